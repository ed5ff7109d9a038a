// Messages: system notices, conversations, chat messages and interaction notices, as the
// server sends them over HTTP and pushes them over the live line.
import { isRecord, toNumber, toText } from '@/utils/fields'
import { type Id, type ListPath, listReader } from './list'

export interface NoticeWire {
  id?: Id
  noticeId?: Id
  noticeTitle?: string
  title?: string
  noticeContent?: string
  content?: string
  message?: string
  noticeType?: string | number
  createTime?: string
  updateTime?: string
}

export interface SessionWire {
  id?: Id
  sessionId?: Id
  roomId?: Id
  /** 20 the customer service, 30 a private chat */
  sessionType?: number | string
  targetUserId?: Id
  targetNickName?: string
  avatar?: string
  title?: string
  lastMessage?: string
  lastMessageTime?: string
  /** the id of the last line (0 when there is none): live events of a conversation are newer when it is larger */
  lastMessageId?: Id
  unreadCount?: number
  /** JSON text of { title, avatar, userId } */
  extData?: string
  /** `POST /im/session/open`: this call opened it */
  created?: boolean
}

export interface ChatMessageWire {
  id?: Id
  msgId?: Id
  messageId?: Id
  sessionId?: Id
  senderId?: Id
  receiverId?: Id
  type?: number | string
  /** 1 text (emoji too), 2 picture, 3 voice */
  msgType?: number | string
  messageType?: number | string
  contentType?: number | string
  content?: string
  msgContent?: string
  message?: string
  image?: string
  imageUrl?: string
  mediaUrl?: string
  url?: string
  fileUrl?: string
  voiceUrl?: string
  duration?: number
  voiceDuration?: number
  isMe?: boolean | number | string
  isSelf?: boolean | number | string
  selfSend?: boolean | number | string
  fromSelf?: boolean | number | string
  senderAvatar?: string
  fromAvatar?: string
  senderName?: string
  selfAvatar?: string
  receiverAvatar?: string
  userAvatar?: string
  /** own messages sent with one: the sender's id of the sending message */
  localId?: string
  sendTime?: string
  createTime?: string
  time?: string
}

/** An interaction or shopping notice (`getImMessageList`). */
export interface ImMessageWire {
  id?: Id
  msgId?: Id
  senderId?: Id
  senderName?: string
  senderNickName?: string
  senderAvatar?: string
  senderAvatarUrl?: string
  receiverId?: Id
  /** 50 interaction, 60 shopping */
  sessionType?: number
  /** 51 like or collect, 53 comment, 54 follow */
  sessionMsgType?: number
  content?: string
  /** JSON text of { senderName, senderAvatar, quote, postId, … } */
  extProps?: string
  isRead?: boolean | number
  sendTime?: string
  createTime?: string
}

export const MESSAGE_LIST_PATHS: readonly ListPath[] = ['rows', 'list', 'data.rows', 'data.list', 'data.records', 'data']

export const readNoticePage = listReader<NoticeWire>(MESSAGE_LIST_PATHS)

export const readSessionPage = listReader<SessionWire>(MESSAGE_LIST_PATHS)

export const readChatPage = listReader<ChatMessageWire>(MESSAGE_LIST_PATHS)

export const readImMessagePage = listReader<ImMessageWire>(MESSAGE_LIST_PATHS)

// ------------------------------------------------------------------ unread counts

/** The notice tiles of the message centre: shopping, likes and collections, followers, comments. */
export type NoticeKind = 'GW' | 'DZ' | 'XZ' | 'PL'

/** Unread counts: chats, notices, both, and the notices by tile. */
export interface UnreadCounts extends Record<NoticeKind, number> {
  chat: number
  notice: number
  total: number
}

export const NO_UNREAD: Readonly<UnreadCounts> = Object.freeze({ chat: 0, notice: 0, total: 0, GW: 0, DZ: 0, XZ: 0, PL: 0 })

/** Unread counts of an answer or event; a member that is no count reads 0. */
export function readUnread(value: unknown): UnreadCounts {
  const record = isRecord(value) ? value : {}
  const count = (name: keyof UnreadCounts) => Math.max(0, Math.floor(toNumber(record[name])))
  return { chat: count('chat'), notice: count('notice'), total: count('total'), GW: count('GW'), DZ: count('DZ'), XZ: count('XZ'), PL: count('PL') }
}

// ------------------------------------------------------------------ the live line (`GET /im/live`)

export type LiveEvent =
  | { type: 'ready'; userId: Id; connectionId: string; lastId: number; more: boolean; unread: UnreadCounts }
  | { type: 'message'; id: number; message: ChatMessageWire; session: SessionWire; unread: UnreadCounts }
  | { type: 'notice'; id: number; kind: NoticeKind | ''; notice: ImMessageWire; unread: UnreadCounts }
  | { type: 'read' | 'clear'; sessionId: Id; session: SessionWire; unread: UnreadCounts }
  | { type: 'unread'; unread: UnreadCounts }
  | { type: 'pong' }
  | { type: 'error'; code: number; msg: string }

/** A whole number id of a live event; null when it is none. */
function eventId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null
}

const KINDS = new Set(['GW', 'DZ', 'XZ', 'PL'])

/** One event of the live line from its text; null for anything the app does not know (it is skipped). */
export function readLiveEvent(text: string): LiveEvent | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const unread = readUnread(value.unread)
  switch (value.type) {
    case 'ready': {
      const lastId = eventId(value.lastId)
      if (lastId === null) return null
      return { type: 'ready', userId: (value.userId as Id) ?? '', connectionId: toText(value.connectionId), lastId, more: value.more === true, unread }
    }
    case 'message': {
      const id = eventId(value.id)
      if (id === null || !isRecord(value.message)) return null
      return { type: 'message', id, message: value.message as ChatMessageWire, session: (isRecord(value.session) ? value.session : {}) as SessionWire, unread }
    }
    case 'notice': {
      const id = eventId(value.id)
      if (id === null || !isRecord(value.notice)) return null
      const kind = KINDS.has(value.kind as string) ? (value.kind as NoticeKind) : ''
      return { type: 'notice', id, kind, notice: value.notice as ImMessageWire, unread }
    }
    case 'read':
    case 'clear':
      if (!isRecord(value.session)) return null
      return { type: value.type, sessionId: (value.sessionId as Id) ?? '', session: value.session as SessionWire, unread }
    case 'unread':
      return { type: 'unread', unread }
    case 'pong':
      return { type: 'pong' }
    case 'error':
      return { type: 'error', code: toNumber(value.code), msg: toText(value.msg) }
    default:
      return null
  }
}
