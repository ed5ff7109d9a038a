import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { forbidden, notFound, page, readId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'

/** The message centre: system notices, conversations, chat history and interaction notices. */
export async function messageRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  const notices = db.prepare('SELECT * FROM im_notices ORDER BY created_at DESC, id DESC')
  app.get('/im/notice/list', { schema: {} }, async () => {
    const rows = (notices.all() as Record<string, any>[]).map((n) => ({
      id: n.id,
      noticeId: n.id,
      noticeTitle: n.title,
      title: n.title,
      noticeContent: n.content,
      content: n.content,
      noticeType: Number(n.notice_type),
      createTime: n.created_at,
    }))
    return page(rows, rows.length)
  })

  const sessions = db.prepare(`SELECT s.*, u.id AS other_id, u.nick_name AS other_name, u.avatar AS other_avatar,
      (SELECT COUNT(*) FROM im_messages m WHERE m.session_id = s.id AND m.receiver_id = :me AND m.is_read = 0) AS unread
    FROM im_sessions s JOIN users u ON u.id = CASE WHEN s.user_a = :me THEN s.user_b ELSE s.user_a END
    WHERE s.user_a = :me OR s.user_b = :me ORDER BY s.last_at DESC`)
  app.get('/im/session/list', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const rows = (sessions.all({ me }) as Record<string, any>[]).map((s) => ({
      id: s.id,
      sessionId: s.id,
      sessionType: 30,
      targetUserId: s.other_id,
      targetNickName: s.other_name,
      avatar: s.other_avatar,
      lastMessage: s.last_message,
      lastMessageTime: s.last_at,
      unreadCount: s.unread,
      extData: JSON.stringify({ title: s.other_name, avatar: s.other_avatar, userId: s.other_id }),
    }))
    return page(rows, rows.length)
  })

  const sessionById = db.prepare('SELECT * FROM im_sessions WHERE id = ?')
  const history = db.prepare(`SELECT m.*, su.nick_name AS sender_name, su.avatar AS sender_avatar, ru.avatar AS receiver_avatar
    FROM im_messages m LEFT JOIN users su ON su.id = m.sender_id JOIN users ru ON ru.id = m.receiver_id
    WHERE m.session_id = :sessionId ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`)
  const historyCount = db.prepare('SELECT COUNT(*) FROM im_messages WHERE session_id = ?').pluck()
  const markRead = db.prepare('UPDATE im_messages SET is_read = 1 WHERE session_id = ? AND receiver_id = ? AND is_read = 0')
  app.get(
    '/im/message/history',
    { schema: { querystring: Type.Object({ ...PageQuery, sessionId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = currentUser(request)
      if (request.query.sessionId === undefined || request.query.sessionId === '') return page([], 0)
      const sessionId = readId(request.query.sessionId, '会话')
      const session = sessionById.get(sessionId) as { user_a: number; user_b: number } | undefined
      if (!session) throw notFound('会话不存在')
      if (session.user_a !== me && session.user_b !== me) throw forbidden('只能查看自己的会话')
      const { limit, offset } = paging(request.query, 50)
      markRead.run(sessionId, me)
      // the newest page, oldest first
      const rows = (history.all({ sessionId, limit, offset }) as Record<string, any>[]).reverse().map((m) => ({
        id: m.id,
        msgId: m.id,
        sessionId: m.session_id,
        senderId: m.sender_id,
        receiverId: m.receiver_id,
        type: m.msg_type,
        msgType: m.msg_type,
        content: m.content,
        isMe: m.sender_id === me,
        senderAvatar: m.sender_avatar ?? '',
        senderName: m.sender_name ?? '',
        selfAvatar: m.sender_id === me ? m.sender_avatar : m.receiver_avatar,
        sendTime: m.created_at,
        createTime: m.created_at,
      }))
      return page(rows, Number(historyCount.get(sessionId)))
    },
  )

  const imMessages = db.prepare(`SELECT m.*, su.nick_name AS sender_name, su.avatar AS sender_avatar,
      (SELECT p.title FROM posts p WHERE p.id = json_extract(m.biz, '$.postId')) AS quote
    FROM im_messages m LEFT JOIN users su ON su.id = m.sender_id
    WHERE m.receiver_id = :me AND m.session_type = :sessionType AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType)
    ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`)
  const imCount = db.prepare(`SELECT COUNT(*) FROM im_messages m WHERE m.receiver_id = :me AND m.session_type = :sessionType
    AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType)`).pluck()
  app.get(
    '/im/message/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          receiverId: Type.Optional(IdValue),
          sessionType: Type.Integer({ minimum: 0, maximum: 99 }),
          sessionMsgType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.query.receiverId)
      const { limit, offset } = paging(request.query)
      const params = { me, sessionType: request.query.sessionType, sessionMsgType: request.query.sessionMsgType ?? 0, limit, offset }
      const rows = (imMessages.all(params) as Record<string, any>[]).map((m) => ({
        id: m.id,
        msgId: m.id,
        senderId: m.sender_id ?? '',
        senderName: m.sender_name ?? '',
        senderAvatar: m.sender_avatar ?? '',
        receiverId: m.receiver_id,
        sessionType: m.session_type,
        sessionMsgType: m.session_msg_type,
        content: m.content,
        extProps: JSON.stringify({ senderName: m.sender_name ?? '', senderAvatar: m.sender_avatar ?? '', quote: m.quote ?? '', ...JSON.parse(m.biz) }),
        isRead: m.is_read,
        sendTime: m.created_at,
        createTime: m.created_at,
      }))
      return page(rows, Number(imCount.get(params)))
    },
  )
}
