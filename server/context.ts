import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/index'
import type { UploadQuota } from './lib/upload-quota'
import { forbidden, unauthorized } from './lib/errors'
import type { AnswerCache } from './lib/answer-cache'

export type AppEnv = 'development' | 'production' | 'test'

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface AppContext {
  db: Db
  env: AppEnv
  dataDir: string
  uploadsDir: string
  seedPicturesDir: string
  /** the demo accounts' password; null: the database gets no demo accounts (production without the setting) */
  demoPassword: string | null
  /** stand-ins and development endpoints are on */
  devTools: boolean
  /** answers of read-only lists, each dropped when what it shows changes */
  answers: AnswerCache
  /** the time in ms, as `Date.now`; tests pass a clock of their own to step over waits */
  now: () => number
  /** what each user may upload */
  uploadQuota: UploadQuota
}

export interface RequestAuth {
  /** 0 when the request carries no usable token */
  userId: number
  /** none: no token sent; bad: an unknown, expired or revoked token; ok */
  state: 'none' | 'bad' | 'ok'
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: RequestAuth
  }
}

/** The caller's user id; answers 401 without a valid token. */
export function currentUser(request: FastifyRequest): number {
  if (request.auth.state !== 'ok') throw unauthorized()
  return request.auth.userId
}

/** The caller's user id, or 0 when no token was sent; a bad token still answers 401. */
export function optionalUser(request: FastifyRequest): number {
  if (request.auth.state === 'bad') throw unauthorized()
  return request.auth.userId
}

/**
 * Identity comes from the token alone: a user id the client names in a query or body
 * must be the caller's own (or absent). Returns the caller's id.
 */
export function assertSelf(request: FastifyRequest, claimed: unknown): number {
  const me = currentUser(request)
  if (claimed === undefined || claimed === null || claimed === '') return me
  if (String(claimed).trim() !== String(me)) throw forbidden('无权代替其他用户操作')
  return me
}

/**
 * The routes a guest may call (some, such as a user's posts, still need a token when they name
 * nobody). Every other API route answers 401 without a valid token, before its input is checked.
 */
export const GUEST_ROUTES = new Set([
  'POST /auth/login',
  'GET /resource/sms/code',
  'GET /buyer-api/app/category/getUserCategoryList',
  'GET /buyer-api/app/post/listHomePagePosts/:feedType',
  'GET /buyer-api/app/post/getPostDetail/:postId',
  'GET /buyer-api/app/post/postStats/:postId',
  'GET /buyer-api/app/post/listUserPosts',
  'GET /forum/post/list',
  'GET /forum/stats',
  'GET /buyer-api/app/comment/list',
  'GET /buyer-api/app/topic/list',
  'POST /system/feedback',
  'GET /mall/category/list',
  'GET /buyer-api/app/mall/sku/getProductList',
  'GET /system/searchHistory/getHotSearchRandom',
  'GET /buyer-api/app/mall/getAppProductDetailVO/:goodsId',
  'GET /buyer-api/app/mall/goods/comment/list',
  'GET /verify/verify-category/list',
  'GET /verify/verify-category/getCategoryByParentOrLevel',
  'GET /verify/shooting-spec/list',
  'GET /verify/appraiser/list',
  'GET /verify/mail/info',
  'GET /buyer-api/app/second-hand/list',
  'GET /buyer-api/app/second-hand/options',
  'GET /buyer-api/app/second-hand/user/list',
  'GET /im/notice/list',
  // the live connection proves its token in its first message
  'GET /im/live',
])
