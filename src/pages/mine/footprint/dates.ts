// Days of the footprints: reading a visit time, the day key and label of a group, the query
// date the server is asked for, and the month calendar. All in the device's local time.
import type { FootprintItem } from '@/models/collection'

const DAY_MS = 86400000
const two = (n: number) => String(n).padStart(2, '0')

/** A visit time as a date: a day "2026-03-07" at local midnight, other text as local date and time; empty or unreadable gives now. */
export function parseDate(value: unknown, now: number): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (value === undefined || value === null || value === '') return new Date(now)
  // a time stamp is no text form this reads
  if (typeof value === 'number') return new Date(now)
  const text = String(value)
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
  const parsed = new Date(text.replace('T', ' ').replace(/-/g, '/'))
  return Number.isNaN(parsed.getTime()) ? new Date(now) : parsed
}

const keyOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`

/** YYYY-MM-DD of a visit time; '' for none. */
export function toDateKey(value: unknown, now: number): string {
  if (value === undefined || value === null || value === '') return ''
  return keyOf(parseDate(value, now))
}

/** The day as the server is asked for it: year-month-day without leading zeros (2026-3-7). */
export function toQueryDate(value: unknown, now: number): string {
  const date = parseDate(value, now)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

/** "今天", "昨天", else "2026年3月7日" (a future day too); "未知日期" for no day. */
export function formatDateLabel(key: string, now: number): string {
  if (!key) return '未知日期'
  const day = parseDate(key, now)
  // rounded: a day of 23 or 25 hours is still one day
  const daysAgo = Math.round((midnight(new Date(now)) - midnight(day)) / DAY_MS)
  if (daysAgo === 0) return '今天'
  if (daysAgo === 1) return '昨天'
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}

export interface DayGroup {
  tody: string
  dateKey: string
  children: FootprintItem[]
}

/** The items of one page under their days, each day where its first item is, items in answer order. */
export function groupByDate(items: readonly FootprintItem[], now: number): DayGroup[] {
  const groups = new Map<string, DayGroup>()
  for (const item of items) {
    const key = toDateKey(item.visitTime, now)
    let group = groups.get(key)
    if (!group) {
      group = { tody: formatDateLabel(key, now), dateKey: key, children: [] }
      groups.set(key, group)
    }
    group.children.push(item)
  }
  return [...groups.values()]
}

// ---------------------------------------------------------------- the month calendar

export interface CalendarCell {
  key: string
  day: number
  inMonth: boolean
  selected: boolean
}

/** The first day of the month a date lies in. */
export const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1)

/** The cursor moved by months (a year is twelve), always to the first of a month. */
export const shiftMonth = (cursor: Date, months: number) => new Date(cursor.getFullYear(), cursor.getMonth() + months, 1)

/** Six weeks from the Monday on or before the first of the cursor's month. */
export function buildCalendarDays(cursor: Date, selectedKey: string): CalendarCell[] {
  const first = firstOfMonth(cursor)
  const back = (first.getDay() + 6) % 7
  return Array.from({ length: 42 }, (_, index) => {
    const date = new Date(first.getFullYear(), first.getMonth(), 1 - back + index)
    const key = keyOf(date)
    return { key, day: date.getDate(), inMonth: date.getMonth() === first.getMonth(), selected: key === selectedKey }
  })
}

/** The chosen day when it lies in the cursor's month, else the cursor's first day: "2026年3月7日". */
export function calendarTitle(cursor: Date, selectedKey: string, now: number): string {
  const chosen = selectedKey ? parseDate(selectedKey, now) : null
  const shown = chosen && chosen.getFullYear() === cursor.getFullYear() && chosen.getMonth() === cursor.getMonth() ? chosen : firstOfMonth(cursor)
  return `${shown.getFullYear()}年${shown.getMonth() + 1}月${shown.getDate()}日`
}
