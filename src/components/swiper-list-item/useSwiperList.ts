// The paged list's state and algorithms: lazy creation of the paging control, the four
// kinds of page requests, completing pages, the goods status report and the post card
// actions. The component binds the paging control (Vant List in PullRefresh) to `paging`.
import { computed, nextTick, onScopeDispose, reactive, ref, toRaw, watch } from 'vue'
import { getHomePosts, toggleLikeOrCollect } from '@/api/community'
import { getGoodsList } from '@/api/mall'
import { getOrderItemList, getOrderList } from '@/api/order'
import { useDrawnCount } from '@/components/waterfall/drawn-count'
import { usePageTimers } from '@/shell/lifecycle'
import { buildUrl } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { config } from '@/config'
import { firstList, firstPresent, isPresent, toText } from '@/utils/fields'
import { resolveUrl } from '@/utils/resolve-url'
import { DEFAULT_AVATAR, mapGoodsToItem, mapOrderToItem, mapPostToItem, type GoodsItem, type OrderItem, type PostItem } from './mappers'

export interface SwiperListProps {
  tabIndex: number
  currentIndex: number
  singleRow: boolean
  waterfall: boolean
  waterfallSkeletonHeight: number
  waterfallAnimation: boolean
  order: boolean
  feedTagType: string
  feedCategoryId: number | string
  feedCity: string
  marketGoods: boolean
  suppressMarketEmpty: boolean
  usePageScroll: boolean
}

export const swiperListDefaults: SwiperListProps = {
  tabIndex: 0,
  currentIndex: 0,
  singleRow: false,
  waterfall: false,
  waterfallSkeletonHeight: 240,
  waterfallAnimation: true,
  order: false,
  feedTagType: '',
  feedCategoryId: '',
  feedCity: '',
  marketGoods: false,
  suppressMarketEmpty: false,
  usePageScroll: false,
}

export interface MarketGoodsStatus {
  loading: boolean
  empty: boolean
}

export interface SwiperListEmit {
  (event: 'changeItem', item: Record<string, any>, index: number): void
  (event: 'marketStatus', status: MarketGoodsStatus): void
}

export type ListItem = PostItem | GoodsItem | OrderItem | Record<string, any>

/** The shown addresses of a post card's avatar and pictures. */
export interface CardMedia {
  avatar: string
  pictures: string[]
}

/** Items asked for per page; a shorter page ends the list. */
export const PAGE_SIZE = 20
// The list waits this long after it is first shown before creating its paging control,
// so swiping quickly across many category pages does not start a request for each.
const LAZY_CREATE_MS = 100
const LOADING_SETTLE_MS = 20
const RELOAD_AFTER_CREATE_MS = 80
// The other pictures of the feed wait for the first card's picture at most this long.
const HOLD_IMAGES_MAX_MS = 1500
// Cards drawn at once for a new page 1 (more than a screen holds), then per following task.
const FIRST_DRAWN = 3
const DRAWN_PER_TASK = 3

/** Cities the location picker shows while it has none; the local feed does not ask for them. */
const NOT_A_CITY = ['定位中', '定位失败', '未知城市']

/** The status filter of the orders list's tab at `tabIndex`. */
export function orderStatusFilter(tabIndex: number): Record<string, number> {
  switch (tabIndex) {
    case 1:
      return { orderStatus: 10 }
    case 2:
      return { orderStatus: 20 }
    case 3:
      return { orderStatus: 50, commentStatus: 0 }
    case 4:
      return { payStatus: 40 }
    default:
      return {}
  }
}

export function isGoodsMode(props: Pick<SwiperListProps, 'waterfall' | 'marketGoods'>): boolean {
  return props.waterfall && props.marketGoods
}

export function useSwiperList(props: SwiperListProps, emit: SwiperListEmit) {
  const timers = usePageTimers()
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    timers.clearAll()
  })

  const dataList = ref<ListItem[]>([])
  const firstLoaded = ref(false)
  const isCurrentPage = ref(isGoodsMode(props))
  const isListLoading = ref(false)
  const swiperIndexMap = reactive<Record<string, number>>({})
  const marketGoodsStatus = reactive<MarketGoodsStatus>({ loading: false, empty: false })
  /** Until the first card's picture is in, the other pictures and avatars wait, so they do not share the line with it. */
  const imagesHeld = ref(true)
  // resolved once per item: the cards then read plain texts while they are drawn
  const mediaCache = new WeakMap<object, CardMedia>()
  const drawnCount = useDrawnCount(() => dataList.value, { first: FIRST_DRAWN, step: DRAWN_PER_TASK })
  /** The items drawn so far: all of `dataList` a few tasks after a page arrived. */
  const drawnList = computed(() => (drawnCount.value >= dataList.value.length ? dataList.value : dataList.value.slice(0, drawnCount.value)))

  // The paging control's own state, bound to Vant's List and PullRefresh.
  const paging = reactive({
    created: false,
    /** The foot's loading state (v-model of the List). */
    loading: false,
    finished: false,
    /** The pull-down state (v-model of the PullRefresh). */
    refreshing: false,
    /** A page-1 request is under way. */
    firstPageLoading: false,
    pageNo: 0,
    scrollTop: 0,
  })
  let ticket = 0
  let inFlight = false
  let currentPending = false

  // ---------------------------------------------------------------- lazy creation

  function checkCurrent() {
    if (firstLoaded.value || isCurrentPage.value || currentPending) return
    if (props.currentIndex !== props.tabIndex) return
    currentPending = true
    void nextTick(() => {
      if (disposed) return
      timers.setTimeout(() => {
        isCurrentPage.value = true
      }, LAZY_CREATE_MS)
    })
  }

  watch(() => props.currentIndex, checkCurrent)
  checkCurrent()

  watch(
    () => isCurrentPage.value || firstLoaded.value,
    (ready) => {
      if (ready && !paging.created) createPaging()
    },
    { immediate: true },
  )

  function createPaging() {
    paging.created = true
    requestPage(1)
  }

  function requestPage(pageNo: number) {
    const mine = ++ticket
    inFlight = true
    if (pageNo === 1) {
      paging.firstPageLoading = true
      paging.finished = false
    } else {
      paging.loading = true
    }
    void queryList(pageNo, PAGE_SIZE).then((items) => completePage(items, pageNo, mine))
  }

  /** The user reached the end of the items (or tapped "点击加载更多"). */
  function loadMore() {
    if (!paging.created || paging.finished || inFlight) {
      if (!inFlight) paging.loading = false
      return
    }
    requestPage(paging.pageNo + 1)
  }

  /** Pull-down refresh and `reload`: page 1 again, replacing the items when it comes. */
  function refresh() {
    if (!paging.created) {
      createPaging()
      return
    }
    requestPage(1)
  }

  // ---------------------------------------------------------------- page requests

  /** Asks for one page and maps it; never fails: a failure or an empty answer gives no items. */
  async function queryList(pageNo: number, pageSize: number): Promise<ListItem[]> {
    isListLoading.value = true
    try {
      if (props.order) return await queryOrders(pageNo, pageSize)
      if (props.feedTagType) {
        if (props.feedTagType === 'local') {
          const city = toText(props.feedCity).trim()
          if (!city || NOT_A_CITY.includes(city)) return []
        }
        const answer = await getHomePosts(props.feedTagType, {
          pageNum: pageNo,
          pageSize,
          categoryId: firstPresent(props.feedCategoryId) ?? 0,
          city: toText(props.feedCity) || '',
        })
        return firstList(answer, ['list', 'rows', 'data.list', 'data.rows']).map(mapPostToItem)
      }
      if (isGoodsMode(props)) {
        const answer = await getGoodsList({ pageNum: pageNo, pageSize })
        return firstList(answer, ['rows', 'data.rows', 'data.list', 'list']).map(mapGoodsToItem)
      }
      const answer = await getHomePosts('trending', { pageNum: pageNo, pageSize, categoryId: firstPresent(props.feedCategoryId) ?? 0 })
      return firstList(answer, ['list', 'rows', 'data.list', 'data.rows']).map(mapPostToItem)
    } catch {
      return []
    }
  }

  async function queryOrders(pageNo: number, pageSize: number): Promise<ListItem[]> {
    const answer = await getOrderList({ pageNum: pageNo, pageSize, ...orderStatusFilter(props.tabIndex) })
    const orders = firstList(answer, ['rows', 'list', 'data.rows', 'data.list', 'data'])
    if (orders.length === 0) return []
    // one small request per order, side by side; a missing line still shows the order
    const lines = await Promise.all(
      orders.map((order) =>
        getOrderItemList({ orderId: order?.orderId, pageNum: 1, pageSize: 1 })
          .then((res) => firstList(res, ['rows', 'list', 'data.rows', 'data.list', 'data'])[0] ?? {})
          .catch(() => ({})),
      ),
    )
    return orders.map((order, index) => mapOrderToItem(order, lines[index]))
  }

  function completePage(items: ListItem[], pageNo: number, mine: number) {
    // an answer that arrives after the list is gone, or after a newer request, is dropped
    if (disposed || mine !== ticket) return
    inFlight = false
    if (props.singleRow && !props.order) {
      for (const item of items) cardMedia(item)
      if (imagesHeld.value) timers.setTimeout(releaseImages, items.length ? HOLD_IMAGES_MAX_MS : 0)
    }
    dataList.value = pageNo === 1 ? items : dataList.value.concat(items)
    paging.pageNo = pageNo
    paging.finished = items.length === 0 || items.length < PAGE_SIZE
    paging.loading = false
    paging.refreshing = false
    paging.firstPageLoading = false
    firstLoaded.value = true
    void nextTick(() => {
      if (disposed) return
      timers.setTimeout(() => {
        if (mine === ticket && !inFlight) isListLoading.value = false
      }, LOADING_SETTLE_MS)
    })
    if (isGoodsMode(props)) notifyMarketGoodsStatus({ loading: false, empty: items.length === 0 })
  }

  function notifyMarketGoodsStatus(status: Partial<MarketGoodsStatus>) {
    const next = { ...marketGoodsStatus, ...status }
    const changed = next.loading !== marketGoodsStatus.loading || next.empty !== marketGoodsStatus.empty
    Object.assign(marketGoodsStatus, next)
    if (changed) emit('marketStatus', { loading: marketGoodsStatus.loading, empty: marketGoodsStatus.empty })
  }

  function reload() {
    if (!firstLoaded.value && !paging.created) {
      const before = ticket
      isCurrentPage.value = true
      void nextTick(() => {
        timers.setTimeout(() => {
          // the control created just now has asked for page 1 already: no second request
          if (ticket === before) refresh()
        }, RELOAD_AFTER_CREATE_MS)
      })
      return
    }
    void nextTick(() => {
      if (!disposed) refresh()
    })
  }

  // ---------------------------------------------------------------- page-scroll mode

  function onPageReachBottom() {
    if (props.usePageScroll) loadMore()
  }

  function updatePageScrollTop(scrollTop: number) {
    paging.scrollTop = scrollTop
  }

  // ---------------------------------------------------------------- card actions

  function changeLike(item: PostItem) {
    if (!isPresent(item.id)) return
    const before = { liked: item._liked, count: item.likeCount }
    const after = { liked: !before.liked, count: Math.max(0, before.liked ? before.count - 1 : before.count + 1) }
    item._liked = after.liked
    item.likeCount = after.count
    toggleLikeOrCollect({ type: 1, dataType: 1, dataId: item.id }).catch(() => {
      if (item._liked === after.liked && item.likeCount === after.count) {
        // the exact state before the tap: undoing "+1 / −1" would turn a clamped 0 into 1
        item._liked = before.liked
        item.likeCount = before.count
      } else {
        // a later tap changed the card meanwhile: undo only this tap's flip
        item._liked = !item._liked
        item.likeCount = Math.max(0, item._liked ? item.likeCount + 1 : item.likeCount - 1)
      }
    })
  }

  function changeSc(item: PostItem) {
    if (!isPresent(item.id)) return
    const before = item._collected
    item._collected = !before
    toggleLikeOrCollect({ type: 2, dataType: 1, dataId: item.id }).catch(() => {
      item._collected = item._collected === !before ? before : !item._collected
    })
  }

  function homeDetail(item: PostItem) {
    const url = isPresent(item.id)
      ? buildUrl('/pages/home/detail/index', { postId: item.id })
      : buildUrl('/pages/home/detail/index', { data: JSON.stringify(toRaw(item)) })
    void $tab.navigateTo(url)
  }

  function openUserCenter(item: PostItem) {
    const userId = firstPresent(item.userId, item.createById, item.authorId, item.uid)
    void $tab.navigateTo(
      buildUrl('/pages/mine/others/index', {
        userId: toText(userId),
        nickname: toText(item.title),
        avatar: toText(item.handImg),
      }),
    )
  }

  function swiperKey(item: Record<string, any>, position: number): string {
    const id = firstPresent(item.id, item.goodsId)
    return id !== undefined ? toText(id) : `${props.tabIndex}-${position}`
  }

  function onSwiperChange(item: Record<string, any>, position: number, index: number) {
    swiperIndexMap[swiperKey(item, position)] = index
  }

  function swiperIndexOf(item: Record<string, any>, position: number): number {
    return swiperIndexMap[swiperKey(item, position)] ?? 0
  }

  function cardMedia(item: Record<string, any>): CardMedia {
    const raw = toRaw(item)
    let media = mediaCache.get(raw)
    if (!media) {
      const imgs: unknown[] = Array.isArray(raw.imgs) ? raw.imgs : []
      media = { avatar: resolveUrl(raw.handImg) || DEFAULT_AVATAR, pictures: imgs.map((url) => resolveUrl(url) || config.placeholderImage) }
      mediaCache.set(raw, media)
    }
    return media
  }

  function releaseImages() {
    imagesHeld.value = false
  }

  /** Removes the first entry that is this item or has its id. */
  function removeItem(item: Record<string, any>) {
    const raw = toRaw(item)
    const index = dataList.value.findIndex((entry) => toRaw(entry) === raw || (isPresent(raw.id) && entry.id === raw.id))
    if (index >= 0) dataList.value.splice(index, 1)
  }

  return {
    dataList,
    firstLoaded,
    isCurrentPage,
    isListLoading,
    swiperIndexMap,
    marketGoodsStatus,
    drawnList,
    imagesHeld,
    cardMedia,
    releaseImages,
    paging,
    queryList,
    loadMore,
    refresh,
    reload,
    notifyMarketGoodsStatus,
    onPageReachBottom,
    updatePageScrollTop,
    changeLike,
    changeSc,
    homeDetail,
    openUserCenter,
    onSwiperChange,
    swiperIndexOf,
    removeItem,
  }
}
