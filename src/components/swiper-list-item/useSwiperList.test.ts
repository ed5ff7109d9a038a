/*
 * Runs the list composable as a page on an in-memory platform and checks it from outside: the
 * requests it sends, the items and states it shows, the events it emits and the pages it opens. A
 * test first scripts the answers with `device.respond`, then mounts the list, then moves the fake
 * clock with `settle`, because the first request, the card drawing and the release of held
 * pictures hang on timers. `device` and `run` are shared by the tests and renewed around each one.
 * Assertions placed before an await check what must happen at once, those after `settle` what
 * follows from the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, flushPromises, type MemoryPlatform, type ScriptedResponse } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage, type PageRun } from '@/shell/testing'
import { PAGE_SIZE, useSwiperList, type MarketGoodsStatus } from './useSwiperList'
import { orderStatusFilter, swiperListDefaults, type SwiperListProps } from './swiper-modes'
import type { PostItem } from '@/models/post'
import { ASKED_AHEAD_KEPT_MS, askFirstFeedPageAhead, askFirstGoodsPageAhead } from './first-page-ahead'

/**
 * Replaced before each test, so its requests, storage, navigations and clock start afresh. It is
 * undefined while the describe blocks are being collected, so tables of cases may reach it only
 * from inside functions.
 */
let device: MemoryPlatform
/**
 * The latest mounted page. A second `mount` in one test overwrites it, so a test that wants the
 * first page gone must unload it before mounting again.
 */
let run: PageRun<ReturnType<typeof useSwiperList>> | null = null

/**
 * A post record as the server sends it, not a view item. The author id is 100 + id, so post 9
 * belongs to user 109. The mapped card shows the record's `title` as its `content` and the
 * author's name as its `title`, which is why later expectations look swapped.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, createById: 100 + id, createByName: `作者${id}`, title: `帖子${id}`, content: '正文', likeCount: 1, ...extra })
/**
 * Ids run on from `from`: `posts(1, 3)` has the ids 1, 2 and 3. A second page starting at 21
 * therefore cannot be mistaken for the first one's items.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i))
/**
 * The outer `data` is the response body; the fields given here, such as `rows`, stand beside
 * `code` in it rather than one level deeper.
 */
const envelope = (data: Record<string, unknown>) => ({ data: { code: 200, msg: '操作成功', ...data } })
/**
 * A refusal told by the body's code alone, with no HTTP status set. The answers with `status: 500`
 * cover the other way to fail, and the list has to treat both as failures.
 */
const refused = { data: { code: 500, msg: '失败' } }
const path = (req: HttpRequest) => new URL(req.url).pathname
/**
 * Values read back from a URL are strings, so expectations compare with '1' or '0' even where the
 * code passed numbers.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const pageNums = () => device.requests.map((req) => query(req as HttpRequest).pageNum)

/**
 * The props are reactive so that a test can swipe the pager or change the city after mounting.
 * `items` is a function because the list may replace its array; reading it anew avoids asserting
 * on an old one.
 */
function mount(overrides: Partial<SwiperListProps> = {}) {
  const props = reactive<SwiperListProps>({ ...swiperListDefaults, ...overrides })
  const events: Array<[string, unknown]> = []
  // Every emit is recorded as its name and the array of its arguments, so a first payload is found
  // at `args[0]`. The cast is needed because this plain recorder does not have the typed signature
  // of the component's emit.
  run = runPage('/pages/home/index', () => useSwiperList(props, ((name: string, ...args: unknown[]) => events.push([name, args])) as never))
  const feed = run.result
  return { props, events, feed, list: feed.list, items: () => feed.list.items.value }
}

/** Answers held until the test lets them go, in any order. */
function holdAnswers() {
  // Entries stand in the order the requests were sent, and each stays pending until its `answer`
  // is called. The responder is replaced, so call this after the answers that should come normally
  // have arrived.
  const held: Array<{ req: HttpRequest; answer: (response: ScriptedResponse) => void }> = []
  device.respond((req) => new Promise((resolve) => held.push({ req, answer: resolve })))
  return held
}

/** Lets the next screen update, the timers due within `ms` and the answers run. */
async function settle(ms = 0) {
  // The order matters: the update runs watchers, which may start timers; the clock then fires
  // them; the flush finally delivers answers to requests those timers sent. The clock adds up over
  // calls, so `settle(99)` followed by `settle(1)` stands at 100 ms.
  await nextTick()
  await device.clock.advance(ms)
  await flushPromises()
}

beforeEach(() => {
  // The token makes the user signed in from the start. Tests about guests or another session
  // remove or replace it later.
  device = installMemoryPlatform({ storage: { 'App-Token': 'token-1' } })
  setActivePinia(createPinia())
})

afterEach(() => {
  // Unloading ends the page before the next test installs a new device. The optional call is for
  // tests that mount nothing, such as the table of order filters.
  run?.unload()
  run = null
})

describe('lazy creation', () => {
  // The two steps, 99 ms and then 1 ms, pin the delay from both sides: nothing has been sent just
  // before 100 ms and one request has been sent at it. The default props name no category, so the
  // `?? 0` fallback shows up as '0' in the query.
  it('asks for page 1 only 100 ms after the update in which the indexes match', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { list, items } = mount({ feedTagType: 'trending', tabIndex: 0, currentIndex: 0 })
    await settle(99)
    expect(device.requests).toHaveLength(0)
    expect(list.state.status).toBe('idle')
    await settle(1)
    expect(device.requests).toHaveLength(1)
    expect(path(device.requests[0] as HttpRequest)).toBe('/buyer-api/app/post/listHomePagePosts/trending')
    expect(query(device.requests[0] as HttpRequest)).toMatchObject({ pageNum: '1', pageSize: String(PAGE_SIZE), categoryId: '0', city: '' })
    expect(items().map((item) => item.id)).toEqual([1])
  })

  it('a sibling list waits until its pager shows it, and keeps its control afterwards', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { props, feed, list } = mount({ feedTagType: 'follow', tabIndex: 2, currentIndex: 1 })
    await settle(500)
    expect(device.requests).toHaveLength(0)
    props.currentIndex = 2
    await settle(100)
    expect(device.requests).toHaveLength(1)
    // Swiping away must not discard the list: the flag stays true and the loaded state remains, so
    // coming back needs no new first page.
    props.currentIndex = 0
    await settle(500)
    expect(feed.lazy.isCurrentPage.value).toBe(true)
    expect(list.state.status).toBe('done')
  })

  it('creates the control at once in goods mode', async () => {
    device.respond(() => envelope({ rows: [{ spuId: 5, spuName: '谷子', minPrice: '9.9' }] }))
    // The indexes differ, 3 against 0, and `settle()` moves the clock by 0 ms, so a request here
    // proves that goods mode waits neither for the pager nor for the 100 ms.
    const { items } = mount({ waterfall: true, marketGoods: true, tabIndex: 3, currentIndex: 0 })
    await settle()
    expect(path(device.requests[0] as HttpRequest)).toBe('/buyer-api/app/mall/sku/getProductList')
    expect(items()).toMatchObject([{ id: 5, money: 9.9 }])
  })
})

describe('completing pages', () => {
  // Page 1 is full and page 2 empty, so the end is learned from the second answer. The loading
  // flag outlives the first answer by 20 ms: still true after 19, false after one more.
  it('appends further pages, ends the list on an empty page, and clears the loading flag 20 ms after the next update', async () => {
    const pages: Record<string, unknown[]> = { '1': posts(1, PAGE_SIZE), '2': [] }
    device.respond((req) => envelope({ rows: pages[query(req).pageNum as string] ?? [] }))
    const { feed, list, items } = mount({ feedTagType: 'trending' })
    await settle(100)
    expect(feed.lazy.isListLoading.value).toBe(true)
    await settle(19)
    expect(feed.lazy.isListLoading.value).toBe(true)
    await settle(1)
    expect(feed.lazy.isListLoading.value).toBe(false)
    expect(list.state.finished).toBe(false)
    void list.actions.loadMore()
    await settle()
    expect(query(device.requests[1] as HttpRequest).pageNum).toBe('2')
    expect(items()).toHaveLength(PAGE_SIZE)
    expect(list.state.finished).toBe(true)
    // The list is finished now, so this call must send nothing and the count stays at two.
    void list.actions.loadMore()
    await settle()
    expect(device.requests).toHaveLength(2)
  })

  // A failed first page still counts as the first load, so the view can leave its loading state.
  // `finished` stays false, since a failure says nothing about the end of the list.
  it('draws a failed first page as a failure, and its retry asks again', async () => {
    let fail = true
    device.respond(() => (fail ? { status: 500, data: 'oops' } : envelope({ rows: [post(1)] })))
    const { feed, list, items } = mount({ feedTagType: 'follow' })
    await settle(100)
    expect(feed.lazy.firstLoaded.value).toBe(true)
    expect(items()).toEqual([])
    expect([list.state.status, list.state.finished]).toEqual(['error', false])
    fail = false
    void list.actions.retry()
    // Checked before any await: the status has to change in the same call, not when the answer
    // comes.
    expect(list.state.status).toBe('loading')
    await settle()
    expect([list.state.status, items().map((item) => item.id)]).toEqual(['done', [1]])
  })

  it('keeps the cards when a refresh fails, and says it failed', async () => {
    let fail = false
    device.respond(() => (fail ? refused : envelope({ rows: posts(1, 3) })))
    const { list, items } = mount({ feedTagType: 'trending' })
    await settle(100)
    fail = true
    void list.actions.refresh()
    expect(list.state.refreshing).toBe(true)
    await settle()
    expect(items().map((item) => item.id)).toEqual([1, 2, 3])
    expect([list.state.status, list.state.refreshing]).toEqual(['error', false])
  })

  // Neither call is awaited, so page 2 and the refreshed page 1 are under way together. The newer
  // answer is delivered first and the older one last, the order in which a late page could
  // otherwise be appended to the new list. The late answer must change neither the items nor
  // `pageNum`, and `busy` must not stay set.
  it('drops a further page that a refresh has overtaken', async () => {
    device.respond(() => envelope({ rows: posts(1, PAGE_SIZE) }))
    const { list, items } = mount({ feedTagType: 'trending' })
    await settle(100)
    await settle(100) // every card drawn
    const held = holdAnswers()
    void list.actions.loadMore()
    void list.actions.refresh()
    await flushPromises()
    expect(held.map(({ req }) => query(req).pageNum)).toEqual(['2', '1'])
    held[1]!.answer(envelope({ rows: [post(50), post(51)] }))
    await settle()
    held[0]!.answer(envelope({ rows: posts(21, PAGE_SIZE) }))
    await settle()
    expect(items().map((item) => item.id)).toEqual([50, 51])
    expect([list.state.pageNum, list.state.busy]).toEqual([1, false])
  })

  it('asks for the next page only once the page before it is drawn', async () => {
    device.respond(() => envelope({ rows: posts(1, PAGE_SIZE) }))
    const { list, feed } = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    // Beyond the first few cards, drawing waits for the first picture. Without this release the
    // foot would stay busy and `loadMore` would be ignored.
    feed.cards.media.releaseImages()
    await settle(0)
    expect(list.footBusy.value).toBe(false)
    const held = holdAnswers()
    void list.actions.loadMore()
    // Repeats the call while page 2 is under way; the final list of page numbers shows that it
    // sent nothing.
    void list.actions.loadMore()
    await flushPromises()
    held[0]!.answer(envelope({ rows: posts(21, PAGE_SIZE) }))
    // Flushes the answer without moving the clock, so the drawing tasks behind the first few cards
    // have not run yet. `settle` here would draw the page and miss the state being checked.
    await flushPromises()
    // page 2 is in, but only some of its cards are drawn: its end is not reached yet
    expect([list.items.value.length, list.footBusy.value]).toEqual([2 * PAGE_SIZE, true])
    void list.actions.loadMore()
    await settle(0)
    expect(list.footBusy.value).toBe(false)
    void list.actions.loadMore()
    await flushPromises()
    expect(held.map(({ req }) => query(req).pageNum)).toEqual(['2', '3'])
  })

  // Covers each way `querySwiperPage` turns a city down: blank after trimming, one of the picker's
  // three placeholder texts, or no text. It returns an empty page before asking, so the outcome is
  // 'done' rather than an error.
  it.each([['   '], ['定位中'], ['定位失败'], ['未知城市'], ['']])('the local feed with the city %j completes empty without a request', async (city) => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { feed, items, list } = mount({ feedTagType: 'local', feedCity: city })
    await settle(100)
    expect(device.requests).toHaveLength(0)
    expect(feed.lazy.firstLoaded.value).toBe(true)
    expect([items(), list.state.status]).toEqual([[], 'done'])
  })

  it('sends the city and category that stand at its position from the next request on', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { props, list } = mount({ feedTagType: 'local', feedCity: '太原' })
    await settle(100)
    // Changing the property sends nothing by itself. The refresh reads the value standing then,
    // hence exactly two requests, one for each city.
    props.feedCity = '上海'
    void list.actions.refresh()
    await settle()
    expect(device.requests.map((req) => query(req as HttpRequest).city)).toEqual(['太原', '上海'])
  })

  // Six pages are loaded, the first by mounting and five by refreshing: goods, empty, empty,
  // goods, refused, refused. The first page with goods brings no report, the second reports empty,
  // the third repeats it silently, the fourth reports goods, the fifth counts as empty, and the
  // sixth, served by the `??` fallback, changes nothing. That leaves three reports.
  it('reports the goods status only when it changes, a failed page as empty', async () => {
    const answers = [envelope({ rows: [{ spuId: 1 }] }), envelope({ rows: [] }), envelope({ rows: [] }), envelope({ rows: [{ spuId: 2 }] }), refused]
    device.respond(() => answers.shift() ?? refused)
    const { list, events } = mount({ waterfall: true, marketGoods: true })
    for (let i = 0; i < 5; i++) {
      await settle()
      void list.actions.refresh()
    }
    await settle()
    const reports = events.filter(([name]) => name === 'marketStatus').map(([, args]) => (args as MarketGoodsStatus[])[0])
    expect(reports).toEqual([{ loading: false, empty: true }, { loading: false, empty: false }, { loading: false, empty: true }])
  })

  // The waterfall tells how many items it has placed through `waterfallCount`. While that number
  // is short of the list's length, `loadMore` is ignored; once it reaches PAGE_SIZE the same call
  // goes through. No await stands between call and check, so the request has to leave within the
  // call.
  it('asks for a further goods page only once the waterfall has placed every item', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => ({ spuId: i + 1 })) }))
    const { feed, list } = mount({ waterfall: true, marketGoods: true })
    await settle()
    void list.actions.loadMore()
    expect(pageNums()).toEqual(['1'])
    feed.waterfallCount.value = PAGE_SIZE
    void list.actions.loadMore()
    expect(pageNums()).toEqual(['1', '2'])
  })

  it('reload before the control exists creates it with one page-1 request', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { feed } = mount({ feedTagType: 'follow', tabIndex: 1, currentIndex: 0 })
    // The pager shows another tab, so no control exists yet. Creating it already loads page 1; a
    // reload that also asked on its own would make two requests here.
    feed.reload()
    await settle(200)
    expect(device.requests).toHaveLength(1)
    feed.reload()
    await settle()
    expect(device.requests).toHaveLength(2)
  })

  it('puts a post published just now on top, once', async () => {
    device.respond(() => envelope({ rows: [post(1), post(2)] }))
    const { feed, items } = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    // Post 2 is already in the list, so it must end up on top with its new title and not appear
    // twice. The record without an id is left out.
    feed.prependPosts([post(2, { title: '刚发布' }), { title: '没有 id' }])
    expect((items() as PostItem[]).map((item) => [item.id, item.content])).toEqual([
      [2, '刚发布'],
      [1, '帖子1'],
    ])
  })
})

describe('page-scroll mode', () => {
  // The bottom is forwarded twice while the answer is held; the second must not ask for page 2
  // again or skip ahead to page 3.
  it('asks for the next page only when the page forwards that it reached its bottom, once while it loads', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1)) }))
    const scrolling = mount({ feedTagType: 'trending', usePageScroll: true })
    await settle(100)
    scrolling.feed.pageScroll.updatePageScrollTop(480)
    expect(scrolling.feed.pageScroll.scrollTop.value).toBe(480)
    const held = holdAnswers()
    scrolling.feed.pageScroll.onPageReachBottom()
    scrolling.feed.pageScroll.onPageReachBottom()
    await flushPromises()
    expect(held.map(({ req }) => query(req).pageNum)).toEqual(['2'])
  })

  it('ignores a forwarded bottom when the list scrolls on its own', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1)) }))
    const own = mount({ waterfall: true, marketGoods: true })
    await settle()
    own.feed.pageScroll.onPageReachBottom()
    await settle()
    expect(device.requests).toHaveLength(1)
  })
})

describe('order mode', () => {
  // Tabs 0 and 5 both reach the default branch: a tab without a case of its own lists orders
  // unfiltered.
  it.each([
    [0, {}],
    [1, { orderStatus: 10 }],
    [2, { orderStatus: 20 }],
    [3, { orderStatus: 50, commentStatus: 0 }],
    [4, { payStatus: 40 }],
    [5, {}],
  ])('tab %s filters with %j', (tabIndex, filter) => {
    expect(orderStatusFilter(tabIndex)).toEqual(filter)
  })

  it('fetches the first goods line of every order side by side and keeps the orders in order', async () => {
    // Answers by path and then by order id: order 1 gets a goods line, while the line of order 2
    // fails with HTTP 500.
    device.respond((req) => {
      if (path(req) === '/mall/orders/list') return envelope({ rows: [{ orderId: 1, orderStatus: 10 }, { orderId: 2, orderStatus: 30 }] })
      if (query(req).orderId === '1') return envelope({ rows: [{ goodsName: '徽章', quantity: 2 }] })
      return { status: 500, data: '' }
    })
    const { items } = mount({ order: true, tabIndex: 1, currentIndex: 1 })
    await settle(100)
    expect(query(device.requests[0] as HttpRequest)).toMatchObject({ orderStatus: '10', pageNum: '1' })
    // The first request is the orders list, so the line requests start at index 1. Each asks for a
    // single row, as the card shows one line.
    expect(device.requests.slice(1).map((req) => query(req as HttpRequest))).toEqual([
      { orderId: '1', pageNum: '1', pageSize: '1' },
      { orderId: '2', pageNum: '1', pageSize: '1' },
    ])
    // The failed line became an empty object in `queryOrders`, so order 2 still appears, with the
    // fallback title and a count of 1. One rejected line request must not reject the whole page.
    expect(items()).toMatchObject([
      { id: 1, goodsTitle: '徽章', count: 2, status: '待付款' },
      { id: 2, goodsTitle: '商品', count: 1, status: '已发货' },
    ])
  })
})

describe('card actions', () => {
  // Loads a single post and hands out the list's own entry, so a test sees what the actions write
  // to it. The page's answer is already in, so the test can then script a different answer for the
  // toggle.
  async function loadedWith(record: Record<string, unknown>) {
    device.respond(() => envelope({ rows: [record] }))
    const mounted = mount({ feedTagType: 'trending' })
    await settle(100)
    return { ...mounted, cards: mounted.feed.cards, item: mounted.items()[0] as PostItem }
  }
  // Likes and collects share this endpoint and differ by the `type` in the body, so this counts
  // both.
  const toggles = () => device.requests.filter((req) => path(req as HttpRequest).endsWith('/toggleLikeOrCollect'))

  // Taking back a like at count 0 would give -1, which is clamped to 0. An undo that simply added
  // one would end at 1, so the count from before the tap has to be restored.
  it('likes at once, and a failed like restores the exact state (a clamped 0 stays 0)', async () => {
    const { cards, item } = await loadedWith(post(1, { likeCount: 0, liked: true }))
    device.respond(() => refused)
    void cards.actions.changeLike(item)
    expect(item).toMatchObject({ _liked: false, likeCount: 0 })
    await settle()
    expect(item).toMatchObject({ _liked: true, likeCount: 0 })
  })

  it('undoes a failed collect', async () => {
    const { cards, item } = await loadedWith(post(1))
    device.respond(() => refused)
    void cards.actions.changeSc(item)
    expect(item._collected).toBe(true)
    await settle()
    expect(item._collected).toBe(false)
  })

  // The count goes from 3 to 4 with the first tap and back to 3 with the second. Both requests are
  // out together, since `held[1]` already exists. With the first refused and the second accepted,
  // only the failed flip may be taken out; going back to the state before the first tap would lose
  // the accepted one.
  it('undoes exactly the failed tap when a second tap came before the first answer', async () => {
    const { cards, item } = await loadedWith(post(1, { likeCount: 3 }))
    const held = holdAnswers()
    void cards.actions.changeLike(item)
    void cards.actions.changeLike(item)
    expect(item).toMatchObject({ _liked: false, likeCount: 3 })
    await flushPromises()
    held[0]!.answer(refused)
    held[1]!.answer(envelope({}))
    await settle()
    // the server took one flip: liked
    expect(item).toMatchObject({ _liked: true, likeCount: 4 })
  })

  it('sends a like and a collect for the post', async () => {
    const { cards, item } = await loadedWith(post(7, { likeCount: 3 }))
    device.respond(() => envelope({}))
    void cards.actions.changeLike(item)
    void cards.actions.changeSc(item)
    await settle()
    expect(item).toMatchObject({ _liked: true, likeCount: 4, _collected: true })
    expect(toggles().map((req) => (req as HttpRequest).body)).toEqual([
      { type: 1, dataType: 1, dataId: 7 },
      { type: 2, dataType: 1, dataId: 7 },
    ])
  })

  it('a guest’s like or collect opens the login page and changes nothing', async () => {
    const { cards, item } = await loadedWith(post(7, { likeCount: 3 }))
    // The token goes after the list has loaded, so the login check must read the session at the
    // tap. Both taps are stopped before sending, and each opens the login page.
    device.storage.remove('App-Token')
    void cards.actions.changeLike(item)
    void cards.actions.changeSc(item)
    await settle()
    expect(item).toMatchObject({ _liked: false, likeCount: 3, _collected: false })
    expect(toggles()).toHaveLength(0)
    expect(device.navigations.map((n) => n.url)).toEqual(['/pages/login/index', '/pages/login/index'])
  })

  it('a session the server ended on the way undoes the like and opens the login page', async () => {
    const { cards, item } = await loadedWith(post(7, { likeCount: 3 }))
    // The user still holds a token, so the tap passes the login check and the request is sent. The
    // body's code 401 then makes it a failure, which both undoes the like and opens the login
    // page.
    device.respond(() => ({ data: { code: 401, msg: '登录过期' } }))
    void cards.actions.changeLike(item)
    await settle()
    expect(item).toMatchObject({ _liked: false, likeCount: 3 })
    expect(device.navigations.map((n) => n.url)).toEqual(['/pages/login/index'])
  })

  // The name contains & and =, which unencoded would cut the nickname short and add a stray
  // parameter. The avatar is passed on as the server sent it, not as a resolved address.
  it('opens the post and the author with every value percent-encoded', async () => {
    const { cards, item } = await loadedWith(post(9, { createByName: '小柚&a=b', createByAvatarUrl: '/a.png?x=1' }))
    cards.actions.homeDetail(item)
    cards.actions.openUserCenter(item)
    // Without a usable id the whole item travels as JSON in `data`. The pattern checks just the
    // beginning, so fields added to the item later do not break it.
    cards.actions.homeDetail({ ...item, id: '' })
    expect(device.navigations.map((n) => n.url)).toEqual([
      '/pages/home/detail/index?postId=9',
      '/pages/mine/others/index?userId=109&nickname=%E5%B0%8F%E6%9F%9A%26a%3Db&avatar=%2Fa.png%3Fx%3D1',
      expect.stringMatching(/^\/pages\/home\/detail\/index\?data=%7B%22id%22%3A%22%22/),
    ])
  })

  it('remembers the shown picture per card', async () => {
    const { cards, item } = await loadedWith(post(3))
    cards.swiper.onChange(item, 0, 2)
    expect(cards.swiper.indexOf(item, 0)).toBe(2)
    // A card with neither `id` nor `goodsId` is keyed by tab and position, here tab 0 and place 4.
    cards.swiper.onChange({}, 4, 1)
    expect(cards.swiper.indexMap['0-4']).toBe(1)
  })
})

describe('drawing a page of post cards', () => {
  it('draws a full page a few cards per task and resolves each card’s addresses once', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1, { createByAvatarUrl: i ? '' : '/uploads/a.png', postMediaList: [{ mediaUrl: '/uploads/p.jpg' }, { mediaUrl: 'https://cdn.test/q.jpg' }] })) }))
    const { list, feed, items } = mount({ feedTagType: 'trending', singleRow: true })
    const drawn: number[] = []
    // With the sync flush every change of the drawn count is recorded. The default flush would
    // merge changes made in the same tick and hide the size of the steps.
    const stop = watch(() => list.drawn.value.length, (count) => void drawn.push(count), { flush: 'sync' })
    await settle(100)
    await settle(0)
    // the rest waits until the first card's picture is in
    expect(drawn).toEqual([3])
    feed.cards.media.releaseImages()
    await settle(0)
    stop()
    expect(items()).toHaveLength(PAGE_SIZE)
    expect(drawn[0]).toBe(3)
    // `slice(1)` shifts the indexes by one, so `drawn[i]` is the count before `count`. No step may
    // add more than 3 cards, which keeps each drawing task short.
    expect(drawn.slice(1).every((count, i) => count - drawn[i]! <= 3)).toBe(true)
    expect(drawn.at(-1)).toBe(PAGE_SIZE)

    const first = items()[0]!
    const media = feed.cards.media.cardMedia(first)
    // A path from the server is completed with a host, while the second picture, already a full
    // address, stays as it is.
    expect(media.avatar).toMatch(/^https?:\/\/.+\/uploads\/a\.png$/)
    expect(media.pictures).toEqual([expect.stringMatching(/^https?:\/\/.+\/uploads\/p\.jpg$/), 'https://cdn.test/q.jpg'])
    // `toBe` asks for the same object: the second call must come from the cache and not resolve
    // the addresses again.
    expect(feed.cards.media.cardMedia(first)).toBe(media)
    expect(feed.cards.media.cardMedia(items()[1]!).avatar).toBe('/static/images/avatar/default_avatar_yq_bunny.png')
  })

  it('holds the other pictures until the first card’s picture is in, at most 1.5 s', async () => {
    device.respond(() => envelope({ rows: [post(1), post(2)] }))
    const first = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    expect(first.feed.cards.media.imagesHeld.value).toBe(true)
    first.feed.cards.media.releaseImages()
    expect(first.feed.cards.media.imagesHeld.value).toBe(false)
    // The first page has to go before `mount` overwrites `run`, or `afterEach` could no longer
    // reach it.
    run?.unload()

    const second = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    // The limit counts from the page's arrival, which falls at the end of the `settle(100)` above.
    // After 1499 ms more the pictures are still held, and the next millisecond reaches
    // HOLD_IMAGES_MAX_MS.
    await settle(1499)
    expect(second.feed.cards.media.imagesHeld.value).toBe(true)
    await settle(1)
    expect(second.feed.cards.media.imagesHeld.value).toBe(false)
  })
})

describe('the first feed page asked for during the splash', () => {
  const trendingRequests = () => device.requests.filter((req) => path(req as HttpRequest).endsWith('/trending'))

  // The answer is already in when the list mounts, and category 0 is the one it was asked for, so
  // the total stays at one request. The refresh must then bring a second one: an answer taken once
  // may not be served again.
  it('is taken by the trending list of the first category instead of a request of its own, once', async () => {
    device.respond(() => envelope({ rows: posts(1, PAGE_SIZE), total: 60 }))
    askFirstFeedPageAhead()
    await settle()
    const { list, items } = mount({ feedTagType: 'trending', feedCategoryId: 0, singleRow: true })
    await settle(100)
    expect(trendingRequests()).toHaveLength(1)
    expect(items().map((item) => item.id)).toEqual(posts(1, PAGE_SIZE).map((p) => p.id))
    // a refresh asks the server again
    await list.actions.refresh()
    expect(trendingRequests()).toHaveLength(2)
  })

  it('is sent once when asked again for the same session (start-up and the splash both ask), again for another session', async () => {
    device.respond(() => envelope({ rows: posts(1, 2), total: 2 }))
    askFirstFeedPageAhead()
    askFirstFeedPageAhead()
    await settle()
    expect(trendingRequests()).toHaveLength(1)
    device.storage.set('App-Token', 'token-2')
    askFirstFeedPageAhead()
    await settle()
    expect(trendingRequests()).toHaveLength(2)
  })

  // Each case breaks one condition for using the early answer: the session's token, the category,
  // or its age, one millisecond past the limit. The changes are functions because `device` does
  // not exist yet when this table is built.
  it.each([
    ['another session', () => device.storage.set('App-Token', 'token-2'), {}],
    ['another category', () => undefined, { feedCategoryId: 3 }],
    ['an answer grown old', () => device.clock.advance(ASKED_AHEAD_KEPT_MS + 1), {}],
  ])('is not taken for %s: the list asks the server', async (_, change, props) => {
    device.respond(() => envelope({ rows: posts(1, 2), total: 2 }))
    askFirstFeedPageAhead()
    await settle()
    await change()
    // `props` is spread last so that the category case can replace the 0. Two requests are then
    // expected: the one sent ahead and the list's own.
    mount({ feedTagType: 'trending', feedCategoryId: 0, singleRow: true, ...props })
    await settle(100)
    expect(trendingRequests()).toHaveLength(2)
  })

  // A refused early answer must not become the list's failure: the list asks for itself and shows
  // the two posts of the second answer.
  it('that failed is asked again by the list', async () => {
    let calls = 0
    device.respond(() => (++calls === 1 ? refused : envelope({ rows: posts(1, 2), total: 2 })))
    askFirstFeedPageAhead()
    await settle()
    const { items } = mount({ feedTagType: 'trending', feedCategoryId: 0, singleRow: true })
    await settle(100)
    expect(trendingRequests()).toHaveLength(2)
    expect(items()).toHaveLength(2)
  })
})

describe('the mall’s first goods page asked for during the splash', () => {
  const goodsRequests = () => device.requests.filter((req) => path(req as HttpRequest).endsWith('/getProductList'))
  const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ spuId: i + 1, spuName: `谷子${i + 1}`, minPrice: '9.9' }))

  it('is taken by the goods list instead of a request of its own; a refresh asks the server', async () => {
    device.respond(() => envelope({ rows: goods(3) }))
    askFirstGoodsPageAhead()
    // The second call finds the first still under way for the same session and sends nothing.
    askFirstGoodsPageAhead()
    await settle()
    const { list, items } = mount({ waterfall: true, marketGoods: true })
    await settle()
    expect(goodsRequests()).toHaveLength(1)
    expect(items().map((item) => item.id)).toEqual([1, 2, 3])
    await list.actions.refresh()
    expect(goodsRequests()).toHaveLength(2)
  })

  // The requests add up to four: the early one that is refused, the list's own, a new early one
  // after the unload, and the second list's own, because the token changed after that early answer
  // came in.
  it('is not taken for another session, and one that failed is asked again', async () => {
    let calls = 0
    device.respond(() => (++calls === 1 ? refused : envelope({ rows: goods(2) })))
    askFirstGoodsPageAhead()
    await settle()
    const failed = mount({ waterfall: true, marketGoods: true })
    await settle()
    expect([goodsRequests().length, failed.items().length]).toEqual([2, 2])
    run?.unload()

    askFirstGoodsPageAhead()
    await settle()
    device.storage.set('App-Token', 'token-2')
    mount({ waterfall: true, marketGoods: true })
    await settle()
    expect(goodsRequests()).toHaveLength(4)
  })
})
