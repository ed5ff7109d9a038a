// The mall tab: search box, cart button with its badge, the category grid and the endless
// goods waterfall. The grid and the list report their states here, so that when both are
// empty the page shows one empty block of its own that reloads both.
import { computed, nextTick, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { open } from '@/shell/route'
import { toText } from '@/utils/fields'
import { openGoodsCard, type GoodsCardLike } from './goods-route'
import { useCartCount } from './useCartCount'
import { useMarketCategories, type MarketCategory } from './useMarketCategories'

/** What the goods list reports: whether its last page is loading, and whether it came back empty. */
export interface MarketStatus {
  loading?: boolean
  empty?: boolean
}

/** The part of the goods list the page drives. */
export interface GoodsListHandle {
  reload(): unknown
}

export function useMarket() {
  const categories = useMarketCategories()
  const cart = useCartCount()
  const goodsLoading = ref(true)
  const goodsEmpty = ref(false)
  const goodsList = ref<GoodsListHandle | null>(null)

  const globalEmptyVisible = computed(
    () => !categories.categoriesLoading.value && categories.displayCategories.value.length === 0 && !goodsLoading.value && goodsEmpty.value,
  )

  function onMarketStatus(status: MarketStatus | null | undefined) {
    goodsLoading.value = status?.loading === true
    goodsEmpty.value = status?.empty === true
  }

  async function reloadAll() {
    const categoriesDone = categories.initCategories()
    await nextTick()
    goodsList.value?.reload()
    await categoriesDone
  }

  onLoad(() => void categories.initCategories())
  onShow(() => void cart.refresh())
  onUnload(() => categories.clearCategoriesTimeout())

  const links = {
    openCart: () => void open('/pages/market/car/index'),
    openSearch: () => void open('/pages/market/search/index', { type: 'goods' }),
    openCategory: (category: Partial<MarketCategory>) => void open('/pages/market/SecondHand/index', { categoryId: toText(category.id), categoryName: toText(category.name) }),
    openGoods: (item: GoodsCardLike) => openGoodsCard(item),
  }

  return { categories, cart, goodsLoading, goodsEmpty, goodsList, globalEmptyVisible, onMarketStatus, reloadAll, links }
}
