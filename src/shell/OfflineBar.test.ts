// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import OfflineBar from './OfflineBar.vue'

/**
 * Mounts the offline bar on an in-memory platform made anew for each test, then switches the
 * connection and moves the fake clock to check what the bar says and when it goes away.
 */
let device: MemoryPlatform
beforeEach(() => {
  device = installMemoryPlatform()
})

describe('offline bar', () => {
  it('says the line is gone while it is, that it is back for a moment, then goes', async () => {
    const wrapper = mount(OfflineBar)
    expect(wrapper.find('[data-testid="offline-bar"]').exists()).toBe(false)
    device.setOnline(false)
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('当前网络不可用，显示的是上次加载的内容')
    device.setOnline(true)
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('网络已恢复')
    await device.clock.advance(1999)
    expect(wrapper.find('[data-testid="offline-bar"]').exists()).toBe(true)
    // the line goes again before the moment is over: the bar stays
    device.setOnline(false)
    // 1999 + 10 = 2009 ms, past the 2000 ms mark of the first return. A hide timer left running
    // from that return would have taken the bar away here.
    await device.clock.advance(10)
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('当前网络不可用，显示的是上次加载的内容')
    device.setOnline(true)
    await device.clock.advance(2000)
    await nextTick()
    expect(wrapper.find('[data-testid="offline-bar"]').exists()).toBe(false)
  })

  it('starts offline when the platform says the app is', async () => {
    // Replaced before the mount and with no change event, so the text can only come from what the
    // bar reads at its start.
    device.app.isOnline = () => false
    const wrapper = mount(OfflineBar)
    expect(wrapper.get('[role="status"]').text()).toBe('当前网络不可用，显示的是上次加载的内容')
  })
})
