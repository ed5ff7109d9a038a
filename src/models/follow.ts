// Follows: the follow record, a relation look-up's answer and the friends of the share sheet.
import { firstPresent, isRecord, toText } from '@/utils/fields'
import { showablePicture } from './post'
import { type Id, type ListPath, listReader, recordOf, rowsOf } from './list'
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
