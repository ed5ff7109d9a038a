// A phone for the browser figures: Chromium at 390×844 (touch, scale 2), 4× CPU and, where the
// budget says so, Slow 4G through CDP; every request it makes is logged from CDP, so that each
// figure can be set beside the network's own floor for what was actually fetched.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { SLOW_4G } from './report'

const PRIVACY_KEY = 'privacy_accepted_version'
const PRIVACY_VERSION = '2'

export interface PhoneOptions {
  slow4g?: boolean
  /** CPU slow-down, 4 unless said otherwise */
  cpu?: number
  /** open in this context (a repeat visit keeps its cache); a fresh one otherwise */
  context?: BrowserContext
  /** tap the splash's countdown as soon as it is painted, as a user who skips at once */
  skipSplash?: boolean
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  network: NetworkLog
  /** closes the page, and the context when it was made for this phone */
  close(): Promise<void>
}

/** What the page keeps for the bench (installed before any of the page's own scripts). */
export interface PageProbes {
  countdownPainted: Promise<number>
  firstCard: Promise<{ at: number; src: string }>
  shifts: { at: number; value: number }[]
  longTasks: { at: number; duration: number }[]
}

// Runs in the page before its own scripts. Times are performance.now(): milliseconds since navigation.
function installProbes(skipSplash: boolean): void {
  const w = window as unknown as { __bench: PageProbes; __name: unknown }
  // tsx keeps function names with a helper that pages do not have
  w.__name = (fn: unknown) => fn
  /** The moment the frame after this call has been painted. */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(0)
      }),
    )
  const countdown = (): HTMLElement | null =>
    document.querySelector<HTMLElement>('.splash__countdown') ?? [...document.querySelectorAll<HTMLElement>('button')].find((b) => /跳过/.test(b.textContent ?? '')) ?? null
  const shifts: PageProbes['shifts'] = []
  const longTasks: PageProbes['longTasks'] = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })

  const countdownPainted = new Promise<number>((resolve) => {
    const check = () => {
      const button = countdown()
      if (!button) return
      observer.disconnect()
      void afterPaint().then((at) => {
        resolve(at)
        if (skipSplash) button.click()
      })
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  })

  // the first post card whose own picture (not a placeholder) is loaded and on top at its place
  const firstCard = new Promise<{ at: number; src: string }>((resolve) => {
    const shown = (image: HTMLImageElement) => {
      if (!image.complete || image.naturalWidth <= 1 || !image.currentSrc || image.currentSrc.startsWith('data:')) return false
      const box = image.getBoundingClientRect()
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      if (box.width < 2 || box.height < 2 || box.bottom <= 0 || box.top >= innerHeight) return false
      const top = document.elementFromPoint(x, y)
      const card = image.closest('[data-testid="post-card"]') ?? image
      return Boolean(top && (card.contains(top) || top.contains(image)))
    }
    const tick = () => {
      const image = [...document.querySelectorAll<HTMLImageElement>('[data-testid="post-card-image"]')].find(shown)
      if (image) void afterPaint().then((at) => resolve({ at, src: image.currentSrc }))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  w.__bench = { countdownPainted, firstCard, shifts, longTasks }
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const own = !options.context
  const context =
    options.context ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }))
  if (own) {
    await context.addInitScript(
      ({ key, version }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(version))
      },
      { key: PRIVACY_KEY, version: PRIVACY_VERSION },
    )
  }
  const page = await context.newPage()
  await page.addInitScript('window.__name = (fn) => fn')
  await page.addInitScript(installProbes, options.skipSplash ?? false)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 })
  const network = new NetworkLog(cdp)
  await cdp.send('Network.enable')
  if (options.slow4g) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: SLOW_4G.downBytesPerSecond,
      uploadThroughput: SLOW_4G.upBytesPerSecond,
    })
  }
  return {
    context,
    page,
    cdp,
    network,
    close: async () => {
      await page.close().catch(() => undefined)
      if (own) await context.close().catch(() => undefined)
    },
  }
}

/** The page's probes, read from Node. */
export const probe = {
  countdownPainted: (page: Page, timeout = 30_000) => page.evaluate((ms) => Promise.race([window.__bench.countdownPainted, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the splash countdown was never drawn')), ms))]), timeout),
  firstCard: (page: Page, timeout = 30_000) =>
    page.evaluate((ms) => Promise.race([window.__bench.firstCard, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no post card with its picture')), ms))]), timeout),
  shifts: (page: Page) => page.evaluate(() => window.__bench.shifts.slice()),
  longTasks: (page: Page) => page.evaluate(() => window.__bench.longTasks.slice()),
  now: (page: Page) => page.evaluate(() => performance.now()),
}

declare global {
  interface Window {
    __bench: PageProbes
  }
}

/** Cumulative layout shift as the web's metric counts it: the largest session window (gaps < 1 s, at most 5 s) up to `until`. */
export function cumulativeLayoutShift(shifts: { at: number; value: number }[], until: number): number {
  let largest = 0
  let windowValue = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const shift of [...shifts].sort((a, b) => a.at - b.at)) {
    if (shift.at > until) break
    if (shift.at - last > 1000 || shift.at - windowStart > 5000) {
      windowValue = 0
      windowStart = shift.at
    }
    windowValue += shift.value
    last = shift.at
    largest = Math.max(largest, windowValue)
  }
  return largest
}

/** The longest main-thread task (≥ 50 ms, as the browser reports them) that started at or after `since`. */
export function longestTaskSince(tasks: { at: number; duration: number }[], since: number): number {
  return Math.max(0, ...tasks.filter((t) => t.at + t.duration >= since).map((t) => t.duration))
}

/** Waits until the page has fetched nothing for `quietMs` (or `maxMs` passed). */
export async function networkQuiet(phone: Phone, quietMs = 500, maxMs = 10_000): Promise<void> {
  const until = Date.now() + maxMs
  while (Date.now() < until) {
    if (phone.network.inFlight() === 0 && Date.now() - phone.network.lastActivity >= quietMs) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

interface LoggedRequest {
  id: string
  url: string
  type: string
  initiatorUrls: string[]
  /** CDP monotonic seconds */
  sentAt: number
  finishedAt?: number
  /** bytes on the wire, headers included */
  bytes: number
  status?: number
  cached: boolean
  failed: boolean
  body?: Promise<string>
}

export interface Floor {
  /** milliseconds the network alone needs: round trips × 150 ms + bytes at 1.6 Mbps */
  ms: number
  roundTrips: number
  bytes: number
  requests: number
}

interface CdpInitiator {
  url?: string
  stack?: CdpStack
}
interface CdpStack {
  callFrames: { url: string }[]
  parent?: CdpStack
}

function stackUrls(stack: CdpStack | undefined, into: string[] = []): string[] {
  for (let at = stack; at; at = at.parent) for (const frame of at.callFrames) if (frame.url) into.push(frame.url)
  return into
}

const API_TYPES = new Set(['Fetch', 'XHR'])

/**
 * Every request of one page, from CDP. The floor of a moment counts the bytes of everything that
 * arrived before it, and the round trips of the chain that led to its target: a request waits on
 * the files that started it (its initiator and the scripts on its stack) and, for a picture, on
 * the answer that named it. A file kept in the cache (or revalidated by a 304 that a kept copy
 * would have spared) costs no round trip; the page and API answers always do.
 */
export class NetworkLog {
  private readonly requests = new Map<string, LoggedRequest>()
  lastActivity = Date.now()

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.lastActivity = Date.now()
      const initiator = event.initiator as CdpInitiator
      const known = this.requests.get(event.requestId)
      if (known) {
        known.url = event.request.url
        return
      }
      this.requests.set(event.requestId, {
        id: event.requestId,
        url: event.request.url,
        type: event.type ?? 'Other',
        initiatorUrls: [initiator.url ?? '', ...stackUrls(initiator.stack)].filter(Boolean),
        sentAt: event.timestamp,
        bytes: 0,
        cached: false,
        failed: false,
      })
    })
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = this.requests.get(event.requestId)
      if (request) request.cached = true
    })
    cdp.on('Network.responseReceived', (event) => {
      const request = this.requests.get(event.requestId)
      if (!request) return
      request.status = event.response.status
      request.type = event.type ?? request.type
      const response = event.response as { fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean; serviceWorkerResponseSource?: string }
      // the service worker's answer is a kept one only when it came from its caches; the page
      // and the API answers it fetches cost their round trips like any other
      const kept = response.fromServiceWorker ? response.serviceWorkerResponseSource === 'cache-storage' || response.serviceWorkerResponseSource === 'http-cache' : false
      if (response.fromDiskCache || kept || response.fromPrefetchCache) request.cached = true
    })
    cdp.on('Network.loadingFinished', (event) => {
      this.lastActivity = Date.now()
      const request = this.requests.get(event.requestId)
      if (!request) return
      request.finishedAt = event.timestamp
      request.bytes = event.encodedDataLength
      if (API_TYPES.has(request.type)) {
        request.body = cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then((answer) => (answer.base64Encoded ? Buffer.from(answer.body, 'base64').toString('utf8') : answer.body))
          .catch(() => '')
      }
    })
    cdp.on('Network.loadingFailed', (event) => {
      this.lastActivity = Date.now()
      const request = this.requests.get(event.requestId)
      if (!request) return
      request.failed = true
      request.finishedAt = event.timestamp
    })
  }

  inFlight(): number {
    let count = 0
    for (const request of this.requests.values()) if (request.finishedAt === undefined && !request.url.startsWith('data:')) count++
    return count
  }

  /** Bytes of everything that came over the network before `moment` (ms since navigation). */
  bytesBefore(moment: number): number {
    const start = this.navigationStart()
    let bytes = 0
    for (const r of this.requests.values()) if (r.finishedAt !== undefined && !r.failed && r.finishedAt <= start + moment / 1000 && this.networked(r)) bytes += r.bytes
    return bytes
  }

  /**
   * The floor of the moment `moment` (ms since navigation) for the requests matching `target`
   * (default: everything that arrived): the round trips of the longest chain that led to them, and
   * the bytes of that chain's requests and of the style sheets that hold back drawing.
   */
  async floor(moment: number, target?: (request: { url: string; type: string }) => boolean): Promise<Floor> {
    const start = this.navigationStart()
    const done = [...this.requests.values()].filter((r) => r.finishedAt !== undefined && !r.failed && r.finishedAt <= start + moment / 1000 + 0.001)
    const bodies = new Map<LoggedRequest, string>()
    for (const r of done) if (r.body) bodies.set(r, await r.body)
    const parentsOf = (request: LoggedRequest): Set<LoggedRequest> => {
      const parents = new Set<LoggedRequest>()
      for (const url of request.initiatorUrls) {
        const parent = this.latest(done, url, request)
        if (parent) parents.add(parent)
      }
      if (request.type === 'Image') {
        const path = pathOf(request.url)
        for (const [answer, text] of bodies) if (answer.finishedAt! <= request.sentAt && path && text.includes(path)) parents.add(answer)
      }
      // a request whose initiator is no file of the page (a dynamic import, a picture set by a
      // script) waits on the scripts that had arrived when it was sent
      if (parents.size === 0 && request.type !== 'Document') {
        for (const r of done) if (r !== request && r.type === 'Script' && r.finishedAt! <= request.sentAt) parents.add(r)
      }
      return parents
    }
    const parents = new Map(done.map((r) => [r, parentsOf(r)]))
    const depths = new Map<LoggedRequest, number>()
    const depth = (request: LoggedRequest, seen = new Set<LoggedRequest>()): number => {
      const known = depths.get(request)
      if (known !== undefined) return known
      if (seen.has(request)) return 0
      seen.add(request)
      let deepest = 0
      for (const parent of parents.get(request) ?? []) deepest = Math.max(deepest, depth(parent, seen))
      const value = deepest + (this.networked(request) ? 1 : 0)
      depths.set(request, value)
      return value
    }
    const targets = target ? done.filter((r) => target(r)) : done
    const needed = new Set<LoggedRequest>(done.filter((r) => r.type === 'Stylesheet'))
    const gather = (request: LoggedRequest) => {
      if (needed.has(request) && request.type !== 'Stylesheet') return
      needed.add(request)
      for (const parent of parents.get(request) ?? []) gather(parent)
    }
    for (const request of targets) gather(request)
    const roundTrips = Math.max(0, ...targets.map((r) => depth(r)))
    const fetched = [...needed].filter((r) => this.networked(r))
    const bytes = fetched.reduce((sum, r) => sum + r.bytes, 0)
    return { ms: roundTrips * SLOW_4G.latencyMs + (bytes / SLOW_4G.downBytesPerSecond) * 1000, roundTrips, bytes, requests: fetched.length }
  }

  private navigationStart(): number {
    const document = [...this.requests.values()].find((r) => r.type === 'Document')
    if (!document) throw new Error('no page was loaded')
    return document.sentAt
  }

  private latest(done: LoggedRequest[], url: string, before: LoggedRequest): LoggedRequest | undefined {
    let found: LoggedRequest | undefined
    for (const r of done) if (r !== before && r.url === url && r.finishedAt! <= before.sentAt && (!found || r.finishedAt! > found.finishedAt!)) found = r
    return found
  }

  private networked(request: LoggedRequest): boolean {
    if (/^(data|blob):/.test(request.url) || request.cached) return false
    if (request.status === 304 && request.type !== 'Document' && !API_TYPES.has(request.type)) return false
    return true
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return ''
  }
}
