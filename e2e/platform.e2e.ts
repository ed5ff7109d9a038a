// The web platform in Chromium: the address bar mirrors the page stack, the back button
// closes pages, storage is JSON under each key, and positions arrive as GCJ-02.
import { describe, expect, it } from 'vitest'
import { currentRoute, openPhone, skipSplash, waitForRoute, useJourneyWorld } from './support'

/**
 * No login is asked for here: the guard test below relies on a visitor without a session being
 * sent to the login page.
 */
const world = useJourneyWorld()

/**
 * Decoded, so an escaped hash such as '#/a%20b' compares as '#/a b'.
 */
const hash = (url: string) => decodeURIComponent(new URL(url).hash)

describe('address bar and history', () => {
  it('opens the page the address names on top of home; back closes it; a tab switch replaces', async () => {
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/detail/index?postId=1' })
    try {
      await page.locator('.splash__countdown').waitFor({ state: 'visible', timeout: 15000 })
      await page.locator('.splash__countdown').tap()
      await waitForRoute(page, '/pages/home/detail/index')
      expect(hash(page.url())).toBe('#/pages/home/detail/index?postId=1')
      // History length with home and the detail page open, kept for comparison after the tab
      // switch.
      const deep = await page.evaluate(() => history.length)

      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
      expect(hash(page.url())).toBe('#/pages/home/index')

      // forward cannot bring a closed page back: the app stays where it is
      await page.goForward()
      // There is no event for "nothing happened", so a fixed pause gives a wrong navigation time
      // to show itself.
      await page.waitForTimeout(300)
      expect(await currentRoute(page)).toBe('/pages/home/index')
      await expect.poll(() => hash(page.url())).toBe('#/pages/home/index')

      // Hosts of other pages can be in the document as well; `data-active` picks the tab bar of
      // the one on top.
      await page.locator('.page-host[data-active="true"] .tab-bar').getByRole('tab', { name: '商城' }).tap()
      await waitForRoute(page, '/pages/market/index')
      expect(hash(page.url())).toBe('#/pages/market/index')
      expect(await page.evaluate(() => history.length)).toBe(deep)
    } finally {
      await page.closePhone()
    }
  })

  it('an address changed by hand opens that page through the guard', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await skipSplash(page)
      await page.evaluate(() => {
        location.hash = '#/pages/mine/AllOrder/index'
      })
      await waitForRoute(page, '/pages/login/index')
      // One step back from the login page is home: the guarded page has left no entry in between.
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })
})

describe('device services', () => {
  it('an HTML error page from the API is a failure with its status, shown as a toast', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      // Set before the splash is left, so that the home page's request meets the stub. The
      // trailing ** also covers a query.
      await page.route('**/buyer-api/app/category/getUserCategoryList**', (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
      )
      await skipSplash(page)
      await expect.poll(() => page.getByText('系统接口502异常').isVisible(), { timeout: 10000 }).toBe(true)
    } finally {
      await page.closePhone()
    }
  })

  it('keeps each storage value as JSON under its own key', async () => {
    const page = await openPhone(world.browser, world.stack.url, { privacyAccepted: false })
    try {
      await page.getByRole('button', { name: '同意并继续' }).tap()
      await page.locator('.splash__countdown').waitFor({ state: 'visible' })
      // The quotes are part of the stored text: the string 2 as JSON is "2", while a raw write
      // would leave 2.
      expect(await page.evaluate(() => localStorage.getItem('privacy_accepted_version'))).toBe('"2"')
    } finally {
      await page.closePhone()
    }
  })

  it('hands out GCJ-02 positions', async () => {
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/address/address' })
    try {
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 39.90845, longitude: 116.39742 })
      // Listening starts before the taps that cause the request; started later, it could miss it.
      const located = page.waitForRequest((request) => /\/amap\/.*location=/.test(request.url()), { timeout: 20000 })
      await page.locator('.splash__countdown').tap()
      // the picker asks before it locates
      await page.getByRole('button', { name: '继续定位' }).tap()
      const url = new URL((await located).url())
      // The parameter holds longitude first, then latitude.
      const [longitude, latitude] = (url.searchParams.get('location') ?? '').split(',').map(Number)
      // Precision 3 allows less than 0.0005. The expected point lies 0.0014 north and 0.00624 east
      // of the one the browser reports, so an unconverted position fails both checks.
      expect(latitude).toBeCloseTo(39.90985, 3)
      expect(longitude).toBeCloseTo(116.40366, 3)
    } finally {
      await page.closePhone()
    }
  })
})
