// The personal centre in Chromium against the reference server: the mine tab's real figures,
// the orders list on its tabs, a paid order under its tab, following someone from a post, my
// profile's posts and the cabin paging on scroll.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CLIENT_ID, currentPage, loginToken, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

/**
 * The stack, the browser and the token are read from this object inside hooks, helpers and tests,
 * not copied at load time. The tests share one logged-in account on one server, so orders and
 * follows made by one test can be seen by the next.
 */
const world = useJourneyWorld({ login: true })
/**
 * Holds 0 until the hook below fills it in. The follow test uses it to leave out the user's own
 * posts and to find this user among an author's followers.
 */
let me = 0
let profile: Record<string, unknown> = {}

/**
 * Asks the server directly, past the app, for the figures the screen is compared with. The HTTP
 * status is not looked at and fetch does not reject on a 4xx or 5xx, so a refused call comes back
 * as its JSON body and tends to show up as a missing `data` in the caller. Passing `token` asks as
 * another account; without it the request is the logged-in user's.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<any> {
  const response = await fetch(world.stack.url + path, {
    method: init.method ?? 'GET',
    headers: { clientId: CLIENT_ID, Authorization: `Bearer ${init.token ?? world.token}`, ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return response.json()
}

// Needs the world's server address and token, so it has to stay below the `useJourneyWorld` call.
// The tests depend on both values it sets.
beforeAll(async () => {
  const user = (await call('/system/user/getInfo')).data.user
  me = user.userId
  // Built from the server's own answer, so the profile put into the phone's storage has the same
  // id and names as the account behind the token.
  profile = { storage_data: { id: me, name: user.userName, nickname: user.nickName, avatar: '' } }
})

/**
 * The route may carry a query, which goes to the app but not to the wait:
 * '/pages/mine/AllOrder/index?tab=2' is opened whole, while the wait is for
 * '/pages/mine/AllOrder/index'. The caller owns the returned page and closes it in its `finally`.
 */
async function open(route: string): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile, route })
  await skipSplash(page)
  await waitForRoute(page, route.split('?')[0]!, 20000)
  return page
}

/** A real sideways drag through the DevTools protocol. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // A DevTools session exists in Chromium-based browsers only, which ties this helper to them.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Starts at 1 because touchStart already placed the finger on `from`, and runs to `steps`
  // inclusive so that the last move lands exactly on `to`. From x 320 to 60 in 12 steps the first
  // move is at about 298.3 and the twelfth at 60.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] })
    // About one frame at 60 Hz, so the page gets to handle the moves one after another instead of
    // as a single jump.
    await page.waitForTimeout(16)
  }
  // The finger rests on its end point before it lifts, so the release does not come straight out
  // of the movement.
  await page.waitForTimeout(60)
  // The protocol wants an empty list of points on touchEnd; the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the page on top to its end (the page's bottom asks its list for more). */
const scrollToEnd = (page: Page) => page.evaluate(() => {
  // Picks the scroller inside the host marked active, so another page host in the document is not
  // scrolled by mistake. The browser clamps `scrollTop` to the largest possible offset, which
  // makes `scrollHeight` a simple way to say "the very end".
  const scroller = document.querySelector('.page-host[data-active="true"] .page-host__scroll') as HTMLElement
  scroller.scrollTop = scroller.scrollHeight
})

/**
 * The locator is strict: the read waits for a selected tab and fails if two tabs claim to be
 * selected at once.
 */
const selectedTab = (page: Page) => currentPage(page).locator('[data-test="order-tab"][aria-selected="true"]').textContent()
/**
 * Asks for a page of one row because just `total` is read, the count over the whole query and not
 * of the rows returned.
 */
const orderTotal = async (query: string) => (await call(`/mall/orders/list?pageNum=1&pageSize=1&${query}`)).total as number

describe('the personal centre', () => {
  it('the mine tab shows the real counts and badges; an order cell opens the orders list on its tab; the tabs swipe', async () => {
    const page = await open('/pages/mine/index')
    try {
      const mine = currentPage(page)
      const stats = (await call('/forum/stats')).data
      await expect.poll(() => mine.locator('[data-test="counts"]').textContent()).toBe(`粉丝${stats.fansCount} | 关注${stats.followCount} | 获赞${stats.likeCount}`)
      // The order of these queries is the order of the cell labels below, matched by index. The
      // fourth needs two conditions: status 50 and not yet commented on.
      const badges = [await orderTotal('orderStatus=10'), await orderTotal('orderStatus=20'), await orderTotal('orderStatus=30'), await orderTotal('orderStatus=50&commentStatus=0'), await orderTotal('payStatus=40')]
      const cells = mine.locator('[data-test="order-cell"]')
      // A zero count shows the label with no number: counts of 2 and 0 give '2代付款' and '待发货'.
      // There are six labels for five counts, so the last one, 我的交易, finds `undefined` and is
      // expected bare.
      expect(await cells.allTextContents()).toEqual(['代付款', '待发货', '待收货', '待评价', '退款中', '我的交易'].map((label, index) => `${badges[index] ? badges[index] : ''}${label}`))
      const center = (await call('/buyer-api/app/user/center')).data
      expect(await mine.locator('[data-test="shortcut-footprint"]').textContent()).toBe(`${center.footprintCount}足迹`)

      // 待发货 opens the orders list on 待发货, with the orders the server has there
      await cells.nth(1).tap()
      // The cell has index 1 but its pane is `data-tab="2"`, because the orders list puts 全部 in
      // front and so shifts the numbers by one.
      await waitForRoute(page, '/pages/mine/AllOrder/index')
      const orders = currentPage(page)
      expect(await selectedTab(page)).toContain('待发货')
      const unshipped = orders.locator('[data-tab="2"] [data-testid="order-card"]')
      // The first load draws at most 20 cards: 7 orders give 7 cards, 25 give 20.
      await expect.poll(() => unshipped.count()).toBe(Math.min(badges[1]!, 20))
      expect(await unshipped.locator('.order-card__status').allTextContents()).toEqual(Array(Math.min(badges[1]!, 20)).fill('待发货'))

      // a swipe to the left moves to 待评价, one to the right back to 待发货
      const pager = await orders.locator('.all-order__pager').boundingBox()
      // The drag has to start inside the pager, so its height is taken from the pager's own box,
      // 200 px below its top edge.
      const y = pager!.y + 200
      await touchDrag(page, { x: 320, y }, { x: 60, y })
      // One swipe goes from pane 2 to 待评价 in pane 3; this list has no 待收货 pane between them,
      // unlike the cells on the mine tab.
      await expect.poll(() => selectedTab(page)).toContain('待评价')
      await expect.poll(() => orders.locator('[data-tab="3"] [data-testid="order-card"]').count()).toBe(Math.min(badges[3]!, 20))
      await touchDrag(page, { x: 60, y }, { x: 320, y })
      await expect.poll(() => selectedTab(page)).toContain('待发货')
      await orders.locator('[data-test="order-tab"]').first().tap()
      await expect.poll(() => selectedTab(page)).toContain('全部')
    } finally {
      await page.closePhone()
    }
  })

  it('an order paid on the cashier shows under 待发货, no more under 待付款', async () => {
    // The order is made through the API in a chain where each answer feeds the next call: product
    // to detail, detail to a SKU, confirmation to `idempotencyKey`, creation to `orderSn`, payment
    // to `tradeNum`.
    const goods = (await call('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=5&kind=1')).rows[0]
    const detail = (await call(`/buyer-api/app/mall/getAppProductDetailVO/${goods.spuId}`)).data
    // Only a SKU in stock will do. With none in stock `sku` is undefined and the next line fails
    // on `sku.skuId`.
    const sku = detail.skuList.find((entry: { stock: number }) => entry.stock > 0)
    const confirm = (await call('/buyer-api/app/mall/orderConfirm', { method: 'POST', body: { orderType: 1, skuId: sku.skuId, buyCount: 1 } })).data
    const created = (await call('/buyer-api/app/mall/orderCreate', { method: 'POST', body: { orderType: 1, skuId: sku.skuId, buyCount: 1, idempotencyKey: confirm.idempotencyKey, buyerNote: '浏览器测试' } })).data
    const payment = (await call('/buyer-api/front-end/pay/orderPay', { method: 'POST', body: { orderSn: created.orderSn } })).data
    // Checked here because `call` does not raise a refusal itself; an unpaid order would otherwise
    // surface later as a puzzling card mismatch.
    expect((await call('/dev/cashier/pay', { method: 'POST', body: { tradeNum: payment.tradeNum } })).code).toBe(200)

    // Opened after the payment, so the first load of the list already contains the paid order.
    const page = await open('/pages/mine/AllOrder/index?tab=2')
    try {
      const orders = currentPage(page)
      // Relies on the newest order being drawn first, as the one just created is looked for at the
      // top.
      const first = orders.locator('[data-tab="2"] [data-testid="order-card"]').first()
      await expect.poll(() => first.locator('.order-card__title').textContent()).toBe(detail.spuName)
      expect(await first.locator('.order-card__status').textContent()).toBe('待发货')
      // The amount is expected with two decimals, so a total of 128 reads '￥128.00'.
      expect(await first.locator('.order-card__paid').textContent()).toBe(`实付款 ￥${Number(created.totalAmount).toFixed(2)}`)
      await orders.locator('[data-test="order-tab"]').nth(1).tap()
      const unpaid = orders.locator('[data-tab="1"] [data-testid="order-card"] .order-card__status')
      // Guards the negative check below, which a list not yet drawn would pass. It goes on when
      // the server has no unpaid order, where an empty pane is right, or once at least one unpaid
      // card is there.
      await expect.poll(async () => (await orderTotal('orderStatus=10')) === 0 || (await unpaid.count()) > 0).toBe(true)
      expect(await unpaid.allTextContents()).not.toContain('待发货')
    } finally {
      await page.closePhone()
    }
  })

  it('an order card: "立即付款" pays on the cashier and the order moves to 待发货; the shop name opens its goods', async () => {
    // Takes the second product where the test before took the first, whose paid order is already
    // under 待发货.
    const goods = (await call('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=5&kind=1')).rows[1]
    const detail = (await call(`/buyer-api/app/mall/getAppProductDetailVO/${goods.spuId}`)).data
    const sku = detail.skuList.find((entry: { stock: number }) => entry.stock > 0)
    const confirm = (await call('/buyer-api/app/mall/orderConfirm', { method: 'POST', body: { orderType: 1, skuId: sku.skuId, buyCount: 1 } })).data
    const created = (await call('/buyer-api/app/mall/orderCreate', { method: 'POST', body: { orderType: 1, skuId: sku.skuId, buyCount: 1, idempotencyKey: confirm.idempotencyKey } })).data

    const page = await open('/pages/mine/AllOrder/index?tab=1')
    try {
      const orders = currentPage(page)
      const card = orders.locator('[data-tab="1"] [data-testid="order-card"]').first()
      await expect.poll(() => card.locator('.order-card__title').textContent()).toBe(detail.spuName)
      const unpaid = orders.locator('[data-tab="1"] [data-testid="order-card"]')
      // Counted after the new order's title has appeared, so the list is loaded and includes it.
      // The count after payment is measured against this one: 3 before means 2 after.
      const before = await unpaid.count()
      await card.locator('[data-test="order-action"]', { hasText: '立即付款' }).tap()
      await page.locator('.yq-payment-page iframe').waitFor({ state: 'visible', timeout: 10000 })
      // The cashier is a document of its own inside an iframe, so its state and button are reached
      // through a frame locator and not through the page.
      const frame = page.frameLocator('.yq-payment-page iframe')
      await expect.poll(() => frame.locator('#state').textContent(), { timeout: 10000 }).toBe('待支付')
      await frame.getByRole('button', { name: '确认支付' }).tap()
      await expect.poll(() => page.locator('.van-toast').last().textContent(), { timeout: 10000 }).toContain('支付成功')
      const paid = (await call('/mall/orders/list?pageNum=1&pageSize=50')).rows.find((row: { orderSn: string }) => row.orderSn === created.orderSn)
      // Status 20 is the one the 待发货 badge is counted by in the first test. This reads the
      // server's record, apart from what the list shows.
      expect(paid).toMatchObject({ orderStatus: 20, payStatus: 10 })
      // the list shown was asked again: the paid order left 待付款
      await expect.poll(() => unpaid.count()).toBe(before - 1)

      await orders.locator('[data-test="order-tab"]', { hasText: '待发货' }).tap()
      const shipping = orders.locator('[data-tab="2"] [data-testid="order-card"]').first()
      await expect.poll(() => shipping.locator('.order-card__title').textContent()).toBe(detail.spuName)
      await shipping.locator('[data-test="order-shop"]').tap()
      await waitForRoute(page, '/pages/market/search/index')
      // The trailing `&` makes the id match whole: 'shopId=12&' is not found in 'shopId=123&'. It
      // also means that another parameter has to follow `shopId` in the address.
      expect(page.url()).toContain(`shopId=${detail.shopId}&`)
    } finally {
      await page.closePhone()
    }
  })

  it('from a post to its author: follow, the follow list and both counts change on the server, then unfollow from the list', async () => {
    const following = (await call('/buyer-api/app/following/list/following?pageNum=1&pageSize=100')).rows.map((row: { followingUid: number }) => row.followingUid)
    const feed = (await call('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=20&categoryId=0')).rows
    // Leaves out the user and the authors already followed, so that the tap is a real change and
    // the counts move by exactly one.
    const post = feed.find((row: { createBy: number }) => row.createBy !== me && !following.includes(row.createBy))
    if (!post) throw new Error('no post of someone the demo user does not follow')
    const author = post.createBy as number
    // The author's follower list is read as the author further down, which takes their own token.
    const authorToken = await loginToken(world.stack.url, await userNameOf(author))
    // Taken before the first tap, as the later checks are relative to it. With `userId` the
    // figures are the author's; without it they are the logged-in user's.
    const before = { fans: (await call(`/forum/stats?userId=${author}`)).data.fansCount, follows: (await call('/forum/stats')).data.followCount }

    const page = await open('/pages/home/index')
    try {
      const card = currentPage(page).locator(`[data-testid="post-card"][data-post-id="${post.id}"]`).first()
      // Waits for the card to be in the document, not in view: it may lie below the fold, and the
      // next line scrolls to it.
      await card.waitFor({ state: 'attached', timeout: 15000 })
      await card.scrollIntoViewIfNeeded()
      await card.locator('.post-card__name').tap()
      await waitForRoute(page, '/pages/mine/others/index')
      const others = currentPage(page)
      await expect.poll(() => others.locator('[data-test="nickname"]').textContent()).toBe(post.createByName)
      await expect.poll(() => others.locator('[data-test="count-fans"]').textContent()).toBe(String(before.fans))
      await others.locator('[data-test="follow"]').tap()
      await expect.poll(() => others.locator('[data-test="follow"]').textContent()).toContain('已关注')
      await expect.poll(() => others.locator('[data-test="count-fans"]').textContent()).toBe(String(before.fans + 1))
      // The screen and the server are checked separately. Once the author's count has risen on the
      // server, the user's own count and the follower list are read a single time.
      await expect.poll(async () => (await call(`/forum/stats?userId=${author}`)).data.fansCount).toBe(before.fans + 1)
      expect((await call('/forum/stats')).data.followCount).toBe(before.follows + 1)
      expect((await call('/buyer-api/app/following/list/follower?pageNum=1&pageSize=100', { token: authorToken })).rows.some((row: { uid: number }) => row.uid === me)).toBe(true)

      // the follow list has them; unfollowing there takes it back on the server
      await page.evaluate(() => (location.hash = '#/pages/mine/follow/index'))
      await waitForRoute(page, '/pages/mine/follow/index')
      const list = currentPage(page)
      const row = list.locator(`[data-test="follow-row"][data-user="${author}"]`)
      await row.waitFor({ state: 'visible', timeout: 10000 })
      await expect.poll(() => list.locator('[data-test="follow-title"]').textContent()).toBe(`我的关注 (${before.follows + 1})`)
      await row.locator('[data-test="follow-action"]').tap()
      // Unfollowing takes a second tap on a confirming button, which is looked up on the whole
      // page and not inside the list.
      await page.getByRole('button', { name: '不再关注' }).tap()
      await expect.poll(() => row.locator('[data-test="follow-action"]').textContent()).toContain('关注')
      await expect.poll(async () => (await call(`/forum/stats?userId=${author}`)).data.fansCount).toBe(before.fans)
      expect((await call('/forum/stats')).data.followCount).toBe(before.follows)
      // With nobody left the title has no brackets: 2 gives '我的关注 (2)', 0 gives '我的关注'. The counts
      // end where they began, so the test leaves no extra follow behind.
      await expect.poll(() => list.locator('[data-test="follow-title"]').textContent()).toBe(before.follows ? `我的关注 (${before.follows})` : '我的关注')
    } finally {
      await page.closePhone()
    }
  })

  it('my profile shows my real posts, newest first, and "作品" those with pictures', async () => {
    // The expected rows come from the same account's first page of ten, one answer for each tab.
    // The user needs at least one post, since the first row's id is read below.
    const mine = await call('/buyer-api/app/user/posts?kind=all&pageNum=1&pageSize=10')
    const works = await call('/buyer-api/app/user/posts?kind=works&pageNum=1&pageSize=10')
    const page = await open('/pages/mine/PersonInfo/index')
    try {
      const person = currentPage(page)
      const cards = person.locator('[data-kind="all"] [data-testid="post-card"]')
      await expect.poll(() => cards.count()).toBe(mine.rows.length)
      expect(await cards.first().getAttribute('data-post-id')).toBe(String(mine.rows[0].id))
      expect(await person.locator('[data-test="count-fans"]').textContent()).toBe(String((await call('/forum/stats')).data.fansCount))
      await person.locator('[data-test="profile-tab"]').nth(1).tap()
      await expect.poll(() => person.locator('[data-kind="works"] [data-testid="post-card"]').count()).toBe(works.rows.length)
    } finally {
      await page.closePhone()
    }
  })

  it('the cabin grids page on scroll, dolls and then cards', async () => {
    // Totals for both grids are read up front and used to cap the expected counts, so the test
    // holds for collections smaller than a full page.
    const dolls = (await call('/buyer-api/app/cabin/bjd/list?pageNum=1&pageSize=1')).total as number
    const cards = (await call('/buyer-api/app/cabin/card/list?pageNum=1&pageSize=1')).total as number
    const page = await open('/pages/mine/MyCabin/index')
    try {
      const cabin = currentPage(page)
      const items = cabin.locator('[data-test="cabin-item"]')
      // The grid grows by 15: with 40 dolls it shows 15 and then 30 after one scroll, with 20
      // dolls 15 and then 20.
      await expect.poll(() => items.count()).toBe(Math.min(dolls, 15))
      await scrollToEnd(page)
      await expect.poll(() => items.count()).toBe(Math.min(dolls, 30))
      await cabin.locator('[data-test="cabin-tab"]').nth(1).tap()
      await expect.poll(() => items.count()).toBe(Math.min(cards, 15))
      // The cards tab starts again from its own first 15, so it needs a scroll of its own to reach
      // the second page.
      await scrollToEnd(page)
      await expect.poll(() => items.count()).toBe(Math.min(cards, 30))
      // the search narrows what is loaded
      await cabin.locator('[data-test="search"]').tap()
      // The search word is a name read from the loaded grid, so there is at least one item it
      // fits.
      const first = await cabin.locator('[data-test="cabin-name"]').first().textContent()
      await cabin.locator('[data-test="search-input"]').fill(first!)
      await expect.poll(() => cabin.locator('[data-test="cabin-name"]').allTextContents()).toEqual(expect.arrayContaining([first]))
      expect(await items.count()).toBeLessThan(Math.min(cards, 30))
    } finally {
      await page.closePhone()
    }
  })
})

/** The account name of a seeded user (their token is needed to read their followers). */
async function userNameOf(userId: number): Promise<string> {
  // The server is asked by login name while a post carries just the author's id, so the names are
  // tried in turn until one logs in to the wanted id. An account missing from this list cannot be
  // found.
  const names = ['demo', 'xiaoyu', 'momo', 'ahua', 'kaka', 'linlin', 'tangtang', 'xiaobai']
  for (const name of names) {
    const token = await loginToken(world.stack.url, name)
    // The token is passed on purpose: without it the answer would describe the logged-in user on
    // every round.
    const user = (await call('/system/user/getInfo', { token })).data.user
    if (user.userId === userId) return name
  }
  // Stops the test with the id in the message instead of letting an undefined name reach the
  // login.
  throw new Error(`no seeded account with id ${userId}`)
}
