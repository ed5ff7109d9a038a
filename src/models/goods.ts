// Goods: the record of the goods lists, search and goods detail, and the waterfall cell of
// the paged list's goods mode (`mapGoodsToItem`).
import { firstPresent, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { POST_FALLBACK_PICTURE } from './post'

export interface SkuWire {
  skuId?: Id
  id?: Id
  skuName?: string
  name?: string
  price?: number
  skuPrice?: number
  stock?: number
  image?: string
  /** JSON text of [{ sku_name, sku_value }] */
  skuData?: string
}

/** A goods record as the server sends it (lists, search, detail); alternatives other servers use are listed too. */
export interface GoodsWire {
  id?: Id
  spuId?: Id
  goodsId?: Id
  productId?: Id
  spuName?: string
  goodsName?: string
  goodsBrief?: string
  name?: string
  title?: string
  spuMainImage?: string
  picThumb?: string
  picUrl?: string
  picOriginal?: string
  imageUrl?: string
  coverUrl?: string
  minPrice?: number | string
  goodsPrice?: number | string
  price?: number | string
  salePrice?: number | string
  cornerMark?: string
  commentTag?: string
  categoryId?: Id
  shopId?: Id
  storeId?: Id
  shopName?: string
  sales?: number | string
  salesCount?: number | string
  virtualSales?: number | string
  /** 1 new, 2 second-hand */
  kind?: number
  productType?: number
  skuId?: Id
  defaultSkuId?: Id
  createTime?: string
  // goods detail only
  goodsDesc?: string
  description?: string
  images?: string[]
  skuName?: string
  collected?: boolean
  skuList?: SkuWire[]
}

/** One comment of `getGoodsComments`. */
export interface GoodsCommentWire {
  id?: Id
  commentId?: Id
  userName?: string
  nickName?: string
  userAvatar?: string
  avatar?: string
  skuSpec?: string
  skuName?: string
  content?: string
  commentContent?: string
  score?: number
  createTime?: string
}

/** `data` of `getGoodsComments`. */
export interface GoodsCommentPageWire {
  list?: GoodsCommentWire[]
  rows?: GoodsCommentWire[]
  total?: number
  /** percent */
  goodRate?: number
}

/** One waterfall cell of the goods mode. */
export interface GoodsItem {
  id: Id
  type: 'img'
  imageUrl: string
  title: string
  /** May be not-a-number: the cell then shows its fallback price. */
  money: number
  label: string
  shop: string
  sales: number | string
}

/** The goods mode's order of the places a goods list may be in. */
export const GOODS_LIST_PATHS: readonly ListPath[] = ['rows', 'data.rows', 'data.list', 'list']

export const readGoodsPage = listReader<GoodsWire>(GOODS_LIST_PATHS)

/** The leading decimal number of a value ("12.50元" → 12.5); not-a-number when it has none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(toText(value))
  return match ? Number.parseFloat(match[0]) : Number.NaN
}

export function mapGoodsToItem(record: unknown): GoodsItem {
  const goods = recordOf<GoodsWire>(record)
  const price = firstPresent(goods.minPrice, goods.goodsPrice, goods.price, goods.salePrice)
  const shopId = firstPresent(goods.shopId)
  const shopName = toText(firstPresent(goods.shopName))
  return {
    id: idOf(firstPresent(goods.spuId, goods.goodsId, goods.id, goods.productId)),
    type: 'img',
    imageUrl: toText(firstPresent(goods.spuMainImage, goods.picThumb, goods.picUrl, goods.picOriginal, goods.imageUrl, goods.coverUrl)) || POST_FALLBACK_PICTURE,
    title: toText(firstPresent(goods.spuName, goods.goodsName, goods.goodsBrief, goods.name, goods.title)),
    money: price === undefined ? 0 : leadingNumber(price),
    label: toText(firstPresent(goods.cornerMark, goods.commentTag)),
    shop: shopName || (shopId !== undefined ? `店铺${toText(shopId)}` : ''),
    sales: firstPresent<number | string>(goods.sales, goods.salesCount, goods.virtualSales) ?? 0,
  }
}
