// The chat of one conversation: what the page is opened with, the messages as the list draws
// them, their time labels, and the ids of messages still on their way.
import { firstPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { readServerTime, two } from '@/utils/local-time'
import type { ChatMessageWire } from './message'
import { DEFAULT_AVATAR } from './user'

export type ChatItemType = 'text' | 'image' | 'voice'

/** Of an own message: on its way, stored by the server, or refused (tap to send again). */
export type Delivery = 'sending' | 'sent' | 'failed'

export interface ChatItem {
  /** the server's id as text, else the local id */
  id: string
  /** the server's id; 0 while it has none */
  serverId: number
  /** an own message's id of its sending, '' for others */
  localId: string
  rawTime: string
  type: ChatItemType
  content: string
  image: string
  /** seconds of a voice message */
  duration: number
  /** the local file of a picture or recording made here */
  filePath: string
  /** the stored recording of a voice message */
  voiceUrl: string
  isMe: boolean
  avatar: string
  delivery: Delivery
}

/** Shown for a picture message that names no picture. */
export const CHAT_PLACEHOLDER_PICTURE = '/static/1770211174375.jpg'
/** The own picture when the profile has none. */
export const OWN_FALLBACK_AVATAR = '/static/images/profile.jpg'

/** The emoji panel, in order. */
export const EMOJI = ['😀', '😁', '😂', '😄', '😆', '😉', '😊', '😍', '😘', '😎', '😭', '😡', '👍', '👏', '🙏', '❤️', '🔥', '🎉', '🌹', '🥳'] as const

/** Longest text and recording the server takes. */
export const MAX_TEXT_LENGTH = 1000
export const MAX_VOICE_SECONDS = 60

/** `[语音] 3"`: the line of a voice message. */
export const voiceLine = (seconds: number) => `[语音] ${seconds}"`

/** A conversation id made of digits only, else "". */
export function normaliseSessionId(value: unknown): string {
  if (value === undefined || value === null || value === '' || isRecord(value) || Array.isArray(value)) return ''
  const text = String(value).trim()
  return /^\d+$/.test(text) ? text : ''
}

export interface ChatQuery {
  sessionId: string
  title: string
  img: string
}

/** The chat page's `data` (the message centre's row as JSON text); the defaults when it is missing or broken. */
export function readChatQuery(data: string): ChatQuery {
  const query: ChatQuery = { sessionId: '', title: '聊天', img: DEFAULT_AVATAR }
  let record: unknown
  try {
    record = data ? JSON.parse(data) : null
  } catch {
    return query
  }
  if (!isRecord(record)) return query
  const id = firstPresent(record.id, record.sessionId, record.roomId)
  if (id !== undefined) query.sessionId = normaliseSessionId(id)
  const title = firstPresent(record.title, record.sessionName)
  if (title !== undefined && !isRecord(title)) query.title = toText(title, query.title)
  const img = firstPresent(record.avatar, record.img, record.headImage)
  if (typeof img === 'string') query.img = img
  return query
}

/** "刚刚" within a minute (or in the future), else "19: 00" (hours, a colon, a blank, minutes). */
export function formatChatTime(value: unknown, now: number): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  const date = readServerTime(text, { cutFraction: true })
  if (!date) return text.length >= 16 ? text.slice(11, 16) : text
  if (now - date.getTime() < 60_000) return '刚刚'
  return `${two(date.getHours())}: ${two(date.getMinutes())}`
}

/** The label over each message: the first always, a later one only when its time reads differently from the one before. */
export function timeLabels(items: readonly Pick<ChatItem, 'rawTime'>[], now: number): string[] {
  const formatted = items.map((item) => formatChatTime(item.rawTime, now))
  return formatted.map((label, index) => (index === 0 || label !== formatted[index - 1] ? label : ''))
}

const trueLike = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'
const VOICE = new Set(['3', 'voice', 'audio', 'record'])
const IMAGE = new Set(['2', 'image', 'img', 'picture', 'photo'])

function kindOf(message: ChatMessageWire): ChatItemType {
  const kind = toText(firstPresent(message.type, message.msgType, message.messageType, message.contentType)).trim().toLowerCase()
  if (VOICE.has(kind)) return 'voice'
  if (IMAGE.has(kind) || [message.image, message.imageUrl, message.mediaUrl, message.url, message.fileUrl].some((value) => firstPresent(value) !== undefined)) return 'image'
  return 'text'
}

/** A server message at position `index` of its list; `partnerPicture` is the top bar's picture. */
export function mapChatMessage(value: unknown, index: number, partnerPicture: string): ChatItem {
  const message = (isRecord(value) ? value : {}) as ChatMessageWire
  const isMe = [message.isMe, message.isSelf, message.selfSend, message.fromSelf].some(trueLike)
  const id = firstPresent(message.id, message.msgId, message.messageId)
  const serverId = toNumber(id)
  const avatar = isMe
    ? firstPresent(message.receiverAvatar, message.selfAvatar, message.userAvatar)
    : firstPresent(message.senderAvatar, message.fromAvatar, partnerPicture)
  return {
    id: id === undefined ? `msg-${index}` : toText(id),
    serverId: Number.isSafeInteger(serverId) && serverId > 0 ? serverId : 0,
    localId: toText(message.localId),
    rawTime: toText(firstPresent(message.sendTime, message.createTime, message.time)),
    type: kindOf(message),
    content: toText(firstPresent(message.content, message.msgContent, message.message)),
    image: toText(firstPresent(message.image, message.imageUrl, message.mediaUrl, message.url, message.fileUrl), CHAT_PLACEHOLDER_PICTURE),
    duration: Math.max(0, Math.round(toNumber(firstPresent(message.duration, message.voiceDuration)))),
    filePath: '',
    voiceUrl: toText(firstPresent(message.voiceUrl, message.fileUrl)),
    isMe,
    avatar: toText(avatar, DEFAULT_AVATAR) || DEFAULT_AVATAR,
    delivery: 'sent',
  }
}

/**
 * An id for a message being sent: the time, a running number and a random tail, so that two
 * made in the same millisecond (an emoji tapped twice) never meet. Fits the server's `localId`.
 */
export function newLocalId(now: number, sequence: number, random: () => number = Math.random): string {
  return `local-${now.toString(36)}-${sequence.toString(36)}-${Math.floor(random() * 36 ** 6).toString(36)}`
}
