// Mall endpoints: categories, goods lists and search, goods detail and comments, cart.
import { request, type Envelope, type RequestOptions } from '@/utils/request'
import type { CartAddedWire, CartCountWire, CartGroupWire, CartPageWire, CartTicksWire } from '@/models/cart'
import type { MallCategoryWire } from '@/models/category'
import type { GoodsCommentPageWire, GoodsWire } from '@/models/goods'
import type { Id } from '@/models/list'
import { pathSegment, type Query } from './path'

type Extra = Partial<Omit<RequestOptions, 'url' | 'method' | 'params' | 'data'>>

/** `options` joins the request record: the market passes `timeout` 1200. */
export function getMallCategoryList(params: Query = {}, options: Extra = {}) {
  return request<MallCategoryWire[], MallCategoryWire>({ ...options, url: '/mall/category/list', method: 'get', params })
}

/** Query `pageNum`, `pageSize`, optional `categoryId`. */
export function getGoodsList(params: Query = {}, options: Extra = {}) {
  return request<unknown, GoodsWire>({ ...options, url: '/buyer-api/app/mall/sku/getProductList', method: 'get', params })
}

/** Query `keywords` and `spuName` (both the keyword), `pageNum`, `pageSize`. */
export function searchGoods(params: Query) {
  return request<unknown, GoodsWire>({ url: '/buyer-api/app/mall/sku/getProductList', method: 'get', params, silent: true })
}

/** `data`: keywords. */
export function getSearchSuggestions(params: Query = {}) {
  return request<string[]>({ url: '/system/searchHistory/getHotSearchRandom', method: 'get', params: { randomSize: 8, ...params }, silent: true })
}

/** `options` joins the request record (collections pass `silent` true). */
export function getGoodsDetail(goodsId: Id, options: Extra = {}) {
  return request<GoodsWire>({ ...options, url: `/buyer-api/app/mall/getAppProductDetailVO/${pathSegment(goodsId)}`, method: 'get' })
}

/** Query `spuId`, first page of ten. */
export function getGoodsComments(params: Query) {
  return request<GoodsCommentPageWire>({ url: '/buyer-api/app/mall/goods/comment/list', method: 'get', params: { pageNum: 1, pageSize: 10, ...params }, silent: true })
}

export interface AddCartBody {
  userId?: Id
  spuId: Id
  skuId: Id
  buyCount: number
  selected?: number
}

/** `selected` 1 unless given. */
export function addCart(body: AddCartBody) {
  return request<CartAddedWire>({ url: '/buyer-api/app/mall-car/addCart', method: 'post', data: { ...body, selected: body.selected ?? 1 } })
}

/** Query `userId`, `pageNum` 1, `pageSize` (50 on the cart page, 20 for the badge). The shop groups are in `list` and `data.list`. */
export function getCartList(params: Query) {
  return request<CartPageWire>({ url: '/buyer-api/app/mall-car/getCartList', method: 'get', params: { pageNum: 1, ...params } }) as Promise<Envelope<CartPageWire> & { list?: CartGroupWire[] }>
}

/** Body `cartId` (a cart entry id), `buyCount` (1–999). */
export function updateCartCount(body: { cartId: Id; buyCount: number }) {
  return request<CartCountWire>({ url: '/buyer-api/app/mall-car/updateCartCount', method: 'post', data: body })
}

/** Body `cartIds` (cart entry ids), `checked`: the ticks are kept on the server. */
export function checkCart(body: { cartIds: Id[]; checked: boolean }) {
  return request<CartTicksWire>({ url: '/buyer-api/app/mall-car/checkCart', method: 'post', data: body })
}

/** Body `cartIds`. */
export function deleteCart(body: { cartIds: Id[] | string }) {
  return request({ url: '/buyer-api/app/mall-car/delete', method: 'post', data: body, silent: true })
}
