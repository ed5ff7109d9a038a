// Comment service: one page of a post's comments (top level or the replies of one comment), and writing one.
import { request } from '@/utils/request'

/** Query `postId`, `parentId` (0 top level), `topicId` (0 when none), `pageNum`, `pageSize`; answer `data` holds `list`, `total`, `hasNextPage`. */
export function getPostCommentsList(params: Record<string, any>) {
  return request({ url: '/buyer-api/app/comment/list', method: 'get', params })
}

/** Body `postId`, `content`, `parentId`, `recipientId`, optionally `userMentionList`. */
export function leaveComment(body: Record<string, any>) {
  return request({ url: '/buyer-api/app/comment/leaveComment', method: 'post', data: body })
}
