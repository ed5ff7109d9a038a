// The follow relation between the current user and another: look it up, follow, unfollow.
// Following and unfollowing change the relation at once and put it back exactly as it was
// when the server refuses, so a failed tap leaves no trace.
import { computed } from 'vue'
import { followUser, getFollowingRelation, unfollowUser } from '@/api/follow'
import { followedIdOf, relationIdOf, relationOf } from '@/models/follow'
import type { Id } from '@/models/list'
import { useUserStore } from '@/store/modules/user'
import { firstPresent, toText } from '@/utils/fields'

/** What the screen knows of a relation: whether it holds, and its record when known. */
export interface FollowState {
  followed: boolean
  /** The follow record's id as the server gave it; '' when not known. */
  recordId: Id
}

export function useFollowRelation() {
  const user = useUserStore()
  /** The current user's id; '' for a guest. */
  const me = computed<Id>(() => firstPresent<Id>(user.id) ?? '')
  /** The name sent with a follow: the session's nickname, else its account name, else "用户". */
  const myName = () => toText(firstPresent(user.nickname, user.name)) || '用户'

  /** The relation as the server has it; fails when it cannot be asked. */
  async function lookUp(other: Id): Promise<FollowState> {
    const record = relationOf(await getFollowingRelation({ uid: me.value, followingUid: other }))
    return record ? { followed: true, recordId: relationIdOf(record) } : { followed: false, recordId: '' }
  }

  function restore(state: FollowState, before: FollowState) {
    state.followed = before.followed
    state.recordId = before.recordId
  }

  /** Follows `other`: `state` turns followed at once and learns the new record's id; a failure restores it and fails. */
  async function follow(state: FollowState, other: Id, otherName: string): Promise<void> {
    const before = { ...state }
    state.followed = true
    try {
      const answer = await followUser({ uid: me.value, followingUid: other, urNickName: myName(), fwNickName: otherName || '用户' })
      state.recordId = followedIdOf(answer)
    } catch (reason) {
      restore(state, before)
      throw reason
    }
  }

  /** Unfollows: `state` turns unfollowed at once; the server is told only when the record is known. A failure restores it and fails. */
  async function unfollow(state: FollowState): Promise<void> {
    const before = { ...state }
    state.followed = false
    state.recordId = ''
    if (!before.recordId) return
    try {
      await unfollowUser(before.recordId)
    } catch (reason) {
      restore(state, before)
      throw reason
    }
  }

  return { me, lookUp, follow, unfollow }
}
