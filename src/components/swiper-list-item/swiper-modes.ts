// The paged list's properties and its modes: which request a page of each mode makes and how
// the answer becomes view items. A failed request rejects, so the list can draw its failure.
import { getHomePosts } from '@/api/community'
import { getOrderItemList, getOrderList } from '@/api/order'
import { mapGoodsToItem, readGoodsPage, type GoodsItem } from '@/models/goods'
import { mapOrderToItem, readOrderLines, readOrderPage, type OrderItem } from '@/models/order'
import { mapPostToItem, readPostPage, type PostItem } from '@/models/post'
import { firstPresent, toText } from '@/utils/fields'
import { getGoodsListTakingAhead, getHomePostsTakingAhead } from './first-page-ahead'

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

export type ListItem = PostItem | GoodsItem | OrderItem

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

/** One page of the list in the mode its properties choose. */
export async function querySwiperPage(props: SwiperListProps, pageNum: number, pageSize: number): Promise<ListItem[]> {
  if (props.order) return queryOrders(props.tabIndex, pageNum, pageSize)
  if (props.feedTagType) {
    if (props.feedTagType === 'local') {
      const city = toText(props.feedCity).trim()
      if (!city || NOT_A_CITY.includes(city)) return []
    }
    const query = { pageNum, pageSize, categoryId: firstPresent(props.feedCategoryId) ?? 0, city: toText(props.feedCity) || '' }
    // the home tab's first page may have been asked for during the splash
    const answer = await getHomePostsTakingAhead(props.feedTagType, query)
    return readPostPage(answer).rows.map(mapPostToItem)
  }
  if (isGoodsMode(props)) {
    // the mall's first page may have been asked for during the splash
    const answer = await getGoodsListTakingAhead({ pageNum, pageSize })
    return readGoodsPage(answer).rows.map(mapGoodsToItem)
  }
  const answer = await getHomePosts('trending', { pageNum, pageSize, categoryId: firstPresent(props.feedCategoryId) ?? 0 })
  return readPostPage(answer).rows.map(mapPostToItem)
}

async function queryOrders(tabIndex: number, pageNum: number, pageSize: number): Promise<ListItem[]> {
  const answer = await getOrderList({ pageNum, pageSize, ...orderStatusFilter(tabIndex) })
  const orders = readOrderPage(answer).rows
  if (orders.length === 0) return []
  // one small request per order, side by side; a missing line still shows the order
  const lines = await Promise.all(
    orders.map((order) =>
      getOrderItemList({ orderId: order.orderId, pageNum: 1, pageSize: 1 })
        .then((res) => readOrderLines(res).rows[0] ?? {})
        .catch(() => ({})),
    ),
  )
  return orders.map((order, index) => mapOrderToItem(order, lines[index]))
}
