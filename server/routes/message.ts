import fastifyWebsocket from '@fastify/websocket'
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { serverPath } from '../lib/own-uploads'
import { createTokenStore } from '../lib/tokens'
import { mayMessage } from './privacy'
import { attachLive, createLive } from '../live/index'
import {
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VOICE,
  SERVICE_AUTO_REPLY,
  SERVICE_WELCOME,
  SESSION_PRIVATE,
  SESSION_SERVICE,
  ensureServiceAccount,
  type MessageRow,
  type SessionRow,
} from '../live/messages'

/** Longest chat text, in characters. */
const MAX_MESSAGE_LENGTH = 1000
/** Longest voice message, in seconds (the recorder stops there). */
const MAX_VOICE_SECONDS = 60

const SessionBody = Type.Object({ sessionId: IdValue })

const SendBody = Type.Object({
  sessionId: IdValue,
  // 1 text (emoji too), 2 picture, 3 voice
  msgType: Type.Optional(Type.Union([Type.Literal(MSG_TEXT), Type.Literal(MSG_IMAGE), Type.Literal(MSG_VOICE)])),
  content: Type.Optional(Type.String({ maxLength: 20000 })),
  // the picture or recording: the caller's own upload, by its `ossId` or its `url`
  fileId: Type.Optional(IdValue),
  url: Type.Optional(Type.String({ maxLength: 1000 })),
  duration: Type.Optional(Type.Number({ minimum: 0, maximum: 3600 })),
  // chosen by the client to match its sending message; a resend with the same id is stored once
  localId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' })),
  // the sender's own live connection (`connectionId` of its `ready`): the message is not echoed to it
  connectionId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' })),
})

/** The message centre: system notices, conversations, chat, interaction notices and live delivery. */
export async function messageRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const live = createLive(db, { tokens: createTokenStore(db), onError: (error) => app.log.error(error) })
  attachLive(db, live)
  const { store } = live
  const serviceId = await ensureServiceAccount(db)

  const userExists = db.query('SELECT 1 FROM users WHERE id = ? AND status = 0')

  /** The conversation named by the client, when the caller is one of its two members. */
  async function memberSession(value: unknown, me: number): Promise<SessionRow> {
    const session = await store.session(readId(value, '会话'))
    if (!session) throw notFound('会话不存在')
    if (session.user_a !== me && session.user_b !== me) throw forbidden('只能查看自己的会话')
    return session
  }
  const partnerOf = (session: SessionRow, me: number) => (session.user_a === me ? session.user_b : session.user_a)

  // who may message whom is the receiver's privacy choice (personal centre)
  async function assertMayMessage(me: number, other: number) {
    if (!(await userExists.value(other))) throw notFound('用户不存在')
    if (!(await mayMessage(db, me, other))) throw forbidden('对方设置了不接收你的私信')
  }

  const announceMessage = (row: MessageRow, exceptConnection?: string) =>
    live.announce({ kind: 'stored', messageId: row.id, receiverId: row.receiver_id, exceptConnection }, row)
  const announceState = async (userId: number, event: { type: string; [member: string]: unknown }) =>
    live.announce({ kind: 'state', userId, event: { ...event, unread: await store.unread(userId) } })

  // system notices, the same for everyone
  const notices = db.query('SELECT * FROM im_notices ORDER BY created_at DESC, id DESC')
  app.get('/im/notice/list', { schema: {} }, async () => {
    const rows = (await notices.all() as Record<string, any>[]).map((n) => ({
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

  // conversations, newest first
  app.get(
    '/im/session/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query, 100)
      const { rows, total } = await store.sessions(me, limit, offset)
      return page(rows, total)
    },
  )

  // "私信" on a user's page, and the customer-service entry: the conversation, opened when there is none
  app.post(
    '/im/session/open',
    { schema: { body: Type.Object({ targetUserId: Type.Optional(IdValue), service: Type.Optional(Type.Boolean()) }) } },
    async (request) => {
      const me = currentUser(request)
      let other: number
      if (request.body.service === true) other = serviceId
      else if (request.body.targetUserId !== undefined && request.body.targetUserId !== '') other = readId(request.body.targetUserId, '用户')
      else throw badRequest('请选择聊天对象')
      if (other === me) throw badRequest('不能和自己聊天')
      await assertMayMessage(me, other)
      const opened = await db.transaction(async () => {
        const result = await store.open(me, other, other === serviceId ? SESSION_SERVICE : SESSION_PRIVATE)
        const welcome =
          result.created && other === serviceId
            ? (await store.addChatMessage({ session: result.session, senderId: serviceId, receiverId: me, msgType: MSG_TEXT, content: SERVICE_WELCOME })).row
            : null
        if (welcome) await announceMessage(welcome)
        return { ...result, welcome }
      })
      return ok({ ...(await store.sessionRecord(opened.session.id, me))!, created: opened.created })
    },
  )

  app.post('/im/session/read', { schema: { body: SessionBody } }, async (request) => {
    const me = currentUser(request)
    const session = await memberSession(request.body.sessionId, me)
    if ((await store.markRead(session.id, me)) > 0) await announceState(me, { type: 'read', sessionId: session.id, session: await store.sessionRecord(session.id, me) })
    return ok({ sessionId: session.id, unreadCount: 0, unread: await store.unread(me) })
  })

  // the caller's copy only: the partner keeps the history
  app.post('/im/session/clear', { schema: { body: SessionBody } }, async (request) => {
    const me = currentUser(request)
    const session = await memberSession(request.body.sessionId, me)
    await db.transaction(() => store.clear(session.id, me))
    const record = await store.sessionRecord(session.id, me)
    await announceState(me, { type: 'clear', sessionId: session.id, session: record })
    return ok(record, '聊天记录已清空')
  })

  app.get(
    '/im/message/history',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          sessionId: Type.Optional(IdValue),
          beforeId: Type.Optional(IdValue),
          afterId: Type.Optional(IdValue),
        }),
      },
    },
    async (request) => {
      const me = currentUser(request)
      if (request.query.sessionId === undefined || request.query.sessionId === '') return page([], 0)
      const session = await memberSession(request.query.sessionId, me)
      const cursor = (value: unknown, name: string) => {
        const id = readOptionalId(value)
        if (id === null) throw badRequest(`参数错误：${name}`)
        return value === undefined || value === '' ? undefined : id
      }
      const beforeId = cursor(request.query.beforeId, 'beforeId')
      const afterId = cursor(request.query.afterId, 'afterId')
      const { limit, offset } = paging(request.query, 50)
      // reading the conversation reads its messages
      if ((await store.markRead(session.id, me)) > 0) await announceState(me, { type: 'read', sessionId: session.id, session: await store.sessionRecord(session.id, me) })
      const { rows, total } = await store.history(session, me, { beforeId: beforeId || undefined, afterId, limit, offset })
      return page(rows, total)
    },
  )

  const ossById = db.query('SELECT id, user_id, url, mime FROM oss_files WHERE id = ?')
  // files are named by their content: users who uploaded the same bytes each have a row for the one address
  const ossByUrl = db.query('SELECT id, user_id, url, mime FROM oss_files WHERE url = ? AND user_id = ? LIMIT 1')
  /** The caller's own upload of the given kind, named by `fileId` or by its address. */
  async function ownUpload(me: number, body: { fileId?: unknown; url?: string }, kind: 'image' | 'audio') {
    let row: { id: number; user_id: number; url: string; mime: string } | undefined
    if (body.fileId !== undefined && body.fileId !== '') {
      const id = readOptionalId(body.fileId)
      row = id ? ((await ossById.get(id)) as typeof row) : undefined
    } else if (body.url) {
      row = await ossByUrl.get(serverPath(body.url), me) as typeof row
    }
    return row && row.user_id === me && row.mime.startsWith(`${kind}/`) ? row : null
  }

  app.post('/im/message/send', { schema: { body: SendBody } }, async (request) => {
    const me = currentUser(request)
    const body = request.body
    const session = await memberSession(body.sessionId, me)
    const other = partnerOf(session, me)
    await assertMayMessage(me, other)
    const msgType = body.msgType ?? MSG_TEXT
    let content: string
    let media: { id: number; url: string } | null = null
    let duration = 0
    if (msgType === MSG_TEXT) {
      content = body.content ?? ''
      if (!content.trim()) throw badRequest('消息内容不能为空')
      if ([...content].length > MAX_MESSAGE_LENGTH) throw badRequest(`消息不能超过 ${MAX_MESSAGE_LENGTH} 字`)
    } else if (msgType === MSG_IMAGE) {
      media = await ownUpload(me, body, 'image')
      if (!media) throw badRequest('图片无效，请重新上传')
      content = '[图片]'
    } else {
      media = await ownUpload(me, body, 'audio')
      if (!media) throw badRequest('语音无效，请重新录制')
      duration = Math.max(1, Math.round(body.duration ?? 0))
      if (body.duration === undefined || duration > MAX_VOICE_SECONDS) throw badRequest(`语音时长应在 1 到 ${MAX_VOICE_SECONDS} 秒之间`)
      content = `[语音] ${duration}"`
    }
    const sent = await db.transaction(async () => {
      const result = await store.addChatMessage({ session, senderId: me, receiverId: other, msgType, content, mediaUrl: media?.url, fileId: media?.id, duration, localId: body.localId })
      // the service answers at once that the message has arrived, once in a while
      const reply =
        result.stored && other === serviceId && !(await store.serviceAnsweredRecently(session.id, serviceId))
          ? (await store.addChatMessage({ session, senderId: serviceId, receiverId: me, msgType: MSG_TEXT, content: SERVICE_AUTO_REPLY })).row
          : null
      if (result.stored) await announceMessage(result.row, body.connectionId)
      if (reply) await announceMessage(reply)
      return { ...result, reply }
    })
    return ok(store.messageRecord(sent.row, me), sent.stored ? '发送成功' : '已发送')
  })

  // interaction and shopping notices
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
      const { rows, total } = await store.notices(me, request.query.sessionType, request.query.sessionMsgType ?? 0, limit, offset)
      return page(rows, total)
    },
  )

  // the notices of one tile seen: 60 shopping; 50 with 51 likes, 53 comments, 54 followers
  app.post(
    '/im/message/read',
    {
      schema: {
        body: Type.Object({
          receiverId: Type.Optional(IdValue),
          sessionType: Type.Union([Type.Literal(50), Type.Literal(60)]),
          sessionMsgType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.receiverId)
      if ((await store.markNoticesRead(me, request.body.sessionType, request.body.sessionMsgType ?? 0)) > 0) await announceState(me, { type: 'unread' })
      return ok(await store.unread(me))
    },
  )

  app.get('/im/unread', { schema: {} }, async (request) => ok(await store.unread(currentUser(request))))

  // live delivery: the protocol is in docs/API.md
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } })
  app.route({
    method: 'GET',
    url: '/im/live',
    schema: {},
    handler: async () => {
      throw badRequest('请用 WebSocket 连接')
    },
    wsHandler: (socket) => live.accept(socket),
  })
  await live.start()
  app.addHook('onClose', async () => live.stop())
}
