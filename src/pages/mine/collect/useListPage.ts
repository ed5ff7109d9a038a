// What the collections and the footprints do alike with their page: further pages at the
// bottom, page 1 on a pull-down, and the back (arrow or system) closing the search box first.
import type { PagedList } from '@/components/paged-list/usePagedList'
import { currentPage, onBackPress, onPullDownRefresh, onReachBottom } from '@/shell/lifecycle'
import { $tab } from '@/shell/tab'

export function useListPage<T>(list: PagedList<T>, search: { shown: () => boolean; close: () => void }) {
  const page = currentPage()
  onReachBottom(() => void list.actions.loadMore())
  onPullDownRefresh(async () => {
    await list.actions.refresh()
    page?.stopPullDownRefresh()
  })
  onBackPress(() => {
    if (!search.shown()) return false
    search.close()
    return true
  })
  /** The back arrow of the top bar. */
  return {
    back(): void {
      if (search.shown()) search.close()
      else void $tab.navigateBack()
    },
  }
}
