// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Settings from './index.vue'
import General from './general.vue'

/**
 * Mounts a page under a page context of its own and fires load and show by hand, since no app
 * shell does so here. The cache size has to be set before load, which measures it. `settle` lets
 * the platform work finish, and `flushPromises` then lets Vue draw the result.
 */
async function render(component: typeof Settings, route: string, storage: Record<string, unknown> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 }, ...storage } })
  p.cacheBytes = 1024
  setActivePinia(createPinia())
  const page = createPageContext(route)
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  firePage(page, 'show')
  await settle()
  await flushPromises()
  return { p, wrapper }
}

/**
 * A cell's text joins its title and value without a space, so "清理缓存" with the size "1.00K" reads
 * "清理缓存1.00K".
 */
const cells = (wrapper: Awaited<ReturnType<typeof render>>['wrapper']) => wrapper.findAll('.van-cell').map((cell) => cell.text())

describe('"设置" as drawn', () => {
  it('lists the entries in their order with the cache size, then the log-out button and "切换账号"', async () => {
    const { p, wrapper } = await render(Settings, '/pages/mine/setting/index')
    expect(cells(wrapper)).toEqual(['账户安全', '收货地址管理', '通用', '通知', '隐私', '意见反馈', '帮助中心', '关于柚栖', '清理缓存1.00K'])
    expect(wrapper.get('[data-test="logout"]').text()).toBe('退出登录')
    expect(wrapper.get('.settings__switch').text()).toBe('切换账号')
    await wrapper.get('[data-test="switch-account"]').trigger('click')
    expect(p.toasts.at(-1)?.title).toBe('切换账号功能待接入')
    // The page is attached to `document.body`, so without unmounting its elements would still be
    // there for the next test.
    wrapper.unmount()
  })

  it('a tap on an entry opens its page', async () => {
    const { p, wrapper } = await render(Settings, '/pages/mine/setting/index')
    await wrapper.get('[data-test="entry-privacy"]').trigger('click')
    await settle()
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setting/privacy' })
    wrapper.unmount()
  })
})

describe('"通用" as drawn', () => {
  it('shows the size word, the four switches as stored and the cache size; a switch tap stores it', async () => {
    // The stored record differs from the defaults in two members: 0.9 reads "小" and `bell` is on.
    // The other switches show their defaults.
    const { p, wrapper } = await render(General, '/pages/mine/setting/general', { generalPrefs: { fontSize: 0.9, bell: true } })
    expect(cells(wrapper)).toEqual(['字体大小小', '新消息提醒', 'APP内横幅提醒', '铃声提醒', '震动提醒', '清理缓存1.00K'])
    // Reads the state from the accessibility attributes, so the test also requires each switch to
    // have a name and a checked state.
    const states = wrapper.findAll('[role="switch"]').map((control) => [control.attributes('aria-label'), control.attributes('aria-checked')])
    expect(states).toEqual([
      ['新消息提醒', 'true'],
      ['APP内横幅提醒', 'true'],
      ['铃声提醒', 'true'],
      ['震动提醒', 'false'],
    ])
    await wrapper.get('[data-test="switch-vibrate"] [role="switch"]').trigger('click')
    expect(p.storage.get('generalPrefs')).toMatchObject({ vibrate: true })
    // Storage and drawing are checked separately: a value that was stored but not reactive would
    // leave the switch looking off.
    expect(wrapper.get('[data-test="switch-vibrate"] [role="switch"]').attributes('aria-checked')).toBe('true')
    wrapper.unmount()
  })
})
