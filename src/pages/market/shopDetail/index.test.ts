// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import ShopDetail from './index.vue'

const ROUTE = '/pages/market/shopDetail/index'

/**
 * Two pictures and two SKUs. The first SKU has no stock field and counts as available; the second
 * has stock 0 and shows as sold out.
 */
const goods = {
  spuId: 31,
  goodsName: '赛车少女手办',
  goodsPrice: 899,
  goodsDesc: '正版授权，实物拍摄',
  freightText: '满99元包邮，不满加收8元',
  postMediaList: [{ mediaUrl: '/static/a.png' }, { mediaUrl: '/static/b.png' }],
  skuList: [
    { skuId: 701, skuName: '普通版', price: 899 },
    { skuId: 702, skuName: '特典版', price: 1019, stock: 0 },
  ],
}

/**
 * Mounts the page for a signed-in user and returns once its answers are drawn. The detail, the
 * comments and the route query vary per test; the cart and the recommended goods stay fixed.
 */
async function render(detail: TableAnswer, comments: TableAnswer = okAnswer({ list: [], total: 0, goodRate: 0 }), query: Record<string, string> = { goodsId: '31' }) {
  // The address's ownerId is the id held in storage_data, 7, and its parts appear in the delivery
  // row.
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 }, shipping_address: { ownerId: '7', contactName: '林小柚', cityname: '杭州市', detailAddress: '文三路1号' } } })
  p.respond(
    pathTable({
      'GET /buyer-api/app/mall/getAppProductDetailVO/': detail,
      'GET /buyer-api/app/mall/goods/comment/list': comments,
      'GET /buyer-api/app/mall-car/getCartList': { data: { code: 200, list: [], total: 3 } },
      'GET /buyer-api/app/mall/sku/getProductList': { data: { code: 200, rows: [], total: 0 } },
    }),
  )
  setActivePinia(createPinia())
  const page = createPageContext(ROUTE, query)
  // The page gets its context through provide, and firePage below must use that same object, or
  // the page's hooks would not run.
  const wrapper = mount(ShopDetail, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  // Fired after mounting, since the hooks are registered during setup. Load comes before show and
  // carries the query.
  firePage(page, 'load', query)
  firePage(page, 'show')
  await settle()
  // Lets Vue redraw with the answers that settle waited for.
  await flushPromises()
  return { p, wrapper }
}

/**
 * Takes a ParentNode so that it works on the mounted element as well as on a sheet found through
 * the document.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim())

describe('goods detail as drawn', () => {
  it('price, name, fixed tags, rows, the comments’ empty text, the shop and the table', async () => {
    const { wrapper } = await render(okAnswer(goods))
    expect(wrapper.get('[data-test="price"]').text()).toBe('￥899.00起')
    expect(wrapper.get('.goods-summary__name').text()).toBe('赛车少女手办')
    // The promotions and tags have no field in the goods record above; the page supplies these
    // texts itself.
    expect(texts(wrapper.element, '.goods-summary__promo')).toEqual(['限时立减5元', '满5件减12元'])
    expect(texts(wrapper.element, '.goods-summary__tags span')).toEqual(['已售 99+', '正品保证', '200人加入购物车'])
    expect(texts(wrapper.element, '.goods-row__main')).toEqual(['已选：普通版', '发货至 林小柚 杭州市 文三路1号', '满99元包邮，不满加收8元', '凡商品质量问题，可凭开箱视频退换货'])
    expect(wrapper.get('.goods-row__hint').text()).toBe('付款前请看商品文字描述，接受再付款')
    expect(wrapper.get('.goods-comments__title').text()).toBe('商品评价 0')
    // At a total of 0 the rate is left out altogether rather than shown as 0%.
    expect(wrapper.find('.goods-comments__rate').exists()).toBe(false)
    expect(wrapper.get('.goods-comments__empty').text()).toBe('暂无评价')
    expect(wrapper.get('.goods-shop__name').text()).toBe('dov')
    expect(texts(wrapper.element, '.goods-shop__scores span')).toEqual(['店铺评分：4.9', '卖家服务：5.0', '物流服务：5.0'])
    expect(texts(wrapper.element, '.goods-desc__table th')).toEqual(['图片', '名称', '分类', '价格', '邮费', '限购'])
    expect(wrapper.get('.goods-desc__quota').attributes('rowspan')).toBe('3')
    expect(wrapper.get('.goods-desc__quota').text()).toBe('一单限9')
    expect(wrapper.get('.goods-desc__rules-title').text()).toBe('购买须知：')
    // The counts match purchaseRules (14) and UNBOXING_RULES (4), so adding or removing a rule
    // there means changing them here.
    expect(wrapper.findAll('.goods-desc__rules-list')[0]!.findAll('li')).toHaveLength(14)
    expect(wrapper.findAll('.goods-desc__rules-list')[1]!.findAll('li')).toHaveLength(4)
    expect(wrapper.get('.shop-detail__recommend-title').text()).toBe('- 为您推荐 -')
    // The cart answer has an empty list and a total of 3, so the badge follows the total, not the
    // rows.
    expect(wrapper.get('[data-test="cart-badge"]').text()).toContain('3')
    expect(wrapper.findAll('[data-test="dots"] span')).toHaveLength(2)
    // The page is attached to document.body, so it is removed before the next test searches that
    // body.
    wrapper.unmount()
  })

  it('comments with the good rate; the SKU sheet with its options, quantity and chosen line', async () => {
    const { wrapper } = await render(okAnswer(goods), okAnswer({ list: [{ id: 1, userName: '小柚', skuSpec: '普通版', content: '很好' }], total: 1, goodRate: 100 }))
    expect(wrapper.get('.goods-comments__title').text()).toBe('商品评价 1')
    expect(wrapper.get('.goods-comments__rate').text()).toBe('好评100%')
    expect(texts(wrapper.element, '.goods-comment__content')).toEqual(['很好'])
    await wrapper.get('[data-test="choose-row"]').trigger('click')
    await flushPromises()
    // Looked up from the body rather than the wrapper, so the lookup holds even if the sheet is
    // drawn outside the page's own element.
    const sheet = document.body.querySelector('.sku-sheet')!
    expect(sheet.querySelector('[data-test="sku-price"]')!.textContent).toBe('￥899.00')
    // The sold-out mark is part of the chip's text, so it runs on from the name.
    expect(texts(sheet, '.sku-sheet__chip')).toEqual(['普通版', '特典版已售罄'])
    ;(sheet.querySelector('.sku-sheet__step[aria-label="增加"]') as HTMLElement).click()
    ;(sheet.querySelectorAll('.sku-sheet__chip')[1] as HTMLElement).click()
    // These are native clicks, which return nothing to await, so the redraw is waited for here.
    await flushPromises()
    // The sold-out option can still be picked, and the quantity, raised from 1 to 2 before the
    // switch, is kept.
    expect(sheet.querySelector('[data-test="sku-chosen"]')!.textContent).toBe('已选 特典版，数量 2')
    expect(sheet.querySelector('[data-test="sku-price"]')!.textContent).toBe('￥1019.00')
    expect(texts(sheet, '.sku-sheet__buttons button')).toEqual(['加入购物车', '立即购买'])
    wrapper.unmount()
  })

  // The expected text is the title, the reason and the retry label run together. The reason
  // differs by case: a refused id may also be off the shelf, while a missing id just does not
  // exist. The last row is a successful answer without usable goods.
  it.each([
    ['a goods the server does not know', refusalAnswer(404, '商品不存在'), { goodsId: '77' }, '商品信息加载失败商品不存在或已下架点击重试'],
    ['no goods named', refusalAnswer(404, '商品不存在'), {} as Record<string, string>, '商品信息加载失败商品不存在点击重试'],
    ['a server that cannot answer', refusalAnswer(500), { goodsId: '77' }, '商品信息加载失败服务暂时不可用，请稍后重试点击重试'],
    // an answer of another shape never leaves the page loading for good
    ['an answer that names no goods', okAnswer({ id: 77, price: 'x' }), { goodsId: '77' }, '商品信息加载失败商品信息为空点击重试'],
  ])('%s, and no sample for it: the failed state says why, with a retry', async (_, detail, query, text) => {
    // Passing undefined keeps the default empty comments while still setting the query.
    const { wrapper } = await render(detail, undefined, query)
    expect(wrapper.get('[data-test="failed"]').text()).toBe(text)
    expect(wrapper.find('.goods-summary').exists()).toBe(false)
    // no picture to come: the logo stands in its place
    expect(wrapper.get('.shop-detail__picture-placeholder img').attributes('src')).toBe('/static/logo.png')
    wrapper.unmount()
  })

  it('a sample goods says it is one', async () => {
    // The server refuses this id with the same 404 as 77 above, but a built-in sample exists for
    // it, so the goods are drawn with a note instead of the failed state.
    const { wrapper } = await render(refusalAnswer(404, '商品不存在'), undefined, { goodsId: '1002-1-1-1' })
    expect(wrapper.get('[data-test="sample-note"]').text()).toBe('当前为演示数据，仅供浏览')
    expect(wrapper.get('.goods-desc__text').text()).toContain('当前为演示数据。')
    wrapper.unmount()
  })
})
