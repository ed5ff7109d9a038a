// The mall storefront in Chromium against the reference server: the mall tab and a category,
// goods search and post search, goods detail with its SKU sheet, the cart and buying at once.
import { beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, currentPage, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

const world = useJourneyWorld({ login: true })
/**
 * Both values are filled in by beforeAll. Tests must read them inside their bodies; at load time
 * they are still an empty object and 0.
 */
let profile: Record<string, unknown> = {}
let me = 0

/**
 * Asks the server directly as the logged-in user, to get the values the screen is compared with.
 * The status is not checked and T is only a compile-time claim, so an error answer comes back as
 * if it were data.
 */
async function call<T = any>(path: string): Promise<T> {
  const response = await fetch(world.stack.url + path, { headers: { clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` } })
  return (await response.json()) as T
}

/**
 * Makes a new request on each call, which lets expect.poll use it directly. It returns the
 * server's own total, not the length of the one page fetched.
 */
const cartTotal = async () => (await call<{ total: number }>(`/buyer-api/app/mall-car/getCartList?userId=${me}&pageNum=1&pageSize=20`)).total

beforeAll(async () => {
  const user = (await call<{ data: { user: { userId: number; userName: string; nickName: string } } }>('/system/user/getInfo')).data.user
  me = user.userId
  // The stored profile uses other key names than the server's answer: userId becomes id, userName
  // becomes name and nickName becomes nickname.
  profile = { storage_data: { id: user.userId, name: user.userName, nickname: user.nickName } }
})

/**
 * Exact matching keeps a longer text that merely contains the message from counting as the
 * message.
 */
const toast = (page: Phone, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)

/** A goods in stock that the demo cart does not hold yet, with its first SKU. */
async function goodsToBuy() {
  const cart = await call<{ list: Array<{ goodsList: Array<{ spuId: number }> }> }>(`/buyer-api/app/mall-car/getCartList?userId=${me}&pageNum=1&pageSize=50`)
  // The cart comes in groups, so their goods are flattened into one set of spuIds. Goods already
  // in the cart are passed over because the test that buys expects a new line to appear.
  const inCart = new Set(cart.list.flatMap((group) => group.goodsList.map((entry) => entry.spuId)))
  const goods = await call<{ rows: Array<{ spuId: number; kind: number }> }>('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=50&kind=1')
  // Candidates are tried in list order, with one detail request each, and the loop ends at the
  // first that fits.
  for (const row of goods.rows) {
    if (inCart.has(row.spuId)) continue
    const detail = (await call<{ data: any }>(`/buyer-api/app/mall/getAppProductDetailVO/${row.spuId}`)).data
    // Stock of 2 is refused and 3 accepted, which leaves room for the two pieces a test puts in
    // the cart. Goods without any SKU give undefined here, and undefined > 2 is false, so they are
    // skipped too.
    if (detail.skuList[0]?.stock > 2) return detail
  }
  // Fails here with a clear reason instead of letting a test stumble over an undefined goods
  // later.
  throw new Error('no seeded goods to buy')
}

/**
 * Arriving on the route is not enough, as the name element can be there while still blank. Waiting
 * for a non-space character means the goods data has been drawn before a test reads or taps
 * anything.
 */
async function openGoods(page: Phone) {
  await waitForRoute(page, '/pages/market/shopDetail/index', 20000)
  const detail = currentPage(page)
  await detail.locator('.goods-summary__name').filter({ hasText: /\S/ }).waitFor({ state: 'visible' })
  return detail
}

describe('goods detail', () => {
  it('the SKU sheet adds to the cart (the server counts one more, the badge shows it), then buys at once with the one line', async () => {
    const goods = await goodsToBuy()
    // Read before the page opens, so that both the badge and the later total can be compared with
    // it.
    const before = await cartTotal()
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile, route: `/pages/market/shopDetail/index?goodsId=${goods.spuId}` })
    try {
      const detail = await openGoods(page)
      await expect.poll(() => detail.locator('.goods-summary__name').textContent()).toBe(goods.goodsName)
      const badge = detail.locator('[data-test="cart-badge"] .van-badge')
      await expect.poll(() => badge.textContent()).toBe(String(before))

      await detail.locator('.goods-bar__button--cart').tap()
      // Looked up from the whole phone page and not from detail, so the same locator serves each
      // time the sheet is opened.
      const sheet = page.locator('.sku-sheet')
      await sheet.waitFor({ state: 'visible' })
      await expect.poll(() => sheet.locator('[data-test="sku-chosen"]').textContent()).toBe(`已选 ${goods.skuList[0].skuName}，数量 1`)
      // Raises the quantity from 1 to 2. The total below must still grow by only 1, because it
      // counts cart lines and not pieces.
      await sheet.locator('.sku-sheet__step[aria-label="增加"]').tap()
      await sheet.getByRole('button', { name: '加入购物车' }).tap()
      await toast(page, '已加入购物车')
      await expect.poll(cartTotal).toBe(before + 1)
      await expect.poll(() => badge.textContent()).toBe(String(before + 1))

      await detail.locator('.goods-bar__button--buy').tap()
      await sheet.waitFor({ state: 'visible' })
      // The sheet was last used with quantity 2; opened again it must start at 1, which is also
      // the buyCount expected in the order data.
      await expect.poll(() => sheet.locator('[data-test="sku-quantity"]').textContent()).toBe('1')
      await sheet.getByRole('button', { name: '立即购买' }).tap()
      await waitForRoute(page, '/pages/market/orderConfirm/index', 20000)
      // The app's route and its query live after the #, so the URL's own searchParams would be
      // empty. The part after the question mark is cut out and parsed separately, which also
      // undoes the percent encoding.
      const hash = new URL(page.url()).hash
      const data = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('data')
      // toEqual compares the whole object, so an additional field with a value fails the test as
      // surely as a wrong one. The image address is the server's path with the server's address
      // put in front.
      expect(JSON.parse(data!)).toEqual({
        spuId: goods.spuId,
        skuId: goods.skuList[0].skuId,
        skuLabel: goods.skuList[0].skuName,
        buyCount: 1,
        price: goods.skuList[0].price,
        goodsName: goods.goodsName,
        goodsImage: world.stack.url + goods.postMediaList[0].mediaUrl,
        shopId: goods.shopId,
      })
      const line = currentPage(page).locator('[data-test="line"]').first()
      await expect.poll(() => line.locator('.confirm-goods__name').textContent()).toBe(goods.goodsName)
      // the server's pre-settlement names the SKU by its options
      await expect.poll(() => line.locator('.confirm-goods__sku').textContent()).toBe(goods.skuList[0].skuSpecText)
      expect(await line.locator('.confirm-goods__count').textContent()).toBe('x1')
      // The price is shown with two decimals, so 12.5 is expected as ￥12.50.
      expect(await line.locator('.confirm-goods__price').textContent()).toBe(`￥${goods.skuList[0].price.toFixed(2)}`)
    } finally {
      await page.closePhone()
    }
  })

  it('the purchase rules are numbered, and the top bar turns solid once the pictures scroll away', async () => {
    const goods = await goodsToBuy()
    // No token is passed: the goods page has to open for a visitor who is not logged in.
    const page = await openPhone(world.browser, world.stack.url, { route: `/pages/market/shopDetail/index?goodsId=${goods.spuId}` })
    try {
      const detail = await openGoods(page)
      const lists = detail.locator('.goods-desc__rules-list')
      // Reads the computed style in the browser, so a style reset that takes the numbers away is
      // noticed even when the list markup is right. The two lists must hold 14 and 4 entries, in
      // that order.
      expect(await lists.evaluateAll((elements) => elements.map((list) => [list.children.length, getComputedStyle(list).listStyleType]))).toEqual([
        [14, 'decimal'],
        [4, 'decimal'],
      ])
      const top = detail.locator('.shop-detail__top')
      const backdrop = () => top.evaluate((element) => getComputedStyle(element).backgroundColor)
      // A computed background of all zeros is how the browser reports full transparency. It is
      // read before any scrolling, as the starting state to which the bar must return at the end.
      expect(await backdrop()).toBe('rgba(0, 0, 0, 0)')
      // The page scrolls inside its own container, so scrolling the window would not move the
      // pictures.
      await detail.locator('.page-host__scroll').evaluate((scroller) => scroller.scrollTo(0, 900))
      // over the text the icons stand on a white bar with the goods name, not on what scrolls beneath
      await expect.poll(backdrop).toBe('rgb(255, 255, 255)')
      await expect.poll(() => top.locator('.shop-detail__title').textContent()).toBe(goods.goodsName)
      await detail.locator('.page-host__scroll').evaluate((scroller) => scroller.scrollTo(0, 0))
      await expect.poll(backdrop).toBe('rgba(0, 0, 0, 0)')
    } finally {
      await page.closePhone()
    }
  })

  it('logged out, "加入购物车" closes the sheet and opens the login page', async () => {
    const goods = await goodsToBuy()
    const page = await openPhone(world.browser, world.stack.url, { route: `/pages/market/shopDetail/index?goodsId=${goods.spuId}` })
    try {
      const detail = await openGoods(page)
      // A visitor may open the sheet and choose; login is demanded only when the choice is
      // confirmed.
      await detail.locator('.goods-bar__button--cart').tap()
      const sheet = page.locator('.sku-sheet')
      await sheet.waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: '加入购物车' }).tap()
      await waitForRoute(page, '/pages/login/index', 20000)
      // The sheet is found from the whole phone page, so this would catch one left lying over the
      // login page.
      await sheet.waitFor({ state: 'hidden' })
    } finally {
      await page.closePhone()
    }
  })
})

describe('the mall tab', () => {
  it('shows the categories and goods; a category opens its market, and back returns to the tab', async () => {
    const categories = (await call<{ rows: Array<{ id: number; name: string }> }>('/mall/category/list')).rows
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile })
    try {
      await skipSplash(page)
      await page.locator('.tab-bar__item[aria-label="商城"]').tap()
      await waitForRoute(page, '/pages/market/index')
      const market = currentPage(page)
      const cells = market.locator('[data-test="category"]')
      // The tab shows at most the first ten categories, in the server's order; with twelve on the
      // server the last two are left out.
      await expect.poll(() => cells.allTextContents()).toEqual(categories.slice(0, 10).map((c) => c.name))
      await market.locator('[data-testid="goods-card"][data-ready="true"]').first().waitFor({ state: 'visible', timeout: 15000 })
      // nth counts from 0, so this is the third cell and belongs to categories[2] below.
      await cells.nth(2).tap()
      await waitForRoute(page, '/pages/market/SecondHand/index')
      const hash = new URL(page.url()).hash
      // Query values are strings, so the numeric id is converted first. Comparing the whole object
      // also proves that no further parameter is passed on.
      expect(Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))).toEqual({ categoryId: String(categories[2]!.id), categoryName: categories[2]!.name })
      await page.goBack()
      await waitForRoute(page, '/pages/market/index')
      // count does not wait, so the cells must already be there when the tab is back on screen.
      expect(await cells.count()).toBe(10)
    } finally {
      await page.closePhone()
    }
  })
})

describe('search', () => {
  it('goods from the mall tab: results page by page to "没有更多了", the word kept in the history', async () => {
    // Only the total is wanted, so a page of one entry is enough.
    const all = (await call<{ total: number }>(`/buyer-api/app/mall/sku/getProductList?keywords=${encodeURIComponent('正版')}&pageNum=1&pageSize=1`)).total
    // Results come 20 at a time, so more than 40 means at least three pages: 41 would load as 20,
    // 20 and 1.
    expect(all).toBeGreaterThan(40)
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/market/index' })
    try {
      await waitForRoute(page, '/pages/market/index', 20000)
      await currentPage(page).locator('[data-test="market-search"]').tap()
      await waitForRoute(page, '/pages/market/search/index')
      expect(new URL(page.url()).hash).toContain('type=goods')
      const search = currentPage(page)
      const input = search.locator('[data-test="search-input"]')
      expect(await input.getAttribute('placeholder')).toBe('搜索你想要的宝贝')
      // The spaces around the word are deliberate: the history further down must hold it trimmed.
      await input.fill('  正版 ')
      await input.press('Enter')
      const cards = search.locator('[data-test="result-card"]')
      await expect.poll(() => cards.count()).toBe(20)
      const end = search.getByText('没有更多了', { exact: true })
      const scroller = search.locator('.paged-list--own-scroll')
      await expect
        .poll(
          async () => {
            // Each new page makes the list taller, so every poll reads scrollHeight afresh and
            // scrolls to the new bottom until the end line shows.
            await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
            return end.isVisible()
          },
          { timeout: 20000 },
        )
        .toBe(true)
      // Equal counts rule out a page that was skipped or loaded twice.
      expect(await cards.count()).toBe(all)

      // The arrow in the header leaves the results but stays on the search page, where the history
      // shows; the goBack further down leaves the page itself.
      await search.locator('.search-header__back').tap()
      await expect.poll(() => search.locator('[data-test="history-tag"]').allTextContents()).toEqual(['正版'])
      // kept on the device: a new visit to search shows it too
      await page.goBack()
      await waitForRoute(page, '/pages/market/index')
      await currentPage(page).locator('[data-test="market-search"]').tap()
      await waitForRoute(page, '/pages/market/search/index')
      await expect.poll(() => currentPage(page).locator('[data-test="history-tag"]').allTextContents()).toEqual(['正版'])
    } finally {
      await page.closePhone()
    }
  })

  it('posts from the home feed: a result opens its post', async () => {
    const feed = await call<{ rows: Array<{ id: number; title: string }> }>('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=10&categoryId=0')
    // A title can be absent, hence the fallback to an empty string. At least two characters are
    // needed because the search word is the first two.
    const post = feed.rows.find((row) => (row.title ?? '').length >= 2)!
    const word = post.title.slice(0, 2)
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile })
    try {
      await skipSplash(page)
      await currentPage(page).getByRole('button', { name: '搜索' }).first().tap()
      await waitForRoute(page, '/pages/market/search/index')
      expect(new URL(page.url()).hash).toContain('type=post')
      const search = currentPage(page)
      const input = search.locator('[data-test="search-input"]')
      expect(await input.getAttribute('placeholder')).toBe('大家都在搜[柚子乐团]')
      await input.fill(word)
      await search.locator('[data-test="search-submit"]').tap()
      // A two-character word can match other posts as well, so the right card is picked by the
      // full title.
      const card = search.locator('[data-test="result-card"]').filter({ hasText: post.title }).first()
      await card.waitFor({ state: 'visible' })
      await card.tap()
      await waitForRoute(page, '/pages/home/detail/index')
      const hash = new URL(page.url()).hash
      expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('postId')).toBe(String(post.id))
    } finally {
      await page.closePhone()
    }
  })
})
