// Another user's page: who they are (from the opener's query at once, then the server's public
// profile), their counts, the follow button and "私信", and the tabs "动态", "作品" (their posts)
// and "商品" (their second-hand listings).
import { computed, reactive, ref } from 'vue'
import { useFollowRelation } from '@/composables/useFollowRelation'
import { useOpenChat } from '@/composables/useOpenChat'
import type { RenderItem } from '@/components/waterfall/layout'
import { showablePicture } from '@/models/post'
import { DEFAULT_AVATAR } from '@/models/user'
import { onLoad } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { failureOf } from '@/utils/failure'
import { toText } from '@/utils/fields'
import { goBack } from '../back'
import { useTabBottoms, useUserProfile } from '../useUserProfile'
import { presentQuery, SAMPLE_INTRO, SAMPLE_NICKNAME, type OthersProfile } from './others-profile'
import { useOthersFollow } from './useOthersFollow'

export const OTHERS_TABS = ['动态', '作品', '商品'] as const

export function useOthers() {
  const user = useUserStore()
  const relation = useFollowRelation()
  const chat = useOpenChat()
  const current = ref(2)
  const profile = reactive<OthersProfile>({ userId: '', avatar: '', nickname: SAMPLE_NICKNAME, intro: '', fansCount: null, followCount: null, likeCount: null, mayMessage: true })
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
    follow.learn({ followed: found.isFollowing, recordId: found.followingRecordId })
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

  // the server knows no such user (a wrong link, a closed account): nothing to follow or message
  const missing = computed(() => load.state.status === 'error' && failureOf(load.state.error).code === 404)
  // one's own page offers no follow button and no "私信"
  const isSelf = computed(() => serverSelf.value || (profile.userId !== '' && String(profile.userId) === String(relation.me.value)))
  const follow = useOthersFollow(profile, isSelf, loadProfile)
  const avatar = computed(() => showablePicture(profile.avatar) || DEFAULT_AVATAR)
  const intro = computed(() => profile.intro || SAMPLE_INTRO)

  function sendMessage() {
    if (!profile.userId || isSelf.value || missing.value) return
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
    view: { avatar, intro, isSelf, missing, load },
    follow,
    chat: { opening: chat.opening, send: sendMessage },
    bindTab,
    selectTab: (index: number) => void (current.value = index),
    more: () => $modal.msg('更多功能待接入'),
    retry: loadProfile,
    openGoods: (item: RenderItem) => void open('/pages/market/shopDetail/index', { goodsId: toText(item.id) }),
    goBack,
  }
}
