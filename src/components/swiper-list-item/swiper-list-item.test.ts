// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import ShareSheet from '@/components/share-sheet/ShareSheet.vue'
import SwiperListItem from './swiper-list-item.vue'

let device: MemoryPlatform
let wrapper: VueWrapper | null = null

/**
 * Each step feeds the next: the first tick lets the mounted list start its work, the clock fires
 * timers due within `ms`, the flush delivers the answers, and the last tick draws them. Looking at
 * the page before that last tick would show the state before the answer.
 */
async function settle(ms = 0) {
  await nextTick()
  await device.clock.advance(ms)
  await flushPromises()
  await nextTick()
}

/** The first card's picture arrives and is painted: the rest of the page is drawn from then on. */
async function leadPictureIn(list: VueWrapper) {
  // The load event is fired by hand, then 16 ms pass for the frame that paints the picture. The
  // list must already have drawn its first card, or there is no element to trigger.
  await list.find('[data-testid="post-card-image"]').trigger('load')
  await settle(16)
}

/**
 * The list is attached to the document because some tests search `document` itself, for waterfall
 * cells or the share sheet's entries.
 */
function show(props: Record<string, unknown>) {
  wrapper = mount(SwiperListItem, { props, attachTo: document.body })
  return wrapper
}

// A new platform and a new Pinia per test keep requests, toasts and stored state from leaking into
// the next one.
beforeEach(() => {
  device = installMemoryPlatform()
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Clears what was drawn outside the wrapper, so a later search of the body cannot find entries
  // of an earlier sheet.
  document.body.innerHTML = ''
})

describe('swiper-list-item', () => {
  it('draws post cards with dots for two or more pictures, and removes a card marked not interested', async () => {
    // This one answer serves whatever the list asks for. Its two rows differ in picture count, two
    // against one, which is what decides about the dots.
    device.respond(() => ({
      data: {
        code: 200,
        rows: [
          { id: 1, createByName: '小柚', title: '两张图', postMediaList: [{ mediaUrl: '/a.png' }, { mediaUrl: '/b.png' }], likeCount: 3 },
          { id: 2, createByName: '阿栖', title: '一张图', postMediaList: [{ mediaUrl: '/c.png' }] },
        ],
      },
    }))
    const list = show({ singleRow: true, feedTagType: 'trending' })
    await settle(100)
    const cards = list.findAll('[data-testid="post-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.find('[data-testid="post-card-dots"]').exists()).toBe(true)
    expect(cards[1]!.find('[data-testid="post-card-dots"]').exists()).toBe(false)
    expect(cards[0]!.text()).toContain('3喜欢')

    await cards[0]!.find('.post-card__more').trigger('click')
    expect(device.navigations).toHaveLength(0)
    // The entries are looked up from the body, not from `list`, since the sheet is drawn outside
    // the list's own element.
    const block = document.body.querySelectorAll('.share-sheet__entry')
    const labels = [...block].map((entry) => entry.textContent?.trim())
    // The order matters for the tap that follows: index 15, the last of these sixteen labels, is
    // "不感兴趣".
    expect(labels).toEqual(['私信好友', '柚子茶', '栖栖', '小满', '阿桃', '星星糖', '微信好友', '朋友圈', 'QQ好友', '微博', 'QQ空间', '复制链接', '收藏', '关注', '举报', '不感兴趣'])
    ;(block[15] as HTMLElement).click()
    await settle()
    expect(list.findAll('[data-testid="post-card"]')).toHaveLength(1)
    expect(device.toasts.map((t) => t.title)).toContain('已减少此类内容推荐')
  })

  it('draws a failed first page with a retry, and a failed further page with its own retry', async () => {
    // The script of answers, one taken per request: page 1 fails, then brings 20 rows; page 2
    // fails, then brings 3. A request beyond the fourth would fail too, and would also show in the
    // page numbers checked at the end.
    const pages: Array<'fail' | number> = ['fail', 20, 'fail', 3]
    device.respond((req) => {
      const next = pages.shift()
      const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
      // The failure is a business code inside an answered request, not a broken connection, so the
      // list has to read `code` to notice it.
      if (next === 'fail' || next === undefined) return { data: { code: 500, msg: '服务繁忙' } }
      // Ids are built from the page number, 100 to 119 for page 1 and 200 to 202 for page 2, so no
      // row of one page repeats a row of the other.
      return { data: { code: 200, rows: Array.from({ length: next }, (_, i) => ({ id: pageNum * 100 + i, title: `帖子${i}` })) } }
    })
    const list = show({ singleRow: true, feedTagType: 'trending' })
    await settle(100)
    expect(list.find('[data-testid="post-card"]').exists()).toBe(false)
    expect(list.find('[data-testid="error-retry"]').text()).toContain('加载失败')
    await list.find('.error-retry__button').trigger('click')
    await settle()
    // Only three of the 20 rows are drawn at first. The others follow once the first card's
    // picture has been painted.
    expect(list.findAll('[data-testid="post-card"]')).toHaveLength(3)
    await leadPictureIn(list)
    await settle(50)
    expect(list.findAll('[data-testid="post-card"]')).toHaveLength(20)

    // the end of the list is in view: page 2 was asked by itself, and failed
    expect(list.find('.van-list__error-text').text()).toBe('加载失败，点击重新加载')
    await list.find('.van-list__error-text').trigger('click')
    await settle()
    await settle(50)
    // 20 cards and the 3 of page 2. A page shorter than the 20 asked for ends the list, hence the
    // closing line checked next.
    expect(list.findAll('[data-testid="post-card"]')).toHaveLength(23)
    expect(list.text()).toContain('没有更多了')
    const asked = device.requests.map((req) => new URL(req.url).searchParams.get('pageNum'))
    // Each page number appears twice, once for the failure and once for its retry: a failed page
    // does not move the list on to the next number.
    expect(asked).toEqual(['1', '1', '2', '2'])
  })

  it('in goods mode asks for page 2 only after the waterfall has placed and drawn page 1', async () => {
    // how many cells were drawn when each page was asked for
    const drawnWhenAsked: number[] = []
    // The count is taken before the answer is built, so it shows what was on screen at the moment
    // of asking. Its length then serves as the request number: it keeps the ids apart (100 and up,
    // then 200 and up), and from the fourth request on the rows are empty, so the list can end.
    device.respond(() => {
      drawnWhenAsked.push(document.querySelectorAll('.waterfall__cell').length)
      const rows = drawnWhenAsked.length > 3 ? [] : Array.from({ length: 20 }, (_, i) => ({ spuId: drawnWhenAsked.length * 100 + i, spuName: `谷子${i}` }))
      return { data: { code: 200, rows } }
    })
    show({ waterfall: true, marketGoods: true })
    // Placing the cells and asking again take several rounds of timers and renders, so time moves
    // in ten small steps instead of one jump.
    for (let i = 0; i < 10; i++) await settle(50)
    // The first request finds no cells and the second finds all 20. A smaller second number would
    // mean page 2 was asked for while page 1 was still being placed.
    expect(drawnWhenAsked.slice(0, 2)).toEqual([0, 20])
  })

  it('in page-scroll mode asks only when the page forwards its bottom, and draws the loading foot meanwhile', async () => {
    // Page 1 is answered at once; the answer to page 2 waits until the test calls this, which
    // keeps the loading foot on screen long enough to be checked.
    let release: (() => void) | null = null
    device.respond((req) => {
      const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
      const answer = { data: { code: 200, rows: Array.from({ length: 20 }, (_, i) => ({ id: pageNum * 100 + i, title: `帖子${i}` })) } }
      return pageNum === 1 ? answer : new Promise((resolve) => (release = () => resolve(answer)))
    })
    const list = show({ singleRow: true, feedTagType: 'trending', usePageScroll: true })
    for (let i = 0; i < 3; i++) await settle(100)
    await leadPictureIn(list)
    // All of page 1 is in and time has passed, yet there is still one request: in this mode the
    // list does not ask by itself when its end is in view.
    expect(device.requests).toHaveLength(1)
    ;(list.vm as unknown as { onPageReachBottom(): void }).onPageReachBottom()
    await settle()
    expect(list.find('.paged-list__loading').text()).toBe('正在加载...')
    // Set by the time this runs, because the page 2 request has already reached the responder
    // above.
    release!()
    for (let i = 0; i < 3; i++) await settle(50)
    expect(list.find('.paged-list__loading').exists()).toBe(false)
    expect(list.findAll('[data-testid="post-card"]')).toHaveLength(40)
  })

  it('builds its share sheet only on the first share', async () => {
    device.respond(() => ({ data: { code: 200, rows: [{ id: 1, createByName: '小柚', title: '一张图', postMediaList: [{ mediaUrl: '/a.png' }] }] } }))
    const list = show({ singleRow: true, feedTagType: 'trending' })
    await settle(100)
    expect(list.findComponent(ShareSheet).exists()).toBe(false)
    await list.find('.post-card__more').trigger('click')
    // The sheet is found through the component tree, which works wherever its elements are drawn;
    // its text is then read from the body.
    expect(list.findComponent(ShareSheet).props('show')).toBe(true)
    expect(document.body.textContent).toContain('分享至：')
  })

  it('draws an order card with its amounts and actions', async () => {
    // An order card needs two answers: the order list carries status and amounts, and the other
    // request brings the order's goods. `skuData` is JSON inside a string, as the card's mapper
    // receives it.
    device.respond((req) =>
      new URL(req.url).pathname === '/mall/orders/list'
        ? { data: { code: 200, rows: [{ orderId: 1, orderStatus: 10, shopName: '柚栖小铺', totalAmount: 99.9, shippingFee: 6 }] } }
        : { data: { code: 200, rows: [{ goodsName: '徽章', skuData: '[{"sku_value":"红色"}]', quantity: 2 }] } },
    )
    const list = show({ order: true })
    await settle(100)
    const card = list.find('[data-testid="order-card"]')
    expect(card.text()).toContain('待付款')
    expect(card.text()).toContain('￥ 99.90')
    expect(card.text()).toContain('运费 ￥6.00')
    // The amount paid equals the total, 99.90. The freight of 6.00 is shown beside it and not
    // added on top.
    expect(card.text()).toContain('实付款 ￥99.90')
    expect(card.text()).toContain('×2')
    expect(card.findAll('.order-card__button').map((button) => button.text())).toEqual(['联系卖家', '取消订单', '立即付款'])
    expect(card.find('.order-card__button--filled').text()).toBe('立即付款')
  })

  // The first two rows and the last get their texts from emptyView. For orders emptyView leaves
  // the line blank, so the line expected here is supplied by the list itself.
  it.each([
    [{ feedTagType: 'follow' }, '暂时没有关注内容', '去逛逛社区，关注感兴趣的人和内容吧'],
    [{ feedTagType: 'local', feedCity: '定位中' }, '当前城市暂无内容', '附近有新内容时，这里会第一时间出现'],
    [{ order: true }, '还没有订单哦~', '快去商城里逛逛吧！发现更多精美商品~'],
    [{ waterfall: true, marketGoods: true }, '这里还没有商品哦', '别着急，稍后再来看看'],
  ])('shows the empty view of %j', async (props, title, line) => {
    device.respond(() => ({ data: { code: 200, rows: [] } }))
    const list = show({ singleRow: true, ...props })
    await settle(100)
    expect(list.find('.empty-state__title').text()).toBe(title)
    expect(list.find('.empty-state__line').text()).toBe(line)
  })

  it('the highlighted "商城" of the empty order list opens the mall', async () => {
    device.respond(() => ({ data: { code: 200, rows: [] } }))
    const list = show({ order: true })
    await settle(100)
    await list.get('[data-test="open-mall"]').trigger('click')
    await settle()
    // A tab page is opened with switchTab, not pushed on top of the current one; the last
    // navigation is the one this tap caused.
    expect(device.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/market/index' })
  })

  it('shows nothing for an empty goods list when the page draws its own empty view', async () => {
    device.respond(() => ({ data: { code: 200, rows: [] } }))
    const list = show({ waterfall: true, marketGoods: true, suppressMarketEmpty: true })
    await settle()
    expect(list.find('[data-testid="list-empty"]').exists()).toBe(false)
    // The outer array holds emissions and the inner one arguments, so this also proves that the
    // status is told exactly once. The page relies on it to draw its own empty view.
    expect(list.emitted('marketStatus')).toEqual([[{ loading: false, empty: true }]])
  })
})
