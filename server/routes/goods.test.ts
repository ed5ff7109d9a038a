/*
 * Drives the catalogue endpoints of one app, built once before the tests and closed after them,
 * and compares the answers with seeded records. List answers are read from rows and total, single
 * answers from data, and refusals from code. The expected ids, names, prices and counts belong to
 * the seed, so changing seeded goods can break a test while the routes stay as they are. Only the
 * detail of goods 1 is asked with a token; the other requests run without a viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'
import { seedPictureUrl } from '../lib/seed-pictures'

let t: TestApp
let demo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
})
afterAll(() => t.close())

describe('catalogue', () => {
  it('lists categories and goods with the members the cards read', async () => {
    const categories = await t.get('/mall/category/list')
    expect(categories.rows![0]).toMatchObject({ id: 1, name: '手办模型', imageUrl: seedPictureUrl('category-01.png') })
    const goods = await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=20&categoryId=3')
    expect(goods.rows!.length).toBeGreaterThan(0)
    expect(goods.rows![0]).toMatchObject({ spuId: expect.any(Number), spuName: expect.any(String), spuMainImage: expect.stringMatching(/^\/uploads\/seed\/goods-\d\d\.[0-9a-f]{12}\.jpg$/), minPrice: expect.any(Number), shopName: expect.any(String), sales: expect.any(Number), categoryId: 3 })
    const found = await t.get(`/buyer-api/app/mall/sku/getProductList?keywords=${encodeURIComponent('卡牌')}&spuName=${encodeURIComponent('卡牌')}&pageNum=1&pageSize=10`)
    // The route matches the brief as well as the name, so this holds only while no goods found
    // here carry 卡牌 in the brief alone.
    expect(found.rows!.every((g) => g.spuName.includes('卡牌'))).toBe(true)
    // The route cuts its list and never pads it, so eight words need at least eight stored
    // keywords.
    const hot = await t.get('/system/searchHistory/getHotSearchRandom?randomSize=8')
    expect(hot.data).toHaveLength(8)
  })

  it('answers goods detail with its SKUs and its comments', async () => {
    const detail = await t.get('/buyer-api/app/mall/getAppProductDetailVO/1', demo)
    expect(detail.data).toMatchObject({ spuId: 1, goodsName: expect.any(String), goodsPrice: 699, skuList: expect.any(Array), shopId: expect.any(Number) })
    expect(detail.data.skuList[0]).toMatchObject({ skuId: expect.any(Number), skuName: '标准版', price: 699 })
    const comments = await t.get('/buyer-api/app/mall/goods/comment/list?spuId=1&pageNum=1&pageSize=10')
    expect(comments.data).toMatchObject({ list: expect.any(Array), total: expect.any(Number), goodRate: expect.any(Number) })
    // A path value that is no plain number is answered as goods not found, with the code in the
    // body.
    expect((await t.get('/buyer-api/app/mall/getAppProductDetailVO/1001-2-1-2')).code).toBe(404)
  })

  it('fills every category, pages to the end and ranks by sales', async () => {
    const categories = (await t.get('/mall/category/list')).rows!
    expect(categories).toHaveLength(10)
    for (const category of categories) {
      // total counts every match whatever the page size, so one row per request is enough.
      expect((await t.get(`/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=1&categoryId=${category.id}`)).total).toBeGreaterThanOrEqual(5)
    }
    // pages of 20 until a short one: every goods once
    const seen: number[] = []
    let total: number
    // An exact multiple of 20 ends too: with 60 goods, pages 1 to 3 are full and the empty page 4
    // stops the loop.
    for (let pageNum = 1; ; pageNum += 1) {
      const answer = await t.get(`/buyer-api/app/mall/sku/getProductList?pageNum=${pageNum}&pageSize=20`)
      total = answer.total!
      seen.push(...answer.rows!.map((g) => g.spuId))
      if (answer.rows!.length < 20) break
    }
    expect(total).toBeGreaterThanOrEqual(50)
    // The equal length rules out missing goods; the set below rules out one listed twice in place
    // of another.
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
    const ranked = (await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=20&sort=sales')).rows!.map((g) => g.sales)
    // sort works in place, so it gets a copy; otherwise ranked would be compared with itself.
    expect(ranked).toEqual([...ranked].sort((a, b) => b - a))
    const newGoods = (await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=1&kind=1')).total!
    const secondHand = (await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=1&kind=2')).total!
    expect(secondHand).toBeGreaterThanOrEqual(5)
    // Kinds 1 and 2 must cover the catalogue between them: goods of some other kind would make
    // this sum fall short.
    expect(newGoods + secondHand).toBe(total)
  })

  it('answers the carousel without repeats, the stock of each SKU, the shop and the purchase table', async () => {
    const { data } = await t.get('/buyer-api/app/mall/getAppProductDetailVO/31')
    const pictures = data.postMediaList.map((m: { mediaUrl: string }) => m.mediaUrl)
    expect(pictures[0]).toBe(data.picUrl)
    expect(new Set(pictures).size).toBe(pictures.length)
    // A SKU with stock 0 stays in the list, marked soldOut. The rows come in order of SKU id.
    expect(data.skuList.map((k: any) => [k.skuName, k.stock, k.soldOut, k.price])).toEqual([
      ['普通版', 20, false, 899],
      ['特典版', 0, true, 1019],
    ])
    expect(data.skuList[0].skuSpecText).toBe('版本：普通版')
    // goodsPrice is the cheaper SKU's 899, not the 1019 of the sold-out one.
    expect(data).toMatchObject({ goodsPrice: 899, purchaseLimit: 2, freightText: '满99元包邮，不满加收8元', shop: { shopName: '柚栖官方旗舰店', goodsCount: expect.any(Number), fansCount: expect.any(Number) } })
    expect(data.purchaseTable[0]).toMatchObject({ name: '赛车少女 1/7 比例手办 普通版', category: '手办模型', price: 899, quota: 2 })
  })

  it('gives no good rate to goods without comments', async () => {
    const comments = await t.get('/buyer-api/app/mall/goods/comment/list?spuId=28&pageNum=1&pageSize=10')
    // The rate must be the number 0: dividing 0 by 0 would give NaN, which JSON writes as null.
    expect(comments.data).toMatchObject({ total: 0, goodRate: 0, list: [] })
    const reviewed = await t.get('/buyer-api/app/mall/goods/comment/list?spuId=31&pageNum=1&pageSize=10')
    expect(reviewed.data.total).toBeGreaterThan(0)
    expect(reviewed.data.goodRate).toBeGreaterThan(0)
  })
})
