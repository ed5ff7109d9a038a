// Collections: "商品" and "帖子", one paged list of the current tab, the keyword filter over
// the loaded rows, manage mode with removal of the selection in one request.
import { computed, ref } from 'vue'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { deleteGoodsCollection, deletePostCollection } from '@/api/personal'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import type { GoodsCollectionItem, PostCollectionItem } from '@/models/collection'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { confirm, failureOf } from '@/utils/failure'
import { queryGoodsCollections, queryPostCollections } from './collect-rows'
import { currentViewer } from './current-user'
import { openGoodsDetail, openPostDetail, openShopGoods } from './targets'
import { useListPage } from './useListPage'
import { useManageSelection } from './useManageSelection'

/**
 * The position is what counts: index 0 stands for goods and the other for posts in queryList,
 * bulkDelete and the placeholder, so the order here must agree with them.
 */
export const TAB_LIST = ['商品', '帖子'] as const

export type CollectionItem = (GoodsCollectionItem & { kind: 'goods' }) | (PostCollectionItem & { kind: 'post' })

/** Loaded items whose title or author holds the keyword (trimmed, any case); all of them for none. */
export function displayList(items: readonly CollectionItem[], keyword: string): CollectionItem[] {
  const wanted = keyword.trim().toLowerCase()
  // A copy, so that sorting or cutting the result leaves the loaded rows alone.
  if (!wanted) return [...items]
  // Goods match by title alone, posts by title or author: " AB " is cut and lowered to "ab", which
  // finds "Cab".
  return items.filter((item) => item.tit.toLowerCase().includes(wanted) || (item.kind === 'post' && item.name.toLowerCase().includes(wanted)))
}

export function useCollect() {
  const alive = usePageAlive()
  const current = ref(0)
  const showSearch = ref(false)
  const searchKeyword = ref('')
  const removing = ref(false)

  const list = usePagedList<CollectionItem>({
    queryList: async (pageNum, pageSize) => {
      const tab = current.value
      // Page 1 starts again at 0 even while rows of an earlier load are still held; a later page
      // passes the number of rows loaded so far, so with 20 rows page 2 goes out with 20.
      const offset = pageNum === 1 ? 0 : list.items.value.length
      if (tab === 0) {
        const answer = await queryGoodsCollections(pageNum, pageSize, currentViewer(), offset)
        // The tag is added here, since displayList and tapItem tell the two row types apart by it.
        return { ...answer, items: answer.items.map((item) => ({ ...item, kind: 'goods' as const })) }
      }
      const answer = await queryPostCollections(pageNum, pageSize, currentViewer(), offset)
      return { ...answer, items: answer.items.map((item) => ({ ...item, kind: 'post' as const })) }
    },
  })

  const shown = computed(() => displayList(list.items.value, searchKeyword.value))
  // "全选" covers just the rows the filter shows, read again through the getter. An id selected
  // before stays selected when a new keyword hides its row.
  const selection = useManageSelection<CollectionItem>((item) => item.id, () => shown.value)

  const { back } = useListPage(list, { shown: () => showSearch.value, close: () => closeSearch() })

  function changeTab(index: number): void {
    if (index === current.value) return
    // Set before the reload, because queryList reads the tab when it is called. Selection and
    // keyword go too, as they belong to the rows of the tab being left.
    current.value = index
    selection.leave()
    searchKeyword.value = ''
    void list.actions.reload(true)
  }

  function closeSearch(): void {
    showSearch.value = false
    // Without this the filter would go on hiding rows with no search box to show why.
    searchKeyword.value = ''
  }

  function tapItem(item: CollectionItem): void {
    if (selection.manageMode.value) selection.toggle(item)
    else if (item.kind === 'goods') openGoodsDetail(item.spuId)
    else openPostDetail(item.postId)
  }

  /** "进店选购": the goods' shop. */
  function enterShop(item: GoodsCollectionItem): void {
    openShopGoods({ shopId: item.shopId, name: item.shopName, spuId: item.spuId })
  }

  async function bulkDelete(): Promise<void> {
    // Held in an own array, so the question, the request and the filter below all work with the
    // same ids.
    const ids = [...selection.selectedIds.value]
    if (ids.length === 0 || removing.value) return
    if (!(await confirm(`确定要取消收藏这 ${ids.length} 项吗？`))) return
    removing.value = true
    try {
      await (current.value === 0 ? deleteGoodsCollection(ids) : deletePostCollection(ids))
      // With the page gone the toast and the list changes are skipped; finally still runs.
      if (!alive()) return
      platform().prompt.toast({ title: '已取消收藏', icon: 'none' })
      // gone at once; page 1 comes again behind them
      list.items.value = list.items.value.filter((item) => !ids.includes(item.id))
      selection.leave()
      // Not awaited, so removing turns false without waiting for the new page 1.
      void list.actions.reload()
    } catch (reason) {
      // the request layer has said why; the selection and manage mode stay for another try
      if (failureOf(reason).kind === 'session') openLoginWhenSessionEnded(reason)
    } finally {
      removing.value = false
    }
  }

  return {
    tabs: { list: TAB_LIST, current, change: changeTab },
    search: {
      shown: showSearch,
      keyword: searchKeyword,
      placeholder: computed(() => (current.value === 0 ? '搜索收藏的商品' : '搜索收藏的帖子')),
      open: () => void (showSearch.value = true),
      close: closeSearch,
      // Empties the keyword but leaves the box open, unlike close.
      clear: () => void (searchKeyword.value = ''),
    },
    list,
    shown,
    selection,
    removing,
    back,
    tapItem,
    enterShop,
    bulkDelete,
    /** "综合排序": the lists come in the server's own order. */
    sort: () => $modal.msg('综合排序功能待接入'),
  }
}
