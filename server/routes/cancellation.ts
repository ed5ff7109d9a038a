// Account cancellation: the conditions, the application with its waiting period (during which it
// can be withdrawn), and closing the account once the period is over.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf } from '../context'
import { badRequest, ok } from '../lib/errors'
import { IdValue } from '../lib/schemas'
import { formatTime, nowText } from '../lib/time'
import type { SqliteHandle as Db } from '../db/index'

export const CANCELLATION_WAITING_DAYS = 7
const DAY_MS = 24 * 60 * 60 * 1000
const SWEEP_INTERVAL_MS = 60 * 1000
const STATUS_WITHDRAWN = 1
const STATUS_DONE = 2

/** Milliseconds of a stored China-time text. */
const timeOf = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

interface RequestRow {
  id: number
  user_id: number
  cancel_time: string
  status: number
  created_at: string
  effective_at: string
}

function toRecord(row: RequestRow) {
  return {
    id: row.id,
    status: row.status,
    cancelTime: row.cancel_time,
    createTime: row.created_at,
    effectiveTime: row.effective_at,
    remainingDays: Math.max(0, Math.ceil((timeOf(row.effective_at) - Date.now()) / DAY_MS)),
  }
}

export type CancellationRecord = ReturnType<typeof toRecord>

export function createCancellations(db: Db) {
  const openOrders = db.prepare(`SELECT
      COALESCE(SUM(order_status = 10), 0) AS unpaid, COALESCE(SUM(order_status = 20), 0) AS unshipped,
      COALESCE(SUM(order_status = 30), 0) AS shipped, COALESCE(SUM(order_status = 60 OR pay_status = 40), 0) AS afterSale
    FROM orders WHERE user_id = ?`)
  const openAppraisals = db.prepare('SELECT COUNT(*) FROM verify_orders WHERE user_id = ? AND status IN (0, 10)').pluck()
  const phoneOf = db.prepare('SELECT phonenumber FROM users WHERE id = ?').pluck()
  const recentByPhone = db.prepare('SELECT COUNT(*) FROM cancellation_requests WHERE phonenumber = ? AND status = 2 AND closed_at >= ?').pluck()
  const waiting = db.prepare('SELECT * FROM cancellation_requests WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
  const due = db.prepare('SELECT * FROM cancellation_requests WHERE status = 0 AND effective_at <= ?')
  const insert = db.prepare(`INSERT INTO cancellation_requests (user_id, cancel_time, cancel_type, cancel_reason, status, created_at, effective_at, phonenumber)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?)`)
  const close = db.prepare('UPDATE cancellation_requests SET status = ?, closed_at = ? WHERE id = ? AND status = 0')
  // the account keeps its id (posts and comments stay, under a neutral name); its name, phone and
  // social accounts are freed, so that the person can sign up again
  const closeUser = db.prepare(`UPDATE users SET status = 1, user_name = 'cancelled_' || id, nick_name = '已注销用户', password_hash = NULL,
    phonenumber = NULL, avatar = '', introduction = '' WHERE id = ?`)
  const dropBindings = db.prepare('DELETE FROM social_bindings WHERE user_id = ?')
  const revokeTokens = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')

  /** The conditions the server can check, as the reasons that block; empty when all hold. */
  function blockers(userId: number): string[] {
    const reasons: string[] = []
    const orders = openOrders.get(userId) as { unpaid: number; unshipped: number; shipped: number; afterSale: number }
    const total = orders.unpaid + orders.unshipped + orders.shipped + orders.afterSale
    if (total > 0) {
      const parts = ([['待付款', orders.unpaid], ['待发货', orders.unshipped], ['待收货', orders.shipped], ['售后中', orders.afterSale]] as const)
        .filter(([, n]) => n > 0)
        .map(([label, n]) => `${label} ${n}`)
      reasons.push(`不满足「账号无关联交易记录」：你还有 ${total} 笔未完成的订单（${parts.join('、')}），完成后才能注销`)
    }
    const appraisals = Number(openAppraisals.get(userId))
    if (appraisals > 0) reasons.push(`不满足「账号资产与权益已结清」：你还有 ${appraisals} 笔鉴定订单未完成，完成后才能注销`)
    const phone = phoneOf.get(userId) as string | null
    if (phone && Number(recentByPhone.get(phone, formatTime(Date.now() - 180 * DAY_MS))) >= 1) {
      reasons.push('不满足「手机号注销频次合规」：该手机号 180 天内已注销过账号')
    }
    return reasons
  }

  const completeDue = db.transaction(() => {
    const now = nowText()
    for (const row of due.all(now) as RequestRow[]) {
      close.run(STATUS_DONE, now, row.id)
      closeUser.run(row.user_id)
      dropBindings.run(row.user_id)
      revokeTokens.run(Date.now(), row.user_id)
    }
  })

  return {
    blockers,
    /** The waiting application of the user, if any (after closing the accounts whose period is over). */
    waiting(userId: number): CancellationRecord | null {
      completeDue()
      const row = waiting.get(userId) as RequestRow | undefined
      return row ? toRecord(row) : null
    },
    /** Records the application once; a second one answers the first. */
    apply(userId: number, body: { cancelTime: string; cancelType: string; cancelReason: string }): CancellationRecord {
      completeDue()
      return db.transaction(() => {
        const existing = waiting.get(userId) as RequestRow | undefined
        if (existing) return toRecord(existing)
        const reasons = blockers(userId)
        if (reasons.length > 0) throw badRequest(reasons[0])
        const now = Date.now()
        const id = Number(insert.run(userId, body.cancelTime, body.cancelType, body.cancelReason, formatTime(now), formatTime(now + CANCELLATION_WAITING_DAYS * DAY_MS), phoneOf.get(userId) ?? null).lastInsertRowid)
        return toRecord(db.prepare('SELECT * FROM cancellation_requests WHERE id = ?').get(id) as RequestRow)
      })()
    },
    withdraw(userId: number): boolean {
      completeDue()
      const row = waiting.get(userId) as RequestRow | undefined
      return row ? close.run(STATUS_WITHDRAWN, nowText(), row.id).changes > 0 : false
    },
    completeDue,
  }
}

export type Cancellations = ReturnType<typeof createCancellations>

/** The login answer's notice while an application waits. */
export function cancellationNotice(record: CancellationRecord): string {
  return `账号注销申请处理中，将于 ${record.effectiveTime} 生效；如需保留账号，请在「设置 - 账户安全」中撤销申请`
}

const CancelBody = Type.Object({
  userId: Type.Optional(IdValue),
  cancelTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
  cancelType: Type.String({ minLength: 1, maxLength: 20 }),
  cancelReason: Type.String({ maxLength: 200 }),
})

/** A time text that names a real moment (2026-02-30 does not). */
function isRealTime(text: string): boolean {
  const ms = timeOf(text)
  return Number.isFinite(ms) && formatTime(ms) === text
}

export async function cancellationRoutes(app: App, ctx: AppContext) {
  const cancellations = createCancellations(ctx.sqlite)
  cancellations.completeDue()
  // accounts whose waiting period is over are closed even when nobody asks
  const sweep = setInterval(() => cancellations.completeDue(), SWEEP_INTERVAL_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.get('/system/cancelCondition/pre/check', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const waiting = cancellations.waiting(me)
    if (waiting) return ok({ passed: false, reason: `你已提交注销申请，将于 ${waiting.effectiveTime} 生效`, reasons: [], cancellation: waiting })
    const reasons = cancellations.blockers(me)
    return ok({ passed: reasons.length === 0, reason: reasons[0] ?? '', reasons, cancellation: null })
  })

  app.post('/system/userCancel', { schema: { body: CancelBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    if (!isRealTime(request.body.cancelTime)) throw badRequest('注销时间不正确')
    const record = cancellations.apply(me, request.body)
    return ok(record, '注销申请已提交')
  })

  app.get('/system/userCancel/info', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    return { code: 200, msg: '查询成功', data: cancellations.waiting(me) }
  })

  app.post('/system/userCancel/withdraw', { schema: { body: Type.Optional(Type.Object({ userId: Type.Optional(IdValue) })) } }, async (request) => {
    const me = assertSelf(request, request.body?.userId)
    if (!cancellations.withdraw(me)) throw badRequest('没有可撤销的注销申请')
    return ok(undefined, '已撤销注销申请')
  })
}
