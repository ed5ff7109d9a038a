// The message centre's rows: system notices and conversations drawn as one kind of row, the
// names of the conversation types, and the centre's time words.
import { firstPresent, isRecord, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { readServerTime, startOfDay, two } from '@/utils/local-time'
import { idOf, recordOf, type Id } from './list'
import { readNoticePage, type NoticeWire, type SessionWire } from './message'
import { DEFAULT_AVATAR } from './user'

export interface CentreRow {
  id: Id
  title: string
  message: string
  time: string
  /** notice rows only */
  isNotice?: boolean
  noticeIcon?: 'gift-filled' | 'sound-filled'
  /** conversation rows only */
  avatar?: string
}

/** A conversation row with what the live counts need beside what it shows. */
export interface ConversationRow extends CentreRow {
  avatar: string
  unreadCount: number
  /** 0 when the conversation holds no line */
  lastMessageId: number
}

const SESSION_TYPE_NAMES: Record<number, string> = {
  10: '系统消息',
  20: '客服消息',
  30: '私信',
  40: '群聊',
  50: '互动消息',
  60: '购物消息',
  70: '陌生人消息',
}

/** The name of a conversation type, given as a number or its decimal text. */
export function sessionTypeName(sessionType: unknown): string {
  const text = typeof sessionType === 'number' ? String(sessionType) : typeof sessionType === 'string' ? sessionType.trim() : ''
  return /^\d+$/.test(text) ? (SESSION_TYPE_NAMES[Number(text)] ?? '系统通知') : '系统通知'
}

const isType = (sessionType: unknown, type: number) => (typeof sessionType === 'number' || (typeof sessionType === 'string' && /^\s*\d+\s*$/.test(sessionType))) && Number(sessionType) === type

// ------------------------------------------------------------------ time

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Today "09:05", yesterday "昨天", within the week its weekday, else "3-1" (this year) or "2024-3-1". */
export function formatCentreTime(value: unknown, now: number): string {
  if (value === undefined || value === null || value === '') return ''
  const date = readServerTime(value, { cutFraction: true })
  if (!date) return String(value).slice(0, 10)
  const days = Math.round((startOfDay(now) - startOfDay(date.getTime())) / 86_400_000)
  if (days === 0) return `${two(date.getHours())}:${two(date.getMinutes())}`
  if (days === 1) return '昨天'
  if (days >= 2 && days <= 6) return WEEKDAYS[date.getDay()]!
  const monthDay = `${date.getMonth() + 1}-${date.getDate()}`
  return date.getFullYear() === new Date(now).getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
}

// ------------------------------------------------------------------ system notices

/** Shown when the server has no notices, or none could be loaded. */
export const PLACEHOLDER_NOTICES: readonly CentreRow[] = Object.freeze([
  { id: 'notice-system', title: '系统通知', message: '暂无系统通知', time: '', isNotice: true, noticeIcon: 'sound-filled' },
  { id: 'notice-promotion', title: '优惠促销', message: '暂无优惠促销信息', time: '', isNotice: true, noticeIcon: 'gift-filled' },
])

export function mapNoticeToRow(record: unknown, now: number): CentreRow {
  const notice = recordOf<NoticeWire>(record)
  return {
    id: idOf(firstPresent(notice.id, notice.noticeId)),
    title: toText(firstPresent(notice.noticeTitle, notice.title), '系统通知'),
    message: toText(firstPresent(notice.noticeContent, notice.content, notice.message), ''),
    time: formatCentreTime(firstPresent(notice.createTime, notice.updateTime), now),
    isNotice: true,
    noticeIcon: notice.noticeType === 2 ? 'gift-filled' : 'sound-filled',
  }
}

/** The notice rows of an answer (`rows`, `data`, `data.rows`, `data.list`); the two placeholders when it holds none. */
export function noticeRowsOf(answer: unknown, now: number): CentreRow[] {
  const rows = readNoticePage(answer, ['rows', 'data', 'data.rows', 'data.list']).rows.map((notice) => mapNoticeToRow(notice, now))
  return rows.length ? rows : PLACEHOLDER_NOTICES.map((row) => ({ ...row }))
}

// ------------------------------------------------------------------ conversations

/** `extData` when it is the JSON text of a record; an empty record otherwise. */
export function parseExtData(value: unknown): AnyRecord {
  if (typeof value !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The first candidate whose trimmed text is not empty, "null" or "undefined"; "" when none is. */
export function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    if (value === undefined || value === null || isRecord(value) || Array.isArray(value)) continue
    const text = String(value).trim()
    if (text && text !== 'null' && text !== 'undefined') return text
  }
  return ''
}

const pick = (source: AnyRecord, names: readonly string[]) => names.map((name) => source[name])

const AVATAR_FIELDS = ['avatar', 'headImage', 'targetAvatar', 'otherAvatar', 'groupAvatar'] as const
const EXT_TITLE_FIELDS = [
  'title', 'sessionName', 'chatName', 'groupName', 'roomName', 'name', 'displayName', 'friendRemark', 'remarkName', 'targetNickName', 'targetNickname',
  'targetUserName', 'targetName', 'otherNickName', 'otherNickname', 'otherUserName', 'otherName', 'nickName', 'nickname',
] as const
const RECORD_TITLE_FIELDS = [
  'title', 'sessionName', 'chatName', 'groupName', 'roomName', 'friendRemark', 'remarkName', 'targetNickName', 'targetNickname', 'targetUserName',
  'targetName', 'otherNickName', 'otherNickname', 'otherUserName', 'otherName', 'nickName', 'nickname', 'userNickName', 'userNickname', 'userName',
  'name', 'displayName',
] as const
const EXT_MESSAGE_FIELDS = ['lastMessage', 'lastMsg', 'lastContent', 'message', 'summary'] as const
const RECORD_MESSAGE_FIELDS = [
  'lastMessage', 'lastMsgContent', 'lastMsg', 'lastChatContent', 'lastContent', 'latestMessage', 'latestMsgContent', 'content', 'messageContent', 'summary', 'msgContent',
] as const
const RECORD_TIME_FIELDS = ['lastMessageTime', 'lastMsgTime', 'lastSendTime', 'lastTime', 'updateTime', 'createTime'] as const

export function conversationAvatar(record: AnyRecord, ext: AnyRecord): string {
  return firstNonEmpty(...pick(ext, AVATAR_FIELDS), ...pick(record, AVATAR_FIELDS)) || DEFAULT_AVATAR
}

export function conversationTitle(record: AnyRecord, ext: AnyRecord): string {
  const typeName = sessionTypeName(record.sessionType)
  const candidate = firstNonEmpty(...pick(ext, EXT_TITLE_FIELDS), ...pick(record, RECORD_TITLE_FIELDS))
  if (candidate && candidate !== typeName) return candidate
  if (isType(record.sessionType, 40)) return '群消息'
  if (isType(record.sessionType, 30)) return '聊天消息'
  return candidate || typeName
}

export function conversationMessage(record: AnyRecord, ext: AnyRecord): string {
  for (const value of [...pick(ext, EXT_MESSAGE_FIELDS), ...pick(record, RECORD_MESSAGE_FIELDS)]) {
    if (value === undefined || value === null || isRecord(value) || Array.isArray(value)) continue
    const text = String(value)
    if (text.trim()) return text
  }
  const unread = toNumber(firstPresent(record.unreadCount, record.unread), 0)
  return unread > 0 ? `有 ${unread} 条新消息` : '点击查看消息'
}

export function mapSessionToRow(value: unknown, now: number): ConversationRow {
  const record = recordOf<SessionWire & AnyRecord>(value)
  const ext = parseExtData(record.extData)
  const lastMessageId = toNumber(record.lastMessageId)
  return {
    id: idOf(firstPresent(record.id, record.sessionId, record.roomId)),
    avatar: conversationAvatar(record, ext),
    title: conversationTitle(record, ext),
    message: conversationMessage(record, ext),
    time: formatCentreTime(firstPresent(ext.time, ...pick(record, RECORD_TIME_FIELDS)), now),
    unreadCount: Math.max(0, Math.floor(toNumber(firstPresent(record.unreadCount, record.unread)))),
    lastMessageId: Number.isSafeInteger(lastMessageId) && lastMessageId > 0 ? lastMessageId : 0,
  }
}

/** What the chat page is opened with (`data`): the row as the message centre hands it over. */
export function chatPageData(row: CentreRow): string {
  return JSON.stringify({ id: row.id, title: row.title, avatar: row.avatar ?? '', message: row.message, time: row.time })
}
