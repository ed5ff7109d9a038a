// Appraisal endpoints.
import { request } from '@/utils/request'
import type { VerifyCategoryWire, VerifyOrderWire } from '@/models/appraisal'
import type { OrderCreatedWire } from '@/models/order'
import type { Body, Query } from './path'

export function getVerifyCategoryList(params: Query = {}) {
  return request<unknown, VerifyCategoryWire>({ url: '/verify/verify-category/list', method: 'get', params: { pageNum: 1, pageSize: 100, ...params } })
}

/** Body `userId`, `categoryId`, `type` (1 photo, 2 mail-in), `evidenceUrls`; read the answer with `extractOrderIdentity`. */
export function createVerifyOrder(body: Body) {
  return request<OrderCreatedWire>({ url: '/verify/order', method: 'post', data: body })
}

/** Query `type` (1 or 2). */
export function getVerifyOrderList(params: Query = {}) {
  return request<unknown, VerifyOrderWire>({ url: '/verify/order/list', method: 'get', params: { pageNum: 1, pageSize: 20, ...params } })
}
