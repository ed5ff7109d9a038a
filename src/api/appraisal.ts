// Appraisal endpoints.
import { request } from '@/utils/request'

export function getVerifyCategoryList(params: Record<string, any> = {}) {
  return request({ url: '/verify/verify-category/list', method: 'get', params: { pageNum: 1, pageSize: 100, ...params } })
}

/** Body `userId`, `categoryId`, `type` (1 photo, 2 mail-in), `evidenceUrls`; read the answer with `extractOrderIdentity`. */
export function createVerifyOrder(body: Record<string, any>) {
  return request({ url: '/verify/order', method: 'post', data: body })
}

/** Query `type` (1 or 2). */
export function getVerifyOrderList(params: Record<string, any> = {}) {
  return request({ url: '/verify/order/list', method: 'get', params: { pageNum: 1, pageSize: 20, ...params } })
}
