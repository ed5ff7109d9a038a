// The splash: a five-second countdown that can be skipped, then the home tab.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { TimerId } from '@/platform/types'
import { onLoad, onUnload, usePageTimers } from '@/shell/lifecycle'
import { HOME_ROUTE, preloadPage, TAB_PICTURES } from '@/shell/pages'
import { $tab } from '@/shell/tab'

export const SPLASH_SECONDS = 5
/** How long after the splash is drawn the home tab's chunk is fetched (once the device is idle). */
export const PRELOAD_DELAY_MS = 500
/** Offset of the countdown button until the status-bar height is known. */
export const DEFAULT_COUNTDOWN_TOP = 28

export function useSplash() {
  const count = ref(SPLASH_SECONDS)
  const countdownTop = ref(DEFAULT_COUNTDOWN_TOP)
  const countdownText = computed(() => ` ${count.value}s 跳过 `)
  const timers = usePageTimers()
  let timer: TimerId | null = null
  let continued = false

  function stopTimer() {
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  /** Leaves for the home tab, once: a tap and a late tick must not relaunch twice. */
  function continueToHome() {
    stopTimer()
    if (continued) return
    continued = true
    void $tab.reLaunch(HOME_ROUTE)
  }

  function tick() {
    if (count.value <= 1) continueToHome()
    else count.value -= 1
  }

  onLoad(() => {
    countdownTop.value = (platform().device.info().statusBarHeight || 0) + 8
    timer = timers.setInterval(tick, 1000)
    // the tab bar's pictures come with the first load: every tab page draws them at once,
    // also when the network has gone since
    platform().media.preloadImages(TAB_PICTURES)
    // the countdown is time enough to fetch the home tab, so it draws at once when it
    // opens; started once the splash is up, so that it never competes with the splash itself
    timers.setTimeout(() => preloadPage(HOME_ROUTE), PRELOAD_DELAY_MS)
  })
  onUnload(stopTimer)

  return { count, countdownText, countdownTop, skip: continueToHome }
}
