// Users: the logged-in profile of `getInfo`, a user's counts, the mine tab's figures, a user's
// public page, and the one default avatar.
import { config } from '@/config'
import { firstPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { isHttp } from '@/utils/validate'
import type { CancellationWire } from './account'
import { type Id, idOf } from './list'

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

/** The three counts under a user's name. */
export interface UserStats {
  fansCount: number
  followCount: number
  likeCount: number
}

export const ZERO_STATS: Readonly<UserStats> = { fansCount: 0, followCount: 0, likeCount: 0 }

/** The three counts of a stats record; each 0 when missing. */
export function statsOf(record: unknown): UserStats {
  const stats = isRecord(record) ? (record as UserStatsWire) : {}
  return { fansCount: toNumber(stats.fansCount, 0), followCount: toNumber(stats.followCount, 0), likeCount: toNumber(stats.likeCount, 0) }
}

/** The counts of a `getUserStats` answer: read only when `code` is 200 and `data` is there; null otherwise. */
export function readUserStats(answer: unknown): UserStats | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null
  const code = toNumber(answer.code, 200) || 200
  return code === 200 ? statsOf(answer.data) : null
}

// ------------------------------------------------------------------ the mine tab

/** `data` of `getUserCenter`: every figure of the mine tab in one answer. */
export interface UserCenterWire {
  userId?: Id
  nickName?: string
  avatar?: string
  userStats?: UserStatsWire
  followCount?: number
  shopFollowCount?: number
  collectCount?: number | string
  footprintCount?: number
  orderStats?: Partial<Record<OrderBadge, number>>
  orderCounts?: Record<string, number>
  walletData?: Partial<Record<keyof WalletData, number>>
  tools?: { appraisalCount?: number; idleCount?: number; cabinCount?: number }
  verifyStatus?: string
}

/** The order panel's badges: 10 unpaid, 20 unshipped, 30 shipped, completed and not reviewed, in refund. */
export type OrderBadge = 'unpaid' | 'unshipped' | 'shipped' | 'unevaluated' | 'refunding'

export interface WalletData {
  couponCount: number
  balance: number
  points: number
  giftCard: number
}

/** What the mine tab shows of the answer. */
export interface MineFigures {
  nickname: string
  avatar: string
  userStats: UserStats
  followCount: number
  collectCount: number
  footprintCount: number
  orderStats: Record<OrderBadge, number>
  walletData: WalletData
  tools: { appraisalCount: number; idleCount: number; cabinCount: number }
}

export const ORDER_BADGES: readonly OrderBadge[] = ['unpaid', 'unshipped', 'shipped', 'unevaluated', 'refunding']

const count = (value: unknown) => Math.max(0, toNumber(value, 0))

/** The mine tab's figures; null when the answer has no record (the tab keeps what it shows). */
export function readUserCenter(answer: unknown): MineFigures | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null
  const center = answer.data as UserCenterWire
  const orders = isRecord(center.orderStats) ? center.orderStats : {}
  const wallet = isRecord(center.walletData) ? center.walletData : {}
  const tools = isRecord(center.tools) ? center.tools : {}
  return {
    nickname: toText(center.nickName),
    avatar: toText(center.avatar),
    userStats: statsOf(center.userStats),
    followCount: count(center.followCount),
    collectCount: count(center.collectCount),
    footprintCount: count(center.footprintCount),
    orderStats: Object.fromEntries(ORDER_BADGES.map((badge) => [badge, count(orders[badge])])) as Record<OrderBadge, number>,
    walletData: { couponCount: count(wallet.couponCount), balance: toNumber(wallet.balance, 0), points: count(wallet.points), giftCard: toNumber(wallet.giftCard, 0) },
    tools: { appraisalCount: count(tools.appraisalCount), idleCount: count(tools.idleCount), cabinCount: count(tools.cabinCount) },
  }
}

// ------------------------------------------------------------------ a user's page

/** `data` of `getUserProfile`: only what anyone may see of a user, and the caller's relation to them. */
export interface UserProfileWire {
  userId?: Id
  nickName?: string
  nickname?: string
  avatar?: string
  introduction?: string
  intro?: string
  fansCount?: number
  followCount?: number
  likeCount?: number
  postCount?: number
  worksCount?: number
  isSelf?: boolean
  isFollowing?: boolean
  /** the caller's follow record, '' when none */
  followingRecordId?: Id
  followsMe?: boolean
  mutual?: boolean
  mayMessage?: boolean
  showFollowing?: boolean
  showFollowers?: boolean
}

export interface UserProfile extends UserStats {
  userId: Id
  nickname: string
  avatar: string
  intro: string
  postCount: number
  worksCount: number
  isSelf: boolean
  isFollowing: boolean
  followingRecordId: Id
  mayMessage: boolean
  showFollowing: boolean
  showFollowers: boolean
}

/** A user's public page; null when the answer has no record. */
export function readUserProfile(answer: unknown): UserProfile | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null
  const profile = answer.data as UserProfileWire
  return {
    ...statsOf(profile),
    userId: idOf(profile.userId),
    nickname: toText(firstPresent(profile.nickName, profile.nickname)),
    avatar: toText(profile.avatar),
    intro: toText(firstPresent(profile.introduction, profile.intro)),
    postCount: count(profile.postCount),
    worksCount: count(profile.worksCount),
    isSelf: profile.isSelf === true,
    isFollowing: profile.isFollowing === true,
    followingRecordId: idOf(profile.followingRecordId),
    mayMessage: profile.mayMessage === true,
    showFollowing: profile.showFollowing !== false,
    showFollowers: profile.showFollowers !== false,
  }
}
