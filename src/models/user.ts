// Users: the logged-in profile of `getInfo`, a user's counts, and the one default avatar.
import { config } from '@/config'
import { isHttp } from '@/utils/validate'
import type { CancellationWire } from './account'
import type { Id } from './list'

/** Shown wherever a user has no picture. */
export const DEFAULT_AVATAR = '/static/images/avatar/default_avatar_yq_bunny.png'

/** `data.user` of `getInfo`. */
export interface ProfileWire {
  userId?: Id
  userName?: string
  nickName?: string
  avatar?: string
  phonenumber?: string
  sex?: string
  email?: string
  introduction?: string
  city?: string
  createTime?: string
}

/** `data` of `getInfo`. */
export interface ProfileAnswer {
  user?: ProfileWire
  roles?: string[]
  permissions?: string[]
}

/** `data` of `login`. */
export interface LoginAnswer {
  access_token?: string
  expire_in?: number
  /** the waiting cancellation application, else null */
  cancellation?: CancellationWire | null
}

/** `data` of `getUserStats`. */
export interface UserStatsWire {
  userId?: Id
  fansCount?: number
  followCount?: number
  likeCount?: number
  collectedCount?: number
  postCount?: number
}

/** The avatar address of a profile: http(s) as given, a server path under the base address, else the default picture. */
export function avatarAddress(avatar: unknown): string {
  const text = typeof avatar === 'string' ? avatar : ''
  if (isHttp(text)) return text
  if (!text) return DEFAULT_AVATAR
  return config.baseUrl + text
}
