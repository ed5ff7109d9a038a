// General settings: the text size, four notification switches and the cache. The record is
// read once when the page loads and written whole after every change; the font size applies
// to every page at once (the preferences store), and the switches govern live chat
// notifications (read at each message through `readChatNotificationPrefs`).
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { usePreferencesStore } from '@/store/modules/preferences'
import { FONT_SIZE_OPTIONS, fontSizeLabel, GENERAL_DEFAULTS, readGeneralPrefs, writeGeneralPrefs, type GeneralPrefs, type GeneralSwitch } from '@/models/preferences'
import { useCacheSize } from './cache'

export const GENERAL_SWITCH_ROWS: ReadonlyArray<{ field: GeneralSwitch; label: string }> = [
  { field: 'newMsg', label: '新消息提醒' },
  { field: 'banner', label: 'APP内横幅提醒' },
  { field: 'bell', label: '铃声提醒' },
  { field: 'vibrate', label: '震动提醒' },
]

export function useGeneralSettings() {
  const store = usePreferencesStore()
  const prefs = reactive<GeneralPrefs>({ ...GENERAL_DEFAULTS })
  const cache = useCacheSize('0B')
  const fontLabel = computed(() => fontSizeLabel(prefs.fontSize))

  function applyFontSize(scale: number): void {
    prefs.fontSize = scale
    store.generalPrefsChanged({ ...prefs })
  }

  onLoad(() => {
    void cache.measure()
    Object.assign(prefs, readGeneralPrefs())
    applyFontSize(prefs.fontSize)
  })

  async function chooseFontSize(): Promise<void> {
    let index: number
    try {
      index = (await platform().prompt.actionSheet({ itemList: FONT_SIZE_OPTIONS.map((option) => option.label) })).tapIndex
    } catch {
      return
    }
    const option = FONT_SIZE_OPTIONS[index]
    if (!option) return
    prefs.fontSize = option.value
    writeGeneralPrefs({ ...prefs })
    applyFontSize(option.value)
    platform().prompt.toast({ title: `已切换为「${option.label}」`, icon: 'none' })
  }

  function setSwitch(field: GeneralSwitch, on: boolean): void {
    prefs[field] = on
    writeGeneralPrefs({ ...prefs })
    // live notifications read the record at each message; the store follows for screens drawn now
    store.generalPrefsChanged({ ...prefs })
    if (field === 'vibrate' && on) platform().phone.vibrate('short')
  }

  return { prefs, fontLabel, switches: GENERAL_SWITCH_ROWS, cacheText: cache.text, chooseFontSize, setSwitch, clearCache: cache.clear }
}
