// The splash: a five-second countdown that can be skipped, then the home tab.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { TimerId } from '@/platform/types'
import { onLoad, onUnload, usePageTimers } from '@/shell/lifecycle'
import { TAB_PICTURES } from '@/shell/pages'
import { firstTab } from '@/shell/startup'
import { fetchFirstPageAhead } from './fetch-ahead'
import { countdownText as textOf, secondsLeft, SPLASH_SECONDS, takeFirstFrame } from './first-frame'
import { $tab } from '@/shell/tab'

/** The tab bar's pictures wait this long, so that they never share the line with the first card's. */
export const TAB_PICTURES_DELAY_MS = 1500
export const SPLASH_LOGO = '/static/images/login/logo.png'
/**
 * The logo's picture is asked for this long after the splash is drawn (its tile is drawn at
 * once): the first moments of the line belong to the home tab's code and first feed page, and
 * a user who skips at once never waits for a picture nobody sees.
 */
export const LOGO_DELAY_MS = 200
/** Offset of the countdown button until the status-bar height is known. */
export const DEFAULT_COUNTDOWN_TOP = 28

export function useSplash() {
  const count = ref(SPLASH_SECONDS)
  const countdownTop = ref(DEFAULT_COUNTDOWN_TOP)
  const countdownText = computed(() => textOf(count.value))
  const logo = ref('')
  const timers = usePageTimers()
  let timer: TimerId | null = null
  let continued = false

  function stopTimer() {
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  /** Leaves for the home tab (or the tab the address named), once: a tap and a late tick must not relaunch twice. */
  function continueToHome() {
    stopTimer()
    if (continued) return
    continued = true
    // a tab named by the address opens in place of home (home is made when it is first shown)
    void $tab.reLaunch(firstTab())
  }

  function tick() {
    if (count.value <= 1) continueToHome()
    else count.value -= 1
  }

  /** Counts on from the second that the first frame had reached (from 5 without one). */
  function startCounting(elapsedMs: number) {
    count.value = secondsLeft(elapsedMs)
    if (elapsedMs >= SPLASH_SECONDS * 1000) return continueToHome()
    // the next second is due when the first frame's would have been
    timer = timers.setTimeout(() => {
      timer = timers.setInterval(tick, 1000)
      tick()
    }, 1000 - (elapsedMs % 1000))
  }

  onLoad(() => {
    countdownTop.value = (platform().device.info().statusBarHeight || 0) + 8
    const handedOver = takeFirstFrame()
    if (handedOver?.skipped) continueToHome()
    else startCounting(handedOver?.elapsedMs ?? 0)
    // the tab bar's pictures come with the first load: every tab page draws them at once,
    // also when the network has gone since
    timers.setTimeout(() => platform().media.preloadImages(TAB_PICTURES), TAB_PICTURES_DELAY_MS)
    // The countdown is the time to fetch what the first tab shows first, side by side, so it
    // draws its first card as soon as it opens (a start after an accepted prompt began already)
    fetchFirstPageAhead()
    timers.setTimeout(() => (logo.value = SPLASH_LOGO), LOGO_DELAY_MS)
  })
  onUnload(stopTimer)

  return { count, countdownText, countdownTop, logo, skip: continueToHome }
}
