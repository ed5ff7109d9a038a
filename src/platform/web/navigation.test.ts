// The page stack in the address bar, on a browser window of its own per test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { createOverlayStack, type OverlayStack } from '../navigation/overlays'
import type { PageStack } from '../navigation/page-stack'
import { createWebNavigation } from './navigation'

let browser: Window
let overlays: OverlayStack
let stack: PageStack

const log = { log: () => {}, warn: () => {}, error: () => {} }
/**
 * Runs on the test window's own timer. The 20 ms outlast the zero-delay task in which overlay
 * changes reach the history, and the popstate that follows a traversal.
 */
const wait = (ms = 20) => new Promise((resolve) => browser.setTimeout(resolve, ms))
const shown = () => decodeURIComponent(browser.location.hash)
const routes = () => stack.pages().map((page) => page.route)

async function back() {
  browser.history.back()
  await wait()
}

// The window must be stubbed before createWebNavigation, which reads the history state and adds
// its popstate listener while it is being built. The relaunch then writes home into entry 0, where
// each test starts.
beforeEach(async () => {
  browser = new Window({ url: 'http://app.test/' })
  vi.stubGlobal('window', browser)
  overlays = createOverlayStack()
  stack = createWebNavigation(log, { exists: (route) => route.startsWith('/pages/'), tabs: ['/pages/home/index'], overlays })
  await stack.reLaunch('/pages/home/index')
})

afterEach(async () => {
  vi.unstubAllGlobals()
  await browser.happyDOM.close()
})

describe('the address bar', () => {
  it('follows a back by several steps, and the next page takes the entry after it', async () => {
    for (const name of ['a', 'b', 'c']) await stack.navigateTo(`/pages/${name}/index?n=${name}`)
    // Home and the three pages: entries 0 to 3.
    expect(browser.history.length).toBe(4)
    await stack.navigateBack(2)
    await wait()
    expect(shown()).toBe('#/pages/a/index?n=a')
    // From entry 3 back by 2; without the wait, the traversal would still be under way.
    expect(browser.history.state).toMatchObject({ index: 1 })
    await stack.navigateTo('/pages/d/index')
    expect(shown()).toBe('#/pages/d/index')
    // Pushing from entry 1 discards the entries of b and c, so d takes index 2.
    expect(browser.history.state).toMatchObject({ index: 2 })
    await back()
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/index'])
  })

  it('the browser back closes the top overlay, also on the first page, and leaves the page', async () => {
    const closed: string[] = []
    const releaseSheet = overlays.open(() => closed.push('sheet'))
    await wait()
    // an entry stands for the overlays, so there is a back to take on the first page
    expect(browser.history.length).toBe(2)
    // Opened while the sheet is up: both overlays share the single entry 1. Going back lands on
    // entry 0 with no page to close, so only the top overlay goes.
    overlays.open(() => closed.push('dialog'))
    await back()
    expect(closed).toEqual(['dialog'])
    expect(routes()).toEqual(['/pages/home/index'])
    await wait()
    // the sheet is still open: its entry is there again
    expect(browser.history.state).toMatchObject({ index: 1, overlay: true })
    // With no overlay left, entry 1 is one too many and the history travels back to 0 by itself.
    releaseSheet()
    await wait()
    expect(browser.history.state).toMatchObject({ index: 0 })
    expect(shown()).toBe('#/pages/home/index')
  })

  it('one back closes one page', async () => {
    await stack.navigateTo('/pages/login/index?from=tiding')
    await back()
    expect(routes()).toEqual(['/pages/home/index'])
    expect(shown()).toBe('#/pages/home/index')
  })
})
