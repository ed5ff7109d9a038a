// The orders list: six status tabs, one order list per tab (each loads when its tab is first
// shown and keeps its records), switched by a tap on the strip or a sideways swipe.
import { ref, watch } from 'vue'
import { currentPage } from '@/shell/lifecycle'
import { open, queryText } from '@/shell/route'
import { goBack } from '../back'
import { useOrderActions } from './useOrderActions'

export const ORDER_TABS = ['全部', '待付款', '待发货', '待评价', '退款中', '我的交易'] as const

/** The tab a `tab` query names (an index of ORDER_TABS); anything else is the first tab. */
export function tabOf(value: string): number {
  const index = /^\d$/.test(value) ? Number(value) : 0
  return index < ORDER_TABS.length ? index : 0
}

export function useAllOrder() {
  const tabList = ORDER_TABS
  // the mine tab's order cells open the list on their own tab; order confirmation opens it plain.
  // Read before the lists are drawn, so that only the tab shown asks for its orders.
  const current = ref(tabOf(queryText(currentPage()?.query ?? {}, 'tab')))

  // the lists drawn by the view, and the tabs shown so far (their lists have loaded)
  const lists: Array<{ reload(): void } | null> = []
  const shown = new Set<number>()
  watch(current, (index) => shown.add(index), { immediate: true })
  // a paid order moves from "待付款" to "待发货": the lists shown so far are asked again, the
  // others load when they are first shown
  useOrderActions({ paid: () => shown.forEach((index) => lists[index]?.reload()) })

  return {
    tabList,
    current,
    /** A tap on tab `index`: the pager follows. */
    selectTab(index: number) {
      if (index >= 0 && index < tabList.length) current.value = index
    },
    /** A finished swipe reports the page now shown. */
    onSwipeChange(index: number) {
      current.value = index
    },
    /** The view hands over the list of each tab. */
    bindList(index: number, list: { reload(): void } | null) {
      lists[index] = list
    },
    openSearch: () => open('/pages/market/search/index', { type: 'goods' }),
    goBack,
  }
}
