// The app's endless list in its post, goods and order modes, on the one paged list: lazy
// creation (a list in a pager asks for its first page only once it has been shown), the goods
// status report to the page, `reload`, page-scroll forwarding and the post cards' actions.
import { nextTick, onScopeDispose, reactive, ref, toRaw, watch } from 'vue'
import { DEFAULT_PAGE_SIZE, usePagedList, type PagedList } from '@/components/paged-list/usePagedList'
import type { RenderItem } from '@/components/waterfall/layout'
import { usePageTimers } from '@/shell/lifecycle'
import { isPresent } from '@/utils/fields'
import { mapPostToItem } from '@/models/post'
import { isGoodsMode, querySwiperPage, type ListItem, type SwiperListProps } from './swiper-modes'
import { usePostCards } from './usePostCards'

export interface MarketGoodsStatus {
  loading: boolean
  empty: boolean
}

export interface SwiperListEmit {
  (event: 'changeItem', item: RenderItem, index: number): void
  (event: 'marketStatus', status: MarketGoodsStatus): void
}

/** Items asked for per page; a shorter page ends the list. */
export const PAGE_SIZE = DEFAULT_PAGE_SIZE
// The list waits this long after it is first shown before asking for its first page,
// so swiping quickly across many category pages does not start a request for each.
const LAZY_CREATE_MS = 100
const LOADING_SETTLE_MS = 20
const RELOAD_AFTER_CREATE_MS = 80
// Post cards drawn at once for a new page 1 (more than a screen holds), then per following task
// once the first card's picture is on screen (until then nothing else holds back its paint);
// a further page comes as kept boxes (only the cards near are drawn), all in one task.
const POST_DRAWING = { first: 3, step: 3, appendedStep: PAGE_SIZE }

export interface SwiperListHooks {
  /** A page of post cards was taken in (before it is drawn). */
  onPostPage?: (page: ListItem[], pageNum: number) => void
}

export function useSwiperList(props: SwiperListProps, emit: SwiperListEmit, hooks: SwiperListHooks = {}) {
  const timers = usePageTimers()
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const firstLoaded = ref(false)
  const isCurrentPage = ref(isGoodsMode(props))
  const isListLoading = ref(false)
  const marketGoodsStatus = reactive<MarketGoodsStatus>({ loading: false, empty: false })
  /** How many items the waterfall has placed and drawn; a further page waits until it has them all. */
  const waterfallCount = ref(0)
  const scrollTop = ref(0)
  let asked = 0
  const postCards = () => props.singleRow && !props.order
  // the post cards' `imagesHeld`, followed from the moment they exist (they need the list's items)
  const leadPending = ref(true)
  const waterfallCards = () => props.waterfall && !props.singleRow && !props.order

  const list: PagedList<ListItem> = usePagedList<ListItem>({
    queryList: async (pageNum, pageSize) => {
      asked++
      isListLoading.value = true
      try {
        return await querySwiperPage(props, pageNum, pageSize)
      } finally {
        settleLoadingFlag()
      }
    },
    pageSize: PAGE_SIZE,
    immediate: false,
    drawing: postCards() ? { ...POST_DRAWING, paused: leadPending } : undefined,
    settled: () => !waterfallCards() || waterfallCount.value >= list.items.value.length,
    onPage(page, pageNum) {
      firstLoaded.value = true
      if (postCards()) {
        cards.media.notePage(page)
        hooks.onPostPage?.(page, pageNum)
      }
      if (isGoodsMode(props)) notifyMarketGoodsStatus({ loading: false, empty: page.length === 0 })
    },
    onFailure() {
      firstLoaded.value = true
      // the goods page shows its own view for a list with nothing to show
      if (isGoodsMode(props)) notifyMarketGoodsStatus({ loading: false, empty: true })
    },
  })
  const cards = usePostCards(list.items, () => props.tabIndex)
  watch(cards.media.imagesHeld, (held) => (leadPending.value = held), { immediate: true, flush: 'sync' })

  function settleLoadingFlag() {
    void nextTick(() => {
      if (!disposed) timers.setTimeout(() => (isListLoading.value = list.state.busy), LOADING_SETTLE_MS)
    })
  }

  // ---------------------------------------------------------------- lazy creation
  let currentPending = false
  function checkCurrent() {
    if (firstLoaded.value || isCurrentPage.value || currentPending || props.currentIndex !== props.tabIndex) return
    currentPending = true
    void nextTick(() => {
      if (!disposed) timers.setTimeout(() => (isCurrentPage.value = true), LAZY_CREATE_MS)
    })
  }
  watch(() => props.currentIndex, checkCurrent)
  checkCurrent()
  watch(
    () => isCurrentPage.value || firstLoaded.value,
    (ready) => {
      if (ready) list.actions.start()
    },
    { immediate: true },
  )

  function notifyMarketGoodsStatus(status: Partial<MarketGoodsStatus>) {
    const next = { ...marketGoodsStatus, ...status }
    const changed = next.loading !== marketGoodsStatus.loading || next.empty !== marketGoodsStatus.empty
    Object.assign(marketGoodsStatus, next)
    if (changed) emit('marketStatus', { loading: marketGoodsStatus.loading, empty: marketGoodsStatus.empty })
  }

  /** Starts over from the first page. */
  function reload() {
    if (!firstLoaded.value && list.state.status === 'idle') {
      const before = asked
      isCurrentPage.value = true
      void nextTick(() => {
        // the list started just now has asked for page 1 already: no second request
        timers.setTimeout(() => void (asked === before && list.actions.reload()), RELOAD_AFTER_CREATE_MS)
      })
      return
    }
    void nextTick(() => void (!disposed && list.actions.reload()))
  }

  /** A post of this user, published just now, goes on top (once, even if the feed has it already). */
  function prependPosts(records: unknown[]) {
    const posts = records.map(mapPostToItem).filter((post) => isPresent(post.id))
    if (posts.length === 0) return
    const ids = new Set(posts.map((post) => String(post.id)))
    list.items.value = [...posts, ...list.items.value.filter((item) => !ids.has(String(toRaw(item).id)))]
    if (postCards()) cards.media.notePage(posts)
  }

  const pageScroll = {
    scrollTop,
    /** The page reached its bottom (page-scroll mode only). */
    onPageReachBottom() {
      if (props.usePageScroll) void list.actions.loadMore()
    },
    updatePageScrollTop(top: number) {
      scrollTop.value = top
    },
  }

  return {
    list,
    cards,
    lazy: { firstLoaded, isCurrentPage, isListLoading },
    market: { status: marketGoodsStatus, notify: notifyMarketGoodsStatus },
    waterfallCount,
    pageScroll,
    reload,
    prependPosts,
  }
}
