// The results of a search, page by page on the one paged list: goods through `searchGoods`,
// posts through `searchPosts`, twenty a page. A new search starts again at page 1 at once;
// the answer of an earlier search still under way is dropped.
import { computed, type Ref } from 'vue'
import { searchPosts } from '@/api/community'
import { searchGoods } from '@/api/mall'
import { usePagedList, type PageAnswer } from '@/components/paged-list/usePagedList'
import { totalOf } from '@/models/list'
import { mapGoodsResult, mapPostResult, readSearchRows, type SearchKind, type SearchResult } from '@/models/search'

export const RESULT_PAGE_SIZE = 20

/** One page of results for `word`; goods of one shop only when `shopId` names it. */
export async function querySearch(type: SearchKind, word: string, pageNum: number, pageSize: number, shopId = ''): Promise<PageAnswer<SearchResult>> {
  const answer =
    type === 'goods'
      ? await searchGoods({ keywords: word, spuName: word, pageNum, pageSize, ...(shopId ? { shopId } : {}) })
      : await searchPosts({ title: word, pageNum, pageSize })
  const map: (record: unknown) => SearchResult = type === 'goods' ? mapGoodsResult : mapPostResult
  return { items: readSearchRows(answer).map((row) => map(row)), total: totalOf(answer) ?? undefined }
}

export function useSearchResults(type: Ref<SearchKind>, word: Ref<string>, shopId: Ref<string>) {
  const list = usePagedList<SearchResult>({
    queryList: (pageNum, pageSize) => querySearch(type.value, word.value, pageNum, pageSize, shopId.value),
    pageSize: RESULT_PAGE_SIZE,
    immediate: false,
  })

  /** Items at even positions in the left column, the others in the right, each in list order. */
  const columns = computed(() => {
    const left: SearchResult[] = []
    const right: SearchResult[] = []
    list.items.value.forEach((item, index) => (index % 2 === 0 ? left : right).push(item))
    return [left, right] as const
  })

  return { list, columns, search: () => list.actions.reload(true) }
}
