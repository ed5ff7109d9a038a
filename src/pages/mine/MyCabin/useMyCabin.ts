// The cabin ("我的小屋"): dolls and card albums, each a grid loaded page by page as the page
// scrolls; a tab switch starts its list again from page 1. Search and the filter narrow what
// has been loaded.
import { computed, ref } from 'vue'
import { getCabinBjdList, getCabinCardList } from '@/api/personal'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { type CabinItem, mapCardItem, mapDollItem, readCabinCards, readCabinDolls } from '@/models/cabin'
import { platform } from '@/platform'
import { onReachBottom } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { goBack } from '../back'

export const CABIN_TABS = ['BJD娃娃', '卡册'] as const
/** Five rows of three: more than a screen, so the next page comes with scrolling. */
export const CABIN_PAGE_SIZE = 15

/** One page of the tab's items. */
export async function queryCabin(tab: number, pageNum: number, pageSize: number) {
  if (tab === 0) {
    const page = readCabinDolls(await getCabinBjdList({ pageNum, pageSize }))
    return { items: page.rows.map(mapDollItem), total: page.total ?? undefined }
  }
  const page = readCabinCards(await getCabinCardList({ pageNum, pageSize }))
  return { items: page.rows.map(mapCardItem), total: page.total ?? undefined }
}

/** Whether an item shows for a search text (in its name, title or author) and a chosen group. */
export function matchesCabin(item: CabinItem, keyword: string, group: string): boolean {
  const text = keyword.trim().toLowerCase()
  if (group && item.group !== group) return false
  return !text || [item.name, item.title, item.authorName].some((field) => field.toLowerCase().includes(text))
}

export function useMyCabin() {
  const current = ref(0)
  const list = usePagedList<CabinItem>({ queryList: (pageNum, pageSize) => queryCabin(current.value, pageNum, pageSize), pageSize: CABIN_PAGE_SIZE })
  onReachBottom(() => void list.actions.loadMore())

  const searching = ref(false)
  const keyword = ref('')
  const group = ref('')
  const shown = computed(() => list.items.value.filter((item) => matchesCabin(item, keyword.value, group.value)))
  /** Loaded items exist, but none passes the search and the filter. */
  const nothingMatches = computed(() => list.items.value.length > 0 && shown.value.length === 0)
  const narrowed = computed(() => keyword.value.trim() !== '' || group.value !== '')

  function selectTab(index: number) {
    if (index === current.value) return
    current.value = index
    group.value = ''
    void list.actions.reload(true)
  }

  async function chooseGroup() {
    const groups = [...new Set(list.items.value.map((item) => item.group).filter(Boolean))]
    if (groups.length === 0) {
      $modal.msg('暂无可筛选的分类')
      return
    }
    try {
      const { tapIndex } = await platform().prompt.actionSheet({ title: current.value === 0 ? '按系列筛选' : '按稀有度筛选', itemList: groups })
      group.value = groups[tapIndex] ?? ''
    } catch {
      // dismissed: the filter stays
    }
  }

  return {
    tabList: CABIN_TABS,
    current,
    list,
    shown,
    filter: { searching, keyword, group, narrowed, nothingMatches },
    selectTab,
    toggleSearch() {
      searching.value = !searching.value
      if (!searching.value) keyword.value = ''
    },
    showAll() {
      keyword.value = ''
      group.value = ''
    },
    chooseGroup,
    /** A tapped cell shows its picture large, the others shown beside it. */
    preview(index: number) {
      const items = shown.value
      if (!items[index]?.img) return
      const urls = items.map((item) => item.img).filter((url) => url !== '')
      // its place among the cells with a picture (two cells may share one)
      const current = items.slice(0, index).filter((item) => item.img !== '').length
      platform().media.previewImage({ urls, current })
    },
    manage: () => $modal.msg('管理功能待接入'),
    goBack,
  }
}
