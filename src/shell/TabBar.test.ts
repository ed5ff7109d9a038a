// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory'
import TabBar from './TabBar.vue'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform({ pages: ['/pages/home/index'] })
})

describe('TabBar', () => {
  it('draws four labelled tabs around the raised appraisal picture, the current one marked', () => {
    const wrapper = mount(TabBar, { props: { current: 3 } })
    const tabs = wrapper.findAll('[role="tab"]')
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
    expect(device.navigations).toEqual([{ kind: 'switchTab', url: '/pages/appraise/index' }])
  })
})
