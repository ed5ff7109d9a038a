// Post detail: the post, its author and follow state, likes and collections, comments
// and the share sheet.
import { computed, nextTick, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, usePageAlive } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'
import { $modal } from '@/shell/modal'
import { safeDecode } from '@/shell/route'
import { config } from '@/config'
import { useUserStore } from '@/store/modules/user'
import { getPostDetail, getPostStats, toggleLikeOrCollect } from '@/api/community'
import { leaveComment } from '@/api/comment'
import { followUser, getFollowingList, getFollowingRelation, unfollowUser } from '@/api/follow'
import { markNotInterested, reportPost } from '@/api/personal'
import { resolveUrl } from '@/utils/resolve-url'
import { shareFromSheet } from '@/utils/share'
import { firstList, firstPresent, isRecord, toNumber, toText, type AnyRecord } from '@/utils/fields'
import type { ReplyContext, ReviewArticleApi } from '@/components/ReviewArticle/useReviewArticle'

export const DEFAULT_AVATAR = '/static/images/avatar/default_avatar_yq_bunny.png'
export const DEFAULT_PLACEHOLDER = '说点什么...'
export const LOGIN_ROUTE = '/pages/login/index'
export const MESSAGES_ROUTE = '/pages/tiding/index'

export interface ShareEntry {
  label: string
  key: string
  icon: string
  id?: string | number
  active?: boolean
}

export const DM_ENTRY: ShareEntry = { label: '私信好友', key: 'dm-entry', icon: '/static/share/dm.png' }

export const SHARE_CHANNELS: readonly ShareEntry[] = [
  { label: '微信好友', key: 'wechat', icon: '/static/share/wechat.png' },
  { label: '朋友圈', key: 'moments', icon: '/static/share/moments.png' },
  { label: 'QQ好友', key: 'qq', icon: '/static/share/qq.png' },
  { label: '微博', key: 'weibo', icon: '/static/share/weibo.png' },
  { label: 'QQ空间', key: 'qzone', icon: '/static/share/qzone.png' },
  { label: '复制链接', key: 'link', icon: '/static/share/link.png' },
]

/** Only addresses that are pictures are drawn: http(s), inline picture data and packaged assets. */
export function showablePicture(value: unknown): string {
  const url = resolveUrl(value)
  return /^(https?:\/\/|data:image\/|\/static\/)/i.test(url) ? url : ''
}

function pictureOf(value: unknown): string {
  if (isRecord(value)) return showablePicture(firstPresent(value.mediaUrl, value.url))
  return showablePicture(value)
}

/** Carousel pictures: the media list, else `imgs`, else the one cover. */
export function picturesOf(detail: AnyRecord): string[] {
  if (Array.isArray(detail.postMediaList)) {
    const media = detail.postMediaList.map((entry: unknown) => (isRecord(entry) ? showablePicture(entry.mediaUrl) : '')).filter(Boolean)
    if (media.length) return media
  }
  if (Array.isArray(detail.imgs)) return detail.imgs.map(pictureOf).filter(Boolean)
  const cover = isRecord(detail.coverMedia) ? showablePicture(detail.coverMedia.mediaUrl) : ''
  return cover ? [cover] : []
}

export function topicsOf(detail: AnyRecord): { text: string; topicId: string | number } {
  const topics: AnyRecord[] = Array.isArray(detail.postTopicList) ? detail.postTopicList.filter(isRecord) : []
  const text = topics
    .map((topic) => firstPresent<string>(topic.topicName))
    .filter((name): name is string => Boolean(name))
    .map((name) => `#${name}`)
    .join(' ')
  const main = topics.find((topic) => topic.topicType === 1)
  const topicId = firstPresent<string | number>(main?.topicId) ?? firstPresent<string | number>(topics[0]?.topicId) ?? 0
  return { text, topicId }
}

/** The post record from `data`, and again from `data` of that when present. */
function unwrap(answer: unknown): AnyRecord {
  const outer = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
  return isRecord(outer.data) ? outer.data : outer
}

/** A post record passed in the query: JSON text, percent-encoded once more by some openers. */
export function parsePostData(raw: string): AnyRecord | null {
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const parsed: unknown = JSON.parse(text)
      return isRecord(parsed) ? parsed : {}
    } catch {
      // try the decoded form next
    }
  }
  return null
}

const isLoginRequired = (reason: unknown) => reason === '未登录'

export function useDetail() {
  const user = useUserStore()
  const alive = usePageAlive()

  const postId = ref('')
  const detail = ref<AnyRecord>({})
  /** Drawn by the content card: a spinner while the post loads, a retry line when it failed. */
  const detailState = ref<'idle' | 'loading' | 'failed' | 'done'>('idle')
  const tabList = ref<string[]>([])
  const current = ref(0)
  const info = reactive({ img: DEFAULT_AVATAR, title: '' })
  const authorId = ref<string | number>('')
  const authorName = ref('')
  const detailTitle = ref('')
  const detailBrief = ref('')
  const detailTime = ref('')
  const topicId = ref<string | number>(0)
  const likeCount = ref(0)
  const collectCount = ref(0)
  const shareCount = ref(0)
  const commentCount = ref(0)
  const isLiked = ref(false)
  const collect = ref(false)
  const isFollowing = ref(false)
  const followingRelationId = ref<string | number>('')
  const followLoading = ref(false)
  const sayVal = ref('')
  const sending = ref(false)
  const inputFocus = ref(false)
  const replyCtx = reactive<{ parentId: string | number; recipientId: string | number }>({ parentId: 0, recipientId: 0 })
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  const shareUsers = ref<ShareEntry[]>([DM_ENTRY])
  const shareVisible = ref(false)
  const windowWidth = ref(375)
  const safeAreaBottom = ref(0)
  /** The comment list component, bound by the page's template. */
  const reviewRef = ref<ReviewArticleApi | null>(null)

  const currentUserId = computed<string | number>(() => firstPresent(user.id) ?? '')
  const isOwnPost = computed(() => Boolean(authorId.value) && Boolean(currentUserId.value) && String(authorId.value) === String(currentUserId.value))
  const followVisible = computed(() => !isOwnPost.value)
  const shareActions = computed<ShareEntry[]>(() => [
    { label: collect.value ? '已收藏' : '收藏', key: 'favorite', icon: '/static/share/favorite.png', active: collect.value },
    { label: '关注', key: 'follow', icon: '/static/share/follow.png', active: isFollowing.value },
    { label: '举报', key: 'report', icon: '/static/share/report.png' },
    { label: '不感兴趣', key: 'block', icon: '/static/share/block.png' },
  ])

  onLoad((query) => {
    const device = platform().device.info()
    windowWidth.value = device.windowWidth || 375
    safeAreaBottom.value = device.safeAreaBottom || 0
    void fetchShareUsers()
    const id = firstPresent<string>(query.postId, query.id)
    if (id) {
      postId.value = String(id)
      void loadDetail()
      void loadStats()
    } else if (query.data) {
      const record = parsePostData(query.data)
      if (record) {
        detail.value = record
        syncDetailView()
      }
      detailState.value = 'done'
    }
  })

  async function loadDetail() {
    if (detailState.value === 'loading') return
    detailState.value = 'loading'
    try {
      const answer = await getPostDetail(postId.value)
      if (!alive()) return
      detail.value = unwrap(answer)
      syncDetailView()
      detailState.value = 'done'
    } catch {
      // the page keeps what it shows
      detailState.value = 'failed'
    }
  }

  async function loadStats() {
    try {
      const answer = await getPostStats(postId.value)
      if (!alive()) return
      const stats = unwrap(answer)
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

  function syncDetailView() {
    const post = detail.value
    tabList.value = picturesOf(post)
    if (current.value >= tabList.value.length) current.value = 0
    const topics = topicsOf(post)
    topicId.value = topics.topicId
    detailTitle.value = toText(firstPresent(post.title))
    detailBrief.value = topics.text || toText(firstPresent(post.content))
    detailTime.value = toText(firstPresent(post.createTime, post.updateTime))
    commentCount.value = toNumber(post.commentCount)
    info.img = showablePicture(firstPresent(post.createByAvatarUrl, post.createByAvatar, post.avatarUrl)) || DEFAULT_AVATAR
    info.title = toText(firstPresent(post.createByName, post.createBy, post.nickname, post.title))
    authorId.value = firstPresent<string | number>(post.createBy, post.createById, post.userId, post.authorId, post.publishUserId, post.uid) ?? ''
    authorName.value = toText(firstPresent(post.createByName, post.nickname, post.userName))
    void checkFollowState()
  }

  async function findRelation(): Promise<AnyRecord | null> {
    const answer = await getFollowingRelation({ uid: currentUserId.value, followingUid: authorId.value })
    const rows = firstList(answer, ['rows', 'data.rows', 'list', 'data.list'])
    return isRecord(rows[0]) ? rows[0] : null
  }

  async function checkFollowState() {
    if (!currentUserId.value || !authorId.value || isOwnPost.value) {
      isFollowing.value = false
      followingRelationId.value = ''
      return
    }
    try {
      const row = await findRelation()
      if (!alive()) return
      isFollowing.value = Boolean(row)
      followingRelationId.value = row ? (firstPresent<string | number>(row.id) ?? '') : ''
    } catch {
      // the follow state stays as it is
    }
  }

  async function unfollow(recordId: string | number) {
    await unfollowUser(recordId)
    isFollowing.value = false
    followingRelationId.value = ''
    $modal.msg('已取消关注')
  }

  async function toggleFollow() {
    if (followLoading.value) return
    if (!currentUserId.value) {
      await $tab.navigateTo(LOGIN_ROUTE)
      return
    }
    if (!authorId.value) return
    if (isOwnPost.value) {
      $modal.msg('不能关注自己')
      return
    }
    followLoading.value = true
    try {
      if (isFollowing.value && followingRelationId.value) {
        await unfollow(followingRelationId.value)
      } else if (isFollowing.value) {
        const row = await findRelation()
        const rowId = row ? firstPresent<string | number>(row.id) : undefined
        if (rowId) await unfollow(rowId)
        else isFollowing.value = false
      } else {
        const answer = await followUser({
          uid: currentUserId.value,
          followingUid: authorId.value,
          urNickName: firstPresent(user.nickname, user.name) || '用户',
          fwNickName: authorName.value || '用户',
        })
        isFollowing.value = true
        const newId = firstPresent<string | number>(isRecord(answer) ? (isRecord(answer.data) ? answer.data.id : answer.id) : undefined)
        if (newId) followingRelationId.value = newId
        $modal.msg('关注成功')
        await checkFollowState()
      }
    } catch {
      // silent: the button shows what the server last confirmed
    } finally {
      followLoading.value = false
    }
  }

  async function toggle(kind: 1 | 2, flag: typeof isLiked, count: typeof likeCount) {
    if (!postId.value) {
      flag.value = !flag.value
      return
    }
    const before = { flag: flag.value, count: count.value }
    flag.value = !before.flag
    count.value = Math.max(0, before.count + (before.flag ? -1 : 1))
    try {
      await toggleLikeOrCollect({ type: kind, dataType: 1, dataId: postId.value })
    } catch (reason) {
      if (!alive()) return
      flag.value = before.flag
      count.value = before.count
      if (isLoginRequired(reason)) await $tab.navigateTo(LOGIN_ROUTE)
    }
  }

  const changeLike = () => toggle(1, isLiked, likeCount)
  const changeSc = () => toggle(2, collect, collectCount)

  function changeHF(context?: Partial<ReplyContext> | string | null) {
    if (isRecord(context)) {
      replyCtx.parentId = firstPresent(context.parentId) ?? 0
      replyCtx.recipientId = firstPresent(context.recipientId) ?? 0
      placeholder.value = toText(context.placeholder) || DEFAULT_PLACEHOLDER
    } else {
      replyCtx.parentId = 0
      replyCtx.recipientId = 0
      placeholder.value = (typeof context === 'string' && context) || DEFAULT_PLACEHOLDER
    }
    // lose and regain the focus so that the keyboard opens again
    inputFocus.value = false
    return nextTick(() => {
      inputFocus.value = true
    })
  }

  function resetReply() {
    replyCtx.parentId = 0
    replyCtx.recipientId = 0
    placeholder.value = DEFAULT_PLACEHOLDER
  }

  async function sendComment() {
    const content = sayVal.value.trim()
    if (!content) {
      $modal.msg('请输入评论内容')
      return
    }
    if (!postId.value) {
      $modal.msg('缺少帖子信息')
      return
    }
    if (sending.value) return
    sending.value = true
    const parentId = replyCtx.parentId || 0
    try {
      await leaveComment({ postId: postId.value, content, parentId, recipientId: replyCtx.recipientId || 0 })
    } catch (reason) {
      sending.value = false
      if (isLoginRequired(reason) && alive()) await $tab.navigateTo(LOGIN_ROUTE)
      return
    }
    sending.value = false
    if (!alive()) return
    $modal.msg('评论成功')
    sayVal.value = ''
    commentCount.value += 1
    resetReply()
    inputFocus.value = false
    await reloadComments(parentId)
  }

  /** A reply reloads its thread's replies; a new comment, or a thread not loaded, the whole list. */
  async function reloadComments(parentId: string | number) {
    const list = reviewRef.value
    if (!list) return
    const thread = parentId ? list.list.find((entry) => String(entry.id) === String(parentId)) : undefined
    if (thread) await list.reloadReplies(thread)
    else await list.refresh()
  }

  async function fetchShareUsers() {
    // a logged-out reader has no friends, and asking would only end a session that is not there
    if (!user.token) return
    try {
      const query: AnyRecord = { pageNum: 1, pageSize: 20 }
      if (currentUserId.value) query.userId = currentUserId.value
      const answer = await getFollowingList('friend', query)
      if (!alive()) return
      const friends = firstList(answer, ['list', 'rows', 'data.list', 'data.rows'])
        .filter(isRecord)
        .map((entry): ShareEntry => {
          const id = firstPresent<string | number>(entry.followingUid, entry.uid)
          return {
            id,
            label: firstPresent<string>(entry.fwNickName, entry.urNickName) || `用户${id ?? ''}`,
            icon: showablePicture(firstPresent(entry.fwAvatarUrl, entry.avatarUrl)) || DEFAULT_AVATAR,
            key: 'friend',
          }
        })
      shareUsers.value = [DM_ENTRY, ...friends]
    } catch {
      // the row keeps its first entry
    }
  }

  function openShare() {
    shareVisible.value = true
  }
  function closeShare() {
    shareVisible.value = false
  }

  async function handleShareUser(entry: ShareEntry) {
    closeShare()
    if (entry.key === DM_ENTRY.key) {
      try {
        await platform().navigation.switchTab(MESSAGES_ROUTE)
      } catch {
        await $tab.navigateTo(MESSAGES_ROUTE)
      }
      return
    }
    $modal.msg(`分享给 ${entry.label}`)
  }

  function buildSharePayload() {
    const base = toText(config.baseUrl)
    return {
      title: firstPresent<string>(detailTitle.value, detailBrief.value) || '柚栖帖子',
      summary: firstPresent<string>(detailBrief.value, detailTitle.value) || '点击查看详情',
      imageUrl: tabList.value[0] || '',
      href: postId.value ? `${base}/post/${encodeURIComponent(postId.value)}` : base,
    }
  }

  async function handleShare(entry: Partial<ShareEntry>) {
    closeShare()
    if (!entry.key) return
    shareFromSheet(entry.key, entry.label ?? '', buildSharePayload())
  }

  async function handleShareAction(entry: Partial<ShareEntry>) {
    closeShare()
    switch (entry.key) {
      case 'favorite':
        await changeSc()
        break
      case 'follow':
        await toggleFollow()
        break
      case 'report':
        reportPost(postId.value, authorId.value, currentUserId.value || undefined).catch(() => {})
        $modal.msg('已提交举报，我们会尽快处理')
        break
      case 'block':
        markNotInterested(postId.value).catch(() => {})
        $modal.msg('已减少此类内容推荐')
        break
    }
  }

  function goBack() {
    if (platform().navigation.depth() > 1) return $tab.navigateBack()
    return $tab.reLaunch('/pages/home/index')
  }

  return {
    postId, detail, detailState, loadDetail, tabList, current, info, authorId, authorName, detailTitle, detailBrief, detailTime, topicId,
    likeCount, collectCount, shareCount, commentCount, isLiked, collect, isFollowing, followingRelationId, followLoading,
    sayVal, sending, inputFocus, replyCtx, placeholder, shareUsers, shareVisible, windowWidth, safeAreaBottom, reviewRef,
    currentUserId, followVisible, shareActions, shareChannels: SHARE_CHANNELS,
    syncDetailView, checkFollowState, toggleFollow, changeLike, changeSc, changeHF, sendComment, fetchShareUsers,
    handleShareUser, buildSharePayload, handleShare, handleShareAction, openShare, closeShare, goBack,
  }
}
