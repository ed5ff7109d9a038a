// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Help from './help.vue'

/**
 * Nothing is awaited here: the entries are a constant table filtered in a computed value, so the
 * first draw already shows them.
 */
function render() {
  installMemoryPlatform()
  const page = createPageContext('/pages/mine/setting/help')
  const wrapper = mount(Help, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } }, attachTo: document.body })
  firePage(page, 'load', {})
  return wrapper
}

describe('"帮助中心" as drawn', () => {
  it('filters as the user types, in any case; "清空" brings every entry back', async () => {
    const wrapper = render()
    expect(wrapper.get('[data-test="help-title"]').text()).toBe('常见问题 (7)')
    expect(wrapper.find('[data-test="help-clear"]').exists()).toBe(false)
    await wrapper.get('[data-test="help-search"]').setValue('QQ')
    // Neither title contains "QQ"; both entries are found through their answers, which the filter
    // searches as well.
    expect(wrapper.get('[data-test="help-title"]').text()).toBe('常见问题 (2)')
    expect(wrapper.findAll('[data-test="help-entry"]').map((entry) => entry.text())).toEqual(['账号注册 / 登录 / 找回密码', '账号安全与绑定（手机号、密码修改）'])
    await wrapper.get('[data-test="help-search"]').setValue('火星')
    // With no match the title loses its count instead of showing "(0)", and a hint takes the place
    // of the list.
    expect(wrapper.get('[data-test="help-title"]').text()).toBe('常见问题')
    expect(wrapper.get('[data-test="help-none"]').text()).toBe('没找到相关问题，试试联系客服')
    await wrapper.get('[data-test="help-clear"]').trigger('click')
    expect(wrapper.findAll('[data-test="help-entry"]')).toHaveLength(7)
    wrapper.unmount()
  })

  it('an entry opens its answer in the sheet; "关闭" closes it', async () => {
    const wrapper = render()
    // Index 4 is the fifth entry of the table, the one with key `wallet`, so its title and a
    // phrase of its answer are expected in the sheet.
    await wrapper.findAll('[data-test="help-entry"]')[4]!.trigger('click')
    await flushPromises()
    // Searched from `document.body` and not through the wrapper, so the sheet is found wherever in
    // the document it is drawn.
    const sheet = document.body.querySelector('[data-test="help-sheet"]')!
    expect(sheet.querySelector('h3')?.textContent).toBe('充值、提现、资产问题')
    expect(sheet.textContent).toContain('暂未开放')
    ;(sheet.querySelector('.help__sheet-close') as HTMLElement).click()
    // The native click returns before Vue has redrawn; without this wait the sheet could still be
    // in the document.
    await flushPromises()
    expect(document.body.querySelector('[data-test="help-sheet"]')).toBeNull()
    wrapper.unmount()
  })
})
