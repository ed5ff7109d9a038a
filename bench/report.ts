// The one table of `npm run bench`, and the numbers every measurement shares.

export interface Figure {
  name: string
  value: number
  unit: string
  /** The goal as text, e.g. "≤ 100 KB"; empty or "measured" when the row has none. */
  goal: string
  /** null: shown for information, no goal of its own. */
  met: boolean | null
  /** What the network alone needs for this figure (same unit), where that means something. */
  floor?: number
  /** value / floor */
  ratio?: number
  /** How many runs the value is the median of (absent: one run). */
  runs?: number
  note?: string
}

/** Slow 4G as the budgets name it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 }

/** The value at the p-th percentile (nearest rank); NaN for no values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export function median(values: number[]): number {
  const finite = values.filter((v) => Number.isFinite(v))
  if (finite.length === 0) return NaN
  const sorted = [...finite].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/** A row measured against the network's floor: the ratio is filled in. */
export function withFloor(figure: Figure, floor: number): Figure {
  return { ...figure, floor, ratio: Number.isFinite(floor) && floor > 0 ? figure.value / floor : undefined }
}

/** A row that could not be measured: shown as failed, never as met. */
export function failedFigure(name: string, error: unknown, goal = 'measured'): Figure {
  const message = error instanceof Error ? error.message : String(error)
  return { name, value: NaN, unit: '', goal, met: false, note: `failed: ${message.split('\n')[0]}` }
}

function formatNumber(value: number | undefined, unit = ''): string {
  if (value === undefined || !Number.isFinite(value)) return '—'
  const size = Math.abs(value)
  const digits = size >= 100 ? 0 : size >= 10 ? 1 : size >= 0.1 || size === 0 ? 2 : 3
  const text = size >= 10_000 ? Math.round(value).toLocaleString('en-US') : value.toFixed(digits)
  return `${text} ${unit}`.trim()
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    formatNumber(f.value, f.unit),
    f.goal === 'measured' ? '' : f.goal,
    f.floor === undefined ? '' : formatNumber(f.floor, f.unit),
    f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}×`,
    f.met === null ? '' : f.met ? 'met' : 'NOT MET',
    [f.runs && f.runs > 1 ? `median of ${f.runs}` : '', (f.note ?? '').split('\n')[0]!].filter(Boolean).join('; ').slice(0, 110),
  ])
  const head = ['figure', 'value', 'goal', 'floor', 'ratio', '', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')
  process.stdout.write(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`)
  for (const row of rows) process.stdout.write(`${line(row)}\n`)
  process.stdout.write('\n')
}
