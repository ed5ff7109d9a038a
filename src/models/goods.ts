// Goods: the record of the goods lists, search and goods detail, and the waterfall cell of
// the paged list's goods mode (`mapGoodsToItem`); goods detail's normalised record, its SKU
// options, comments, shop block and purchase table.
import { firstPresent, formatFen, isRecord, toFen, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { POST_FALLBACK_PICTURE, showablePicture } from './post'
import { DEFAULT_AVATAR } from './user'

export interface SkuWire {
  skuId?: Id
  id?: Id
  skuName?: string
  name?: string
  title?: string
  specName?: string
  /** "版本：豪华版" */
  skuSpecText?: string
  price?: number | string
  goodsPrice?: number | string
  skuPrice?: number | string
  stock?: number
  soldOut?: boolean
  image?: string
  /** JSON text of [{ sku_name, sku_value }] */
  skuData?: string
}

/** One carousel entry of goods detail. */
export interface GoodsMediaWire {
  mediaId?: Id
  mediaUrl?: string
  url?: string
  path?: string
  sortOrder?: number
}

/** The shop block of goods detail. */
export interface GoodsShopWire {
  shopId?: Id
  shopName?: string
  logo?: string
  description?: string
  fansCount?: number
  score?: number
  goodsCount?: number
}

/** One row of goods detail's purchase table. */
export interface PurchaseRowWire {
  image?: string
  name?: string
  category?: string
  price?: number | string
  postage?: string
  /** per order; 0 none */
  quota?: number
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
  content?: string
  images?: string[]
  postMediaList?: GoodsMediaWire[]
  skuName?: string
  stock?: number
  purchaseLimit?: number
  collected?: boolean
  skuList?: SkuWire[]
  shop?: GoodsShopWire
  purchaseTable?: PurchaseRowWire[]
  /** the freight rule in words */
  freightText?: string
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

// ------------------------------------------------------------------ goods detail

/** A goods record as goods detail keeps it: every member of the raw record, and the normalised ones. */
export interface GoodsDetail extends GoodsWire {
  goodsName: string
  /** The price as the record gives it, in fen. */
  goodsPriceFen: number
  goodsDesc: string
  picUrl: string
  picThumb: string
  picOriginal: string
  /** Carousel pictures of the media list (or the one main picture), each showable. */
  _mediaImages: string[]
}

/**
 * Normalises a raw server or sample record. `heldPriceFen` is the price the page already shows
 * (from the card it was opened from), kept when the record has none.
 */
export function normalizeGoodsDetail(raw: unknown, heldPriceFen = 0): GoodsDetail {
  const goods = recordOf<GoodsWire>(raw)
  const price = firstPresent(goods.goodsPrice, goods.minPrice, goods.price)
  const picture = showablePicture(firstPresent(goods.picUrl, goods.picThumb, goods.picOriginal, goods.imageUrl, goods.spuMainImage))
  const media = Array.isArray(goods.postMediaList) ? goods.postMediaList : []
  let pictures = media.map((entry: unknown) => (isRecord(entry) ? showablePicture(firstPresent(entry.mediaUrl, entry.url, entry.path)) : '')).filter(Boolean)
  if (pictures.length === 0 && picture) pictures = [picture]
  return {
    ...goods,
    goodsName: toText(firstPresent(goods.goodsName, goods.spuName, goods.title)),
    goodsPriceFen: price === undefined ? heldPriceFen : toFen(leadingNumber(price)),
    goodsDesc: toText(firstPresent(goods.goodsDesc, goods.goodsBrief, goods.content)),
    picUrl: picture,
    picThumb: picture,
    picOriginal: picture,
    _mediaImages: pictures,
  }
}

/** The carousel: the media pictures, else the main picture, else the logo; each picture once, in first order. */
export function carouselOf(detail: Pick<GoodsDetail, '_mediaImages' | 'picUrl'>): string[] {
  const pictures = detail._mediaImages.length > 0 ? detail._mediaImages : [detail.picUrl || POST_FALLBACK_PICTURE]
  return [...new Set(pictures)]
}

/** One choice of the SKU sheet. */
export interface SkuOption {
  /** The server's SKU id; '' when the record names none (a position is never an id). */
  id: Id
  label: string
  priceFen: number
  soldOut: boolean
}

/**
 * The SKU options of a goods: one per SKU of its list, else its one default SKU. An entry
 * without an id of its own gets none: a list position would name whatever SKU has that
 * number on the server.
 */
export function skuOptionsOf(goods: GoodsDetail): SkuOption[] {
  const list = (Array.isArray(goods.skuList) ? goods.skuList : []).filter(isRecord) as SkuWire[]
  if (list.length > 0) {
    return list.map((sku, index) => {
      const price = firstPresent(sku.price, sku.goodsPrice, sku.skuPrice)
      return {
        id: idOf(firstPresent(sku.skuId, sku.id)),
        label: toText(firstPresent(sku.skuName, sku.name, sku.title, sku.specName)) || `规格${index + 1}`,
        priceFen: price === undefined ? goods.goodsPriceFen : toFen(leadingNumber(price)),
        soldOut: sku.soldOut === true || (typeof sku.stock === 'number' && sku.stock <= 0),
      }
    })
  }
  return [
    {
      id: idOf(firstPresent(goods.skuId, goods.defaultSkuId)),
      label: toText(firstPresent(goods.skuName, goods.goodsName)) || '默认规格',
      priceFen: goods.goodsPriceFen,
      soldOut: typeof goods.stock === 'number' && goods.stock <= 0,
    },
  ]
}

/**
 * The SKU id an order or a cart entry names: the chosen option's own; for the goods' only
 * option also its default SKU. '' when no SKU is known: the choice cannot be bought then.
 */
export function skuIdToSend(option: SkuOption | undefined, options: readonly SkuOption[], goods: GoodsWire): Id {
  if (option && option.id !== '') return option.id
  if (options.length <= 1) return idOf(firstPresent(goods.skuId, goods.defaultSkuId))
  return ''
}

/** One comment as goods detail draws it. */
export interface GoodsCommentItem {
  id: Id
  avatar: string
  name: string
  spec: string
  content: string
}

export function mapGoodsComment(record: unknown): GoodsCommentItem {
  const comment = recordOf<GoodsCommentWire>(record)
  return {
    id: idOf(firstPresent(comment.id, comment.commentId)),
    avatar: showablePicture(firstPresent(comment.userAvatar, comment.avatar)) || DEFAULT_AVATAR,
    name: toText(firstPresent(comment.userName, comment.nickName)) || '匿名用户',
    spec: toText(firstPresent(comment.skuSpec, comment.skuName)),
    content: toText(firstPresent(comment.content, comment.commentContent)),
  }
}

/** The comments of `getGoodsComments`: its `data` (else the answer itself), `list` or `rows`, the total and the good rate. */
export function readGoodsComments(answer: unknown): { items: GoodsCommentItem[]; total: number; goodRate: number } {
  const page = isRecord(answer) && isRecord(answer.data) ? (answer.data as GoodsCommentPageWire) : recordOf<GoodsCommentPageWire>(answer)
  const rows = Array.isArray(page.list) ? page.list : Array.isArray(page.rows) ? page.rows : []
  const items = rows.filter(isRecord).map(mapGoodsComment)
  const total = toNumber(page.total, Number.NaN)
  return { items, total: Number.isFinite(total) ? total : items.length, goodRate: toNumber(page.goodRate, 0) }
}

/** The shop block: the goods' own shop when the record has one, else the fixed sample shop. */
export interface GoodsShopView {
  shopId: Id
  name: string
  logo: string
  fans: string
  shopScore: string
  serviceScore: string
  deliveryScore: string
}

/** "1.4万粉丝" from ten thousand up, else the count itself. */
export function fansText(count: number): string {
  if (count >= 10000) return `${(Math.round(count / 1000) / 10).toString()}万粉丝`
  return `${Math.max(0, Math.floor(count))}粉丝`
}

export const SAMPLE_SHOP: GoodsShopView = {
  shopId: '',
  name: 'dov',
  logo: '/static/logo.png',
  fans: '1.4万粉丝',
  shopScore: '4.9',
  serviceScore: '5.0',
  deliveryScore: '5.0',
}

export function shopOf(goods: GoodsWire): GoodsShopView {
  const shop = isRecord(goods.shop) ? (goods.shop as GoodsShopWire) : null
  const name = toText(firstPresent(shop?.shopName))
  if (!shop || !name) return SAMPLE_SHOP
  const score = toNumber(shop.score, 0)
  return {
    shopId: idOf(firstPresent(shop.shopId, goods.shopId)),
    name,
    logo: showablePicture(shop.logo) || SAMPLE_SHOP.logo,
    fans: fansText(toNumber(shop.fansCount, 0)),
    shopScore: score > 0 ? score.toFixed(1) : SAMPLE_SHOP.shopScore,
    serviceScore: SAMPLE_SHOP.serviceScore,
    deliveryScore: SAMPLE_SHOP.deliveryScore,
  }
}

/** One row of the purchase table as drawn: the limit cell only on the first row of a run, spanning it. */
export interface PurchaseRow {
  image: string
  name: string
  category: string
  price: string
  postage: string
  quota: number
  /** Rows the limit cell spans; 0 on the rows it covers. */
  quotaSpan: number
  quotaText: string
}

/** The table shown when the goods names none: three identical sample rows. */
export const SAMPLE_PURCHASE_TABLE: readonly PurchaseRowWire[] = Array.from({ length: 3 }, () => ({
  image: '/static/images/market/sample-02.jpg',
  name: 'Trading Card Set',
  category: '歌唱小能手',
  price: '32',
  postage: '5个内285个以上28+8',
  quota: 3,
}))

/**
 * The purchase table with its limit column merged over each run of equal limits. The sample
 * rows are each a share of one order, so a run's cell reads their sum ("一单限9"); the server's
 * rows all carry the goods' one limit per order, shared by its SKUs, so its cell reads that
 * limit, and "不限购" where there is none.
 */
export function purchaseTableOf(goods: GoodsWire): PurchaseRow[] {
  const own = (Array.isArray(goods.purchaseTable) ? goods.purchaseTable : []).filter(isRecord) as PurchaseRowWire[]
  const shared = own.length > 0
  const rows = shared ? own : SAMPLE_PURCHASE_TABLE
  const drawn: PurchaseRow[] = rows.map((row) => ({
    image: showablePicture(row.image) || POST_FALLBACK_PICTURE,
    name: toText(row.name),
    category: toText(row.category),
    // money as everywhere: ￥ and two decimals; a price that is no number stays as written
    price: Number.isFinite(leadingNumber(row.price)) && toText(row.price).trim() !== '' ? `￥${formatFen(toFen(leadingNumber(row.price)))}` : toText(row.price),
    postage: toText(row.postage),
    quota: toNumber(row.quota, 0),
    quotaSpan: 0,
    quotaText: '',
  }))
  for (let start = 0; start < drawn.length; ) {
    let end = start + 1
    while (end < drawn.length && drawn[end]!.quota === drawn[start]!.quota) end += 1
    const run = drawn.slice(start, end)
    const limit = shared ? drawn[start]!.quota : run.reduce((sum, row) => sum + row.quota, 0)
    drawn[start]!.quotaSpan = end - start
    drawn[start]!.quotaText = shared && limit <= 0 ? '不限购' : ` 一单限${limit} `
    start = end
  }
  return drawn
}
