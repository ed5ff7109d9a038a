/*
 * Covers the mall and address wrappers in two ways. The table compares the single request each
 * call sends with the expected method, path, silent flag, query and body. Two further tests look
 * at the options argument, which the table cannot judge: they check that a timeout given by the
 * caller reaches the platform's request, and that it ends a call that gets no answer. All tests
 * share the platform variable, which is replaced before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import type { MemoryPlatform } from '@/platform/memory'
import { addCart, deleteCart, getCartList, getGoodsComments, getGoodsDetail, getGoodsList, getMallCategoryList, getSearchSuggestions, searchGoods } from './mall'
import { createAddress, deleteAddress, getAddressList, updateAddress } from './address'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Several rows pin defaults the wrappers add: randomSize 8 for suggestions, page 1 of 10 for
 * comments, selected 1 for addCart and pageNum 1 for the cart. getGoodsDetail appears twice with
 * the same path, because only the caller's silent option may change its flag. The timeout in the
 * first row is not part of what the row compares; the tests below the table cover it.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getMallCategoryList', () => getMallCategoryList({}, { timeout: 1200 }), expected('GET', '/mall/category/list', false)],
  ['getGoodsList', () => getGoodsList({ pageNum: 1, pageSize: 20, categoryId: 4 }), expected('GET', '/buyer-api/app/mall/sku/getProductList', false, { query: { pageNum: '1', pageSize: '20', categoryId: '4' } })],
  [
    'searchGoods',
    () => searchGoods({ keywords: '徽章', spuName: '徽章', pageNum: 1, pageSize: 20 }),
    expected('GET', '/buyer-api/app/mall/sku/getProductList', true, { query: { keywords: '徽章', spuName: '徽章', pageNum: '1', pageSize: '20' } }),
  ],
  ['getSearchSuggestions', () => getSearchSuggestions(), expected('GET', '/system/searchHistory/getHotSearchRandom', true, { query: { randomSize: '8' } })],
  ['getGoodsDetail', () => getGoodsDetail(77), expected('GET', '/buyer-api/app/mall/getAppProductDetailVO/77', false)],
  ['getGoodsDetail silent for collections', () => getGoodsDetail(77, { silent: true }), expected('GET', '/buyer-api/app/mall/getAppProductDetailVO/77', true)],
  ['getGoodsComments', () => getGoodsComments({ spuId: 77 }), expected('GET', '/buyer-api/app/mall/goods/comment/list', true, { query: { pageNum: '1', pageSize: '10', spuId: '77' } })],
  [
    'addCart',
    () => addCart({ userId: 1, spuId: 77, skuId: 701, buyCount: 2 }),
    expected('POST', '/buyer-api/app/mall-car/addCart', false, { body: { userId: 1, spuId: 77, skuId: 701, buyCount: 2, selected: 1 } }),
  ],
  ['getCartList', () => getCartList({ userId: 1, pageSize: 50 }), expected('GET', '/buyer-api/app/mall-car/getCartList', false, { query: { pageNum: '1', userId: '1', pageSize: '50' } })],
  ['deleteCart', () => deleteCart({ cartIds: [3, 4] }), expected('POST', '/buyer-api/app/mall-car/delete', true, { body: { cartIds: [3, 4] } })],
  ['getAddressList', () => getAddressList({ userId: 1 }), expected('GET', '/mall/address/list', false, { query: { pageNum: '1', pageSize: '100', userId: '1' } })],
  ['createAddress', () => createAddress({ contactName: '林' }), expected('POST', '/mall/address', false, { body: { contactName: '林' } })],
  ['updateAddress', () => updateAddress({ id: 5, contactName: '林' }), expected('PUT', '/mall/address', false, { body: { id: 5, contactName: '林' } })],
  ['deleteAddress', () => deleteAddress(5), expected('DELETE', '/mall/address/5', false)],
]

describe('mall and address endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })

  it('merges the options into the request: the category list times out after 1.2 s with the time-out toast', async () => {
    // This answer never settles, so the time-out is the only thing that can end the call.
    p.respond(() => new Promise(() => {}))
    // The catch turns the rejection into a plain value and is attached before the clock moves;
    // otherwise the promise could reject with no handler while advance is still being awaited.
    const result = getMallCategoryList({}, { timeout: 1200 }).catch((error: unknown) => error)
    // Moves the test clock rather than waiting for real; it has to come after the call, which
    // starts the time-out.
    await p.clock.advance(1200)
    expect(await result).toMatchObject({ message: expect.stringContaining('timeout') })
    expect((p.requests[0] as HttpRequest).timeout).toBe(1200)
    // Comparing the whole list also proves that the toast is shown exactly once.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['系统接口请求超时'])
  })

  it('getGoodsList passes its options through as well', async () => {
    // A success answer with no rows is enough, as only the outgoing request matters here.
    p.respond(() => ({ data: { code: 200, rows: [] } }))
    await getGoodsList({ pageNum: 1, pageSize: 20 }, { timeout: 3000 })
    expect((p.requests[0] as HttpRequest).timeout).toBe(3000)
  })
})
