// A seconds countdown of a page (the SMS-code buttons): one tick per 1000 ms on the page's own
// timers, so it stops by itself when the page is unloaded.
import { computed, ref } from 'vue'
import type { TimerId } from '@/platform/types'
import { usePageTimers } from '@/shell/lifecycle'

export function useCountdown(seconds: number) {
  const timers = usePageTimers()
  /** Seconds left; 0 when not counting. */
  const remaining = ref(0)
  const running = computed(() => remaining.value > 0)
  let timer: TimerId | null = null

  function stop() {
    if (timer !== null) timers.clear(timer)
    timer = null
    remaining.value = 0
  }

  /** Starts again from the full count; `onTick` runs after every second. */
  function start(onTick?: () => void) {
    stop()
    remaining.value = seconds
    timer = timers.setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
      onTick?.()
    }, 1000)
  }

  return { remaining, running, start, stop }
}
