// The input bar: the text field or the hold-to-talk button, the emoji and the more panels, and
// the entries of the more panel.
import { ref } from 'vue'
import { platform } from '@/platform'
import { failureOf } from '@/utils/failure'
import { toast } from '@/utils/request'

export type InputMode = 'text' | 'voice'
export type Panel = '' | 'emoji' | 'more'

export const MORE_ENTRIES = ['图片', '拍摄', '视频', '商品'] as const
export type MoreEntry = (typeof MORE_ENTRIES)[number]

export function useTalkInput(send: { text(text: string): boolean; picture(localPath: string): void }, scrollToBottom: () => void) {
  const draft = ref('')
  const inputMode = ref<InputMode>('text')
  const activePanel = ref<Panel>('')
  const inputFocus = ref(false)

  function sendDraft() {
    const text = draft.value.trim()
    if (!text) return
    if (!send.text(text)) return
    draft.value = ''
    activePanel.value = ''
    inputMode.value = 'text'
  }

  function togglePanel(panel: 'emoji' | 'more') {
    inputMode.value = 'text'
    inputFocus.value = false
    activePanel.value = activePanel.value === panel ? '' : panel
    scrollToBottom()
  }

  async function choosePicture(source: 'album' | 'camera') {
    try {
      const [picture] = await platform().media.chooseImage({ count: 1, sourceType: [source] })
      if (!picture) return
      send.picture(picture.path)
      activePanel.value = ''
    } catch (reason) {
      const failure = failureOf(reason)
      if (failure.kind !== 'cancelled') toast(failure.text || '无法选择图片')
    }
  }

  return {
    draft,
    inputMode,
    activePanel,
    inputFocus,
    sendDraft,
    toggleMode() {
      inputMode.value = inputMode.value === 'text' ? 'voice' : 'text'
      activePanel.value = ''
      inputFocus.value = false
    },
    onFocus() {
      inputFocus.value = true
      inputMode.value = 'text'
      activePanel.value = ''
    },
    onBlur: () => void (inputFocus.value = false),
    toggleEmoji: () => togglePanel('emoji'),
    /** With text in the draft the plus sends it; otherwise it opens the more panel. */
    plus() {
      if (draft.value.trim()) sendDraft()
      else togglePanel('more')
    },
    pickEmoji(emoji: string) {
      send.text(emoji)
      activePanel.value = ''
      inputMode.value = 'text'
    },
    /** A tap on the list closes the panel and the keyboard. */
    closePanels() {
      activePanel.value = ''
      inputFocus.value = false
    },
    chooseMore(entry: MoreEntry) {
      if (entry === '图片') void choosePicture('album')
      else if (entry === '拍摄') void choosePicture('camera')
      // the platform offers no video choosing yet
      else toast(`${entry}功能待接入`)
    },
  }
}
