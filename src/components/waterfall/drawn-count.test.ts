/*
 * Checks how the drawn count grows from the first few entries to the whole list, one zero-delay
 * timer at a time. The memory platform's clock decides when those timers run, so each test can
 * look at the count before and after them. An effect scope plays the owning component, and
 * stopping it after each test disposes the watchers and any waiting timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useDrawnCount } from './drawn-count'

let device: MemoryPlatform
let scope: EffectScope

beforeEach(() => {
  device = installMemoryPlatform()
  scope = effectScope()
})

afterEach(() => scope.stop())

/**
 * Both ends are included: ids(4, 23) gives 20 entries.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

/** The count, and every value it took (one per task that drew more). */
function drawnOf(list: ShallowRef<Array<{ id: number }>>, identity?: (entry: unknown) => unknown) {
  // The synchronous watcher records each step on its own, where a default one could merge several
  // into the last value. The starting count is not recorded, since nothing changes then.
  const drawn = scope.run(() => useDrawnCount(() => list.value, { first: 3, step: 4, identity }))!
  const seen: number[] = []
  scope.run(() => watch(drawn, (value) => void seen.push(value), { flush: 'sync' }))
  return Object.assign(drawn, { seen })
}

describe('useDrawnCount', () => {
  it('draws the first entries of a new list at once and the rest a few per task', async () => {
    const list = shallowRef(ids(1, 10))
    const drawn = drawnOf(list)
    expect(drawn.value).toBe(3)
    // Advancing by 0 runs the whole chain, as each step schedules the next with no delay: 3 + 4 =
    // 7, then 11 capped at the 10 entries.
    await device.clock.advance(0)
    expect(drawn.seen).toEqual([7, 10])
  })

  it('adds an appended page step by step and starts again for a list with another first entry', async () => {
    const list = shallowRef(ids(1, 3))
    const drawn = drawnOf(list)
    list.value = [...list.value, ...ids(4, 23)]
    await nextTick()
    // A tick runs no timers, so the appended entries are still waiting.
    expect(drawn.value).toBe(3)
    await device.clock.advance(0)
    expect(drawn.seen).toEqual([7, 11, 15, 19, 23])
    // a refresh: a new first entry
    list.value = ids(100, 120)
    // The list watcher is synchronous too, so the count is already back at 3 with nothing awaited.
    expect(drawn.value).toBe(3)
    list.value = []
    expect(drawn.value).toBe(0)
  })

  it('draws a page appended to a list drawn whole by its own step; the rest of a new list keeps the step', async () => {
    const list = shallowRef(ids(1, 10))
    const drawn = scope.run(() => useDrawnCount(() => list.value, { first: 3, step: 4, appendedStep: 20 }))!
    const seen: number[] = []
    scope.run(() => watch(drawn, (value) => void seen.push(value), { flush: 'sync' }))
    await device.clock.advance(0)
    expect(seen).toEqual([7, 10])
    // All 10 were drawn and no step was waiting, so the appended step applies: 10 + 20 = 30 in one
    // task.
    list.value = [...list.value, ...ids(11, 30)]
    await device.clock.advance(0)
    expect(seen).toEqual([7, 10, 30])
  })

  it('follows the identity it is given (render copies of the same items)', async () => {
    const list = shallowRef(ids(1, 3))
    const drawn = drawnOf(list, (entry) => (entry as { id: number }).id)
    // The copies are new objects, but the first id is still 1, so this counts as an appended page
    // and not as a new list.
    list.value = [...list.value.map((entry) => ({ ...entry })), ...ids(4, 5)]
    expect(drawn.value).toBe(3)
    await device.clock.advance(0)
    expect(drawn.value).toBe(5)
  })

  it('while paused draws only the first entries, and goes on from there when let go', async () => {
    const list = shallowRef(ids(1, 10))
    const paused = ref(true)
    const drawn = scope.run(() => useDrawnCount(() => list.value, { first: 3, step: 4, paused }))!
    await device.clock.advance(100)
    expect(drawn.value).toBe(3)
    paused.value = false
    // The watcher on the pause flag is not synchronous: it needs this tick to schedule the next
    // step before the clock can run it.
    await nextTick()
    await device.clock.advance(0)
    expect(drawn.value).toBe(10)
  })

  it('stops growing when its owner is gone', async () => {
    const list = shallowRef(ids(1, 10))
    const drawn = drawnOf(list)
    // The first step was scheduled on creation; stopping the scope must clear it, or the count
    // would reach 7.
    scope.stop()
    await device.clock.advance(10)
    expect(drawn.value).toBe(3)
  })
})
