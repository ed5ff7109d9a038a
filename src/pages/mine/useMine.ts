// The mine tab: the signed-in user's header and counts, the shortcuts, the order panel's
// badges, the wallet and the tool entries, all from one answer of the server; the
// recommended goods below scroll with the page.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getUserCenter } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { openServiceChat } from '@/composables/useOpenChat'
import { config } from '@/config'
import type { RenderItem } from '@/components/waterfall/layout'
import { type MineFigures, type OrderBadge, readUserCenter, ZERO_STATS } from '@/models/user'
import { DEFAULT_AVATAR } from '@/models/user'
import { showablePicture } from '@/models/post'
import { platform } from '@/platform'
import { onPageScroll, onReachBottom, onShow, usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, type RouteId } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { confirm, failureOf } from '@/utils/failure'
import { toText } from '@/utils/fields'

/** The order panel's cells: the badge each shows and the orders list tab it opens. */
export const ORDER_CELLS: ReadonlyArray<{ label: string; badge: OrderBadge | null; tab: number; icon: string }> = [
  { label: '代付款', badge: 'unpaid', tab: 1, icon: 'balance-pay' },
  { label: '待发货', badge: 'unshipped', tab: 2, icon: 'send-gift-o' },
  // the orders list has no tab of its own for shipped orders: they are under "全部"
  { label: '待收货', badge: 'shipped', tab: 0, icon: 'logistics' },
  { label: '待评价', badge: 'unevaluated', tab: 3, icon: 'comment-o' },
  { label: '退款中', badge: 'refunding', tab: 4, icon: 'after-sale' },
  { label: '我的交易', badge: null, tab: 5, icon: 'exchange' },
]

export const WALLET_CELLS = [
  { label: '优惠券', key: 'couponCount', unit: '张' },
  { label: '余额', key: 'balance', unit: '' },
  { label: '积分', key: 'points', unit: '' },
  { label: '礼品卡', key: 'giftCard', unit: '' },
] as const

const EMPTY_FIGURES: MineFigures = {
  nickname: '',
  avatar: '',
  userStats: { ...ZERO_STATS },
  followCount: 0,
  collectCount: 0,
  footprintCount: 0,
  orderStats: { unpaid: 0, unshipped: 0, shipped: 0, unevaluated: 0, refunding: 0 },
  walletData: { couponCount: 0, balance: 0, points: 0, giftCard: 0 },
  tools: { appraisalCount: 0, idleCount: 0, cabinCount: 0 },
}

/** The tool entries: my appraisals, my idle items, the cabin, the customer service. */
export type ToolKey = 'appraisals' | 'idle' | 'cabin' | 'service'

/** What the page does with the recommended goods list it embeds (page-scroll mode). */
export interface RecommendHandle {
  onPageReachBottom(): void
  updatePageScrollTop(top: number): void
}

/** "粉丝3 | 关注0 | 获赞12" */
export function countsLine(stats: MineFigures['userStats']): string {
  return `粉丝${stats.fansCount || 0} | 关注${stats.followCount || 0} | 获赞${stats.likeCount || 0}`
}

export function useMine() {
  const user = useUserStore()
  const alive = usePageAlive()
  const figures = reactive<MineFigures>(structuredClone(EMPTY_FIGURES))
  const avatarFallback = ref('')
  /** Whether the figures have come once; a failed first load keeps the zeros and says so. */
  const loaded = ref(false)
  const loadFailed = ref(false)
  let loading = false

  const avatar = computed(() => avatarFallback.value || showablePicture(user.avatar) || showablePicture(figures.avatar) || DEFAULT_AVATAR)
  const nickname = computed(() => toText(user.nickname) || figures.nickname)
  const countsText = computed(() => countsLine(figures.userStats))

  // Asked each time the tab is shown (the first time included): counts and badges change on
  // other screens (a follow, a payment, a collection taken back), and a tab root stays mounted.
  async function loadUserData() {
    if (loading || !getToken()) return
    loading = true
    try {
      const next = readUserCenter(await getUserCenter())
      if (!alive()) return
      if (next) {
        Object.assign(figures, next)
        loaded.value = true
        loadFailed.value = false
      }
    } catch (reason) {
      // the request layer has said why; the figures keep their values
      platform().log.warn('[我的] 数据加载失败', failureOf(reason).kind)
      if (alive()) loadFailed.value = !loaded.value
      openLoginWhenSessionEnded(reason)
    } finally {
      loading = false
    }
  }
  onShow(() => void loadUserData())

  const recommend = shallowRef<RecommendHandle | null>(null)
  onPageScroll(({ scrollTop }) => recommend.value?.updatePageScrollTop(scrollTop))
  onReachBottom(() => recommend.value?.onPageReachBottom())

  const go = (route: RouteId, query: Record<string, string | number> = {}) => () => void open(route, query)
  const notConnected = (label: string) => () => $modal.msg(`${label}功能待接入`)

  async function contactService() {
    if (await openServiceChat()) return
    // without a chat (the line is down, the service cannot be reached) the service number is dialled
    if (!getToken() || !alive()) return
    if (await confirm(`在线客服暂时无法接通，是否拨打客服电话 ${config.servicePhone}？`, { confirmText: '拨打' })) {
      await platform().phone.call(config.servicePhone).catch(() => $modal.msg('无法拨打电话'))
    }
  }

  return {
    header: { avatar, nickname, countsText, handleAvatarError: () => void (avatarFallback.value = DEFAULT_AVATAR) },
    figures,
    state: { loaded, loadFailed, retry: loadUserData },
    recommend,
    open: {
      settings: go('/pages/mine/setting/index'),
      profile: go('/pages/mine/PersonInfo/index'),
      follow: go('/pages/mine/follow/index'),
      collect: go('/pages/mine/collect/index'),
      footprint: go('/pages/mine/footprint/index'),
      creation: notConnected('创作中心'),
      orders: (tab = 0) => void open('/pages/mine/AllOrder/index', tab ? { tab } : {}),
      wallet: notConnected,
      appraisals: go('/pages/appraise/myAppraisal'),
      idle: go('/pages/market/SecondHand/idle'),
      cabin: go('/pages/mine/MyCabin/index'),
      goods: (item: RenderItem) => void open('/pages/market/shopDetail/index', { goodsId: toText(item.id) }),
      service: contactService,
    },
  }
}
