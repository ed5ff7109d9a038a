/*
 * Walks the login pages as a phone user would, against a running server, and judges the outcome by
 * the route reached and the messages shown. Each test opens its own phone page and closes it in a
 * finally block, so a failed check leaves no page behind. Tests begin logged out through
 * openLogin, then take the WeChat path with phone binding or the password path. Locators are asked
 * for again through currentPage after a route change, since they belong to the page on screen.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, openPhone, skipSplash, smsCode, waitForRoute, CLIENT_ID, DEMO_PASSWORD, PASSWORD_UUID, type Phone, useJourneyWorld } from './support'

const world = useJourneyWorld()

/**
 * Searches the whole phone page, not just currentPage, and polls because a message appears some
 * time after the tap. first() is needed: isVisible throws when a locator matches several elements.
 */
const toast = (page: Phone, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)

/**
 * Works only while logged out, because it expects the 我的 tab to lead to the login page.
 */
async function openLogin(page: Phone) {
  await skipSplash(page)
  await currentPage(page).locator('.tab-bar').getByRole('tab', { name: '我的' }).tap()
  await waitForRoute(page, '/pages/login/index')
}

describe('login', () => {
  it('binds a phone number after a WeChat login and lands logged in on the home tab', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await openLogin(page)
      const login = currentPage(page)
      await login.getByRole('button', { name: '微信登录' }).tap()
      await toast(page, '请先同意用户协议')

      // a title opens its agreement and leaves the box alone
      await login.getByText('《隐私政策》').tap()
      await waitForRoute(page, '/pages/common/webview/index')
      await page.goBack()
      await waitForRoute(page, '/pages/login/index')
      expect(await currentPage(page).locator('[data-test="consent"]').getAttribute('aria-checked')).toBe('false')

      await currentPage(page).locator('[data-test="consent"]').tap()
      await currentPage(page).getByRole('button', { name: '微信登录' }).tap()
      await waitForRoute(page, '/pages/login/register')
      expect(decodeURIComponent(page.url())).toContain('source=wechat')

      const bind = currentPage(page)
      // Ten digits, one short of a mainland mobile number, so the form has to refuse it before any
      // code is sent.
      await bind.locator('[data-test="phone"]').fill('1280013800')
      await bind.locator('[data-test="send-code"]').tap()
      await toast(page, '请输入正确的手机号')

      const phone = '13700001234'
      await bind.locator('[data-test="phone"]').fill(phone)
      await bind.locator('[data-test="send-code"]').tap()
      await toast(page, '验证码已发送')
      const button = bind.locator('[data-test="send-code"]')
      // Accepts 59 as well as 60, since a second may pass before the first reading.
      await expect.poll(() => button.textContent()).toMatch(/^(60|59)s后重发$/)
      expect(await button.isDisabled()).toBe(true)
      // 59 does not match here, so this passes only once the countdown has really moved, for
      // example to 58.
      await expect.poll(() => button.textContent(), { timeout: 4000 }).toMatch(/^5[0-8]s后重发$/)

      await bind.locator('[data-test="code"]').fill(await smsCode(world.stack.url, phone))
      await bind.getByRole('button', { name: '绑定并登录' }).tap()
      await waitForRoute(page, '/pages/home/index')

      // The tab that led to the login page in openLogin now opens the user's own page, which shows
      // the login took hold.
      await currentPage(page).locator('.tab-bar').getByRole('tab', { name: '我的' }).tap()
      await waitForRoute(page, '/pages/mine/index')
    } finally {
      await page.closePhone()
    }
  })

  it('logs in with the demo password; a wrong password shows the server message and stays', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await openLogin(page)
      await currentPage(page).getByRole('button', { name: '账号密码登录' }).tap()
      await waitForRoute(page, '/pages/login/accpwd')
      const form = currentPage(page)
      expect(await form.locator('[data-test="password"]').getAttribute('type')).toBe('password')

      await form.locator('[data-test="username"]').fill('demo')
      await form.locator('[data-test="password"]').fill('wrong-password')
      await form.getByRole('button', { name: '登录' }).tap()
      // Sends the same wrong login straight to the server to learn its wording, so the expected
      // message is not written into the test.
      const refusal = await fetch(`${world.stack.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', clientId: CLIENT_ID },
        body: JSON.stringify({ tenantId: '000000', clientId: CLIENT_ID, grantType: 'password', username: 'demo', password: 'wrong-password', rememberMe: false, uuid: PASSWORD_UUID }),
      }).then((r) => r.json() as Promise<{ msg: string }>)
      await toast(page, refusal.msg)
      // The form is already on this route, so without the pause the next check would pass before a
      // late navigation could happen.
      await page.waitForTimeout(300)
      await waitForRoute(page, '/pages/login/accpwd')

      // The user name is still in the form from the first attempt; fill replaces the whole wrong
      // password.
      await form.locator('[data-test="password"]').fill(DEMO_PASSWORD)
      await form.getByRole('button', { name: '登录' }).tap()
      await waitForRoute(page, '/pages/home/index')
      await currentPage(page).locator('.tab-bar').getByRole('tab', { name: '我的' }).tap()
      await waitForRoute(page, '/pages/mine/index')
    } finally {
      await page.closePhone()
    }
  })

  it('a login that reaches no server says so in Chinese, once', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await openLogin(page)
      await currentPage(page).getByRole('button', { name: '账号密码登录' }).tap()
      await waitForRoute(page, '/pages/login/accpwd')
      const form = currentPage(page)
      // Must be in place before the tap. Aborting gives the app a network failure with no response
      // to read a message from.
      await page.route('**/auth/login', (request) => request.abort('failed'))
      await form.locator('[data-test="username"]').fill('demo')
      await form.locator('[data-test="password"]').fill(DEMO_PASSWORD)
      await form.getByRole('button', { name: '登录' }).tap()
      await toast(page, '后端接口连接异常')
      await page.waitForTimeout(300)
      expect(await page.getByText('Network Error').count()).toBe(0)
      // Four Latin letters in a row mark an untranslated message: "timeout" would match, the
      // Chinese text does not.
      expect(await page.locator('.van-toast').filter({ hasText: /[A-Za-z]{4,}/ }).count()).toBe(0)
      await waitForRoute(page, '/pages/login/accpwd')
    } finally {
      await page.closePhone()
    }
  })
})
