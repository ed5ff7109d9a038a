// Checkout in Chromium against the reference server: two goods put into the cart from their
// goods detail and paid from the cart on the cashier page; a purchase at once from goods detail
// whose payment is cancelled and tried again (one order);
// shipping addresses added, edited in place, chosen in confirmation and deleted.
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { CLIENT_ID, currentPage, loginToken, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

/**
 * The helpers read world.stack and world.browser inside their bodies, so they work only once a
 * test is running, not while the module loads.
 */
const world = useJourneyWorld()

/**
 * The token goes into each request's Authorization header; the id is put into the app's cached
 * profile when the phone is opened.
 */
interface Account {
  token: string
  id: number
}

/**
 * Returns the parsed body whatever the HTTP status, so a refused call shows up as a missing data
 * or rows field and not as an exception. T defaults to any, which means the compiler won't catch a
 * misspelt field in a reply.
 */
async function api<T = any>(account: Account, path: string, init: { method?: string; body?: unknown } = {}): Promise<{ code: number; msg?: string; data?: T; rows?: any[]; total?: number }> {
  const response = await fetch(`${world.stack.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', clientId: CLIENT_ID, Authorization: `Bearer ${account.token}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as any
}

/**
 * Logs in first and then asks the server who the token belongs to. The id isn't known for that
 * call, so 0 fills the field; api reads only the token.
 */
async function account(username: string): Promise<Account> {
  const token = await loginToken(world.stack.url, username)
  const info = await api<{ user: { userId: number } }>({ token, id: 0 }, '/system/user/getInfo')
  return { token, id: Number(info.data?.user.userId) }
}

/** Goods whose first SKU (the one the SKU sheet starts on) has stock and no purchase limit, each of another shop. */
async function buyableGoods(who: Account, count: number): Promise<Array<{ spuId: number; skuId: number; name: string; price: number }>> {
  // Looks at one page of 30 goods at most. A reply without rows counts as an empty list, which
  // then fails the length check at the end.
  const goods = (await api(who, '/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=30&kind=1')).rows ?? []
  const chosen: Array<{ spuId: number; skuId: number; name: string; price: number; shopId: number }> = []
  for (const entry of goods) {
    // The limit is already in the list row, so such goods are dropped before a detail request is
    // spent on them.
    if (entry.purchaseLimit) continue
    const detail = (await api(who, `/buyer-api/app/mall/getAppProductDetailVO/${entry.id}`)).data
    const sku = detail?.skuList?.[0]
    // The distinct shop matters to the cart test, which expects two shop groups in confirmation.
    // With count 2 and suitable goods from shops 7, 7 and 9, the second is skipped and the first
    // and third are returned.
    if (!sku || sku.stock < 5 || chosen.some((picked) => picked.shopId === entry.shopId)) continue
    chosen.push({ spuId: entry.id, skuId: sku.skuId, name: entry.spuName ?? entry.goodsName, price: sku.price, shopId: entry.shopId })
    if (chosen.length === count) break
  }
  // Too few suitable goods fail here, before a phone is opened, instead of as an undefined entry
  // later.
  expect(chosen).toHaveLength(count)
  return chosen
}

/** Opens another page of the app the way an address does. */
async function go(page: Page, route: string) {
  // The callback runs in the browser, where variables of this module don't exist, so the hash is
  // handed over as an argument.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${route}`)
  // Only the path is waited for: "/pages/market/shopDetail/index?goodsId=12" waits for
  // "/pages/market/shopDetail/index". Going from one goods detail to another therefore waits for
  // the same route name.
  await waitForRoute(page, route.split('?')[0]!)
}

/** The SKU sheet of goods detail, opened by one of the bottom buttons. */
async function skuSheet(page: Page, button: 'cart' | 'buy') {
  // Scoped to the current page because earlier pages stay in the document with buttons of the same
  // class.
  await currentPage(page).locator(`.goods-bar__button--${button}`).tap()
  // each goods detail on the stack has its sheet in the document: the one shown is this page's
  const sheet = page.locator('.sku-sheet:visible')
  await sheet.waitFor({ state: 'visible' })
  return sheet
}

/**
 * Opens the app logged in, with the account id in its cached profile, and returns once the route
 * is reached. The caller owns the phone and must close it, which the tests do in a finally block.
 */
async function open(who: Account, route: string): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: who.token, storage: { storage_data: { id: who.id } }, route })
  await skipSplash(page)
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

async function toast(page: Page, text: string) {
  // isVisible answers at once without waiting, so it is polled. The match is exact: a toast with
  // additional words doesn't count.
  await expect.poll(() => page.locator('.van-toast').getByText(text, { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
}

/** The cashier page in its frame above the app. */
async function cashier(page: Page): Promise<FrameLocator> {
  // The frame has to be visible and its state has to read as unpaid before the locator is
  // returned, so callers can tap a payment button straight away.
  await page.locator('.yq-payment-page iframe').waitFor({ state: 'visible', timeout: 10000 })
  const frame = page.frameLocator('.yq-payment-page iframe')
  await expect.poll(() => frame.locator('#state').textContent(), { timeout: 10000 }).toBe('待支付')
  return frame
}

/**
 * Reads up to 50 orders. Callers take row 0 as the order just placed and compare lengths before
 * and after, so both rely on newest-first order and on fewer than 50 existing orders.
 */
const orders = async (who: Account) => (await api(who, '/mall/orders/list?pageNum=1&pageSize=50')).rows ?? []

describe('checkout', () => {
  it('pays two goods of the cart on the cashier page, and the orders list follows', async () => {
    // Each test logs in as a different user, so the carts, orders and addresses of one don't
    // disturb the counts of another. This one needs a cart that starts empty.
    const who = await account('linlin')
    const goods = await buyableGoods(who, 2)
    const page = await open(who, `/pages/market/shopDetail/index?goodsId=${goods[0]!.spuId}`)
    try {
      // two goods into the cart from their goods detail
      for (const [index, item] of goods.entries()) {
        // The phone was opened on the first goods already, so only the later ones need navigation.
        if (index > 0) await go(page, `/pages/market/shopDetail/index?goodsId=${item.spuId}`)
        const sheet = await skuSheet(page, 'cart')
        await sheet.getByRole('button', { name: '加入购物车' }).tap()
        await toast(page, '已加入购物车')
        // The text is the same for both goods. Without waiting for it to vanish, the second round
        // could take the first toast for its own.
        await page.locator('.van-toast').getByText('已加入购物车').waitFor({ state: 'hidden', timeout: 5000 })
      }
      await currentPage(page).locator('.goods-bar [data-test="cart-entry"]').tap()
      await waitForRoute(page, '/pages/market/car/index')
      const cart = currentPage(page)
      // Polled because the entries load after the route changes. The two goods differ, so they
      // make two entries and not one with quantity 2.
      await expect.poll(() => cart.locator('[data-test="cart-entry"]').count()).toBe(2)
      await expect.poll(() => cart.getByRole('heading').textContent()).toBe('购物车（2）')
      // untick all, then tick each entry
      await cart.locator('[data-test="select-all"]').tap()
      // Waiting for zero gives a known start. If an entry were still ticked, the tap below would
      // untick it and the count would miss 2.
      await expect.poll(() => cart.locator('[data-test="settle"]').textContent()).toBe('结算（0）')
      // all() lists what matches at that moment and doesn't wait; the entry count polled above
      // makes sure both are there.
      for (const entry of await cart.locator('.cart-entry__pick').all()) await entry.tap()
      await expect.poll(() => cart.locator('[data-test="settle"]').textContent()).toBe('结算（2）')
      const ticked = (await api(who, '/buyer-api/app/mall-car/getCartTotal')).data
      expect(ticked.checkedCount).toBe(2)
      // The expected total comes from the server, not from a sum made here, and is written with
      // two decimals: 59.9 has to read ￥59.90.
      await expect.poll(() => cart.locator('[data-test="cart-total"]').textContent()).toBe(`￥${Number(ticked.checkedAmount).toFixed(2)}`)

      // a recommended card opens its goods detail
      const card = cart.locator('[data-testid="goods-card"][data-ready="true"]').first()
      // Only cards marked ready match, so this waits until a recommendation has loaded.
      await card.scrollIntoViewIfNeeded()
      await card.tap()
      await waitForRoute(page, '/pages/market/shopDetail/index')
      expect(await page.evaluate(() => window.location.hash)).toMatch(/goodsId=\d+/)
      // The detour must leave the ticks alone: confirmation is expected to show both lines after
      // returning to this cart.
      await page.goBack()
      await waitForRoute(page, '/pages/market/car/index')

      await cart.locator('[data-test="settle"]').tap()
      await waitForRoute(page, '/pages/market/orderConfirm/index')
      const confirm = currentPage(page)
      await expect.poll(() => confirm.locator('[data-test="line"]').count()).toBe(2)
      // One group for each shop; buyableGoods chose goods of two different shops.
      await expect.poll(() => confirm.locator('[data-test="shop"]').count()).toBe(2)
      // Also makes sure the address has arrived before the order is submitted.
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('林林')
      // The same text is looked for in the order's buyerNote after payment, which proves that the
      // remark reached the server.
      await confirm.locator('[data-test="remark"]').fill('请用纸盒包装')
      await confirm.locator('[data-test="submit"]').tap()
      const frame = await cashier(page)
      await frame.getByRole('button', { name: '确认支付' }).tap()
      await toast(page, '支付成功')
      await waitForRoute(page, '/pages/mine/AllOrder/index')
      // Confirmation must have left the page stack after payment, not merely be hidden beneath the
      // orders list.
      expect(await page.locator('.page-host[data-route="/pages/market/orderConfirm/index"]').count()).toBe(0)

      // A single order carries both goods, hence goodsCount 2, although they come from two shops.
      // Its tradeNum is then used to ask for the payment state.
      const [paid] = await orders(who)
      expect(paid).toMatchObject({ orderStatus: 20, payStatus: 10, goodsCount: 2, buyerNote: '请用纸盒包装' })
      const state = await api(who, `/buyer-api/front-end/pay/status?tradeNum=${paid.tradeNum}`)
      expect(state.data).toMatchObject({ paid: true, payStatus: 'SUCCESS' })
      // the paid entries left the cart
      expect((await api(who, '/buyer-api/app/mall-car/getCartList')).total).toBe(0)

      // the orders list shows the paid order first under "待发货"
      const list = currentPage(page)
      await list.locator('[data-test="order-tab"]', { hasText: '待发货' }).tap()
      // Restricted to this tab's own pane, so a card in another tab can't match.
      const first = list.locator('[data-tab="2"] [data-testid="order-card"]').first()
      await expect.poll(() => first.locator('.order-card__status').textContent(), { timeout: 10000 }).toBe('待发货')
      expect(await first.locator('.order-card__paid').textContent()).toBe(`实付款 ￥${Number(paid.paidAmount).toFixed(2)}`)
      // The card may be titled after either of the two goods, so the title only has to be one of
      // their names.
      expect(goods.map((item) => item.name)).toContain((await first.locator('.order-card__title').textContent())?.trim())
    } finally {
      await page.closePhone()
    }
  })

  it('buys at once, cancels the payment, submits again and pays the same one order', async () => {
    const who = await account('tangtang')
    const [item] = await buyableGoods(who, 1)
    // The account may have orders already, so the test checks growth from this number and not an
    // absolute count.
    const before = (await orders(who)).length
    const page = await open(who, `/pages/market/shopDetail/index?goodsId=${item!.spuId}`)
    try {
      const sheet = await skuSheet(page, 'buy')
      await sheet.locator('.sku-sheet__step[aria-label="增加"]').tap()
      // One tap on the plus step has to give 2, so the sheet starts at 1. Goods with a stock below
      // 5 were ruled out, which leaves room for this.
      await expect.poll(() => sheet.locator('[data-test="sku-quantity"]').textContent()).toBe('2')
      await sheet.getByRole('button', { name: '立即购买' }).tap()
      await waitForRoute(page, '/pages/market/orderConfirm/index')
      const confirm = currentPage(page)
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('糖糖')
      await expect.poll(() => confirm.locator('[data-test="line"]').textContent()).toContain(item!.name)
      // the server's price of two
      await expect.poll(() => confirm.locator('[data-test="product-amount"]').textContent()).toBe(`￥${(item!.price * 2).toFixed(2)}`)

      await confirm.locator('[data-test="submit"]').tap()
      let frame = await cashier(page)
      await frame.getByRole('button', { name: '取消支付' }).tap()
      // The first cashier must be gone from the document, or the second cashier call could pick up
      // the old frame.
      await page.locator('.yq-payment-page').waitFor({ state: 'detached' })
      // The button has to carry its normal label again before it is tapped a second time.
      await expect.poll(() => confirm.locator('[data-test="submit"]').textContent()).toBe('提交订单')
      expect(await waitForNoToast(page)).toBe(true)
      // The order exists from the first submit on, although it wasn't paid. The second submit must
      // reuse it, so the count is the same before + 1 at the end.
      expect((await orders(who)).length).toBe(before + 1)

      await confirm.locator('[data-test="submit"]').tap()
      frame = await cashier(page)
      await frame.getByRole('button', { name: '确认支付' }).tap()
      await toast(page, '支付成功')
      await waitForRoute(page, '/pages/mine/AllOrder/index')
      const after = await orders(who)
      expect(after.length).toBe(before + 1)
      expect(after[0]).toMatchObject({ orderStatus: 20, payStatus: 10, goodsCount: 2 })
    } finally {
      await page.closePhone()
    }
  })

  it('adds, edits in place, chooses and deletes an address; the pre-settlement follows; bad mobile numbers are refused', async () => {
    const who = await account('xiaobai')
    const [item] = await buyableGoods(who, 1)
    // Confirmation takes its line as JSON in the data query. Only the two ids and the count are
    // filled in; name, picture, price and shop are left blank.
    const line = { spuId: item!.spuId, skuId: item!.skuId, skuLabel: '', buyCount: 1, price: 0, goodsName: '', goodsImage: '', shopId: '' }
    const page = await open(who, `/pages/market/orderConfirm/index?data=${encodeURIComponent(JSON.stringify(line))}`)
    try {
      // The permission and position are set before the region picker opens, as its location step
      // needs both. The region is later expected to contain 太原市.
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 37.8706, longitude: 112.5489 })
      const confirm = currentPage(page)
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('小白')
      await confirm.locator('[data-test="address"]').tap()
      await waitForRoute(page, '/pages/home/address/shipping-list')
      // Looked up again after the form closes, hence let.
      let list = currentPage(page)
      await expect.poll(() => list.locator('[data-test="address-entry"]').count()).toBe(1)

      // a new address: the mobile number is checked first
      await list.locator('[data-test="add"]').tap()
      await waitForRoute(page, '/pages/home/address/shipping-form')
      const form = currentPage(page)
      await form.locator('[data-test="contact"]').fill('白小白')
      // One wrong number for each rule: the first has 11 digits but starts with 12, the second
      // starts with 138 but has only 10 digits.
      for (const bad of ['12800138000', '1380013800']) {
        await form.locator('[data-test="mobile"]').fill(bad)
        await form.locator('[data-test="save"]').tap()
        await toast(page, '请输入正确手机号')
        // Both numbers raise the same text, so the first toast must vanish or it would pass for
        // the second.
        await page.locator('.van-toast').getByText('请输入正确手机号').waitFor({ state: 'hidden', timeout: 5000 })
      }
      await form.locator('[data-test="mobile"]').fill('13912345678')
      await form.locator('[data-test="region"]').tap()
      await waitForRoute(page, '/pages/home/address/address')
      await page.getByRole('button', { name: '继续定位' }).tap()
      const picker = currentPage(page)
      // Rows arrive after locating; the first is tapped only when more than one is listed.
      await expect.poll(() => picker.locator('.picker__row').count(), { timeout: 10000 }).toBeGreaterThan(1)
      await picker.locator('.picker__row').nth(0).tap()
      await waitForRoute(page, '/pages/home/address/shipping-form')
      // The same form is used after the picker closes. The contact and mobile typed before have to
      // survive the trip, which the server's copy confirms below.
      await expect.poll(() => form.locator('.form-row__region').textContent()).toContain('太原市')
      await form.locator('[data-test="detail"]').fill('2号楼 301')
      await form.locator('[data-test="save"]').tap()
      await toast(page, '添加成功')
      await waitForRoute(page, '/pages/home/address/shipping-list')
      list = currentPage(page)
      await expect.poll(() => list.locator('[data-test="address-entry"]').count()).toBe(2)
      // Read back from the server because the new id is needed later to recognise the
      // pre-settlement request.
      const added = (await api(who, '/mall/address/list')).rows!.find((row: any) => row.consignee === '白小白')
      expect(added).toMatchObject({ mobile: '13912345678', detailAddress: '2号楼 301', pname: '山西省' })

      // edited in place: the same entry, at the same place in the list
      const entryOf = () => list.locator('[data-test="address-entry"]', { hasText: '白小白' })
      // The zero-based place of the entry, compared after the edit. It shows that saving didn't
      // move the entry to another place.
      const position = await list.locator('[data-test="address-entry"]').evaluateAll((entries) => entries.findIndex((entry) => entry.textContent?.includes('白小白')))
      await entryOf().locator('[data-test="edit"]').tap()
      await waitForRoute(page, '/pages/home/address/shipping-form')
      await expect.poll(() => currentPage(page).getByRole('heading').textContent()).toBe('编辑收货地址')
      await currentPage(page).locator('[data-test="detail"]').fill('2号楼 302')
      await currentPage(page).locator('[data-test="save"]').tap()
      await toast(page, '修改成功')
      await waitForRoute(page, '/pages/home/address/shipping-list')
      await expect.poll(() => list.locator('[data-test="address-entry"]').count()).toBe(2)
      await expect.poll(() => entryOf().textContent()).toContain('2号楼 302')
      expect(await list.locator('[data-test="address-entry"]').evaluateAll((entries) => entries.findIndex((entry) => entry.textContent?.includes('白小白')))).toBe(position)
      // Still two on the server: the edit changed the address and didn't add another.
      expect((await api(who, '/mall/address/list')).total).toBe(2)

      // chosen in confirmation: the pre-settlement is asked for it
      const asked = page.waitForRequest((request) => request.url().endsWith('/buyer-api/app/mall/orderConfirm') && (request.postDataJSON() as { addressId?: number }).addressId === added.id)
      await entryOf().locator('.address-card__main').tap()
      await waitForRoute(page, '/pages/market/orderConfirm/index')
      await asked
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('白小白')
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('2号楼 302')

      // deleted in manage mode: the default address becomes current, and confirmation follows it
      await confirm.locator('[data-test="address"]').tap()
      await waitForRoute(page, '/pages/home/address/shipping-list')
      // Manage mode comes first, as the delete control is used from there.
      await list.locator('[data-test="manage"]').tap()
      await entryOf().locator('[data-test="delete"]').tap()
      // Waiting for the question makes sure the confirming button belongs to this dialog.
      await page.locator('.van-dialog:visible').getByText('确认删除这个收货地址吗？').waitFor()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => list.locator('[data-test="address-entry"]').count()).toBe(1)
      expect((await api(who, '/mall/address/list')).total).toBe(1)
      // Leaves by the back button without picking an entry, so confirmation has to notice the
      // deletion by itself.
      await list.getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, '/pages/market/orderConfirm/index')
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('小白')
      // 白小白 contains 小白, so the check above would pass with the deleted address still shown; this
      // one rules that out.
      await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).not.toContain('白小白')
    } finally {
      await page.closePhone()
    }
  })
})

/** True when no toast shows within a moment (a cancelled payment says nothing). */
async function waitForNoToast(page: Page): Promise<boolean> {
  // Absence can't be polled for, since the first look would succeed at once. A fixed pause gives a
  // late toast time to appear.
  await page.waitForTimeout(600)
  return (await page.locator('.van-toast:visible').count()) === 0
}
