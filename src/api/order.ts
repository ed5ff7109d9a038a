// Order and payment endpoints, and the readers of their answers.
import { request } from '@/utils/request'
import { isRecord } from '@/utils/fields'
import type { OrderConfirmWire, OrderCreatedWire, OrderLineWire, OrderWire, PaymentStatusWire, PaymentWire } from '@/models/order'
import type { Body, Query } from './path'

type UnknownRecord = Record<string, unknown>

export function orderConfirm(body: Body) {
  return request<OrderConfirmWire>({ url: '/buyer-api/app/mall/orderConfirm', method: 'post', data: body })
}

export function orderCreate(body: Body) {
  return request<OrderCreatedWire>({ url: '/buyer-api/app/mall/orderCreate', method: 'post', data: body })
}

/** Starts paying a mall or appraisal order; the answer may hold `payUrl`. */
export function createMallOrderPayment(body: Body) {
  return request<PaymentWire>({ url: '/buyer-api/front-end/pay/orderPay', method: 'post', data: body })
}

/** The state of a started payment, asked by its trade number (silent: the screen says what it means). */
export function getPaymentStatus(tradeNum: string) {
  return request<PaymentStatusWire>({ url: '/buyer-api/front-end/pay/status', method: 'get', params: { tradeNum }, silent: true })
}

/** Query `pageNum`, `pageSize` and the status members of the chosen tab. */
export function getOrderList(params: Query) {
  return request<unknown, OrderWire>({ url: '/mall/orders/list', method: 'get', params })
}

/** Query `orderId`; one item is enough for a card. */
export function getOrderItemList(params: Query) {
  return request<unknown, OrderLineWire>({ url: '/mall/item/list', method: 'get', params: { pageNum: 1, pageSize: 1, ...params } })
}

function unwrap(value: unknown): UnknownRecord {
  if (!isRecord(value)) return {}
  return isRecord(value.data) ? value.data : value
}

// Answers come as the envelope, the envelope around a further `data`, or the bare record.
function innerRecord(answer: unknown): UnknownRecord {
  const first = unwrap(answer)
  const second = unwrap(first)
  return Object.keys(second).length === 0 ? first : second
}

function firstText(record: UnknownRecord, keys: string[]): string {
  for (const key of keys) {
    const value = record[key]
    if (value === undefined || value === null || value === '') continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return String(value)
  }
  return ''
}

export interface OrderIdentity {
  orderId: string
  orderSn: string
  orderNo: string
  tradeNum: string
}

export function extractOrderIdentity(answer: unknown): OrderIdentity {
  const record = innerRecord(answer)
  return {
    orderId: firstText(record, ['orderId', 'id']),
    orderSn: firstText(record, ['orderSn', 'orderNo', 'no', 'tradeNum']),
    orderNo: firstText(record, ['orderNo', 'orderSn', 'no', 'tradeNum']),
    tradeNum: firstText(record, ['tradeNum', 'orderSn', 'orderNo']),
  }
}

/** The payment parameters as the server gave them (`payUrl` among them for the payment web page). */
export function extractPaymentParams(answer: unknown): PaymentWire & UnknownRecord {
  return innerRecord(answer)
}
