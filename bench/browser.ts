// The browser figures: first paint of the splash against a bare Vue + Vant page, the home
// feed's first card under Slow 4G, and the longest main-thread task while cards are
// appended. Chromium at 390×844 with 4× CPU throttling, a fresh context per sample.
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { launchChromium } from '../scripts/chromium'
import { startTestServer } from '../server/testing'
import { gzipSize } from './bundle'
import { median, type Figure } from './report'

/**
 * openPhone stores the version under this key as JSON, so the text kept in localStorage is "2"
 * with its quotes.
 */
const PRIVACY_KEY = 'privacy_accepted_version'
const PRIVACY_VERSION = '2'
/**
 * Each sample loads the app and the bare page once, so the paint stage opens 18 contexts, one
 * after another.
 */
const SAMPLES = 9

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * Opens a page with everything in place before it navigates: the init scripts are registered
 * before newPage, and the throttling is set before the page is handed back, so the caller's first
 * goto already runs under both. The caller closes the context.
 */
async function openPhone(browser: Browser, options: { slow4g?: boolean; token?: string } = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // tsx keeps function names with a helper that pages do not have
  await context.addInitScript('window.__name = (fn) => fn')
  // Runs in each new document ahead of the page's own scripts, so the countdown cannot appear
  // before it is watched. The promise stays pending on a page that never shows one.
  await context.addInitScript(() => {
    const w = window as unknown as { __splashDrawn: Promise<number> }
    w.__splashDrawn = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('.splash__countdown')
      const observer = new MutationObserver(() => {
        if (!seen()) return
        observer.disconnect()
        // Mutation callbacks run before the frame is drawn; the time is taken in the next
        // animation frame, the one that paints the countdown. performance.now() counts from the
        // navigation, so no start time has to be subtracted.
        requestAnimationFrame(() => resolve(performance.now()))
      })
      // The document itself is observed because its body does not exist yet when this script runs.
      observer.observe(document, { childList: true, subtree: true })
    })
  })
  await context.addInitScript(
    ({ key, version, token }) => {
      localStorage.setItem(key, JSON.stringify(version))
      if (token) localStorage.setItem('App-Token', JSON.stringify(token))
    },
    { key: PRIVACY_KEY, version: PRIVACY_VERSION, token: options.token ?? '' },
  )
  const page = await context.newPage()
  // The CDP session belongs to this one page, so a page opened elsewhere needs throttling of its
  // own.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (options.slow4g) {
    await cdp.send('Network.enable')
    // CDP takes bytes per second, hence the division by 8: 1.6 Mbit/s down becomes 209,715 bytes/s
    // and 750 kbit/s up becomes 96,000 bytes/s. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  }
  return { context, page, cdp }
}

/**
 * The buffered flag hands over paint entries recorded before the observer existed, so this can be
 * called after goto has returned. startTime is relative to the navigation.
 */
const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )

/** Time since navigation of the first frame that drew the splash's countdown (watched from the start). */
const countdownDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashDrawn: Promise<number> }).__splashDrawn)

/**
 * Port 0 lets the system pick a free port, so several of these servers can run side by side; the
 * chosen one is in the returned url. The caller must call close.
 */
async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}

// The page reports only tasks of 50 ms and more: 0 means that no task reached 50 ms.
const NO_LONG_TASK = '; no task reached 50 ms'

/** Longest long task (ms) between `trigger` and `settled`, observed in the page. */
async function longestTaskDuring(page: Page, trigger: () => Promise<void>, settled: () => Promise<void>): Promise<number> {
  // Installed before the trigger and without the buffered flag, so long tasks from the page's
  // loading stay out of the result.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
  await trigger()
  await settled()
  // Long-task entries reach the observer some time after the task has ended. The pause lets them
  // arrive, and also takes in work that follows shortly after the settled condition.
  await page.waitForTimeout(600)
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks))
}

const countOf = (page: Page, selector: string) => page.locator(selector).count()

/**
 * Does not need to know which element scrolls: it brings the last card into view, then pushes each
 * overflowing ancestor and finally the window to the end. With no card on the page only the window
 * is scrolled.
 */
async function scrollFeedToEnd(page: Page, selector: string): Promise<void> {
  await page.evaluate((cardSelector) => {
    const cards = document.querySelectorAll(cardSelector)
    const last = cards[cards.length - 1] as HTMLElement | undefined
    last?.scrollIntoView({ block: 'end' })
    let node: HTMLElement | null = last ?? null
    while (node) {
      // Overflow of 4 px or less is passed over. The browser clamps scrollTop, so a box 700 px
      // high with 2,000 px of content ends at 1,300.
      if (node.scrollHeight > node.clientHeight + 4) node.scrollTop = node.scrollHeight
      node = node.parentElement
    }
    window.scrollTo(0, document.body.scrollHeight)
  }, selector)
}

/**
 * Expects the three builds to exist already: the app's own files are weighed from dist under root.
 * The stages share one browser and run in sequence, so they do not compete for the CPU.
 */
export async function measureBrowser(root: string, bareDir: string, goodsDir: string): Promise<Figure[]> {
  const figures: Figure[] = []
  const browser = await launchChromium()
  const server = await startTestServer()
  const bare = await serveStatic(bareDir)
  const goods = await serveStatic(goodsDir)
  // A stage that throws becomes a failed figure with NaN as its value, and the following stages
  // still run. Only the first line of the message is kept, as Playwright's errors run over
  // several. A context left open by the failure goes when the browser closes.
  const stage = async (name: string, run: () => Promise<void>) => {
    try {
      await run()
    } catch (error) {
      figures.push({ name, value: NaN, unit: '', goal: 'measured', met: false, note: `failed: ${(error as Error).message.split('\n')[0]}` })
    }
  }
  try {
    // what the app loads up to the splash, weighed from the files it fetched
    await stage('bundle up to the splash', async () => {
      const phone = await openPhone(browser)
      const fetched = new Set<string>()
      // Attached before goto so that the entry files are seen too. A path such as
      // /assets/index-a1.js is kept as assets/index-a1.js, its place under dist, and the set
      // counts a file once however often it is requested.
      phone.page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/\/assets\/.+\.(js|css)$/.test(path)) fetched.add(path.replace(/^.*\/assets\//, 'assets/'))
      })
      await phone.page.goto(`${server.url}/`)
      await phone.page.getByText('s 跳过').first().waitFor({ timeout: 30000 })
      // Leaves time for requests that start right after the countdown appears.
      await phone.page.waitForTimeout(300)
      const files = [...fetched]
      // Sizes come from compressing the built files here, not from bytes on the wire. A fetched
      // name that is absent from dist makes the read throw and fails the stage.
      const weigh = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gzipSize(join(root, 'dist', f)), 0) / 1024
      const js = weigh('.js')
      const css = weigh('.css')
      figures.push(
        { name: 'JS fetched up to the splash (gzip, browser)', value: js, unit: 'KB', goal: '≤ 100 KB', met: js <= 100, note: `${files.filter((f) => f.endsWith('.js')).length} files` },
        { name: 'CSS fetched up to the splash (gzip, browser)', value: css, unit: 'KB', goal: '≤ 40 KB', met: css <= 40 },
      )
      await phone.context.close()
    })

    // first contentful paint, pairs interleaved; for the app also when the splash page
    // itself (its countdown) is drawn over the launch picture
    await stage('first contentful paint', async () => {
      const app: number[] = []
      const splashDrawn: number[] = []
      const yardstick: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        for (const [url, into] of [[`${server.url}/`, app], [`${bare.url}/`, yardstick]] as const) {
          const phone = await openPhone(browser)
          await phone.page.goto(url)
          into.push(await firstContentfulPaint(phone.page))
          // Only the app has a countdown; on the bare page this promise would never settle.
          if (into === app) splashDrawn.push(await countdownDrawn(phone.page))
          await phone.context.close()
        }
      }
      // A ratio of two medians, not a median of paired ratios: 500 ms against 400 ms gives 1.25,
      // which still meets the goal.
      const ratio = median(app) / median(yardstick)
      figures.push(
        { name: 'splash first contentful paint (4× CPU)', value: median(app), unit: 'ms', goal: '≤ 1.25× bare', met: ratio <= 1.25, note: `median of ${SAMPLES}; the launch picture` },
        { name: 'splash page drawn (countdown, 4× CPU)', value: median(splashDrawn), unit: 'ms', goal: '', met: null, note: `median of ${SAMPLES}` },
        { name: 'bare Vue + Vant page FCP (4× CPU)', value: median(yardstick), unit: 'ms', goal: '', met: null, note: `median of ${SAMPLES}` },
        { name: 'splash / bare FCP ratio', value: ratio, unit: '×', goal: '≤ 1.25×', met: ratio <= 1.25 },
      )
    })

    // home feed under Slow 4G: from the splash's relaunch of home to the first card with its picture
    await stage('home feed under Slow 4G', async () => {
      const phone = await openPhone(browser, { slow4g: true })
      await phone.page.goto(`${server.url}/`)
      const countdown = phone.page.getByText('s 跳过').first()
      await countdown.waitFor({ timeout: 60000 })
      // Installed while the splash is still up, before the tap, so the change of route falls under
      // its eye.
      await phone.page.evaluate(() => {
        const w = window as unknown as { __feed: Promise<number> }
        w.__feed = new Promise<number>((resolve) => {
          let start = 0
          const tick = () => {
            // The clock starts at the first frame whose hash names the home page; a picture found
            // earlier does not end the wait.
            if (!start && location.hash.includes('/pages/home/index')) start = performance.now()
            const image = document.querySelector('[data-testid="post-card-image"]') as HTMLImageElement | null
            // complete is also true for an image that failed to load, so naturalWidth is what
            // shows that the picture really arrived.
            if (start && image && image.complete && image.naturalWidth > 0) resolve(performance.now() - start)
            else requestAnimationFrame(tick)
          }
          tick()
        })
      })
      await countdown.tap()
      // After 30 s without a picture the race yields NaN, and since NaN <= 2500 is false the goal
      // counts as missed.
      const elapsed = await phone.page.evaluate(() => Promise.race([(window as unknown as { __feed: Promise<number> }).__feed, new Promise<number>((r) => setTimeout(() => r(NaN), 30000))]))
      figures.push({ name: 'home feed first card with picture (Slow 4G, 4× CPU)', value: elapsed, unit: 'ms', goal: '≤ 2,500 ms', met: elapsed <= 2500 })
      await phone.context.close()
    })

    // appending a page of post cards on the home feed
    await stage('appending post cards', async () => {
      const phone = await openPhone(browser)
      await phone.page.goto(`${server.url}/#/pages/home/index`)
      await phone.page.locator('[data-testid="post-card"]').first().waitFor({ timeout: 30000 })
      // Lets the first page of cards settle, so that its work is not measured as part of the
      // append.
      await phone.page.waitForTimeout(800)
      // Counted before scrolling: the wait below ends once there are more cards than this, and the
      // note reports the difference.
      const before = await countOf(phone.page, '[data-testid="post-card"]')
      const longest = await longestTaskDuring(
        phone.page,
        () => scrollFeedToEnd(phone.page, '[data-testid="post-card"]'),
        () => phone.page.waitForFunction((n) => document.querySelectorAll('[data-testid="post-card"]').length > n, before, { timeout: 20000 }).then(() => undefined),
      )
      const appended = (await countOf(phone.page, '[data-testid="post-card"]')) - before
      figures.push({ name: 'longest task appending post cards (4× CPU)', value: longest, unit: 'ms', goal: '< 50 ms', met: longest < 50, note: `${appended} cards appended${longest ? '' : NO_LONG_TASK}` })
      await phone.context.close()
    })

    // appending 20 goods cards to a waterfall (the goods harness page)
    await stage('appending goods cards', async () => {
      const phone = await openPhone(browser)
      await phone.page.goto(`${goods.url}/?api=${encodeURIComponent(server.url)}`)
      // A timeout is turned into false instead of an exception, so the figure below keeps its own
      // name and goal when no goods card shows up.
      const ready = await phone.page.locator('[data-testid="goods-card"]').first().waitFor({ timeout: 15000 }).then(
        () => true,
        () => false,
      )
      if (ready) {
        await phone.page.waitForTimeout(800)
        const before = await countOf(phone.page, '[data-testid="goods-card"]')
        const longest = await longestTaskDuring(
          phone.page,
          () => phone.page.evaluate(() => (window as unknown as { appendGoods: () => void }).appendGoods()),
          () => phone.page.waitForFunction((n) => document.querySelectorAll('[data-testid="goods-card"]').length >= n + 20, before, { timeout: 20000 }).then(() => undefined),
        )
        // slice(2) drops the leading semicolon and space, as this note has no text in front of it.
        figures.push({ name: 'longest task appending 20 goods cards (4× CPU)', value: longest, unit: 'ms', goal: '< 50 ms', met: longest < 50, note: longest ? '' : NO_LONG_TASK.slice(2) })
      } else {
        figures.push({ name: 'longest task appending 20 goods cards (4× CPU)', value: NaN, unit: 'ms', goal: '< 50 ms', met: false, note: 'goods harness not found' })
      }
      await phone.context.close()
    })
  } finally {
    // Reached after failed stages as well. The servers are closed before the browser, which takes
    // any remaining context with it.
    await bare.close()
    await goods.close()
    await server.close()
    await browser.close()
  }
  return figures
}
