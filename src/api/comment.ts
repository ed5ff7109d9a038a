// Comment service: one page of a post's comments (top level or the replies of one comment), and writing one.
import { request } from '@/utils/request'
import type { CommentPageWire, CommentWire } from '@/models/comment'
import type { Id } from '@/models/list'
import type { PageQuery } from './path'

export interface CommentQuery extends PageQuery {
  postId?: Id
  /** 0 top level, else the top-level comment's id */
  parentId?: Id
  /** 0 when none */
  topicId?: Id
}

export interface CommentBody {
  postId: Id
  content: string
  parentId: Id
  recipientId: Id
  userMentionList?: unknown[]
}

/** Answer `data` holds `list`, `total`, `hasNextPage`. */
export function getPostCommentsList(params: CommentQuery) {
  return request<CommentPageWire>({ url: '/buyer-api/app/comment/list', method: 'get', params: { ...params } })
}

export function leaveComment(body: CommentBody) {
  return request<CommentWire>({ url: '/buyer-api/app/comment/leaveComment', method: 'post', data: body })
}
