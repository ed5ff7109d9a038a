// Messages: system notices, conversations, chat messages and interaction notices.
import { pageOf, type Id, type ListPage, type ListPath } from './list'

export interface NoticeWire {
  id?: Id
  noticeId?: Id
  noticeTitle?: string
  title?: string
  noticeContent?: string
  content?: string
  noticeType?: string | number
  createTime?: string
}

export interface SessionWire {
  id?: Id
  sessionId?: Id
  /** 30 a private chat */
  sessionType?: number
  targetUserId?: Id
  targetNickName?: string
  avatar?: string
  lastMessage?: string
  lastMessageTime?: string
  unreadCount?: number
  /** JSON text of { title, avatar, userId } */
  extData?: string
}

export interface ChatMessageWire {
  id?: Id
  msgId?: Id
  sessionId?: Id
  senderId?: Id
  receiverId?: Id
  type?: number | string
  /** 1 text */
  msgType?: number
  content?: string
  isMe?: boolean
  senderAvatar?: string
  senderName?: string
  selfAvatar?: string
  sendTime?: string
  createTime?: string
}

/** An interaction or shopping notice (`getImMessageList`). */
export interface ImMessageWire {
  id?: Id
  msgId?: Id
  senderId?: Id
  senderName?: string
  senderAvatar?: string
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

export function readNoticePage(answer: unknown, paths = MESSAGE_LIST_PATHS): ListPage<NoticeWire> {
  return pageOf<NoticeWire>(answer, paths)
}

export function readSessionPage(answer: unknown, paths = MESSAGE_LIST_PATHS): ListPage<SessionWire> {
  return pageOf<SessionWire>(answer, paths)
}

export function readChatPage(answer: unknown, paths = MESSAGE_LIST_PATHS): ListPage<ChatMessageWire> {
  return pageOf<ChatMessageWire>(answer, paths)
}

export function readImMessagePage(answer: unknown, paths = MESSAGE_LIST_PATHS): ListPage<ImMessageWire> {
  return pageOf<ImMessageWire>(answer, paths)
}
