// A fake clock: timers run only when a test advances time, in the order they fall due,
// with promise jobs flushed between them so that code awaiting a timer sees its result.
import type { TimerId } from '../types'

interface Timer {
  id: TimerId
  due: number
  every: number | null
  callback: () => void
}

export interface FakeClock {
  now(): number
  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): Promise<void>
  /** Runs pending promise jobs without moving time. */
  flush(): Promise<void>
  /** Timers still waiting. */
  pending(): number
  setTimeout(callback: () => void, ms: number): TimerId
  setInterval(callback: () => void, ms: number): TimerId
  clear(id: TimerId): void
}

// captured at load, so a test that fakes the global timers does not stall the flush
const realSetImmediate: (callback: () => void) => void =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : (callback) => void Promise.resolve().then(callback)

/** Lets every queued promise job (and the jobs those queue) run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve))
}

export function createFakeClock(start = Date.UTC(2026, 11, 23, 9, 0, 0)): FakeClock {
  let current = start
  let nextId = 1
  const timers = new Map<TimerId, Timer>()

  function add(callback: () => void, ms: number, every: boolean): TimerId {
    const delay = Math.max(0, Number(ms) || 0)
    const id = nextId++
    timers.set(id, { id, due: current + delay, every: every ? Math.max(1, delay) : null, callback })
    return id
  }

  function earliest(limit: number): Timer | null {
    let found: Timer | null = null
    for (const timer of timers.values()) {
      if (timer.due > limit) continue
      if (!found || timer.due < found.due || (timer.due === found.due && timer.id < found.id)) found = timer
    }
    return found
  }

  return {
    now: () => current,
    async advance(ms) {
      const target = current + Math.max(0, Number(ms) || 0)
      await flushPromises()
      for (let timer = earliest(target); timer; timer = earliest(target)) {
        current = Math.max(current, timer.due)
        if (timer.every === null) timers.delete(timer.id)
        else timer.due += timer.every
        timer.callback()
        await flushPromises()
      }
      current = target
      await flushPromises()
    },
    flush: flushPromises,
    pending: () => timers.size,
    setTimeout: (callback, ms) => add(callback, ms, false),
    setInterval: (callback, ms) => add(callback, ms, true),
    clear(id) {
      timers.delete(id)
    },
  }
}
