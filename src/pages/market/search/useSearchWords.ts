// The words offered before a search: "搜索推荐" from the server (else the app's own), and the
// hot ranking, the best-selling goods' names (for both kinds of search).
import { ref } from 'vue'
import { getGoodsList, getSearchSuggestions } from '@/api/mall'
import { readGoodsPage } from '@/models/goods'
import { readSuggestionWords, salesOf } from '@/models/search'
import { usePageAlive } from '@/shell/lifecycle'
import { firstPresent, toText } from '@/utils/fields'

export const DEFAULT_SUGGESTIONS: readonly string[] = ['小卡收纳册', '亚克力立牌', '棉花娃娃', '马口铁吧唧', '应援手幅', '盲盒', '透明卡套']

export const DEFAULT_HOT_WORDS: readonly string[] = [
  '柚子乐团 四专《盛夏回声》',
  '星河少年团 巡演应援手幅',
  '柚子乐团 官方手灯',
  '星河少年团 签名小卡',
  '晚星组合 出道周年纪念册',
  '柚子乐团 限定吧唧',
  '晚星组合 棉花娃娃',
  '星河少年团 亚克力立牌',
  '祝阿柚生日快乐',
  '晚星组合 演唱会海报',
]

export const HOT_LIMIT = 10

/** The hot ranking from a goods page: by sales, highest first (equal sales keep the server's order), named and trimmed. */
export function hotWordsOf(answer: unknown): string[] {
  const rows = readGoodsPage(answer, ['rows', 'list', 'data.rows', 'data.list', 'data']).rows
  return rows
    .map((row, index) => ({ row, index, sales: salesOf(row) }))
    .sort((a, b) => b.sales - a.sales || a.index - b.index)
    .map(({ row }) => toText(firstPresent(row.spuName, row.goodsName, row.title)).trim())
    .filter(Boolean)
    .slice(0, HOT_LIMIT)
}

export function useSearchWords() {
  const alive = usePageAlive()
  const suggestions = ref<string[]>([...DEFAULT_SUGGESTIONS])
  const hotList = ref<string[]>([...DEFAULT_HOT_WORDS])
  const suggestionsLoading = ref(false)
  let hotLoading = false

  async function loadSuggestions() {
    if (suggestionsLoading.value) return
    suggestionsLoading.value = true
    try {
      const words = readSuggestionWords(await getSearchSuggestions({ randomSize: 8 }))
      if (alive() && words.length > 0) suggestions.value = words
    } catch {
      if (alive()) suggestions.value = [...DEFAULT_SUGGESTIONS]
    } finally {
      suggestionsLoading.value = false
    }
  }

  async function loadHotList() {
    if (hotLoading) return
    hotLoading = true
    try {
      const words = hotWordsOf(await getGoodsList({ pageNum: 1, pageSize: 20 }))
      if (alive() && words.length > 0) hotList.value = words
    } catch {
      if (alive()) hotList.value = [...DEFAULT_HOT_WORDS]
    } finally {
      hotLoading = false
    }
  }

  return { suggestions, hotList, suggestionsLoading, loadSuggestions, loadHotList }
}
