/*
 * Drives the second-hand routes over HTTP on one test app that all the cases share: browsing the
 * market, listing an item and taking it down, reselling a purchase, and a sale through the mall.
 * The demo user does most of the listing, and momo is the other party who must be kept out or who
 * sells to demo. What a case creates stays for the cases after it, so they compare totals before
 * and after, or look for their own goods id, and do not count on fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, uploadPng, type TestApp } from '../test-helpers'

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
 * Uploads a new picture as the given user. Whose token is used matters, because the listing route
 * accepts only the caller's own uploads.
 */
const upload = async (token: string) => (await uploadPng(t, token)).url

/**
 * Reads the first 50 rows of a tab on the idle page, as demo unless another token is given: 1 is
 * 发布, 2 is 卖出, 3 is 转售.
 */
const mine = async (tab: number, token = demo) => (await t.get(`/buyer-api/app/second-hand/mine?tab=${tab}&pageNum=1&pageSize=50`, token)).rows!

describe('market', () => {
  it('lists second-hand goods on sale with the members the cards read, by category', async () => {
    const all = await t.get('/buyer-api/app/second-hand/list?pageNum=1&pageSize=100')
    // Holds only while the whole market fits on one page of 100; the checks on the rows below then
    // cover every listing on sale.
    expect(all.rows!.length).toBe(all.total)
    expect(all.rows!.every((g) => g.kind === 2 && g.stock > 0 && g.listingStatus === 1)).toBe(true)
    expect(all.rows![0]).toMatchObject({
      goodsId: expect.any(Number),
      picThumb: expect.stringMatching(/^\/uploads\//),
      goodsName: expect.any(String),
      goodsPrice: expect.any(Number),
      virtualSales: expect.any(Number),
      commentTag: expect.any(String),
      sellerName: expect.any(String),
      condition: expect.any(String),
    })
    expect(new Set(all.rows!.map((g) => g.categoryId)).size).toBeGreaterThan(4)
    const cards = await t.get('/buyer-api/app/second-hand/list?pageNum=1&pageSize=100&categoryId=3')
    expect(cards.rows!.length).toBeGreaterThan(1)
    expect(cards.rows!.every((g) => g.categoryId === 3)).toBe(true)
    // A category that does not exist must give an empty page and not fall back to the whole
    // market.
    expect((await t.get('/buyer-api/app/second-hand/list?categoryId=999')).rows).toEqual([])
    const options = await t.get('/buyer-api/app/second-hand/options')
    expect(options.data.conditions).toContain('九成新')
    // The count beside a category and the list behind it come from separate queries, and they have
    // to agree.
    expect(options.data.categories.find((c: { id: number }) => c.id === 3).goodsCount).toBe(cards.total)
  })

  // Each key repeats the leading sort term of the route. For sort 0, a goods with 2 collections
  // and 3 sales has the key 2 * 5 + 3 = 13.
  it.each([
    [0, (g: any) => g.collectCount * 5 + g.sales],
    [1, (g: any) => g.createTime],
    [2, (g: any) => g.collectCount],
  ])('sort %s asks for its own order', async (sort, key) => {
    const rows = (await t.get(`/buyer-api/app/second-hand/list?pageNum=1&pageSize=100&sort=${sort}`)).rows!
    const keys = rows.map(key)
    // Compares the keys and not the rows, so goods with equal keys may stand in either order.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)))
  })

  it('lists a user’s listings on sale for the user’s page, to anyone', async () => {
    const theirs = await t.get(`/buyer-api/app/second-hand/user/list?userId=${demoId}&pageNum=1&pageSize=20`)
    expect(theirs.rows!.length).toBeGreaterThan(0)
    expect(theirs.rows!.every((g) => g.sellerId === demoId && g.listingStatus === 1)).toBe(true)
    // Text that names no user is answered with 404, not with an empty or unfiltered list.
    expect((await t.get('/buyer-api/app/second-hand/user/list?userId=..')).code).toBe(404)
  })
})

describe('my idle items', () => {
  it('lists an item with two own pictures: it shows under 发布, in its category and in goods detail; taken down it shows nowhere', async () => {
    // One picture is sent as a full address and one as a bare path; both must come back as bare
    // paths.
    const pictures = [`http://127.0.0.1:8080${await upload(demo)}`, await upload(demo)]
    // The spaces around the name and the price sent as text are deliberate: the answer must hold
    // the trimmed name and the number 88.8.
    const listed = await t.post('/buyer-api/app/second-hand/item', { imageUrls: pictures, name: ' 初音手办 全新未拆 ', price: '88.8', stock: 1, categoryId: 1, condition: '全新', description: '送防尘盒' }, demo)
    expect(listed).toMatchObject({ code: 200, data: { goodsName: '初音手办 全新未拆', goodsPrice: 88.8, stock: 1, condition: '全新', commentTag: '全新', listingStatus: 1, sellerId: demoId } })
    const id = listed.data.goodsId
    expect(listed.data.images).toEqual([pictures[0]!.replace('http://127.0.0.1:8080', ''), pictures[1]])
    // The tab puts the newest first, so the new listing must be at its head.
    expect((await mine(1))[0].goodsId).toBe(id)
    expect((await t.get('/buyer-api/app/second-hand/list?pageNum=1&pageSize=5&categoryId=1&sort=1')).rows![0].goodsId).toBe(id)
    const detail = await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${id}`)
    // The mall's own detail route serves the listing as well, with a single sku that carries its
    // price and stock.
    expect(detail.data).toMatchObject({ kind: 2, goodsName: '初音手办 全新未拆', shopName: '柚子酱的闲置', skuList: [expect.objectContaining({ price: 88.8, stock: 1 })] })

    expect((await t.get(`/buyer-api/app/second-hand/item/${id}`, demo)).data).toMatchObject({ description: '送防尘盒', soldCount: 0 })
    // The item exists but belongs to demo, hence 403 and not 404.
    expect((await t.get(`/buyer-api/app/second-hand/item/${id}`, momo)).code).toBe(403)
    expect((await t.call('DELETE', `/buyer-api/app/second-hand/item/${id}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/buyer-api/app/second-hand/item/${id}`, { token: demo })).data.listingStatus).toBe(0)
    // Taking down again is answered as a success, so a repeated request does no harm.
    expect((await t.call('DELETE', `/buyer-api/app/second-hand/item/${id}`, { token: demo })).code).toBe(200)
    expect((await mine(1)).map((g) => g.goodsId)).not.toContain(id)
    expect((await t.get('/buyer-api/app/second-hand/list?pageNum=1&pageSize=100&categoryId=1')).rows!.map((g) => g.goodsId)).not.toContain(id)
    expect((await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${id}`)).code).toBe(404)
    // The owner can still read the item after buyers get a 404, now with the time it was removed.
    expect((await t.get(`/buyer-api/app/second-hand/item/${id}`, demo)).data).toMatchObject({ listingStatus: 0, removedTime: expect.any(String) })
  })

  // Each row spoils one member of an otherwise valid body. The table is built before `beforeAll`
  // has run, so 'own' and 'momo' stand in for pictures that the test uploads later.
  it.each([
    ['no picture', { imageUrls: [] }],
    ['another user’s picture', { imageUrls: ['momo'] }],
    ['a seed picture', { imageUrls: ['/uploads/seed/goods-01.jpg'] }],
    ['ten pictures', { imageUrls: Array(10).fill('own') }],
    ['a blank name', { name: '   ' }],
    ['a price of 0', { price: 0 }],
    ['three decimals', { price: 1.234 }],
    ['a price that is no number', { price: '12元' }],
    ['a price above the limit', { price: 100000 }],
    ['a stock of 0', { stock: 0 }],
    ['a stock of 100', { stock: 100 }],
    ['an unknown category', { categoryId: 999 }],
    ['an unknown condition', { condition: '九九新' }],
  ])('refuses %s with a 400 and writes nothing', async (_name, over: Record<string, unknown>) => {
    const own = await upload(demo)
    const theirs = await upload(momo)
    // A row without pictures of its own gets one valid upload. The seed path matches neither
    // placeholder and is sent as it stands.
    const imageUrls = ((over.imageUrls as string[] | undefined) ?? ['own']).map((u) => (u === 'own' ? own : u === 'momo' ? theirs : u))
    const before = (await t.get('/buyer-api/app/second-hand/mine?tab=1', demo)).total
    // `imageUrls` comes after `over`, or the placeholders would overwrite the uploaded paths.
    const answer = await t.post('/buyer-api/app/second-hand/item', { name: '小卡', price: 10, stock: 1, categoryId: 3, condition: '九成新', ...over, imageUrls }, demo)
    expect(answer.code).toBe(400)
    // The message must contain Chinese text that can be shown to the user.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect((await t.get('/buyer-api/app/second-hand/mine?tab=1', demo)).total).toBe(before)
  })

  it('refuses to list in someone else’s name', async () => {
    // The rest of the body is valid, so the 403 can only come from the foreign `userId`.
    expect((await t.post('/buyer-api/app/second-hand/item', { userId: demoId + 1, imageUrls: [await upload(demo)], name: '小卡', price: 10, categoryId: 3, condition: '全新' }, demo)).code).toBe(403)
  })

  it('shows the seeded sales under 卖出 and the seeded resale under 转售', async () => {
    const sold = await mine(2)
    expect(sold.length).toBeGreaterThan(1)
    expect(sold[0]).toMatchObject({ soldCount: expect.any(Number), soldAmount: expect.any(Number), soldTime: expect.any(String) })
    // A sold-out listing must remain visible under 卖出.
    expect(sold.some((g) => g.listingStatus === 2)).toBe(true)
    const resales = await mine(3)
    expect(resales[0]).toMatchObject({ resale: true, boughtPrice: expect.any(Number), sourceOrderSn: expect.stringMatching(/^YQ/) })
    expect((await mine(3, momo))).toEqual([])
  })

  it('lists a purchase again once: under 转售, never twice, never someone else’s', async () => {
    const resellable = (await t.get('/buyer-api/app/second-hand/resellable?pageNum=1&pageSize=50', demo)).rows!
    // A purchase of one piece is needed so that the stock of 2 tried below is more than was
    // bought.
    const purchase = resellable.find((r) => r.quantity === 1)!
    expect(purchase).toMatchObject({ orderItemId: expect.any(Number), goodsName: expect.any(String), price: expect.any(Number) })
    const body = { imageUrls: [await upload(demo)], name: purchase.goodsName, price: 50, stock: 1, categoryId: purchase.categoryId, condition: '几乎全新', orderItemId: purchase.orderItemId }
    // This refusal must leave nothing behind, since the same purchase is listed successfully right
    // after it.
    expect((await t.post('/buyer-api/app/second-hand/item', { ...body, stock: 2 }, demo)).code).toBe(400)
    const listed = await t.post('/buyer-api/app/second-hand/item', body, demo)
    expect(listed.data.resale).toBe(true)
    expect((await mine(3)).map((g) => g.goodsId)).toContain(listed.data.goodsId)
    // A purchase on resale is no longer offered for listing.
    expect((await t.get('/buyer-api/app/second-hand/resellable?pageNum=1&pageSize=50', demo)).rows!.map((r) => r.orderItemId)).not.toContain(purchase.orderItemId)
    expect((await t.post('/buyer-api/app/second-hand/item', body, demo)).msg).toBe('该商品已在转售中')
    // momo sends a picture of momo's own, so the 403 comes from the purchase and not from the
    // picture check.
    expect((await t.post('/buyer-api/app/second-hand/item', { ...body, imageUrls: [await upload(momo)] }, momo)).code).toBe(403)
  })

  it('a listing bought and paid through the mall shows under the seller’s 卖出', async () => {
    const listed = await t.post('/buyer-api/app/second-hand/item', { imageUrls: [await upload(momo)], name: '娃衣 小斗篷', price: 25, stock: 2, categoryId: 9, condition: '九成新' }, momo)
    const created = await t.post('/buyer-api/app/mall/orderCreate', { orderType: 1, submitSkuDTOS: [{ skuId: listed.data.skuId, buyCount: 2 }] }, demo)
    // The order exists but is unpaid, and an unpaid order is not a sale yet.
    expect((await mine(2, momo)).map((g) => g.goodsId)).not.toContain(listed.data.goodsId)
    await t.post('/buyer-api/front-end/pay/orderPay', { orderSn: created.data.orderSn, payType: 'WECHAT', payChannel: 'APP' }, demo)
    expect((await t.post('/dev/cashier/pay', { tradeNum: created.data.orderSn }, demo)).code).toBe(200)
    // Two pieces at 25 make 50, and with the stock of 2 used up the listing counts as sold out.
    expect((await mine(2, momo)).find((g) => g.goodsId === listed.data.goodsId)).toMatchObject({ soldCount: 2, soldAmount: 50, listingStatus: 2 })
  })
})
