// Feedback: the types and handling states, the record of "my feedback" and its row.
import { firstPresent, toNumber, toText } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'

export interface FeedbackType {
  value: number
  label: string
}

/** In display order. */
export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { value: 1, label: '问题反馈' },
  { value: 2, label: '功能建议' },
  { value: 3, label: '投诉' },
  { value: 4, label: '其他' },
]

export interface FeedbackStatus {
  value: number
  label: string
  color: string
}

export const FEEDBACK_STATUSES: readonly FeedbackStatus[] = [
  { value: 0, label: '待处理', color: '#f90' },
  { value: 1, label: '处理中', color: '#4a90e2' },
  { value: 2, label: '已处理', color: '#16b777' },
  { value: 3, label: '已关闭', color: '#bbb' },
]

export interface FeedbackWire {
  id?: Id
  feedbackId?: Id
  userId?: Id
  /** a number, or its text */
  feedbackType?: number | string
  title?: string
  content?: string
  contact?: string
  /** picture ids joined with "," */
  imgUrls?: string
  /** the pictures' addresses */
  images?: string[]
  /** 0 awaiting, 1 in hand, 2 handled, 3 closed */
  status?: number | string
  replyContent?: string
  /** the reference server's name of the reply */
  reply?: string
  replyTime?: string
  createTime?: string
}

/** One row of "my feedback". */
export interface FeedbackItem {
  id: Id
  typeLabel: string
  /** The handling state's value in the table (0 for one outside it). */
  status: number
  statusLabel: string
  statusColor: string
  title: string
  content: string
  createTime: string
  contact: string
  reply: string
  replyTime: string
  /** the attached pictures' addresses, ready to show */
  images: string[]
}

/** A value outside the table is labelled "意见反馈". */
export function feedbackTypeLabel(value: unknown): string {
  const type = toNumber(value, Number.NaN)
  return FEEDBACK_TYPES.find((entry) => entry.value === type)?.label ?? '意见反馈'
}

/** A missing or other value is "待处理". */
export function feedbackStatusOf(value: unknown): FeedbackStatus {
  const status = toNumber(value, Number.NaN)
  return FEEDBACK_STATUSES.find((entry) => entry.value === status) ?? FEEDBACK_STATUSES[0]!
}

export const FEEDBACK_LIST_PATHS: readonly ListPath[] = ['rows', 'list', 'data.rows', 'data.list']

export const readFeedbackPage = listReader<FeedbackWire>(FEEDBACK_LIST_PATHS)

export function mapFeedbackToItem(record: unknown): FeedbackItem {
  const feedback = recordOf<FeedbackWire>(record)
  const status = feedbackStatusOf(feedback.status)
  return {
    id: idOf(firstPresent(feedback.id, feedback.feedbackId)),
    typeLabel: feedbackTypeLabel(feedback.feedbackType),
    status: status.value,
    statusLabel: status.label,
    statusColor: status.color,
    title: toText(firstPresent(feedback.title)) || '（未填写标题）',
    content: toText(feedback.content),
    createTime: toText(firstPresent(feedback.createTime)),
    contact: toText(firstPresent(feedback.contact)),
    reply: toText(firstPresent(feedback.replyContent, feedback.reply)),
    replyTime: toText(firstPresent(feedback.replyTime)),
    images: (Array.isArray(feedback.images) ? feedback.images : []).map(resolveUrl).filter((address) => address !== ''),
  }
}
