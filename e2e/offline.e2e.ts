// The app offline and on repeat visits, with its service worker running: the second visit is
// answered by the worker, the app opens without a line and shows the last feed it had, marked
// as such, and comes back by itself; a new deployment is what the next start runs.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { startTestServer, type TestServer } from '../server/testing'
import { currentPage, openPhone, skipSplash, startBrowser, waitForRoute, type Phone } from './support'

const DIST = resolve(import.meta.dirname, '..', 'dist')
const FEED = /\/buyer-api\/app\/post\/listHomePagePosts\//

// a copy of the build of its own, so that a journey can deploy another over it
let distDir: string
let server: TestServer
let browser: Browser
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'youqi-offline-dist-'))
  cpSync(DIST, distDir, { recursive: true })
  server = await startTestServer({ staticDir: distDir })
  browser = await startBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

/** Opens the app with its worker allowed, skips the splash and waits for a post card with its picture. */
async function openHome(): Promise<Phone> {
  const page = await openPhone(browser, server.url, { serviceWorkers: 'allow' })
  await skipSplash(page)
  await waitForRoute(page, '/pages/home/index')
  await firstCardDrawn(page)
  return page
}

async function firstCardDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('[data-testid="post-card"] img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)), { timeout: 20_000 })
    .toBe(true)
}

/** Waits until the worker controls the page and has its precache (it registers a few seconds after load). */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => Boolean(navigator.serviceWorker.controller) && (await caches.keys()).some((name) => name.includes('precache'))), { timeout: 30_000, interval: 250 })
    .toBe(true)
}

/** Starts the app again in the same tab (a reload is what a phone's next start does to a web app). */
async function startAgain(page: Page): Promise<void> {
  await page.reload()
  await skipSplash(page)
  await waitForRoute(page, '/pages/home/index')
}

const offlineBar = (page: Page) => page.getByTestId('offline-bar')

describe('offline and repeat visits', () => {
  it('answers a repeat visit from the worker; opens with no line on the last feed, marked offline; recovers when the line is back', async () => {
    const page = await openHome()
    try {
      await workerInControl(page)
      // the first start under the worker fills its picture cache
      await startAgain(page)
      await firstCardDrawn(page)

      const responses: { url: string; fromWorker: boolean; type: string }[] = []
      page.on('response', (response) => responses.push({ url: response.url(), fromWorker: response.fromServiceWorker(), type: response.request().resourceType() }))
      await startAgain(page)
      await firstCardDrawn(page)
      const code = responses.filter((r) => r.type === 'script' || r.type === 'stylesheet' || r.type === 'document')
      expect(code.length).toBeGreaterThan(2)
      expect(code.filter((r) => !r.fromWorker)).toEqual([])
      expect(responses.filter((r) => FEED.test(r.url)).every((r) => r.fromWorker)).toBe(true)
      await expect.poll(() => offlineBar(page).count()).toBe(0)

      // no line: the app still opens, draws the feed it had and says it is offline
      await page.context().setOffline(true)
      await startAgain(page)
      await firstCardDrawn(page)
      await expect.poll(() => offlineBar(page).textContent(), { timeout: 15_000 }).toContain('当前网络不可用，显示的是上次加载的内容')

      // the line is back: the state goes by itself and the feed is asked for anew
      const asked = page.waitForRequest((request) => FEED.test(request.url()), { timeout: 15_000 })
      await page.context().setOffline(false)
      await expect.poll(() => offlineBar(page).textContent()).toContain('网络已恢复')
      await asked
      await firstCardDrawn(page)
      await expect.poll(() => offlineBar(page).count(), { timeout: 10_000 }).toBe(0)
    } finally {
      await page.context().setOffline(false)
      await page.closePhone()
    }
  })

  it('shows the kept feed as offline while the server answers nothing, though the browser says online; comes back by itself', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'youqi-offline-data-'))
    let own = await listen(dataDir, 0)
    const port = own.port
    const page = await openPhone(browser, `http://127.0.0.1:${port}`, { serviceWorkers: 'allow' })
    try {
      await skipSplash(page)
      await firstCardDrawn(page)
      await workerInControl(page)
      await startAgain(page)
      await firstCardDrawn(page)

      await own.close()
      await startAgain(page)
      await firstCardDrawn(page)
      expect(await page.evaluate(() => navigator.onLine)).toBe(true)
      await expect.poll(() => offlineBar(page).textContent(), { timeout: 15_000 }).toContain('当前网络不可用，显示的是上次加载的内容')

      own = await listen(dataDir, port)
      await expect.poll(() => offlineBar(page).textContent(), { timeout: 20_000 }).toContain('网络已恢复')
      await expect.poll(() => offlineBar(page).count(), { timeout: 10_000 }).toBe(0)
    } finally {
      await page.closePhone()
      await own.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('loads the app anew, once, when a chunk of the build it runs is gone from the server', async () => {
    // after a deployment the server has only the new chunks: every chunk asked for from now on is gone
    let gone = false
    const page = await openPhone(browser, server.url, {
      beforeOpen: (phone) =>
        phone.route('**/*', (route) => {
          if (route.request().isNavigationRequest()) gone = false
          if (gone && /\/assets\/[^/]+\.js$/.test(route.request().url())) return route.fulfill({ status: 404, body: '' })
          return route.continue()
        }),
    })
    try {
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/index')
      const reloaded = page.waitForEvent('load', { timeout: 15_000 })
      gone = true
      await currentPage(page).locator('.tab-bar').getByRole('tab', { name: '商城' }).tap()
      await reloaded
      // the app of now, on the page that was asked for
      await skipSplash(page)
      await waitForRoute(page, '/pages/market/index')
      // a chunk gone again does not reload again
      gone = true
      await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true))
      await currentPage(page).locator('.tab-bar').getByRole('tab', { name: '消息' }).tap()
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true)
    } finally {
      await page.closePhone()
    }
  })

  it('runs a new deployment on the next start, and that one offline too', async () => {
    const page = await openHome()
    try {
      await workerInControl(page)
      deployNextBuild(distDir)
      // the next start is the new build, at once
      await startAgain(page)
      await expect.poll(() => page.evaluate(() => (window as unknown as { __build?: string }).__build)).toBe('next')
      // and its worker takes over, with the new page in its precache
      await expect
        .poll(() => page.evaluate(async () => ((await (await caches.match('index.html', { ignoreSearch: true }))?.text()) ?? '').includes("__build = 'next'")), { timeout: 30_000, interval: 250 })
        .toBe(true)
      await page.context().setOffline(true)
      await startAgain(page)
      expect(await page.evaluate(() => (window as unknown as { __build?: string }).__build)).toBe('next')
    } finally {
      await page.context().setOffline(false)
      await page.closePhone()
    }
  })
})

/**
 * What a deployment changes here: the page (a build that says it is the next one) and the
 * worker whose precache lists the page under its new revision.
 */
function deployNextBuild(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  writeFileSync(join(dir, 'index.html'), html.replace('<head>', "<head><script>window.__build = 'next'</script>"))
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  const revised = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2')
  if (revised === worker) throw new Error('the worker does not precache index.html')
  writeFileSync(join(dir, 'sw.js'), revised)
}

/** A server of this journey's own on `port` (0: a free one), so that it can stop and start again on the same address. */
async function listen(dataDir: string, port: number): Promise<{ port: number; close(): Promise<void> }> {
  const app = await buildServer({ env: 'development', dataDir, staticDir: distDir, logger: false })
  await app.listen({ host: '127.0.0.1', port })
  const address = app.server.address()
  let closed = false
  return {
    port: typeof address === 'object' && address ? address.port : port,
    async close() {
      if (closed) return
      closed = true
      await app.close()
    },
  }
}
