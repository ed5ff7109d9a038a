// The second-hand market: its goods cards (server listings and sample goods alike), the
// user's own idle items of the three tabs of "我的闲置", and what the listing form offers.
import { firstPresent, formatFen, toFen, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, payloadOf, recordOf } from './list'
import { showablePicture } from './post'

/** A listing as the server sends it (market, idle tabs, listing detail). */
export interface ListingWire {
  id?: Id
  goodsId?: Id
  spuId?: Id
  skuId?: Id
  goodsName?: string
  name?: string
  picThumb?: string
  picUrl?: string
  picOriginal?: string
  imageUrl?: string
  images?: string[]
  goodsPrice?: number | string
  price?: number | string
  virtualSales?: number | string
  /** the condition: the card's tag */
  commentTag?: string
  condition?: string
  categoryId?: Id
  categoryName?: string
  shopName?: string
  sellerName?: string
  stock?: number
  collectCount?: number
  resale?: boolean
  /** 0 taken down, 1 on sale, 2 sold out */
  listingStatus?: number
  listingStatusText?: string
  createTime?: string
  /** tab 2 (卖出) */
  soldCount?: number
  soldAmount?: number
  soldTime?: string
  /** tab 3 (转售) */
  sourceOrderSn?: string
  boughtPrice?: number
  boughtTime?: string
}

export interface SecondHandOptionsWire {
  conditions?: string[]
  categories?: Array<{ id?: Id; categoryId?: Id; name?: string; categoryName?: string; imageUrl?: string; goodsCount?: number }>
  maxPrice?: number
  maxStock?: number
  maxImages?: number
}

export const SECOND_HAND_LIST_PATHS: readonly ListPath[] = ['rows']

export const readListingPage = listReader<ListingWire>(SECOND_HAND_LIST_PATHS)

export const FALLBACK_PICTURE = '/static/logo.png'

/** The three sort tabs; a tab's index is the `sort` the market list is asked with. */
export const SORT_TABS = ['综合排序', '最新发布', '最多收藏'] as const

/** One card of the market grid. */
export interface SecondHandCard {
  id: Id
  imageUrl: string
  name: string
  /** yuan as it came */
  price: number
  /** "￥" and the price with two decimals */
  priceText: string
  /** "销量 N", or '' */
  tip: string
  tag: string
  sales: number
}

/**
 * A server listing or a sample goods as a card. Server rows name `goodsId`, `picThumb`,
 * `goodsName` and `goodsPrice`; sample goods may name `id`, `imageUrl`, `name` and `price`
 * instead, which come after them.
 */
export function mapSecondHandCard(record: unknown): SecondHandCard {
  const goods = recordOf<ListingWire>(record)
  const price = toNumber(firstPresent(goods.goodsPrice, goods.price), 0)
  const sales = firstPresent(goods.virtualSales)
  return {
    id: idOf(firstPresent(goods.goodsId, goods.id)),
    imageUrl: showablePicture(firstPresent(goods.picThumb, goods.picUrl, goods.picOriginal, goods.imageUrl)) || FALLBACK_PICTURE,
    name: toText(firstPresent(goods.goodsName, goods.name)),
    price,
    priceText: `￥${formatFen(toFen(price))}`,
    tip: sales !== undefined && toNumber(sales, Number.NaN) !== 0 ? `销量 ${toText(sales)}` : '',
    tag: toText(firstPresent(goods.commentTag)),
    sales: toNumber(sales, 0),
  }
}

export type IdleTab = 1 | 2 | 3

/** The tabs of "我的闲置"; a tab's number is the `tab` the server is asked with. */
export const IDLE_TABS: ReadonlyArray<{ tab: IdleTab; label: string; empty: string; line: string }> = [
  { tab: 1, label: '发布', empty: '还没有发布闲置', line: '把用不上的宝贝挂出来，让它去找新主人吧' },
  { tab: 2, label: '卖出', empty: '还没有卖出的闲置', line: '有人买下你的闲置后，会出现在这里' },
  { tab: 3, label: '转售', empty: '还没有转售的宝贝', line: '买到的商品可以在这里再次转让' },
]

export interface IdleItem {
  id: Id
  picture: string
  name: string
  /** yuan as it came */
  price: number
  priceText: string
  condition: string
  /** 0 taken down, 1 on sale, 2 sold out */
  status: number
  statusText: string
  stock: number
  createTime: string
  /** the tab's own line: sold figures, or where a resale came from */
  detail: string
}

const money = (yuan: unknown) => `￥${formatFen(toFen(yuan))}`
/** The day of a time text ("2026-12-01 10:00:00" → "2026-12-01"); other texts as they are. */
const dayOf = (time: unknown) => toText(time).replace(/^(\d{4}-\d{2}-\d{2})[ T].*$/, '$1')

export function mapIdleItem(record: unknown, tab: IdleTab): IdleItem {
  const item = recordOf<ListingWire>(record)
  const status = toNumber(item.listingStatus, 1)
  let detail = ''
  if (tab === 2) detail = `已卖出 ${toNumber(item.soldCount, 0)} 件 · 收入 ${money(item.soldAmount)}${item.soldTime ? ` · ${dayOf(item.soldTime)}` : ''}`
  if (tab === 3) detail = `买入价 ${money(item.boughtPrice)}${item.boughtTime ? ` · ${dayOf(item.boughtTime)} 买入` : ''}`
  return {
    id: idOf(firstPresent(item.goodsId, item.id)),
    picture: showablePicture(firstPresent(item.picThumb, item.picUrl, item.imageUrl)) || FALLBACK_PICTURE,
    name: toText(firstPresent(item.goodsName, item.name)),
    price: toNumber(firstPresent(item.goodsPrice, item.price), 0),
    priceText: money(firstPresent(item.goodsPrice, item.price)),
    condition: toText(firstPresent(item.condition, item.commentTag)),
    status,
    statusText: toText(item.listingStatusText) || (status === 0 ? '已下架' : status === 2 ? '已售罄' : '在售'),
    stock: toNumber(item.stock, 0),
    createTime: toText(item.createTime),
    detail,
  }
}

/** Conditions an idle item is listed in, best first, while the server's options have not arrived. */
export const ITEM_CONDITIONS = ['全新', '几乎全新', '九成新', '八成新', '七成新及以下'] as const

export interface ListingOptions {
  conditions: string[]
  categories: Array<{ id: Id; name: string }>
  maxPrice: number
  maxStock: number
  maxImages: number
}

export function readListingOptions(answer: unknown): ListingOptions {
  const options = payloadOf<SecondHandOptionsWire>(answer)
  const conditions = Array.isArray(options.conditions) ? options.conditions.map((entry) => toText(entry)).filter(Boolean) : []
  const categories = (Array.isArray(options.categories) ? options.categories : [])
    .map((entry) => ({ id: idOf(firstPresent(entry?.id, entry?.categoryId)), name: toText(firstPresent(entry?.name, entry?.categoryName)) }))
    .filter((entry) => entry.id !== '' && entry.name !== '')
  return {
    conditions: conditions.length > 0 ? conditions : [...ITEM_CONDITIONS],
    categories,
    maxPrice: toNumber(options.maxPrice, 99999.99),
    maxStock: toNumber(options.maxStock, 99),
    maxImages: toNumber(options.maxImages, 9),
  }
}
