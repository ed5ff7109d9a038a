// Orders: the order and its goods lines as the server sends them, the pre-settlement and
// payment answers, and the order card of the paged list's order mode (`mapOrderToItem`).
import { firstPresent, isPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import type { AddressWire } from './address'

export const ORDER_FALLBACK_PICTURE = '/static/images/appraise/ding_dan.png'

/** 10 awaiting payment, 20 awaiting shipment, 30 shipped, 40 cancelled, 50 completed */
export type OrderStatus = 10 | 20 | 30 | 40 | 50

export interface OrderWire {
  id?: Id
  orderId?: Id
  orderSn?: string
  orderNo?: string
  shopId?: Id
  shopName?: string
  skuImg?: string
  orderStatus?: number | string
  payStatus?: number | string
  /** 0 awaiting review */
  commentStatus?: number | string
  productAmount?: number | string
  shippingFee?: number | string
  totalAmount?: number | string
  paidAmount?: number | string
  remark?: string
  createTime?: string
  payTime?: string
}

/** One goods line of an order (`getOrderItemList`). */
export interface OrderLineWire {
  id?: Id
  orderId?: Id
  spuId?: Id
  goodsId?: Id
  skuId?: Id
  goodsName?: string
  picThumb?: string
  /** JSON text of [{ sku_name, sku_value }], or plain text */
  skuData?: unknown
  price?: number | string
  quantity?: number | string
  /** 2 a virtual good */
  productType?: number
  shopId?: Id
  shopName?: string
}

/** One goods line of a pre-settlement. */
export interface ConfirmProductWire {
  spuId?: Id
  skuId?: Id
  spuName?: string
  goodsName?: string
  skuName?: string
  skuSpecText?: string
  skuImg?: string
  picThumb?: string
  price?: number
  finalPrice?: number
  buyCount?: number
  skuNumber?: number
  cartId?: Id
}

/** `data` of `orderConfirm`. */
export interface OrderConfirmWire {
  address?: AddressWire | null
  addressId?: Id | null
  productPrice?: number
  freight?: number
  realPayPrice?: number
  goodsCount?: number
  shopProductList?: Array<{
    shopId?: Id
    shopName?: string
    productPrice?: number
    freight?: number
    productList?: ConfirmProductWire[]
  }>
  /** Sent back with `orderCreate`: repeated submissions of one confirmation make one order. */
  idempotencyKey?: string
}

/** `data` of `orderCreate` and of `createVerifyOrder`: read it with `extractOrderIdentity`. */
export interface OrderCreatedWire {
  orderId?: Id
  id?: Id
  orderSn?: string
  orderNo?: string
  tradeNum?: string
  totalAmount?: number
  amount?: number
  /** 10 awaiting payment; a submission answered with an order already paid says 20 or later */
  orderStatus?: number
  /** an earlier submission's order answered again */
  reused?: boolean
}

/** `data` of `createMallOrderPayment`: read it with `extractPaymentParams`. */
export interface PaymentWire {
  tradeNum?: string
  orderSn?: string
  amount?: number
  payType?: string | number
  /** The payment web page (development: the cashier). */
  payUrl?: string
}

/** `data` of the payment state. */
export interface PaymentStatusWire {
  tradeNum?: string
  paid?: boolean
  /** "SUCCESS" or "NOTPAY" */
  payStatus?: string
  amount?: number
  payType?: string
  payTime?: string | null
}

export type OrderStatusType = 'warn' | 'info' | 'done'

/** One card of the order mode. */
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
  /** The goods of the first line ("再来一单"); '' when the line names none. */
  spuId: Id
  /** The shop of the first line, else of the order; '' when neither names one. */
  shopId: Id
}

/** The order mode's order of the places an order list (and an order's lines) may be in. */
export const ORDER_LIST_PATHS: readonly ListPath[] = ['rows', 'list', 'data.rows', 'data.list', 'data']

export const readOrderPage = listReader<OrderWire>(ORDER_LIST_PATHS)

export const readOrderLines = listReader<OrderLineWire>(ORDER_LIST_PATHS)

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
  const record = recordOf<OrderWire>(order)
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
  const order = recordOf<OrderWire>(orderRecord)
  const line = recordOf<OrderLineWire>(lineRecord)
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
    spuId: idOf(firstPresent(line.spuId, line.goodsId)),
    shopId: idOf(firstPresent(line.shopId, order.shopId)),
  }
}
