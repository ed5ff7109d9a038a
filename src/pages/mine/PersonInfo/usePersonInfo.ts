// My profile page: my picture, name and introduction, my counts from the server, "发布", the
// cabin entry, and the tabs "动态" and "作品" (my real posts) and "日程".
import { computed, reactive, ref } from 'vue'
import type { Id } from '@/models/list'
import { showablePicture } from '@/models/post'
import { DEFAULT_AVATAR } from '@/models/user'
import { onLoad } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { firstPresent, toText } from '@/utils/fields'
import { goBack } from '../back'
import { useTabBottoms, useUserProfile } from '../useUserProfile'

export const PROFILE_TABS = ['动态', '作品', '日程'] as const
export const DEFAULT_INTRO = '快来介绍自己，让大家了解你吧~'

export function usePersonInfo() {
  const user = useUserStore()
  const current = ref(0)
  const profile = reactive({
    userId: '' as Id,
    avatar: DEFAULT_AVATAR,
    nickname: '用户',
    intro: DEFAULT_INTRO,
    fansCount: null as number | null,
    followCount: null as number | null,
    likeCount: null as number | null,
  })

  const { load, fetch } = useUserProfile(() => profile.userId)

  async function loadProfile() {
    const found = await fetch()
    if (!found) return
    profile.userId = found.userId || profile.userId
    if (found.intro) profile.intro = found.intro
    profile.fansCount = found.fansCount
    profile.followCount = found.followCount
    profile.likeCount = found.likeCount
    // the cached profile may be older than the server's
    if (profile.nickname === '用户' && found.nickname) profile.nickname = found.nickname
    if (profile.avatar === DEFAULT_AVATAR && found.avatar) profile.avatar = showablePicture(found.avatar) || DEFAULT_AVATAR
  }

  onLoad(() => {
    profile.userId = firstPresent<Id>(user.id) ?? ''
    profile.avatar = showablePicture(user.avatar) || DEFAULT_AVATAR
    profile.nickname = toText(firstPresent(user.nickname, user.name)) || '用户'
    void loadProfile()
  })

  const bindTab = useTabBottoms(current, PROFILE_TABS.length)

  return {
    tabList: PROFILE_TABS,
    current,
    profile,
    load,
    /** The posts tabs ask for the caller's own when the id is not known yet. */
    postsOwner: computed(() => profile.userId),
    bindTab,
    selectTab: (index: number) => void (current.value = index),
    retry: loadProfile,
    publish: () => void open('/pages/home/release/index', { type: 'dynamic' }),
    openCabin: () => void open('/pages/mine/MyCabin/index'),
    share: () => $modal.msg('分享功能待接入'),
    goBack,
  }
}
