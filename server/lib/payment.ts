// Payments of every kind of order (mall orders, appraisal orders, ...): one payment per trade number,
// started by `startPayment`, paid once by `settlePayment` (the development cashier calls it).
//
// A kind of order takes part by registering itself with `registerPayable(ctx, kind)` when its routes are
// registered; `POST /buyer-api/front-end/pay/orderPay` then finds its orders and the cashier pays them.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from './errors'
import { randomToken, sha256 } from './secrets'
import { nowText } from './time'

export interface PayableOrder {
  /** the order's id in its own table */
  bizId: number
  userId: number
  amountFen: number
  /** the number the payment is kept under (the order's number) */
  tradeNum: string
  state: 'awaiting' | 'paid' | 'closed'
}

export interface PayableKind {
  /** kept on the payment as `payments.biz_type` */
  type: string
  /** the order a payment request names: by its number, else by its id (0 when none was sent) */
  find(ref: { number: string; id: number }): Promise<PayableOrder | undefined>
  /** marks the order paid, inside the payment's transaction; false when it can no longer be paid */
  markPaid(order: { bizId: number; userId: number; amountFen: number }, paidAt: string): Promise<boolean>
}

export interface PaymentRow {
  id: number
  trade_num: string
  user_id: number
  biz_type: string
  biz_id: number
  amount_fen: number
  status: number
  ticket_hash: string
  ticket_expires_at: number
  pay_type: string
  created_at: string
  paid_at: string | null
}

/** How long the one-time ticket of a cashier link stays valid. */
export const TICKET_TTL_MS = 30 * 60 * 1000

const registries = new WeakMap<AppContext, Map<string, PayableKind>>()

/**
 * Makes a kind of order payable. `fallback` registers it only when no kind of that type is there yet,
 * so that the routes owning the kind replace a fallback whatever the order of registration.
 */
export function registerPayable(ctx: AppContext, kind: PayableKind, options: { fallback?: boolean } = {}): void {
  let kinds = registries.get(ctx)
  if (!kinds) {
    kinds = new Map()
    registries.set(ctx, kinds)
  }
  if (options.fallback && kinds.has(kind.type)) return
  kinds.set(kind.type, kind)
}

function kindsOf(ctx: AppContext): Map<string, PayableKind> {
  return registries.get(ctx) ?? new Map()
}

/** The order a payment request names, among all kinds; the caller's own order wins over another's. */
export async function findPayable(ctx: AppContext, me: number, ref: { number: string; id: number }): Promise<{ kind: PayableKind; order: PayableOrder } | undefined> {
  let other: { kind: PayableKind; order: PayableOrder } | undefined
  for (const kind of kindsOf(ctx).values()) {
    const order = await kind.find(ref)
    if (!order) continue
    if (order.userId === me) return { kind, order }
    other ??= { kind, order }
  }
  return other
}

export async function paymentByTradeNum(ctx: AppContext, tradeNum: string): Promise<PaymentRow | undefined> {
  return (await ctx.db.query('SELECT * FROM payments WHERE trade_num = ?').get(tradeNum)) as PaymentRow | undefined
}

/**
 * Starts paying an order that awaits payment (again, after a cancelled or failed attempt): the payment
 * takes the order's amount as the server has it and a fresh one-time ticket for the cashier page; an
 * earlier ticket stops working. The ticket is given back once and kept only as its hash.
 */
export async function startPayment(ctx: AppContext, kind: PayableKind, order: PayableOrder, payType: string): Promise<{ tradeNum: string; ticket: string; amountFen: number }> {
  if (order.state === 'paid') throw badRequest('订单已支付，请勿重复支付')
  if (order.state === 'closed') throw badRequest('订单已关闭，无法支付')
  const ticket = randomToken()
  const { changes: changed } = await ctx.db
    .query(
      `INSERT INTO payments (trade_num, user_id, biz_type, biz_id, amount_fen, status, ticket_hash, ticket_expires_at, pay_type, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)
       ON CONFLICT (trade_num) DO UPDATE SET amount_fen = excluded.amount_fen, ticket_hash = excluded.ticket_hash,
         ticket_expires_at = excluded.ticket_expires_at, pay_type = excluded.pay_type WHERE payments.status = 0`,
    )
    .run(order.tradeNum, order.userId, kind.type, order.bizId, order.amountFen, sha256(ticket), Date.now() + TICKET_TTL_MS, payType, nowText())
  if (changed === 0) throw badRequest('订单已支付，请勿重复支付')
  return { tradeNum: order.tradeNum, ticket, amountFen: order.amountFen }
}

/** The payment's own user (by token), or whoever holds its unexpired one-time ticket. */
export function mayPay(payment: PaymentRow, request: FastifyRequest, ticket: string | undefined): boolean {
  if (request.auth.state === 'ok' && request.auth.userId === payment.user_id) return true
  if (!ticket || !payment.ticket_hash || payment.ticket_expires_at < Date.now()) return false
  return sha256(ticket) === payment.ticket_hash
}

/**
 * Pays a payment, once: the order must still await payment. Its ticket then pays nothing more; it only
 * lets the cashier page show that the payment is done.
 */
export function settlePayment(ctx: AppContext, tradeNum: string): Promise<PaymentRow> {
  return ctx.db.transaction(async () => {
    const payment = await paymentByTradeNum(ctx, tradeNum)
    if (!payment) throw notFound('支付单不存在')
    if (payment.status !== 0) throw badRequest('订单已支付，请勿重复支付')
    const kind = kindsOf(ctx).get(payment.biz_type)
    if (!kind) throw notFound('订单不存在')
    const paidAt = nowText()
    if (!(await kind.markPaid({ bizId: payment.biz_id, userId: payment.user_id, amountFen: payment.amount_fen }, paidAt))) throw badRequest('订单已关闭，无法支付')
    await ctx.db.query('UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(paidAt, payment.id)
    return { ...payment, status: 1, paid_at: paidAt }
  })
}
