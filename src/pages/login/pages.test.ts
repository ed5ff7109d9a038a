// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import LoginPage from './index.vue'
import RegisterPage from './register.vue'
import PasswordPage from './accpwd.vue'

/**
 * Pinia is made active globally because mount is given no plugins; a page that asks for a store
 * during its setup finds it this way. That is why setup has to run before mount.
 */
function setup() {
  const p = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/login/index'] })
  setActivePinia(createPinia())
  return p
}

describe('login pages as drawn', () => {
  it('the login screen: tapping a title opens it and leaves the box; tapping the box ticks it', async () => {
    const p = setup()
    const wrapper = mount(LoginPage)
    expect(wrapper.text()).toContain('柚栖')
    expect(wrapper.text()).toContain('微信登录')
    expect(wrapper.text()).toContain('QQ登录')
    expect(wrapper.text()).toContain('账号密码登录')
    // White space is stripped so that line breaks and indentation in the template cannot affect
    // the comparison.
    expect(wrapper.find('.login__consent').text().replace(/\s+/g, '')).toBe('同意《用户服务协议》、《隐私政策》和《未成年隐私政策》')
    const box = wrapper.get('[data-test="consent"]')
    // Index 1 is the second title, the privacy policy. The click must open it without also ticking
    // the consent box beside it.
    await wrapper.findAll('.login__link')[1]!.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    // The encoded title is the UTF-8 form of 隐私政策, three bytes for each character. The configured
    // address is matched loosely, so changing it does not break this test.
    expect(p.navigations.at(-1)?.url).toMatch(/^\/pages\/common\/webview\/index\?url=.+&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96$/)
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.classes()).toContain('login__check--on')
  })

  it('the register page keeps only digits and disables the code button while counting', async () => {
    const p = setup()
    // One success answer serves every request, which is enough for the page to move on to its
    // countdown.
    p.respond(() => ({ data: { code: 200 } }))
    const wrapper = mount(RegisterPage)
    expect(wrapper.text()).toContain('绑定手机号码')
    expect(wrapper.text()).toContain('未注册的手机号将自动创建新账号')
    const phone = wrapper.get('[data-test="phone"]')
    expect(phone.attributes('placeholder')).toBe('请输入手机号')
    expect(wrapper.get('[data-test="code"]').attributes('placeholder')).toBe('输入验证码')
    // Without the letter and the space this is 138001380001, twelve digits, so the last one is cut
    // off as well.
    await phone.setValue('138a0013 80001')
    // The element itself is read, because the filtered text has to be written back into the input
    // and not merely kept in the page's state.
    expect((phone.element as HTMLInputElement).value).toBe('13800138000')
    const button = wrapper.get('[data-test="send-code"]')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    // The request has to finish and the button has to be drawn again before its text can be read.
    await flushPromises()
    expect(button.text()).toBe('60s后重发')
    expect(button.attributes('disabled')).toBeDefined()
    // The countdown runs on the platform's clock, so a minute passes here without real waiting.
    await p.clock.advance(60000)
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(wrapper.get('[data-test="submit"]').text()).toBe('绑定并登录')
    wrapper.unmount()
  })

  it('the password page starts empty with the password masked', () => {
    setup()
    const wrapper = mount(PasswordPage)
    expect(wrapper.text()).toContain('ORVELINE')
    const user = wrapper.get('[data-test="username"]')
    const password = wrapper.get('[data-test="password"]')
    expect([user.attributes('placeholder'), password.attributes('placeholder')]).toEqual(['请输入账号', '请输入密码'])
    expect((user.element as HTMLInputElement).value).toBe('')
    expect(password.attributes('type')).toBe('password')
    expect(user.attributes('maxlength')).toBe('30')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('登录')
  })
})
