// The orders list: six status tabs, one order list per tab (each loads when its tab is first
// shown and keeps its records), switched by a tap on the strip or a sideways swipe.
import { ref } from 'vue'
import { currentPage } from '@/shell/lifecycle'
import { open, queryText } from '@/shell/route'
import { goBack } from '../back'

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
    openSearch: () => open('/pages/market/search/index', { type: 'goods' }),
    goBack,
  }
}
