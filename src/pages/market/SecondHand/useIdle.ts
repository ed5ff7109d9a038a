// "我的闲置": three tabs of the user's own second-hand goods, each a list of its own asked for
// when the tab is first shown — "发布" what the user lists now (with taking one down), "卖出"
// what was bought from them, "转售" purchases they listed again. Coming back to the page (after
// listing an item) asks the shown tab again.
import { ref } from 'vue'
import { getMyIdleList, takeDownIdleItem } from '@/api/second-hand'
import { usePagedList, type PagedList } from '@/components/paged-list/usePagedList'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { IDLE_TABS, mapIdleItem, readListingPage, type IdleItem, type IdleTab } from '@/models/second-hand'
import { platform } from '@/platform'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onShow, usePageAlive } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { confirm, failureOf } from '@/utils/failure'
import { toText } from '@/utils/fields'
import { toast } from '@/utils/request'
import { openGoodsCard } from '../goods-route'
import { announceListingChange } from './listing-changes'

export const IDLE_PAGE_SIZE = 20

export function useIdle() {
  const alive = usePageAlive()
  const page = currentPage()
  const current = ref(0)

  const lists: Record<IdleTab, PagedList<IdleItem>> = {
    1: tabList(1),
    2: tabList(2),
    3: tabList(3),
  }
  function tabList(tab: IdleTab) {
    return usePagedList<IdleItem>({
      pageSize: IDLE_PAGE_SIZE,
      immediate: false,
      queryList: async (pageNum, pageSize) => {
        const answer = readListingPage(await getMyIdleList({ tab, pageNum, pageSize }))
        return { items: answer.rows.map((row) => mapIdleItem(row, tab)), total: answer.total ?? undefined }
      },
      onFailure: (reason) => openLoginWhenSessionEnded(reason),
    })
  }
  const shownList = () => lists[IDLE_TABS[current.value]!.tab]

  function chooseTab(index: number) {
    if (!IDLE_TABS[index]) return
    current.value = index
    shownList().actions.start()
  }

  const takingDown = ref<string | null>(null)
  async function takeDown(item: IdleItem) {
    if (takingDown.value !== null) return
    if (!(await confirm('下架后买家将看不到这件闲置，确定下架吗？', { confirmText: '下架' }))) return
    takingDown.value = toText(item.id)
    try {
      await takeDownIdleItem(item.id)
      if (!alive()) return
      platform().prompt.toast({ title: '已下架', icon: 'success' })
      announceListingChange()
      // taken down, it leaves the lists of what is listed now
      for (const tab of [1, 3] as const) {
        const list = lists[tab]
        list.items.value = list.items.value.filter((entry) => toText(entry.id) !== toText(item.id))
      }
    } catch (reason) {
      if (!alive()) return
      const failure = failureOf(reason)
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else if (!failure.toasted) toast(failure.text || '下架失败，请重试')
    } finally {
      takingDown.value = null
    }
  }

  function openItem(item: IdleItem) {
    if (item.status === 0) return toast('这件闲置已下架')
    openGoodsCard({ id: item.id, title: item.name, money: item.price, imageUrl: item.picture })
  }

  let shownBefore = false
  onLoad(() => chooseTab(0))
  onShow(() => {
    // back from listing an item or from goods detail: what the tab shows may have changed
    if (shownBefore) void shownList().actions.reload()
    shownBefore = true
  })
  onReachBottom(() => void shownList().actions.loadMore())
  onPullDownRefresh(() => {
    void shownList().actions.refresh().finally(() => page?.stopPullDownRefresh())
  })

  return {
    tabs: { list: IDLE_TABS, current, choose: chooseTab },
    lists,
    takingDown,
    takeDown,
    openItem,
    publish: () => void open('/pages/market/SecondHand/publish'),
  }
}
