/*
 * Drives the debounce with the memory platform's fake clock, so waits are exact to the millisecond
 * and no real time passes. A fresh platform is installed before each test, so the count of pending
 * timers belongs to that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { debounce } from './debounce'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform()
})

describe('debounce', () => {
  it('runs once, 350 ms after the last call, with the last arguments', async () => {
    const calls: string[] = []
    const search = debounce((text: string) => calls.push(text))
    search('a')
    await device.clock.advance(200)
    search('ab')
    // The second call restarts the wait at 200, which makes the run due at 550; 200 + 349 = 549 is
    // one ms short of it.
    await device.clock.advance(349)
    expect(calls).toEqual([])
    await device.clock.advance(1)
    expect(calls).toEqual(['ab'])
    await device.clock.advance(1000)
    expect(calls).toEqual(['ab'])
  })

  it('drops a pending call on cancel and runs it at once on flush', async () => {
    const callback = vi.fn()
    const search = debounce(callback, 350)
    search(1)
    search.cancel()
    await device.clock.advance(400)
    expect(callback).not.toHaveBeenCalled()

    search(2)
    expect(search.pending()).toBe(true)
    search.flush()
    expect(callback).toHaveBeenCalledWith(2)
    // A flush must also clear the timer, or it would stay on the clock after the callback has run.
    expect(device.clock.pending()).toBe(0)
  })

  it('runs on the timers it is given', () => {
    const started: number[] = []
    const timers = { setTimeout: (_: () => void, ms: number) => started.push(ms), clearTimeout: () => {} }
    debounce((_text: string) => {}, 120, timers)('x')
    expect(started).toEqual([120])
    expect(device.clock.pending()).toBe(0)
  })
})
