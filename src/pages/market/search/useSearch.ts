// The one search page of posts (from the home feed, `type=post`) and goods (from the market,
// `type=goods`): before a search the history of that kind, suggestions and the hot ranking;
// after it the results in two columns, opening post or goods detail.
import { computed, ref } from 'vue'
import type { SearchKind, SearchResult } from '@/models/search'
import { onBackPress, onLoad } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { openGoods } from '../goods-route'
import { useSearchHistory } from './useSearchHistory'
import { useSearchResults } from './useSearchResults'
import { useSearchWords } from './useSearchWords'

export const POST_PLACEHOLDER = '大家都在搜[柚子乐团]'
export const GOODS_PLACEHOLDER = '搜索你想要的宝贝'

export function useSearch() {
  const type = ref<SearchKind>('post')
  const mode = ref<'initial' | 'result'>('initial')
  const keyword = ref('')
  /** The word the results are of. */
  const searched = ref('')
  /** "进店选购" opens the goods of one shop: every goods search then stays within it. */
  const shop = ref({ id: '', name: '' })
  const history = useSearchHistory()
  const words = useSearchWords()
  const results = useSearchResults(type, searched, computed(() => shop.value.id))

  const placeholder = computed(() => {
    if (type.value !== 'goods') return POST_PLACEHOLDER
    return shop.value.name ? `搜索${shop.value.name}的宝贝` : GOODS_PLACEHOLDER
  })

  function doSearch(word?: string) {
    const text = (word ?? keyword.value).trim()
    if (!text && !shop.value.id) {
      $modal.msg('请输入关键词')
      return
    }
    keyword.value = text
    searched.value = text
    if (text) history.saveHistory(text)
    mode.value = 'result'
    void results.search()
  }

  /** Back to the words before a search; the page stays. */
  function backToInitial() {
    mode.value = 'initial'
  }

  function goBack() {
    if (mode.value === 'result') backToInitial()
    else void $tab.navigateBack()
  }

  function clearInput() {
    keyword.value = ''
    if (mode.value === 'result') backToInitial()
  }

  function openResult(item: SearchResult) {
    if (item.id === '') return
    if (item.kind === 'goods' || type.value === 'goods') openGoods(item.id)
    else void open('/pages/home/detail/index', { postId: String(item.id) })
  }

  onLoad((query) => {
    type.value = queryText(query, 'type') === 'goods' ? 'goods' : 'post'
    const shopId = type.value === 'goods' ? queryText(query, 'shopId').trim() : ''
    shop.value = { id: /^\d+$/.test(shopId) ? shopId : '', name: queryText(query, 'shopName').trim() }
    history.loadHistory(type.value)
    void words.loadSuggestions()
    void words.loadHotList()
    // a shop's goods are shown at once, before any word is typed
    if (shop.value.id) doSearch('')
  })
  // the system back in result mode returns to the words, as the arrow does
  onBackPress(() => {
    if (mode.value !== 'result') return false
    backToInitial()
    return true
  })

  return { type, shop, mode, keyword, searched, placeholder, history, words, results, doSearch, goBack, clearInput, openResult }
}
