// Follows: the follow record, a relation look-up's answer, the friends of the share sheet and
// the rows of the follow list.
import { firstPresent, isPresent, isRecord, readPath, toText } from '@/utils/fields'
import { showablePicture } from './post'
import { type Id, idOf, type ListPath, listReader, recordOf, rowsOf } from './list'
import { DEFAULT_AVATAR } from './user'

export interface FollowWire {
  id?: Id
  /** the follower */
  uid?: Id
  /** the followed user */
  followingUid?: Id
  urNickName?: string
  fwNickName?: string
  urAvatarUrl?: string
  fwAvatarUrl?: string
  /** the other person's picture */
  avatar?: string
  avatarUrl?: string
  mutual?: boolean
  createTime?: string
}

/** `followUser` answers the record in `data`; some servers send its `id` at the top. */
export interface FollowedAnswer {
  id?: Id
}

export const FOLLOW_LIST_PATHS: readonly ListPath[] = ['list', 'rows', 'data.list', 'data.rows']

export const readFollowPage = listReader<FollowWire>(FOLLOW_LIST_PATHS)

/** The relation record of a `getFollowingRelation` answer; null when there is none (no follow). */
export function relationOf(answer: unknown): FollowWire | null {
  return rowsOf<FollowWire>(answer, ['rows', 'data.rows', 'list', 'data.list'])[0] ?? null
}

/** The id of a follow record as the server gave it ('' when it has none). */
export function relationIdOf(record: FollowWire | null | undefined): Id {
  return firstPresent<Id>(record?.id) ?? ''
}

/** The new record's id in a `followUser` answer: `data.id`, else `id`; '' when not given. */
export function followedIdOf(answer: unknown): Id {
  const outer = recordOf<{ data?: unknown; id?: unknown }>(answer)
  const record = isRecord(outer.data) ? (outer.data as FollowWire) : (outer as FollowWire)
  return relationIdOf(record)
}

/** A friend in the share sheet's first row. */
export interface ShareFriend {
  id: Id | undefined
  label: string
  icon: string
}

export function mapFollowToFriend(record: unknown): ShareFriend {
  const follow = recordOf<FollowWire>(record)
  const id = firstPresent<Id>(follow.followingUid, follow.uid)
  return {
    id,
    label: toText(firstPresent(follow.fwNickName, follow.urNickName)) || `用户${id ?? ''}`,
    icon: showablePicture(firstPresent(follow.fwAvatarUrl, follow.avatarUrl)) || DEFAULT_AVATAR,
  }
}

// ------------------------------------------------------------------ the follow list

/** A shop the user follows (the follow list's "店铺"). */
export interface ShopFollowWire {
  id?: Id
  shopId?: Id
  shopName?: string
  name?: string
  logo?: string
  avatar?: string
  avatarUrl?: string
  fansCount?: number
  goodsNum?: number
  description?: string
}

/** 0 the people I follow, 1 mutual friends, 2 my followers. */
export type FollowTab = 0 | 1 | 2

/** The list type each tab asks for. */
export const FOLLOW_TYPES = ['following', 'friend', 'follower'] as const

/** One row of the follow list: a person (or a shop) and whether I follow them. */
export interface FollowItem {
  id: string
  /** The person the row shows; '' for a shop. */
  userId: Id
  shopId: Id
  name: string
  description: string
  avatar: string
  /** I follow them (the shop). */
  followed: boolean
  /** My follow record of them, when the row carries it. */
  recordId: Id
  mutual: boolean
}

const part = (value: unknown) => toText(value)

/** A follow record as a row of its tab; `index` is its place in the page (for rows without an id). */
export function mapFollowingItem(record: unknown, index: number, tab: FollowTab): FollowItem {
  const row = recordOf<FollowWire>(record)
  const follower = tab === 2
  const other = follower ? firstPresent<Id>(row.uid, row.followingUid) : firstPresent<Id>(row.followingUid, row.uid)
  const name = follower ? firstPresent(row.urNickName, row.fwNickName) : firstPresent(row.fwNickName, row.urNickName)
  const avatar = follower ? firstPresent(row.avatar, row.urAvatarUrl, row.fwAvatarUrl) : firstPresent(row.avatar, row.fwAvatarUrl, row.urAvatarUrl)
  const mutual = row.mutual === true || tab === 1
  return {
    id: isPresent(row.id) ? String(row.id) : `${part(row.uid)}-${part(row.followingUid)}-${index}`,
    userId: other ?? '',
    shopId: '',
    name: toText(name) || `用户${part(other)}`,
    description: ['已关注', '互相关注好友', '关注了你'][tab] ?? '',
    avatar: showablePicture(avatar) || DEFAULT_AVATAR,
    // a follower is followed back only when the follow is mutual; my own follows carry their record
    followed: follower ? mutual : true,
    recordId: follower ? '' : idOf(row.id),
    mutual,
  }
}

export function mapShopFollowItem(record: unknown, index: number): FollowItem {
  const row = recordOf<ShopFollowWire>(record)
  const goods = toText(row.goodsNum)
  return {
    id: isPresent(row.id) ? `shop-${row.id}` : `shop-${part(row.shopId)}-${index}`,
    userId: '',
    shopId: idOf(row.shopId),
    name: toText(firstPresent(row.shopName, row.name)) || '店铺',
    description: goods ? `在售 ${goods} 件` : '',
    avatar: showablePicture(firstPresent(row.logo, row.avatar, row.avatarUrl)) || DEFAULT_AVATAR,
    followed: true,
    recordId: idOf(row.id),
    mutual: false,
  }
}

/** What the row's button says. */
export function followActionText(item: FollowItem, tab: FollowTab): string {
  if (item.shopId !== '') return item.followed ? '已关注' : '关注'
  if (!item.followed) return tab === 2 ? '回关' : '关注'
  return tab === 0 && !item.mutual ? '已关注' : '互相关注'
}

/** The total of a follow answer: `total` when a number, else `data.total` when a number, else 0. */
export function followTotalOf(answer: unknown): number {
  for (const path of ['total', 'data.total']) {
    const value = readPath(answer, path)
    if (typeof value === 'number' && Number.isFinite(value)) return value
  }
  return 0
}
