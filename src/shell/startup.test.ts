/*
 * Runs the real start-up on the memory platform and reads the outcome from that device: dialogs
 * shown, stored values, log lines, quit count and page stack. Each test gets a fresh device, while
 * a second `startApp` within one test stands for the next launch on the same device. Refusals are
 * queued as privacy answers before the start. The splash is never drawn, so the tests about an
 * entry address relaunch home themselves, as the splash would.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory'
import type { PrivacyDialog } from '../platform/types'
import { openEntryUrlAfterHome, PRIVACY_STORAGE_KEY, startApp } from './startup'

const links = { service: 'https://youqi.example/service', privacy: 'https://youqi.example/privacy' }
let device: MemoryPlatform

/**
 * Pinia has to be installed before `startApp`, which resolves the user and live stores inside the
 * app's context.
 */
function newApp() {
  const app = createApp({})
  app.use(createPinia())
  return app
}

/**
 * Flattens a dialog to plain text, a link counting as its caption and paragraphs being joined by a
 * newline, so the wording can be checked apart from the URLs.
 */
const text = (dialog: PrivacyDialog) => dialog.paragraphs.map((p) => p.map((part) => (typeof part === 'string' ? part : part.link)).join('')).join('\n')

beforeEach(() => {
  device = installMemoryPlatform()
})

describe('start-up', () => {
  it('asks first, then guards, offers the helpers and opens the splash; the next start does not ask', async () => {
    const app = newApp()
    expect(await startApp(app, { links })).toBe(true)
    expect(device.privacyDialogs).toHaveLength(1)
    const [dialog] = device.privacyDialogs
    expect(dialog).toMatchObject({ title: '服务协议和隐私政策', acceptText: '同意并继续', refuseText: '不同意并退出App', acceptColor: '#FF65A3', refuseColor: '#666666' })
    expect(text(dialog!)).toMatch(/^\u3000\u3000欢迎使用柚栖。我们会依据《用户服务协议》和《隐私政策》为你提供社区内容、商城、鉴定、消息等服务。\n\u3000\u3000为保障应用基础运行、.*OAID.*Android ID.*地点搜索、城市识别等功能可能使用系统定位能力或高德开放接口。\n\u3000\u3000你可以阅读《用户服务协议》和《隐私政策》了解详细规则。如果你同意，请点击“同意并继续”。$/)
    // With the string parts dropped, what remains shows that both agreement names in the third
    // paragraph are real links; the first paragraph mentions them as plain text.
    expect(dialog!.paragraphs[2]!.filter((part) => typeof part !== 'string')).toEqual([
      { link: '《用户服务协议》', url: links.service },
      { link: '《隐私政策》', url: links.privacy },
    ])
    expect(device.storage.get(PRIVACY_STORAGE_KEY)).toBe('2')
    expect(device.navigation.pages().map((p) => p.route)).toEqual(['/pages/splash/index'])
    expect(app.config.globalProperties.$tab.navigateTo).toBeTypeOf('function')
    expect(app.config.globalProperties.$store.ClearAuth).toBeTypeOf('function')
    // the guard is in: a private page opens the login page
    await device.navigation.navigateTo('/pages/mine/index')
    expect(device.navigation.current()?.url).toBe('/pages/login/index?from=mine')

    await startApp(newApp(), { links })
    expect(device.privacyDialogs).toHaveLength(1)
  })

  it('shows the second dialog after a refusal and starts when it is accepted', async () => {
    device.privacyAnswers.push(false, true)
    expect(await startApp(newApp(), { links })).toBe(true)
    const second = device.privacyDialogs[1]!
    expect(second).toMatchObject({ title: '确认提示', acceptText: '同意并继续', refuseText: '退出应用' })
    expect(text(second)).toBe('\u3000\u3000你需要先同意《用户服务协议》和《隐私政策》，否则我们将无法继续为你提供服务。')
    expect(device.quitCount).toBe(0)
  })

  it('quits after refusing twice, without guard, store or pages', async () => {
    device.privacyAnswers.push(false, false)
    let ready = false
    // A second refusal returns before anything is installed, so `onReady` must stay uncalled and
    // the splash relaunch is not reached.
    expect(await startApp(newApp(), { links, onReady: () => (ready = true) })).toBe(false)
    expect(device.quitCount).toBe(1)
    expect(ready).toBe(false)
    expect(device.storage.get(PRIVACY_STORAGE_KEY)).toBeUndefined()
    expect(device.navigation.pages()).toHaveLength(0)
  })

  it('asks again when the accepted version is older', async () => {
    device.storage.set(PRIVACY_STORAGE_KEY, '1')
    await startApp(newApp(), { links })
    expect(device.privacyDialogs).toHaveLength(1)
  })

  it('logs App Show and App Hide', async () => {
    await startApp(newApp(), { links })
    device.setVisible(false)
    device.setVisible(true)
    const lines = device.logs.map((line) => line.parts.join(' '))
    expect(lines).toContain('App Hide')
    expect(lines).toContain('App Show')
  })
})

describe('a page named by the address', () => {
  // A plain page lands on top of home, a tab root replaces home because it is opened with
  // `switchTab`, and a private page ends at the login page on top of home.
  it.each([
    ['/pages/home/detail/index?postId=9', ['/pages/home/index', '/pages/home/detail/index?postId=9']],
    ['/pages/market/index', ['/pages/market/index']],
    ['/pages/mine/collect/index', ['/pages/home/index', '/pages/login/index?from=mine']],
  ])('%s opens through the guard once the splash has relaunched home', async (entryUrl, stack) => {
    await startApp(newApp(), { links, entryUrl })
    expect(device.navigation.pages().map((p) => p.route)).toEqual(['/pages/splash/index'])
    await device.navigation.reLaunch('/pages/home/index')
    // The target opens in a microtask after the stack notification, so the stack holds only home
    // until this settles.
    await settle()
    expect(device.navigation.pages().map((p) => p.url)).toEqual(stack)
  })

  it('is opened once only', async () => {
    await startApp(newApp(), { links, entryUrl: '/pages/home/detail/index?postId=9' })
    await device.navigation.reLaunch('/pages/home/index')
    await settle()
    // The subscription stopped itself at the first home, so this second relaunch leaves home alone
    // on the stack.
    await device.navigation.reLaunch('/pages/home/index')
    await settle()
    expect(device.navigation.pages().map((p) => p.route)).toEqual(['/pages/home/index'])
  })

  // No address, the splash and home all leave no target, so no subscription is made and the
  // returned stop function does nothing.
  it.each([[undefined], ['/pages/splash/index'], ['/pages/home/index']])('%s adds nothing', async (entryUrl) => {
    const stop = openEntryUrlAfterHome(entryUrl)
    await device.navigation.reLaunch('/pages/home/index')
    await settle()
    expect(device.navigation.pages()).toHaveLength(1)
    stop()
  })
})
