/** Answers of read-only lists, kept as their JSON text. */
export class AnswerCache {
  private readonly entries = new Map<string, string>()
  constructor(private readonly limit = 2000) {}
  get(key: string): string | undefined {
    return this.entries.get(key)
  }
  set(key: string, value: string): void {
    if (this.entries.size >= this.limit) this.entries.clear()
    this.entries.set(key, value)
  }
  clear(): void {
    this.entries.clear()
  }
}
