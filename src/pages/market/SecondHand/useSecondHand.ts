// The second-hand market of one category: a carousel of category pictures, the category cell,
// three sort tabs (each asks the server for its own order) and the goods grid, page by page.
// Whenever the server gives nothing (no categories, no goods on a page, a failure) the sample
// catalogue stands in, page for page.
import { computed, ref, shallowRef } from 'vue'
import { getMallCategoryList } from '@/api/mall'
import { getSecondHandList } from '@/api/second-hand'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { readMallCategories, type MallCategoryWire } from '@/models/category'
import { getMarketMockCategories, getMarketMockGoods } from '@/models/market-samples'
import { mapSecondHandCard, readListingPage, SORT_TABS, type SecondHandCard } from '@/models/second-hand'
import { platform } from '@/platform'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onShow, usePageAlive } from '@/shell/lifecycle'
import { open, queryText, safeDecode } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { toast } from '@/utils/request'
import { openGoodsCard } from '../goods-route'
import { mapMarketCategory, type MarketCategory } from '../useMarketCategories'
import { listingVersion } from './listing-changes'

export const SECOND_HAND_PAGE_SIZE = 10
export const DEFAULT_TITLE = '二手交易'
export const CATEGORY_TIMEOUT_MS = 1200

export type CategoryInfo = Pick<MarketCategory, 'id' | 'name' | 'imageUrl'>

const categoryOf = (record: MallCategoryWire): CategoryInfo => {
  const { id, name, imageUrl } = mapMarketCategory(record)
  return { id, name, imageUrl }
}

/**
 * A query text as the page got it (decoded once by the page stack), decoded once more when it
 * still holds percent escapes (a sender that encoded it itself); a malformed escape stays as it is.
 */
export function decodedQueryText(query: Readonly<Record<string, string | undefined>>, name: string): string {
  const text = queryText(query, name)
  return /%[0-9A-Fa-f]{2}/.test(text) ? safeDecode(text) : text
}

/** One page of the grid: the server's listings in the tab's order, else the sample page of that number. */
export async function querySecondHand(pageNum: number, pageSize: number, categoryId: string, sort: number): Promise<SecondHandCard[]> {
  try {
    const { rows } = readListingPage(await getSecondHandList({ pageNum, pageSize, categoryId: categoryId || undefined, sort }))
    if (rows.length > 0) return rows.map(mapSecondHandCard)
  } catch {
    // the request layer has said what went wrong; the samples stand in
  }
  try {
    return (await getMarketMockGoods({ pageNum, pageSize, categoryId: categoryId || undefined })).map(mapSecondHandCard)
  } catch {
    return []
  }
}

export function useSecondHand() {
  const alive = usePageAlive()
  const page = currentPage()
  const categoryId = ref('')
  const categoryName = ref('')
  const categoryInfo = shallowRef<CategoryInfo | null>(null)
  const imgs = ref<string[]>([])
  const current = ref(0)
  const categoriesLoading = ref(true)
  const title = computed(() => categoryName.value || DEFAULT_TITLE)

  async function useSamples() {
    const samples = (await getMarketMockCategories()).map((sample) => categoryOf(sample as MallCategoryWire))
    if (!alive()) return
    const chosen = samples.find((sample) => String(sample.id) === categoryId.value) ?? samples[0] ?? null
    categoryInfo.value = chosen
    if (!categoryName.value && chosen) categoryName.value = chosen.name
    imgs.value = samples.map((sample) => sample.imageUrl).filter(Boolean)
  }

  async function loadCategoryInfo() {
    categoriesLoading.value = true
    try {
      const rows = readMallCategories(await getMallCategoryList({}, { timeout: CATEGORY_TIMEOUT_MS }), ['rows', 'data.rows', 'data', 'list']).map(categoryOf)
      if (!alive()) return
      if (rows.length === 0) await useSamples()
      else {
        const chosen = rows.find((row) => String(row.id) === categoryId.value) ?? null
        categoryInfo.value = chosen
        // the title names the category shown when the query named none
        if (!categoryName.value && chosen) categoryName.value = chosen.name
        imgs.value = rows.map((row) => row.imageUrl).filter(Boolean)
      }
    } catch (reason) {
      platform().log.error('getMallCategoryList', reason)
      if (alive()) await useSamples()
    } finally {
      if (alive()) categoriesLoading.value = false
    }
  }

  const tabCurrent = ref(0)
  const list = usePagedList<SecondHandCard>({
    pageSize: SECOND_HAND_PAGE_SIZE,
    immediate: false,
    queryList: (pageNum, pageSize) => querySecondHand(pageNum, pageSize, categoryId.value, tabCurrent.value),
  })

  function chooseTab(index: number) {
    if (index === tabCurrent.value || index < 0 || index >= SORT_TABS.length) return
    tabCurrent.value = index
    void list.actions.reload(true)
  }

  // back from listing or taking down an item: the grid is asked again; otherwise it keeps its place
  let seenVersion = listingVersion()
  onShow(() => {
    if (listingVersion() === seenVersion) return
    seenVersion = listingVersion()
    void list.actions.reload()
  })

  onLoad((query) => {
    categoryId.value = queryText(query, 'categoryId').trim()
    categoryName.value = decodedQueryText(query, 'categoryName').trim()
    void loadCategoryInfo()
    list.actions.start()
  })
  onReachBottom(() => void list.actions.loadMore())
  onPullDownRefresh(() => {
    void list.actions.refresh().finally(() => page?.stopPullDownRefresh())
  })

  const links = {
    back: () => void $tab.navigateBack(),
    idle: () => void open('/pages/market/SecondHand/idle'),
    publish: () => void open('/pages/market/SecondHand/publish', categoryId.value ? { categoryId: categoryId.value } : {}),
    search: () => void open('/pages/market/search/index', { type: 'goods' }),
    filter: () => toast('筛选功能待接入'),
    goods: (card: SecondHandCard) => openGoodsCard({ id: card.id, title: card.name, money: card.price, imageUrl: card.imageUrl, sales: card.sales }),
  }

  return {
    category: { id: categoryId, name: categoryName, title, info: categoryInfo, loading: categoriesLoading },
    carousel: { imgs, current },
    tabs: { list: SORT_TABS, current: tabCurrent, choose: chooseTab },
    list,
    links,
  }
}
