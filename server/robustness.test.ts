// Every route, fed values that are not what it expects, answers a clear refusal: never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST_ROUTES } from './context'
import { createTestApp, type TestApp } from './test-helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp()
  token = await t.login('demo')
})
afterAll(() => t.close())

const HOSTILE = ["..%2F..%2Fetc", "1'%20OR%20'1'%3D'1", '-1', '1e9999', '%00', 'null', '[]', '9'.repeat(40)]
const QUERY_NAMES = ['pageNum', 'pageSize', 'postId', 'parentId', 'userId', 'uid', 'followingUid', 'categoryId', 'spuId', 'orderId', 'sessionId', 'beforeId', 'afterId', 'receiverId', 'sessionType', 'sessionMsgType', 'bizType', 'bizIds', 'queryDate', 'type', 'status', 'phoneNumber', 'tradeNum', 'provider', 'sort', 'tab', 'level', 'addressId', 'kind', 'keyword', 'shopId', 'keywords', 'orderStatus', 'payStatus', 'randomSize']
const BODIES: unknown[] = [
  {},
  { postId: '../1', dataId: { $gt: 0 }, type: 'x', content: 42, userId: [1], followingUid: null, skuId: '1;DROP TABLE users', buyCount: -5, cartIds: ['a'] },
  { orderId: '../1', categoryId: "1' OR '1'='1", type: 2, evidenceUrls: ['/uploads/../../etc/passwd'], evidenceSlots: [9], mailMethod: '上门取件', pickupDate: '9999/99/99', pickupTime: '25:00-26:00', requestId: "'; DROP TABLE verify_orders; --", result: 9, remark: '<script>', imageUrls: ['javascript:alert(1)'], name: '\u0000', price: '1e9999', stock: '-1', condition: '全新', orderItemId: '1e3' },
  // the mall's members: cart entries, lines, addresses, idempotency keys, payments and cashier tickets
  { cartId: "1' OR '1'='1", cartIds: '1,..', checked: 'yes', addressId: '../2', submitSkuDTOS: [{ skuId: 'x', buyCount: 1e6 }], idempotencyKey: "'; DROP TABLE orders; --", orderSn: { $ne: '' }, tradeNum: '../x', ticket: [], payType: 'CASH', consignee: '<b>', mobile: '1'.repeat(30), address: null },
  // the messages' members: conversations, kinds, uploads, local ids
  { sessionId: '../1', targetUserId: "1' OR '1'='1", service: 'yes', msgType: 'x', content: ['a'], fileId: { $gt: 0 }, url: 42, duration: -1, localId: '<script>', sessionType: 'x' },
  { sessionId: 1, msgType: 2, url: '/uploads/../../etc/passwd', localId: '../../x' },
  [1, 2, 3],
  'plain text',
]

describe('every route', () => {
  it('refuses hostile path values, queries and bodies without a 500', async () => {
    const routes = (t.app as unknown as { routeList: { method: string; url: string }[] }).routeList.filter((r) => /^\/(auth|system|resource|buyer-api|forum|mall|verify|im|dev)\//.test(r.url))
    expect(routes.length).toBeGreaterThan(50)
    const failures: string[] = []
    for (const route of routes) {
      for (const value of HOSTILE) {
        const url = route.url.replace(/:\w+/g, value) + '?' + QUERY_NAMES.map((name) => `${name}=${value}`).join('&')
        for (const body of route.method === 'GET' || route.method === 'DELETE' ? [undefined] : BODIES) {
          for (const auth of [undefined, token]) {
            const response = await t.app.inject({
              method: route.method as 'GET',
              url,
              payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
              headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
            })
            const answer = response.statusCode === 200 && String(response.headers['content-type'] ?? '').includes('json') ? response.json() : { code: response.statusCode }
            if (response.statusCode !== 200 || answer.code === 500 || answer.code === 200 && route.method !== 'GET' && route.url !== '/auth/logout') failures.push(`${route.method} ${url} → ${response.statusCode} ${JSON.stringify(answer).slice(0, 80)}`)
          }
        }
      }
    }
    expect(failures).toEqual([])
  })
})

describe('tokens', () => {
  it('every route but the guest ones answers 401 without a token, before checking its input', async () => {
    const routes = (t.app as unknown as { routeList: { method: string; url: string }[] }).routeList.filter((r) => /^\/(auth|system|resource|buyer-api|forum|mall|verify|im)\//.test(r.url))
    const open: string[] = []
    for (const route of routes) {
      const response = await t.app.inject({ method: route.method as 'GET', url: route.url.replace(/:\w+/g, '1') })
      const answer = response.json() as { code: number }
      const key = `${route.method} ${route.url}`
      if (!GUEST_ROUTES.has(key) && answer.code !== 401) open.push(`${key} → ${answer.code}`)
      if (GUEST_ROUTES.has(key) && answer.code === 500) open.push(`${key} → ${answer.code}`)
    }
    expect(open).toEqual([])
  })
})
