// Footprints: "商品", "店铺", "帖子" of one day (today unless the calendar names another),
// grouped under their days, searched on the server by keyword, deleted in manage mode.
import { computed, ref } from 'vue'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { FOOTPRINT_TYPES, type FootprintItem } from '@/models/collection'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { confirm, failureOf } from '@/utils/failure'
import { currentViewer } from '../collect/current-user'
import { openGoodsDetail, openPostDetail, openShopGoods } from '../collect/targets'
import { useListPage } from '../collect/useListPage'
import { useManageSelection } from '../collect/useManageSelection'
import type { DayGroup } from './dates'
import { deleteFootprints, queryFootprints, selectedBizIds, withoutSelected } from './footprint-query'
import { useFootprintCalendar } from './useFootprintCalendar'

export const TAB_LIST = ['商品', '店铺', '帖子'] as const

/** A day that goes on from one page to the next stays one day. */
export function joinDays(groups: readonly DayGroup[]): DayGroup[] {
  // Compares a group with the last one joined, so it relies on groups of the same day standing
  // next to each other. Days a, a, b become a, b; a, b, a would stay three groups.
  const joined: DayGroup[] = []
  for (const group of groups) {
    const last = joined.at(-1)
    // Builds a new group instead of adding to the old children array, so the groups passed in stay
    // as they were.
    if (last && last.dateKey === group.dateKey) joined[joined.length - 1] = { ...last, children: [...last.children, ...group.children] }
    else joined.push(group)
  }
  return joined
}

/**
 * Holds the screen's state and wires the calendar, the paged list and the selection together. Tab,
 * day and keyword are read at the moment a page is queried, so a change has to set them first and
 * call reloadList afterwards.
 */
export function useFootprint() {
  const alive = usePageAlive()
  const now = () => platform().timers.now()
  const current = ref(0)
  const showSearch = ref(false)
  const searchKeyword = ref('')
  const deleting = ref(false)
  // Runs on across pages and reloads and is not set back, so a seed is not handed out twice while
  // the page lives.
  let uniqSeed = 0
  const bizType = () => FOOTPRINT_TYPES[current.value] ?? FOOTPRINT_TYPES[0]

  // The callback runs on a pick, by which time the list and selection that reloadList uses, set
  // further down, exist.
  const calendar = useFootprintCalendar(() => reloadList())

  const list = usePagedList<DayGroup>({
    queryList: async (pageNum, pageSize) => {
      const query = { viewer: currentViewer(), bizType: bizType(), keyword: searchKeyword.value, queryDate: calendar.queryDate() }
      const answer = await queryFootprints(pageNum, pageSize, query, () => ++uniqSeed, now())
      // Counts rows, not day groups: 20 rows may form just 3 groups. With a page size of 20 and a
      // total of 40, page 2 ends the list as 2 * 20 >= 40; without a total, an empty or short page
      // ends it.
      const finished = answer.rows === 0 || answer.rows < pageSize || (answer.total !== undefined && pageNum * pageSize >= answer.total)
      return { items: answer.groups, finished }
    },
    onPage: (_, pageNum) => {
      // The first day of a later page may continue the last day of the page before; page 1 has
      // nothing before it to join.
      if (pageNum > 1) list.items.value = joinDays(list.items.value)
    },
  })

  const loaded = computed<FootprintItem[]>(() => list.items.value.flatMap((group) => group.children))
  const selection = useManageSelection<FootprintItem>((item) => item._id, () => loaded.value)

  const { back } = useListPage(list, { shown: () => showSearch.value, close: () => cancelSearch() })

  /** Page 1 again for the current tab, day and keyword; the selection and manage mode end. */
  function reloadList(): void {
    // The selection ends before the rows are replaced, so it cannot go on holding ids of rows that
    // are gone.
    selection.leave()
    void list.actions.reload(true)
  }

  function changeTab(index: number): void {
    if (index === current.value) return
    current.value = index
    // Resetting the calendar does not call its pick callback, so the tab change causes one reload,
    // the one below.
    calendar.reset()
    searchKeyword.value = ''
    reloadList()
  }

  function cancelSearch(): void {
    showSearch.value = false
    if (searchKeyword.value === '') return
    searchKeyword.value = ''
    reloadList()
  }

  function tapItem(item: FootprintItem): void {
    if (selection.manageMode.value) selection.toggle(item)
    else if (item.kind === 'goods') openGoodsDetail(item.spuId || item.bizId)
    else if (item.kind === 'shop') openShopGoods({ shopId: item.shopId || item.bizId, name: item.tit })
    else openPostDetail(item.postId || item.bizId)
  }

  async function bulkDelete(): Promise<void> {
    // A copy taken before the dialog: the count shown, the ids sent and the rows removed all come
    // from the same selection.
    const selected = [...selection.selectedIds.value]
    if (selected.length === 0 || deleting.value) return
    if (!(await confirm(`确定要删除这 ${selected.length} 条足迹吗？`))) return
    deleting.value = true
    try {
      // The selection holds item ids, so the business ids are looked up in the loaded groups,
      // which must still contain the rows at this point.
      await deleteFootprints(currentViewer(), bizType(), selectedBizIds(list.items.value, selected))
      // When the page is gone by the time the server answers, the rows and the toast are skipped;
      // the finally block still runs.
      if (!alive()) return
      list.items.value = withoutSelected(list.items.value, selected)
      selection.leave()
      platform().prompt.toast({ title: '已删除', icon: 'none' })
    } catch (reason) {
      // the endpoint is silent: the screen says why; the rows and the selection stay
      const failure = failureOf(reason, { silent: true })
      // A transport failure shows its own text when it has one; other failures show the general
      // text.
      platform().prompt.toast({ title: failure.kind === 'transport' && failure.text ? failure.text : '删除失败', icon: 'none' })
    } finally {
      deleting.value = false
    }
  }

  return {
    tabs: { list: TAB_LIST, current, change: changeTab },
    search: {
      shown: showSearch,
      keyword: searchKeyword,
      open: () => void (showSearch.value = true),
      submit: reloadList,
      // Clearing keeps the search open and reloads even when the keyword was already empty,
      // whereas cancelling hides it and reloads if there was a keyword.
      clear: () => {
        searchKeyword.value = ''
        reloadList()
      },
      cancel: cancelSearch,
    },
    calendar,
    list,
    selection,
    deleting,
    back,
    tapItem,
    bulkDelete,
  }
}
