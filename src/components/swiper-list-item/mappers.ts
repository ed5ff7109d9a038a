// Server records to the list's view items: post cards, goods cells and order cards.
import { firstPresent, isPresent, isRecord, toId, toNumber, toText, type AnyRecord } from '@/utils/fields'

export const DEFAULT_AVATAR = '/static/images/avatar/default_avatar_yq_bunny.png'
export const POST_FALLBACK_PICTURE = '/static/logo.png'
export const ORDER_FALLBACK_PICTURE = '/static/images/appraise/ding_dan.png'

export type Id = string | number

export interface FollowContext {
  followed: boolean
  recordId: string
}

export interface PostItem {
  id: Id
  userId: Id
  handImg: string
  title: string
  imgs: string[]
  content: string
  motif: string
  likeCount: number
  commentCount: number
  shareCount: number
  _liked: boolean
  _collected: boolean
  _followCtx?: FollowContext
  [extra: string]: unknown
}

export interface GoodsItem {
  id: Id
  type: 'img'
  imageUrl: string
  title: string
  money: number
  label: string
  shop: string
  sales: number | string
}

export type OrderStatusType = 'warn' | 'info' | 'done'

export interface OrderItem {
  id: Id
  orderId: unknown
  orderSn: unknown
  storeName: string
  title: string
  status: string
  statusType: OrderStatusType
  handImg: string
  goodsTitle: string
  price: number
  description: string
  count: number
  freight: number
  payAmount: number
  actions: string[]
}

/** An id from the record, text kept as text; the empty text when absent. */
function idOf(value: unknown): Id {
  return isPresent(value) ? toId(value) : ''
}

/** A counter: the numeric reading of the value, 0 when it has none. */
function count(value: unknown): number {
  return toNumber(value, 0)
}

export function mapPostToItem(record: unknown): PostItem {
  const post: AnyRecord = isRecord(record) ? record : {}
  const media = Array.isArray(post.postMediaList) ? post.postMediaList : Array.isArray(post.mediaList) ? post.mediaList : []
  let imgs = media
    .map((entry: unknown) => (isRecord(entry) ? toText(firstPresent(entry.mediaUrl, entry.url, entry.path)) : ''))
    .filter((url: string) => url !== '')
    .slice(0, 9)
  if (imgs.length === 0) {
    const cover = isRecord(post.coverMedia) ? toText(post.coverMedia.mediaUrl) : ''
    imgs = [cover || POST_FALLBACK_PICTURE]
  }
  return {
    id: idOf(post.id),
    userId: idOf(firstPresent(post.createById, post.userId, post.authorId, post.uid)),
    handImg: toText(firstPresent(post.createByAvatarUrl)) || DEFAULT_AVATAR,
    title: toText(firstPresent(post.createByName)),
    imgs,
    content: toText(firstPresent(post.title, post.content)),
    motif: toText(firstPresent(post.content)),
    likeCount: count(firstPresent(post.likeCount, post.like)),
    commentCount: count(firstPresent(post.commentCount, post.commentNum)),
    shareCount: count(firstPresent(post.shareCount, post.forwardCount)),
    _liked: [post.liked, post.isLike, post.hasLike].some(isPresent),
    _collected: [post.collected, post.isCollect, post.hasCollect].some(isPresent),
  }
}

/** The leading decimal number of a value ("12.50元" → 12.5); not-a-number when it has none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(toText(value))
  return match ? Number.parseFloat(match[0]) : Number.NaN
}

export function mapGoodsToItem(record: unknown): GoodsItem {
  const goods: AnyRecord = isRecord(record) ? record : {}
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
    sales: (firstPresent(goods.sales, goods.salesCount, goods.virtualSales) as number | string | undefined) ?? 0,
  }
}

/** The SKU text of an order line: the values of a JSON list joined with " / "; other text as it is. */
export function parseSkuDataText(skuData: unknown): string {
  if (!isPresent(skuData)) return ''
  let value: unknown = skuData
  if (typeof skuData === 'string') {
    try {
      value = JSON.parse(skuData)
    } catch {
      return skuData
    }
  }
  if (!Array.isArray(value)) return ''
  return value
    .map((entry) => (isRecord(entry) ? toText(firstPresent(entry.sku_value, entry.skuValue, entry.sku_name, entry.skuName)) : ''))
    .filter((text) => text !== '')
    .join(' / ')
}

export function orderActions(order: unknown): string[] {
  const record: AnyRecord = isRecord(order) ? order : {}
  const status = toNumber(record.orderStatus, Number.NaN)
  switch (status) {
    case 10:
      return ['联系卖家', '取消订单', '立即付款']
    case 20:
      return ['联系卖家', '申请退款', '提醒发货']
    case 30:
      return ['联系卖家', '查看物流', '确认收货']
    case 50:
      return toNumber(record.commentStatus, Number.NaN) === 0 ? ['联系卖家', '再来一单', '去评价'] : ['联系卖家', '再来一单', '查看物流']
    default:
      return toNumber(record.payStatus, Number.NaN) === 40 ? ['联系卖家', '售后详情'] : ['联系卖家', '查看详情']
  }
}

const ORDER_STATUS: Record<number, [string, OrderStatusType]> = {
  10: ['待付款', 'warn'],
  20: ['待发货', 'info'],
  30: ['已发货', 'info'],
  40: ['已取消', 'done'],
  50: ['已完成', 'done'],
}

/** The first value with a non-zero numeric reading, else 0. */
function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const n = toNumber(value, 0)
    if (n !== 0) return n
  }
  return 0
}

export function mapOrderToItem(orderRecord: unknown, lineRecord?: unknown): OrderItem {
  const order: AnyRecord = isRecord(orderRecord) ? orderRecord : {}
  const line: AnyRecord = isRecord(lineRecord) ? lineRecord : {}
  const [status, statusType] = ORDER_STATUS[toNumber(order.orderStatus, Number.NaN)] ?? ['处理中', 'done']
  const storeName = toText(firstPresent(line.shopName, order.shopName)) || '店铺'
  const sku = parseSkuDataText(line.skuData)
  const quantity = toNumber(line.quantity, Number.NaN)
  return {
    id: idOf(firstPresent(order.orderId, order.orderSn)),
    orderId: order.orderId,
    orderSn: order.orderSn,
    storeName,
    title: storeName,
    status,
    statusType,
    handImg: toText(firstPresent(line.picThumb, order.skuImg)) || ORDER_FALLBACK_PICTURE,
    goodsTitle: toText(firstPresent(line.goodsName, order.shopName)) || '商品',
    price: firstNonZero(line.price, order.productAmount, order.totalAmount),
    description: sku || (line.productType === 2 ? '虚拟商品' : ''),
    count: Number.isFinite(quantity) ? quantity : 1,
    freight: toNumber(order.shippingFee, 0),
    payAmount: firstNonZero(order.paidAmount, order.totalAmount),
    actions: orderActions(order),
  }
}
