// The mall pages against the reference server over real HTTP: what they send is understood,
// and the members they read are there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../server/testing'
import { loginToken } from '../../../e2e/support'
import { useMarket } from './useMarket'
import { useSearchWords } from './search/useSearchWords'
import { useShopDetail } from './shopDetail/useShopDetail'

/**
 * Filled once in `beforeAll` and shared by all the tests, so what one test puts into the cart is
 * still there for the next.
 */
let server: TestServer
let token = ''
let me = 0

/**
 * Asks the server with plain `fetch`, past the app's own request layer, so the expected values do
 * not depend on the code under test. `T` is only asserted, and the HTTP status is not looked at.
 */
async function call<T = unknown>(path: string): Promise<T> {
  const response = await fetch(server.url + path, { headers: { clientId: config.clientId, Authorization: `Bearer ${token}` } })
  return (await response.json()) as T
}

// The order matters: the login needs the server's address, and `call` sends the token when it asks
// for the user id.
beforeAll(async () => {
  server = await startTestServer()
  token = await loginToken(server.url)
  me = (await call<{ data: { user: { userId: number } } }>('/system/user/getInfo')).data.user.userId
})
// The optional call covers a server that failed to start, so that the first error stays the one
// reported.
afterAll(() => server?.close())

/**
 * Opens a page as the logged-in user on a fresh platform and store, but with its requests
 * forwarded to the real server. It returns before any answer has arrived, so callers wait for a
 * state or await a loader.
 */
function open<T>(route: string, setup: () => T, query: Record<string, string> = {}) {
  const p = installMemoryPlatform({ pages: [route], storage: { 'App-Token': token, storage_data: { id: me } } })
  p.forward(server.url)
  setActivePinia(createPinia())
  const run = runPage(route, setup)
  run.load(query)
  return { p, run, page: run.result }
}

/** Waits for the real server's answers (they arrive on real time). */
const until = (check: () => boolean) => expect.poll(check, { timeout: 5000 }).toBe(true)

describe('the mall against the reference server', () => {
  it('market home: the server’s ten categories and the cart count', async () => {
    const categories = (await call<{ rows: Array<{ name: string }> }>('/mall/category/list')).rows
    const cart = await call<{ total: number }>(`/buyer-api/app/mall-car/getCartList?userId=${me}&pageNum=1&pageSize=20`)
    const { page } = open('/pages/market/index', useMarket)
    // Categories and cart count come from separate requests, so both are awaited. This relies on
    // the account's cart having something in it.
    await until(() => !page.categories.categoriesLoading.value && page.cart.count.value > 0)
    // The page shows at most the first ten, in the server's order.
    expect(page.categories.displayCategories.value.map((c) => c.name)).toEqual(categories.slice(0, 10).map((c) => c.name))
    // The picture has to be a full address, not a bare path.
    expect(page.categories.displayCategories.value[0]!.imageUrl).toMatch(/^http:\/\/.+\/uploads\/seed\/category-01\.[0-9a-f]{12}\.png$/)
    expect(page.cart.count.value).toBe(cart.total)
  })

  it('search words: the server’s suggestions and its best-selling goods', async () => {
    const { page } = open('/pages/market/search/index', useSearchWords)
    await page.loadSuggestions()
    await page.loadHotList()
    // The suggestions are drawn at random, so the test checks that each word is among the 30 asked
    // for here, not which words appear or in what order.
    const hot = (await call<{ data: string[] }>('/system/searchHistory/getHotSearchRandom?randomSize=30')).data
    expect(page.suggestions.value.length).toBeGreaterThan(0)
    expect(page.suggestions.value.every((word) => hot.includes(word))).toBe(true)
    const goods = (await call<{ rows: Array<{ spuName: string; sales: number }> }>('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=20')).rows
    // Sorts a copy, since `sort` reorders its array in place, and compares only the top seller.
    expect(page.hotList.value[0]).toBe([...goods].sort((a, b) => b.sales - a.sales)[0]!.spuName)
  })

  it('goods detail: the goods with its SKUs, comments and shop; the sheet’s choice goes into the cart', async () => {
    const { page } = open('/pages/market/shopDetail/index', useShopDetail, { goodsId: '31' })
    // The cart count is part of the wait because it is read as `before` further down; a first
    // count arriving after that would pass for the added goods.
    await until(() => page.detailState.value === 'ready' && !page.comments.commentLoading.value && page.cart.count.value > 0)
    expect(page.sku.skuOptions.value.map((option) => [option.label, option.soldOut])).toEqual([
      ['普通版', false],
      ['特典版', true],
    ])
    expect(page.sku.skuOptions.value.every((option) => typeof option.id === 'number')).toBe(true)
    expect(page.comments.commentTotal.value).toBeGreaterThan(0)
    expect(page.shop.value.name).toBe('柚栖官方旗舰店')
    expect(page.purchaseTable.value[0]!.quotaText).toBe(' 一单限2 ')
    const before = page.cart.count.value
    page.sku.openSkuPopup('cart')
    await page.sku.confirmSku()
    await until(() => page.cart.count.value === before + 1)
    // Asks the server too, so a count raised only on the page would not be enough.
    expect((await call<{ total: number }>(`/buyer-api/app/mall-car/getCartList?userId=${me}&pageNum=1&pageSize=20`)).total).toBe(before + 1)
  })

  it('goods detail: a sample id the server refuses falls back to the sample goods', async () => {
    const { page } = open('/pages/market/shopDetail/index', useShopDetail, { goodsId: '1004-3-2-1' })
    // The refused id must end in its own state, `sample`, and never count as `ready`.
    await until(() => page.detailState.value === 'sample')
    expect(page.description.value).toContain('当前为演示数据。')
    // Lets remaining work finish before the test ends.
    await settle()
  })
})
