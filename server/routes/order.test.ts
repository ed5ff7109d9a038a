/*
 * Exercises ordering from price confirmation through order creation and the development cashier to
 * the paid order, using one shared test app. Helpers wrap the usual calls: confirm or create an
 * order, start its payment, take the ticket from the returned link, then pay with it. The tests
 * change orders, stock and carts in the same app, so each one takes a reading before acting and
 * compares against it afterwards. The blocks that expect exact seeded figures come before those
 * that would alter them, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPublicUrl } from '../lib/public-address'
import { createTestApp, type Envelope, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let momo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

/**
 * The three values that startPay sends to name an order, all of them part of the creation answer.
 */
type Identity = { orderId: number; orderSn: string; tradeNum: string }
const startPay = (token: string, order: Identity) =>
  t.post('/buyer-api/front-end/pay/orderPay', { orderId: order.orderId, orderSn: order.orderSn, tradeNum: order.tradeNum, payType: 'WECHAT', payChannel: 'APP' }, token)
/**
 * The ticket travels in the URL fragment, after "#ticket=", so it is read from hash and not from
 * the query.
 */
const ticketOf = (pay: Envelope) => new URL(pay.data.payUrl).hash.replace('#ticket=', '')
const orderCount = async (token: string) => (await t.get('/mall/orders/list?pageNum=1&pageSize=1', token)).total!
/**
 * Searches the first 100 orders of the token's owner and gives undefined when the order is not
 * among them.
 */
const orderOf = async (token: string, orderId: number) => (await t.get('/mall/orders/list?pageNum=1&pageSize=100', token)).rows!.find((o) => o.orderId === orderId)
/**
 * Needs no token. The index picks a SKU by its position in the goods' list, and each call fetches
 * the current stock, so calling it before and after an order shows what was taken.
 */
const skuOf = async (goodsId: number, index = 0) => (await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${goodsId}`)).data.skuList[index] as { skuId: number; stock: number; price: number }
/**
 * The cart is answered as groups holding goodsList; flattening them gives one array of entries.
 */
const cartOf = async (token: string) => (await t.get('/buyer-api/app/mall-car/getCartList?pageNum=1&pageSize=50', token)).data.list.flatMap((g: any) => g.goodsList) as Record<string, any>[]
const addressesOf = async (token: string) => (await t.get('/mall/address/list?pageNum=1&pageSize=100', token)).rows!

// Has to run before the later blocks, which create orders for demo and would change these exact
// totals.
describe('seeded orders', () => {
  it.each([
    [10, undefined, undefined, 2],
    [50, 0, undefined, 1],
    [undefined, undefined, 40, 1],
  ])('counts seeded orders by status %s / comment %s / pay %s', async (orderStatus, commentStatus, payStatus, total) => {
    // Compares with undefined because a comment status of 0 is a real filter that a truth test
    // would drop. Filters left out become false and are removed: the second row yields
    // orderStatus=50&commentStatus=0.
    const query = [orderStatus !== undefined && `orderStatus=${orderStatus}`, commentStatus !== undefined && `commentStatus=${commentStatus}`, payStatus !== undefined && `payStatus=${payStatus}`].filter(Boolean).join('&')
    expect((await t.get(`/mall/orders/list?pageNum=1&pageSize=1&${query}`, demo)).total).toBe(total)
  })

  it('gives every user orders that keep their shipping address, in every status for the demo user', async () => {
    const orders = (await t.get('/mall/orders/list?pageNum=1&pageSize=50', demo)).rows!
    // Sets ignore order and repeats, so this asks only that each of the six statuses occurs and no
    // other.
    expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set([10, 20, 30, 40, 50, 60]))
    expect(orders.every((o) => o.address?.consignee === '柚子')).toBe(true)
    const two = orders.find((o) => o.itemCount === 2)!
    const lines = await t.get(`/mall/item/list?orderId=${two.orderId}&pageNum=1&pageSize=10`, demo)
    // Expecting two equal names checks both that there are two lines and that they belong to the
    // order's one shop.
    expect(lines.rows!.map((line) => line.shopName)).toEqual([two.shopName, two.shopName])
    for (const user of ['xiaoyu', 'ahua', 'kaka', 'linlin']) expect(await orderCount(await t.login(user))).toBeGreaterThan(0)
  })
})

describe('orders and payment', () => {
  it('confirms, creates, pays through the cashier and lists the order as awaiting shipment', async () => {
    const confirm = await t.post('/buyer-api/app/mall/orderConfirm', { userId: demoId, orderType: 1, skuId: 7, buyCount: 1 }, demo)
    expect(confirm.data).toMatchObject({ address: expect.objectContaining({ consignee: expect.any(String) }), productPrice: expect.any(Number), freight: expect.any(Number), realPayPrice: expect.any(Number), shopProductList: expect.any(Array) })
    const created = await t.post('/buyer-api/app/mall/orderCreate', { userId: demoId, orderType: 1, submitSkuDTOS: [{ skuId: 7, buyCount: 1 }] }, demo)
    expect(created.data).toMatchObject({ orderId: expect.any(Number), orderSn: expect.stringMatching(/^YQ\d+$/) })
    // Tried while the order is still unpaid, so the 403 comes from the wrong user and not from an
    // earlier payment.
    expect((await t.post('/buyer-api/front-end/pay/orderPay', { orderId: created.data.orderId, orderSn: created.data.orderSn, tradeNum: created.data.orderSn, payType: 'WECHAT', payChannel: 'APP' }, momo)).code).toBe(403)
    const pay = await t.post('/buyer-api/front-end/pay/orderPay', { userId: demoId, orderId: created.data.orderId, orderSn: created.data.orderSn, tradeNum: created.data.orderSn, payType: 'WECHAT', payChannel: 'APP' }, demo)
    // the cashier link carries the payment's one-time ticket in its fragment
    expect(pay.data.payUrl).toMatch(/^http:\/\/[^/]+\/dev\/cashier\?tradeNum=YQ\d+#ticket=[\w-]{43}$/)
    // A browser never sends the fragment to the server, so the page is requested with path and
    // query only and must render without the ticket.
    const page = await t.app.inject({ url: new URL(pay.data.payUrl).pathname + new URL(pay.data.payUrl).search })
    expect(page.body).toMatch(/确认支付/)
    // No token is sent: the ticket alone is enough to pay.
    expect((await t.post('/dev/cashier/pay', { tradeNum: created.data.orderSn, ticket: ticketOf(pay) })).code).toBe(200)
    const awaiting = await t.get('/mall/orders/list?pageNum=1&pageSize=50&orderStatus=20', demo)
    expect(awaiting.rows!.find((o) => o.orderId === created.data.orderId)).toMatchObject({ orderStatus: 20, payStatus: 10, shopName: expect.any(String) })
    const items = await t.get(`/mall/item/list?orderId=${created.data.orderId}&pageNum=1&pageSize=1`, demo)
    expect(items.rows![0]).toMatchObject({ goodsName: expect.any(String), picThumb: expect.any(String), skuData: expect.any(String), quantity: 1 })
    expect((await t.get(`/mall/item/list?orderId=${created.data.orderId}&pageNum=1&pageSize=1`, momo)).code).toBe(403)
  })
})

describe('pre-settlement', () => {
  it('prices the cart’s lines with the server’s prices, one group and one freight per shop', async () => {
    const cartIds = (await cartOf(demo)).map((e) => e.cartId)
    // The price of 0.01 is a decoy; had the server used it, the totals below would be wrong.
    const { data } = await t.post('/buyer-api/app/mall/orderConfirm', { userId: demoId, orderType: 1, cartIds, price: 0.01 }, demo)
    // 699 (its price dropped from 749) + 3 × 15 + 159 + 88; the shop of the ￥45 cards is below ￥99
    expect(data).toMatchObject({ productPrice: 991, freight: 8, realPayPrice: 999, goodsCount: 6, idempotencyKey: expect.stringMatching(/^[\w-]{24}$/) })
    // Freight is decided per shop: 699 + 159 + 88 = 946 ships free, while 45 costs 8. The last
    // number counts lines, so three pieces of one card are 1.
    expect(data.shopProductList.map((g: any) => [g.shopName, g.productPrice, g.freight, g.productList.length])).toEqual([
      ['柚栖官方旗舰店', 946, 0, 3],
      ['卡卡卡牌社', 45, 8, 1],
    ])
    expect(data.shopProductList[0].productList[0]).toMatchObject({ spuId: expect.any(Number), skuId: expect.any(Number), spuName: expect.any(String), skuSpecText: expect.stringMatching(/^版本：/), skuImg: expect.any(String), finalPrice: expect.any(Number), skuNumber: expect.any(Number) })
  })

  it('prices the one line from goods detail for the chosen address', async () => {
    const sku = await skuOf(3, 1)
    // A non-default address is chosen so that falling back to the default one would fail the test.
    const other = (await addressesOf(demo)).find((a) => !a.isDefault)!
    // Again the price sent must have no effect; the result has to be twice the SKU's own price.
    const { data } = await t.post('/buyer-api/app/mall/orderConfirm', { userId: demoId, orderType: 1, skuId: sku.skuId, buyCount: 2, price: 1, addressId: other.addressId }, demo)
    expect(data).toMatchObject({ productPrice: sku.price * 2, address: { addressId: other.addressId, addressTag: '公司' } })
    expect(data.shopProductList).toHaveLength(1)
  })

  it.each(['orderConfirm', 'orderCreate'])('%s refuses another user’s address without showing it, and writes nothing', async (route) => {
    const theirs = (await addressesOf(await t.login('xiaoyu')))[0]!
    const sku = await skuOf(2)
    const before = await orderCount(demo)
    // One body serves both routes: the confirmation takes skuId and buyCount from the top level,
    // the creation takes them from submitSkuDTOS.
    const answer = await t.post(`/buyer-api/app/mall/${route}`, { userId: demoId, orderType: 1, skuId: sku.skuId, buyCount: 1, addressId: theirs.addressId, submitSkuDTOS: [{ skuId: sku.skuId, buyCount: 1 }] }, demo)
    // toEqual allows no further field, so a refusal that also carried data would fail.
    expect(answer).toEqual({ code: 403, msg: expect.any(String) })
    expect(JSON.stringify(answer)).not.toContain(theirs.mobile)
    expect(await orderCount(demo)).toBe(before)
    expect((await skuOf(2)).stock).toBe(sku.stock)
  })

  // A numeric sku is a position in the goods' SKU list, a string is sent as the id itself, and a
  // null line submits no goods. The first row asks for 3 of a SKU that has 2 left, one too many.
  it.each<[string, { goods: number; sku: number | string; count: number; remark?: string } | null, number, RegExp]>([
    ['more than the stock', { goods: 34, sku: 1, count: 3 }, 400, /库存不足，仅剩2件/],
    ['a sold-out SKU', { goods: 31, sku: 1, count: 1 }, 400, /已售罄/],
    ['more than one order may hold', { goods: 39, sku: 0, count: 2 }, 400, /每单限购1件/],
    ['a count of 0', { goods: 2, sku: 0, count: 0 }, 400, /参数错误/],
    ['an SKU id that is no id', { goods: 2, sku: 'abc', count: 1 }, 404, /不存在/],
    ['no goods at all', null, 400, /请选择商品/],
    ['a remark over 80 characters', { goods: 2, sku: 0, count: 1, remark: '好'.repeat(81) }, 400, /参数错误/],
  ])('orderCreate refuses %s and takes no stock', async (_name, line, code, message) => {
    // Only rows that point to a real SKU have a stock reading; the others leave sku null and skip
    // the stock check at the end.
    const sku = line && typeof line.sku === 'number' ? await skuOf(line.goods, line.sku) : null
    const skuId = line && typeof line.sku === 'string' ? line.sku : sku?.skuId
    const before = await orderCount(momo)
    const body = line ? { submitSkuDTOS: [{ skuId, buyCount: line.count }], buyerNote: line.remark } : {}
    const answer = await t.post('/buyer-api/app/mall/orderCreate', { orderType: 1, ...body }, momo)
    expect(answer).toMatchObject({ code, msg: expect.stringMatching(message) })
    expect(await orderCount(momo)).toBe(before)
    if (sku && line) expect((await skuOf(line.goods, line.sku as number)).stock).toBe(sku.stock)
  })
})

describe('submitting once', () => {
  it('makes one order of two quick submissions with the confirmation’s key', async () => {
    const sku = await skuOf(5)
    const key = (await t.post('/buyer-api/app/mall/orderConfirm', { skuId: sku.skuId, buyCount: 1 }, momo)).data.idempotencyKey
    const body = { orderType: 1, submitSkuDTOS: [{ skuId: sku.skuId, buyCount: 1 }], idempotencyKey: key, buyerNote: '请用纸箱' }
    const before = await orderCount(momo)
    // Both requests are under way before either has answered, as with a double tap, so the server
    // has to settle the race itself.
    const [first, second] = await Promise.all([t.post('/buyer-api/app/mall/orderCreate', body, momo), t.post('/buyer-api/app/mall/orderCreate', body, momo)])
    expect(second.data.orderId).toBe(first.data.orderId)
    expect(await orderCount(momo)).toBe(before + 1)
    // Stock is taken when the order is created, before any payment, and two submissions must take
    // it only once.
    expect((await skuOf(5)).stock).toBe(sku.stock - 1)
    expect(await orderOf(momo, first.data.orderId)).toMatchObject({ remark: '请用纸箱', buyerNote: '请用纸箱', orderStatus: 10 })
    // A key belongs to the goods it was first used for. Repeating it with a quantity of 2 is
    // refused, because returning the existing order would hide the change.
    const changed = await t.post('/buyer-api/app/mall/orderCreate', { ...body, submitSkuDTOS: [{ skuId: sku.skuId, buyCount: 2 }] }, momo)
    expect(changed).toMatchObject({ code: 400, msg: expect.stringMatching(/重新确认/) })
  })

  it('pays the order already made when it is submitted again after a cancelled payment', async () => {
    const sku = await skuOf(6)
    // Carries no idempotencyKey, so the second submission has to be matched to the unpaid order
    // without one.
    const body = { orderType: 1, submitSkuDTOS: [{ skuId: sku.skuId, buyCount: 1 }] }
    const before = await orderCount(momo)
    const first = (await t.post('/buyer-api/app/mall/orderCreate', body, momo)).data
    // Nothing is cancelled on the server; this payment is simply started and left unpaid, which
    // leaves an older ticket behind.
    const cancelled = await startPay(momo, first)
    // The changed note does not make it a different order. It replaces the old remark, as the
    // check after payment shows.
    const again = await t.post('/buyer-api/app/mall/orderCreate', { ...body, buyerNote: '周末送' }, momo)
    expect(again.data).toMatchObject({ orderId: first.orderId, reused: true })
    expect(await orderCount(momo)).toBe(before + 1)
    const pay = await startPay(momo, again.data)
    // only the newest cashier link pays
    expect((await t.post('/dev/cashier/pay', { tradeNum: first.tradeNum, ticket: ticketOf(cancelled) })).code).toBe(403)
    expect((await t.post('/dev/cashier/pay', { tradeNum: first.tradeNum, ticket: ticketOf(pay) })).code).toBe(200)
    expect(await orderOf(momo, first.orderId)).toMatchObject({ orderStatus: 20, payStatus: 10, remark: '周末送' })
    // Must come before the last submission below, which creates another order and takes one more
    // piece.
    expect((await skuOf(6)).stock).toBe(sku.stock - 1)
    // a paid order is not reused: the same goods again make a new order
    expect((await t.post('/buyer-api/app/mall/orderCreate', body, momo)).data.orderId).not.toBe(first.orderId)
  })
})

describe('paying', () => {
  // Places an unpaid order for one piece of the same SKU. Time plus a random part gives every call
  // its own key, so two calls are not taken for one repeated submission.
  async function newOrder(token: string) {
    const sku = await skuOf(13)
    return (await t.post('/buyer-api/app/mall/orderCreate', { orderType: 1, submitSkuDTOS: [{ skuId: sku.skuId, buyCount: 1 }], idempotencyKey: `k${Date.now()}${Math.random().toString(36).slice(2)}` }, token)).data as Identity
  }

  it('pays at the cashier only for the payment’s own user or with its ticket', async () => {
    const order = await newOrder(demo)
    const pay = await startPay(demo, order)
    // The ticket opens the payment's details without a login, and reading them leaves it unpaid.
    expect((await t.post('/dev/cashier/info', { tradeNum: order.tradeNum, ticket: ticketOf(pay) })).data).toMatchObject({ tradeNum: order.tradeNum, paid: false, amount: pay.data.amount })
    expect((await t.post('/dev/cashier/info', { tradeNum: order.tradeNum })).code).toBe(403)
    expect((await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum })).code).toBe(403)
    // The made-up ticket has the 43 characters of a real one, so it is refused for its value and
    // not for its length.
    expect((await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum, ticket: 'x'.repeat(43) })).code).toBe(403)
    expect((await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum }, momo)).code).toBe(403)
    // After all the refusals the order must still await payment; otherwise the success below would
    // prove nothing.
    expect((await orderOf(demo, order.orderId)).orderStatus).toBe(10)
    // The owner's login works without a ticket, the second of the two ways to pay.
    expect((await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum }, demo)).code).toBe(200)
    expect((await orderOf(demo, order.orderId)).orderStatus).toBe(20)
  })

  it('refuses paying twice, at the cashier and when asked for payment again', async () => {
    const order = await newOrder(demo)
    const pay = await startPay(demo, order)
    expect((await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum, ticket: ticketOf(pay) })).code).toBe(200)
    // Kept as a snapshot: once both repeated attempts have failed, the whole record must still
    // equal it, not just its status.
    const paid = await orderOf(demo, order.orderId)
    expect(paid).toMatchObject({ orderStatus: 20, payStatus: 10, paidAmount: paid.totalAmount })
    expect(await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum, ticket: ticketOf(pay) })).toMatchObject({ code: 400, msg: expect.stringMatching(/已支付/) })
    expect(await startPay(demo, order)).toMatchObject({ code: 400, msg: expect.stringMatching(/已支付/) })
    expect(await orderOf(demo, order.orderId)).toEqual(paid)
    const status = await t.get(`/buyer-api/front-end/pay/status?tradeNum=${order.tradeNum}`, demo)
    expect(status.data).toMatchObject({ paid: true, payStatus: 'SUCCESS', amount: paid.totalAmount })
    // The status route gives away an amount, so it is closed to other users as well.
    expect((await t.get(`/buyer-api/front-end/pay/status?tradeNum=${order.tradeNum}`, momo)).code).toBe(403)
  })

  it('refuses paying a cancelled order', async () => {
    // This 40 is an order status, the seeded order that is closed; it is unrelated to pay status
    // 40, which marks refunds.
    const cancelled = (await t.get('/mall/orders/list?pageNum=1&pageSize=5&orderStatus=40', demo)).rows![0]
    expect(await startPay(demo, cancelled)).toMatchObject({ code: 400, msg: expect.stringMatching(/已关闭/) })
  })

  it('takes an order’s cart entries out of the cart once it is paid', async () => {
    const kaka = await t.login('kaka')
    const entries = await cartOf(kaka)
    const order = (await t.post('/buyer-api/app/mall/orderCreate', { orderType: 1, cartIds: entries.map((e) => e.cartId) }, kaka)).data as Identity
    // Creating the order leaves the cart untouched, so a buyer who gives up at the cashier still
    // has the entries. Only payment removes them.
    expect(await cartOf(kaka)).toHaveLength(entries.length)
    const pay = await startPay(kaka, order)
    await t.post('/dev/cashier/pay', { tradeNum: order.tradeNum, ticket: ticketOf(pay) })
    expect(await cartOf(kaka)).toEqual([])
  })

  it('builds cashier links from the configured public address, never from the Host header', async () => {
    const order = await newOrder(demo)
    const answer = await t.call('POST', '/buyer-api/front-end/pay/orderPay', { token: demo, headers: { host: 'evil.example' }, body: { orderId: order.orderId, orderSn: order.orderSn, payType: 'ALIPAY' } })
    // Without PUBLIC_URL the link falls back to the local address, whatever Host the request
    // named.
    expect(new URL(answer.data.payUrl).origin).toBe('http://127.0.0.1')
    // Must be set before the second app is created and is removed right after, so that it does not
    // reach apps created later. The link below still uses it, which shows that the value is read
    // at creation and not per request.
    process.env.PUBLIC_URL = 'https://shop.youqi.example:8443/ignored/path'
    const configured = await createTestApp()
    delete process.env.PUBLIC_URL
    try {
      const token = await configured.login('demo')
      const sku = (await configured.get('/buyer-api/app/mall/getAppProductDetailVO/13')).data.skuList[0].skuId
      const own = (await configured.post('/buyer-api/app/mall/orderCreate', { submitSkuDTOS: [{ skuId: sku, buyCount: 1 }] }, token)).data
      // Here orderSn alone identifies the order to pay.
      const pay = await configured.call('POST', '/buyer-api/front-end/pay/orderPay', { token, headers: { host: 'evil.example' }, body: { orderSn: own.orderSn } })
      // Only scheme, host and port are taken over from the setting; its path is dropped.
      expect(pay.data.payUrl).toMatch(/^https:\/\/shop\.youqi\.example:8443\/dev\/cashier\?tradeNum=/)
    } finally {
      // Closes the second app even when an expectation above fails; afterAll only closes the
      // shared one.
      await configured.close()
    }
    // A setting with a scheme unfit for a web link raises an error that names the variable, so it
    // never ends up in a cashier link.
    expect(() => readPublicUrl('javascript:alert(1)')).toThrow(/PUBLIC_URL/)
  })
})
