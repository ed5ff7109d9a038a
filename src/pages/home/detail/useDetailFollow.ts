// The follow button of the detail page: the relation of the reader to the author, checked
// when the post arrives, and the one toggle (one request at a time).
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { LOGIN_ROUTE } from '@/permission'
import { useFollowRelation } from '@/composables/useFollowRelation'
import type { Id } from '@/models/list'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'

export function useDetailFollow(author: { id: Ref<Id>; name: Ref<string> }, hasPost: ComputedRef<boolean>) {
  const alive = usePageAlive()
  const relation = useFollowRelation()
  const state = reactive({ followed: false, recordId: '' as Id })
  const followLoading = ref(false)

  const isFollowing = computed({ get: () => state.followed, set: (value: boolean) => void (state.followed = value) })
  const followingRelationId = computed({ get: () => state.recordId, set: (value: Id) => void (state.recordId = value) })
  const isOwnPost = computed(() => Boolean(author.id.value) && Boolean(relation.me.value) && String(author.id.value) === String(relation.me.value))
  /** Hidden on one's own post, and on a page without a post (nothing to follow). */
  const followVisible = computed(() => hasPost.value && !isOwnPost.value)

  function clear() {
    state.followed = false
    state.recordId = ''
  }

  async function checkFollowState() {
    if (!relation.me.value || !author.id.value || isOwnPost.value) {
      clear()
      return
    }
    try {
      const found = await relation.lookUp(author.id.value)
      if (!alive()) return
      Object.assign(state, found)
    } catch {
      // the follow state stays as it is
    }
  }

  async function toggleFollow() {
    if (followLoading.value) return
    if (!relation.me.value) {
      await $tab.navigateTo(LOGIN_ROUTE)
      return
    }
    if (!author.id.value) return
    if (isOwnPost.value) {
      $modal.msg('不能关注自己')
      return
    }
    followLoading.value = true
    try {
      if (state.followed && !state.recordId) {
        // followed, but by a record the page never learned: ask for it first
        const found = await relation.lookUp(author.id.value)
        if (!found.followed || !found.recordId) {
          clear()
          return
        }
        state.recordId = found.recordId
      }
      if (state.followed) {
        await relation.unfollow(state)
        $modal.msg('已取消关注')
      } else {
        await relation.follow(state, author.id.value, author.name.value)
        $modal.msg('关注成功')
        await checkFollowState()
      }
    } catch {
      // silent: the relation is back to what the server last confirmed
    } finally {
      followLoading.value = false
    }
  }

  return { isFollowing, followingRelationId, followLoading, followVisible, checkFollowState, toggleFollow }
}
