// Second-hand market endpoints: the market list, the listing form's options, the caller's
// idle items, listing one and taking one down.
import { request } from '@/utils/request'
import type { Id } from '@/models/list'
import type { ListingWire, SecondHandOptionsWire } from '@/models/second-hand'
import { pathSegment, type Body, type Query } from './path'

/** Query `pageNum`, `pageSize`, `categoryId` (left out when empty), `sort` (0 综合排序, 1 最新发布, 2 最多收藏). */
export function getSecondHandList(params: Query) {
  return request<unknown, ListingWire>({ url: '/buyer-api/app/second-hand/list', method: 'get', params })
}

/** The conditions and categories an idle item can be listed in. */
export function getSecondHandOptions() {
  return request<SecondHandOptionsWire>({ url: '/buyer-api/app/second-hand/options', method: 'get' })
}

/** Query `tab` (1 发布, 2 卖出, 3 转售), `pageNum`, `pageSize`. */
export function getMyIdleList(params: Query) {
  return request<unknown, ListingWire>({ url: '/buyer-api/app/second-hand/mine', method: 'get', params })
}

/** Body `imageUrls`, `name`, `price`, `stock`, `categoryId`, `condition`, `description`. */
export function createIdleItem(body: Body) {
  return request<ListingWire>({ url: '/buyer-api/app/second-hand/item', method: 'post', data: body })
}

/** Takes one of the caller's listings down. */
export function takeDownIdleItem(goodsId: Id) {
  return request<{ goodsId?: Id; listingStatus?: number }>({ url: `/buyer-api/app/second-hand/item/${pathSegment(goodsId)}`, method: 'delete' })
}
