/*
 * Drives the related-goods logic on the in-memory platform, stepping its clock by hand instead of
 * waiting. The first test checks that the two tabs keep separate selections under one combined
 * count. The second follows a placeholder page through its delay, the reload on a tab change and
 * the closing of the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { SAMPLE_GOODS, useCorreShop } from './useCorreShop'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform()
})

describe('related goods', () => {
  it('counts the choices of both tabs together and keeps each tab its own', () => {
    const { result: shop } = runPage('/pages/home/correShop/index', useCorreShop)
    expect(SAMPLE_GOODS).toHaveLength(10)
    shop.toggleItem(0)
    shop.toggleItem(4)
    shop.changeTab(1)
    shop.toggleItem(4)
    // Index 4 was chosen under both tabs and counts twice: [0, 4] and [4] make 3.
    expect([shop.selectedItems.value, shop.cardBookSelectItems.value, shop.selectedCount.value]).toEqual([[0, 4], [4], 3])
    expect(shop.isChosen(0)).toBe(false)
    shop.toggleItem(4)
    shop.changeTab(0)
    expect([shop.isChosen(4), shop.selectedCount.value]).toEqual([true, 2])
  })

  it('answers a page of seven placeholders after 500 ms and reloads on a tab change', async () => {
    const { result: shop, unload } = runPage('/pages/home/correShop/index', useCorreShop)
    void shop.list.actions.loadMore()
    await device.clock.advance(499)
    // One millisecond short of PAGE_DELAY_MS nothing may have arrived; the next step completes the
    // 500.
    expect(shop.dataList.value).toEqual([])
    await device.clock.advance(1)
    await settle()
    expect([shop.dataList.value.length, shop.list.state.finished, shop.list.footBusy.value]).toEqual([7, true, false])

    shop.changeTab(1)
    expect([shop.list.state.finished, shop.list.footBusy.value]).toEqual([false, true])
    await device.clock.advance(500)
    await settle()
    expect(shop.dataList.value.map((row) => row.placeholder)).toEqual([0, 1, 2, 3, 4, 5, 6])

    // a page still on its way when the page closes is dropped
    void shop.list.actions.refresh()
    unload()
    await device.clock.advance(500)
    // Closing the page must leave no timer behind.
    expect(device.clock.pending()).toBe(0)
  })
})
