// Collecting goods from goods detail: one call collects, the next takes it back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let kaka: string
beforeAll(async () => {
  t = await createTestApp()
  kaka = await t.login('kaka')
})
afterAll(() => t.close())

/**
 * goodsId is unknown so that malformed values can be sent. The default token is evaluated at each
 * call, so it sees the value set in beforeAll.
 */
const toggle = (goodsId: unknown, token = kaka) => t.post('/mall/collection/toggle', { goodsId }, token)
/**
 * Pairs of collection id and goods id in list order, so comparing whole results shows a change in
 * either content or order.
 */
const listed = async () => ((await t.get('/mall/collection/list?pageNum=1&pageSize=100', kaka)).rows ?? []).map((row) => [row.id, row.goodsId])

describe('collecting goods', () => {
  it('collects, shows it first in the collections and on goods detail, and takes it back', async () => {
    const goodsId = (await t.get('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=1')).rows![0].spuId
    const before = await listed()
    const collected = await toggle(goodsId)
    expect(collected.data).toMatchObject({ goodsId, collected: true, collectionId: expect.any(Number), collectCount: expect.any(Number) })
    expect((await listed())[0]).toEqual([collected.data.collectionId, goodsId])
    expect((await t.get(`/buyer-api/app/mall/getAppProductDetailVO/${goodsId}`, kaka)).data.collected).toBe(true)

    // The id goes out as text this time, yet it must hit the same goods and come back as a number.
    const taken = await toggle(String(goodsId))
    // One less than after collecting: if that answer was 8, this one must be 7.
    expect(taken.data).toMatchObject({ goodsId, collected: false, collectionId: '', collectCount: collected.data.collectCount - 1 })
    expect(await listed()).toEqual(before)
    // A third call collects again, so taking back leaves nothing that blocks a new collection.
    expect((await toggle(goodsId)).data.collected).toBe(true)
  })

  it.each([
    ['unknown goods', 999999, 404],
    ['an id that is no id', '1;DROP', 404],
    ['no goods id', undefined, 400],
  ])('%s is refused and nothing is written', async (_, goodsId, code) => {
    const before = await listed()
    expect((await toggle(goodsId)).code).toBe(code)
    expect(await listed()).toEqual(before)
  })

  it('a guest is asked to log in', async () => {
    // Calls the endpoint directly because toggle would replace a missing token with kaka's.
    expect((await t.call('POST', '/mall/collection/toggle', { body: { goodsId: 1 } })).code).toBe(401)
  })
})
