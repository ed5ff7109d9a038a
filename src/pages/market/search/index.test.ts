// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, okAnswer, pathTable, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Search from './index.vue'

/**
 * Mounts the real component inside a page context. The search answer serves post requests and
 * goods requests with a keyword; a goods request without one is the hot ranking and gets its own
 * single row.
 */
async function render(query: Record<string, string>, search: TableAnswer, storage: Record<string, unknown> = {}) {
  const p = installMemoryPlatform({ storage })
  p.respond(
    pathTable({
      'GET /buyer-api/app/mall/sku/getProductList': (req) => (new URL(req.url).searchParams.get('keywords') ? search : rowsAnswer([{ spuName: '热卖甲', sales: 9 }])) as never,
      'GET /forum/post/list': search,
      'GET /system/searchHistory/getHotSearchRandom': okAnswer(['小卡']),
    }),
  )
  const page = createPageContext('/pages/market/search/index', query)
  const wrapper = mount(Search, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  // The load event is fired by hand after mounting, since the component registers its handlers
  // during setup. settle() and flushPromises() then let the answers arrive and the markup update.
  firePage(page, 'load', query)
  await settle()
  await flushPromises()
  return { p, wrapper }
}

const texts = (wrapper: { findAll: (s: string) => Array<{ text: () => string }> }, selector: string) => wrapper.findAll(selector).map((node) => node.text())

describe('search as drawn', () => {
  it('before a search: history, suggestions and the ranking with its first three marked', async () => {
    const { wrapper } = await render({ type: 'goods' }, rowsAnswer([]), { searchHistoryGoods: ['吧唧', '立牌'] })
    expect(wrapper.get('[data-test="search-input"]').attributes('placeholder')).toBe('搜索你想要的宝贝')
    expect(texts(wrapper, '.search-words__title')).toEqual(['搜索历史', '搜索推荐'])
    expect(texts(wrapper, '[data-test="history-tag"]')).toEqual(['吧唧', '立牌'])
    expect(texts(wrapper, '[data-test="suggestion-tag"]')).toEqual(['小卡'])
    expect(wrapper.get('.search-words__hot-title').text()).toBe('柚栖热卖榜')
    // The position and the name are separate parts of the row that text() runs together. With a
    // single row in the ranking, one top mark is all there can be.
    expect(texts(wrapper, '[data-test="hot-row"]')).toEqual(['1热卖甲'])
    expect(wrapper.findAll('.search-words__position--top')).toHaveLength(1)
    wrapper.unmount()
  })

  it('goods results in two columns with price and shop, the end text after the last page', async () => {
    // The rows cover the fallbacks: the third has no minPrice and uses price, the second has no
    // shop name and shows its sales, and the third has neither and shows an empty text.
    const rows = [
      { spuId: 1, spuName: '甲', minPrice: 5, shopName: '柚栖旗舰店' },
      { spuId: 2, spuName: '乙', minPrice: '12.5', sales: 30 },
      { spuId: 3, spuName: '丙', price: 1 },
    ]
    // A total of 3 equals the rows given, so the first page is also the last and the end text
    // appears.
    const { wrapper } = await render({ type: 'goods' }, rowsAnswer(rows, 3))
    await wrapper.get('[data-test="search-input"]').setValue('周边')
    await wrapper.get('form').trigger('submit')
    await settle()
    await flushPromises()
    const columns = wrapper.findAll('.search__column')
    expect(columns.map((column) => column.findAll('.result-card__title').map((t) => t.text()))).toEqual([['甲', '丙'], ['乙']])
    // Cards are read column by column, so the third row's price comes before the second's; the
    // shop texts below follow the same order.
    expect(texts(wrapper, '.result-card__price')).toEqual(['￥5.00', '￥1.00', '￥12.50'])
    expect(texts(wrapper, '.result-card__shop')).toEqual(['柚栖旗舰店', '', '30人付款'])
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.find('[data-test="search-clear"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('post results with author and likes; nothing found shows the word and a hint', async () => {
    const found = await render({ type: 'post' }, rowsAnswer([{ id: 1, title: '开箱', createByName: '小柚', likeCount: 4 }], 1))
    await found.wrapper.get('[data-test="search-input"]').setValue('开箱')
    await found.wrapper.get('form').trigger('submit')
    await settle()
    await flushPromises()
    expect(found.wrapper.get('.result-card__name').text()).toBe('小柚')
    expect(found.wrapper.get('.result-card__likes').text()).toBe('4')
    // The first page is unmounted before the second render installs another platform and attaches
    // to the same document body.
    found.wrapper.unmount()

    const none = await render({ type: 'post' }, rowsAnswer([], 0))
    await none.wrapper.get('[data-test="search-input"]').setValue('没有的词')
    await none.wrapper.get('form').trigger('submit')
    await settle()
    await flushPromises()
    // The message and the hint are joined without a space because text() reads the whole empty
    // state at once.
    expect(none.wrapper.get('[data-testid="empty-state"]').text()).toBe('没搜到"没有的词"相关内容换个关键词试试吧')
    expect(none.wrapper.get('[data-testid="empty-state"] img').attributes('src')).toBe('/static/images/appraise/guan_zhu.png')
    none.wrapper.unmount()
  })
})
