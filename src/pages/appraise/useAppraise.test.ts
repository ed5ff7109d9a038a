/*
 * Runs the whole appraisal page logic against an in-memory platform and checks what reaches the
 * outside: requests, toasts, navigations, payments and log lines. Each case builds its own world
 * with `open`, replaces the server answers it cares about, and then drives the wizards as taps
 * would. Answers arrive asynchronously, so a case calls `settle` before it relies on loaded
 * categories, uploads, addresses or reports. The groups follow a wizard's steps, from category and
 * photos through ordering and paying to the result.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useAppraise } from './useAppraise'

const ROUTE = '/pages/appraise/index'
/**
 * One entry carries its name in `categoryName` and the other in `name`, so the cases that read
 * both names also cover both spellings. The ids 11 and 12 are the values expected later in the
 * order bodies.
 */
const CATEGORIES = [
  { id: 11, categoryName: '小卡', photoPrice: 9.9, mailPrice: 29.9 },
  { id: 12, name: '手办', photoPrice: 19.9, mailPrice: 49.9 },
]
/**
 * An order as the server answers it. The id 501 becomes the key of the report request, while the
 * order number is what paying sends. `more` is spread last, so a case can replace the unpaid
 * status 0.
 */
const placed = (type: number, more: Record<string, unknown> = {}) => ({ id: 501, orderId: 501, orderNo: 'JD20261223000001', orderSn: 'JD20261223000001', tradeNum: 'JD20261223000001', type, status: 0, amount: type === 1 ? 9.9 : 29.9, ...more })

/**
 * Numbers the uploads in the order they reach the server, which lets a case tell upload order from
 * slot order. `open` sets it back to 0, so the first photo of a world is u1.
 */
let uploadCount = 0
/**
 * Builds a page with default answers for a user who can order. The entries of `table` are spread
 * after the defaults, so the same key replaces the default answer. The answers are in place before
 * `run.load()`, because loading the page asks for the categories at once; they have not arrived
 * when this returns, so callers settle first.
 */
function open(table: Record<string, TableAnswer> = {}, options: { loggedIn?: boolean } = {}) {
  uploadCount = 0
  // Only an explicit `false` leaves the storage empty. Otherwise a token and the user id 7 are
  // stored, and 7 is the `userId` expected in order and payment bodies.
  const storage = options.loggedIn === false ? {} : { 'App-Token': 't', storage_data: { id: 7 } }
  const p = installMemoryPlatform({ storage })
  p.respond(
    pathTable({
      'GET /verify/verify-category/list': rowsAnswer(CATEGORIES),
      'GET /verify/mail/info': okAnswer({ mailMethods: ['上门取件', '定点自寄'] }),
      'POST /resource/oss/upload': () => okAnswer({ url: `/uploads/u${++uploadCount}.png`, ossId: String(uploadCount) }),
      'POST /verify/order': (req) => okAnswer(placed(Number((req.body as { type: number }).type))),
      'GET /mall/address/list': rowsAnswer([{ id: 31, consignee: '小雨', mobile: '13800000000', detailAddress: '长治路 1 号', isDefault: true }]),
      ...table,
    }),
  )
  // A new store for each world, active before the page runs, so that no user carries over from an
  // earlier case.
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useAppraise)
  run.load()
  // Compares the path alone, so a request with query parameters is still found, but a path with an
  // order id has to be given in full.
  const sent = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path)
  const toasts = () => p.toasts.map((toast) => toast.title)
  return { p, run, page: run.result, sent, toasts }
}

/**
 * The image has to be queued before `choose`, which picks it up. The settle afterwards lets the
 * upload finish, so its address is ready for the order.
 */
async function addPhoto(world: ReturnType<typeof open>, wizard: 'picture' | 'mail', slot: number) {
  world.p.nextImages([{ path: `blob:photo-${slot}`, size: 100 }])
  await world.page[wizard].photos.choose(slot)
  await settle()
}

describe('the categories of both wizards', () => {
  it('offers the names in server order; a confirm takes the id of that name', async () => {
    const { page } = open()
    await settle()
    expect(page.categories.columns.value).toEqual(['小卡', '手办'])
    page.picture.category.confirm('手办')
    expect([page.picture.category.tit.value, page.picture.category.id.value]).toEqual(['手办', 12])
    // the other wizard keeps its own
    expect(page.mail.category.id.value).toBe('')
  })

  // A refused request and an empty list must look the same to the user: the page turns the failure
  // into an empty list, and the column shows its one placeholder entry.
  it.each([
    ['a failure', refusalAnswer(500)],
    ['no categories', rowsAnswer([])],
  ])('%s offers only "暂无品类", which chooses no category', async (_, answer) => {
    const { page, toasts } = open({ 'GET /verify/verify-category/list': answer })
    await settle()
    expect(page.categories.columns.value).toEqual(['暂无品类'])
    // The placeholder can be confirmed like any name, but no category carries it, so the id stays
    // '' and the next button refuses.
    page.picture.category.confirm('暂无品类')
    page.picture.nextFromCategory()
    expect(page.picture.activeIndex.value).toBe(0)
    expect(toasts().at(-1)).toBe('请先选择品类')
  })

  // Cancelling resets only the shown text. The id is kept, which the move to step 1 proves, since
  // `nextFromCategory` refuses an empty id.
  it.each([
    ['picture', '请选择'],
    ['mail', '请选择品类'],
  ] as const)('cancelling the %s picker after a choice shows "%s" and keeps the category', async (wizard, shown) => {
    const { page } = open()
    await settle()
    page[wizard].category.confirm('小卡')
    page[wizard].category.cancel()
    expect(page[wizard].category.tit.value).toBe(shown)
    page[wizard].nextFromCategory()
    expect(page[wizard].activeIndex.value).toBe(1)
  })
})

describe('the photo slots', () => {
  it('keeps each photo in its own slot and orders their addresses slot by slot', async () => {
    const world = open()
    await settle()
    // Slot 5 is filled first and gets u1, slot 3 gets u2 and slot 4 gets u3. Read slot by slot,
    // the addresses must therefore come out as u2, u3, u1.
    for (const slot of [5, 3, 4]) await addPhoto(world, 'picture', slot)
    const slots = world.page.picture.photos.uploadConfigs.value
    expect([3, 4, 5].map((index) => slots[index]!.list.map((entry) => entry.status))).toEqual([['success'], ['success'], ['success']])
    expect(world.page.picture.photos.photos.value).toEqual({ urls: ['/uploads/u2.png', '/uploads/u3.png', '/uploads/u1.png'], slots: [3, 4, 5] })
    // a slot holds one photo: the picker is not opened again for it
    world.p.nextImages([{ path: 'blob:again', size: 1 }])
    await world.page.picture.photos.choose(3)
    expect(world.p.imageChoices).toHaveLength(3)
  })

  it('marks a failed upload "上传失败", logs it, leaves it out of the order, and uploads it again on a tap', async () => {
    let fail = true
    // The answer is a function, so it reads `fail` at each request: the first upload is refused,
    // and the retry after the flip succeeds.
    const world = open({ 'POST /resource/oss/upload': () => (fail ? refusalAnswer(500, '存储已满') : okAnswer({ url: '/uploads/ok.png' })) })
    await settle()
    await addPhoto(world, 'picture', 0)
    const entry = world.page.picture.photos.uploadConfigs.value[0]!.list[0]!
    expect([entry.status, entry.message]).toEqual(['failed', '上传失败'])
    expect(world.p.logs.some((line) => line.level === 'error' && line.parts[0] === '上传失败:')).toBe(true)
    // The failure shows on the photo itself and in the log, so no toast may appear on top of it.
    expect(world.p.toasts).toEqual([])
    expect(world.page.picture.photos.photos.value.urls).toEqual([])
    fail = false
    world.page.picture.photos.retry(0, 0)
    await settle()
    expect(world.page.picture.photos.photos.value.urls).toEqual(['/uploads/ok.png'])
  })
})

describe('the shooting hints', () => {
  it('shows the server\'s specs for the chosen category once fetched, and the fixed hints when they cannot be had', async () => {
    let fail = false
    // Slot 1 comes before slot 0 and slot 2 has an empty hint, so the expected sheet shows both
    // the sorting by slot and the dropping of entries without a hint.
    const specs = [
      { slot: 1, name: '小卡背面', hint: '背面平放' },
      { slot: 0, name: '小卡正面', hint: '正面平放' },
      { slot: 2, name: 'logo细节', hint: '' },
    ]
    const world = open({ 'GET /verify/shooting-spec/list': () => (fail ? refusalAnswer(500, '忙') : rowsAnswer(specs)) })
    await settle()
    world.page.picture.category.confirm('手办')
    await world.page.picture.photos.hints.show()
    await world.page.picture.photos.hints.show()
    expect(world.p.bottomSheets.map((sheet) => [sheet.title, sheet.content])).toEqual([
      ['拍摄示例', '小卡正面：正面平放\n小卡背面：背面平放'],
      ['拍摄示例', '小卡正面：正面平放\n小卡背面：背面平放'],
    ])
    // Two sheets but one request: the specs fetched for category 12 are used again the second
    // time.
    expect(world.sent('/verify/shooting-spec/list').map((req) => new URL(req.url).searchParams.get('categoryId'))).toEqual(['12'])
    fail = true
    // The mail wizard has no category chosen here. It must fall back to the fixed hints quietly,
    // without a toast.
    await world.page.mail.photos.hints.show()
    expect(world.p.bottomSheets.at(-1)!.content).toMatch(/^小卡正面：平放拍摄正面全貌/)
    expect(world.toasts()).toEqual([])
  })
})

describe('placing the picture order', () => {
  // Brings the picture wizard to its photo step with a category chosen. The settle must come
  // before `confirm`, which looks the id up in the loaded list and would find none earlier. The
  // notice stays unticked, so each case sets it itself.
  async function ready(table: Record<string, TableAnswer> = {}, options: { loggedIn?: boolean } = {}) {
    const world = open(table, options)
    await settle()
    world.page.picture.category.confirm('小卡')
    world.page.picture.goTo(1)
    return world
  }

  // The first row lacks both the photo and the tick and expects the photo's text, which fixes the
  // order of the checks.
  it.each([
    ['no photo', false, false, '请先上传鉴定图片'],
    ['no tick', true, false, '请先阅读并同意鉴别须知'],
  ])('%s: "%s"', async (_, photo, tick, text) => {
    const world = await ready()
    if (photo) await addPhoto(world, 'picture', 0)
    world.page.notice.value = tick
    await world.page.orders.placePictureOrder()
    expect(world.toasts().at(-1)).toBe(text)
    expect(world.sent('/verify/order')).toHaveLength(0)
  })

  // There is no photo and no tick either, yet the login page opens: the session is checked before
  // the input, so a logged-out user isn't asked to complete the form first.
  it('without a session opens the login page', async () => {
    const world = await ready({}, { loggedIn: false })
    await world.page.orders.placePictureOrder()
    expect(world.p.navigations.at(-1)?.url).toBe('/pages/login/index')
    expect(world.sent('/verify/order')).toHaveLength(0)
  })

  it('sends the category, the photos with their slots and a request key; two taps create one order', async () => {
    const world = await ready()
    await addPhoto(world, 'picture', 2)
    world.page.notice.value = true
    // Both calls start before either finishes. The first sets the busy flag before its first
    // await, so the second returns false without sending anything.
    await Promise.all([world.page.orders.placePictureOrder(), world.page.orders.placePictureOrder()])
    const orders = world.sent('/verify/order')
    expect(orders).toHaveLength(1)
    expect(orders[0]!.body).toMatchObject({ userId: 7, categoryId: 11, type: 1, evidenceUrls: ['/uploads/u1.png'], evidenceSlots: [2] })
    // The key is the time in base 36, 8 characters at present, plus up to 10 random ones, padded
    // to at least 16. Its 16 to 18 characters fit the range asked for here.
    expect((orders[0]!.body as { requestId: string }).requestId).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(world.toasts().at(-1)).toBe('订单提交成功')
    expect(world.page.picture.activeIndex.value).toBe(2)
    // the amount is the one the server charges
    expect(world.page.picture.amount.value).toBe(9.9)
  })

  // The whole toast list is compared first, because a second message from `placeOrder` on top of
  // the request layer's own would be the mistake to catch.
  it('a failed order stays on its step; the server\'s reason was shown by the request layer, "订单提交失败，请重试" only for an answer without a number', async () => {
    const world = await ready({ 'POST /verify/order': refusalAnswer(400, '鉴定图片无效，请重新上传') })
    await addPhoto(world, 'picture', 0)
    world.page.notice.value = true
    await world.page.orders.placePictureOrder()
    expect(world.toasts()).toEqual(['鉴定图片无效，请重新上传'])
    expect(world.page.picture.activeIndex.value).toBe(1)

    // Category, photo and tick survive the first failure, so the second attempt passes the checks
    // again. Its answer succeeds but holds neither `orderSn` nor `orderNo`, which counts as a
    // failed order.
    world.p.respond(pathTable({ 'POST /verify/order': okAnswer({}) }))
    await world.page.orders.placePictureOrder()
    expect(world.toasts().at(-1)).toBe('订单提交失败，请重试')
    expect(world.page.picture.activeIndex.value).toBe(1)
  })

  // The first two orders have the same content text and so share a key; nothing was paid in
  // between, which would have dropped it. The photo in slot 1 changes the addresses and slots, and
  // with them the key.
  it('a repeat of the same order carries the same request key; another photo makes a new one', async () => {
    const world = await ready()
    await addPhoto(world, 'picture', 0)
    world.page.notice.value = true
    await world.page.orders.placePictureOrder()
    await world.page.orders.placePictureOrder()
    await addPhoto(world, 'picture', 1)
    await world.page.orders.placePictureOrder()
    const keys = world.sent('/verify/order').map((req) => (req.body as { requestId: string }).requestId)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('the mail-in order', () => {
  // The photo and notice checks apply to the picture kind only, so a mail order goes out with
  // empty lists. The step headers can jump past the photo step, whose own next button would have
  // asked for a photo.
  it('can be placed without a photo through the step headers, with no mailing method', async () => {
    const world = open()
    await settle()
    world.page.mail.category.confirm('手办')
    world.page.mail.goTo(2)
    // Reaching step 2 starts loading the user's addresses. Without this wait the order would be
    // placed before address 31 is known.
    await settle()
    await world.page.orders.placeMailOrder()
    expect(world.sent('/verify/order')[0]!.body).toMatchObject({ type: 2, categoryId: 12, evidenceUrls: [], evidenceSlots: [], addressId: 31 })
    expect(world.sent('/verify/order')[0]!.body).not.toHaveProperty('mailMethod')
    expect(world.page.mail.activeIndex.value).toBe(3)
  })

  it('sends 上门取件 with the pick-up day and slot and the pick-up address', async () => {
    const world = open()
    await settle()
    world.page.mail.category.confirm('小卡')
    await addPhoto(world, 'mail', 0)
    world.page.orders.nextFromMailPhotos()
    await settle()
    world.page.mailDetails.method.confirm('上门取件')
    // Only the day and the time slot are filled in. The shown text joins `text` and `time`, while
    // the order takes `date` and `time`.
    world.page.mailDetails.pickup.change({ text: '明天', date: '2026/12/24', dateBegin: '', dateEnd: '', time: '10:00-10:30', dateTime: '' })
    expect(world.page.mailDetails.pickup.text.value).toBe('最早明天10:00-10:30上门')
    await world.page.orders.placeMailOrder()
    expect(world.sent('/verify/order')[0]!.body).toMatchObject({ mailMethod: '上门取件', pickupDate: '2026/12/24', pickupTime: '10:00-10:30', addressId: 31, evidenceSlots: [0] })
  })

  // Method and time slot are chosen, so the address is the one thing left to refuse. `placeOrder`
  // recognises this refusal by its exact text before it opens the list, so the wording has to stay
  // the same in both places.
  it('asks for a pick-up address when 上门取件 has none, and opens the address list', async () => {
    const world = open({ 'GET /mall/address/list': rowsAnswer([]) })
    await settle()
    world.page.mail.category.confirm('小卡')
    world.page.mail.goTo(2)
    await settle()
    world.page.mailDetails.method.confirm('上门取件')
    world.page.mailDetails.pickup.change({ text: '今天', date: '2026/12/23', dateBegin: '', dateEnd: '', time: '18:00-18:30', dateTime: '' })
    await world.page.orders.placeMailOrder()
    expect(world.toasts().at(-1)).toBe('请先选择取件地址')
    expect(world.p.navigations.at(-1)?.url).toBe('/pages/home/address/shipping-list')
    expect(world.sent('/verify/order')).toHaveLength(0)
  })

  // Unlike the category picker, whose cancel keeps the choice, this cancel drops the method from
  // the order as well.
  it('cancelling the mailing method shows the prompt and sends no method', async () => {
    const world = open()
    await settle()
    world.page.mailDetails.method.confirm('定点自寄')
    world.page.mailDetails.method.cancel()
    expect(world.page.mailDetails.method.tit.value).toBe('请选择寄件方式')
    expect(world.page.mailDetails.orderMembers()).not.toHaveProperty('mailMethod')
  })
})

describe('paying', () => {
  // Places a picture order and leaves the wizard on its payment step, 2. The report already
  // answers status 10, being appraised, as it would once the order is paid; entries of `table`
  // come later and can replace that.
  async function atPayment(table: Record<string, TableAnswer>) {
    const world = open({ 'GET /verify/report/': okAnswer(placed(1, { status: 10, statusText: '鉴别中' })), ...table })
    await settle()
    world.page.picture.category.confirm('小卡')
    await addPhoto(world, 'picture', 0)
    world.page.notice.value = true
    await world.page.orders.placePictureOrder()
    return world
  }

  it('without an order number says so and asks nothing', async () => {
    const world = open()
    await settle()
    // No order was placed, so the wizard has no identity to hand over and paying has to stop
    // before any request.
    await world.page.payment.pay(1)
    expect(world.toasts().at(-1)).toBe('订单号缺失，无法发起支付')
    expect(world.sent('/buyer-api/front-end/pay/orderPay')).toHaveLength(0)
  })

  // The label decides the `payType` sent to the server, here ALIPAY, but the provider opened on
  // the device comes from the answered parameters and falls back to wxpay. The answer also holds
  // both `package` and `pkg`, of which `package` must win, and a numeric `timeStamp` that must go
  // out as text.
  it('asks WeChat Pay for "支付宝支付" when the parameters name no provider, then shows the result step', async () => {
    const world = await atPayment({ 'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'JD20261223000001', timeStamp: 1, nonceStr: 'n', package: 'prepay_id=1', pkg: 'other', paySign: 's' }) })
    world.p.paymentAvailable = true
    world.page.payment.payValue.value = '支付宝支付'
    await world.page.payment.pay(1)
    await settle()
    expect(world.sent('/buyer-api/front-end/pay/orderPay')[0]!.body).toEqual({ userId: 7, orderSn: 'JD20261223000001', payType: 'ALIPAY', payChannel: 'APP' })
    expect(world.p.payments).toEqual([{ provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }])
    expect(world.p.loadings).toEqual(['正在拉起支付'])
    // The loading notice has to be gone once paying ends, or it would cover the result step.
    expect(world.p.loadingShown).toBe(false)
    expect(world.p.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(world.page.picture.activeIndex.value).toBe(3)
    // the result step shows what the server says: no verdict while it is appraised
    expect(world.page.results[1].report.value?.mark).toMatchObject({ status: 'appraising', label: '鉴别中' })
    expect(world.page.results[1].report.value?.verdict).toBe('')
  })

  // The page reports a cancel and the server says not paid, so the outcome isn't 'paid': the
  // wizard stays on step 2 and keeps its request key.
  it('pays on the payment web page and believes the server, not the page', async () => {
    const world = await atPayment({
      'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'JD20261223000001', payUrl: 'https://pay.test/cashier?tradeNum=JD20261223000001#ticket=secret' }),
      'GET /buyer-api/front-end/pay/status': okAnswer({ paid: false, payStatus: 'NOTPAY' }),
    })
    world.p.paymentPageResults.push('cancelled')
    await world.page.payment.pay(1)
    expect(world.p.paymentPages[0]).toMatchObject({ url: 'https://pay.test/cashier?tradeNum=JD20261223000001#ticket=secret', tradeNum: 'JD20261223000001' })
    expect(world.toasts().at(-1)).toBe('支付失败')
    expect(world.page.picture.activeIndex.value).toBe(2)
    // The payment address carries a ticket after its '#'. All log lines are searched as one text,
    // so the ticket may not appear in any of them.
    expect(JSON.stringify(world.p.logs)).not.toContain('secret')
  })

  it('back from the app\'s own payment page, an order paid meanwhile shows its result', async () => {
    const world = await atPayment({ 'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'JD20261223000001', payUrl: 'https://pay.test/cashier' }) })
    // Without the platform's payment page the address opens in the app's own web view, which
    // reports no outcome, so the wizard stays on step 2 for now.
    world.p.paymentPageAvailable = false
    await world.page.payment.pay(1)
    expect(world.p.navigations.at(-1)?.url).toContain('/pages/common/webview/index?url=')
    expect(world.toasts().at(-1)).toBe('已打开支付页面')
    expect(world.page.picture.activeIndex.value).toBe(2)
    // Leaving for the web view and coming back. The show makes the page read the order's report,
    // and its status 10 moves the wizard on to step 3.
    world.run.hide()
    world.run.show()
    await settle()
    expect(world.page.picture.activeIndex.value).toBe(3)
  })

  it('"添加银行卡" adds a card "新的银行卡" and marks it', async () => {
    const world = open()
    world.page.payment.addCard()
    // Two cards are preset, so the added one has index 2 and becomes the active card.
    expect(world.page.payment.bankCards.value.map((card) => card.title)).toEqual(['建设银行', '招商银行', '新的银行卡'])
    expect(world.page.payment.activeCard.value).toBe(2)
  })

  // A script address and an empty one must each be refused with their own text. Both ways out are
  // checked, the platform's payment page and the app's web view.
  it.each([
    ['javascript:alert(1)', '支付链接无效'],
    ['', '支付链接为空'],
  ])('never opens a payment address "%s"', async (payUrl, text) => {
    const world = await atPayment({ 'POST /buyer-api/front-end/pay/orderPay': okAnswer({ tradeNum: 'JD1', payUrl }) })
    await world.page.payment.pay(1)
    expect(world.p.paymentPages).toEqual([])
    expect(world.p.navigations.filter((entry) => entry.url.includes('webview'))).toEqual([])
    expect(world.toasts().at(-1)).toBe(text)
  })
})

describe('the result step', () => {
  // The unpaid and the appraising record carry a `result` too, so their empty verdict shows that
  // the status holds it back, not that the server left it out.
  it.each([
    ['an unpaid order', { status: 0, statusText: '待支付', result: '正品' }, 'unpaid', ''],
    ['an order being appraised', { status: 10, result: '正品' }, 'appraising', ''],
    ['an appraised order', { status: 20, result: '非正品', remark: '印刷网点不符' }, 'appraised', '非正品'],
  ])('%s', async (_, record, status, verdict) => {
    const world = open({ 'GET /verify/report/': okAnswer(placed(1, record)) })
    await settle()
    // Puts an order into the wizard directly, without placing one. Moving to step 3 then triggers
    // the load, whose key is the id 501 rather than the order number; exactly one request is
    // expected.
    world.page.picture.order.value = placed(1)
    world.page.picture.goTo(3)
    await settle()
    const report = world.page.results[1].report.value!
    expect([report.mark.status, report.verdict]).toEqual([status, verdict])
    expect(world.sent('/verify/report/501')).toHaveLength(1)
  })

  it('without an order shows no result and asks nothing', async () => {
    const world = open()
    await settle()
    world.page.picture.goTo(3)
    await settle()
    // The key is '' here, and `load` answers that with the state 'none' before it reaches the
    // server.
    expect(world.page.results[1].state.value).toBe('none')
    expect(world.sent('/verify/report/501')).toHaveLength(0)
  })
})
