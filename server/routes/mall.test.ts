/*
 * Takes the mall's cart, address, order and payment routes, with some catalogue checks, through
 * one seeded app that the tests share. Two users are signed in: demo owns the records made here,
 * and momo tries to use them and must get 403. Ids from one answer (cartId, addressId, orderId,
 * orderSn) feed the next request, so the steps within a test depend on their order. Results are
 * judged by the code in the answer body and by seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let momo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  // Needs the token from the login above. The id is read and not assumed, as many requests below
  // carry it as userId.
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

/**
 * A complete, valid address that the refusal cases spoil one member at a time. regionIds and
 * regionNames are JSON arrays written as text, in the same order from province to district.
 */
const addressBody = { consignee: '柚子', mobile: '13800138000', telephone: '13800138000', address: '迎泽大街 1 号', regionIds: '[140000,140100,140106]', regionNames: '["山西省","太原市","迎泽区"]', addressTag: '五一广场', email: '', postcode: '', defaultFlag: '0' }

describe('catalogue', () => {
  it('lists categories and goods with the members the cards read', async () => {
    const categories = await t.get('/mall/category/list')
    expect(categories.rows![0]).toMatchObject({ id: 1, name: '手办模型', imageUrl: '/uploads/seed/category-01.png' })
    const goods = await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=20&categoryId=3')
    // Guards the next check, which reads the first row.
    expect(goods.rows!.length).toBeGreaterThan(0)
    expect(goods.rows![0]).toMatchObject({ spuId: expect.any(Number), spuName: expect.any(String), spuMainImage: expect.stringMatching(/^\/uploads\/seed\/goods-\d\d\.jpg$/), minPrice: expect.any(Number), shopName: expect.any(String), sales: expect.any(Number), categoryId: 3 })
    const found = await t.get(`/buyer-api/app/mall/sku/getProductList?keywords=${encodeURIComponent('卡牌')}&spuName=${encodeURIComponent('卡牌')}&pageNum=1&pageSize=10`)
    expect(found.rows!.every((g) => g.spuName.includes('卡牌'))).toBe(true)
    const hot = await t.get('/system/searchHistory/getHotSearchRandom?randomSize=8')
    expect(hot.data).toHaveLength(8)
  })

  it('answers goods detail with its SKUs and its comments', async () => {
    const detail = await t.get('/buyer-api/app/mall/getAppProductDetailVO/1', demo)
    expect(detail.data).toMatchObject({ spuId: 1, goodsName: expect.any(String), goodsPrice: 699, skuList: expect.any(Array), shopId: expect.any(Number) })
    expect(detail.data.skuList[0]).toMatchObject({ skuId: expect.any(Number), skuName: '标准版', price: 699 })
    const comments = await t.get('/buyer-api/app/mall/goods/comment/list?spuId=1&pageNum=1&pageSize=10')
    expect(comments.data).toMatchObject({ list: expect.any(Array), total: expect.any(Number), goodRate: expect.any(Number) })
    expect((await t.get('/buyer-api/app/mall/getAppProductDetailVO/1001-2-1-2')).code).toBe(404)
  })
})

describe('cart', () => {
  it('adds, groups by shop, and deletes only one’s own entries', async () => {
    // The cart may already hold entries, so the test compares with the count before and not with a
    // fixed number.
    const before = (await t.get(`/buyer-api/app/mall-car/getCartList?userId=${demoId}&pageNum=1&pageSize=50`, demo)).total!
    expect((await t.post('/buyer-api/app/mall-car/addCart', { userId: demoId, spuId: 2, skuId: 4, buyCount: 2, selected: 1 }, demo)).code).toBe(200)
    const cart = await t.get(`/buyer-api/app/mall-car/getCartList?userId=${demoId}&pageNum=1&pageSize=50`, demo)
    // total counts entries, not pieces: a buyCount of 2 raises it by one.
    expect(cart.total).toBe(before + 1)
    // data.list holds one group per shop with its entries in goodsList, so the groups are
    // flattened before the search by SKU.
    const entry = cart.data.list.flatMap((g: any) => g.goodsList).find((e: any) => e.skuId === 4)
    expect(entry).toMatchObject({ cartId: expect.any(Number), spuName: expect.any(String), skuName: expect.any(String), price: expect.any(Number), quantity: 2 })
    // momo has to try while the entry still exists; after demo's own delete the id would name
    // nothing and the 403 would prove little.
    expect((await t.post('/buyer-api/app/mall-car/delete', { cartIds: [entry.cartId] }, momo)).code).toBe(403)
    expect((await t.post('/buyer-api/app/mall-car/delete', { cartIds: [entry.cartId] }, demo)).code).toBe(200)
  })

  // Each case spoils one thing and keeps the rest valid, so the code can only come from what its
  // name says.
  it.each([
    ['another user id', { userId: 2, skuId: 4, buyCount: 1 }, 403],
    ['an unknown SKU', { skuId: 99999, buyCount: 1 }, 404],
    ['a count of 0', { skuId: 4, buyCount: 0 }, 400],
  ])('refuses %s', async (_name, body, code) => {
    expect((await t.post('/buyer-api/app/mall-car/addCart', body, demo)).code).toBe(code)
  })
})

describe('addresses', () => {
  it('creates, updates and deletes; others cannot touch them', async () => {
    const created = await t.post('/mall/address', { userId: demoId, ...addressBody }, demo)
    // The three names sent in regionNames come back as pname, cityname and adname, and address
    // comes back as detailAddress.
    expect(created.data).toMatchObject({ addressId: expect.any(Number), consignee: '柚子', mobile: '13800138000', pname: '山西省', cityname: '太原市', adname: '迎泽区', detailAddress: '迎泽大街 1 号', addressTag: '五一广场' })
    const id = created.data.addressId
    // The body is a valid one, so the 403 comes from the owner check and not from the validation.
    expect((await t.call('PUT', '/mall/address', { token: momo, body: { addressId: id, ...addressBody } })).code).toBe(403)
    // The new consignee stands after the spread; before it, addressBody would put the old name
    // back.
    const updated = await t.call('PUT', '/mall/address', { token: demo, body: { addressId: id, ...addressBody, consignee: '柚子酱' } })
    expect(updated.data.consignee).toBe('柚子酱')
    const list = await t.get(`/mall/address/list?userId=${demoId}&pageNum=1&pageSize=100`, demo)
    // Looks for the id and not for a count, since demo may have other addresses.
    expect(list.rows!.map((a) => a.addressId)).toContain(id)
    expect((await t.call('DELETE', `/mall/address/${id}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/mall/address/${id}`, { token: demo })).code).toBe(200)
  })

  // The name is a single blank, not an empty string: blanks alone must count as no name.
  it.each([
    ['an empty name', { consignee: ' ' }, 400],
    ['a bad phone', { mobile: '12345' }, 400],
    ['an empty address', { address: '' }, 400],
  ])('refuses %s', async (_name, over, code) => {
    // over comes last, so it replaces one member of an otherwise valid address.
    expect((await t.post('/mall/address', { ...addressBody, ...over }, demo)).code).toBe(code)
  })
})

describe('orders and payment', () => {
  it('confirms, creates, pays through the cashier and lists the order as awaiting shipment', async () => {
    // The request names no address, yet one must come back, so demo needs a stored address here.
    // The address test deletes the one it makes and cannot supply it.
    const confirm = await t.post('/buyer-api/app/mall/orderConfirm', { userId: demoId, orderType: 1, skuId: 7, buyCount: 1 }, demo)
    expect(confirm.data).toMatchObject({ address: expect.objectContaining({ consignee: expect.any(String) }), productPrice: expect.any(Number), freight: expect.any(Number), realPayPrice: expect.any(Number), shopProductList: expect.any(Array) })
    // Confirming takes a single SKU in the body itself, creating takes a list of them in
    // submitSkuDTOS.
    const created = await t.post('/buyer-api/app/mall/orderCreate', { userId: demoId, orderType: 1, submitSkuDTOS: [{ skuId: 7, buyCount: 1 }] }, demo)
    expect(created.data).toMatchObject({ orderId: expect.any(Number), orderSn: expect.stringMatching(/^YQ\d+$/) })
    // The request carries demo's real order numbers and no userId, so only the token can show that
    // momo is not the owner. It comes before the payment, while the order is still unpaid.
    expect((await t.post('/buyer-api/front-end/pay/orderPay', { orderId: created.data.orderId, orderSn: created.data.orderSn, tradeNum: created.data.orderSn, payType: 'WECHAT', payChannel: 'APP' }, momo)).code).toBe(403)
    const pay = await t.post('/buyer-api/front-end/pay/orderPay', { userId: demoId, orderId: created.data.orderId, orderSn: created.data.orderSn, tradeNum: created.data.orderSn, payType: 'WECHAT', payChannel: 'APP' }, demo)
    expect(pay.data.payUrl).toMatch(/^http:\/\/[^/]+\/dev\/cashier\?tradeNum=YQ\d+$/)
    // inject answers inside the process and needs no host, so the address is cut down to its path
    // and query.
    const page = await t.app.inject({ url: new URL(pay.data.payUrl).pathname + new URL(pay.data.payUrl).search })
    expect(page.body).toMatch(/确认支付/)
    // The cashier finds the order by tradeNum, which is the orderSn. After this call the order has
    // to appear under orderStatus 20.
    expect((await t.post('/dev/cashier/pay', { tradeNum: created.data.orderSn })).code).toBe(200)
    const awaiting = await t.get('/mall/orders/list?pageNum=1&pageSize=50&orderStatus=20', demo)
    // Other orders may share the status, so the order is looked up by its id.
    expect(awaiting.rows!.find((o) => o.orderId === created.data.orderId)).toMatchObject({ orderStatus: 20, payStatus: 10, shopName: expect.any(String) })
    const items = await t.get(`/mall/item/list?orderId=${created.data.orderId}&pageNum=1&pageSize=1`, demo)
    expect(items.rows![0]).toMatchObject({ goodsName: expect.any(String), picThumb: expect.any(String), skuData: expect.any(String), quantity: 1 })
    // Items are reached by order id, and the order's owner decides who may read them.
    expect((await t.get(`/mall/item/list?orderId=${created.data.orderId}&pageNum=1&pageSize=1`, momo)).code).toBe(403)
  })

  // Columns: orderStatus, commentStatus, payStatus and the expected total; undefined leaves a
  // filter out.
  it.each([
    [10, undefined, undefined, 2],
    [50, 0, undefined, 1],
    [undefined, undefined, 40, 1],
  ])('counts seeded orders by status %s / comment %s / pay %s', async (orderStatus, commentStatus, payStatus, total) => {
    // Compares with undefined because 0 is a real commentStatus that a truth test would drop. An
    // absent filter yields false and is removed: 50, 0 and undefined give
    // orderStatus=50&commentStatus=0.
    const query = [orderStatus !== undefined && `orderStatus=${orderStatus}`, commentStatus !== undefined && `commentStatus=${commentStatus}`, payStatus !== undefined && `payStatus=${payStatus}`].filter(Boolean).join('&')
    // The order paid in the test before stands at status 20 and pay status 10, so it enters none
    // of these totals.
    expect((await t.get(`/mall/orders/list?pageNum=1&pageSize=1&${query}`, demo)).total).toBe(total)
  })
})
