// Appraisal endpoints.
import { request } from '@/utils/request'
import type { ShootingSpecWire, VerifyCategoryWire, VerifyMailInfoWire, VerifyOrderWire } from '@/models/appraisal'
import type { Id } from '@/models/list'
import { pathSegment, type Body, type Query } from './path'

export function getVerifyCategoryList(params: Query = {}) {
  return request<unknown, VerifyCategoryWire>({ url: '/verify/verify-category/list', method: 'get', params: { pageNum: 1, pageSize: 100, ...params } })
}

/**
 * Body `userId`, `categoryId`, `type` (1 photo, 2 mail-in), `evidenceUrls`, `evidenceSlots`, the
 * mail-in details (`mailMethod`, `pickupDate`, `pickupTime`, `addressId`) and `requestId`; read the
 * answer with `extractOrderIdentity`.
 */
export function createVerifyOrder(body: Body) {
  return request<VerifyOrderWire>({ url: '/verify/order', method: 'post', data: body })
}

/** Query `type` (1 or 2). */
export function getVerifyOrderList(params: Query = {}) {
  return request<unknown, VerifyOrderWire>({ url: '/verify/order/list', method: 'get', params: { pageNum: 1, pageSize: 20, ...params } })
}

/** One order's report: the verdict, remark and appraiser once it is appraised. */
export function getVerifyReportDetail(orderId: Id) {
  return request<VerifyOrderWire>({ url: `/verify/report/${pathSegment(orderId)}`, method: 'get' })
}

/** The caller's appraised orders, newest verdict first. */
export function getVerifyReportList(params: Query = {}) {
  return request<unknown, VerifyOrderWire>({ url: '/verify/report/list', method: 'get', params: { pageNum: 1, pageSize: 20, ...params } })
}

/** Where mail-in items go, the mailing methods and the pick-up window. */
export function getVerifyMailInfo() {
  return request<VerifyMailInfoWire>({ url: '/verify/mail/info', method: 'get', silent: true })
}

/** How each photo slot is best taken ("拍摄示例"); query `categoryId` when one is chosen. Silent: the wizard falls back to its own hints. */
export function getShootingSpecList(params: Query = {}) {
  return request<unknown, ShootingSpecWire>({ url: '/verify/shooting-spec/list', method: 'get', params, silent: true })
}
