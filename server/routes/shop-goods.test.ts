// One shop's goods: the goods list filtered by `shopId` ("进店选购" of collections and footprints).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('the goods of one shop', () => {
  it('lists only that shop\'s goods on sale, with the total of them', async () => {
    // The unfiltered list is the yardstick. Its page holds 100 rows, so counting one shop's goods
    // in it gives that shop's true total only while all goods on sale fit on that page.
    const all = (await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=100')).rows!
    const shopId = all[0].shopId
    const expected = all.filter((goods) => goods.shopId === shopId).length
    const shop = await t.get(`/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=100&shopId=${shopId}`)
    expect(shop.rows!.length).toBe(expected)
    expect(shop.rows!.every((goods) => goods.shopId === shopId)).toBe(true)
    expect(shop.total).toBe(expected)
    // Without a second shop in the list, the checks above would pass even if `shopId` were
    // ignored.
    expect(expected).toBeLessThan(all.length)
  })

  it.each([
    ['an unknown shop', '999999', 200, 0],
    ['a shop id that is no id', 'abc', 200, 0],
    ['no shop: every shop', '0', 200, -1],
  ])('%s', async (_, shopId, code, count) => {
    // A count of -1 in the table stands for any non-empty list: `0` switches the filter off, while
    // `abc` must match nothing rather than fall back to every shop.
    const answer = await t.get(`/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=5&shopId=${shopId}`)
    expect(answer.code).toBe(code)
    if (count >= 0) expect(answer.rows).toHaveLength(count)
    else expect(answer.rows!.length).toBeGreaterThan(0)
  })
})
