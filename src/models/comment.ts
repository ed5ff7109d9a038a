// Comments of a post, as the comment service sends them.
import { isRecord } from '@/utils/fields'
import { pageOf, type Id, type ListPage } from './list'

/** A person named on a comment. */
export interface CommentPersonWire {
  userId?: Id
  nickname?: string
  avatarUrl?: string
}

export interface CommentWire {
  id?: Id
  commentId?: Id
  postId?: Id
  parentId?: Id
  content?: string
  createTime?: string
  likeCount?: number
  replyCount?: number
  liked?: boolean
  reviewers?: CommentPersonWire
  recipient?: CommentPersonWire | null
}

/** `data` of `getPostCommentsList`. */
export interface CommentPageWire {
  list?: CommentWire[]
  total?: number
  hasNextPage?: boolean
  pageNum?: number
  pageSize?: number
}

/** One page of comments: `data` when it holds `list` or `total`, else the answer itself; `hasNextPage` as the server says, null when it does not. */
export function readCommentPage(answer: unknown): ListPage<CommentWire> & { hasNextPage: boolean | null } {
  const data = isRecord(answer) && isRecord(answer.data) && ('list' in answer.data || 'total' in answer.data) ? answer.data : answer
  const page = pageOf<CommentWire>(data, ['list', 'rows'])
  const more = isRecord(data) ? data.hasNextPage : undefined
  return { ...page, hasNextPage: typeof more === 'boolean' ? more : null }
}
