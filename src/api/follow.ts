// Follow endpoints.
import { request, type Envelope } from '@/utils/request'
import type { FollowedAnswer, FollowWire } from '@/models/follow'
import type { Id } from '@/models/list'
import type { UserStatsWire } from '@/models/user'
import { pathSegment, withoutBlank, type PageQuery } from './path'

/** `shop`: the shops followed (the follow list's "店铺"). */
export type FollowListType = 'following' | 'friend' | 'follower' | 'all' | 'shop'

export interface FollowListQuery extends PageQuery {
  /** when known */
  userId?: Id | null
}

export function getFollowingList(type: FollowListType | string, params: FollowListQuery = {}) {
  return request<unknown, FollowWire>({ url: `/buyer-api/app/following/list/${pathSegment(type)}`, method: 'get', params: withoutBlank({ ...params }, ['userId']) })
}

export interface RelationQuery {
  /** the follower */
  uid: Id
  /** the followed user */
  followingUid: Id
}

/** The first record's `id` is the follow record; none means no follow. */
export function getFollowingRelation(params: RelationQuery & PageQuery) {
  return request<unknown, FollowWire>({ url: '/forum/following/list', method: 'get', params: { ...params, pageNum: 1, pageSize: 1 }, silent: true })
}

export interface FollowBody {
  uid: Id
  followingUid: Id
  urNickName?: string
  fwNickName?: string
}

/** The answer's `data.id` (or `id`) is the new record. */
export function followUser(body: FollowBody) {
  return request<FollowWire>({ url: '/forum/following', method: 'post', data: body, silent: true }) as Promise<Envelope<FollowWire> & FollowedAnswer>
}

export function unfollowUser(recordId: Id) {
  return request({ url: `/forum/following/${pathSegment(recordId)}`, method: 'delete', silent: true })
}

/** `userId` for another user, nothing for oneself. */
export function getUserStats(params: { userId?: Id | null } = {}) {
  const query = withoutBlank({ ...params }, ['userId'])
  return request<UserStatsWire>({ url: '/forum/stats', method: 'get', ...(Object.keys(query).length ? { params: query } : {}) })
}

/** Follows a shop; following again answers the same record. */
export function followShop(shopId: Id) {
  return request({ url: '/forum/following/shop', method: 'post', data: { shopId }, silent: true })
}

export function unfollowShop(shopId: Id) {
  return request({ url: `/forum/following/shop/${pathSegment(shopId)}`, method: 'delete', silent: true })
}
