/*
 * Runs the advanced-settings composable as a page on an in-memory device that is installed anew
 * for each test. The tests flip switches by position, then compare the whole switch row and the
 * list of pages the device recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { useSenior } from './useSenior'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/home/release/index', '/pages/home/senior/index'] })
})

describe('advanced settings', () => {
  it('opens six switches, all off, in their order', () => {
    const { result } = runPage('/pages/home/senior/index', useSenior)
    expect(result.settings.map((setting) => setting.label)).toEqual(['发布后保存到相册', '允许下载图片/视频', '添加个人水印', '关联商品', '同步到圈子', '添加投票'])
    expect(result.switches.value).toEqual([false, false, false, false, false, false])
  })

  it('turning "关联商品" or "添加投票" on opens its page, every time; other switches only switch', async () => {
    const { result } = runPage('/pages/home/senior/index', useSenior)
    result.changeSwitch(0, true)
    result.changeSwitch(3, true)
    result.changeSwitch(3, false)
    result.changeSwitch(3, true)
    result.changeSwitch(5, true)
    // changeSwitch starts its navigation without waiting for it, so the queue has to settle before
    // the device's record is read.
    await settle()
    // Switch 3 goes on, off and on again, which gives two goods entries; the off step and switch 0
    // add none.
    expect(device.navigations.map((navigation) => navigation.url)).toEqual(['/pages/home/correShop/index', '/pages/home/correShop/index', '/pages/home/vote/index'])
    expect(result.switches.value).toEqual([true, false, false, true, false, true])
  })
})
