// A comment as the comment section keeps it: the server's record with the section's own
// flags (liked, replies open, the replies loaded), and the lines a comment shows.
import { firstPresent, isRecord, type AnyRecord } from '@/utils/fields'
import { DEFAULT_AVATAR } from '@/models/user'

export interface CommentEntry extends AnyRecord {
  id?: string | number
  content?: string
  createTime?: string
  likeCount?: number
  replyCount?: number
  reviewers?: { avatarUrl?: string; nickname?: string; userId?: string | number } | null
  recipient?: { nickname?: string; userId?: string | number } | null
  _liked: boolean
  _expanded: boolean
  _replies: CommentEntry[]
  _replyPageNum: number
  _replyLoading: boolean
}

export function toEntry(record: unknown): CommentEntry {
  const source = isRecord(record) ? record : {}
  // the server tells whether this user liked the comment; without it the heart starts empty
  return { ...source, _liked: source.liked === true, _expanded: false, _replies: [], _replyPageNum: 0, _replyLoading: false }
}

export function displayName(person: unknown): string {
  return (isRecord(person) && firstPresent<string>(person.nickname)) || '匿名用户'
}

export function avatarOf(entry: CommentEntry): string {
  return (isRecord(entry.reviewers) && firstPresent<string>(entry.reviewers.avatarUrl)) || DEFAULT_AVATAR
}

/** Replies to someone other than the thread's author name the person answered. */
export function recipientLine(entry: CommentEntry): string {
  const recipient = entry.recipient
  if (!isRecord(recipient) || !firstPresent(recipient.userId)) return ''
  return `回复 @${displayName(recipient)}：`
}
