// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import * as layout from './layout'
import Waterfall from './Waterfall.vue'

vi.mock('./layout', async (original) => {
  const real = await original<typeof import('./layout')>()
  return { ...real, layoutItems: vi.fn(real.layoutItems) }
})

let device: MemoryPlatform
let wrapper: VueWrapper | null = null
const page = (from: number) => Array.from({ length: 20 }, (_, i) => ({ id: from + i, title: `第${from + i}件` }))

beforeEach(() => {
  device = installMemoryPlatform({ device: { windowWidth: 375 } })
  device.media.measure = vi.fn(async () => ({ width: 160, height: 70, top: 0, left: 0 }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('Waterfall appending a page', () => {
  it('costs one pass: the new cards take the size the first cards measured and are drawn a few per task, none measured again', async () => {
    wrapper = mount(Waterfall, { props: { keyName: 'id', data: page(1), skeletonHeight: 240 } })
    await flushPromises()
    await device.clock.advance(500)
    await flushPromises()
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(20)
    const passes = vi.mocked(layout.layoutItems)
    passes.mockClear()
    const measured = vi.mocked(device.media.measure)
    measured.mockClear()

    await wrapper.setProps({ data: [...page(1), ...page(21)] })
    expect(passes).toHaveBeenCalledTimes(1)
    // the new cards are placed at once; drawing them is spread over a few tasks
    expect(wrapper.findAll('.waterfall__cell').length).toBeLessThan(40)
    for (let round = 0; round < 10; round++) {
      await device.clock.advance(10)
      await flushPromises()
      await nextTick()
    }
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(40)
    expect(wrapper.findAll('[data-ready="true"]')).toHaveLength(40)
    expect(passes).toHaveBeenCalledTimes(1)
    expect(measured).not.toHaveBeenCalled()
    // 20 rows of 70 + 160 × 1.05 = 238, 10 px apart
    expect((wrapper.element as HTMLElement).style.height).toBe(`${20 * 238 + 19 * 10}px`)
  })
})
