// The general preferences the whole app follows while it runs: read from device storage at
// start, replaced whenever the general settings apply a record (the app-wide notice
// `generalPrefsChanged`). The app root draws every page at `fontScale`.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { appliedFontScale, readGeneralPrefs, type GeneralPrefs } from '../../models/preferences'

export const usePreferencesStore = defineStore('preferences', () => {
  const general = ref<GeneralPrefs>(readGeneralPrefs())
  /** The factor text is drawn at across the app. */
  const fontScale = computed(() => appliedFontScale(general.value.fontSize))

  /** The general settings applied a record: every screen follows it from now on. */
  function generalPrefsChanged(record: GeneralPrefs): void {
    general.value = { ...record }
  }

  return { general, fontScale, generalPrefsChanged }
})

/** The style of the app root for a text scale: the percentage the browser scales text by. */
export function fontScaleStyle(scale: number): Record<string, string> {
  return { '--yq-font-scale': `${Math.round(appliedFontScale(scale) * 1000) / 10}%` }
}
