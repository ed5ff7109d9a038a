// The web page: shows one http(s) address in an embedded browser view under the given title.
import { computed, ref } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { queryText, safeDecode } from '@/shell/route'
import { usePageTitle } from './usePageTitle'

export const DEFAULT_TITLE = '网页'
export const INVALID_LINK_TEXT = '支付链接无效'

const HTTP_ADDRESS = /^https?:\/\/[^\s]+$/i

/**
 * The page's own query decoding has already run once; callers that encoded the address
 * themselves hand over one more layer ("https%3A%2F%2F…"), which is removed here. An
 * address that already reads as http(s) is kept as it is, so its own "%xx" survive.
 */
export function readAddress(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return ''
  const address = HTTP_ADDRESS.test(text) ? text : safeDecode(text).trim()
  // only web addresses: javascript:, data: and app schemes would run inside the app's frame
  return HTTP_ADDRESS.test(address) ? address : ''
}

/** The title as the page stack decoded it: decoding it again would turn "100%25" into "100%". */
export function readTitle(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  return text || DEFAULT_TITLE
}

export function useWebview() {
  const setTitle = usePageTitle()
  const title = ref(DEFAULT_TITLE)
  const url = ref('')
  const loaded = ref(false)
  const valid = computed(() => url.value !== '')

  onLoad((query) => {
    title.value = readTitle(queryText(query, 'title'))
    url.value = readAddress(queryText(query, 'url'))
    setTitle(title.value)
    loaded.value = true
  })

  return { title, url, valid, loaded, invalidText: INVALID_LINK_TEXT }
}
