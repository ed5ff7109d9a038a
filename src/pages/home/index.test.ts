// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import HomePage from './index.vue'

let device: MemoryPlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  device = installMemoryPlatform()
  device.respond(() => new Promise(() => {}))
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('home page', () => {
  it('shows the category row only on 热门 and flips the chooser glyph', async () => {
    wrapper = mount(HomePage, { attachTo: document.body })
    const row = wrapper.find('.home__categories')
    expect((row.element as HTMLElement).style.display).not.toBe('none')
    expect(wrapper.find('.iconfont').classes()).toContain('icon-shixinsanjiaoxing3')
    await wrapper.find('[data-testid="chooser-toggle"]').trigger('click')
    expect(wrapper.find('.iconfont').classes()).toContain('icon-shixinsanjiaoxing1')
    expect(wrapper.findAll('[data-testid="category-chip"]').map((chip) => chip.text())).toEqual(['推荐×'])
    await wrapper.find('.chooser__done').trigger('click')
    expect(wrapper.find('[data-testid="category-chooser"]').exists()).toBe(false)

    await wrapper.findAll('[data-testid="top-tab"]')[0]!.trigger('click')
    expect((row.element as HTMLElement).style.display).toBe('none')
    expect(wrapper.findAll('[data-testid="top-tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
  })

  it('opens search and the composer from the top bar', async () => {
    wrapper = mount(HomePage, { attachTo: document.body })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await wrapper.find('[aria-label="发布"]').trigger('click')
    expect(device.navigations.map((n) => n.url)).toEqual(['/pages/market/search/index?type=post', '/pages/home/release/index'])
  })
})
