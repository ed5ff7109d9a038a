// Shipping-address endpoints.
import { request } from '@/utils/request'
import type { AddressWire } from '@/models/address'
import { pathSegment, type Body, type Query } from './path'

/** Query `userId`; all addresses on one page. */
export function getAddressList(params: Query = {}) {
  // The defaults stand before the spread, so the caller's values win: `{ userId: 8, pageSize: 10
  // }` asks for page 1 with 10 rows.
  return request<unknown, AddressWire>({ url: '/mall/address/list', method: 'get', params: { pageNum: 1, pageSize: 100, ...params } })
}

export function createAddress(body: Body) {
  return request<AddressWire>({ url: '/mall/address', method: 'post', data: body })
}

/** The address record with its id. */
export function updateAddress(body: Body) {
  // Same path as `createAddress`; just the method tells the two apart, and the id travels in the
  // body.
  return request<AddressWire>({ url: '/mall/address', method: 'put', data: body })
}

export function deleteAddress(id: string | number) {
  // `pathSegment` keeps an id within one segment: `a/b` is sent as `a%2Fb`.
  return request({ url: `/mall/address/${pathSegment(id)}`, method: 'delete' })
}
