// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Footprint from './index.vue'

/**
 * Mounts the page for a signed-in user and lets the test answer the list request. The answer
 * function receives the platform clock's time, so rows can be dated relative to the "today" the
 * page sees. The load event is fired by hand after mounting, and the pending requests and redraws
 * are awaited before the wrapper is handed over.
 */
async function render(answer: (req: HttpRequest, now: number) => TableAnswer) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable({ 'GET /buyer-api/app/user/pageFootprint': (req) => answer(req, p.clock.now()) as never }))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/footprint/index')
  const wrapper = mount(Footprint, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  await settle()
  await flushPromises()
  return { p, wrapper }
}

/**
 * Steps back whole days of 86400000 ms and writes the local date with a fixed 09:00:00, since the
 * day titles depend on the date.
 */
const day = (now: number, back: number) => {
  const date = new Date(now - back * 86400000)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} 09:00:00`
}

describe('"我的足迹" as drawn', () => {
  it('days with their items; "日历" on the first day only, not in manage mode; the calendar closes on its mask', async () => {
    // The second row has neither name nor price, which brings out the fallbacks 未命名商品 and ￥0.00
    // below.
    const { wrapper } = await render((_, now) => rowsAnswer([{ bizId: 1, footprintTime: day(now, 0), spuName: '手办', minPrice: 12 }, { bizId: 2, footprintTime: day(now, 1) }], 2))
    expect(wrapper.get('.list-top__title').text()).toBe('我的足迹')
    expect(wrapper.findAll('[data-test="day-title"]').map((title) => title.text())).toEqual(['今天', '昨天'])
    expect(wrapper.findAll('[data-test="calendar-open"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="goods-cell"]').map((cell) => cell.text())).toEqual(['手办￥12.00', '未命名商品￥0.00'])

    await wrapper.get('[data-test="calendar-open"]').trigger('click')
    // The calendar is looked up from document.body, as are its bar and mask, and not through the
    // wrapper.
    const calendar = document.body.querySelector('[data-test="calendar"]')!
    // Six weeks of seven days make the 42 cells.
    expect(calendar.querySelectorAll('.calendar__day')).toHaveLength(42)
    ;(calendar.querySelector('.calendar__bar') as HTMLElement).click()
    // A click inside the panel must leave it open; the click on the mask further down is the one
    // that closes it.
    await flushPromises()
    expect(document.body.querySelector('[data-test="calendar"]')).not.toBeNull()
    ;(document.body.querySelector('[data-test="calendar-mask"]') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelector('[data-test="calendar"]')).toBeNull()

    await wrapper.get('[data-test="manage"]').trigger('click')
    expect(wrapper.find('[data-test="calendar-open"]').exists()).toBe(false)
    // Selecting all covers the items of both days, one each, hence the 2 on the button.
    await wrapper.get('[data-test="select-all"]').trigger('click')
    expect(wrapper.get('[data-test="manage-submit"]').text()).toBe('删除(2)')
    wrapper.unmount()
  })

  it('shops: name, fans, what is new and "进店选购"', async () => {
    // Shops have the code '01'. Other tabs get an empty answer, so no day title stands on the
    // goods tab the page opens on, and the row found later must come from the shop request.
    const { wrapper } = await render((req, now) =>
      new URL(req.url).searchParams.get('bizType') === '01' ? rowsAnswer([{ bizId: 3, footprintTime: day(now, 0), shopName: '柚栖小铺', fansCount: 12, goodsNum: 0, newGoodsCount: 3 }], 1) : rowsAnswer([], 0),
    )
    expect(wrapper.find('[data-test="day-title"]').exists()).toBe(false)
    // Index 1 is the shop tab; changing to it sends a new request, which has to settle before the
    // row can be read.
    await wrapper.findAll('.list-tabs__tab')[1]!.trigger('click')
    await settle()
    await flushPromises()
    const row = wrapper.get('.shop-row')
    // The news text takes its 3 from newGoodsCount, while goodsNum is 0 in the same row.
    expect([row.find('.shop-row__title').text(), row.find('.shop-row__fans').text(), row.find('.shop-row__news').text(), row.find('[data-test="enter-shop"]').text()]).toEqual(['柚栖小铺', '12粉丝', '3件商品上新', '进店选购'])
    wrapper.unmount()
  })
})
