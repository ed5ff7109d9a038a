// Likes, collections and shares of the detail page: the counters from the stats, and the
// heart and the bookmark, which change at once and are undone exactly when the server refuses.
import { ref, type Ref } from 'vue'
import { getPostStats, toggleLikeOrCollect } from '@/api/community'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { useOptimisticToggle } from '@/composables/useOptimisticToggle'
import { readPostStats } from '@/models/post'
import { usePageAlive } from '@/shell/lifecycle'
import { toNumber } from '@/utils/fields'

interface Counter {
  flag: Ref<boolean>
  count: Ref<number>
}

export function useDetailStats(postId: Ref<string>) {
  const alive = usePageAlive()
  const likeCount = ref(0)
  const collectCount = ref(0)
  const shareCount = ref(0)
  const isLiked = ref(false)
  const collect = ref(false)

  async function loadStats() {
    try {
      const stats = readPostStats(await getPostStats(postId.value))
      if (!alive()) return
      likeCount.value = toNumber(stats.likeCount)
      collectCount.value = toNumber(stats.collectCount)
      shareCount.value = toNumber(stats.shareCount)
      // allowLike false means the user has already liked; anything but a boolean says nothing
      if (typeof stats.allowLike === 'boolean') isLiked.value = !stats.allowLike
      if (typeof stats.allowCollect === 'boolean') collect.value = !stats.allowCollect
    } catch {
      // counters keep their values
    }
  }

  // a guest goes to the login page instead of seeing the heart flip and snap back
  const toggleOf = (type: 1 | 2) =>
    useOptimisticToggle<Counter>({
      read: (counter) => ({ on: counter.flag.value, count: counter.count.value }),
      write: (counter, view) => {
        counter.flag.value = view.on
        counter.count.value = view.count ?? 0
      },
      send: () => toggleLikeOrCollect({ type, dataType: 1, dataId: postId.value }),
      allow: requireLogin,
      onFailure: openLoginWhenSessionEnded,
    })
  const like = { toggle: toggleOf(1), counter: { flag: isLiked, count: likeCount } }
  const bookmark = { toggle: toggleOf(2), counter: { flag: collect, count: collectCount } }

  async function flip(which: typeof like) {
    // a post passed whole in the query has no id: only the flag flips, nothing is sent
    if (!postId.value) {
      which.counter.flag.value = !which.counter.flag.value
      return
    }
    await which.toggle.toggle(which.counter)
  }

  const changeLike = () => flip(like)
  const changeSc = () => flip(bookmark)

  return { likeCount, collectCount, shareCount, isLiked, collect, loadStats, changeLike, changeSc }
}
