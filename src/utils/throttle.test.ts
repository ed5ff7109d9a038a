/*
 * Drives the throttle with a hand-moved clock, so no real time passes: a test makes its calls,
 * advances the clock and compares the recorded arguments.
 */
import { describe, expect, it } from 'vitest'
import { throttle, type ThrottleTimers } from './throttle'

function fakeTimers() {
  let now = 0
  let next = 1
  const pending = new Map<number, { at: number; run: () => void }>()
  const timers: ThrottleTimers = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = next++
      pending.set(id, { at: now + ms, run })
      return id
    },
    clearTimeout: (id) => void pending.delete(id),
  }
  const advance = (ms: number) => {
    const end = now + ms
    // Pending timers are read afresh each round, so one set by a callback still fires here if due
    // by the end.
    for (;;) {
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      pending.delete(due[0])
      // The callback must see its own due time, which throttle keeps as the last run.
      now = due[1].at
      due[1].run()
    }
    now = end
  }
  return { timers, advance }
}

describe('throttle', () => {
  it('runs at once, then once more at the end of the interval with the latest arguments', () => {
    const { timers, advance } = fakeTimers()
    const calls: number[] = []
    const run = throttle((n: number) => calls.push(n), 100, timers)
    run(1)
    run(2)
    run(3)
    expect(calls).toEqual([1])
    advance(99)
    expect(calls).toEqual([1])
    advance(1)
    expect(calls).toEqual([1, 3])
    // The trailing run at 100 opened a new interval; at 600 that is over, so 4 runs at once.
    advance(500)
    run(4)
    expect(calls).toEqual([1, 3, 4])
  })

  it('drops the trailing run when cancelled', () => {
    const { timers, advance } = fakeTimers()
    const calls: number[] = []
    const run = throttle((n: number) => calls.push(n), 100, timers)
    run(1)
    run(2)
    run.cancel()
    advance(200)
    expect(calls).toEqual([1])
  })
})

