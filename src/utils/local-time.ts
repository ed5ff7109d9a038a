// Times as the server writes them ("2025-03-01 09:30:15", "2025-03-01T09:30:15.120"), read
// as local times. The parser is written out rather than left to `Date`, whose reading of
// such text differs between engines.

const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: +(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** A date with "/" between its parts and an optional time ("2025/3/1 09:30:15"); null when it names no real moment. */
export function readLocalDateTime(text: string): Date | null {
  const match = LOCAL_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as number[]
  const date = new Date(year!, month! - 1, day!, hours!, minutes!, seconds!)
  // 2025/2/30 or 25:00 roll over into another moment: no such time
  const same = date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day && date.getHours() === hours && date.getMinutes() === minutes
  return same ? date : null
}

/** The server's text with its first "T" a blank and every "-" a "/", read as a local time. */
export function readServerTime(value: unknown, options: { cutFraction?: boolean } = {}): Date | null {
  if (value === undefined || value === null || value === '') return null
  let text = String(value).replace('T', ' ')
  if (options.cutFraction) text = text.replace(/\.\d+$/, '')
  return readLocalDateTime(text.replace(/-/g, '/'))
}

/** Local midnight of a moment, in ms. */
export function startOfDay(ms: number): number {
  const date = new Date(ms)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

export const two = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a local moment: how the server writes times. */
export function serverTimeText(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
