/*
 * Tests the search composable without its template, on a memory platform that answers goods, posts
 * and suggested words. open() loads the page with a query and returns the platform, the page and a
 * reader for the searches sent. Tests then call the page's methods, wait with settle() and check
 * the mode, the list, the stored history and the navigations. Goods and post searches go to
 * different endpoints and keep separate histories, so many cases are checked for one kind or the
 * other.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, okAnswer, pathTable, rowsAnswer, settle, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { parseUrl } from '@/shell/route'
import { runPage } from '@/shell/testing'
import { GOODS_PLACEHOLDER, POST_PLACEHOLDER, useSearch } from './useSearch'

const ROUTE = '/pages/market/search/index'
const PRODUCTS = '/buyer-api/app/mall/sku/getProductList'
/**
 * Sales rise with the id, so a ranking by sales turns the rows round: 900, 901, 902 come out as
 * 902, 901, 900.
 */
const goodsRows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ spuId: from + i, spuName: `商品${from + i}`, minPrice: 5, sales: from + i }))

/**
 * The platform is handed in so that an answer can be delayed on its clock.
 */
type Answer = (query: Record<string, string>, p: MemoryPlatform) => unknown

/**
 * The home page lies under the search page in the stack, which gives the last back step somewhere
 * to go. Stored histories have to be passed in here, before the page is loaded.
 */
function open(query: Record<string, string>, answers: { goods?: Answer; posts?: Answer } = {}, storage: Record<string, unknown> = {}) {
  const p = installMemoryPlatform({ storage, pages: ['/pages/home/index', ROUTE] })
  const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
  p.respond(
    pathTable({
      [`GET ${PRODUCTS}`]: (req) => {
        // An empty keyword counts as none, so the first request of a shop's goods gets these
        // ranking rows as well.
        const q = queryOf(req)
        // the hot ranking asks without a keyword
        if (!q.keywords) return rowsAnswer(goodsRows(900, 3))
        return (answers.goods?.(q, p) ?? rowsAnswer([])) as never
      },
      'GET /forum/post/list': (req) => (answers.posts?.(queryOf(req), p) ?? rowsAnswer([])) as never,
      'GET /system/searchHistory/getHotSearchRandom': okAnswer(['小卡', '吧唧']),
    }),
  )
  const run = runPage(ROUTE, useSearch)
  run.load(query)
  // Goods requests without a keyword are left out, which keeps the hot ranking from being counted
  // as a search.
  const searches = (path: string) =>
    (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path && (path !== PRODUCTS || queryOf(req).keywords)).map(queryOf)
  return { p, run, page: run.result, searches }
}

describe('search: before a search', () => {
  // Just 'goods' selects the goods search; 'shop' and an absent type both fall back to posts,
  // along with the post history.
  it.each([
    [{ type: 'goods' }, 'goods', GOODS_PLACEHOLDER, ['旧商品词']],
    [{ type: 'post' }, 'post', POST_PLACEHOLDER, ['旧帖子词']],
    [{ type: 'shop' }, 'post', POST_PLACEHOLDER, ['旧帖子词']],
    [{}, 'post', POST_PLACEHOLDER, ['旧帖子词']],
  ])('opened with %j: %s search', async (query, type, placeholder, history) => {
    const { page } = open(query, {}, { searchHistory: ['旧帖子词'], searchHistoryGoods: ['旧商品词'] })
    await settle()
    expect([page.type.value, page.placeholder.value, page.mode.value]).toEqual([type, placeholder, 'initial'])
    expect(page.history.history.value).toEqual(history)
    expect(page.words.suggestions.value).toEqual(['小卡', '吧唧'])
    expect(page.words.hotList.value).toEqual(['商品902', '商品901', '商品900'])
  })

  it('an empty or blank word asks for one and searches nothing', async () => {
    const { p, page, searches } = open({ type: 'goods' })
    // Spaces alone count as empty after trimming. The toast and the unchanged mode are checked
    // without settle(), as doSearch() refuses at once.
    page.keyword.value = '   '
    page.doSearch()
    expect(p.toasts.map((t) => t.title)).toEqual(['请输入关键词'])
    expect(page.mode.value).toBe('initial')
    expect(searches(PRODUCTS)).toEqual([])
  })
})

describe('search: results', () => {
  it('goods: the word trimmed and kept first in the history, page 1 of twenty, the next page on scroll, then the end', async () => {
    // A total of 27 is split into a full page of 20 and a second page of 7, so the end is reached
    // after two pages.
    const { p, page, searches } = open({ type: 'goods' }, { goods: (q) => rowsAnswer(q.pageNum === '1' ? goodsRows(1, 20) : goodsRows(21, 7), 27) }, { searchHistoryGoods: ['吧唧'] })
    page.keyword.value = '  吧唧  '
    page.doSearch()
    page.doSearch('小卡')
    // Searching a known word again moves it to the front instead of adding it twice, so the
    // history reads 吧唧, 小卡 after three searches.
    page.doSearch(' 吧唧 ')
    await settle()
    expect(p.storage.get('searchHistoryGoods')).toEqual(['吧唧', '小卡'])
    expect(page.keyword.value).toBe('吧唧')
    expect(searches(PRODUCTS).at(-1)).toEqual({ keywords: '吧唧', spuName: '吧唧', pageNum: '1', pageSize: '20' })
    const list = page.results.list
    expect(list.items.value).toHaveLength(20)
    expect(list.items.value[0]).toMatchObject({ kind: 'goods', id: 1, price: '5.00' })
    // Items are dealt out in turn, the first to the left and the second to the right, so odd ids
    // land left and even ids right.
    const [left, right] = page.results.columns.value
    expect(left.map((item) => item.id)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19])
    expect(right.map((item) => item.id)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20])
    await list.actions.loadMore()
    await settle()
    expect(searches(PRODUCTS).at(-1)).toMatchObject({ pageNum: '2' })
    expect(list.items.value).toHaveLength(27)
    expect(list.state.finished).toBe(true)
    await list.actions.loadMore()
    // Two first pages, from the first and third searches, plus one second page make three. The
    // last loadMore() adds none because the list is finished.
    expect(searches(PRODUCTS).filter((q) => q.keywords === '吧唧')).toHaveLength(3)
  })

  it('posts: status 20 and the title, their own history', async () => {
    const { p, page, searches } = open({ type: 'post' }, { posts: () => rowsAnswer([{ id: 8, title: '谷子开箱', createByName: '小柚', likeCount: 2 }], 1) })
    page.doSearch('开箱')
    await settle()
    // A post search sends the word as title, where a goods search sends it as both keywords and
    // spuName.
    expect(searches('/forum/post/list')).toEqual([{ status: '20', title: '开箱', pageNum: '1', pageSize: '20' }])
    expect(p.storage.get('searchHistory')).toEqual(['开箱'])
    expect(p.storage.get('searchHistoryGoods')).toBeUndefined()
    expect(page.results.list.items.value[0]).toMatchObject({ kind: 'post', id: 8, title: '谷子开箱', name: '小柚', likeCount: 2 })
    expect(page.results.list.state.finished).toBe(true)
  })

  it('a newer word wins over an earlier search still under way: the new one is asked at once, the older answer dropped', async () => {
    const { p, page, searches } = open(
      { type: 'goods' },
      {
        // The answer for 慢 waits 500 ms on the platform clock while the one for 快 comes at once,
        // so the older search is still open when the newer has finished.
        goods: (q, device) =>
          q.keywords === '慢'
            ? new Promise((resolve) => device.clock.setTimeout(() => resolve(rowsAnswer([{ spuId: 1, spuName: '慢的' }], 1)), 500))
            : rowsAnswer([{ spuId: 2, spuName: '快的' }], 1),
      },
    )
    page.doSearch('慢')
    await settle()
    page.doSearch('快')
    await settle()
    expect(searches(PRODUCTS).map((q) => q.keywords)).toEqual(['慢', '快'])
    expect(page.results.list.items.value.map((item) => item.title)).toEqual(['快的'])
    // Now the older answer arrives. The list must still hold the newer result, which shows that
    // the late answer was dropped.
    await p.clock.advance(500)
    await settle()
    expect(page.results.list.items.value.map((item) => item.title)).toEqual(['快的'])
  })

  it('a failed further page keeps what is shown and can be asked again', async () => {
    // The answer function reads this flag at each request, so the first page succeeds and the next
    // one fails. The total of 40 leaves a page to ask for after the first 20.
    let fail = false
    const { page } = open({ type: 'goods' }, { goods: (q) => (fail ? { data: { code: 500, msg: '服务繁忙' } } : rowsAnswer(q.pageNum === '1' ? goodsRows(1, 20) : [], 40)) })
    page.doSearch('吧唧')
    await settle()
    fail = true
    await page.results.list.actions.loadMore()
    await settle()
    expect(page.results.list.items.value).toHaveLength(20)
    expect(page.results.list.state.more).toBe('error')
  })
})

describe('search: leaving the results', () => {
  it('back and the system back return to the words and keep the page; in the words, back leaves', async () => {
    const { p, run, page } = open({ type: 'goods' }, { goods: () => rowsAnswer(goodsRows(1, 3), 3) })
    page.doSearch('吧唧')
    await settle()
    page.goBack()
    expect(page.mode.value).toBe('initial')
    page.doSearch('吧唧')
    // True means the page handled the system back itself by returning to the words; false, two
    // lines on, leaves the press to the system.
    expect(run.backPress()).toBe(true)
    expect(page.mode.value).toBe('initial')
    expect(run.backPress()).toBe(false)
    page.goBack()
    await settle()
    expect(p.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('clearing the input empties it and, after a search, returns to the words', async () => {
    const { page } = open({ type: 'goods' })
    page.doSearch('吧唧')
    page.clearInput()
    expect([page.keyword.value, page.mode.value]).toEqual(['', 'initial'])
  })

  it('a result opens goods detail by its id alone, or post detail; one without an id opens nothing', async () => {
    const goods = open({ type: 'goods' })
    // The slash checks that the id is encoded in the address, since parsing it must give back a/b
    // unchanged. The second result has an empty id and must add no navigation.
    goods.page.openResult({ id: 'a/b', kind: 'goods', cover: '', title: '', price: '0.00', shopName: '', sales: 0 })
    goods.page.openResult({ id: '', kind: 'goods', cover: '', title: '', price: '0.00', shopName: '', sales: 0 })
    await settle()
    expect(goods.p.navigations.map((n) => parseUrl(n.url))).toEqual([{ route: '/pages/market/shopDetail/index', query: { goodsId: 'a/b' } }])
    const posts = open({ type: 'post' })
    posts.page.openResult({ id: 8, kind: 'post', cover: '', title: '', name: '', avatar: '', likeCount: 0 })
    await settle()
    expect(posts.p.navigations.map((n) => parseUrl(n.url))).toEqual([{ route: '/pages/home/detail/index', query: { postId: '8' } }])
  })
})

describe('search: the goods of one shop', () => {
  it('"进店选购" shows the shop’s goods at once, and a word searches within the shop', async () => {
    // Picks requests by the presence of shopId, because the shop's first request has an empty
    // keyword and searches() would leave it out.
    const shopRequests = (p: MemoryPlatform) =>
      (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === PRODUCTS && new URL(req.url).searchParams.has('shopId')).map((req) => Object.fromEntries(new URL(req.url).searchParams))
    const { p, page } = open({ type: 'goods', shopId: '3', shopName: '柚栖小铺' }, {}, { searchHistoryGoods: ['旧商品词'] })
    await settle()
    // A shop opens straight in the results, before any word has been typed.
    expect([page.mode.value, page.placeholder.value]).toEqual(['result', '搜索柚栖小铺的宝贝'])
    expect(shopRequests(p)).toEqual([expect.objectContaining({ shopId: '3', keywords: '', pageNum: '1' })])
    page.keyword.value = '小卡'
    page.doSearch()
    await settle()
    expect(shopRequests(p).at(-1)).toMatchObject({ shopId: '3', keywords: '小卡' })
    // A word searched within a shop joins the ordinary goods history, ahead of the older one.
    expect(page.history.history.value).toEqual(['小卡', '旧商品词'])
  })

  // A shop applies only with a numeric id on a goods search. Each row breaks one of the two
  // conditions, and the page then opens on the words as usual.
  it.each([
    ['that is not a number', 'goods', 'x1'],
    ['on a post search', 'post', '3'],
  ])('a shop id %s is ignored', async (_, type, shopId) => {
    const { page } = open({ type, shopId })
    await settle()
    expect(page.shop.value.id).toBe('')
    expect(page.mode.value).toBe('initial')
  })
})
