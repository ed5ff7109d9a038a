// Account cancellation: the conditions, the application with its waiting period (during which it
// can be withdrawn), and closing the account once the period is over.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf } from '../context'
import { badRequest, ok } from '../lib/errors'
import { IdValue } from '../lib/schemas'
import { formatTime, nowText } from '../lib/time'
import type { Db } from '../db/index'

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
  const count = (condition: string) => `COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`
  const openOrders = db.query<{ unpaid: number; unshipped: number; shipped: number; afterSale: number }>(`SELECT
      ${count('order_status = 10')} AS unpaid, ${count('order_status = 20')} AS unshipped,
      ${count('order_status = 30')} AS shipped, ${count('order_status = 60 OR pay_status = 40')} AS afterSale
    FROM orders WHERE user_id = ?`)
  const openAppraisals = db.query('SELECT COUNT(*) FROM verify_orders WHERE user_id = ? AND status IN (0, 10)')
  const phoneOf = db.query('SELECT phonenumber FROM users WHERE id = ?')
  const recentByPhone = db.query('SELECT COUNT(*) FROM cancellation_requests WHERE phonenumber = ? AND status = 2 AND closed_at >= ?')
  const waiting = db.query<RequestRow>('SELECT * FROM cancellation_requests WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
  const due = db.query<RequestRow>('SELECT * FROM cancellation_requests WHERE status = 0 AND effective_at <= ?')
  const insert = db.query(`INSERT INTO cancellation_requests (user_id, cancel_time, cancel_type, cancel_reason, status, created_at, effective_at, phonenumber)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`)
  const byId = db.query<RequestRow>('SELECT * FROM cancellation_requests WHERE id = ?')
  const close = db.query('UPDATE cancellation_requests SET status = ?, closed_at = ? WHERE id = ? AND status = 0')
  // the account keeps its id (posts and comments stay, under a neutral name); its name, phone and
  // social accounts are freed, so that the person can sign up again
  const closeUser = db.query(`UPDATE users SET status = 1, user_name = 'cancelled_' || id, nick_name = '已注销用户', password_hash = NULL,
    phonenumber = NULL, avatar = '', introduction = '' WHERE id = ?`)
  const dropBindings = db.query('DELETE FROM social_bindings WHERE user_id = ?')
  const revokeTokens = db.query('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')

  /** The conditions the server can check, as the reasons that block; empty when all hold. */
  async function blockers(userId: number): Promise<string[]> {
    const reasons: string[] = []
    const orders = (await openOrders.get(userId))!
    const total = orders.unpaid + orders.unshipped + orders.shipped + orders.afterSale
    if (total > 0) {
      const parts = ([['待付款', orders.unpaid], ['待发货', orders.unshipped], ['待收货', orders.shipped], ['售后中', orders.afterSale]] as const)
        .filter(([, n]) => n > 0)
        .map(([label, n]) => `${label} ${n}`)
      reasons.push(`不满足「账号无关联交易记录」：你还有 ${total} 笔未完成的订单（${parts.join('、')}），完成后才能注销`)
    }
    const appraisals = Number(await openAppraisals.value(userId))
    if (appraisals > 0) reasons.push(`不满足「账号资产与权益已结清」：你还有 ${appraisals} 笔鉴定订单未完成，完成后才能注销`)
    const phone = await phoneOf.value<string | null>(userId)
    if (phone && Number(await recentByPhone.value(phone, formatTime(Date.now() - 180 * DAY_MS))) >= 1) {
      reasons.push('不满足「手机号注销频次合规」：该手机号 180 天内已注销过账号')
    }
    return reasons
  }

  /**
   * Closes the accounts whose waiting period is over. Any number of instances may run it at once:
   * each application is closed by the one that changes its status, and only that one closes the account.
   */
  async function completeDue(): Promise<void> {
    const now = nowText()
    // most calls find nothing due and write nothing
    if ((await due.all(now)).length === 0) return
    await db.transaction(async () => {
      for (const row of await due.all(now)) {
        if ((await close.run(STATUS_DONE, now, row.id)).changes === 0) continue
        await closeUser.run(row.user_id)
        await dropBindings.run(row.user_id)
        await revokeTokens.run(Date.now(), row.user_id)
      }
    })
  }

  /** The waiting application of the user, for a caller that has just run `completeDue`. */
  async function waitingAfterSweep(userId: number): Promise<CancellationRecord | null> {
    const row = await waiting.get(userId)
    return row ? toRecord(row) : null
  }

  return {
    blockers,
    /** The waiting application of the user, if any (after closing the accounts whose period is over). */
    async waiting(userId: number): Promise<CancellationRecord | null> {
      await completeDue()
      return waitingAfterSweep(userId)
    },
    waitingAfterSweep,
    /** Records the application once; a second one answers the first. */
    async apply(userId: number, body: { cancelTime: string; cancelType: string; cancelReason: string }): Promise<CancellationRecord> {
      await completeDue()
      return db.transaction(async () => {
        const existing = await waiting.get(userId)
        if (existing) return toRecord(existing)
        const reasons = await blockers(userId)
        if (reasons.length > 0) throw badRequest(reasons[0])
        const now = Date.now()
        const phone = (await phoneOf.value<string | null>(userId)) ?? null
        const id = Number(await insert.value(userId, body.cancelTime, body.cancelType, body.cancelReason, formatTime(now), formatTime(now + CANCELLATION_WAITING_DAYS * DAY_MS), phone))
        return toRecord((await byId.get(id))!)
      })
    },
    async withdraw(userId: number): Promise<boolean> {
      await completeDue()
      const row = await waiting.get(userId)
      return row ? (await close.run(STATUS_WITHDRAWN, nowText(), row.id)).changes > 0 : false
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
  const cancellations = createCancellations(ctx.db)
  await cancellations.completeDue()
  // accounts whose waiting period is over are closed even when nobody asks; a sweep still running
  // when the server closes is waited for, and one that fails is logged and tried again next minute
  let running: Promise<void> = Promise.resolve()
  const sweep = setInterval(() => {
    running = cancellations.completeDue().catch((error: unknown) => app.log.error(error))
  }, SWEEP_INTERVAL_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await running
  })

  app.get('/system/cancelCondition/pre/check', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const waiting = await cancellations.waiting(me)
    if (waiting) return ok({ passed: false, reason: `你已提交注销申请，将于 ${waiting.effectiveTime} 生效`, reasons: [], cancellation: waiting })
    const reasons = await cancellations.blockers(me)
    return ok({ passed: reasons.length === 0, reason: reasons[0] ?? '', reasons, cancellation: null })
  })

  app.post('/system/userCancel', { schema: { body: CancelBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    if (!isRealTime(request.body.cancelTime)) throw badRequest('注销时间不正确')
    const record = await cancellations.apply(me, request.body)
    return ok(record, '注销申请已提交')
  })

  app.get('/system/userCancel/info', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    return { code: 200, msg: '查询成功', data: await cancellations.waiting(me) }
  })

  app.post('/system/userCancel/withdraw', { schema: { body: Type.Optional(Type.Object({ userId: Type.Optional(IdValue) })) } }, async (request) => {
    const me = assertSelf(request, request.body?.userId)
    if (!(await cancellations.withdraw(me))) throw badRequest('没有可撤销的注销申请')
    return ok(undefined, '已撤销注销申请')
  })
}
