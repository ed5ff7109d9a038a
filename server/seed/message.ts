// The message centre of the seed: system notices, conversations with history between the demo users
// (pictures and unread messages among them), the customer-service conversation, and interaction and
// shopping notices drawn from what the seed's users did (likes, collections, comments, follows, orders).
import type { Db } from '../db/index'
import { formatTime } from '../lib/time'
import { seedPictureUrl } from '../lib/seed-pictures'
import {
  MSG_IMAGE,
  MSG_TEXT,
  NOTICE_COMMENT,
  NOTICE_FOLLOW,
  NOTICE_LIKE,
  NOTICE_PAID,
  NOTICE_SHIPPED,
  NOTICE_SYSTEM,
  SERVICE_WELCOME,
  SESSION_INTERACTION,
  SESSION_PRIVATE,
  SESSION_SERVICE,
  SESSION_SHOPPING,
  ensureServiceAccount,
} from '../live/messages'
import { IM_NOTICES } from './data'

// a line of a seeded chat: who writes (a or b), the text or a seed picture, hours ago
type Line = [from: 'a' | 'b', text: string, hoursAgo: number, picture?: string]

// [user a, user b, lines oldest first, unread lines at the end]
const CHATS: [string, string, Line[], number][] = [
  ['demo', 'xiaoyu', [
    ['b', '你的初音是在哪里预定的呀？', 26],
    ['a', '官方旗舰店，现在应该还能补款', 25.8],
    ['b', '谢谢！我去看看', 25.5],
    ['a', '不客气～到了记得晒图', 25.4],
    ['b', '到啦到啦，你看', 1.2, 'post-01.jpg'],
    ['b', '裙摆的渐变比官图还好看', 1.1],
  ], 2],
  ['demo', 'momo', [
    ['a', '请问妆面可以约吗？', 50],
    ['b', '可以的，年后有档期', 49.5],
    ['a', '好呀，那我先排个队', 49],
    ['b', '给你看看上次的妆面', 5, 'post-03.jpg'],
  ], 1],
  ['demo', 'kaka', [
    ['b', '那张编号卡出吗？', 74],
    ['a', '暂时不出哦，收藏用的', 73],
    ['b', '好的，以后要出记得找我', 72.5],
  ], 0],
  ['demo', 'xiaobai', [
    ['b', '周末太原有个手办展，一起去拍吗？', 30],
    ['a', '好啊！几点集合？', 29],
    ['b', '十点在展馆门口，我带柔光板', 28.5],
    ['a', '👍', 28.4],
  ], 0],
  ['xiaoyu', 'momo', [
    ['a', '新妆面太好看了，想约一个', 40],
    ['b', '谢谢～三月以后可以', 39],
  ], 0],
  ['kaka', 'linlin', [
    ['a', '吧唧还换吗？', 20],
    ['b', '换的，同城面交可以吗', 19.5],
    ['a', '可以，周六下午？', 19],
  ], 1],
  ['tangtang', 'momo', [
    ['a', '周末约拍银杏吗', 60],
    ['b', '去！带上新娃', 59],
  ], 0],
]

// the demo user's exchange with the customer service
const SERVICE_CHAT: Line[] = [
  ['b', SERVICE_WELCOME, 100],
  ['a', '请问订单多久发货呀？', 99.9],
  ['b', '一般 48 小时内发货，预售商品以页面上的时间为准哦。', 99.5],
]

/**
 * Runs after users, posts, reactions, comments, follows, appraisals and orders have been seeded,
 * since the notices are drawn from those tables and a missing row simply yields no notice. Chat
 * times all count back from the one now, so their distances hold however long the inserts take.
 */
export async function seedMessages(db: Db, now = Date.now()): Promise<void> {
  // Fractions of an hour are allowed: 25.8 is 25 hours and 48 minutes ago.
  const ago = (hours: number) => formatTime(now - hours * 3600 * 1000)
  const idOf = db.query('SELECT id FROM users WHERE user_name = ?')
  const userId = async (userName: string) => Number(await idOf.value(userName))
  // Fetched up front because the id is needed twice: as the partner in the service chat, and to
  // leave this account out of the interaction notices.
  const serviceId = await ensureServiceAccount(db)

  const insertNotice = db.query('INSERT INTO im_notices (title, content, notice_type, created_at) VALUES (?, ?, ?, ?)')
  // Notices are dated 20, 15, 10 days ago and so on; a sixth would lie in the future.
  for (const [i, [title, content]] of IM_NOTICES.entries()) await insertNotice.run(title, content, '1', ago(24 * (20 - i * 5)))

  const insertSession = db.query('INSERT INTO im_sessions (user_a, user_b, session_type, created_by, last_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
  const insertMessage = db.query(`INSERT INTO im_messages (session_id, sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz, is_read, created_at, media_url)
    VALUES (?, ?, ?, ?, 0, ?, ?, '{}', ?, ?, ?) RETURNING id`)
  const bumpSession = db.query('UPDATE im_sessions SET last_message_id = ?, last_message = ?, last_at = ? WHERE id = ?')
  const readCursors = db.query('UPDATE im_sessions SET a_read_id = ?, b_read_id = ? WHERE id = ?')
  // Needs at least one line, oldest first: the first dates the session and the last ends up as its
  // preview. The letters a and b are roles in the chat, separate from user_a and user_b, which go
  // by the smaller id.
  const conversation = async (a: number, b: number, sessionType: number, lines: Line[], unread: number) => {
    // one conversation per pair, the smaller id first (as the server opens them)
    const [first, second] = [Math.min(a, b), Math.max(a, b)]
    // The session goes in before its messages because they store its id. The last_at given here is
    // provisional and moves on with each line.
    const sessionId = Number(await insertSession.value(first, second, sessionType, a, ago(lines[0]![2])))
    // Keyed by user id rather than by role, so the cursors can be written in first and second
    // order at the end, whichever of the two is a.
    const readUpTo = new Map([[a, 0], [b, 0]])
    for (const [i, [from, text, hours, picture]] of lines.entries()) {
      const [sender, receiver] = from === 'a' ? [a, b] : [b, a]
      // With six lines and two unread, indexes 0 to 3 are read and 4 and 5 are not.
      const isRead = i < lines.length - unread
      // For a picture line, the message and the session preview both hold this mark, and the
      // picture's address goes into media_url.
      const content = picture ? '[图片]' : text
      const id = Number(await insertMessage.value(sessionId, sender, receiver, sessionType, picture ? MSG_IMAGE : MSG_TEXT, content, isRead ? 1 : 0, ago(hours), picture ? seedPictureUrl(picture) : ''))
      // Run after each insert because it needs the new message id; the last line's update is the
      // one that stands.
      await bumpSession.run(id, content, ago(hours), sessionId)
      // both have read everything before the unread lines at the end
      if (isRead) for (const member of [a, b]) readUpTo.set(member, id)
      else readUpTo.set(sender, id)
    }
    // An unread line moves only its sender's cursor. If six messages have ids 1 to 6 and b wrote
    // the last two, unread, then a stands at 4 and b at 6.
    await readCursors.run(readUpTo.get(first), readUpTo.get(second), sessionId)
  }
  for (const [a, b, lines, unread] of CHATS) await conversation(await userId(a), await userId(b), SESSION_PRIVATE, lines, unread)
  await conversation(await userId('demo'), serviceId, SESSION_SERVICE, SERVICE_CHAT, 0)

  // interaction notices as the routes write them, from the seeded likes, collections, comments and follows
  const insertInteraction = db.query(`INSERT INTO im_messages (sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz, is_read, created_at)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`)
  // Reactions to one's own posts give no notice. The post id breaks ties between equal times,
  // which keeps the choice of the eight newest stable.
  const reactions = db.query<{ user_id: number; data_id: number; type: number; created_at: string }>(`SELECT r.user_id, r.data_id, r.type, r.created_at, p.user_id AS owner
    FROM reactions r JOIN posts p ON p.id = r.data_id
    WHERE r.data_type = 1 AND p.user_id = ? AND r.user_id != p.user_id ORDER BY r.created_at DESC, r.data_id DESC LIMIT 8`)
  // Takes the receiver three times: to drop their own comments, to find replies addressed to them
  // under whatever post, and to find top-level comments on their posts. Replies between other
  // people under their post stay out.
  const comments = db.query<{ id: number; post_id: number; parent_id: number; user_id: number; content: string; created_at: string }>(`SELECT c.id, c.post_id,
      c.parent_id, c.user_id, c.content, c.created_at FROM comments c JOIN posts p ON p.id = c.post_id
    WHERE c.user_id != ? AND (c.recipient_id = ? OR (c.parent_id = 0 AND p.user_id = ?)) ORDER BY c.created_at DESC, c.id DESC LIMIT 8`)
  const followers = db.query<{ uid: number; created_at: string }>('SELECT uid, created_at FROM follows WHERE following_uid = ? ORDER BY created_at DESC LIMIT 8')
  const users = await db.query('SELECT id FROM users WHERE id != ? ORDER BY id').values<number>(serviceId)
  for (const receiver of users) {
    // the two newest of each kind are still unread
    for (const [i, r] of (await reactions.all(receiver)).entries()) {
      const content = r.type === 1 ? '赞了你的帖子' : '收藏了你的帖子'
      const biz = JSON.stringify({ postId: r.data_id, dataType: 1, dataId: r.data_id, type: r.type })
      // Likes and collections share one notice type and one unread count, and the type in biz
      // tells them apart. Rows arrive newest first, so index 0 and 1 are the unread ones, and
      // message ids here run against the times.
      await insertInteraction.run(r.user_id, receiver, SESSION_INTERACTION, NOTICE_LIKE, content, biz, i < 2 ? 0 : 1, r.created_at)
    }
    for (const [i, c] of (await comments.all(receiver, receiver, receiver)).entries()) {
      const biz = JSON.stringify({ postId: c.post_id, commentId: c.id, parentId: c.parent_id })
      await insertInteraction.run(c.user_id, receiver, SESSION_INTERACTION, NOTICE_COMMENT, c.content, biz, i < 2 ? 0 : 1, c.created_at)
    }
    for (const [i, f] of (await followers.all(receiver)).entries()) {
      await insertInteraction.run(f.uid, receiver, SESSION_INTERACTION, NOTICE_FOLLOW, '关注了你', JSON.stringify({ uid: f.uid }), i < 2 ? 0 : 1, f.created_at)
    }
  }

  // the results of the seeded appraisals
  const appraised = await db
    .query<{ id: number; user_id: number; order_no: string; appraised_at: string | null; created_at: string; category_name: string }>(`SELECT o.id, o.user_id,
      o.order_no, o.appraised_at, o.created_at, c.name AS category_name FROM verify_orders o
    JOIN verify_categories c ON c.id = o.category_id WHERE o.status = 20 ORDER BY o.id`)
    .all()
  for (const order of appraised) {
    const biz = JSON.stringify({ verifyOrderId: order.id, orderNo: order.order_no })
    // No user sends this notice, so the sender is null. An order without an appraisal time falls
    // back to its creation time.
    await insertInteraction.run(null, order.user_id, SESSION_SHOPPING, NOTICE_SYSTEM, `你的${order.category_name}鉴别结果已出，快去查看鉴别报告吧。`, biz, 1, order.appraised_at ?? order.created_at)
  }

  // shopping notices of the seeded orders that were paid, and of those shipped
  const orders = await db
    .query<{ id: number; user_id: number; order_sn: string; order_status: number; paid_at: string }>(
      'SELECT id, user_id, order_sn, order_status, paid_at, created_at FROM orders WHERE paid_at IS NOT NULL ORDER BY created_at, id',
    )
    .all()
  // The query keeps orders with a paid_at, so unpaid and unpaid cancelled ones get no notice here.
  for (const order of orders) {
    const biz = JSON.stringify({ orderId: order.id, orderSn: order.order_sn })
    await insertInteraction.run(null, order.user_id, SESSION_SHOPPING, NOTICE_PAID, `订单 ${order.order_sn} 已支付成功，商家将尽快发货。`, biz, 1, order.paid_at)
    // Status 30 and above counts as shipped, so a paid order at 50 or 60 gets this second notice
    // as well.
    if (order.order_status >= 30) {
      // The stored time carries no zone. Adding +08:00 keeps Date.parse from reading it in the
      // zone of the machine; shipping is then set 20 hours after payment.
      const shipped = formatTime(Date.parse(order.paid_at.replace(' ', 'T') + '+08:00') + 20 * 3600 * 1000)
      // Unread only while the order is still at status 30; later statuses count it as read.
      await insertInteraction.run(null, order.user_id, SESSION_SHOPPING, NOTICE_SHIPPED, `订单 ${order.order_sn} 已发货，请留意物流信息。`, biz, order.order_status === 30 ? 0 : 1, shipped)
    }
  }
}
