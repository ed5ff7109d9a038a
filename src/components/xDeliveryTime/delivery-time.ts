// The pick-up time sheet's days and half-hour slots. The courier comes in China, and the server
// checks a slot by China time, so the days and slots are China Standard Time (UTC+8) whatever
// the device's own zone: a phone set to another zone is offered what the server accepts. The
// limits are whole numbers of the form HHMM ("0920" is 920), compared with a slot's start and
// end written the same way (09:30 is 930).

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
/** The wall clock in China at `ms`, read with the UTC getters. */
const chinaClock = (ms: number) => new Date(ms + CHINA_OFFSET_MS)

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const pad = (n: number) => String(n).padStart(2, '0')

export interface DeliveryDay {
  /** "今天", "明天", else "周" and the weekday */
  word: string
  /** the word, a blank and MM月DD日 */
  label: string
  /** YYYY/MM/DD */
  date: string
  /** the day's midnight in China, ms */
  start: number
}

export interface DeliverySlot {
  /** "09:30-10:00" */
  time: string
  begin: string
  end: string
  /** HHMM as a number */
  beginValue: number
  endValue: number
}

/** What the sheet reports for a chosen slot. */
export interface DeliveryChoice {
  text: string
  date: string
  dateBegin: string
  dateEnd: string
  time: string
  dateTime: string
}

/** The 48 half-hour slots of a day, 00:00-00:30 to 23:30-24:00. */
export const DAY_SLOTS: readonly DeliverySlot[] = Array.from({ length: 48 }, (_, i) => {
  const begin = `${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`
  const end = `${pad(Math.floor((i + 1) / 2))}:${(i + 1) % 2 ? '30' : '00'}`
  return { time: `${begin}-${end}`, begin, end, beginValue: Number(begin.replace(':', '')), endValue: Number(end.replace(':', '')) }
})

/** A limit setting as a number: "0920" gives 920; anything unreadable gives the fallback. */
export function limitValue(limit: string, fallback: number): number {
  return /^\d{3,4}$/.test(limit.trim()) ? Number(limit.trim()) : fallback
}

/** `count` days from the day of `now`, today first. */
export function deliveryDays(now: number, count: number): DeliveryDay[] {
  const today = chinaClock(now)
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, offset) => {
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset))
    const word = offset === 0 ? '今天' : offset === 1 ? '明天' : `周${WEEKDAYS[day.getUTCDay()]}`
    const month = pad(day.getUTCMonth() + 1)
    const date = pad(day.getUTCDate())
    return { word, label: `${word} ${month}月${date}日`, date: `${day.getUTCFullYear()}/${month}/${date}`, start: day.getTime() - CHINA_OFFSET_MS }
  })
}

/**
 * The slots a day offers. Today: the start at or after the begin limit, the end at or before the
 * end limit, and the end still to come. Any other day: the end within the two limits.
 */
export function offeredSlots(day: DeliveryDay, now: number, begin: number, end: number): DeliverySlot[] {
  const isToday = day.start <= now && now < day.start + DAY_MS
  if (!isToday) return DAY_SLOTS.filter((slot) => slot.endValue >= begin && slot.endValue <= end)
  const current = chinaClock(now)
  const nowValue = current.getUTCHours() * 100 + current.getUTCMinutes() + (current.getUTCSeconds() > 0 || current.getUTCMilliseconds() > 0 ? 0.5 : 0)
  return DAY_SLOTS.filter((slot) => slot.beginValue >= begin && slot.endValue <= end && slot.endValue > nowValue)
}

export function choiceOf(day: DeliveryDay, slot: DeliverySlot): DeliveryChoice {
  return {
    text: day.word,
    date: day.date,
    dateBegin: `${day.date} ${slot.begin}`,
    dateEnd: `${day.date} ${slot.end}`,
    time: slot.time,
    dateTime: `${day.date} ${slot.time}`,
  }
}
