// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import { parseUrl } from '@/shell/route'
import Cart from './index.vue'

/**
 * The defaults describe one checked piece with stock left. Fields in more are spread last and win;
 * there is no default price, so a test that looks at prices has to pass one.
 */
const entry = (cartId: number, more: Record<string, unknown>) => ({ cartId, spuName: `商品${cartId}`, skuName: '标准版', quantity: 1, stock: 9, checked: true, ...more })
/**
 * The groups sit in the body both under data.list and under list, so the tests do not depend on
 * which of the two is read.
 */
const cartAnswer = (groups: unknown[]) => ({ data: { code: 200, data: { list: groups }, list: groups } })

/**
 * Replaced by each render, so it holds the platform of the cart rendered last.
 */
let p: ReturnType<typeof installMemoryPlatform>

async function render(cart: TableAnswer) {
  p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable({ 'GET /buyer-api/app/mall-car/getCartList': cart, 'GET /buyer-api/app/mall/sku/getProductList': rowsAnswer([], 0) }))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/market/car/index')
  // The page context is provided by hand because no shell surrounds the component here. Mounting
  // into document.body is why each test unmounts its wrapper at the end.
  const wrapper = mount(Cart, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  // Fired after mounting, since the component registers its load handler during set-up.
  firePage(page, 'load', {})
  await settle()
  await flushPromises()
  return wrapper
}

describe('"购物车" as drawn', () => {
  it('shows the count, each price and the total with two decimals, and the quantity on the buttons', async () => {
    const wrapper = await render(cartAnswer([{ shopId: 1, shopName: '柚栖官方店', goodsList: [entry(5, { price: 39.9 }), entry(6, { price: 10.2, quantity: 2, priceDrop: true })] }]))
    expect(wrapper.get('h1').text()).toBe('购物车（2）')
    expect(wrapper.findAll('[data-test="entry-price"]').map((price) => price.text())).toEqual(['￥39.90', '￥10.20'])
    // The total multiplies by quantity: 39.90 + 2 × 10.20 = 60.30, while the entry above still
    // shows its unit price.
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥60.30')
    // The button counts pieces, 1 + 2 = 3, whereas the heading counts the two entries.
    expect(wrapper.get('[data-test="settle"]').text()).toBe('结算（3）')
    await wrapper.get('[data-test="manage"]').trigger('click')
    // Both entries are checked for settling, yet the count is 0: what is picked for deletion is
    // kept apart from that, and with nothing picked the button is disabled.
    expect(wrapper.get('[data-test="delete"]').text()).toBe('删除（0）')
    expect(wrapper.get('[data-test="delete"]').attributes('aria-disabled')).toBe('true')
    wrapper.unmount()
  })

  it('says there is no price drop under "降价" in a cart that has goods, and that an empty cart is empty', async () => {
    // The entry has no priceDrop, so the second tab has nothing to list although the cart itself
    // is not empty.
    const wrapper = await render(cartAnswer([{ shopId: 1, shopName: '柚栖官方店', goodsList: [entry(5, { price: 1 })] }]))
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    // text() joins the heading and the hint below it without a space.
    expect(wrapper.get('[data-test="no-price-drop"]').text()).toBe('暂无降价商品购物车里的商品降价后会出现在这里')
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(false)
    wrapper.unmount()
    const empty = await render(cartAnswer([]))
    expect(empty.get('[data-test="cart-empty"]').text()).toBe('购物车还是空的~去逛逛，挑选喜欢的商品吧')
    expect(empty.get('.cart__recommend-title').text()).toBe('- 为您推荐 -')
    empty.unmount()
  })

  it('draws a failed load with a retry instead of an empty cart', async () => {
    const wrapper = await render(refusalAnswer(500))
    expect(wrapper.get('[data-testid="error-retry"]').text()).toContain('购物车加载失败')
    // A failed load must not look like an empty cart, which would tell the user that the goods are
    // gone.
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a shop’s arrow opens that shop’s goods; a shop without an id draws none', async () => {
    // The second group has no shopId, so there is nothing to search by and one arrow is expected
    // for two shops.
    const wrapper = await render(cartAnswer([{ shopId: 3, shopName: '卡卡卡牌社', goodsList: [entry(5, {})] }, { shopName: '无名小店', goodsList: [entry(6, {})] }]))
    const arrows = wrapper.findAll('[data-test="shop-goods"]')
    expect(arrows).toHaveLength(1)
    await arrows[0]!.trigger('click')
    const { route, query } = parseUrl(p.navigations.at(-1)!.url)
    expect(route).toBe('/pages/market/search/index')
    // Query values are text, so the numeric shop id 3 arrives as '3'.
    expect(query).toEqual({ type: 'goods', shopId: '3', shopName: '卡卡卡牌社' })
    wrapper.unmount()
  })
})
