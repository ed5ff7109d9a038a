// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Collect from './index.vue'

/**
 * Mounts the real page with a signed-in user and canned answers. The platform and Pinia come
 * before mount because the page's set-up uses them, and load is fired by hand afterwards, once the
 * set-up has registered its handlers on this page context. Settling lets the requests answer, and
 * flushPromises then lets Vue redraw before the caller looks.
 */
async function render(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/collect/index')
  const wrapper = mount(Collect, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  await settle()
  await flushPromises()
  return { p, wrapper }
}

/**
 * The first row is complete; the second has an unusable price, no collector count and is off the
 * shelf, to exercise the fallbacks. Both carry a name, so no detail request is needed and the
 * table holds only the list.
 */
const GOODS = [
  { id: 1, goodsId: 11, spuName: '星之卡牌', minPrice: 12.5, collectCount: 3, onShelf: 1 },
  { id: 2, goodsId: 12, spuName: '旧款挂件', price: 'NaN', onShelf: 0 },
]

describe('"收藏" as drawn', () => {
  it('goods rows: picture mark, title, price, collectors and "进店选购"; manage mode swaps it for the selection', async () => {
    const { p, wrapper } = await render({ 'GET /mall/collection/list': rowsAnswer(GOODS, 2) })
    expect(wrapper.get('.list-top__title').text()).toBe('收藏')
    expect(wrapper.get('.collect__heading').text()).toBe('全部商品综合排序')
    await wrapper.get('[data-test="sort"]').trigger('click')
    expect(p.toasts.at(-1)?.title).toBe('综合排序功能待接入')
    const rows = wrapper.findAll('.goods-row')
    // 12.5 is drawn as ￥12.50, while the text 'NaN' falls back to ￥0.00 and the missing count to
    // 0. The off-shelf mark exists only where onShelf is 0.
    expect(rows.map((row) => [row.find('.goods-row__title').text(), row.find('.goods-row__price').text(), row.find('.goods-row__people').text(), row.find('.goods-row__off').exists()])).toEqual([
      ['星之卡牌', '￥12.50', '3人收藏', false],
      ['旧款挂件', '￥0.00', '0人收藏', true],
    ])
    expect(rows[1]!.find('.goods-row__off').text()).toBe('已下架')
    expect(wrapper.findAll('[data-test="enter-shop"]').map((button) => button.text())).toEqual(['进店选购', '进店选购'])

    await wrapper.get('[data-test="manage"]').trigger('click')
    expect(wrapper.get('[data-test="manage"]').text()).toBe('完成')
    expect(wrapper.find('[data-test="enter-shop"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="manage-submit"]').text()).toBe('取消收藏')
    // Nothing is selected yet, so the button is announced as disabled and carries no number.
    expect(wrapper.get('[data-test="manage-submit"]').attributes('aria-disabled')).toBe('true')
    // In manage mode the whole row is the target of the tap and selects instead of opening the
    // goods.
    await wrapper.findAll('[data-test="goods-row"]')[0]!.trigger('click')
    expect(wrapper.get('[data-test="manage-submit"]').text()).toBe('取消收藏(1)')
    // One of two rows is selected, which is not enough for the tick; the click below adds the
    // other one.
    expect(wrapper.get('[data-test="select-all"]').attributes('aria-checked')).toBe('false')
    await wrapper.get('[data-test="select-all"]').trigger('click')
    expect(wrapper.get('[data-test="select-all"]').attributes('aria-checked')).toBe('true')
    wrapper.unmount()
  })

  it('the search box replaces the title; a keyword without a match draws the empty state', async () => {
    const { wrapper } = await render({ 'GET /mall/collection/list': rowsAnswer(GOODS, 2) })
    await wrapper.get('[data-test="search-open"]').trigger('click')
    const input = wrapper.get('[data-test="search-input"]')
    expect(input.attributes('placeholder')).toBe('搜索收藏的商品')
    // Neither title contains this text, so both loaded rows are filtered out and the page draws
    // the same empty state as for an empty collection.
    await input.setValue('火星')
    expect(wrapper.find('[data-test="search-clear"]').exists()).toBe(true)
    expect(wrapper.get('[data-test="collect-empty"]').text()).toBe('收藏夹里空空如也~快去商城里逛逛吧！发现更多精美商品~')
    await wrapper.get('[data-test="search-cancel"]').trigger('click')
    // Cancelling also empties the keyword, otherwise the two rows would stay hidden behind a
    // closed search box.
    expect(wrapper.findAll('.goods-row')).toHaveLength(2)
    expect(wrapper.get('.list-top__title').text()).toBe('收藏')
    wrapper.unmount()
  })

  it('posts: the grid of cards with cover, author and likes; nothing collected draws the empty state', async () => {
    // The goods list is empty, so the page opens on the empty state. The post row already has its
    // title and author, and therefore no answer for a post detail is set up.
    const { p, wrapper } = await render({
      'GET /mall/collection/list': rowsAnswer([], 0),
      'GET /forum/collection/list': rowsAnswer([{ id: 5, postId: 9, title: '春日', createByName: '柚子', likeCount: 4 }], 1),
    })
    expect(wrapper.get('[data-test="collect-empty"]').find('img').attributes('src')).toBe('/static/images/appraise/s_c_j.png')
    await wrapper.get('[data-test="open-mall"]').trigger('click')
    await settle()
    // The mall is one of the app's tabs, so it is reached by switchTab and not by opening a page
    // on top.
    expect(p.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/market/index' })
    await wrapper.findAll('.list-tabs__tab')[1]!.trigger('click')
    // The tab change starts a new request; as in render, the answer has to arrive and the redraw
    // has to finish before a card can be found.
    await settle()
    await flushPromises()
    const card = wrapper.get('[data-test="post-card"]')
    expect([card.find('.post-card__title').text(), card.find('.post-card__name').text(), card.find('.post-card__like').text()]).toEqual(['春日', '柚子', '4'])
    // The row has no cover, so the card shows the logo in its place.
    expect(card.find('.post-card__cover img').attributes('src')).toBe('/static/logo.png')
    expect(card.find('.post-card__like-icon').attributes('src')).toBe('/static/images/like/small_like.png')
    expect(wrapper.get('.collect__heading').text()).toBe('全部帖子综合排序')
    wrapper.unmount()
  })
})
