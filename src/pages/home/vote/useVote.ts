// The vote page: a subject shared by both tabs, added options on the "投票" tab, and a
// duration per tab. It only collects choices; nothing is stored or handed back.
import { ref } from 'vue'
import { platform } from '@/platform'
import { $modal } from '@/shell/modal'

export const DURATIONS = [{ tit: '永久有效' }, { tit: '7天' }, { tit: '3天' }, { tit: '自定义' }]
export const SUBJECT_MAX_LENGTH = 30
export const MAX_ADDED_OPTIONS = 30

export interface AddedOption {
  /** Creation time in ms; unique within the page. */
  id: number
}

export function useVote() {
  const current = ref(0)
  const votingValue = ref('')
  const dynamicLists = ref<AddedOption[]>([])
  const voteTit = ref('永久有效')
  const pkTit = ref('永久有效')
  /** The tab whose duration sheet is open, or null. */
  const durationSheetFor = ref<number | null>(null)

  function changeTab(index: number) {
    current.value = index === 1 ? 1 : 0
  }

  function addOption() {
    if (dynamicLists.value.length >= MAX_ADDED_OPTIONS) {
      $modal.msg('最多添加30项')
      return
    }
    // two taps within one millisecond must still give two options
    let id = platform().timers.now()
    const last = dynamicLists.value.reduce((max, option) => Math.max(max, option.id), -Infinity)
    if (id <= last) id = last + 1
    dynamicLists.value = [...dynamicLists.value, { id }]
  }

  function removeOption(id: number) {
    dynamicLists.value = dynamicLists.value.filter((option) => option.id !== id)
  }

  /** "请输入选项" + the added option's position plus 2 (the fixed first option is 1). */
  function optionPlaceholder(index: number) {
    return `请输入选项${index + 2}`
  }

  function openDurationSheet(tab = current.value) {
    durationSheetFor.value = tab
  }

  function closeDurationSheet() {
    durationSheetFor.value = null
  }

  function chooseDuration(tab: number, item: { tit: string }) {
    if (tab === 1) pkTit.value = item.tit
    else voteTit.value = item.tit
    durationSheetFor.value = null
  }

  return {
    current,
    votingValue,
    dynamicLists,
    voteTit,
    pkTit,
    durationSheetFor,
    durations: DURATIONS,
    changeTab,
    addOption,
    removeOption,
    optionPlaceholder,
    openDurationSheet,
    closeDurationSheet,
    chooseDuration,
  }
}
