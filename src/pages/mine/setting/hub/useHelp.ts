// The help centre: the questions filtered as the user types, one answer in a bottom sheet,
// and the ways to reach customer service and the user's own feedback.
import { computed, ref, shallowRef } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { open } from '@/shell/route'
import { dialled } from './useAbout'
import { filterHelpEntries, type HelpEntry } from './help-entries'

export function useHelp() {
  const keyword = ref('')
  const activeFaq = shallowRef<HelpEntry | null>(null)
  const shown = computed(() => filterHelpEntries(keyword.value))
  const cardTitle = computed(() => (shown.value.length > 0 ? `常见问题 (${shown.value.length})` : '常见问题'))

  async function contactService(): Promise<void> {
    let index: number
    try {
      index = (await platform().prompt.actionSheet({ itemList: [`拨打客服电话 ${config.servicePhone}`, '提交在线反馈'] })).tapIndex
    } catch {
      return // dismissed
    }
    if (index === 1) {
      void open('/pages/mine/setting/feedback')
      return
    }
    try {
      await platform().phone.call(dialled(config.servicePhone))
    } catch {
      platform().prompt.toast({ title: '无法拨号，请手动联系客服', icon: 'none' })
    }
  }

  return {
    keyword,
    shown,
    cardTitle,
    activeFaq,
    clear: () => void (keyword.value = ''),
    openFaq: (entry: HelpEntry) => void (activeFaq.value = entry),
    closeFaq: () => void (activeFaq.value = null),
    contactService,
    openMyFeedback: () => void open('/pages/mine/setting/myFeedback'),
  }
}
