// Runs an operation at most once per interval. The first call of a quiet spell runs at
// once; calls inside the interval are folded into one trailing run with the latest
// arguments, so the last request of a burst is always carried out.
import { platform } from '../platform'
import type { TimerId, TimerService } from '../platform/types'

export type ThrottleTimers = Pick<TimerService, 'setTimeout' | 'clearTimeout' | 'now'>

export interface Throttled<A extends unknown[]> {
  (...args: A): void
  /** Drops a pending trailing run (used when the owner goes away). */
  cancel(): void
}

export function throttle<A extends unknown[]>(operation: (...args: A) => void, interval: number, timers?: ThrottleTimers): Throttled<A> {
  const clock = (): ThrottleTimers => timers ?? platform().timers
  let lastRun = Number.NEGATIVE_INFINITY
  let pending: TimerId | null = null
  let pendingArgs: A | null = null

  const run = (args: A) => {
    lastRun = clock().now()
    operation(...args)
  }

  const throttled = ((...args: A) => {
    const elapsed = clock().now() - lastRun
    if (elapsed >= interval && pending === null) {
      run(args)
      return
    }
    pendingArgs = args
    if (pending !== null) return
    pending = clock().setTimeout(() => {
      pending = null
      const latest = pendingArgs as A
      pendingArgs = null
      run(latest)
    }, Math.max(0, interval - elapsed))
  }) as Throttled<A>

  throttled.cancel = () => {
    if (pending !== null) clock().clearTimeout(pending)
    pending = null
    pendingArgs = null
  }
  return throttled
}
