// "查找聊天内容": the loaded conversation searched for a word; a result shows its message in the list.
import { computed, ref, type Ref } from 'vue'
import type { ChatItem } from '@/models/chat'

export function useTalkSearch(messageList: Ref<ChatItem[]>) {
  const searching = ref(false)
  const keyword = ref('')
  /** The message the list is asked to show and mark (by id). */
  const focusedId = ref('')

  const results = computed(() => {
    const word = keyword.value.trim().toLowerCase()
    if (!word) return []
    return messageList.value.filter((item) => item.type === 'text' && item.content.toLowerCase().includes(word)).reverse()
  })

  return {
    searching,
    keyword,
    results,
    focusedId,
    open() {
      searching.value = true
      keyword.value = ''
    },
    close() {
      searching.value = false
      keyword.value = ''
    },
    /** Closes the search and shows the message. */
    show(item: ChatItem) {
      searching.value = false
      focusedId.value = ''
      focusedId.value = item.id
    },
  }
}
