// Community endpoints: categories, feeds, post detail and stats, search, likes and collections, publishing.
import { request } from '@/utils/request'
import { pathSegment, withoutBlank } from './path'

export type FeedType = 'follow' | 'trending' | 'local'

export function getHomeCategories() {
  return request({ url: '/buyer-api/app/category/getUserCategoryList', method: 'get' })
}

/** Query `pageNum`, `pageSize`, `categoryId` (0 for all) and, for the local feed, `city`. */
export function getHomePosts(feedType: FeedType | string, params: Record<string, any> = {}) {
  return request({ url: `/buyer-api/app/post/listHomePagePosts/${pathSegment(feedType)}`, method: 'get', params })
}

export function getPostDetail(postId: string | number) {
  return request({ url: `/buyer-api/app/post/getPostDetail/${pathSegment(postId)}`, method: 'get' })
}

export function getPostStats(postId: string | number) {
  return request({ url: `/buyer-api/app/post/postStats/${pathSegment(postId)}`, method: 'get' })
}

/** Published posts (`status` 20) unless the caller asks for another status. */
export function searchPosts(params: Record<string, any> = {}) {
  const { status, ...rest } = params
  return request({ url: '/forum/post/list', method: 'get', params: { status: status ?? 20, ...rest }, silent: true })
}

/** Body `type` (1 like, 2 collect), `dataType` (1 post, 2 comment), `dataId`; the server flips the state. */
export function toggleLikeOrCollect(body: { type: number; dataType: number; dataId: string | number } & Record<string, any>) {
  return request({ url: '/buyer-api/app/post/toggleLikeOrCollect', method: 'post', data: body })
}

/** Own posts, or another user's when `userId` is given. */
export function getUserPosts(params: Record<string, any> = {}) {
  return request({ url: '/buyer-api/app/post/listUserPosts', method: 'get', params: withoutBlank(params, ['userId']), silent: true })
}

export function publishPost(body: Record<string, any>) {
  return request({ url: '/buyer-api/app/post/publishPost', method: 'post', data: body })
}
