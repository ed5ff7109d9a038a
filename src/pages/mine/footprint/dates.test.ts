/*
 * Checks the day functions of the footprints: keys, labels, grouping and the month calendar. They
 * take the current time as an argument, so the fixed NOW, built from local date parts, gives the
 * same results on whatever day and in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { FootprintItem } from '@/models/collection'
import { buildCalendarDays, calendarTitle, formatDateLabel, groupByDate, parseDate, shiftMonth, toDateKey, toQueryDate } from './dates'

// 2026-03-08 10:00 local time
const NOW = new Date(2026, 2, 8, 10, 0, 0).getTime()

describe('visit days', () => {
  // A number or unreadable text is read as now and gets today's key, whereas an empty or missing
  // value gives an empty key before any parsing.
  it.each([
    ['a date and time', '2026-03-07 14:05:09', '2026-03-07'],
    ['the ISO form', '2026-03-07T14:05:09', '2026-03-07'],
    ['a bare day', '2026-03-07', '2026-03-07'],
    ['slashes', '2026/03/07 14:05:09', '2026-03-07'],
    ['text that is no time: today', '昨天下午', '2026-03-08'],
    ['a time stamp: today', 1700000000000, '2026-03-08'],
    ['nothing', '', ''],
    ['no value', undefined, ''],
  ])('%s', (_, value, key) => {
    expect(toDateKey(value, NOW)).toBe(key)
  })

  it('a bare day is local midnight; the query date has no leading zeros', () => {
    expect(parseDate('2026-03-07', NOW).getHours()).toBe(0)
    // Unlike toDateKey, toQueryDate has no empty result: no value asks for today, 2026-3-8.
    expect([toQueryDate('2026-03-07', NOW), toQueryDate('', NOW), toQueryDate('2026-12-25', NOW)]).toEqual(['2026-3-7', '2026-3-8', '2026-12-25'])
  })

  it.each([
    ['2026-03-08', '今天'],
    ['2026-03-07', '昨天'],
    ['2026-03-06', '2026年3月6日'],
    // a device clock behind the server: tomorrow is no "今天"
    ['2026-03-09', '2026年3月9日'],
    ['2025-12-31', '2025年12月31日'],
    ['', '未知日期'],
  ])('the day %s reads "%s"', (key, label) => {
    expect(formatDateLabel(key, NOW)).toBe(label)
  })

  it('groups one page by day where each day first comes, items in answer order', () => {
    const item = (n: number, visitTime: string) => ({ _id: `03_${n}`, visitTime }) as FootprintItem
    const groups = groupByDate([item(1, '2026-03-08 09:00:00'), item(2, '2026-03-07 20:00:00'), item(3, '2026-03-08 08:00:00'), item(4, ''), item(5, 'garbled')], NOW)
    // "garbled" reads as now and joins today's group, while the empty time has a group of its own
    // under the empty key.
    expect(groups.map((group) => [group.tody, group.dateKey, group.children.map((child) => child._id)])).toEqual([
      ['今天', '2026-03-08', ['03_1', '03_3', '03_5']],
      ['昨天', '2026-03-07', ['03_2']],
      ['未知日期', '', ['03_4']],
    ])
  })
})

describe('the month calendar', () => {
  it('six weeks from the Monday on or before the first, the month\'s days marked, the chosen day highlighted', () => {
    // 2026-03-01 is a Sunday: the grid starts on Monday 23 February
    const cells = buildCalendarDays(new Date(2026, 2, 1), '2026-03-07')
    expect(cells).toHaveLength(42)
    expect(cells[0]).toEqual({ key: '2026-02-23', day: 23, inMonth: false, selected: false })
    expect(cells[6]).toMatchObject({ key: '2026-03-01', inMonth: true })
    expect(cells.filter((cell) => cell.selected).map((cell) => cell.key)).toEqual(['2026-03-07'])
    // The Sunday lies 6 days after its Monday, so March 1 is cell 6, March 31 cell 36 and the last
    // cell, 41, April 5.
    expect(cells[41]).toMatchObject({ key: '2026-04-05', inMonth: false })
    // a month beginning on Monday starts with its first day
    expect(buildCalendarDays(new Date(2026, 5, 1), '')[0]!.key).toBe('2026-06-01')
  })

  it('titles the chosen day when it is in the shown month, else the first of the month; moves by months and years', () => {
    const march = new Date(2026, 2, 1)
    // 2 April is chosen but not in the shown month, so the title falls back to 1 March.
    expect([calendarTitle(march, '2026-03-07', NOW), calendarTitle(march, '', NOW), calendarTitle(march, '2026-04-02', NOW)]).toEqual(['2026年3月7日', '2026年3月1日', '2026年3月1日'])
    // From 31 January one month back is 1 December: the day is dropped, so a short month cannot
    // push the cursor into the next one.
    expect([shiftMonth(march, -1), shiftMonth(march, 12), shiftMonth(new Date(2026, 0, 31), -1)].map((date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`)).toEqual(['2026-2-1', '2027-3-1', '2025-12-1'])
  })
})
