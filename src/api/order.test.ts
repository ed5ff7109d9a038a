/*
 * Checks what the order endpoint functions put on the wire and how the two answer readers pick
 * fields out of differently wrapped answers. The endpoint rows go through `sentBy`, which answers
 * with a failing envelope, swallows the rejection and returns the one recorded request for
 * comparison with `expected`. The reader rows call their functions directly with literal answers
 * and send nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { createMallOrderPayment, extractOrderIdentity, extractPaymentParams, getOrderItemList, getOrderList, orderConfirm, orderCreate } from './order'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Calls are wrapped in functions so that nothing is sent while the table is built; the request
 * starts inside the test, after `beforeEach` has installed a platform. Query values are text
 * because `splitUrl` reads them back from the address. The `getOrderItemList` row passes just
 * `orderId`, so its page members come from the function's own defaults.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['orderConfirm', () => orderConfirm({ skuId: 1, buyCount: 1, addressId: 2 }), expected('POST', '/buyer-api/app/mall/orderConfirm', false, { body: { skuId: 1, buyCount: 1, addressId: 2 } })],
  ['orderCreate', () => orderCreate({ skuId: 1 }), expected('POST', '/buyer-api/app/mall/orderCreate', false, { body: { skuId: 1 } })],
  ['createMallOrderPayment', () => createMallOrderPayment({ orderSn: 'S1' }), expected('POST', '/buyer-api/front-end/pay/orderPay', false, { body: { orderSn: 'S1' } })],
  ['getOrderList', () => getOrderList({ pageNum: 1, pageSize: 10, orderStatus: 10 }), expected('GET', '/mall/orders/list', false, { query: { pageNum: '1', pageSize: '10', orderStatus: '10' } })],
  ['getOrderItemList', () => getOrderItemList({ orderId: 9 }), expected('GET', '/mall/item/list', false, { query: { pageNum: '1', pageSize: '1', orderId: '9' } })],
]

describe('order endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })
})

describe('extractOrderIdentity', () => {
  // In the fallback row the first unwrap gives { data: {}, orderId: 7, tradeNum: 'T7' } and the
  // second gives {}, which has no keys, so the first is kept. `orderSn` then misses orderSn,
  // orderNo and no before reaching 'T7'. The "no" row ends with an empty `tradeNum` because that
  // key list lacks `no`.
  it.each([
    ['an envelope holding only orderNo', { code: 200, data: { orderNo: 'N1' } }, { orderId: '', orderSn: 'N1', orderNo: 'N1', tradeNum: 'N1' }],
    ['a data inside data', { code: 200, data: { data: { id: 5, orderSn: 'S5' } } }, { orderId: '5', orderSn: 'S5', orderNo: 'S5', tradeNum: 'S5' }],
    ['an empty inner data falls back to the outer record', { data: { data: {}, orderId: 7, tradeNum: 'T7' } }, { orderId: '7', orderSn: 'T7', orderNo: 'T7', tradeNum: 'T7' }],
    ['each member in its own order', { data: { orderId: 1, id: 2, orderSn: 'S', orderNo: 'N', no: 'X', tradeNum: 'T' } }, { orderId: '1', orderSn: 'S', orderNo: 'N', tradeNum: 'T' }],
    ['"no" when nothing else', { data: { no: 'X' } }, { orderId: '', orderSn: 'X', orderNo: 'X', tradeNum: '' }],
    ['empty texts are skipped', { data: { orderId: '', id: 'I', orderSn: '', orderNo: 'N' } }, { orderId: 'I', orderSn: 'N', orderNo: 'N', tradeNum: 'N' }],
    ['a long numeric id keeps its digits', { data: { orderId: '9007199254740993' } }, { orderId: '9007199254740993', orderSn: '', orderNo: '', tradeNum: '' }],
    ['no record at all', 'oops', { orderId: '', orderSn: '', orderNo: '', tradeNum: '' }],
  ])('%s', (_, answer, identity) => {
    expect(extractOrderIdentity(answer)).toEqual(identity)
  })
})

describe('extractPaymentParams', () => {
  // A text `data` is not a record, so unwrapping stops there and the envelope comes back whole,
  // `code` included.
  it.each([
    ['the inner record of an envelope', { code: 200, data: { payUrl: 'https://pay.test/1' } }, { payUrl: 'https://pay.test/1' }],
    ['two levels down', { data: { data: { appid: 'a', sign: 's' } } }, { appid: 'a', sign: 's' }],
    ['the envelope itself when data is a text', { code: 200, data: 'orderString' }, { code: 200, data: 'orderString' }],
    ['an empty record for no record', null, {}],
  ])('%s', (_, answer, params) => {
    expect(extractPaymentParams(answer)).toEqual(params)
  })
})
