/*
 * Plays the load against answers the test gives by hand: each call of the loader parks its resolve
 * and reject in `pending`, in call order, so `pending[1]` settles the second run. The load is
 * created inside a simulated page, because it asks whether that page is alive before it takes an
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { useLoad } from './useLoad'

function harness(immediate = false) {
  const pending: Array<{ resolve: (value: string) => void; reject: (reason: unknown) => void }> = []
  const run = runPage('/pages/any/index', () => useLoad(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })), { immediate }))
  return { load: run.result, pending, unload: run.unload }
}

beforeEach(() => {
  installMemoryPlatform()
})

describe('useLoad', () => {
  it('goes idle → loading → done, and a failed retry keeps the data it had', async () => {
    const { load, pending } = harness()
    expect(load.state.status).toBe('idle')
    const first = load.run()
    expect(load.state.status).toBe('loading')
    pending[0]!.resolve('帖子')
    expect(await first).toBe('帖子')
    expect([load.state.status, load.data.value]).toEqual(['done', '帖子'])
    void load.run()
    pending[1]!.reject('500')
    await settle()
    expect([load.state.status, load.state.error, load.data.value]).toEqual(['error', '500', '帖子'])
  })

  it('drops an overtaken run and a run that ends after the page is gone', async () => {
    const { load, pending, unload } = harness(true)
    void load.run()
    pending[1]!.resolve('新')
    // The immediate run holds ticket 1 and the run after it ticket 2, so this older answer finds
    // its ticket overtaken and cannot overwrite '新'.
    pending[0]!.resolve('旧')
    await settle()
    expect(load.data.value).toBe('新')
    void load.run()
    unload()
    pending[2]!.resolve('晚到')
    await settle()
    expect(load.data.value).toBe('新')
  })
})
