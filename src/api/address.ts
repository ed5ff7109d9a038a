// Shipping-address endpoints.
import { request } from '@/utils/request'
import { pathSegment } from './path'

/** Query `userId`; all addresses on one page. */
export function getAddressList(params: Record<string, any> = {}) {
  return request({ url: '/mall/address/list', method: 'get', params: { pageNum: 1, pageSize: 100, ...params } })
}

export function createAddress(body: Record<string, any>) {
  return request({ url: '/mall/address', method: 'post', data: body })
}

/** The address record with its id. */
export function updateAddress(body: Record<string, any>) {
  return request({ url: '/mall/address', method: 'put', data: body })
}

export function deleteAddress(id: string | number) {
  return request({ url: `/mall/address/${pathSegment(id)}`, method: 'delete' })
}
