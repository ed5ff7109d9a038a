/*
 * Drives the cart routes through one app made in beforeAll, with two logged-in users: demo, whose
 * cart is changed, and momo, who stands for somebody else. The cases share that app and its data,
 * so they depend on running in the order written: the exact counts of dropped and unticked entries
 * in the first block hold only before later blocks add SKUs and change ticks. Most cases read the
 * cart, send one request and read it again, so a refusal is judged by what stayed in the cart as
 * well as by its code.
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
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

/**
 * Flattens the shop groups back into one list in cart order. No userId is sent, so the token alone
 * decides whose cart is read, and entries past the first 50 would not be seen.
 */
const entriesOf = async (token: string) =>
  (await t.get('/buyer-api/app/mall-car/getCartList?pageNum=1&pageSize=50', token)).data.list.flatMap((g: any) => g.goodsList) as Record<string, any>[]
/**
 * Finds a SKU id by its name through the product page, without a token. The cast hides that an
 * unknown name gives undefined, which would fail at the first use of skuId.
 */
const skuOf = async (goodsId: number, name: string) =>
  (await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${goodsId}`)).data.skuList.find((k: any) => k.skuName === name) as { skuId: number; stock: number }

describe('cart', () => {
  it('adds, groups by shop, and deletes only one’s own entries', async () => {
    const before = (await t.get(`/buyer-api/app/mall-car/getCartList?userId=${demoId}&pageNum=1&pageSize=50`, demo)).total!
    expect((await t.post('/buyer-api/app/mall-car/addCart', { userId: demoId, spuId: 2, skuId: 4, buyCount: 2, selected: 1 }, demo)).code).toBe(200)
    const cart = await t.get(`/buyer-api/app/mall-car/getCartList?userId=${demoId}&pageNum=1&pageSize=50`, demo)
    // The total rises by one only if SKU 4 was not yet in the cart. Adding an SKU that is already
    // there raises its count and leaves the number of entries alone.
    expect(cart.total).toBe(before + 1)
    const entry = cart.data.list.flatMap((g: any) => g.goodsList).find((e: any) => e.skuId === 4)
    expect(entry).toMatchObject({ cartId: expect.any(Number), spuName: expect.any(String), skuName: expect.any(String), price: expect.any(Number), quantity: 2 })
    // momo's attempt comes first on purpose: the 200 for demo on the next line also shows that the
    // refused call left the entry in place, since a missing entry would give 404.
    expect((await t.post('/buyer-api/app/mall-car/delete', { cartIds: [entry.cartId] }, momo)).code).toBe(403)
    expect((await t.post('/buyer-api/app/mall-car/delete', { cartIds: [entry.cartId] }, demo)).code).toBe(200)
  })

  it.each([
    ['another user id', { userId: 2, skuId: 4, buyCount: 1 }, 403],
    ['an unknown SKU', { skuId: 99999, buyCount: 1 }, 404],
    ['a count of 0', { skuId: 4, buyCount: 0 }, 400],
  ])('refuses %s', async (_name, body, code) => {
    expect((await t.post('/buyer-api/app/mall-car/addCart', body, demo)).code).toBe(code)
  })

  it('answers the members the cart reads: one group per shop, ticks as booleans, price drops', async () => {
    const { data } = await t.get('/buyer-api/app/mall-car/getCartList?pageNum=1&pageSize=50', demo)
    // A shop that appeared in two groups would make the set smaller than the list.
    expect(new Set(data.list.map((g: any) => g.shopId)).size).toBe(data.list.length)
    const entries = data.list.flatMap((g: any) => g.goodsList)
    expect(entries[0]).toMatchObject({ cartId: expect.any(Number), skuImage: expect.stringMatching(/^\/uploads\/seed\//), spuName: expect.any(String), skuName: expect.any(String), newPrice: expect.any(Number), skuNumber: expect.any(Number), checked: expect.any(Boolean) })
    const dropped = entries.filter((e: any) => e.priceDrop)
    expect(dropped).toHaveLength(1)
    // The amounts are in yuan: 749 when added less 699 now gives a drop of 50.
    expect(dropped[0]).toMatchObject({ spuId: 1, newPrice: 699, addPrice: 749, dropAmount: 50 })
    expect(entries.filter((e: any) => !e.checked)).toHaveLength(1)
  })
})

describe('counts and stock', () => {
  // Each message belongs to a different check, so the row proves which one refused. The limit row
  // needs at least 2 in stock, because stock is checked before the purchase limit.
  it.each([
    ['more than the stock', 34, 'B款', 3, /库存不足，仅剩2件/],
    ['a sold-out SKU', 31, '特典版', 1, /售罄/],
    ['more than one order may hold', 39, '限定款', 2, /每单限购1件/],
  ])('refuses %s and writes nothing', async (_name, goodsId, skuName, count, message) => {
    const sku = await skuOf(goodsId, skuName)
    const before = await entriesOf(demo)
    const answer = await t.post('/buyer-api/app/mall-car/addCart', { spuId: goodsId, skuId: sku.skuId, buyCount: count }, demo)
    expect(answer).toMatchObject({ code: 400, msg: expect.stringMatching(message) })
    expect(await entriesOf(demo)).toEqual(before)
  })

  it('counts an SKU added again towards its stock', async () => {
    const sku = await skuOf(34, 'B款')
    expect((await t.post('/buyer-api/app/mall-car/addCart', { skuId: sku.skuId, buyCount: 2 }, demo)).code).toBe(200)
    // The first call leaves 2 in the cart, so this one asks for 2 + 1 = 3 against a stock of 2,
    // although 1 alone would fit.
    expect((await t.post('/buyer-api/app/mall-car/addCart', { skuId: sku.skuId, buyCount: 1 }, demo)).code).toBe(400)
    expect((await entriesOf(demo)).find((e) => e.skuId === sku.skuId)).toMatchObject({ quantity: 2 })
  })

  it('changes a count with updateCartCount within the stock, for the owner only', async () => {
    const entry = (await entriesOf(demo)).find((e) => e.spuId === 9)!
    const answer = await t.post('/buyer-api/app/mall-car/updateCartCount', { cartId: entry.cartId, buyCount: 5 }, demo)
    expect(answer.data).toMatchObject({ cartId: entry.cartId, buyCount: 5 })
    // A count of 1 would be acceptable from the owner, so only ownership can cause this 403.
    expect((await t.post('/buyer-api/app/mall-car/updateCartCount', { cartId: entry.cartId, buyCount: 1 }, momo)).code).toBe(403)
    expect((await t.post('/buyer-api/app/mall-car/updateCartCount', { cartId: entry.cartId, buyCount: entry.stock + 1 }, demo)).code).toBe(400)
    expect((await entriesOf(demo)).find((e) => e.cartId === entry.cartId)).toMatchObject({ quantity: 5, skuNumber: 5 })
  })
})

describe('ticks and totals', () => {
  it('keeps ticks on the server and sums the ticked entries', async () => {
    const entries = await entriesOf(demo)
    const ids = entries.map((e) => e.cartId)
    await t.post('/buyer-api/app/mall-car/checkCart', { cartIds: ids, checked: false }, demo)
    expect((await entriesOf(demo)).every((e) => e.checked === false)).toBe(true)
    const [first, second] = entries
    const ticked = await t.post('/buyer-api/app/mall-car/checkCart', { cartIds: [first!.cartId, second!.cartId], checked: true }, demo)
    // Works in fen like the server does. Two pieces at 12.5 and one at 3 give 2500 + 300 = 2800
    // fen, answered as 28.
    const fen = first!.newPrice * 100 * first!.quantity + second!.newPrice * 100 * second!.quantity
    expect(ticked.data).toMatchObject({ checked: true, checkedCount: first!.quantity + second!.quantity, checkedAmount: fen / 100 })
    const after = await entriesOf(demo)
    expect(after.filter((e) => e.checked).map((e) => e.cartId).sort()).toEqual([first!.cartId, second!.cartId].sort())
    const total = await t.get('/buyer-api/app/mall-car/getCartTotal', demo)
    // total counts entries while count adds up pieces, so an entry with quantity 5 adds 1 to the
    // first and 5 to the second.
    expect(total.data).toMatchObject({ total: after.length, count: after.reduce((sum, e) => sum + e.quantity, 0), checkedAmount: fen / 100 })
    expect(total.total).toBe(after.length)
  })

  it.each([
    ['checkCart', { checked: true }],
    ['delete', {}],
  ])('%s with someone else’s entry among one’s own changes nothing', async (route, extra) => {
    const before = await entriesOf(demo)
    const theirs = (await entriesOf(momo))[0]!.cartId
    // demo's own entry stands first in the list, so a route that wrote entry by entry while
    // checking would already have touched it when it met momo's.
    const answer = await t.post(`/buyer-api/app/mall-car/${route}`, { cartIds: [before[0]!.cartId, theirs], ...extra }, demo)
    expect(answer.code).toBe(403)
    expect(await entriesOf(demo)).toEqual(before)
  })
})
