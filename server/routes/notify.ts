import type { Db } from '../db/index'
import { nowText } from '../lib/time'

const statements = new WeakMap<Db, ReturnType<Db['prepare']>>()


/** Records an interaction notice (session type 50) for the receiver: 51 like or collect, 53 comment, 54 follow. */
export function notifyInteraction(
  db: Db,
  notice: { senderId: number; receiverId: number; msgType: 51 | 53 | 54; content: string; biz: Record<string, unknown> },
): void {
  let insert = statements.get(db)
  if (!insert) {
    insert = db.prepare(
      'INSERT INTO im_messages (sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz, created_at) VALUES (?, ?, 50, ?, 1, ?, ?, ?)',
    )
    statements.set(db, insert)
  }
  ;(insert as { run(...values: unknown[]): unknown }).run(notice.senderId, notice.receiverId, notice.msgType, notice.content, JSON.stringify(notice.biz), nowText())
}
