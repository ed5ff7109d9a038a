// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NO_UNREAD } from '../models/message'
import { useLiveStore } from '../store/modules/live'
import { installMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory'
import TabBar from './TabBar.vue'

/**
 * Mounts the tab bar alone, with the current index as a prop, and checks its labels, pictures,
 * clicks and unread badge. Navigation is read back from the in-memory platform, and the unread
 * count comes from the live store, so each test gets a new platform and a new Pinia.
 */
let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform({ pages: ['/pages/home/index'] })
  setActivePinia(createPinia())
})

describe('TabBar', () => {
  it('draws four labelled tabs around the raised appraisal picture, the current one marked', () => {
    const wrapper = mount(TabBar, { props: { current: 3 } })
    const tabs = wrapper.findAll('[role="tab"]')
    // The third text is empty because the raised tab shows a picture in place of icon and label.
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '商城', '', '消息', '我的'])
    expect(tabs[3]!.attributes('aria-selected')).toBe('true')
    expect(tabs[3]!.find('img').attributes('src')).toBe('/static/tabbar/select_info.png')
    expect(tabs[0]!.find('img').attributes('src')).toBe('/static/tabbar/home.png')
    expect(tabs[2]!.find('img').attributes('src')).toBe('/static/tabbar/J_D.png')
  })

  it('shows the appraisal picture of its own page on the appraisal tab', () => {
    const wrapper = mount(TabBar, { props: { current: 2 } })
    expect(wrapper.find('.tab-bar__raised').attributes('src')).toBe('/static/images/tabbar/J_D.png')
  })

  it('switches tabs with the route and its leading "/", and does nothing on the current tab', async () => {
    const wrapper = mount(TabBar, { props: { current: 0 } })
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[0]!.trigger('click')
    await tabs[2]!.trigger('click')
    await settle()
    // Two clicks but one entry: the click on tab 0, the current one, leaves no navigation.
    expect(device.navigations).toEqual([{ kind: 'switchTab', url: '/pages/appraise/index' }])
  })

  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('marks the messages tab with the live unread total %i, on every tab page', async (total, shown) => {
    const wrapper = mount(TabBar, { props: { current: 0 } })
    // Set after the mount, so the badge has to follow the store.
    useLiveStore().setUnread({ ...NO_UNREAD, chat: total, total })
    await settle()
    const badges = wrapper.findAll('[data-test="tab-badge"]')
    expect(badges.map((badge) => badge.text())).toEqual(shown === null ? [] : [shown])
    const messages = wrapper.findAll('[role="tab"]')[3]!
    if (shown !== null) expect(messages.find('[data-test="tab-badge"]').exists()).toBe(true)
    // The label for screen readers keeps the exact number: with 120 the badge shows '99+' but the
    // label says 120.
    expect(messages.attributes('aria-label')).toBe(shown === null ? '消息' : `消息，${total} 条未读`)
  })
})
