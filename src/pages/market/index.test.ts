// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, rowsAnswer, settle } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Market from './index.vue'

describe('the mall tab as drawn', () => {
  it('ten shimmering cells while the categories load, then one cell per category, the search hint and the cart badge', async () => {
    const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
    // Does nothing until the category request arrives; the handler below then stores that
    // promise's `resolve` here. The test so decides when loading ends, and calling it any earlier
    // would have no effect.
    let answer: (value: ReturnType<typeof rowsAnswer>) => void = () => {}
    p.respond(
      pathTable({
        'GET /mall/category/list': () => new Promise((resolve) => (answer = resolve)),
        'GET /buyer-api/app/mall-car/getCartList': { data: { code: 200, list: [], total: 12 } },
        'GET /buyer-api/app/mall/sku/getProductList': rowsAnswer([]),
      }),
    )
    setActivePinia(createPinia())
    const page = createPageContext('/pages/market/index')
    // The page context is provided by hand in place of the shell. Mounting comes before the two
    // `firePage` calls, because the component's setup has to register its hooks first.
    const wrapper = mount(Market, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
    firePage(page, 'load', {})
    firePage(page, 'show')
    await settle()
    await flushPromises()
    // The category answer is still held back, so the placeholders must be what is drawn.
    expect(wrapper.findAll('[data-test="category-placeholders"] .category-grid__cell')).toHaveLength(10)
    answer(rowsAnswer([{ id: 1, name: '手办', imageUrl: '' }, { id: 2, name: '卡牌', imageUrl: '/static/c.png' }]))
    await settle()
    await flushPromises()
    const cells = wrapper.findAll('[data-test="category"]')
    expect(cells.map((cell) => cell.text())).toEqual(['手办', '卡牌'])
    // The first category is drawn with the logo as its picture.
    expect(cells[0]!.get('img').attributes('src')).toBe('/static/logo.png')
    expect(wrapper.get('.market-header__hint').text()).toBe('柚子乐团四专《盛夏回声》')
    // The cart answer has an empty list and a total of 12, so the badge can only come from the
    // total.
    expect(wrapper.get('[data-test="market-cart-badge"]').text()).toContain('12')
    expect(wrapper.find('[data-test="market-empty"]').exists()).toBe(false)
    // The component was attached to `document.body`, so it is taken out again for whatever runs
    // next.
    wrapper.unmount()
  })
})
