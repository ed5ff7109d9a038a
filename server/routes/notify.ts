// Notices written when things happen elsewhere: one call from the route where it happens, inside its
// transaction. The notice is stored with the change and pushed live once the change has committed.
import type { Db } from '../db/index'
import { messagesOf, liveOf } from '../live/index'
import { NOTICE_PAID, NOTICE_SHIPPED, NOTICE_SYSTEM, SESSION_INTERACTION, SESSION_SHOPPING, type NewNotice } from '../live/messages'

async function record(db: Db, notice: NewNotice): Promise<void> {
  if (!notice.receiverId || notice.receiverId === notice.senderId) return
  const id = await messagesOf(db).addNotice(notice)
  if (id) await liveOf(db)?.announce({ kind: 'stored', messageId: id, receiverId: notice.receiverId })
}

/**
 * Records an interaction notice (session type 50) for the receiver: 51 like or collect, 53 comment
 * or reply, 54 follow. A like, collection or follow already notified is not notified again.
 */
export function notifyInteraction(
  db: Db,
  notice: { senderId: number; receiverId: number; msgType: 51 | 53 | 54; content: string; biz: Record<string, unknown> },
): Promise<void> {
  return record(db, { ...notice, sessionType: SESSION_INTERACTION })
}

type ShoppingEvent =
  | { receiverId: number; kind: 'paid' | 'shipped'; orderId: number; orderSn: string }
  | { receiverId: number; kind: 'appraised'; verifyOrderId: number; orderNo: string; categoryName: string }

/** Records a shopping notice (session type 60) for the buyer: an order paid or shipped, an appraisal done. */
export async function notifyShopping(db: Db, event: ShoppingEvent): Promise<void> {
  const notice = { senderId: null, receiverId: event.receiverId, sessionType: SESSION_SHOPPING } as const
  if (event.kind === 'appraised') {
    const content = `你的${event.categoryName}鉴别结果已出，快去查看鉴别报告吧。`
    await record(db, { ...notice, msgType: NOTICE_SYSTEM, content, biz: { verifyOrderId: event.verifyOrderId, orderNo: event.orderNo } })
    return
  }
  const content = event.kind === 'paid' ? `订单 ${event.orderSn} 已支付成功，商家将尽快发货。` : `订单 ${event.orderSn} 已发货，请留意物流信息。`
  await record(db, { ...notice, msgType: event.kind === 'paid' ? NOTICE_PAID : NOTICE_SHIPPED, content, biz: { orderId: event.orderId, orderSn: event.orderSn } })
}
