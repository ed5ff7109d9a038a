// The message store: conversations, chat messages and interaction notices, and the records the app
// reads of them. The HTTP routes and live delivery both answer from here, so a conversation looks the
// same in the list, in a pushed event and after a reconnect.
import { spelling, type Dialect } from '../db/database'
import type { Db } from '../db/index'
import { formatTime, nowText } from '../lib/time'
import { seedPictureUrl } from '../lib/seed-pictures'

// conversation types (`sessionType`)
export const SESSION_SERVICE = 20
export const SESSION_PRIVATE = 30
export const SESSION_INTERACTION = 50
export const SESSION_SHOPPING = 60

// chat message kinds (`msgType`); emoji travel as text
export const MSG_TEXT = 1
export const MSG_IMAGE = 2
export const MSG_VOICE = 3

// interaction (50) and shopping (60) notice kinds (`sessionMsgType`)
export const NOTICE_LIKE = 51
export const NOTICE_COMMENT = 53
export const NOTICE_FOLLOW = 54
export const NOTICE_SYSTEM = 11
export const NOTICE_PAID = 12
export const NOTICE_SHIPPED = 13

/** The shop's customer service: an account nobody logs in to (no password, no phone). */
const SERVICE_ACCOUNT = {
  userName: 'youqi_service',
  nickName: '柚栖客服',
  avatar: seedPictureUrl('avatar-service.png'),
  introduction: '柚栖官方客服，订单、鉴定、账号问题都可以问我。',
}
export const SERVICE_WELCOME = '你好，这里是柚栖客服～订单、鉴定或账号有任何问题都可以留言，我们会尽快回复你。'
export const SERVICE_AUTO_REPLY = '消息已收到，客服会在服务时间（9:00-21:00）尽快回复你。'
// the automatic answer is given at most once in this span
const AUTO_REPLY_QUIET_MS = 5 * 60 * 1000

export interface MessageRow {
  id: number
  session_id: number | null
  sender_id: number | null
  receiver_id: number
  session_type: number
  session_msg_type: number
  msg_type: number
  content: string
  biz: string
  is_read: number
  created_at: string
  local_id: string | null
  media_url: string
  file_id: number | null
  duration: number
  sender_name: string | null
  sender_avatar: string | null
  receiver_name: string
  receiver_avatar: string | null
  quote: string | null
}

export interface SessionRow {
  id: number
  user_a: number
  user_b: number
  session_type: number
  created_by: number | null
  last_message_id: number
  last_at: string
  a_read_id: number
  b_read_id: number
  a_cleared_id: number
  b_cleared_id: number
}

interface SessionView {
  id: number
  session_type: number
  other_id: number
  other_name: string
  other_avatar: string
  cleared_id: number
  last_id: number | null
  last_content: string | null
  last_time: string | null
  unread: number
}

export interface NewChatMessage {
  session: SessionRow
  senderId: number
  receiverId: number
  msgType: number
  content: string
  mediaUrl?: string
  fileId?: number | null
  duration?: number
  localId?: string | null
}

export interface NewNotice {
  senderId: number | null
  receiverId: number
  sessionType: typeof SESSION_INTERACTION | typeof SESSION_SHOPPING
  msgType: number
  content: string
  biz: Record<string, unknown>
}

/** Unread counts of one user: chats, notices, and the notices by the message centre's tiles. */
export interface UnreadSummary {
  chat: number
  notice: number
  total: number
  GW: number
  DZ: number
  XZ: number
  PL: number
}

/** The tile of the message centre a notice belongs to. */
export function noticeKind(sessionType: number, msgType: number): 'GW' | 'DZ' | 'XZ' | 'PL' | '' {
  if (sessionType === SESSION_SHOPPING) return 'GW'
  if (sessionType !== SESSION_INTERACTION) return ''
  if (msgType === NOTICE_LIKE) return 'DZ'
  if (msgType === NOTICE_FOLLOW) return 'XZ'
  if (msgType === NOTICE_COMMENT || msgType === 52) return 'PL'
  return ''
}

/** Sees that the customer-service account exists and answers its user id. */
export async function ensureServiceAccount(db: Db): Promise<number> {
  await db
    .query(
      `INSERT INTO users (user_name, nick_name, password_hash, phonenumber, avatar, introduction, created_at)
     VALUES (?, ?, NULL, NULL, ?, ?, ?) ON CONFLICT (user_name) DO NOTHING`,
    )
    .run(SERVICE_ACCOUNT.userName, SERVICE_ACCOUNT.nickName, SERVICE_ACCOUNT.avatar, SERVICE_ACCOUNT.introduction, nowText())
  return Number(await db.query('SELECT id FROM users WHERE user_name = ?').value(SERVICE_ACCOUNT.userName))
}

// the sender and receiver of a message row `m`, and the title of the post a notice is about
const messageSelect = (dialect: Dialect) => `m.*, su.nick_name AS sender_name, su.avatar AS sender_avatar, ru.nick_name AS receiver_name, ru.avatar AS receiver_avatar,
  (SELECT p.title FROM posts p WHERE p.id = ${spelling(dialect).jsonNumber('m.biz', 'postId')}) AS quote`
const MESSAGE_PEOPLE = 'LEFT JOIN users su ON su.id = m.sender_id JOIN users ru ON ru.id = m.receiver_id'

// the conversations of `me`, each side by its own index
const MY_SESSIONS = '(SELECT * FROM im_sessions WHERE user_a = :me UNION ALL SELECT * FROM im_sessions WHERE user_b = :me)'

// each member's cursors of a conversation row `s`
const READ_ID = 'CASE WHEN s.user_a = :me THEN s.a_read_id ELSE s.b_read_id END'
const CLEARED_ID = 'CASE WHEN s.user_a = :me THEN s.a_cleared_id ELSE s.b_cleared_id END'
// unread: the messages to `me` after `me`'s read cursor (a range of the conversation's index)
const UNREAD_IN = `SELECT COUNT(*) FROM im_messages x WHERE x.session_id = s.id AND x.id > ${READ_ID} AND x.receiver_id = :me`

/** The conversation rows `s` (a table or `MY_SESSIONS`) as their member `me` sees them. */
const sessionColumns = (from: string) => `s.id, s.session_type,
  u.id AS other_id, u.nick_name AS other_name, u.avatar AS other_avatar,
  ${CLEARED_ID} AS cleared_id,
  lm.id AS last_id, lm.content AS last_content, lm.created_at AS last_time,
  (${UNREAD_IN}) AS unread
  FROM ${from} s
  JOIN users u ON u.id = CASE WHEN s.user_a = :me THEN s.user_b ELSE s.user_a END
  LEFT JOIN im_messages lm ON lm.id = s.last_message_id AND lm.id > ${CLEARED_ID}`

export function createMessageStore(db: Db) {
  const MESSAGE_SELECT = messageSelect(db.dialect)
  const MESSAGE_COLUMNS = `${MESSAGE_SELECT} FROM im_messages m ${MESSAGE_PEOPLE}`
  const { orderedJoin } = spelling(db.dialect)
  const statements = {
    messageById: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.id = ?`),
    messageByLocalId: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.sender_id = ? AND m.local_id = ?`),
    sessionById: db.query('SELECT * FROM im_sessions WHERE id = ?'),
    sessionByPair: db.query('SELECT * FROM im_sessions WHERE (user_a = :a AND user_b = :b) OR (user_a = :b AND user_b = :a)'),
    sessionInsert: db.query(
      'INSERT INTO im_sessions (user_a, user_b, session_type, created_by, last_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_a, user_b) DO NOTHING',
    ),
    sessionView: db.query(`SELECT ${sessionColumns('im_sessions')} WHERE s.id = :id AND (s.user_a = :me OR s.user_b = :me)`),
    // a conversation shows once it holds a message, or to the one who opened it
    sessionList: db.query(`SELECT ${sessionColumns(MY_SESSIONS)} WHERE s.last_message_id > 0 OR s.created_by = :me
      ORDER BY s.last_at DESC, s.id DESC LIMIT :limit OFFSET :offset`),
    sessionCount: db.query(`SELECT COUNT(*) FROM ${MY_SESSIONS} s WHERE s.last_message_id > 0 OR s.created_by = :me`),
    messageInsert: db.query(`INSERT INTO im_messages (session_id, sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz,
        is_read, created_at, local_id, media_url, file_id, duration)
      VALUES (:sessionId, :senderId, :receiverId, :sessionType, 0, :msgType, :content, '{}', 0, :now, :localId, :mediaUrl, :fileId, :duration)
      ON CONFLICT (sender_id, local_id) WHERE local_id IS NOT NULL DO NOTHING RETURNING id`),
    sessionBump: db.query('UPDATE im_sessions SET last_message_id = ?, last_message = ?, last_at = ? WHERE id = ?'),
    // reading moves `me`'s read cursor to the newest message; the messages are marked as well
    markMessagesRead: db.query(`UPDATE im_messages SET is_read = 1 WHERE session_id = :id AND receiver_id = :me AND is_read = 0
      AND id > (SELECT ${READ_ID} FROM im_sessions s WHERE s.id = :id)`),
    moveReadCursor: db.query(`UPDATE im_sessions SET
        a_read_id = CASE WHEN user_a = :me THEN last_message_id ELSE a_read_id END,
        b_read_id = CASE WHEN user_b = :me THEN last_message_id ELSE b_read_id END
      WHERE id = :id`),
    clear: db.query(`UPDATE im_sessions SET
        a_cleared_id = CASE WHEN user_a = :me THEN last_message_id ELSE a_cleared_id END,
        b_cleared_id = CASE WHEN user_b = :me THEN last_message_id ELSE b_cleared_id END
      WHERE id = :id`),
    // the newest page (or the page before a message), oldest first once reversed
    historyBefore: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.session_id = :sessionId AND m.id > :clearedId AND m.id < :beforeId
      ORDER BY m.id DESC LIMIT :limit OFFSET :offset`),
    historyAfter: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.session_id = :sessionId AND m.id > :afterId
      ORDER BY m.id LIMIT :limit OFFSET :offset`),
    historyCount: db.query('SELECT COUNT(*) FROM im_messages WHERE session_id = ? AND id > ?'),
    serviceRecently: db.query('SELECT 1 FROM im_messages WHERE session_id = ? AND sender_id = ? AND content = ? AND created_at >= ? LIMIT 1'),
    noticeInsert: db.query(`INSERT INTO im_messages (sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz, created_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`),
    // notices are the rows without a conversation; `m.session_id IS NULL` lets their partial indexes serve
    noticeExists: db.query(`SELECT 1 FROM im_messages m WHERE m.receiver_id = ? AND m.session_id IS NULL AND m.session_type = ? AND m.session_msg_type = ?
      AND m.sender_id IS NOT DISTINCT FROM ? AND m.biz = ? LIMIT 1`),
    notices: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.receiver_id = :me AND m.session_id IS NULL AND m.session_type = :sessionType
      AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType) ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`),
    noticeCount: db.query(`SELECT COUNT(*) FROM im_messages m WHERE m.receiver_id = :me AND m.session_id IS NULL AND m.session_type = :sessionType
      AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType)`),
    noticesRead: db.query(`UPDATE im_messages SET is_read = 1 WHERE receiver_id = :me AND session_id IS NULL AND is_read = 0
      AND session_type = :sessionType AND (:sessionMsgType = 0 OR session_msg_type = :sessionMsgType)`),
    unreadNotices: db.query(`SELECT session_type, session_msg_type, COUNT(*) AS n FROM im_messages
      WHERE receiver_id = ? AND session_id IS NULL AND is_read = 0 GROUP BY session_type, session_msg_type`),
    // CROSS JOIN keeps the conversations outside: each is one range of the conversation index
    unreadChat: db.query(`SELECT COUNT(*) FROM ${MY_SESSIONS} s ${orderedJoin} im_messages x ON x.session_id = s.id AND x.id > ${READ_ID} AND x.receiver_id = :me`),
    // what a user missed since a message id: the messages of their conversations (their own from other
    // devices too) after what they cleared, and the notices to them
    missedChat: db.query(`SELECT ${MESSAGE_SELECT} FROM ${MY_SESSIONS} s ${orderedJoin} im_messages m ON m.session_id = s.id AND m.id > :lastId AND m.id > ${CLEARED_ID}
      ${MESSAGE_PEOPLE} ORDER BY m.id LIMIT :limit`),
    missedNotices: db.query(`SELECT ${MESSAGE_COLUMNS} WHERE m.receiver_id = :me AND m.session_id IS NULL AND m.id > :lastId ORDER BY m.id LIMIT :limit`),
    newest: db.query('SELECT MAX(id) FROM im_messages'),
    unreadIn: db.query(`SELECT (${UNREAD_IN}) FROM im_sessions s WHERE s.id = :id`),
  }

  const markRead = (sessionId: number, me: number): Promise<number> =>
    db.transaction(async () => {
      const changed = (await statements.markMessagesRead.run({ id: sessionId, me })).changes
      await statements.moveReadCursor.run({ id: sessionId, me })
      return changed
    })

  function sessionRecord(view: SessionView) {
    const lastMessage = view.last_content ?? ''
    return {
      id: view.id,
      sessionId: view.id,
      sessionType: view.session_type,
      targetUserId: view.other_id,
      targetNickName: view.other_name,
      avatar: view.other_avatar,
      lastMessage,
      lastMessageTime: view.last_time ?? '',
      lastMessageId: view.last_id ?? 0,
      unreadCount: view.unread,
      extData: JSON.stringify({ title: view.other_name, avatar: view.other_avatar, userId: view.other_id }),
    }
  }

  function messageRecord(row: MessageRow, me: number) {
    const isMe = row.sender_id === me
    return {
      id: row.id,
      msgId: row.id,
      sessionId: row.session_id,
      sessionType: row.session_type,
      senderId: row.sender_id,
      receiverId: row.receiver_id,
      type: row.msg_type,
      msgType: row.msg_type,
      content: row.content,
      // picture members only on pictures: the app draws any message that has one as a picture
      ...(row.msg_type === MSG_IMAGE ? { image: row.media_url, imageUrl: row.media_url, url: row.media_url } : {}),
      ...(row.msg_type === MSG_VOICE ? { voiceUrl: row.media_url, fileUrl: row.media_url, duration: row.duration, voiceDuration: row.duration } : {}),
      isMe,
      senderAvatar: row.sender_avatar ?? '',
      senderName: row.sender_name ?? '',
      selfAvatar: isMe ? (row.sender_avatar ?? '') : (row.receiver_avatar ?? ''),
      ...(isMe && row.local_id ? { localId: row.local_id } : {}),
      sendTime: row.created_at,
      createTime: row.created_at,
    }
  }

  function noticeRecord(row: MessageRow) {
    return {
      id: row.id,
      msgId: row.id,
      senderId: row.sender_id ?? '',
      senderName: row.sender_name ?? '',
      senderAvatar: row.sender_avatar ?? '',
      receiverId: row.receiver_id,
      sessionType: row.session_type,
      sessionMsgType: row.session_msg_type,
      content: row.content,
      extProps: JSON.stringify({ senderName: row.sender_name ?? '', senderAvatar: row.sender_avatar ?? '', quote: row.quote ?? '', ...JSON.parse(row.biz) }),
      isRead: row.is_read,
      sendTime: row.created_at,
      createTime: row.created_at,
    }
  }

  const store = {
    messageRecord,
    noticeRecord,

    async message(id: number): Promise<MessageRow | undefined> {
      return await statements.messageById.get(id) as MessageRow | undefined
    },

    async session(id: number): Promise<SessionRow | undefined> {
      return await statements.sessionById.get(id) as SessionRow | undefined
    },

    /**
     * The conversation as its member `me` sees it with `row` as its last line: what a pushed message
     * carries (the message has the partner's name and picture; only the unread count is asked).
     */
    async sessionRecordWith(row: MessageRow, me: number) {
      const mine = row.sender_id === me
      return sessionRecord({
        id: row.session_id!,
        session_type: row.session_type,
        other_id: (mine ? row.receiver_id : row.sender_id)!,
        other_name: (mine ? row.receiver_name : row.sender_name) ?? '',
        other_avatar: (mine ? row.receiver_avatar : row.sender_avatar) ?? '',
        cleared_id: 0,
        last_id: row.id,
        last_content: row.content,
        last_time: row.created_at,
        unread: Number(await statements.unreadIn.value({ id: row.session_id, me })),
      })
    },

    /** The conversation as its member `me` sees it; undefined when `me` is not a member. */
    async sessionRecord(sessionId: number, me: number) {
      const view = await statements.sessionView.get({ id: sessionId, me }) as SessionView | undefined
      return view ? sessionRecord(view) : undefined
    },

    async sessions(me: number, limit: number, offset: number) {
      const rows = (await statements.sessionList.all({ me, limit, offset }) as SessionView[]).map(sessionRecord)
      return { rows, total: Number(await statements.sessionCount.value({ me })) }
    },

    clearedId(session: SessionRow, me: number): number {
      return session.user_a === me ? session.a_cleared_id : session.b_cleared_id
    },

    /** The conversation of two users, opened by `me` when there is none yet; `created` tells which. */
    async open(me: number, other: number, sessionType: number): Promise<{ session: SessionRow; created: boolean }> {
      const found = await statements.sessionByPair.get({ a: me, b: other }) as SessionRow | undefined
      if (found) return { session: found, created: false }
      // one conversation per pair: the smaller id first, so that both members find the same row
      const created = (await statements.sessionInsert.run(Math.min(me, other), Math.max(me, other), sessionType, me, nowText())).changes > 0
      return { session: await statements.sessionByPair.get({ a: me, b: other }) as SessionRow, created }
    },

    /**
     * Stores a chat message and moves the conversation's last line; a message whose local id the
     * sender used before is not stored again (`stored` false, the earlier message answered).
     */
    async addChatMessage(input: NewChatMessage): Promise<{ row: MessageRow; stored: boolean }> {
      const localId = input.localId || null
      const now = nowText()
      const inserted = await statements.messageInsert.value<number>({
        sessionId: input.session.id,
        senderId: input.senderId,
        receiverId: input.receiverId,
        sessionType: input.session.session_type,
        msgType: input.msgType,
        content: input.content,
        now,
        localId,
        mediaUrl: input.mediaUrl ?? '',
        fileId: input.fileId ?? null,
        duration: input.duration ?? 0,
      })
      if (inserted === undefined) return { row: (await statements.messageByLocalId.get(input.senderId, localId)) as MessageRow, stored: false }
      const id = Number(inserted)
      await statements.sessionBump.run(id, input.content, now, input.session.id)
      return { row: await statements.messageById.get(id) as MessageRow, stored: true }
    },

    /** Whether the service gave its automatic answer in this conversation a short while ago. */
    async serviceAnsweredRecently(sessionId: number, serviceId: number): Promise<boolean> {
      return Boolean(await statements.serviceRecently.value(sessionId, serviceId, SERVICE_AUTO_REPLY, formatTime(Date.now() - AUTO_REPLY_QUIET_MS)))
    },

    async history(session: SessionRow, me: number, query: { beforeId?: number; afterId?: number; limit: number; offset: number }) {
      const clearedId = store.clearedId(session, me)
      const rows =
        query.afterId !== undefined
          ? (await statements.historyAfter.all({ sessionId: session.id, afterId: Math.max(query.afterId, clearedId), limit: query.limit, offset: query.offset }) as MessageRow[])
          : (await statements.historyBefore.all({ sessionId: session.id, clearedId, beforeId: query.beforeId ?? Number.MAX_SAFE_INTEGER, limit: query.limit, offset: query.offset }) as MessageRow[]).reverse()
      return { rows: rows.map((row) => messageRecord(row, me)), total: Number(await statements.historyCount.value(session.id, clearedId)) }
    },

    /** Marks the conversation read for `me`; answers how many messages were unread. */
    markRead(sessionId: number, me: number): Promise<number> {
      return markRead(sessionId, me)
    },

    /** Hides everything up to now from `me` (the partner keeps it) and marks it read. */
    async clear(sessionId: number, me: number): Promise<void> {
      await store.markRead(sessionId, me)
      await statements.clear.run({ id: sessionId, me })
    },

    /** Stores a notice; a like or follow notice already sent for the same thing is not sent again (id 0). */
    async addNotice(notice: NewNotice): Promise<number> {
      const biz = JSON.stringify(notice.biz)
      const once = notice.sessionType === SESSION_INTERACTION && (notice.msgType === NOTICE_LIKE || notice.msgType === NOTICE_FOLLOW)
      if (once && await statements.noticeExists.value(notice.receiverId, notice.sessionType, notice.msgType, notice.senderId, biz)) return 0
      return Number(await statements.noticeInsert.value(notice.senderId, notice.receiverId, notice.sessionType, notice.msgType, notice.content, biz, nowText()))
    },

    async notices(me: number, sessionType: number, sessionMsgType: number, limit: number, offset: number) {
      const params = { me, sessionType, sessionMsgType, limit, offset }
      return { rows: (await statements.notices.all(params) as MessageRow[]).map(noticeRecord), total: Number(await statements.noticeCount.value(params)) }
    },

    async markNoticesRead(me: number, sessionType: number, sessionMsgType: number): Promise<number> {
      return (await statements.noticesRead.run({ me, sessionType, sessionMsgType })).changes
    },

    async unread(me: number): Promise<UnreadSummary> {
      const summary: UnreadSummary = { chat: Number(await statements.unreadChat.value({ me })), notice: 0, total: 0, GW: 0, DZ: 0, XZ: 0, PL: 0 }
      for (const row of await statements.unreadNotices.all(me) as { session_type: number; session_msg_type: number; n: number }[]) {
        summary.notice += row.n
        const kind = noticeKind(row.session_type, row.session_msg_type)
        if (kind) summary[kind] += row.n
      }
      summary.total = summary.chat + summary.notice
      return summary
    },

    /** What `me` missed after message `lastId`, oldest first, at most `limit`. */
    async missedSince(me: number, lastId: number, limit: number): Promise<MessageRow[]> {
      const rows = [...(await statements.missedChat.all({ me, lastId, limit }) as MessageRow[]), ...(await statements.missedNotices.all({ me, lastId, limit }) as MessageRow[])]
      return rows.sort((a, b) => a.id - b.id).slice(0, limit)
    },

    /** The newest message id: a cursor at which a client that has loaded its lists holds everything. */
    async newestId(): Promise<number> {
      return Number((await statements.newest.value()) ?? 0)
    },
  }
  return store
}

export type MessageStore = ReturnType<typeof createMessageStore>
