// The share sheet of the feed's post cards: friends, channels and actions on the card it
// was opened for. The actions change the card in place.
import { toggleLikeOrCollect } from '@/api/community'
import { markNotInterested, reportPost } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { useFollowRelation, type FollowState } from '@/composables/useFollowRelation'
import { useOptimisticToggle } from '@/composables/useOptimisticToggle'
import { config } from '@/config'
import type { PostItem } from '@/models/post'
import { $modal } from '@/shell/modal'
import { firstPresent, isPresent, toText } from '@/utils/fields'
import { postActions, postSharePayload, SAMPLE_FRIENDS, SHARE_APPS, type ShareEntry } from './entries'
import { useShareSheet } from './useShareSheet'

export type { ShareEntry } from './entries'

export const shareUsers = SAMPLE_FRIENDS
export const shareApps = SHARE_APPS
/**
 * Built once without a state, so these rows are the same for every card; favorite() and follow()
 * read the state from the card itself.
 */
export const shareActions: readonly ShareEntry[] = postActions()

/** The card's share payload; the link opens the post on the web site of the API host. */
export function buildSharePayload(item: Partial<PostItem> | null | undefined, baseUrl: string) {
  const post = item ?? {}
  // The heading is taken from content and the text from motif, not from title. The picture is the
  // first image, else handImg.
  return postSharePayload({ id: post.id, heading: post.content, text: post.motif, picture: toText(firstPresent(post.imgs?.[0], post.handImg)) }, baseUrl, '来自柚栖的精彩内容')
}

export interface PostShareOptions {
  /** Takes the card off the list (for "不感兴趣"). */
  removeItem(item: PostItem): void
}

export function usePostShare(options: PostShareOptions) {
  const sheet = useShareSheet<PostItem>()
  const relation = useFollowRelation()
  const collect = useOptimisticToggle<PostItem>({
    read: (item) => ({ on: item._collected }),
    write: (item, view) => {
      item._collected = view.on
    },
    send: (item) => toggleLikeOrCollect({ type: 2, dataType: 1, dataId: item.id }),
    onFailure: openLoginWhenSessionEnded,
  })

  function openShare(item: PostItem) {
    sheet.open(item)
  }

  function handleShare(entry: ShareEntry | null | undefined) {
    // The payload is built before shareTo() runs, so closing the sheet cannot affect it.
    sheet.shareTo(entry, buildSharePayload(sheet.target.value, config.baseUrl))
  }

  async function handleShareAction(entry: ShareEntry | null | undefined): Promise<void> {
    // The card and the key are read before the sheet closes, so the action does not depend on what
    // closing does to the target.
    const item = sheet.target.value
    const key = entry?.key
    sheet.close()
    if (!entry || !key || !item) return
    switch (key) {
      case 'favorite':
        return favorite(item)
      case 'follow':
        return follow(item)
      case 'report':
        // Not awaited: the thanks appear whatever the answer. The empty catch keeps a failed
        // request from becoming an unhandled rejection, and an empty user id is passed as
        // undefined.
        reportPost(item.id, item.userId, relation.me.value || undefined).catch(() => {})
        $modal.msg('已提交举报，我们会尽快处理')
        return
      case 'block':
        markNotInterested(item.id, relation.me.value || undefined).catch(() => {})
        // The card leaves the list at once and does not come back if the request fails.
        options.removeItem(item)
        $modal.msg('已减少此类内容推荐')
        return
      default:
        $modal.msg(`${entry.label}功能待接入`)
    }
  }

  async function favorite(item: PostItem) {
    if (!isPresent(item.id)) {
      $modal.msg('缺少帖子信息')
      return
    }
    // Read before the toggle, which changes the card in place; read afterwards, the two messages
    // would be swapped.
    const wasCollected = item._collected
    // a failure is undone without a word of the sheet's own (the request layer may show one)
    if ((await collect.toggle(item)) === 'done') $modal.msg(wasCollected ? '已取消收藏' : '收藏成功')
  }

  // Follows or unfollows the author, depending on the relation the card remembers or, failing
  // that, the one looked up. The card is written only at the end, so a failed request leaves it as
  // it was.
  async function follow(item: PostItem) {
    if (!isPresent(relation.me.value) || !isPresent(item.userId)) {
      $modal.msg('缺少用户信息')
      return
    }
    // A new object, not the card's own: the calls below update it, and the card must not change
    // before they succeed.
    let state: FollowState = { followed: item._followCtx?.followed ?? false, recordId: item._followCtx?.recordId ?? '' }
    // A card known as followed skips the lookup, even without a record id. One that was unfollowed
    // here has neither, so it is looked up again.
    if (!state.followed && !state.recordId) {
      try {
        state = await relation.lookUp(item.userId)
      } catch {
        // an unknown relation counts as not followed
      }
    }
    try {
      if (state.followed) {
        await relation.unfollow(state)
        $modal.msg('已取消关注')
      } else {
        await relation.follow(state, item.userId, toText(item.title))
        $modal.msg('关注成功')
      }
      // Reads the state as follow() or unfollow() left it, so the next tap starts from the new
      // relation.
      item._followCtx = { followed: state.followed, recordId: toText(state.recordId) }
    } catch {
      $modal.msg('操作失败')
    }
  }

  return {
    selectedShareItem: sheet.target,
    shareVisible: sheet.visible,
    shareUsers,
    shareApps,
    shareActions,
    openShare,
    closeShare: sheet.close,
    handleShare,
    handleShareAction,
  }
}
