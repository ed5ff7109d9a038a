/*
 * Drives useLogin on an in-memory platform and judges it by what it leaves there: toasts,
 * authorisation requests and navigations. Each test gets its own platform, store and loaded page
 * from open, queues the answers the platform should give, calls a method of the composable and
 * then compares the recorded lists. An empty list is as much a result as a filled one, since
 * several cases prove that nothing was asked or opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, settle, type MemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { parseUrl } from '@/shell/route'
import { config } from '@/config'
import { useLogin } from './useLogin'

/**
 * The platform and Pinia must be in place before runPage runs the composable, and load then hands
 * the query to its onLoad handler. The pages array is the page stack: the default two entries give
 * goBack a page to return to.
 */
function open(query: Record<string, string> = {}, pages = ['/pages/home/index', '/pages/login/index']) {
  const p = installMemoryPlatform({ pages })
  setActivePinia(createPinia())
  const run = runPage('/pages/login/index', useLogin, query)
  run.load(query)
  return { p, run, login: run.result }
}

const lastToast = (p: MemoryPlatform) => p.toasts.at(-1)?.title

describe('login screen', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['loginWeixin', 'weixin'],
    ['loginQQ', 'qq'],
  ] as const)('%s without consent asks for it and does not authorise', async (action, _provider) => {
    const { p, login } = open()
    // A usable code is queued, so the empty lists below come from the consent check and not from a
    // failed authorisation.
    p.authCodes.push({ code: 'unused' })
    await login[action]()
    expect(lastToast(p)).toBe('请先同意用户协议')
    expect(p.authRequests).toEqual([])
    expect(p.navigations).toEqual([])
  })

  it.each([
    ['loginWeixin', 'weixin', 'wechat'],
    ['loginQQ', 'qq', 'qq'],
  ] as const)('%s with consent opens the register page with the code percent-encoded', async (action, provider, source) => {
    const { p, login } = open()
    login.toggleConsent()
    // The space, &, = and # would split or cut the query if they went in raw. The queued state
    // differs from the constant STATE expected in the address, which shows that the platform's own
    // state is not passed on.
    p.authCodes.push({ code: 'a b&x=1#', state: 'ignored' })
    await login[action]()
    expect(p.authRequests).toEqual([provider])
    const [nav] = p.navigations
    expect(nav?.kind).toBe('navigateTo')
    expect(nav?.url).toBe(`/pages/login/register?source=${source}&socialCode=a%20b%26x%3D1%23&socialState=STATE`)
    // Reading the address back the way the next page does proves the encoding is undone exactly
    // once.
    expect(parseUrl(nav!.url).query).toEqual({ source, socialCode: 'a b&x=1#', socialState: 'STATE' })
  })

  it.each([
    ['loginWeixin', '微信授权失败'],
    ['loginQQ', 'QQ授权失败'],
  ] as const)('%s shows its failure when the authorisation is refused', async (action, text) => {
    const { p, login } = open()
    login.toggleConsent()
    p.authCodes.push({ message: 'auth deny' })
    await login[action]()
    expect(lastToast(p)).toBe(text)
    expect(p.navigations).toEqual([])
  })

  it.each([
    ['service', '用户服务协议'],
    ['privacy', '隐私政策'],
    ['minor', '未成年隐私政策'],
  ] as const)('the %s title opens the web page and leaves the consent box as it was', async (kind, title) => {
    const { p, login } = open()
    await login.openAgreement(kind)
    expect(login.checkboxValue1.value).toEqual([])
    // The second round starts from a ticked box, so neither state may be changed by opening a
    // title.
    login.toggleConsent()
    await login.openAgreement(kind)
    expect(login.checkboxValue1.value).toEqual(['同意'])
    const urls = p.navigations.map((n) => parseUrl(n.url))
    expect(urls.map((u) => u.route)).toEqual(['/pages/common/webview/index', '/pages/common/webview/index'])
    // All three kinds open the same configured address; the title alone tells them apart.
    expect(urls[0]!.query).toEqual({ url: config.privacyPolicyUrl, title })
    expect(p.navigations[0]!.url).toContain(encodeURIComponent(config.privacyPolicyUrl))
  })

  it('the password button works without consent', async () => {
    const { p, login } = open()
    await login.openPassword()
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/accpwd' }])
  })

  it('consent starts unticked and toggles', () => {
    const { login } = open()
    expect(login.checkAgreement()).toBe(false)
    login.toggleConsent()
    expect(login.checkAgreement()).toBe(true)
    login.toggleConsent()
    expect(login.checkboxValue1.value).toEqual([])
  })

  it.each([
    ['from the message tab, with a page below', { from: 'tiding' }, ['/pages/home/index', '/pages/login/index'], 'reLaunch'],
    ['with a page below', { from: 'mine' }, ['/pages/home/index', '/pages/login/index'], 'navigateBack'],
    ['as the only page', {}, ['/pages/login/index'], 'reLaunch'],
  ] as const)('goBack %s', async (_case, query, pages, kind) => {
    // The copies turn the readonly values of "as const" into the mutable ones open accepts.
    const { p, login } = open({ ...query }, [...pages])
    await login.goBack()
    // The first case has a page below and still relaunches, so the origin must be tested before
    // the stack depth.
    expect(p.navigations[0]?.kind).toBe(kind)
    if (kind === 'reLaunch') expect(p.navigations[0]?.url).toBe('/pages/home/index')
    await settle()
  })
})
