// Community endpoints: categories, feeds, post detail and stats, search, likes and collections, publishing.
import { request } from '@/utils/request'
import type { HomeCategoryWire } from '@/models/category'
import type { Id } from '@/models/list'
import type { PostStatsWire, PostWire, PublishAnswer, ToggleAnswer } from '@/models/post'
import { pathSegment, withoutBlank, type Body, type PageQuery, type Query } from './path'

export type FeedType = 'follow' | 'trending' | 'local'

export function getHomeCategories() {
  return request<HomeCategoryWire[]>({ url: '/buyer-api/app/category/getUserCategoryList', method: 'get' })
}

export interface FeedQuery extends PageQuery {
  /** 0 for all */
  categoryId?: Id
  /** the local feed's city */
  city?: string
}

/** Query `pageNum`, `pageSize`, `categoryId` (0 for all) and, for the local feed, `city`. */
export function getHomePosts(feedType: FeedType | string, params: FeedQuery = {}) {
  return request<unknown, PostWire>({ url: `/buyer-api/app/post/listHomePagePosts/${pathSegment(feedType)}`, method: 'get', params: { ...params } })
}

export function getPostDetail(postId: Id) {
  return request<PostWire>({ url: `/buyer-api/app/post/getPostDetail/${pathSegment(postId)}`, method: 'get' })
}

export function getPostStats(postId: Id) {
  return request<PostStatsWire>({ url: `/buyer-api/app/post/postStats/${pathSegment(postId)}`, method: 'get' })
}

/** Published posts (`status` 20) unless the caller asks for another status. */
export function searchPosts(params: Query = {}) {
  const { status, ...rest } = params
  return request<unknown, PostWire>({ url: '/forum/post/list', method: 'get', params: { status: status ?? 20, ...rest }, silent: true })
}

export interface ToggleBody {
  /** 1 like, 2 collect */
  type: 1 | 2 | number
  /** 1 post, 2 comment */
  dataType: 1 | 2 | number
  dataId: Id
}

/** The server flips the state. */
export function toggleLikeOrCollect(body: ToggleBody) {
  return request<ToggleAnswer>({ url: '/buyer-api/app/post/toggleLikeOrCollect', method: 'post', data: body })
}

/** Own posts, or another user's when `userId` is given. */
export function getUserPosts(params: Query = {}) {
  return request<unknown, PostWire>({ url: '/buyer-api/app/post/listUserPosts', method: 'get', params: withoutBlank(params, ['userId']), silent: true })
}

export function publishPost(body: Body) {
  return request<PublishAnswer>({ url: '/buyer-api/app/post/publishPost', method: 'post', data: body })
}
