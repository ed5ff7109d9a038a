// Messages: system notices, conversations, chat messages and interaction notices.
import { type Id, type ListPath, listReader } from './list'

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

export const readNoticePage = listReader<NoticeWire>(MESSAGE_LIST_PATHS)

export const readSessionPage = listReader<SessionWire>(MESSAGE_LIST_PATHS)

export const readChatPage = listReader<ChatMessageWire>(MESSAGE_LIST_PATHS)

export const readImMessagePage = listReader<ImMessageWire>(MESSAGE_LIST_PATHS)
