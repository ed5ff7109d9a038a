// Debounce on the platform's timers, so tests can drive it with the fake clock and a
// page can hand in its own timers (they stop when the page is unloaded).
import { platform } from '../platform'
import type { TimerId } from '../platform/types'

export const SEARCH_DEBOUNCE_MS = 350

/** The two timer operations a debounce needs; `platform().timers` or a page's timers fit. */
export interface DebounceTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Drops a pending call. */
  cancel(): void
  /** Runs a pending call now; nothing when none is pending. */
  flush(): void
  pending(): boolean
}

/**
 * Calls `callback` with the arguments of the last call, `wait` ms after the last call.
 * The timers are looked up at call time, so a debounce may be created before a
 * platform is installed.
 */
export function debounce<A extends unknown[]>(
  callback: (...args: A) => void,
  wait: number = SEARCH_DEBOUNCE_MS,
  timers?: DebounceTimers,
): Debounced<A> {
  let timer: TimerId | null = null
  let lastArgs: A | null = null
  const clock = () => timers ?? platform().timers

  const run = () => {
    timer = null
    const args = lastArgs
    lastArgs = null
    if (args) callback(...args)
  }

  const debounced = ((...args: A) => {
    lastArgs = args
    if (timer !== null) clock().clearTimeout(timer)
    timer = clock().setTimeout(run, wait)
  }) as Debounced<A>

  debounced.cancel = () => {
    if (timer !== null) clock().clearTimeout(timer)
    timer = null
    lastArgs = null
  }
  debounced.flush = () => {
    if (timer === null) return
    clock().clearTimeout(timer)
    run()
  }
  debounced.pending = () => timer !== null
  return debounced
}
