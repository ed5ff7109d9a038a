// Related goods: two tabs ("闲置", "买过") over the same ten sample goods, each tab with its
// own choice; the paging list behind them answers placeholder pages and shows nothing.
import { computed, ref } from 'vue'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { usePageTimers } from '@/shell/lifecycle'

export const TABS = ['闲置', '买过']
export const PAGE_SIZE = 10
export const PAGE_DELAY_MS = 500
const PLACEHOLDERS_PER_PAGE = 7

export interface SampleGoods {
  name: string
  caption: string
  /** Colours and icon of the drawn sample picture. */
  from: string
  to: string
  icon: string
}

export const SAMPLE_GOODS: SampleGoods[] = [
  { name: '星空兔毛绒挂件', caption: '九成新 · 附原装吊牌', from: '#ffd6e7', to: '#ff9fc6', icon: 'gift-o' },
  { name: '限定徽章套组', caption: '全套六枚 · 未拆封', from: '#d9e8ff', to: '#9cc0ff', icon: 'medal-o' },
  { name: '棉花娃娃 20cm', caption: '含替换衣服一套', from: '#ffe9cf', to: '#ffc27a', icon: 'smile-o' },
  { name: '亚克力立牌', caption: '双面印刷 · 带底座', from: '#e3f7ee', to: '#8fdcb8', icon: 'photo-o' },
  { name: '应援手幅', caption: '演唱会同款', from: '#efe3ff', to: '#c3a2ff', icon: 'flag-o' },
  { name: '娃衣 · 学院风', caption: '适配 20cm 娃娃', from: '#fff2d9', to: '#ffd480', icon: 'bag-o' },
  { name: '收藏卡册', caption: '可收纳 240 张', from: '#dff3ff', to: '#86cdf5', icon: 'bookmark-o' },
  { name: '盲盒隐藏款', caption: '确认款 · 盒卡齐全', from: '#ffe0e0', to: '#ff9c9c', icon: 'gem-o' },
  { name: '同人画集', caption: '首刷附赠书签', from: '#e8f0e0', to: '#b5d49a', icon: 'notes-o' },
  { name: '周边帆布包', caption: '大容量 · 可水洗', from: '#f0e6dc', to: '#d8b894', icon: 'shopping-cart-o' },
]

/**
 * Both selections live side by side, and current decides which one a toggle or a lookup uses.
 * Switching tabs reloads the list but clears neither selection.
 */
export function useCorreShop() {
  const current = ref(0)
  const selectedItems = ref<number[]>([])
  const cardBookSelectItems = ref<number[]>([])
  const timers = usePageTimers()

  /** The data source of the paging list: every page, either tab, seven placeholders after 500 ms. */
  const list = usePagedList<{ placeholder: number }>({
    pageSize: PAGE_SIZE,
    queryList: (page) =>
      new Promise((resolve) => {
        // Numbers run on across pages: page 1 gives 0 to 6, page 2 would give 7 to 13. Seven rows
        // are fewer than the ten of PAGE_SIZE, and the list counts as finished after the first
        // page. The timer comes from the page's own set, so a page that closes takes the pending
        // answer with it.
        timers.setTimeout(() => resolve(Array.from({ length: PLACEHOLDERS_PER_PAGE }, (_, index) => ({ placeholder: (page - 1) * PLACEHOLDERS_PER_PAGE + index }))), PAGE_DELAY_MS)
      }),
  })

  const selectedCount = computed(() => selectedItems.value.length + cardBookSelectItems.value.length)
  const currentSelection = computed(() => (current.value === 1 ? cardBookSelectItems.value : selectedItems.value))

  function changeTab(index: number) {
    // Tapping the tab that is already open stops here and starts no reload.
    if (index === current.value) return
    // An index other than 1 means the first tab, so current stays 0 or 1.
    current.value = index === 1 ? 1 : 0
    void list.actions.reload(true)
  }

  function toggleItem(index: number) {
    const target = current.value === 1 ? cardBookSelectItems : selectedItems
    // A second tap takes the index out again: 4 on [0, 4] leaves [0]. Both branches assign a new
    // array, and indexes stay in the order they were tapped, without duplicates.
    target.value = target.value.includes(index) ? target.value.filter((chosen) => chosen !== index) : [...target.value, index]
  }

  const isChosen = (index: number) => currentSelection.value.includes(index)

  return { tabs: TABS, samples: SAMPLE_GOODS, current, list, dataList: list.items, selectedItems, cardBookSelectItems, selectedCount, changeTab, toggleItem, isChosen }
}
