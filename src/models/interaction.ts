// Interaction notices: the four tiles of the message centre, what each tile's list asks the
// server for, and the rows of those lists with their action lines and time words.
import { firstPresent, isRecord, toText, type AnyRecord } from '@/utils/fields'
import { readServerTime } from '@/utils/local-time'
import { resolveUrl } from '@/utils/resolve-url'
import type { FollowWire } from './follow'
import { idOf, recordOf, type Id } from './list'
import type { ImMessageWire, NoticeKind } from './message'
import { DEFAULT_AVATAR } from './user'

/** A tile of the message centre; the notice list receives it whole. */
export interface NoticeTile {
  img: string
  tit: string
  type: NoticeKind
}

export const NOTICE_TILES: readonly NoticeTile[] = Object.freeze([
  { tit: '购物消息', type: 'GW', img: '/static/images/tiding/car.png' },
  { tit: '点赞收藏', type: 'DZ', img: '/static/images/tiding/xin.png' },
  { tit: '新增关注', type: 'XZ', img: '/static/images/tiding/g_z.png' },
  { tit: '评论互动', type: 'PL', img: '/static/images/tiding/p_l.png' },
])

/** What `getImMessageList` is asked for each message kind (followers come from the follow list). */
export const NOTICE_QUERIES: Readonly<Record<'GW' | 'DZ' | 'PL', { sessionType: 50 | 60; sessionMsgType?: number }>> = Object.freeze({
  GW: { sessionType: 60 },
  PL: { sessionType: 50, sessionMsgType: 53 },
  DZ: { sessionType: 50, sessionMsgType: 51 },
})

/** The follow notices of the "XZ" tile, whose read mark the server keeps as 50 / 54. */
export const FOLLOWER_NOTICE_KIND = { sessionType: 50, sessionMsgType: 54 } as const

const ACTIONS: Record<number, string> = {
  11: '系统通知',
  12: '支付通知',
  13: '购物通知',
  51: '点赞了你的内容',
  52: '提及了你',
  53: '回复了你的评论',
  54: '关注了你',
  55: '访问通知',
  61: '购物消息',
  62: '商品卡',
}

export function actionName(sessionMsgType: unknown): string {
  return typeof sessionMsgType === 'number' ? (ACTIONS[sessionMsgType] ?? '') : ''
}

/** The tile record of the notice page's `data`; null when it is not one. */
export function readTile(data: string): { tit: string; type: string; img: string } | null {
  if (!data) return null
  try {
    const value: unknown = JSON.parse(data)
    if (!isRecord(value)) return null
    return { tit: toText(value.tit), type: toText(value.type), img: toText(value.img) }
  } catch {
    return null
  }
}

export interface NoticeRow {
  id: Id
  /** followers only: whose page the row opens */
  userId?: Id
  /** message notices only */
  senderId?: Id
  name: string
  avatar: string
  /** the liked or commented item, quoted */
  origin: string
  action: string
  content: string
  time: string
}

// ------------------------------------------------------------------ time words

type TimeWords = { invalid: string; now: string; minutes: string; hours: string; yesterday: string; day: string }

const FOLLOW_WORDS: TimeWords = { invalid: '关注了你', now: '刚刚关注了你', minutes: '分钟前关注了你', hours: '小时前关注了你', yesterday: '昨天关注了你', day: '日关注了你' }
const MESSAGE_WORDS: TimeWords = { invalid: '', now: '刚刚', minutes: '分钟前', hours: '小时前', yesterday: '昨天', day: '日' }

function timeWords(value: unknown, now: number, words: TimeWords): string {
  const date = readServerTime(value)
  if (!date) return words.invalid
  const since = Math.max(0, now - date.getTime())
  if (since < 60_000) return words.now
  if (since < 3_600_000) return `${Math.floor(since / 60_000)}${words.minutes}`
  if (since < 86_400_000) return `${Math.floor(since / 3_600_000)}${words.hours}`
  if (since < 172_800_000) return words.yesterday
  return `${date.getMonth() + 1}月${date.getDate()}${words.day}`
}

/** "刚刚关注了你", "5分钟前关注了你" … "3月1日关注了你"; "关注了你" without a time. */
export const followTime = (value: unknown, now: number) => timeWords(value, now, FOLLOW_WORDS)

/** "刚刚", "5分钟前" … "3月1日"; "" without a time. */
export const messageTime = (value: unknown, now: number) => timeWords(value, now, MESSAGE_WORDS)

// ------------------------------------------------------------------ rows

const avatarOf = (value: unknown) => resolveUrl(value) || DEFAULT_AVATAR

export function mapFollowerToRow(value: unknown, now: number): NoticeRow {
  const record = recordOf<FollowWire & AnyRecord>(value)
  return {
    id: idOf(firstPresent(record.id, record.uid, record.userId)),
    userId: idOf(firstPresent(record.uid, record.followerId, record.userId)),
    name: toText(firstPresent(record.urNickName, record.nickName, record.nickname, record.name), '用户'),
    avatar: avatarOf(firstPresent(record.urAvatarUrl, record.avatarUrl, record.avatar)),
    origin: '',
    action: '',
    content: '',
    time: followTime(firstPresent(record.createTime, record.updateTime), now),
  }
}

function parseExtProps(value: unknown): AnyRecord {
  if (typeof value !== 'string' || !value) return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

export function mapImMessageToRow(value: unknown, now: number): NoticeRow {
  const record = recordOf<ImMessageWire>(value)
  const ext = parseExtProps(record.extProps)
  return {
    id: idOf(firstPresent(record.msgId, record.id)),
    senderId: idOf(record.senderId),
    // without a sender the row names it: "用户" for likes and comments, "商城通知" for shopping (a default here would hide that)
    name: toText(firstPresent(ext.senderName, record.senderName, record.senderNickName)),
    avatar: avatarOf(firstPresent(ext.senderAvatar, record.senderAvatar, record.senderAvatarUrl)),
    origin: toText(firstPresent(ext.quote, ext.snippet), ''),
    action: actionName(record.sessionMsgType),
    content: toText(record.content),
    time: messageTime(firstPresent(record.sendTime, record.createTime), now),
  }
}
