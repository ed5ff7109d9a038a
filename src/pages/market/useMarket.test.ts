/*
 * Runs the market home against an in-memory platform whose clock moves just when a test advances
 * it. `open` takes a function that builds the category answer for its device, so an answer can be
 * immediate, late or missing, and it fires the page's load without waiting. Tests with timing
 * advance the clock first and call `settle()` next, because a timer that fires merely resolves
 * promises whose followers still have to run. The last table tests the cart count on its own,
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, pathTable, refusalAnswer, rowsAnswer, settle, type MemoryPlatform, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { parseUrl } from '@/shell/route'
import { runPage } from '@/shell/testing'
import { cartCountOf } from './useCartCount'
import { useMarket } from './useMarket'

const ROUTE = '/pages/market/index'
/**
 * The ten built-in categories, in order, expected wherever the server gives no usable rows in
 * time.
 */
const SAMPLE_NAMES = ['专辑', '小卡', '娃衣', '手办', '徽章', '海报', '挂件', '收纳', '应援', '杂志']
const category = (id: number, more: Record<string, unknown> = {}) => ({ id, name: `分类${id}`, imageUrl: `/static/c${id}.png`, ...more })

/** The answer after `ms` of the fake clock. */
const after = (p: MemoryPlatform, ms: number, answer: ReturnType<typeof rowsAnswer>) => new Promise<typeof answer>((resolve) => p.clock.setTimeout(() => resolve(answer), ms))
/**
 * A request that stays open, so that whatever ends the wait must come from a timer.
 */
const never = () => new Promise<never>(() => {})

/** The market home with the category answer `categories` makes for its device. */
function open(categories: (p: MemoryPlatform) => TableAnswer, storage: Record<string, unknown> = {}) {
  // The platform has to exist before `categories(p)` is called, since a delayed answer is
  // scheduled on this device's clock.
  const p = installMemoryPlatform({ storage, pages: [ROUTE] })
  p.respond(pathTable({ 'GET /mall/category/list': categories(p), 'GET /buyer-api/app/mall-car/getCartList': { data: { code: 200, list: [], total: 5 } } }))
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useMarket)
  run.load()
  const names = () => run.result.categories.displayCategories.value.map((c) => c.name)
  return { p, run, page: run.result, names }
}

describe('market home: the categories', () => {
  // The clock goes 500 + 300 = 800 ms. At 500 the samples end the loading state, but the request
  // is still running, and its answer must replace them at 800 without showing the loading state
  // again.
  it('a slow server: the samples at 500 ms, the server’s own when they arrive at 800 ms', async () => {
    const { p, page, names } = open((p) => () => after(p, 800, rowsAnswer([category(1), category(2)])))
    await settle()
    expect(page.categories.categoriesLoading.value).toBe(true)
    expect(names()).toEqual([])
    await p.clock.advance(500)
    await settle()
    expect(page.categories.categoriesLoading.value).toBe(false)
    expect(names()).toEqual(SAMPLE_NAMES)
    await p.clock.advance(300)
    await settle()
    expect(names()).toEqual(['分类1', '分类2'])
    expect(page.categories.categoriesLoading.value).toBe(false)
    const asked = p.requests[0] as HttpRequest
    // The request's own limit of 1200 ms is longer than the 500 ms wait for samples, which leaves
    // time for a late answer to take over.
    expect(asked.timeout).toBe(1200)
    expect(new URL(asked.url).search).toBe('')
  })

  // The first two rows carry their id, name and picture under other member names. The relative
  // 'uploads/c.png' is joined to the origin with a single slash, whereas '' must stay empty and
  // not turn into the bare origin. The limit of ten applies to what is displayed; `categoryList`
  // keeps all 15.
  it('only the first ten of fifteen; pictures resolved, an empty one left empty, ids from their other names', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => category(i + 1))
    rows[0] = { categoryId: 31, categoryName: '手办', image: 'uploads/c.png' } as never
    rows[1] = { cid: 32, title: '卡牌', imageUrl: '' } as never
    const { p, page, names } = open(() => rowsAnswer(rows))
    await settle()
    expect(names()).toHaveLength(10)
    const [first, second] = page.categories.displayCategories.value
    expect(first).toMatchObject({ id: 31, name: '手办', imageUrl: `${p.device.info().origin.replace(/\/$/, '')}/uploads/c.png` })
    expect(second).toMatchObject({ id: 32, name: '卡牌', imageUrl: '' })
    expect(page.categories.categoryList.value).toHaveLength(15)
  })

  // Empty rows and a refusal both end with the samples, while an array placed directly in `data`
  // counts as real rows. The refusal must also leave an error log that names the call.
  it.each([
    ['no rows', rowsAnswer([])],
    ['a refusal', refusalAnswer(500)],
    ['rows in data', { data: { code: 200, data: [category(5)] } }],
  ])('%s', async (label, answer) => {
    const { p, names } = open(() => answer)
    await settle()
    expect(names()).toEqual(label === 'rows in data' ? ['分类5'] : SAMPLE_NAMES)
    if (label === 'a refusal') expect(p.logs.some((line) => line.level === 'error' && String(line.parts[0]).includes('getMallCategoryList'))).toBe(true)
  })

  // Advancing 1200 ms passes both the 500 ms fallback and the request's limit. The samples must
  // survive the time-out, and exactly one toast may appear.
  it('a time-out after 1.2 s shows the request layer’s toast and the samples', async () => {
    const { p, names } = open(() => never)
    await p.clock.advance(1200)
    await settle()
    expect(names()).toEqual(SAMPLE_NAMES)
    expect(p.toasts.map((toast) => toast.title)).toEqual(['系统接口请求超时'])
  })

  // The first load answers after 300 ms, the second at once. Advancing 600 ms lets the old answer
  // arrive and also passes the 500 ms fallback, so neither of them may replace 分类2.
  it('of two loads the later answer wins, even when the earlier one comes last', async () => {
    let call = 0
    const { p, page, names } = open((device) => () => {
      call += 1
      return call === 1 ? after(device, 300, rowsAnswer([category(1)])) : rowsAnswer([category(2)])
    })
    void page.categories.initCategories()
    await settle()
    expect(names()).toEqual(['分类2'])
    await p.clock.advance(600)
    await settle()
    expect(names()).toEqual(['分类2'])
    expect(page.categories.categoriesLoading.value).toBe(false)
  })

  it('leaving the page stops the fallback timer', async () => {
    const { p, run, names } = open(() => never)
    // Leaves before the 500 ms are up; a timer still alive would fill the list with samples.
    run.unload()
    await p.clock.advance(500)
    await settle()
    expect(names()).toEqual([])
  })
})

describe('market home: the page', () => {
  // The goods list reports its state through `onMarketStatus`. With one category present an empty
  // goods list is not enough for the block; clearing `categoryList` makes both conditions true. An
  // undefined status resets loading and empty to false.
  it('shows the global empty block only when categories and goods are both empty, and reloads both', async () => {
    const { page } = open(() => rowsAnswer([category(1)]))
    await settle()
    page.onMarketStatus({ loading: false, empty: true })
    expect(page.globalEmptyVisible.value).toBe(false)
    page.categories.categoryList.value = []
    expect(page.globalEmptyVisible.value).toBe(true)
    page.onMarketStatus(undefined)
    expect([page.goodsLoading.value, page.goodsEmpty.value, page.globalEmptyVisible.value]).toEqual([false, false, false])
    let reloaded = 0
    // Takes the place of the goods list component, of which the page needs just `reload`.
    // `reloadAll` has to call it once and fetch the categories again, which brings back the one
    // cleared above.
    page.goodsList.value = { reload: () => (reloaded += 1) }
    await page.reloadAll()
    expect(reloaded).toBe(1)
    expect(page.categories.displayCategories.value.map((c) => c.name)).toEqual(['分类1'])
  })

  // The goods id 'a/b?c' would break the URL if it were not escaped, since its '?' would start a
  // second query; hence the check of both the raw URL and the parsed value. The card's `money`
  // travels as `price`. A card or category without members still opens its page, with empty texts
  // and zeros instead of missing members.
  it('opens search, the cart, a category and a goods card with what it shows', async () => {
    const { p, page } = open(() => rowsAnswer([category(1)]))
    page.links.openSearch()
    page.links.openCart()
    page.links.openCategory({ id: 3, name: '娃衣&配件' })
    page.links.openCategory({})
    page.links.openGoods({ id: 'a/b?c', title: '吧唧', money: 12.5, imageUrl: '/static/g.png', sales: 8 })
    page.links.openGoods({})
    await settle()
    const opened = p.navigations.map((entry) => parseUrl(entry.url))
    expect(opened.map((entry) => entry.route)).toEqual([
      '/pages/market/search/index',
      '/pages/market/car/index',
      '/pages/market/SecondHand/index',
      '/pages/market/SecondHand/index',
      '/pages/market/shopDetail/index',
      '/pages/market/shopDetail/index',
    ])
    expect(opened[0]!.query).toEqual({ type: 'goods' })
    expect(opened[2]!.query).toEqual({ categoryId: '3', categoryName: '娃衣&配件' })
    expect(opened[3]!.query).toEqual({ categoryId: '', categoryName: '' })
    expect(opened[4]!.query.goodsId).toBe('a/b?c')
    expect(p.navigations[4]!.url).toContain('goodsId=a%2Fb%3Fc')
    expect(JSON.parse(opened[4]!.query.extra!)).toEqual({ name: '吧唧', price: 12.5, image: '/static/g.png', sales: 8 })
    expect(JSON.parse(opened[5]!.query.extra!)).toEqual({ name: '', price: 0, image: '', sales: 0 })
    expect(opened[5]!.query.goodsId).toBe('')
  })

  // The signed-in half is finished before the guest's page opens, because each `open` installs its
  // own platform and Pinia. The guest's requests are filtered by name, as the categories are
  // requested without a session too.
  it('the cart badge counts for a signed-in user each time the tab shows, and asks nothing for a guest', async () => {
    const signedIn = open(() => rowsAnswer([]), { 'App-Token': 't', storage_data: { id: 7 } })
    await settle()
    expect(signedIn.page.cart.count.value).toBe(5)
    const guest = open(() => rowsAnswer([]))
    await settle()
    expect(guest.page.cart.count.value).toBe(0)
    expect((guest.p.requests as HttpRequest[]).filter((req) => req.url.includes('getCartList'))).toEqual([])
  })

  // A total wins over the entries: 4 is returned although the list holds one. Text such as '2'
  // counts as a number. Without a total the groups are summed, 2 + 1 = 3, whether they call their
  // entries `goodsList` or `items`. A total of -1 gives 0.
  it.each([
    ['the total', { code: 200, list: [{ goodsList: [{}] }], total: 4 }, 4],
    ['the total in data', { code: 200, data: { list: [], total: '2' } }, 2],
    ['entries of every group without a total', { code: 200, list: [{ goodsList: [{}, {}] }, { items: [{}] }] }, 3],
    ['a negative total', { code: 200, total: -1, list: [] }, 0],
  ])('cart count from %s', (_, answer, count) => {
    expect(cartCountOf(answer)).toBe(count)
  })
})
