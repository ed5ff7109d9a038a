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

/** One conversation's messages; `sessionId` when known. */
export function getChatHistory(params: PageQuery & { sessionId?: Id | null } = {}) {
  return request<unknown, ChatMessageWire>({ url: '/im/message/history', method: 'get', params: withoutBlank({ pageNum: 1, pageSize: 50, ...params }, ['sessionId']), silent: true })
}

/** Interaction notices: `receiverId`, `pageNum`, `pageSize`, `sessionType` and for some kinds `sessionMsgType`. */
export function getImMessageList(params: Query) {
  return request<unknown, ImMessageWire>({ url: '/im/message/list', method: 'get', params: withoutBlank(params, ['sessionMsgType']), silent: true })
}
