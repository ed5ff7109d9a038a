// The navigation guard: in front of every open, redirect, relaunch and tab switch. Without
// a token only the allow-list can be reached; any other target opens the login page,
// telling it where the user came from. It keeps no state and reads the token each time.
import { platform } from './platform'
import type { NavigationInterceptor, NavigationKind } from './platform/types'
import { getToken } from './utils/auth'

export const LOGIN_ROUTE = '/pages/login/index'

export const WHITE_LIST: readonly string[] = [
  '/pages/login',
  '/pages/login/index',
  '/pages/login/register',
  '/pages/login/accpwd',
  '/pages/common/webview/index',
  '/pages/home/address/address',
  '/pages/home/address/shipping-list',
  '/pages/home/address/shipping-form',
  '/pages/splash/index',
  '/pages/home/index',
  '/pages/home/detail/index',
  '/pages/market/index',
  '/pages/market/search/index',
  '/pages/market/shopDetail/index',
  '/pages/market/SecondHand/index',
  '/pages/appraise/index',
]

/** The path of a route text: everything before the first "?". */
export function routePath(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

// "/pages/login/../mine/index" begins with an allowed entry but names a private page once
// the segments are resolved, so a path with "." or ".." segments (also percent-encoded)
// never counts as allowed.
function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    const plain = segment.replace(/%2e/gi, '.')
    return plain === '.' || plain === '..'
  })
}

export function isAllowedWithoutLogin(url: string): boolean {
  const path = routePath(url)
  if (hasDotSegment(path)) return false
  return WHITE_LIST.some((entry) => path === entry || path.startsWith(entry + '/'))
}

/** The login page's address for a blocked target: `from` says which tab the user was heading for. */
export function loginUrlFor(url: string): string {
  const path = routePath(url)
  if (path.includes('/tiding')) return `${LOGIN_ROUTE}?from=tiding`
  if (path.includes('/mine')) return `${LOGIN_ROUTE}?from=mine`
  return LOGIN_ROUTE
}

export const navigationGuard: NavigationInterceptor = (_kind: NavigationKind, url: string) => {
  if (getToken()) return true
  if (isAllowedWithoutLogin(url)) return true
  // the login page opens on top of where the user is, so going back returns there
  return { redirect: loginUrlFor(url), kind: 'navigateTo' }
}

export function installNavigationGuard(): void {
  platform().navigation.setInterceptor(navigationGuard)
}
