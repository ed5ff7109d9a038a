// The search history of one kind (posts or goods), kept apart per kind on the device: the
// most recent word first, each word once, at most twenty.
import { ref } from 'vue'
import type { SearchKind } from '@/models/search'
import { confirm } from '@/utils/failure'
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/utils/storage-keys'

export const HISTORY_LIMIT = 20

export function historyKeyOf(type: SearchKind) {
  return type === 'goods' ? STORAGE_KEYS.searchHistoryGoods : STORAGE_KEYS.searchHistory
}

/** The stored history: a list of words; anything else counts as none. */
export function readHistory(type: SearchKind): string[] {
  const value = readStored(historyKeyOf(type))
  if (!Array.isArray(value)) return []
  return value.filter((word): word is string => typeof word === 'string' && word.trim() !== '')
}

/** The history with `word` put first. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((entry) => entry !== word)].slice(0, HISTORY_LIMIT)
}

export function useSearchHistory() {
  const history = ref<string[]>([])
  let kind: SearchKind = 'post'

  function loadHistory(type: SearchKind) {
    kind = type
    history.value = readHistory(type)
  }

  /** Saves a trimmed word; a device that refuses the write keeps the list on screen. */
  function saveHistory(word: string) {
    history.value = withWord(history.value, word)
    writeStored(historyKeyOf(kind), history.value)
  }

  async function clearHistory() {
    if (!(await confirm('确认清空搜索历史？', { title: '提示' }))) return
    history.value = []
    removeStored(historyKeyOf(kind))
  }

  return { history, loadHistory, saveHistory, clearHistory }
}
