// Another user's page: who they are (from the opener's query at once, then the server's public
// profile), their counts, the follow button and "私信", and the tabs "动态", "作品" (their posts)
// and "商品" (their second-hand listings).
import { computed, reactive, ref } from 'vue'
import { useFollowRelation, type FollowState } from '@/composables/useFollowRelation'
import { useOpenChat } from '@/composables/useOpenChat'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import type { RenderItem } from '@/components/waterfall/layout'
import type { Id } from '@/models/list'
import { showablePicture } from '@/models/post'
import { DEFAULT_AVATAR } from '@/models/user'
import { onLoad, usePageAlive, type PageQuery } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, queryText } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { toText } from '@/utils/fields'
import { goBack } from '../back'
import { useTabBottoms, useUserProfile } from '../useUserProfile'

export const OTHERS_TABS = ['动态', '作品', '商品'] as const
/** Shown while the opener named nobody and the server has not answered. */
export const SAMPLE_NICKNAME = '柚小栖'
/** The introduction of a user who wrote none. */
export const SAMPLE_INTRO = '应援不停，热爱不止～'

/** A query value as the opener meant it: empty, "undefined" and "null" count as absent. */
export function presentQuery(query: PageQuery, name: string): string {
  const value = queryText(query, name).trim()
  return value === 'undefined' || value === 'null' ? '' : value
}

/** What the page draws of the user; counts are null until the server has given them. */
export interface OthersProfile {
  userId: Id
  avatar: string
  nickname: string
  intro: string
  fansCount: number | null
  followCount: number | null
  likeCount: number | null
  mayMessage: boolean
}

export function useOthers() {
  const user = useUserStore()
  const alive = usePageAlive()
  const relation = useFollowRelation()
  const chat = useOpenChat()
  const current = ref(2)
  const profile = reactive<OthersProfile>({ userId: '', avatar: '', nickname: SAMPLE_NICKNAME, intro: '', fansCount: null, followCount: null, likeCount: null, mayMessage: true })
  const follow = reactive<FollowState>({ followed: false, recordId: '' })
  const followBusy = ref(false)
  /** The server's word that this is the caller's own page. */
  const serverSelf = ref(false)

  const { load, fetch } = useUserProfile(() => profile.userId)

  async function loadProfile() {
    const found = await fetch()
    if (!found) return
    profile.userId = found.userId || profile.userId
    profile.nickname = found.nickname || profile.nickname
    profile.avatar = found.avatar || profile.avatar
    profile.intro = found.intro
    profile.fansCount = found.fansCount
    profile.followCount = found.followCount
    profile.likeCount = found.likeCount
    profile.mayMessage = found.mayMessage
    serverSelf.value = found.isSelf
    // a tap under way has its own outcome; the relation it started from is not put back
    if (!followBusy.value) Object.assign(follow, { followed: found.isFollowing, recordId: found.followingRecordId })
  }

  onLoad((query) => {
    profile.userId = presentQuery(query, 'userId')
    profile.nickname = presentQuery(query, 'nickname') || SAMPLE_NICKNAME
    profile.avatar = presentQuery(query, 'avatar')
    // a page opened without a user is the signed-in user's own
    if (!profile.userId) profile.userId = toText(user.id)
    if (!profile.avatar) profile.avatar = toText(user.avatar)
    void loadProfile()
  })

  // one's own page offers no follow button and no "私信"
  const isSelf = computed(() => serverSelf.value || (profile.userId !== '' && String(profile.userId) === String(relation.me.value)))
  const avatar = computed(() => showablePicture(profile.avatar) || DEFAULT_AVATAR)
  const intro = computed(() => profile.intro || SAMPLE_INTRO)

  function moveFans(by: number) {
    if (profile.fansCount !== null) profile.fansCount = Math.max(0, profile.fansCount + by)
  }

  async function toggleFollow() {
    if (followBusy.value || isSelf.value) return
    if (!relation.me.value || !profile.userId) {
      $modal.msg('缺少用户信息')
      return
    }
    followBusy.value = true
    const before = { followed: follow.followed, recordId: follow.recordId, fansCount: profile.fansCount }
    moveFans(follow.followed ? -1 : 1)
    try {
      if (!follow.followed) {
        // the sample name is nobody's: the server is told "用户"
        await relation.follow(follow, profile.userId, profile.nickname === SAMPLE_NICKNAME ? '' : profile.nickname)
      } else {
        if (!follow.recordId) {
          const found = await relation.lookUp(profile.userId)
          if (!found.followed || !found.recordId) {
            // nothing to take back: the server has no follow, so the page shows none and its counts again
            Object.assign(follow, { followed: false, recordId: '' })
            followBusy.value = false
            void loadProfile()
            return
          }
          follow.recordId = found.recordId
        }
        await relation.unfollow(follow)
      }
    } catch (reason) {
      // put back exactly what the page showed before the tap
      if (alive()) Object.assign(follow, { followed: before.followed, recordId: before.recordId })
      profile.fansCount = before.fansCount
      openLoginWhenSessionEnded(reason)
    } finally {
      followBusy.value = false
    }
  }

  function sendMessage() {
    if (!profile.userId || isSelf.value) return
    if (!profile.mayMessage) {
      $modal.msg('对方暂未开放私信')
      return
    }
    void chat.openChatWith(profile.userId)
  }

  const bindTab = useTabBottoms(current, OTHERS_TABS.length)

  return {
    tabList: OTHERS_TABS,
    current,
    profile,
    view: { avatar, intro, isSelf, load },
    follow: { state: follow, busy: followBusy, toggle: toggleFollow },
    chat: { opening: chat.opening, send: sendMessage },
    bindTab,
    selectTab: (index: number) => void (current.value = index),
    more: () => $modal.msg('更多功能待接入'),
    retry: loadProfile,
    openGoods: (item: RenderItem) => void open('/pages/market/shopDetail/index', { goodsId: toText(item.id) }),
    goBack,
  }
}
