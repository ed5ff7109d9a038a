// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import Waterfall from './Waterfall.vue'
import WaterfallItem from './WaterfallItem.vue'

/**
 * Both are shared by the whole file: the platform is installed anew before each test, while
 * wrappers collects what the helpers mount so the teardown can unmount it.
 */
let device: MemoryPlatform
const wrappers: VueWrapper[] = []

/**
 * The default width is one of two columns in the 375 px window set up below: (375 - 2 × 10 - 10) /
 * 2 = 172.5.
 */
function mountItem(itemObject: Record<string, unknown>, columnWidth = 172.5) {
  const wrapper = mount(WaterfallItem, { props: { itemObject, skeletonHeight: 240, columnWidth } })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Promises are flushed before the clock moves, so that timers set by waiting promise callbacks
 * exist by then, and again afterwards for the work those timers start. The closing tick lets Vue
 * bring the DOM up to date before it is read.
 */
async function settle(ms = 0) {
  await flushPromises()
  await device.clock.advance(ms)
  await flushPromises()
  await nextTick()
}

beforeEach(() => {
  device = installMemoryPlatform({ device: { windowWidth: 375 } })
})

afterEach(() => {
  // Popping empties the shared array as it unmounts, so the next test starts with no wrapper left
  // from this one.
  while (wrappers.length) wrappers.pop()!.unmount()
})

describe('WaterfallItem', () => {
  it('reports text height plus picture height once the text box is measured', async () => {
    // Stands in for a text box that can be measured straight away: 160 wide gives a picture of
    // 1.05 × 160 = 168, on top of 70 of text.
    device.media.measure = async () => ({ width: 160, height: 70, top: 0, left: 0 })
    const wrapper = mountItem({ id: 1, imageUrl: '/p.png', money: 12.5, title: '谷子' })
    await settle()
    // The outer array holds one entry per emission, so this also fails if the card reports its
    // height twice.
    expect(wrapper.emitted('heightChange')).toEqual([[70 + 168]])
    expect(wrapper.find('.wf-card__skeleton').exists()).toBe(false)
    expect(wrapper.find('.wf-card__price').text()).toBe('￥12.50')
  })

  it('waits for the visibility observer when the box is not laid out yet', async () => {
    const wrapper = mountItem({ id: 1 })
    await settle()
    expect(wrapper.emitted('heightChange')).toBeUndefined()
    // The observer now delivers the box: 150 wide gives a picture of 157.5 above 80 of text.
    device.reveal(wrapper.find('.wf-card__text').element, { width: 150, height: 80, top: 0, left: 0 })
    await settle()
    expect(wrapper.emitted('heightChange')).toEqual([[80 + 157.5]])
    // 300 ms is past the 260 ms fallback, so a fallback still running after the real measurement
    // would show up here as a second report.
    await settle(300)
    expect(wrapper.emitted('heightChange')).toHaveLength(1)
  })

  it('falls back after 260 ms when nothing can be measured', async () => {
    device.canObserve = false
    const wrapper = mountItem({ id: 1 })
    // 259 ms and then 1 ms more bracket the deadline: the skeleton must still stand just before it
    // and the height must be reported right on it.
    await settle(259)
    expect(wrapper.find('.wf-card__skeleton').exists()).toBe(true)
    await settle(1)
    // fallback width: 172.5 less 28 design units (14 px on a 375 px window) = 158.5
    expect(wrapper.emitted('heightChange')![0]![0]).toBeCloseTo(86 + 158.5 * 1.05)
  })

  it('draws the fallbacks of price, sales, tags and a broken picture', async () => {
    device.media.measure = async () => ({ width: 160, height: 70, top: 0, left: 0 })
    // NaN is not a price above zero, so the card shows the placeholder price, and sales of 0
    // likewise give way to a fallback number.
    const wrapper = mountItem({ id: 1, imageUrl: '/broken.png', money: Number.NaN, sales: 0 })
    await settle()
    expect(wrapper.find('.wf-card__price').text()).toBe('￥45.23')
    expect(wrapper.find('.wf-card__sales').text()).toContain('988')
    expect(wrapper.find('.wf-card__promo').text()).toBe('人气热卖')
    expect(wrapper.findAll('.wf-card__tag').map((tag) => tag.text())).toEqual(['你关注的店', '包邮'])
    // The DOM loads no picture here, so the load failure is triggered by hand; the card must then
    // swap the source for the configured placeholder.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(config.placeholderImage)
  })
})

describe('Waterfall', () => {
  function mountWaterfall(data: Record<string, unknown>[]) {
    // With observing off, cards keep the skeleton height of 240 until their 260 ms fallback, which
    // gives each test a known first layout.
    device.canObserve = false
    const wrapper = mount(Waterfall, { props: { keyName: 'id', data, skeletonHeight: 240 } })
    wrappers.push(wrapper)
    return wrapper
  }
  const places = (wrapper: VueWrapper) => wrapper.findAll('.waterfall__cell').map((cell) => (cell.element as HTMLElement).style.transform)

  it('lays out the first page at once, then again after measured heights, at most every 100 ms', async () => {
    const wrapper = mountWaterfall([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    await nextTick()
    // The second column starts at 10 + 172.5 + 10 = 192.5. The third card finds both columns 240
    // tall, takes the left one and sits at 240 + 10 = 250, so the total is 250 + 240 = 490.
    expect(places(wrapper)).toEqual(['translate3d(10px, 0px, 0)', 'translate3d(192.5px, 0px, 0)', 'translate3d(10px, 250px, 0)'])
    expect((wrapper.element as HTMLElement).style.height).toBe('490px')
    // The first wait reaches the cards' fallback, the second covers the 100 ms within which their
    // reports are gathered into one further pass.
    await settle(260)
    await settle(100)
    // every card fell back to 86 + 158.5 × 1.05 = 252.425
    expect((wrapper.element as HTMLElement).style.height).toBe(`${252.425 * 2 + 10}px`)
  })

  it('lays out again for a new list but not for changes inside the same list', async () => {
    const data = reactive([{ id: 1, title: 'x' }, { id: 2 }] as Record<string, unknown>[])
    const wrapper = mountWaterfall(data)
    // Both waits let the pass for the fallback heights finish first; otherwise that pass, not the
    // title change, could replace the list remembered below.
    await settle(300)
    await settle(200)
    const before = (wrapper.vm as unknown as { renderList: unknown[] }).renderList
    data[0]!.title = 'changed'
    await settle(200)
    // A layout pass builds a new array each time, so finding the identical one shows that no pass
    // ran.
    expect((wrapper.vm as unknown as { renderList: unknown[] }).renderList).toBe(before)
    // The spread makes a new array, which counts as a new list, unlike the change inside the old
    // one above.
    await wrapper.setProps({ data: [...data, { id: 3 }] })
    await settle(200)
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(3)
  })

  it('clears the cards when the list becomes empty', async () => {
    const wrapper = mountWaterfall([{ id: 1 }, { id: 2 }])
    await settle(300)
    await wrapper.setProps({ data: [] })
    await settle(200)
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(0)
    expect((wrapper.element as HTMLElement).style.height).toBe('0px')
  })

  it('passes a tap on a card on with its index', async () => {
    const wrapper = mountWaterfall([{ id: 1 }, { id: 2 }])
    // One tick is enough because cards are placed on the first pass; a tap does not have to wait
    // for measuring.
    await nextTick()
    await wrapper.findAll('.waterfall__cell')[1]!.trigger('click')
    // The event carries the render copy, with its key taken from the id, and the zero-based index
    // 1. The partial match leaves the layout rectangle out of the comparison.
    expect(wrapper.emitted('changeItem')![0]).toMatchObject([{ id: 2, _renderKey: 2 }, 1])
  })

  // Counts are held between 2 and 5 and fractions are cut, not rounded, so 2.9 gives 2.
  it.each([
    [7, 5],
    [1, 2],
    [2.9, 2],
  ])('count %s gives %s columns', (count, columns) => {
    const wrapper = mount(Waterfall, { props: { keyName: 'id', count } })
    wrappers.push(wrapper)
    expect((wrapper.vm as unknown as { columnCount: number }).columnCount).toBe(columns)
  })
})
