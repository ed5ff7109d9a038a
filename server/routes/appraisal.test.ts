import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, pngBytes, type TestApp } from '../test-helpers'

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

async function upload(token: string) {
  const { payload, headers } = multipart('file', 'card.png', pngBytes(), 'image/png')
  return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).data
}

describe('appraisal', () => {
  it('lists categories, orders a photo appraisal with own uploads and lists it', async () => {
    const categories = await t.get('/verify/verify-category/list?pageNum=1&pageSize=100')
    expect(categories.rows![0]).toMatchObject({ id: expect.any(Number), categoryName: '手办' })
    const file = await upload(demo)
    const order = await t.post('/verify/order', { userId: demoId, categoryId: categories.rows![0].id, type: 1, evidenceUrls: [`http://127.0.0.1:8080${file.url}`] }, demo)
    expect(order.data).toMatchObject({ orderId: expect.any(Number), orderNo: expect.stringMatching(/^JD\d+$/) })
    const list = await t.get('/verify/order/list?type=1&pageNum=1&pageSize=20', demo)
    expect(list.rows![0]).toMatchObject({ orderNo: order.data.orderNo, categoryName: '手办', coverUrl: file.url, createTime: expect.any(String) })
    const pay = await t.post('/buyer-api/front-end/pay/orderPay', { orderId: order.data.orderId, orderSn: order.data.orderNo, tradeNum: order.data.orderNo, payType: 'WECHAT', payChannel: 'APP' }, demo)
    expect(pay.data.payUrl).toMatch(/\/dev\/cashier\?tradeNum=JD\d+$/)
  })

  it.each([
    ['another user’s picture', 'momo', 1, 400],
    ['no picture for a photo appraisal', 'none', 1, 400],
    ['no picture for a mail-in appraisal', 'none', 2, 200],
  ])('answers %s', async (_name, owner, type, code) => {
    const urls = owner === 'momo' ? [(await upload(momo)).url] : []
    expect((await t.post('/verify/order', { categoryId: 1, type, evidenceUrls: urls }, demo)).code).toBe(code)
  })
})

