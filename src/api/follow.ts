// Follow endpoints.
import { request } from '@/utils/request'
import { pathSegment, withoutBlank } from './path'

export type FollowListType = 'following' | 'friend' | 'follower' | 'all'

/** Query `pageNum`, `pageSize`, and `userId` when known. */
export function getFollowingList(type: FollowListType | string, params: Record<string, any> = {}) {
  return request({ url: `/buyer-api/app/following/list/${pathSegment(type)}`, method: 'get', params: withoutBlank(params, ['userId']) })
}

/** Query `uid` (follower), `followingUid` (followed); the first record's `id` is the follow record, none means no follow. */
export function getFollowingRelation(params: { uid: string | number; followingUid: string | number } & Record<string, any>) {
  return request({ url: '/forum/following/list', method: 'get', params: { ...params, pageNum: 1, pageSize: 1 }, silent: true })
}

/** Body `uid`, `followingUid`, `urNickName`, `fwNickName`; the answer's `data.id` (or `id`) is the new record. */
export function followUser(body: Record<string, any>) {
  return request({ url: '/forum/following', method: 'post', data: body, silent: true })
}

export function unfollowUser(recordId: string | number) {
  return request({ url: `/forum/following/${pathSegment(recordId)}`, method: 'delete', silent: true })
}

/** `userId` for another user, nothing for oneself. */
export function getUserStats(params: { userId?: string | number | null } = {}) {
  const query = withoutBlank({ ...params }, ['userId'])
  return request({ url: '/forum/stats', method: 'get', ...(Object.keys(query).length ? { params: query } : {}) })
}
