/*
 * Drives createPageStack through its public methods and checks the resulting URLs, the rejections
 * and the changes told to subscribers. A stack starts empty, so tests that need a root first
 * relaunch to the home page. A forward move passes the interceptor, then the route and tab checks,
 * and only then replaces the stack and tells the listeners, so a refused move leaves the stack as
 * it was. The last tests cover the system back, which consults the overlays before the page's
 * handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOverlayStack } from './overlays'
import { createPageStack } from './page-stack'

const routes = (stack: ReturnType<typeof createPageStack>) => stack.pages().map((page) => page.url)

// the tab roots an app hands over; the stack itself knows none
const TABS = ['/pages/home/index', '/pages/market/index', '/pages/mine/index']

function stack(overlays = createOverlayStack()) {
  return createPageStack({ exists: (route) => route.startsWith('/pages/'), tabs: TABS, overlays })
}

describe('page stack', () => {
  it('opens, redirects, relaunches and switches tabs', async () => {
    const s = stack()
    await s.reLaunch('/pages/home/index')
    await s.navigateTo('/pages/home/detail/index?postId=1')
    await s.navigateTo('/pages/market/search/index')
    await s.redirectTo('/pages/market/shopDetail/index?goodsId=2')
    expect(routes(s)).toEqual(['/pages/home/index', '/pages/home/detail/index?postId=1', '/pages/market/shopDetail/index?goodsId=2'])
    expect(s.current()?.query).toEqual({ goodsId: '2' })
    await s.switchTab('/pages/mine/index')
    expect(routes(s)).toEqual(['/pages/mine/index'])
    await s.reLaunch('/pages/login/index')
    expect(s.depth()).toBe(1)
    // Page keys count up from 1, so 0 stands for no page. The login page is the sixth one created
    // here and has key 6, which makes the set 6 and 0.
    const keys = new Set([...s.pages(), { key: 0 }].map((page) => page.key))
    expect(keys.size).toBe(2)
  })

  it('a tab opened any way is the only root', async () => {
    const s = stack()
    await s.reLaunch('/pages/home/index')
    await s.navigateTo('/pages/home/detail/index')
    await s.navigateTo('/pages/market/index')
    expect(routes(s)).toEqual(['/pages/market/index'])
  })

  it('goes back but never past the first page', async () => {
    const s = stack()
    await expect(s.navigateBack()).rejects.toMatchObject({ message: expect.stringContaining('navigateBack:fail') })
    await s.reLaunch('/pages/home/index')
    await expect(s.navigateBack()).rejects.toBeTruthy()
    await s.navigateTo('/pages/a/index')
    await s.navigateTo('/pages/b/index')
    await s.navigateTo('/pages/c/index')
    // Four pages are open, so 10 steps are cut down to 3 and the root stays.
    await s.navigateBack(10)
    expect(routes(s)).toEqual(['/pages/home/index'])
  })

  // A delta of 0 counts as one step: four pages become three, and `removed` is 4 - 3 = 1.
  it.each([
    [2, ['/pages/home/index', '/pages/a/index']],
    [3, ['/pages/home/index']],
    [0, ['/pages/home/index', '/pages/a/index', '/pages/b/index']],
  ])('goes back by %i steps at once, telling listeners once', async (delta, left) => {
    const s = stack()
    await s.reLaunch('/pages/home/index')
    for (const name of ['a', 'b', 'c']) await s.navigateTo(`/pages/${name}/index`)
    const listener = vi.fn()
    s.subscribe(listener)
    await s.navigateBack(delta)
    expect(routes(s)).toEqual(left)
    expect(listener.mock.calls.map(([, change]) => change)).toEqual([{ kind: 'navigateBack', removed: 4 - left.length }])
  })

  it('without tab roots handed over, a tab switch makes any page the only root and nothing else is a tab', async () => {
    const s = createPageStack()
    await s.reLaunch('/pages/home/index')
    await s.navigateTo('/pages/market/index')
    expect(routes(s)).toEqual(['/pages/home/index', '/pages/market/index'])
    await s.switchTab('/pages/mine/index')
    expect(routes(s)).toEqual(['/pages/mine/index'])
  })

  it.each([
    ['navigateTo', '/elsewhere/index', 'page not found'],
    ['switchTab', '/pages/home/detail/index', 'not a tab page'],
  ] as const)('%s %s is refused', async (kind, url, text) => {
    const s = stack()
    await expect(s[kind](url)).rejects.toMatchObject({ message: expect.stringContaining(text) })
    expect(s.depth()).toBe(0)
  })

  it('asks the interceptor before each forward kind; a redirect is intercepted again', async () => {
    const s = stack()
    await s.reLaunch('/pages/home/index')
    const seen: string[] = []
    s.setInterceptor((kind, url) => {
      seen.push(`${kind} ${url}`)
      if (url.startsWith('/pages/mine')) return { redirect: '/pages/login/index?from=mine', kind: 'navigateTo' }
      if (url.startsWith('/pages/private')) return false
      return true
    })
    // The guard is asked twice for this call: first for the tab, then for the login page it
    // redirects to. That leaves home and login on the stack. The refused push changes nothing, and
    // the step back does not ask the guard, so `seen` has three entries.
    await s.switchTab('/pages/mine/index')
    await expect(s.navigateTo('/pages/private/index')).rejects.toMatchObject({ message: expect.stringContaining('intercepted') })
    await s.navigateBack()
    expect(seen).toEqual(['switchTab /pages/mine/index', 'navigateTo /pages/login/index?from=mine', 'navigateTo /pages/private/index'])
    expect(routes(s)).toEqual(['/pages/home/index'])
  })

  it('stops a guard that redirects forever', async () => {
    const s = stack()
    let n = 0
    // The counter makes each redirect a new URL, since a guard that returns the very same target
    // and kind is taken as consent. Hops 0 to 8 are allowed, so the guard runs nine times before
    // the call is refused.
    s.setInterceptor(() => ({ redirect: `/pages/loop/index?n=${n++}`, kind: 'navigateTo' }))
    await expect(s.navigateTo('/pages/a/index')).rejects.toMatchObject({ message: expect.stringContaining('too many redirects') })
  })

  it('tells listeners what changed', async () => {
    const s = stack()
    const listener = vi.fn()
    const stop = s.subscribe(listener)
    await s.reLaunch('/pages/home/index')
    await s.navigateTo('/pages/a/index')
    await s.redirectTo('/pages/b/index')
    await s.navigateBack()
    stop()
    await s.navigateTo('/pages/c/index')
    // A redirect on a two-page stack takes one page off and puts one on: the length stays 2 while
    // `removed` is 1. The navigation after stop() adds no fifth row.
    expect(listener.mock.calls.map(([pages, change]) => [pages.length, change.kind, change.removed])).toEqual([
      [1, 'reLaunch', 0],
      [2, 'navigateTo', 0],
      [2, 'redirectTo', 1],
      [1, 'navigateBack', 1],
    ])
  })

  it('tells a navigation made inside a listener after the change that caused it, to every listener in order', async () => {
    const s = stack()
    // navigateTo has no await before its commit, so it changes the stack while this listener is
    // still being told of the relaunch. The queue holds the second change back; told at once, it
    // would reach the other listener before the one-page stack did.
    s.subscribe((pages) => {
      if (pages.at(-1)?.route === '/pages/home/index') void s.navigateTo('/pages/detail/index')
    })
    const heard: string[][] = []
    s.subscribe((pages) => heard.push(pages.map((page) => page.route)))
    await s.reLaunch('/pages/home/index')
    expect(heard).toEqual([['/pages/home/index'], ['/pages/home/index', '/pages/detail/index']])
  })

  it('the system back closes the top overlay before it asks the page', async () => {
    const overlays = createOverlayStack()
    const s = stack(overlays)
    const closed: string[] = []
    s.setBackPressHandler(() => {
      closed.push('page')
      return false
    })
    overlays.open(() => closed.push('sheet'))
    const release = overlays.open(() => closed.push('dialog'))
    expect(s.handleBackPress()).toBe(true)
    // The first back already popped the dialog, so this release finds nothing to remove and must
    // not take the sheet, which is now on top.
    release()
    expect(s.handleBackPress()).toBe(true)
    expect(s.handleBackPress()).toBe(false)
    expect(closed).toEqual(['dialog', 'sheet', 'page'])
  })

  it('asks the back-press handler; a failing handler does not keep the page', () => {
    const s = stack()
    expect(s.handleBackPress()).toBe(false)
    s.setBackPressHandler(() => true)
    expect(s.handleBackPress()).toBe(true)
    // A throw counts as an answer of false, so a broken page can still be closed.
    s.setBackPressHandler(() => {
      throw new Error('broken page')
    })
    expect(s.handleBackPress()).toBe(false)
  })
})
