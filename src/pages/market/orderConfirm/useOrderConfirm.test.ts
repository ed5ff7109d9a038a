/*
 * Runs the confirmation and submission composables as one page on a memory platform, from the
 * first pre-settlement to the redirect after payment. A test gives open() a table of answers keyed
 * by method and path, lets pending promises finish with settle(), then acts on the page and checks
 * the request bodies, toasts, navigations and logs that the platform recorded. Loading the page
 * already sends the pre-settlement, so a submission made before settle() is turned away as
 * unconfirmed. Payment page results are queued before submit(), and the delay before the redirect
 * passes through p.clock.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useOrderConfirm } from './useOrderConfirm'
import { useOrderSubmit } from './useOrderSubmit'

const ROUTE = '/pages/market/orderConfirm/index'
const KEY = 'confirm-key-0001'
/**
 * Two at 12.5 make 25, or 2500 fen, the same goods amount as productPrice in confirmAnswer.
 */
const oneLine = { spuId: 3, skuId: 31, skuLabel: '版本：豪华版', buyCount: 2, price: 12.5, goodsName: '应援手幅', goodsImage: '/uploads/seed/a.png', shopId: 1 }
const address57 = { id: 57, addressId: 57, consignee: '林小雨', mobile: '13800138000', detailAddress: '1号楼', pname: '山西省', cityname: '太原市', adname: '迎泽区' }
/**
 * A null address stands for a server that has none, while undefined falls back to address57. The
 * extra fields are spread last, so a test can replace an amount or blank it with undefined. The
 * default amounts agree: 25 + 8 = 33.
 */
const confirmAnswer = (address: unknown = address57, more: Record<string, unknown> = {}) =>
  okAnswer({
    address,
    productPrice: 25,
    freight: 8,
    realPayPrice: 33,
    shopProductList: [{ shopId: 1, shopName: '柚栖官方店', productList: [{ spuId: 3, skuId: 31, spuName: '应援手幅', skuSpecText: '版本：豪华版', skuImg: '/uploads/seed/a.png', finalPrice: 12.5, skuNumber: 2 }] }],
    idempotencyKey: KEY,
    ...more,
  })

interface Opened {
  p: ReturnType<typeof installMemoryPlatform>
  run: ReturnType<typeof runPage<ReturnType<typeof build>>>
  page: ReturnType<typeof build>
  bodies: (path: string) => Array<Record<string, unknown>>
}

/**
 * useOrderSubmit receives the very object useOrderConfirm returned, so both halves work on one
 * state, and submit() ends up beside it on the page.
 */
function build() {
  const confirm = useOrderConfirm()
  return { ...confirm, ...useOrderSubmit(confirm) }
}

/**
 * Passing undefined as the query keeps the default one-line order while still allowing a storage
 * argument. Extra storage is spread after the token and user 7, so it can override them. The
 * answers have to be registered before run.load, because loading sends the pre-settlement.
 */
function open(table: Record<string, TableAnswer>, query: Record<string, string> = { data: JSON.stringify(oneLine) }, storage: Record<string, unknown> = {}): Opened {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 }, ...storage }, pages: [ROUTE] })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const run = runPage(ROUTE, build, query)
  run.load(query)
  // Matches by path alone and keeps the order of sending, so [0] is the first request to that path
  // and at(-1) the latest.
  const bodies = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path).map((req) => req.body as Record<string, unknown>)
  return { p, run, page: run.result, bodies }
}

const CONFIRM = '/buyer-api/app/mall/orderConfirm'
const CREATE = '/buyer-api/app/mall/orderCreate'
const PAY = '/buyer-api/front-end/pay/orderPay'
/**
 * State 10 is not among the paid states, so a submission goes on to ask for payment; a test passes
 * another orderStatus to change that.
 */
const created = (more: Record<string, unknown> = {}) => okAnswer({ orderId: 90, id: 90, orderSn: 'YQ90', orderNo: 'YQ90', tradeNum: 'YQ90', orderStatus: 10, ...more })
const payStart = okAnswer({ orderId: 90, tradeNum: 'YQ90', orderSn: 'YQ90', amount: 33, payUrl: 'http://127.0.0.1:8080/dev/cashier?tradeNum=YQ90#ticket=tkt' })
const status = (paid: boolean) => okAnswer({ tradeNum: 'YQ90', paid, payStatus: paid ? 'SUCCESS' : 'NOTPAY' })
/**
 * The paid flag changes just what the status query reports. Tests spread this table and put their
 * own answer over one of its keys.
 */
const checkout = (paid = true): Record<string, TableAnswer> => ({
  [`POST ${CONFIRM}`]: confirmAnswer(),
  [`POST ${CREATE}`]: created(),
  [`POST ${PAY}`]: payStart,
  'GET /buyer-api/front-end/pay/status': status(paid),
})

describe('before the pre-settlement', () => {
  it('shows the one line and its amount from data, with the defaults for what it lacks', () => {
    // A promise that never resolves holds the page in loading, so what is checked here comes from
    // onLoad alone: 1250 fen × 2 = 2500, with no shipping yet.
    const { page } = open({ [`POST ${CONFIRM}`]: () => new Promise(() => {}) })
    expect(page.state.productFen).toBe(2500)
    expect(page.state.totalFen).toBe(2500)
    expect(page.state.shippingFen).toBe(0)
    expect(page.shops.value[0]!.lines[0]).toMatchObject({ goodsName: '应援手幅', skuLabel: '版本：豪华版', priceFen: 1250, buyCount: 2 })
  })

  it('takes a broken data as the defaults and stops a submission at "商品信息异常"', async () => {
    // The unreadable text leaves the default item with an empty skuId. Without goods no
    // pre-settlement is sent, which is why the answer table can be empty and the request list must
    // stay so.
    const { p, page } = open({}, { data: '{not json' })
    await settle()
    expect(page.state.item).toMatchObject({ skuId: '', buyCount: 1, price: 0 })
    expect(page.shops.value[0]!.lines[0]).toMatchObject({ goodsName: '', skuLabel: '', priceFen: 0, buyCount: 1 })
    // refusal() checks for goods before it checks the pre-settlement, so the toast names the goods
    // and not the wait for confirmation.
    await page.submit()
    expect(p.toasts.at(-1)?.title).toBe('商品信息异常')
    expect(p.logs.some((line) => line.parts.includes('解析入参失败'))).toBe(true)
    expect(p.requests).toEqual([])
  })
})

describe('the pre-settlement', () => {
  it('asks with the line and no address, then shows the server’s address, amounts and line', async () => {
    // With realPayPrice blanked, the total must come from goods plus freight: 2500 + 600 = 3100
    // fen.
    const { page, bodies } = open({ [`POST ${CONFIRM}`]: confirmAnswer(address57, { realPayPrice: undefined, freight: 6 }) })
    await settle()
    expect(bodies(CONFIRM)).toEqual([{ userId: 7, orderType: 1, skuId: 31, buyCount: 2 }])
    expect(page.state.addressInfo).toMatchObject({ consignee: '林小雨' })
    expect([page.state.productFen, page.state.shippingFen, page.state.totalFen]).toEqual([2500, 600, 3100])
    expect(page.settled.value).toBe(true)
  })

  it('asks again with the server id of an address chosen in the list, and not when nothing changed', async () => {
    const { p, run, bodies } = open({ [`POST ${CONFIRM}`]: confirmAnswer() })
    await settle()
    // Showing the page again with the same address and a finished pre-settlement returns early, so
    // the count stays at one.
    run.hide()
    run.show()
    await settle()
    expect(bodies(CONFIRM)).toHaveLength(1)
    // The stored choice belongs to user 7, and its id differs from the one last asked for, so the
    // next show asks again. A pending server id goes before the shown address, hence 58 and not
    // 57.
    p.storage.set('shipping_address', { id: '58', addressId: '58', ownerId: '7' })
    run.show()
    await settle()
    expect(bodies(CONFIRM).at(-1)).toMatchObject({ addressId: 58 })
  })

  it('never sends a local address id, and asks to choose again when the server has no address', async () => {
    // requestedAddressId() passes on positive integers only, so the local id leaves addressId out
    // of the request altogether.
    const { p, page, bodies } = open({ [`POST ${CONFIRM}`]: confirmAnswer(null) }, undefined, { shipping_address: { id: 'local_1700000000000', addressId: '', ownerId: '7' } })
    await settle()
    expect(bodies(CONFIRM)[0]).not.toHaveProperty('addressId')
    expect(page.state.addressInfo).toBeNull()
    // The pre-settlement did succeed, so the submission gets past the settled check and stops at
    // the null address, which also opens the address list.
    await page.submit()
    await settle()
    expect(p.toasts.at(-1)?.title).toBe('收货地址异常，请重新选择')
    expect(p.navigations.at(-1)?.url).toBe('/pages/home/address/shipping-list')
    expect(bodies(CREATE)).toEqual([])
  })

  it('keeps what it shows when it fails, asks again when shown, and submits nothing meanwhile', async () => {
    const { p, run, page, bodies } = open({ [`POST ${CONFIRM}`]: refusalAnswer(404, '商品已下架或不存在') })
    await settle()
    expect(page.state.confirmStatus).toBe('error')
    expect(page.state.productFen).toBe(2500)
    // The status is 'error' and not 'loading', so this refused submission itself starts another
    // pre-settlement.
    await page.submit()
    expect(p.toasts.at(-1)?.title).toBe('订单信息确认中，请稍候')
    expect(bodies(CREATE)).toEqual([])
    run.show()
    await settle()
    // One request from loading, one from the refused submission and one from the show, which asks
    // again because no pre-settlement has been loaded yet.
    expect(bodies(CONFIRM).length).toBeGreaterThanOrEqual(3)
  })

  it('orders the cart’s entries by their ids, one group per shop', async () => {
    // The amounts add up over both shops: 39.9 + 2 × 10.2 = 60.3, and with 16 freight 76.3, shown
    // as 7630 fen.
    const twoShops = okAnswer({
      address: address57,
      productPrice: 60.3,
      freight: 16,
      realPayPrice: 76.3,
      shopProductList: [
        { shopName: '柚栖官方店', productList: [{ skuId: 31, spuName: '手幅', finalPrice: 39.9, skuNumber: 1, cartId: 5 }] },
        { shopName: '小卡铺', productList: [{ skuId: 41, spuName: '小卡', finalPrice: 10.2, skuNumber: 2, cartId: 6 }] },
      ],
      idempotencyKey: KEY,
    })
    // The entry that is no number is dropped and the repeated 5 counts once, which leaves 5 and 6.
    const { page, bodies } = open({ [`POST ${CONFIRM}`]: twoShops, [`POST ${CREATE}`]: created(), [`POST ${PAY}`]: payStart }, { cartIds: '5,6,x,5' })
    await settle()
    expect(bodies(CONFIRM)).toEqual([{ userId: 7, orderType: 1, cartIds: [5, 6] }])
    expect(page.shops.value.map((shop) => [shop.shopName, shop.lines.map((line) => line.priceFen)])).toEqual([
      ['柚栖官方店', [3990]],
      ['小卡铺', [1020]],
    ])
    expect(page.state.totalFen).toBe(7630)
    page.state.buyerNote = ' 请用纸盒包装 '
    await page.submit()
    // Cart entries go at the top level of the order, whereas a one-line order wraps its line in
    // submitSkuDTOS. The remark is sent trimmed.
    expect(bodies(CREATE)[0]).toEqual({ userId: 7, orderType: 1, addressId: 57, cartIds: [5, 6], buyerNote: '请用纸盒包装', idempotencyKey: KEY })
  })
})

describe('submitting', () => {
  it('creates the order, starts its payment, pays on the payment page and replaces itself with the orders list', async () => {
    const { p, page, bodies } = open(checkout(true))
    await settle()
    page.choosePayType('ALIPAY')
    // The result must be queued first, because submit() does not resolve until the payment page
    // has given its outcome.
    p.paymentPageResults.push('paid')
    await page.submit()
    expect(bodies(CREATE)).toEqual([{ userId: 7, orderType: 1, addressId: 57, submitSkuDTOS: [{ skuId: 31, buyCount: 2 }], buyerNote: '', idempotencyKey: KEY }])
    expect(bodies(PAY)).toEqual([{ userId: 7, orderId: '90', orderSn: 'YQ90', tradeNum: 'YQ90', payType: 'ALIPAY', payChannel: 'APP' }])
    expect(p.paymentPages).toEqual([{ url: 'http://127.0.0.1:8080/dev/cashier?tradeNum=YQ90#ticket=tkt', tradeNum: 'YQ90', title: '支付' }])
    expect(p.toasts.at(-1)).toMatchObject({ title: '支付成功', duration: 1500 })
    // After a payment the flag stays set, so a tap during the wait for the redirect cannot start
    // another submission.
    expect(page.state.submitting).toBe(true)
    // The redirect is due at 1200 ms: nothing may happen at 1199, and one more millisecond
    // triggers it.
    p.clock.advance(1199)
    await settle()
    expect(p.navigations.some((entry) => entry.kind === 'redirectTo')).toBe(false)
    p.clock.advance(1)
    await settle()
    expect(p.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/AllOrder/index' })
  })

  it('says nothing after a cancelled payment and pays the same order on the next tap', async () => {
    const table = checkout(false)
    const { p, page, bodies } = open(table)
    await settle()
    p.paymentPageResults.push('cancelled')
    await page.submit()
    expect(p.toasts).toEqual([])
    expect(page.state.submitting).toBe(false)
    // The answers change while the page lives on. Its state still holds the key from the first
    // pre-settlement, so both create requests carry the same key and the server can answer with
    // the same order.
    p.respond(pathTable({ ...table, 'GET /buyer-api/front-end/pay/status': status(true), [`POST ${CREATE}`]: created({ reused: true }) }))
    p.paymentPageResults.push('paid')
    await page.submit()
    expect(bodies(CREATE).map((body) => body.idempotencyKey)).toEqual([KEY, KEY])
    expect(p.toasts.at(-1)?.title).toBe('支付成功')
  })

  it('ignores a second tap while the first is under way', async () => {
    const { page, bodies } = open(checkout(true))
    await settle()
    // Left unawaited on purpose: submit() sets the submitting flag before its first await, so the
    // second call finds it set and returns at once.
    const first = page.submit()
    void page.submit()
    await first
    expect(bodies(CREATE)).toHaveLength(1)
  })

  it('takes an order answered as paid already as paid, without paying again', async () => {
    // State 20 counts as paid, so submit() returns before asking for payment, and its finally
    // block still shows the success toast and schedules the redirect.
    const { p, page, bodies } = open({ ...checkout(true), [`POST ${CREATE}`]: created({ orderStatus: 20, reused: true }) })
    await settle()
    await page.submit()
    expect(bodies(PAY)).toEqual([])
    expect(p.toasts.at(-1)?.title).toBe('支付成功')
  })

  // Each row replaces one answer of the checkout table and lists the exact toasts expected. For
  // the refused order a single toast proves that the page does not repeat what the request layer
  // has already shown.
  it.each<[string, Record<string, TableAnswer>, string[]]>([
    ['an order without a number', { [`POST ${CREATE}`]: okAnswer({}) }, ['创建订单成功，但未返回订单号']],
    ['a refused order: the request layer said it', { [`POST ${CREATE}`]: refusalAnswer(400, '「应援手幅」库存不足，仅剩1件') }, ['「应援手幅」库存不足，仅剩1件']],
    ['payment parameters without anything to pay with', { [`POST ${PAY}`]: okAnswer({ tradeNum: 'YQ90' }) }, ['当前环境不支持拉起支付']],
  ])('says what went wrong for %s, and the button comes back', async (_, answers, toasts) => {
    const { p, page } = open({ ...checkout(true), ...answers })
    await settle()
    await page.submit()
    expect(p.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(page.state.submitting).toBe(false)
    expect(JSON.stringify(p.logs)).toContain('[订单确认] 失败详情')
  })

  it('opens the login page for a visitor and sends nothing', async () => {
    const { p, page } = open(checkout(true))
    await settle()
    // The token goes after the pre-settlement has finished, so the login check is the one that
    // stops the submission. The count taken next leaves out the requests already sent.
    p.storage.remove('App-Token')
    const sent = p.requests.length
    await page.submit()
    await settle()
    expect(p.navigations.at(-1)?.url).toBe('/pages/login/index')
    expect(p.requests).toHaveLength(sent)
  })

  it('logs no payment secret', async () => {
    const { p, page } = open(checkout(true))
    await settle()
    p.paymentPageResults.push('paid')
    await page.submit()
    // The payment address carries tkt in its fragment, and submit() logs the whole payment answer,
    // so this holds only while log() masks each part.
    expect(JSON.stringify(p.logs)).not.toContain('tkt')
  })
})
