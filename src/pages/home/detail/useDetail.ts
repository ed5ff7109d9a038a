// Post detail: the post, its author and follow state, likes and collections, comments and
// the share sheet, each a group of its own; this composable wires them to the page.
import { computed } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { HOME_ROUTE } from '@/shell/pages'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import type { Id } from '@/models/list'
import type { PostWire } from '@/models/post'
import { firstPresent, isRecord } from '@/utils/fields'
import { parseQueryJson } from '@/utils/query-json'
import { useDetailComment } from './useDetailComment'
import { useDetailFollow } from './useDetailFollow'
import { useDetailPost } from './useDetailPost'
import { useDetailShare } from './useDetailShare'
import { useDetailStats } from './useDetailStats'

/** A post record passed in the query: JSON text, percent-encoded once more by some openers. */
export function parsePostData(raw: string): PostWire | null {
  const parsed = parseQueryJson(raw)
  if (parsed === undefined) return null
  return isRecord(parsed) ? (parsed as PostWire) : {}
}

export function useDetail() {
  const user = useUserStore()
  const currentUserId = computed<Id>(() => firstPresent<Id>(user.id) ?? '')
  const device = platform().device.info()

  const post = useDetailPost(() => void follow.checkFollowState())
  const hasPost = computed(() => post.detailState.value !== 'missing')
  const follow = useDetailFollow({ id: post.authorId, name: post.authorName }, hasPost)
  const stats = useDetailStats(post.postId)
  const comment = useDetailComment(post.postId, post.commentCount)
  const share = useDetailShare({
    postId: post.postId,
    authorId: post.authorId,
    currentUserId,
    title: post.detailTitle,
    brief: post.detailBrief,
    pictures: post.tabList,
    collected: stats.collect,
    following: follow.isFollowing,
    collect: stats.changeSc,
    follow: follow.toggleFollow,
  })

  onLoad((query) => {
    void share.fetchShareUsers()
    const id = firstPresent<string>(query.postId, query.id)
    if (id) {
      post.postId.value = String(id)
      void post.loadDetail()
      void stats.loadStats()
    } else if (query.data) {
      post.showRecord(parsePostData(query.data))
    } else {
      // neither an id nor a record: there is no post to show
      post.detailState.value = 'missing'
    }
  })

  function goBack() {
    if (platform().navigation.depth() > 1) return $tab.navigateBack()
    return $tab.reLaunch(HOME_ROUTE)
  }

  return {
    post,
    stats,
    follow,
    comment,
    share,
    currentUserId,
    windowWidth: device.windowWidth || 375,
    safeAreaBottom: device.safeAreaBottom || 0,
    goBack,
  }
}
