/*
 * Exercises the guard in two ways: called directly with a url while no token is stored, and
 * installed as the interceptor of an in-memory page stack. The direct tables check the allow
 * decision and the login address, and the stack cases check which pages end up open. Each case
 * starts on a newly installed memory platform, so stored tokens and open pages do not leak between
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform } from './platform/memory'
import { installNavigationGuard, isAllowedWithoutLogin, navigationGuard } from './permission'

let device: MemoryPlatform

beforeEach(() => {
  device = installMemoryPlatform({ pages: ['/pages/home/index'] })
})

describe('guard without a token', () => {
  it.each([
    ['/pages/home/detail/index?postId=12&x=%E4%BD%A0', true],
    ['/pages/home/index', true],
    ['/pages/login', true],
    ['/pages/login/anything/below', true],
    ['/pages/loginX', false],
    ['/pages/login-other/index', false],
    ['/pages/common/webview/index?url=https%3A%2F%2Fa.b', true],
    ['/pages/common/agreement/index', false],
    ['/pages/home/knowledge/index', false],
    ['/pages/market/car/index', false],
    ['/pages/market/SecondHand/idle', false],
    ['/pages/appraise/myAppraisal', false],
    ['pages/home/index', false],
    ['', false],
    // dot segments would resolve to a private page behind an allowed prefix
    ['/pages/login/../mine/index', false],
    ['/pages/login/%2e%2e/mine/index', false],
    ['/pages/home/index/./x', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedWithoutLogin(url)).toBe(allowed)
    // A refusal is an object and therefore truthy, so only the comparison with `true` tells
    // passing from redirecting.
    expect(navigationGuard('navigateTo', url) === true).toBe(allowed)
  })

  it.each([
    ['/pages/tiding/index', '/pages/login/index?from=tiding'],
    ['/pages/mine/index', '/pages/login/index?from=mine'],
    ['/pages/mine/setting/index?tab=1', '/pages/login/index?from=mine'],
    ['/pages/tiding/talk/index?mine=1', '/pages/login/index?from=tiding'],
    ['/pages/market/car/index', '/pages/login/index'],
    ['/pages/login/../mine/index', '/pages/login/index?from=mine'],
  ])('%s opens %s instead', (url, login) => {
    // The kind is `navigateTo` even for a blocked tab switch. The query is cut off before the tab
    // is looked up, so `?mine=1` on a tiding page still gives `from=tiding`.
    expect(navigationGuard('switchTab', url)).toEqual({ redirect: login, kind: 'navigateTo' })
  })
})

describe('guard on the page stack', () => {
  it('lets every route through once a token is stored, and reads the token at each navigation', async () => {
    // Has to run inside each test, because the interceptor belongs to the platform that
    // `beforeEach` has just installed.
    installNavigationGuard()
    await device.navigation.navigateTo('/pages/market/car/index')
    expect(device.navigation.current()?.url).toBe('/pages/login/index')
    device.storage.set('App-Token', 'abc')
    await device.navigation.navigateTo('/pages/market/car/index')
    expect(device.navigation.current()?.route).toBe('/pages/market/car/index')
    expect(navigationGuard('reLaunch', '/pages/home/knowledge/index')).toBe(true)
  })

  it('sends the blocked tab "消息" to the login page on top of home; going back is never guarded', async () => {
    installNavigationGuard()
    device.storage.set('App-Token', 'abc')
    await device.navigation.navigateTo('/pages/mine/setting/index')
    device.storage.remove('App-Token')
    // The token is already gone here, yet closing the settings page still lands on home.
    await device.navigation.navigateBack()
    expect(device.navigation.current()?.route).toBe('/pages/home/index')
    await device.navigation.switchTab('/pages/tiding/index')
    await settle()
    expect(device.navigation.pages().map((p) => p.url)).toEqual(['/pages/home/index', '/pages/login/index?from=tiding'])
  })
})
