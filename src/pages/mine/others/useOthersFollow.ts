// The follow button of another user's page: one tap at a time; the relation and the fans
// count change at once and are put back exactly as they were when the server refuses.
import { reactive, ref, type ComputedRef } from 'vue'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { useFollowRelation, type FollowState } from '@/composables/useFollowRelation'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { SAMPLE_NICKNAME, type OthersProfile } from './others-profile'

export function useOthersFollow(profile: OthersProfile, isSelf: ComputedRef<boolean>, reloadProfile: () => Promise<void>) {
  const alive = usePageAlive()
  const relation = useFollowRelation()
  const state = reactive<FollowState>({ followed: false, recordId: '' })
  const busy = ref(false)

  function moveFans(by: number) {
    if (profile.fansCount !== null) profile.fansCount = Math.max(0, profile.fansCount + by)
  }

  async function toggle() {
    if (busy.value || isSelf.value) return
    if (!relation.me.value || !profile.userId) {
      $modal.msg('缺少用户信息')
      return
    }
    busy.value = true
    const before = { followed: state.followed, recordId: state.recordId, fansCount: profile.fansCount }
    moveFans(state.followed ? -1 : 1)
    try {
      if (!state.followed) {
        // the sample name is nobody's: the server is told "用户"
        await relation.follow(state, profile.userId, profile.nickname === SAMPLE_NICKNAME ? '' : profile.nickname)
      } else {
        if (!state.recordId) {
          const found = await relation.lookUp(profile.userId)
          if (!found.followed || !found.recordId) {
            // nothing to take back: the server has no follow, so the page shows none and its counts again
            Object.assign(state, { followed: false, recordId: '' })
            busy.value = false
            void reloadProfile()
            return
          }
          state.recordId = found.recordId
        }
        await relation.unfollow(state)
      }
    } catch (reason) {
      // put back exactly what the page showed before the tap
      if (alive()) Object.assign(state, { followed: before.followed, recordId: before.recordId })
      profile.fansCount = before.fansCount
      openLoginWhenSessionEnded(reason)
    } finally {
      busy.value = false
    }
  }

  /** The relation as the server reported it; a tap under way has its own outcome and keeps it. */
  function learn(found: FollowState) {
    if (!busy.value) Object.assign(state, found)
  }

  return { state, busy, toggle, learn }
}
