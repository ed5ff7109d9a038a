// The detail page's share sheet: the reader's friends, the channels, and the actions on the post.
import { computed, ref, type Ref } from 'vue'
import { getFollowingList } from '@/api/follow'
import { markNotInterested, reportPost } from '@/api/personal'
import { DM_ENTRY, postActions, postSharePayload, SHARE_APPS, type ShareEntry } from '@/components/share-sheet/entries'
import { useShareSheet } from '@/components/share-sheet/useShareSheet'
import { config } from '@/config'
import { mapFollowToFriend, readFollowPage } from '@/models/follow'
import type { Id } from '@/models/list'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'

export const MESSAGES_ROUTE = '/pages/tiding/index'

/**
 * The fields are refs, not plain values, so every action reads the post, author and flags as they
 * are at the moment of the tap, even when the post loads after this composable is set up.
 */
export interface DetailShareSource {
  postId: Ref<string>
  authorId: Ref<Id>
  currentUserId: Ref<Id>
  title: Ref<string>
  brief: Ref<string>
  pictures: Ref<string[]>
  collected: Ref<boolean>
  following: Ref<boolean>
  collect: () => Promise<void>
  follow: () => Promise<void>
}

export function useDetailShare(source: DetailShareSource) {
  const alive = usePageAlive()
  const user = useUserStore()
  const sheet = useShareSheet()
  // Starts with the direct-message entry, so the row has something to tap before the friends
  // arrive, when loading them fails, and for a guest.
  const shareUsers = ref<ShareEntry[]>([DM_ENTRY])
  // Computed from both flags, so the action list is rebuilt whenever the post is collected or the
  // author followed while the sheet exists.
  const shareActions = computed(() => postActions({ collected: source.collected.value, following: source.following.value }))

  async function fetchShareUsers() {
    // a logged-out reader has no friends, and asking would only end a session that is not there
    if (!user.token) return
    try {
      // An empty or zero user id becomes undefined instead of being sent as if it were a real id.
      const query = { pageNum: 1, pageSize: 20, userId: source.currentUserId.value || undefined }
      const { rows } = readFollowPage(await getFollowingList('friend', query))
      // The page may have been closed while the request was running; its answer is then dropped.
      if (!alive()) return
      // The whole list is rebuilt, so a second call does not add friends twice. `key` comes after
      // the spread and so wins over one from the mapping; handleShareUser relies on it to tell a
      // friend from the direct-message entry.
      shareUsers.value = [DM_ENTRY, ...rows.map((row): ShareEntry => ({ ...mapFollowToFriend(row), key: 'friend' }))]
    } catch {
      // the row keeps its first entry
    }
  }

  function buildSharePayload() {
    // Only the first picture goes along; for a post without pictures `picture` is undefined.
    const post = { id: source.postId.value, heading: source.title.value, text: source.brief.value, picture: source.pictures.value[0] }
    return postSharePayload(post, config.baseUrl, '柚栖帖子')
  }

  async function handleShareUser(entry: ShareEntry) {
    sheet.close()
    if (entry.key === DM_ENTRY.key) {
      try {
        // The message page is first opened as a tab; if the platform rejects that, the same route
        // is pushed as an ordinary page.
        await platform().navigation.switchTab(MESSAGES_ROUTE)
      } catch {
        await $tab.navigateTo(MESSAGES_ROUTE)
      }
      return
    }
    $modal.msg(`分享给 ${entry.label}`)
  }

  async function handleShare(entry: Partial<ShareEntry>) {
    sheet.shareTo(entry, buildSharePayload())
  }

  async function handleShareAction(entry: Partial<ShareEntry>) {
    sheet.close()
    // The first two cases return the source's own promise, so a caller can wait for the change. A
    // key not listed here only closes the sheet.
    switch (entry.key) {
      case 'favorite':
        return source.collect()
      case 'follow':
        return source.follow()
      case 'report':
        // Not awaited: the toast appears without waiting for the answer, and the empty catch keeps
        // a failed request from becoming an unhandled rejection.
        reportPost(source.postId.value, source.authorId.value, source.currentUserId.value || undefined).catch(() => {})
        $modal.msg('已提交举报，我们会尽快处理')
        return
      case 'block':
        markNotInterested(source.postId.value).catch(() => {})
        $modal.msg('已减少此类内容推荐')
        return
    }
  }

  return {
    shareUsers,
    shareVisible: sheet.visible,
    shareActions,
    shareChannels: SHARE_APPS,
    fetchShareUsers,
    // Wrapped so that a click event handed over by a template does not reach `sheet.open` as an
    // argument.
    openShare: () => sheet.open(),
    closeShare: sheet.close,
    handleShareUser,
    handleShare,
    handleShareAction,
    buildSharePayload,
  }
}
