// Navigation in Chromium: a relaunch starts the tab pages afresh, a chunk that cannot be
// fetched is offered again, back closes the top overlay first and one back closes one
// page, and pages are drawn at once on slow networks.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { CLIENT_ID, currentPage, currentRoute, DEMO_PASSWORD, loginToken, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

const world = useJourneyWorld()

/**
 * Read once, as the module loads: without a built dist/index.html the readFileSync below throws
 * and no test here runs.
 */
const DIST = resolve(import.meta.dirname, '..', 'dist')
// what index.html loads itself, and the app that its first script fetches at once; every
// other file under assets/ is a lazy chunk
const ENTRY = new Set([...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => `/${match[1]}`))
/**
 * The app chunk is named in a script and not in index.html, so ENTRY cannot know it. It is matched
 * by name instead: `/assets/start-Ab1.js` passes, `/assets/home-Ab1.js` does not.
 */
const isAppChunk = (url: URL) => /^\/assets\/start-[\w-]+\.(js|css)$/.test(url.pathname)
/**
 * What is left under /assets/ once the entry files and the app chunk are taken out. Blocking these
 * lets the app start and show its splash while page code fails. Tests hand this same function to
 * route and unroute, since unroute finds a handler by the matcher it was registered with.
 */
const isLazyChunk = (url: URL) => url.pathname.startsWith('/assets/') && !ENTRY.has(url.pathname) && !isAppChunk(url)
/** The chunk of a page: rolldown names it after the page's folder (`/pages/home/detail/index` → `detail-….js`). */
const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`)

/**
 * Searched inside the current page only: a second mounted page with its own tab bar would
 * otherwise match too, and Playwright refuses to tap an ambiguous locator.
 */
const tab = (page: Page, name: string) => currentPage(page).locator('.tab-bar').getByRole('tab', { name })
const topTab = (page: Page, label: string) => currentPage(page).locator('[data-testid="top-tab"]', { hasText: label })
const feed = (page: Page, type: string) => currentPage(page).locator(`.swiper-list[data-feed="${type}"]`).first()
const cards = (list: Locator) => list.locator('[data-testid="post-card"]')
/**
 * The like state is read from the image's file name: `dont_like` for not liked, `red_like` for
 * liked.
 */
const likeIcon = (page: Page, postId: string) => feed(page, 'trending').locator(`[data-testid="post-card"][data-post-id="${postId}"] [data-testid="post-card-like"]`)

/**
 * Asks the server directly, past the browser, so that tests can compare the screen with what the
 * account should see. T is only a cast: the caller must name the shape the endpoint really
 * returns.
 */
async function api<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${world.stack.url}${path}`, { headers: { Authorization: `Bearer ${token}`, clientId: CLIENT_ID } })
  return (await response.json()) as T
}

/**
 * The expected side of the follow feed checks. pageSize=3 goes with the slice(0, 3) in
 * followCardIds, so change both together. Ids become strings because the cards carry them in an
 * attribute: 38 is compared as "38".
 */
async function followFeedIds(username: string): Promise<string[]> {
  const body = await api<{ rows: Array<{ id: number | string }> }>('/buyer-api/app/post/listHomePagePosts/follow?pageNum=1&pageSize=3', await loginToken(world.stack.url, username))
  return body.rows.map((row) => String(row.id))
}

/** Logs in on the password page that is on top, and waits for the relaunched home tab. */
async function passwordLogin(page: Phone, username: string) {
  const form = currentPage(page)
  await form.locator('[data-test="username"]').fill(username)
  await form.locator('[data-test="password"]').fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '登录' }).tap()
  await waitForRoute(page, '/pages/home/index')
}

/**
 * The shown side: the first three cards at most, in screen order. It waits for a first card, so an
 * account with an empty follow feed times out here instead of giving an empty list.
 */
async function followCardIds(page: Page): Promise<string[]> {
  await topTab(page, '关注').tap()
  const list = feed(page, 'follow')
  await cards(list).first().waitFor({ state: 'visible', timeout: 15000 })
  return (await cards(list).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-post-id') ?? ''))).slice(0, 3)
}

/**
 * A route handler that holds a request for the given time. The page may have closed or dropped the
 * request by then; continue() would reject, and the catch keeps that from failing the test.
 */
const delayed = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await route.continue().catch(() => {})
}

describe('a relaunch starts afresh', () => {
  it('after a login from the home feed the tab pages are the user’s: the follow feed, the like flags; a second account sees its own follow feed', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await skipSplash(page)
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
      // a guest: no follow feed, and no post liked
      await topTab(page, '关注').tap()
      await expect.poll(() => feed(page, 'follow').getByText('暂时没有关注内容').isVisible(), { timeout: 10000 }).toBe(true)
      await topTab(page, '热门').tap()
      await expect.poll(() => likeIcon(page, '38').getAttribute('src')).toContain('dont_like')

      await tab(page, '我的').tap()
      await waitForRoute(page, '/pages/login/index')
      await currentPage(page).getByRole('button', { name: '账号密码登录' }).tap()
      await waitForRoute(page, '/pages/login/accpwd')
      await passwordLogin(page, 'demo')

      // the demo account likes post 38, and follows people
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
      // Polled, as the cards can be on screen before the account's like flags are. A trending list
      // kept from the guest would stay at dont_like and time out here.
      await expect.poll(() => likeIcon(page, '38').getAttribute('src'), { timeout: 10000 }).toContain('red_like')
      expect(await followCardIds(page)).toEqual(await followFeedIds('demo'))
      expect(await feed(page, 'follow').getByText('暂时没有关注内容').count()).toBe(0)

      // another account, through the address: the follow feed is that account's
      await page.evaluate(() => {
        location.hash = '#/pages/login/accpwd'
      })
      await waitForRoute(page, '/pages/login/accpwd')
      await passwordLogin(page, 'xiaoyu')
      const second = await followFeedIds('xiaoyu')
      // Guards the next check: if both accounts had the same feed, a list left over from demo
      // would pass as xiaoyu's.
      expect(second).not.toEqual(await followFeedIds('demo'))
      expect(await followCardIds(page)).toEqual(second)
      // only the relaunched home is mounted, no tab page of before
      expect(await page.locator('.page-host[data-route="/pages/home/index"]').count()).toBe(1)
    } finally {
      // In finally, so that a failed expectation does not leave its phone open in the browser the
      // tests share.
      await page.closePhone()
    }
  })
})

describe('a chunk that cannot be fetched', () => {
  it('shows "点击重试" instead of the page; a tap after the network is back draws the page', async () => {
    // the splash asks for the home tab's code at once: the network is cut before the app opens
    const page = await openPhone(world.browser, world.stack.url, { beforeOpen: (phone) => phone.route(isLazyChunk, (route) => route.abort('internetdisconnected')) })
    try {
      await skipSplash(page)
      const home = currentPage(page)
      await expect.poll(() => home.getAttribute('data-state'), { timeout: 10000 }).toBe('failed')
      expect(await home.getByText('页面正在建设中').count()).toBe(0)
      const retry = home.getByRole('button', { name: '点击重试' })
      await retry.waitFor({ state: 'visible' })
      // the other tabs stay in reach
      expect(await tab(page, '商城').isVisible()).toBe(true)

      // Must come before the tap, or the retry's request would be aborted as well.
      await page.unroute(isLazyChunk)
      await retry.tap()
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
      expect(await currentPage(page).getAttribute('data-state')).toBe('ready')
    } finally {
      await page.closePhone()
    }
  })

  it('the app\'s own code: the splash stays, and a tap once the line is back starts the app', async () => {
    const page = await openPhone(world.browser, world.stack.url, { beforeOpen: (phone) => phone.route(isAppChunk, (route) => route.abort('internetdisconnected')) })
    try {
      await page.locator('.splash__countdown').waitFor({ state: 'visible' })
      // Nothing signals that a page will not appear, so the test allows 300 ms for one to mount
      // before it counts none.
      await page.waitForTimeout(300)
      expect(await page.locator('.page-host').count()).toBe(0)
      await page.unroute(isAppChunk)
      // The tap reloads the document. The load listener is set up before the tap goes out, since a
      // quick reload could otherwise fire its event unheard. The splash then runs anew, hence the
      // skipSplash after it.
      await Promise.all([page.waitForEvent('load'), page.locator('.splash__countdown').tap()])
      await skipSplash(page)
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
    } finally {
      await page.closePhone()
    }
  })

  it('tries again by itself when the browser comes back online, and the tab bar icons recover too', async () => {
    const icons = (url: URL) => url.pathname.startsWith('/static/tabbar/')
    const page = await openPhone(world.browser, world.stack.url, {
      beforeOpen: async (phone) => {
        await phone.route(isLazyChunk, (route) => route.abort('internetdisconnected'))
        await phone.route(icons, (route) => route.abort('internetdisconnected'))
      },
    })
    try {
      await skipSplash(page)
      await expect.poll(() => currentPage(page).getAttribute('data-state'), { timeout: 10000 }).toBe('failed')
      const homeIcon = () => tab(page, '首页').locator('img')
      // A width of 0 alone also fits an image still loading; together with `complete` it means
      // that loading has ended in failure.
      await expect.poll(() => homeIcon().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true)

      // The order matters: the online event fires only on a change from offline, and the routes
      // must be gone before it, or the app's own new attempt would be aborted too. Nothing is
      // tapped from here on.
      await page.context().setOffline(true)
      await page.unroute(isLazyChunk)
      await page.unroute(icons)
      await page.context().setOffline(false)
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
      await expect.poll(() => homeIcon().evaluate((img: HTMLImageElement) => img.naturalWidth > 0), { timeout: 10000 }).toBe(true)
    } finally {
      await page.closePhone()
    }
  })
})

describe('back', () => {
  it('closes the sheet, then the picture preview, then the page', async () => {
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/detail/index?postId=38' })
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/detail/index')
      const detail = currentPage(page)

      await detail.locator('[data-test="more"]').tap()
      const sheet = page.locator('.van-popup:visible')
      await sheet.first().waitFor({ state: 'visible' })
      await page.goBack()
      await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
      // The popup would also be gone if back had closed the whole page. The pause lets a late
      // route change land, and the route check then tells the two apart.
      await page.waitForTimeout(300)
      expect(await currentRoute(page)).toBe('/pages/home/detail/index')

      await detail.locator('.carousel__img').first().tap()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor({ state: 'visible' })
      await page.goBack()
      await preview.waitFor({ state: 'hidden' })
      await page.waitForTimeout(300)
      expect(await currentRoute(page)).toBe('/pages/home/detail/index')

      // With no overlay left, this back closes the page. The phone was opened straight on the
      // post, yet home has to be beneath it.
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('one back closes one page, even before that page was drawn: the app does not quit', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/index')
      // the login page's chunk takes its time
      await page.route(chunkOf('login'), delayed(1500))
      await tab(page, '消息').tap()
      // Waits for the address only, which changes while the chunk is still held; waiting for the
      // drawn page would miss the case under test.
      await page.waitForURL(/pages\/login\/index/)
      await page.goBack()
      // Longer than the 1500 ms hold, so the late chunk arrives after the back and any harm it
      // does to the route or the history shows in the checks below.
      await page.waitForTimeout(2000)
      expect(await page.getByText('已退出').count()).toBe(0)
      await waitForRoute(page, '/pages/home/index')
      expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/home/index')

      // and again once the chunk is there: one back, one page
      await tab(page, '消息').tap()
      await waitForRoute(page, '/pages/login/index')
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
      await page.waitForTimeout(500)
      expect(await page.getByText('已退出').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })
})

describe('slow networks', () => {
  it('fetches the home tab and the tab bar icons during the splash: home draws them when the network is gone by then', async () => {
    // watched from before the first request: the home tab's code is asked for as the app starts
    let homeChunk: Promise<unknown> = Promise.resolve()
    // The resolved promise is a placeholder; beforeOpen puts the real wait in before the app makes
    // its first request.
    let icon: Promise<unknown> = Promise.resolve()
    const page = await openPhone(world.browser, world.stack.url, {
      beforeOpen: async (phone) => {
        homeChunk = phone.waitForResponse((response) => chunkOf('home').test(response.url()), { timeout: 5000 })
        icon = phone.waitForResponse((response) => response.url().endsWith('/static/tabbar/select_home.png'), { timeout: 5000 })
      },
    })
    try {
      await page.locator('.splash__countdown').waitFor({ state: 'visible' })
      // Both responses must be in before the network is cut. The route check after it proves that
      // they came while the splash was still up.
      await Promise.all([homeChunk, icon])
      expect(await currentRoute(page)).toBe('/pages/splash/index')
      await page.context().setOffline(true)
      await skipSplash(page)
      await expect.poll(() => tab(page, '首页').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
      await expect.poll(() => tab(page, '商城').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
    } finally {
      await page.closePhone()
    }
  })

  it('fetches the post page\'s code once a card is on screen, before any tap', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      // Listening starts before the splash is skipped, because a response that came before the
      // wait was set up would never be seen. It is awaited only once a card is visible.
      const detailChunk = page.waitForResponse((response) => chunkOf('detail').test(response.url()), { timeout: 15000 })
      await skipSplash(page)
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
      await detailChunk
      expect(await currentRoute(page)).toBe('/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('draws a page at once as its frame while its chunk is on the way', async () => {
    // the post page's code is held back from the start (it is asked for ahead, once a card shows)
    // until 2.5 s after the tap
    let tapped = Infinity
    const page = await openPhone(world.browser, world.stack.url, {
      beforeOpen: (phone) =>
        phone.route(chunkOf('detail'), async (route) => {
          // With tapped at Infinity the condition holds forever, so the request waits however
          // early it came. Once the tap sets a time T, the loop ends between T + 2500 and about T
          // + 2600 ms, as it looks every 100 ms.
          while (Date.now() < tapped + 2500) await new Promise((resolve) => setTimeout(resolve, 100))
          await route.continue().catch(() => {})
        }),
    })
    try {
      await skipSplash(page)
      await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })

      // Set before the tap, so both the hold and the one second limit below count from the same
      // moment.
      tapped = Date.now()
      await cards(feed(page, 'trending')).first().locator('.post-card__heading, .post-card__body').first().tap()
      // All three attributes must hold on one element: on top, the post's route, still loading.
      // The locator stops matching once the page is drawn, so the button and status checks have to
      // finish within the 2.5 s hold.
      const frame = page.locator('.page-host[data-active="true"][data-route="/pages/home/detail/index"][data-state="loading"]')
      await frame.waitFor({ state: 'visible', timeout: 1000 })
      // One second is well under the hold, so what is visible by now cannot have come from the
      // chunk.
      expect(Date.now() - tapped).toBeLessThan(1000)
      expect(await frame.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
      expect(await frame.getByRole('status').isVisible()).toBe(true)
      // The held chunk is released in the end, and the frame has to give way to the real page.
      await waitForRoute(page, '/pages/home/detail/index')
    } finally {
      await page.closePhone()
    }
  })
})
