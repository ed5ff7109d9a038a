// Mall endpoints: categories, goods lists and search, goods detail and comments, cart.
import { request, type RequestOptions } from '@/utils/request'
import { pathSegment } from './path'

type Extra = Partial<Omit<RequestOptions, 'url' | 'method' | 'params' | 'data'>>

/** `options` joins the request record: the market passes `timeout` 1200. */
export function getMallCategoryList(params: Record<string, any> = {}, options: Extra = {}) {
  return request({ ...options, url: '/mall/category/list', method: 'get', params })
}

/** Query `pageNum`, `pageSize`, optional `categoryId`. */
export function getGoodsList(params: Record<string, any> = {}, options: Extra = {}) {
  return request({ ...options, url: '/buyer-api/app/mall/sku/getProductList', method: 'get', params })
}

/** Query `keywords` and `spuName` (both the keyword), `pageNum`, `pageSize`. */
export function searchGoods(params: Record<string, any>) {
  return request({ url: '/buyer-api/app/mall/sku/getProductList', method: 'get', params, silent: true })
}

export function getSearchSuggestions(params: Record<string, any> = {}) {
  return request({ url: '/system/searchHistory/getHotSearchRandom', method: 'get', params: { randomSize: 8, ...params }, silent: true })
}

/** `options` joins the request record (collections pass `silent` true). */
export function getGoodsDetail(goodsId: string | number, options: Extra = {}) {
  return request({ ...options, url: `/buyer-api/app/mall/getAppProductDetailVO/${pathSegment(goodsId)}`, method: 'get' })
}

/** Query `spuId`, first page of ten. */
export function getGoodsComments(params: Record<string, any>) {
  return request({ url: '/buyer-api/app/mall/goods/comment/list', method: 'get', params: { pageNum: 1, pageSize: 10, ...params }, silent: true })
}

/** Body `userId`, `spuId`, `skuId`, `buyCount`, `selected` 1. */
export function addCart(body: Record<string, any>) {
  return request({ url: '/buyer-api/app/mall-car/addCart', method: 'post', data: { ...body, selected: body.selected ?? 1 } })
}

/** Query `userId`, `pageNum` 1, `pageSize` (50 on the cart page, 20 for the badge). */
export function getCartList(params: Record<string, any>) {
  return request({ url: '/buyer-api/app/mall-car/getCartList', method: 'get', params: { pageNum: 1, ...params } })
}

/** Body `cartIds`. */
export function deleteCart(body: { cartIds: Array<string | number> } & Record<string, any>) {
  return request({ url: '/buyer-api/app/mall-car/delete', method: 'post', data: body, silent: true })
}
