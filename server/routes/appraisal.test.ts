/*
 * Exercises the appraisal routes from placing an order through payment and extra evidence to the
 * posted verdict, with pickupDay tested directly on fixed times. One app with its seeded data
 * serves the whole file, and orders placed by one test stay visible to the next, so tests compare
 * totals before and after or look for their own order id. Payment goes through the development
 * cashier and verdicts through the development appraiser. The last test starts a second app in
 * production mode to show that the appraiser route is absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../lib/time'
import { pickupDay } from './appraisal'
import { createTestApp, uploadPng, type Envelope, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let momo: string
// Both logins need the running app. momo plays the other user whose pictures and requests must be
// refused.
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

const upload = (token: string) => uploadPng(t, token)

describe('appraisal', () => {
  it('lists categories, orders a photo appraisal with own uploads and lists it', async () => {
    const categories = await t.get('/verify/verify-category/list?pageNum=1&pageSize=100')
    expect(categories.rows![0]).toMatchObject({ id: expect.any(Number), categoryName: '手办' })
    const file = await upload(demo)
    // The picture is sent with a host in front, yet the list below answers the bare path: the
    // upload check reduces an address to the stored path.
    const order = await t.post('/verify/order', { userId: demoId, categoryId: categories.rows![0].id, type: 1, evidenceUrls: [`http://127.0.0.1:8080${file.url}`] }, demo)
    expect(order.data).toMatchObject({ orderId: expect.any(Number), orderNo: expect.stringMatching(/^JD\d+$/) })
    const list = await t.get('/verify/order/list?type=1&pageNum=1&pageSize=20', demo)
    expect(list.rows![0]).toMatchObject({ orderNo: order.data.orderNo, categoryName: '手办', coverUrl: file.url, createTime: expect.any(String) })
    // Opening the payment answers a cashier address that carries the order number and a ticket;
    // nothing is paid yet.
    const pay = await t.post('/buyer-api/front-end/pay/orderPay', { orderId: order.data.orderId, orderSn: order.data.orderNo, tradeNum: order.data.orderNo, payType: 'WECHAT', payChannel: 'APP' }, demo)
    expect(pay.data.payUrl).toMatch(/\/dev\/cashier\?tradeNum=JD\d+#ticket=[\w-]+$/)
  })

  it.each([
    ['another user’s picture', 'momo', 1, 400],
    ['no picture for a photo appraisal', 'none', 1, 400],
    ['no picture for a mail-in appraisal', 'none', 2, 200],
  ])('answers %s', async (_name, owner, type, code) => {
    // Rows other than the momo one send no picture at all. A mail-in order accepts that, since the
    // evidence check applies to type 1 alone.
    const urls = owner === 'momo' ? [(await upload(momo)).url] : []
    expect((await t.post('/verify/order', { categoryId: 1, type, evidenceUrls: urls }, demo)).code).toBe(code)
  })

  it('keeps one photo chosen for several slots in each (its address is its content); one sent twice for a slot counts once', async () => {
    const { url } = await upload(demo)
    // One path is sent four times. Slots 3, 4 and 5 each keep it, and the second pair for slot 5
    // repeats a known path and slot, so it is dropped.
    const placed = await t.post('/verify/order', { categoryId: 1, type: 1, evidenceUrls: [url, url, url, url], evidenceSlots: [3, 4, 5, 5] }, demo)
    expect(placed.code).toBe(200)
    const slotsOf = (answer: Envelope) => (answer.data.evidence as { slot: number }[]).map((e) => e.slot)
    expect(slotsOf(placed)).toEqual([3, 4, 5])
    // more of it: without a slot it is a picture the order has; for a slot it has not, it is new
    expect(slotsOf(await t.post('/verify/order/evidence', { orderId: placed.data.orderId, evidenceUrls: [url] }, demo))).toEqual([3, 4, 5])
    // The order has this path in slots 3, 4 and 5 but not in 1, so the pair is new and is appended
    // at the end; the answer keeps the order of adding, not of slot numbers.
    expect(slotsOf(await t.post('/verify/order/evidence', { orderId: placed.data.orderId, evidenceUrls: [url], evidenceSlots: [1] }, demo))).toEqual([3, 4, 5, 1])
  })
})


/**
 * Pays in two steps: the first opens a payment for the order number, the second settles it at the
 * development cashier. Tests that need an order in state 10 go through this.
 */
const pay = async (orderNo: string, token = demo) => {
  await t.post('/buyer-api/front-end/pay/orderPay', { orderSn: orderNo, payType: 'ALIPAY', payChannel: 'APP' }, token)
  return t.post('/dev/cashier/pay', { tradeNum: orderNo }, token)
}
/**
 * Gives the day with slashes, such as 2026/12/24, a form pickupDay accepts and stores with dashes.
 * It is computed at call time because the window moves with the current day.
 */
const tomorrow = () => formatTime(Date.now() + 24 * 3600 * 1000).slice(0, 10).replace(/-/g, '/')

describe('ordering', () => {
  it('charges the category’s price of each kind and answers it with the order', async () => {
    const category = (await t.get('/verify/verify-category/list?pageNum=1&pageSize=100')).rows![2]
    expect(category).toMatchObject({ imageUrl: expect.stringMatching(/^\/uploads\/seed\//), photoPrice: expect.any(Number), mailPrice: expect.any(Number) })
    const photo = await t.post('/verify/order', { categoryId: category.id, type: 1, evidenceUrls: [(await upload(demo)).url] }, demo)
    // amount is in yuan like the category's prices, so the two can be compared directly.
    expect(photo.data).toMatchObject({ amount: category.photoPrice, status: 0, statusText: '待支付', reused: false })
    const mail = await t.post('/verify/order', { categoryId: category.id, type: 2, mailMethod: '定点自寄' }, demo)
    expect(mail.data.amount).toBe(category.mailPrice)
  })

  it('answers a second tap with the same order: the same content while unpaid, or the same request key', async () => {
    const url = (await upload(demo)).url
    const body = { categoryId: 4, type: 1, evidenceUrls: [url], evidenceSlots: [0] }
    // Both requests are sent at once, so the second has to find the unpaid order that the first
    // has just inserted.
    const [first, second] = await Promise.all([t.post('/verify/order', body, demo), t.post('/verify/order', body, demo)])
    expect(second.data).toMatchObject({ orderId: first.data.orderId, reused: true })
    // The content matches the unpaid order, so that order is answered and the key is saved on it.
    // The step with slot 2 below relies on this.
    const keyed = await t.post('/verify/order', { ...body, requestId: 'tap-key-0001' }, demo)
    expect(keyed.data.orderId).toBe(first.data.orderId)
    // Another slot makes other content, and without a key nothing ties it to the first order.
    const other = await t.post('/verify/order', { ...body, evidenceSlots: [1] }, demo)
    expect(other.data.orderId).not.toBe(first.data.orderId)
    // The content is different here, but the key is looked up before the content and leads back to
    // the first order.
    const again = await t.post('/verify/order', { ...body, evidenceSlots: [2], requestId: 'tap-key-0001' }, demo)
    expect(again.data.orderId).toBe(first.data.orderId)
    // paid, the same content makes a new order
    await pay(first.data.orderNo)
    // Payment takes the first order out of state 0. The search for a matching unpaid order no
    // longer finds it, and this request carries no key.
    expect((await t.post('/verify/order', body, demo)).data.orderId).not.toBe(first.data.orderId)
  })

  it('stores a mail-in order’s method, pick-up time, sender address and the receiving address', async () => {
    const info = await t.get('/verify/mail/info')
    expect(info.data).toMatchObject({ mailMethods: ['上门取件', '定点自寄'], logisticsCompany: '京东快递', receiveAddress: { consignee: expect.any(String) }, pickup: { days: 7 } })
    // No address is named, so the sender becomes demo's default address, which is checked in the
    // detail below.
    const placed = await t.post('/verify/order', { categoryId: 2, type: 2, mailMethod: '上门取件', pickupDate: tomorrow(), pickupTime: '10:00-10:30' }, demo)
    const detail = await t.get(`/verify/order/${placed.data.orderId}`, demo)
    expect(detail.data).toMatchObject({
      type: 2,
      mailMethod: '上门取件',
      pickupDate: tomorrow().replace(/\//g, '-'),
      pickupTime: '10:00-10:30',
      senderAddress: { consignee: '柚子', detailAddress: expect.any(String) },
      receiveAddress: info.data.receiveAddress,
    })
    // The detail route takes the order number as well as the id.
    expect((await t.get(`/verify/order/${placed.data.orderNo}`, demo)).data.orderId).toBe(placed.data.orderId)
    expect((await t.get(`/verify/order/${placed.data.orderId}`, momo)).code).toBe(403)
  })

  it.each([
    ['an unknown category', { categoryId: 999, type: 1, evidenceUrls: ['own'] }, 400],
    ['eight photos', { categoryId: 1, type: 1, evidenceUrls: Array(8).fill('new') }, 400],
    ['two photos in one slot', { categoryId: 1, type: 1, evidenceUrls: ['new', 'new'], evidenceSlots: [0, 0] }, 400],
    ['slots that do not match the photos', { categoryId: 1, type: 1, evidenceUrls: ['own'], evidenceSlots: [0, 1] }, 400],
    ['an unknown mailing method', { categoryId: 1, type: 2, mailMethod: '飞鸽传书' }, 400],
    ['a pick-up without a time', { categoryId: 1, type: 2, mailMethod: '上门取件' }, 400],
    ['a pick-up slot outside the window', { categoryId: 1, type: 2, mailMethod: '上门取件', pickupDate: 'tomorrow', pickupTime: '22:00-22:30' }, 400],
    ['a pick-up day gone by', { categoryId: 1, type: 2, mailMethod: '上门取件', pickupDate: '2020/01/01', pickupTime: '10:00-10:30' }, 400],
    ['another user’s address', { categoryId: 1, type: 2, mailMethod: '上门取件', pickupDate: 'tomorrow', pickupTime: '10:00-10:30', addressId: 3 }, 403],
    ['an order in another user’s name', { userId: 2, categoryId: 1, type: 1, evidenceUrls: ['own'] }, 403],
  ])('refuses %s and writes nothing', async (_name, body: Record<string, any>, code) => {
    // In the table, own stands for one picture uploaded once, new for a fresh upload per entry,
    // and tomorrow for a date worked out at run time. The entries marked new need separate
    // uploads: equal paths without slots would merge into one, and eight photos would no longer
    // exceed the limit of seven.
    const own = (await upload(demo)).url
    const urls = await Promise.all((body.evidenceUrls ?? []).map(async (u: string) => (u === 'own' ? own : (await upload(demo)).url)))
    const before = (await t.get('/verify/order/list?pageNum=1&pageSize=1', demo)).total
    const answer = await t.post('/verify/order', { ...body, evidenceUrls: urls, pickupDate: body.pickupDate === 'tomorrow' ? tomorrow() : body.pickupDate }, demo)
    expect(answer.code).toBe(code)
    // The message has to contain at least one Chinese character, so a bare English error text
    // fails the test.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Comparing the total shows that the refusal left no order behind.
    expect((await t.get('/verify/order/list?pageNum=1&pageSize=1', demo)).total).toBe(before)
  })
})

describe('pick-up slots', () => {
  // At 22:00 the day's slots are over, so the 23rd offers nothing. The window covers offsets 0 to
  // 6, which makes the 29th the last day and the 30th one too many. 2026/02/30 has the right shape
  // but is no real date. On later days 09:00-09:30 is offered because it ends after 09:20, while
  // 08:30-09:00 ends before it.
  const now = '2026-12-23 22:00:00'
  it.each([
    ['2026/12/23', '21:00-21:30', null],
    ['2026/12/24', '09:00-09:30', '2026-12-24'],
    ['2026-12-24', '21:00-21:30', '2026-12-24'],
    ['2026/12/24', '21:30-22:00', null],
    ['2026/12/24', '08:30-09:00', null],
    ['2026/12/24', '09:15-09:45', null],
    ['2026/12/29', '12:00-12:30', '2026-12-29'],
    ['2026/12/30', '12:00-12:30', null],
    ['2026/02/30', '12:00-12:30', null],
    ['明天', '12:00-12:30', null],
  ])('%s %s after the last slot of the day: %s', (date, slot, day) => {
    expect(pickupDay(date, slot, now)).toBe(day)
  })
  it.each([
    ['09:00-09:30', null],
    ['09:30-10:00', null],
    ['10:00-10:30', '2026-12-23'],
    ['10:30-11:00', '2026-12-23'],
  ])('today at 10:05 offers %s: %s', (slot, day) => {
    // 10:05 is minute 605. The slot ending at 10:00 (600) is over, while 10:00-10:30 (630) is
    // still offered although it has begun.
    expect(pickupDay('2026/12/23', slot, '2026-12-23 10:05:00')).toBe(day)
  })
})

describe('reports', () => {
  it('says nothing of a verdict until the appraiser posts one for a paid order', async () => {
    const url = (await upload(demo)).url
    const order = await t.post('/verify/order', { categoryId: 3, type: 1, evidenceUrls: [url], evidenceSlots: [3] }, demo)
    const id = order.data.orderId
    // The order is in state 0 here, and a verdict needs state 10.
    const unpaid = await t.post('/dev/verify/appraise', { orderId: id, result: 1, remark: '正品' })
    expect(unpaid).toMatchObject({ code: 400, msg: '订单未支付，不能出具结果' })
    // The report can be read before there is a verdict, but its verdict fields are blank.
    expect((await t.get(`/verify/report/${id}`, demo)).data).toMatchObject({ status: 0, appraised: false, result: '', remark: '', appraiser: null })

    // Paying moves the order from 0 to 10, which the steps after this depend on.
    expect((await pay(order.data.orderNo)).code).toBe(200)
    const appraising = await t.get(`/verify/report/${id}`, demo)
    expect(appraising.data).toMatchObject({ status: 10, statusText: '鉴别中', paid: true, appraised: false, result: '', payTime: expect.any(String) })
    expect((await t.get('/verify/order/list?type=1&status=10&pageNum=1&pageSize=50', demo)).rows!.map((o) => o.orderId)).toContain(id)

    const more = await upload(demo)
    expect((await t.post('/verify/order/evidence', { orderId: id, evidenceUrls: [more.url] }, momo)).code).toBe(403)
    // demo owns the order but not this picture, hence a 400 where momo's own request above got a
    // 403.
    expect((await t.post('/verify/order/evidence', { orderId: id, evidenceUrls: [(await upload(momo)).url] }, demo)).code).toBe(400)
    // The first picture keeps slot 3. The added one names no slot and is filed under 6, the last
    // one, for supplements.
    expect((await t.post('/verify/order/evidence', { orderId: id, evidenceUrls: [more.url] }, demo)).data.evidence).toEqual([
      { url, slot: 3, slotName: '小卡正面纹路对光' },
      { url: more.url, slot: 6, slotName: '其他补充' },
    ])

    // The order is named by its number and the verdict by its text; the refused calls around it
    // use the id and the number 1.
    const appraised = await t.post('/dev/verify/appraise', { orderId: order.data.orderNo, result: '非正品', remark: '像素点排列松散，与正品不符。', appraiserId: 2 })
    expect(appraised.code).toBe(200)
    const report = await t.get(`/verify/report/${id}`, demo)
    // 非正品 is second in the list of verdicts, hence result code 2.
    expect(report.data).toMatchObject({ status: 20, statusText: '已出结果', appraised: true, result: '非正品', resultCode: 2, remark: '像素点排列松散，与正品不符。', appraiser: { id: 2, name: expect.any(String), avatar: expect.stringMatching(/appraiser-2\.[0-9a-f]{12}\.png$/) }, evidenceUrls: [url, more.url], appraisedTime: expect.any(String) })
    expect((await t.get(`/verify/report/${id}`, momo)).code).toBe(403)
    expect((await t.post('/dev/verify/appraise', { orderId: id, result: 1, remark: '再次' })).code).toBe(400)
    // After the verdict even the owner can add no more pictures.
    expect((await t.post('/verify/order/evidence', { orderId: id, evidenceUrls: [(await upload(demo)).url] }, demo)).code).toBe(400)
    expect((await t.get('/verify/report/list?pageNum=1&pageSize=50', demo)).rows!.map((o) => o.orderId)).toContain(id)
  })

  it('lists the seeded appraisals in every state, the verdict only on appraised ones', async () => {
    const all = (await t.get('/verify/order/list?pageNum=1&pageSize=100', demo)).rows!
    // No test here cancels an order, so state 30 has to come from the seeded data.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 10, 20, 30]))
    expect(all.filter((o) => o.status !== 20).every((o) => o.result === '' && o.remark === '' && o.appraiser === null)).toBe(true)
    expect(all.filter((o) => o.status === 20).every((o) => o.result && o.remark && o.appraiser)).toBe(true)
    const reports = (await t.get('/verify/report/list?pageNum=1&pageSize=100', demo)).rows!
    expect(reports.length).toBeGreaterThan(1)
    expect(reports.every((o) => o.status === 20)).toBe(true)
  })

  it('answers the photo slots, the appraisers and the categories by level', async () => {
    const slots = (await t.get('/verify/shooting-spec/list')).rows!
    // The position in this list is the slot number stored with a picture, so reordering the names
    // would relabel the pictures of existing orders.
    expect(slots.map((s) => s.name)).toEqual(['小卡正面', '小卡背面', 'logo细节', '小卡正面纹路对光', '小卡正面像素点', '小卡背面logo', '其他补充'])
    expect((await t.get('/verify/appraiser/list')).rows![0]).toMatchObject({ name: expect.any(String), avatar: expect.stringMatching(/appraiser-1\.[0-9a-f]{12}\.png$/), title: expect.any(String) })
    expect((await t.get('/verify/verify-category/getCategoryByParentOrLevel?level=1')).data.length).toBeGreaterThan(3)
    // Categories are one level deep, so asking for the children of category 3 gives an empty list
    // rather than an error.
    expect((await t.get('/verify/verify-category/getCategoryByParentOrLevel?parentId=3')).data).toEqual([])
  })

  it('has no development appraiser in production', async () => {
    // The route is registered when the app starts, so this needs an app of its own. It is closed
    // in finally, even when the expectation fails.
    const prod = await createTestApp({ env: 'production' })
    try {
      expect((await prod.post('/dev/verify/appraise', { orderId: 2, result: 1, remark: '正品' })).code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
