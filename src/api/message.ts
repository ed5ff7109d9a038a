// Message endpoints; all silent, the message screens show their own texts.
import { request } from '@/utils/request'
import { isBlank, withoutBlank } from './path'

export function getSystemNotices() {
  return request({ url: '/im/notice/list', method: 'get', silent: true })
}

/** The current user's conversations; without a known user id no query is sent. */
export function getSessionList(params: { userId?: string | number | null } = {}) {
  const userId = params?.userId
  return request({ url: '/im/session/list', method: 'get', silent: true, ...(isBlank(userId) ? {} : { params: { userId } }) })
}

/** One conversation's messages; `sessionId` when known. */
export function getChatHistory(params: Record<string, any> = {}) {
  return request({ url: '/im/message/history', method: 'get', params: withoutBlank({ pageNum: 1, pageSize: 50, ...params }, ['sessionId']), silent: true })
}

/** Interaction notices: `receiverId`, `pageNum`, `pageSize`, `sessionType` and for some kinds `sessionMsgType`. */
export function getImMessageList(params: Record<string, any>) {
  return request({ url: '/im/message/list', method: 'get', params: withoutBlank(params, ['sessionMsgType']), silent: true })
}
