// Personal-centre endpoints: collections, footprints, cabin, order counts, feedback and
// reports, real-name verification, social binding and account cancellation.
import { request } from '@/utils/request'
import { platform } from '@/platform'
import type { CancelCheckWire, RealnameWire, SocialBindingWire } from '@/models/account'
import type { CabinWire, FootprintWire, GoodsCollectionToggleWire, GoodsCollectionWire, PostCollectionWire } from '@/models/collection'
import type { FeedbackWire } from '@/models/feedback'
import type { PrivacyChoicesWire } from '@/models/preferences'
import type { Id } from '@/models/list'
import type { GoodsWire } from '@/models/goods'
import type { OrderWire } from '@/models/order'
import type { PostWire } from '@/models/post'
import type { UserCenterWire, UserProfileWire } from '@/models/user'
import { isBlank, pathIdList, pathSegment, withoutBlank, type Body, type Query } from './path'

// ---------------------------------------------------------------- collections

/** Goods collections: query `userId`, `pageNum`, `pageSize`. */
export function getCollectionList(params: Query) {
  return request<unknown, GoodsCollectionWire>({ url: '/mall/collection/list', method: 'get', params })
}

/** Post collections: query `pageNum`, `pageSize`. */
export function getPostCollectionList(params: Query) {
  return request<unknown, PostCollectionWire>({ url: '/forum/collection/list', method: 'get', params })
}

/** Collects the goods, or takes the collection back: `data` {`goodsId`, `collected`, `collectionId`, `collectCount`}. */
export function toggleGoodsCollection(goodsId: Id) {
  return request<GoodsCollectionToggleWire>({ url: '/mall/collection/toggle', method: 'post', data: { goodsId } })
}

/** One id or several ("3,7"). */
export function deleteGoodsCollection(ids: Id | Id[]) {
  return request({ url: `/mall/collection/${pathIdList(ids)}`, method: 'delete' })
}

export function deletePostCollection(ids: Id | Id[]) {
  return request({ url: `/forum/collection/${pathIdList(ids)}`, method: 'delete' })
}

// ---------------------------------------------------------------- footprints

/** Query `userId`, `bizType`, `keyword` (left out when empty), `pageNum`, `pageSize`, `queryDate`. */
export function pageFootprint(params: Query) {
  return request<{ list?: FootprintWire[] }, FootprintWire>({ url: '/buyer-api/app/user/pageFootprint', method: 'get', params: withoutBlank(params, ['keyword']), silent: true })
}

/** Query `userId`, `bizType`, `bizIds` (a list is sent joined with ","). */
export function deleteFootprint(params: { bizIds?: Id | Id[]; [member: string]: unknown }) {
  const bizIds = Array.isArray(params.bizIds) ? params.bizIds.join(',') : params.bizIds
  return request({ url: '/system/footprint/delete', method: 'delete', params: { ...params, bizIds }, silent: true })
}

// ---------------------------------------------------------------- privacy choices kept on the server

/** Who may message me and who sees my follow lists, as the server enforces them. */
export function getUserPrivacy() {
  return request<PrivacyChoicesWire>({ url: '/system/user/privacy', method: 'get', silent: true })
}

/** Members left out keep their value on the server. */
export function updateUserPrivacy(choices: PrivacyChoicesWire) {
  return request<PrivacyChoicesWire>({ url: '/system/user/privacy', method: 'put', data: choices, silent: true })
}

// ---------------------------------------------------------------- cabin and order counts

export function getCabinBjdList(params: Query) {
  return request<unknown, CabinWire>({ url: '/buyer-api/app/cabin/bjd/list', method: 'get', params })
}

export function getCabinCardList(params: Query) {
  return request<unknown, CabinWire>({ url: '/buyer-api/app/cabin/card/list', method: 'get', params })
}

/** Only the answer's total is used, so one record per page is enough. */
export function getOrderCountByStatus(status: Id) {
  return request<unknown, OrderWire>({ url: '/mall/orders/list', method: 'get', params: { orderStatus: status, pageNum: 1, pageSize: 1 } })
}

// ---------------------------------------------------------------- the mine tab and users' pages

/** Every figure of the mine tab in one answer, for the caller (the token says who). */
export function getUserCenter() {
  return request<UserCenterWire>({ url: '/buyer-api/app/user/center', method: 'get' })
}

/** A user's public page with the caller's relation to them; the caller's own without `userId`. */
export function getUserProfile(userId?: Id | null) {
  const query = withoutBlank({ userId }, ['userId'])
  return request<UserProfileWire>({ url: '/buyer-api/app/user/profile', method: 'get', ...(Object.keys(query).length ? { params: query } : {}) })
}

/** "动态" (`kind` all) or "作品" (`kind` works, the posts with pictures) of a user, newest first; the page draws its own failure. */
export function getUserPostList(params: { userId?: Id | null; kind: 'all' | 'works'; pageNum: number; pageSize: number }) {
  return request<unknown, PostWire>({ url: '/buyer-api/app/user/posts', method: 'get', params: withoutBlank({ ...params }, ['userId']), silent: true })
}

/** A user's second-hand listings on sale (the "商品" tab of a user's page). */
export function getUserListings(params: { userId: Id; pageNum: number; pageSize: number }) {
  return request<unknown, GoodsWire>({ url: '/buyer-api/app/second-hand/user/list', method: 'get', params, silent: true })
}

// ---------------------------------------------------------------- feedback and reports

export interface FeedbackBody {
  userId?: Id | null
  feedbackType: Id
  title: string
  content: string
  contact?: string
  /** Picture ids; a list is sent joined with ",". */
  imgUrls?: string | Id[]
}

export function submitFeedback(body: FeedbackBody) {
  const imgUrls = Array.isArray(body.imgUrls) ? body.imgUrls.join(',') : body.imgUrls
  const data = withoutBlank({ ...body, imgUrls }, ['userId', 'contact', 'imgUrls'])
  return request({ url: '/system/feedback', method: 'post', data, silent: true })
}

const textOf = (value: unknown) => (isBlank(value) ? '' : String(value))

export function reportPost(postId: Id | null | undefined, authorId: Id | null | undefined, userId?: Id | null) {
  return submitFeedback({
    userId,
    feedbackType: 3,
    title: '举报帖子',
    content: `举报帖子 postId=${textOf(postId)}，作者 uid=${textOf(authorId)}`,
  })
}

export function markNotInterested(postId: Id | null | undefined, userId?: Id | null) {
  return submitFeedback({ userId, feedbackType: 2, title: '不感兴趣', content: `不感兴趣 postId=${textOf(postId)}` })
}

/** Newest first; `userId` when known. */
export function getFeedbackList(params: Query = {}) {
  return request<unknown, FeedbackWire>({
    url: '/system/feedback/list',
    method: 'get',
    params: withoutBlank({ orderByColumn: 'createTime', isAsc: 'desc', ...params }, ['userId']),
    silent: true,
  })
}

// ---------------------------------------------------------------- real name and social binding

export function getRealnameInfo() {
  return request<RealnameWire>({ url: '/system/userRealname/info', method: 'get', silent: true })
}

/** Body `userId`, `realName`, `idCard`, `idCardFront`, `idCardBack` (picture ids); submitted as `verifyStatus` "1". */
export function submitRealname(body: Body) {
  return request({ url: '/system/userRealname/submit', method: 'post', data: { ...body, verifyStatus: '1' }, silent: true, refusalText: true })
}

export function getSocialList() {
  return request<SocialBindingWire[], SocialBindingWire>({ url: '/system/social/list', method: 'get', silent: true })
}

/** Query `tenantId`, `domain`; the authorisation address comes back in `data` (else `msg`). */
export function getBindingUrl(source: string, params: Query = {}) {
  return request<string>({ url: `/auth/binding/${pathSegment(source)}`, method: 'get', params, silent: true })
}

export function unlockSocial(id: Id) {
  return request({ url: `/auth/unlock/${pathSegment(id)}`, method: 'delete', silent: true })
}

// ---------------------------------------------------------------- account cancellation

export function cancelPreCheck(userId: Id) {
  return request<CancelCheckWire>({ url: '/system/cancelCondition/pre/check', method: 'get', params: { userId }, silent: true, refusalText: true })
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD hh:mm:ss". */
export function formatCancelTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The user asks for their own account to be closed, now. */
export function submitUserCancel(body: { userId: Id | null | undefined } & Body) {
  return request({
    url: '/system/userCancel',
    method: 'post',
    data: {
      ...body,
      cancelTime: formatCancelTime(platform().timers.now()),
      cancelType: 'active',
      cancelReason: '用户主动发起注销',
    },
    silent: true,
    refusalText: true,
  })
}
