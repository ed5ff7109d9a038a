// Field helpers every mapper uses. "Present" skips missing, null, false, 0 and the empty
// text, so a 0 or an empty text falls through to the next candidate.

export type AnyRecord = Record<string, any>

export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value))
}

/** The first present value of the candidates, else undefined. */
export function firstPresent<T = any>(...values: unknown[]): T | undefined {
  for (const value of values) if (isPresent(value)) return value as T
  return undefined
}

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads a dotted path ("data.rows") from a record; undefined when any step is missing. */
export function readPath(source: unknown, path: string): unknown {
  let current: unknown = source
  for (const step of path.split('.')) {
    if (!isRecord(current)) return undefined
    current = current[step]
  }
  return current
}

/** The first of several places that holds a list, e.g. `firstList(res, ['rows', 'list', 'data.rows', 'data'])`; [] when none. */
export function firstList<T = any>(source: unknown, paths: string[]): T[] {
  for (const path of paths) {
    const value = path === '' ? source : readPath(source, path)
    if (Array.isArray(value)) return value as T[]
  }
  return []
}

/** A finite number from a number or numeric text, else the fallback. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** Text of a scalar; the fallback for missing values and records. */
export function toText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return fallback
}

/** An id as the server gave it: numbers stay numbers only while they are safe integers, everything else is text. */
export function toId(value: unknown): string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : String(value)
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (/^-?\d+$/.test(trimmed)) {
      const parsed = Number(trimmed)
      if (Number.isSafeInteger(parsed)) return parsed
    }
    return trimmed
  }
  if (typeof value === 'bigint') return value.toString()
  return ''
}

/** Money: yuan as the server sends it, to integer fen. */
export function toFen(yuan: unknown): number {
  return Math.round(toNumber(yuan) * 100)
}

/** Integer fen shown with two decimals. */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
