// The post share sheet of the paged list: people, channels and actions on the selected card.
import { ref, shallowRef } from 'vue'
import { toggleLikeOrCollect } from '@/api/community'
import { followUser, getFollowingRelation, unfollowUser } from '@/api/follow'
import { markNotInterested, reportPost } from '@/api/personal'
import { config } from '@/config'
import { $modal } from '@/shell/modal'
import { useUserStore } from '@/store/modules/user'
import { firstList, firstPresent, isPresent, isRecord, toText } from '@/utils/fields'
import { shareFromSheet, type SharePayload } from '@/utils/share'
import { DEFAULT_AVATAR, type PostItem } from './mappers'

export interface ShareEntry {
  key?: string
  label: string
  icon: string
}

export const shareUsers: readonly ShareEntry[] = [
  { key: 'dm', label: '私信好友', icon: '/static/share/dm.png' },
  { label: '柚子茶', icon: DEFAULT_AVATAR },
  { label: '栖栖', icon: DEFAULT_AVATAR },
  { label: '小满', icon: DEFAULT_AVATAR },
  { label: '阿桃', icon: DEFAULT_AVATAR },
  { label: '星星糖', icon: DEFAULT_AVATAR },
]

export const shareApps: readonly ShareEntry[] = [
  { key: 'wechat', label: '微信好友', icon: '/static/share/wechat.png' },
  { key: 'moments', label: '朋友圈', icon: '/static/share/moments.png' },
  { key: 'qq', label: 'QQ好友', icon: '/static/share/qq.png' },
  { key: 'weibo', label: '微博', icon: '/static/share/weibo.png' },
  { key: 'qzone', label: 'QQ空间', icon: '/static/share/qzone.png' },
  { key: 'link', label: '复制链接', icon: '/static/share/link.png' },
]

export const shareActions: readonly ShareEntry[] = [
  { key: 'favorite', label: '收藏', icon: '/static/share/favorite.png' },
  { key: 'follow', label: '关注', icon: '/static/share/follow.png' },
  { key: 'report', label: '举报', icon: '/static/share/report.png' },
  { key: 'block', label: '不感兴趣', icon: '/static/share/block.png' },
]

/** The card's share payload; the link opens the post on the web site of the API host. */
export function buildSharePayload(item: Partial<PostItem> | null | undefined, baseUrl: string): Required<Omit<SharePayload, 'type'>> {
  const post = item ?? {}
  const base = toText(baseUrl).replace(/\/+$/, '')
  const id = toText(post.id)
  return {
    title: toText(firstPresent(post.content, post.motif)) || '来自柚栖的精彩内容',
    summary: toText(firstPresent(post.motif, post.content)) || '点击查看详情',
    imageUrl: toText(firstPresent(post.imgs?.[0], post.handImg)),
    href: id ? `${base}/post/${encodeURIComponent(id)}` : base,
  }
}

export interface PostShareOptions {
  /** Takes the card off the list (for "不感兴趣"). */
  removeItem(item: PostItem): void
}

export function usePostShare(options: PostShareOptions) {
  const selectedShareItem = shallowRef<PostItem | null>(null)
  const shareVisible = ref(false)

  function openShare(item: PostItem) {
    selectedShareItem.value = item
    shareVisible.value = true
  }

  function closeShare() {
    shareVisible.value = false
    selectedShareItem.value = null
  }

  function currentUser() {
    const user = useUserStore()
    return { id: firstPresent(user.id), nickname: toText(firstPresent(user.nickname, (user as { name?: unknown }).name)) }
  }

  function handleShare(entry: ShareEntry | null | undefined) {
    const key = entry?.key
    if (!entry || !key) {
      closeShare()
      return
    }
    shareFromSheet(key, entry.label, buildSharePayload(selectedShareItem.value, config.baseUrl))
    closeShare()
  }

  async function handleShareAction(entry: ShareEntry | null | undefined): Promise<void> {
    const item = selectedShareItem.value
    const key = entry?.key
    closeShare()
    if (!entry || !key || !item) return
    switch (key) {
      case 'favorite':
        return favorite(item)
      case 'follow':
        return follow(item)
      case 'report':
        reportPost(item.id, item.userId, currentUser().id).catch(() => {})
        $modal.msg('已提交举报，我们会尽快处理')
        return
      case 'block':
        markNotInterested(item.id, currentUser().id).catch(() => {})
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
    const wasCollected = item._collected
    item._collected = !wasCollected
    try {
      await toggleLikeOrCollect({ type: 2, dataType: 1, dataId: item.id })
      $modal.msg(wasCollected ? '已取消收藏' : '收藏成功')
    } catch {
      item._collected = wasCollected
    }
  }

  async function follow(item: PostItem) {
    const user = currentUser()
    if (!isPresent(user.id) || !isPresent(item.userId)) {
      $modal.msg('缺少用户信息')
      return
    }
    let followed = item._followCtx?.followed ?? false
    let recordId = item._followCtx?.recordId ?? ''
    if (!followed && !recordId) {
      try {
        const answer = await getFollowingRelation({ uid: user.id as string | number, followingUid: item.userId, pageNum: 1, pageSize: 1 })
        const rows = firstList(answer, ['rows', 'data.rows'])
        if (rows.length > 0) {
          followed = true
          recordId = toText(isRecord(rows[0]) ? rows[0].id : '')
        }
      } catch {
        // an unknown relation counts as not followed
      }
    }
    try {
      if (followed) {
        if (recordId) await unfollowUser(recordId)
        item._followCtx = { followed: false, recordId: '' }
        $modal.msg('已取消关注')
      } else {
        const answer = (await followUser({
          uid: user.id,
          followingUid: item.userId,
          urNickName: user.nickname || '用户',
          fwNickName: toText(item.title) || '用户',
        })) as Record<string, any>
        const record = isRecord(answer?.data) ? answer.data : answer
        item._followCtx = { followed: true, recordId: toText(isRecord(record) ? record.id : '') }
        $modal.msg('关注成功')
      }
    } catch {
      $modal.msg('操作失败')
    }
  }

  return { selectedShareItem, shareVisible, shareUsers, shareApps, shareActions, openShare, closeShare, handleShare, handleShareAction }
}
