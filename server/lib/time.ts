// Times are kept as text in China Standard Time (UTC+8), the form the app shows: 2026-12-23 14:05:09.
const OFFSET_MS = 8 * 60 * 60 * 1000

export function formatTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function nowText(): string {
  return formatTime(Date.now())
}
