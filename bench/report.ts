export interface Figure {
  name: string
  value: number
  unit: string
  /** The goal as text, e.g. "≤ 100 KB". */
  goal: string
  /** null: shown for information, no goal of its own. */
  met: boolean | null
  note?: string
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

function formatValue(figure: Figure): string {
  if (!Number.isFinite(figure.value)) return '—'
  const digits = Math.abs(figure.value) >= 100 ? 0 : Math.abs(figure.value) >= 10 ? 1 : 2
  return `${figure.value.toFixed(digits)} ${figure.unit}`.trim()
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [f.name, formatValue(f), f.goal, f.met === null ? '' : f.met ? 'met' : 'NOT MET', (f.note ?? '').split('\n')[0]!.slice(0, 90)])
  const head = ['figure', 'value', 'goal', '', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')
  process.stdout.write(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`)
  for (const row of rows) process.stdout.write(`${line(row)}\n`)
  process.stdout.write('\n')
}
