// The category grid of the market home. The server is given 1.2 s; when it has said nothing
// after 0.5 s the sample categories show, and its own categories replace them when they come.
// An answer with no rows, or a failure, leaves (or puts back) the samples. Of two loads the
// later one decides: an earlier answer that arrives after it is dropped.
import { computed, ref } from 'vue'
import { getMallCategoryList } from '@/api/mall'
import { readMallCategories, type MallCategoryWire } from '@/models/category'
import { idOf, type Id } from '@/models/list'
import { getMarketMockCategories } from '@/models/market-samples'
import { showablePicture } from '@/models/post'
import { platform } from '@/platform'
import { usePageAlive, usePageTimers } from '@/shell/lifecycle'
import type { TimerId } from '@/platform/types'
import { firstPresent, toText } from '@/utils/fields'
import { messageOf } from '@/utils/failure'

export const CATEGORY_TIMEOUT_MS = 1200
export const SAMPLE_FALLBACK_MS = 500
export const MAX_CATEGORIES = 10

/** A category as the grid keeps it: the server's members and the three it reads. */
export interface MarketCategory extends MallCategoryWire {
  id: Id
  name: string
  imageUrl: string
}

export function mapMarketCategory(record: MallCategoryWire): MarketCategory {
  return {
    ...record,
    id: idOf(firstPresent(record.id, record.categoryId, record.cid, record.catId)),
    name: toText(firstPresent(record.name, record.categoryName, record.title)),
    imageUrl: showablePicture(firstPresent(record.imageUrl, record.image)),
  }
}

export function useMarketCategories() {
  const alive = usePageAlive()
  const timers = usePageTimers()
  const categoryList = ref<MarketCategory[]>([])
  const categoriesLoading = ref(true)
  let fallbackTimer: TimerId | null = null
  let ticket = 0

  const displayCategories = computed(() => categoryList.value.slice(0, MAX_CATEGORIES))

  function clearCategoriesTimeout() {
    if (fallbackTimer !== null) timers.clear(fallbackTimer)
    fallbackTimer = null
  }

  async function applyMockCategories(mine: number) {
    const samples = await getMarketMockCategories()
    if (alive() && mine === ticket) categoryList.value = samples.map((sample) => mapMarketCategory(sample))
  }

  async function initCategories() {
    const mine = ++ticket
    clearCategoriesTimeout()
    categoriesLoading.value = true
    fallbackTimer = timers.setTimeout(() => {
      fallbackTimer = null
      if (mine !== ticket || !categoriesLoading.value || categoryList.value.length > 0) return
      void applyMockCategories(mine).then(() => {
        if (mine === ticket) categoriesLoading.value = false
      })
    }, SAMPLE_FALLBACK_MS)
    try {
      const answer = await getMallCategoryList({}, { timeout: CATEGORY_TIMEOUT_MS })
      if (mine !== ticket || !alive()) return
      const rows = readMallCategories(answer, ['rows', 'data.rows', 'data', 'list'])
      if (rows.length === 0) await applyMockCategories(mine)
      else categoryList.value = rows.map(mapMarketCategory)
    } catch (reason) {
      if (mine !== ticket || !alive()) return
      platform().log.error('[商城] getMallCategoryList 失败', messageOf(reason) || String(reason))
      await applyMockCategories(mine)
    }
    if (mine !== ticket) return
    categoriesLoading.value = false
    clearCategoriesTimeout()
  }

  return { categoryList, categoriesLoading, displayCategories, initCategories, clearCategoriesTimeout }
}
