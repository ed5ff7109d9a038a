// Message endpoints; all silent, the message screens show their own texts.
import { request } from '@/utils/request'
import type { Id } from '@/models/list'
import type { ChatMessageWire, ImMessageWire, NoticeWire, SessionWire } from '@/models/message'
import { isBlank, withoutBlank, type PageQuery, type Query } from './path'

export function getSystemNotices() {
  return request<unknown, NoticeWire>({ url: '/im/notice/list', method: 'get', silent: true })
}

/** The current user's conversations; without a known user id no query is sent. */
export function getSessionList(params: { userId?: Id | null } = {}) {
  const userId = params?.userId
  return request<unknown, SessionWire>({ url: '/im/session/list', method: 'get', silent: true, ...(isBlank(userId) ? {} : { params: { userId } }) })
}

/** One conversation's messages, oldest first; `sessionId` when known, `beforeId` for the page before a message. */
export function getChatHistory(params: PageQuery & { sessionId?: Id | null; beforeId?: Id } = {}) {
  return request<unknown, ChatMessageWire>({ url: '/im/message/history', method: 'get', params: withoutBlank({ pageNum: 1, pageSize: 50, ...params }, ['sessionId', 'beforeId']), silent: true })
}

/** Interaction notices: `receiverId`, `pageNum`, `pageSize`, `sessionType` and for some kinds `sessionMsgType`. */
export function getImMessageList(params: Query) {
  return request<unknown, ImMessageWire>({ url: '/im/message/list', method: 'get', params: withoutBlank(params, ['sessionMsgType']), silent: true })
}

/**
 * Opens the conversation with another user (`targetUserId`) or the customer service
 * (`service`), creating it when there is none. Not silent: a refusal ("对方设置了不接收你的私信")
 * is the server's own text.
 */
export function openSession(body: { targetUserId: Id } | { service: true }) {
  return request<SessionWire>({ url: '/im/session/open', method: 'post', data: { ...body } })
}

/** What `sendMessage` carries: text (1, also emoji), a picture (2) or a recording (3) the caller uploaded. */
export interface SendMessageBody {
  sessionId: Id
  msgType: 1 | 2 | 3
  content?: string
  /** the upload's `ossId` */
  fileId?: Id
  url?: string
  /** seconds, 1–60 (voice) */
  duration?: number
  /** the client's id of the sending message: a resend with it is stored once */
  localId: string
  /** the sender's live connection, which is then not sent its own message back */
  connectionId?: string
}

export function sendMessage(body: SendMessageBody) {
  return request<ChatMessageWire>({ url: '/im/message/send', method: 'post', data: withoutBlank(body, ['content', 'fileId', 'url', 'connectionId']), silent: true })
}

/** Marks a conversation read up to its newest message. */
export function markSessionRead(sessionId: Id) {
  return request<{ sessionId?: Id; unreadCount?: number; unread?: unknown }>({ url: '/im/session/read', method: 'post', data: { sessionId }, silent: true })
}

/** Hides the conversation's history from the caller (the partner keeps it). */
export function clearSession(sessionId: Id) {
  return request<SessionWire>({ url: '/im/session/clear', method: 'post', data: { sessionId }, silent: true })
}

/** Marks one tile's notices read: `sessionType` 50 or 60, `sessionMsgType` one kind of 50. */
export function markNoticesRead(body: { receiverId?: Id; sessionType: 50 | 60; sessionMsgType?: number }) {
  return request<unknown>({ url: '/im/message/read', method: 'post', data: withoutBlank(body, ['receiverId', 'sessionMsgType']), silent: true })
}
