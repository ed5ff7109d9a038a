// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import { deliveryDays, offeredSlots, DAY_SLOTS } from './delivery-time'
import XDeliveryTime from './xDeliveryTime.vue'

// Friday 31 July 2026 in China (UTC+8), where the courier comes and the server checks the slot
const at = (hours: number, minutes = 0) => Date.UTC(2026, 6, 31, hours - 8, minutes)

// Both functions take `now` as an argument, so these cases need no platform or fake clock. `at`
// gives China hours: `at(8)` is midnight UTC on the 31st.
describe('the days and slots of the pick-up sheet', () => {
  it('names today, tomorrow and then the weekdays, with two-digit month and day', () => {
    const days = deliveryDays(at(8), 7)
    // The 31st is a Friday, so offset 2 is a Sunday. Day 32 of July is rolled into August by
    // `Date.UTC`, which gives 08月01日.
    expect(days.map((day) => day.label)).toEqual(['今天 07月31日', '明天 08月01日', '周日 08月02日', '周一 08月03日', '周二 08月04日', '周三 08月05日', '周四 08月06日'])
    expect(days[1]!.date).toBe('2026/08/01')
  })

  it('counts days and slots by China time on a device in another zone', () => {
    // 15:40 in Berlin (UTC+2) is 21:40 in China: today has no slot left, tomorrow starts at 09:00
    const now = Date.UTC(2026, 6, 31, 13, 40)
    const days = deliveryDays(now, 2)
    expect(days.map((day) => day.label)).toEqual(['今天 07月31日', '明天 08月01日'])
    // The clock reads 2140 and the last slot within the limits ends at 2130, so none is still to
    // come.
    expect(offeredSlots(days[0]!, now, 920, 2130)).toEqual([])
    // On another day only a slot's end is held against the limits: 930 is not below 920, so
    // 09:00-09:30 is in although it starts before 09:20.
    expect(offeredSlots(days[1]!, now, 920, 2130)[0]?.time).toBe('09:00-09:30')
    // 23:30 in New York on the 30th (UTC-4) is already 11:30 on the 31st in China
    const late = Date.UTC(2026, 6, 31, 3, 30)
    expect(deliveryDays(late, 1)[0]!.date).toBe('2026/07/31')
    // The clock reads 1130 and a slot must end after it, so 11:00-11:30 is already gone.
    expect(offeredSlots(deliveryDays(late, 1)[0]!, late, 920, 2130)[0]?.time).toBe('11:30-12:00')
  })

  it('has the 48 half-hour slots of a day', () => {
    expect(DAY_SLOTS).toHaveLength(48)
    expect([DAY_SLOTS[0]!.time, DAY_SLOTS[47]!.time]).toEqual(['00:00-00:30', '23:30-24:00'])
  })

  // Today starts at 09:30 because 900 is below 920, and 09:30 to 21:30 makes 24 slots; another day
  // gains 09:00-09:30. At 15:10 the running slot stays, since 1530 is above 1510. At 21:30 the
  // last end equals the clock and drops out.
  it.each([
    ['today in the morning', 0, at(8), '09:30-10:00', '21:00-21:30', 24],
    ['another day', 1, at(8), '09:00-09:30', '21:00-21:30', 25],
    ['today at 15:10', 0, at(15, 10), '15:00-15:30', '21:00-21:30', 13],
    ['today at 21:30', 0, at(21, 30), '', '', 0],
  ])('%s', (_, offset, now, first, last, count) => {
    const day = deliveryDays(now, 7)[offset]!
    const slots = offeredSlots(day, now, 920, 2130)
    expect(slots).toHaveLength(count)
    expect(slots[0]?.time ?? '').toBe(first)
    expect(slots.at(-1)?.time ?? '').toBe(last)
  })
})

describe('xDeliveryTime', () => {
  // The platform's clock must be set before mounting, because the sheet reports its first choice
  // while it is being created.
  function mountAt(now: number) {
    installMemoryPlatform({ now })
    return mount(XDeliveryTime, { props: { modelValue: true, title: '预约上门时间' } })
  }

  it('reports the first day and its first slot as it is created, then each tap', async () => {
    const sheet = mountAt(at(8))
    expect(sheet.emitted('change')).toEqual([[{ text: '今天', date: '2026/07/31', dateBegin: '2026/07/31 09:30', dateEnd: '2026/07/31 10:00', time: '09:30-10:00', dateTime: '2026/07/31 09:30-10:00' }]])
    await sheet.findAll('[data-test="day"]')[2]!.trigger('click')
    expect(sheet.emitted('change')!.at(-1)![0]).toMatchObject({ text: '周日', date: '2026/08/02', time: '09:00-09:30' })
    // Sunday's slots start at 09:00, so index 3 is 10:30-11:00.
    await sheet.findAll('[data-test="slot"]')[3]!.trigger('click')
    expect(sheet.emitted('change')!.at(-1)![0]).toMatchObject({ text: '周日', time: '10:30-11:00' })
    expect(sheet.findAll('[data-test="slot"]')[3]!.find('img').attributes('src')).toBe('/static/images/home/select_round.png')
  })

  it('after the last slot of the day offers the next day, and a tap on today reports nothing', async () => {
    const sheet = mountAt(at(22))
    expect(sheet.emitted('change')).toEqual([[expect.objectContaining({ text: '明天', date: '2026/08/01', time: '09:00-09:30' })]])
    expect(sheet.find('[aria-selected="true"][data-test="day"]').text()).toBe('明天 08月01日')
    await sheet.findAll('[data-test="day"]')[0]!.trigger('click')
    // Still the one report from creation: today has no slot to choose, so the tap adds none.
    expect(sheet.emitted('change')).toHaveLength(1)
    expect(sheet.find('[data-test="no-slot"]').exists()).toBe(true)
  })
})
