// The monkey: seeded random taps, swipes, back presses, text, deep links and logins over every
// route of the page table, with the app behind the fault proxy. It watches for what must never
// happen and reports each with the events that led to it. `e2e/monkey.e2e.ts` runs it in
// `npm test`; `npm run monkey` (soak.ts) runs it as long as one likes.
//
// What counts as a failure:
// - page error: an exception or a rejected promise no code of the app caught (`pageerror`);
// - console error: a `console.error` of the app, or an error the browser logs for the app's
//   document, except a resource the proxy answered with a fault on purpose, an address outside
//   the app's origin, and the browser's refusal to launch a scheme it has no handler for
//   (`tel:`, another app): those are events, not failures;
// - blank page: the page on top draws no text and no picture (or the app draws no page at all)
//   at two looks BLANK_MS apart;
// - stuck loading: a loading view (the page frame's skeleton while its chunk is on the way, a
//   spinner, a busy region, a list placeholder, the loading toast) is still on the page on top
//   when no API request has been under way for SETTLED_MS and the view was there all that time:
//   every answer, delayed or not, has settled by then (the app gives up on its own after 10 s);
// - native dialog: an alert, confirm or prompt opened (the app has none: typed or linked script ran);
// - crash: the page's renderer died;
// - page frozen: an event found no end in EVENT_LIMIT_MS and the page then did not answer a
//   trivial script within FROZEN_MS either (its thread is busy for good).
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Browser, CDPSession, ConsoleMessage } from 'playwright-core'
import { ENTRY_ROUTE, PAGES } from '../../src/shell/page-table'
import { startFaultProxy, type FaultProxy } from '../fault-proxy'
import { DEMO_PASSWORD, loginToken, openPhone, skipSplash, type Phone } from '../support'
import { createRandom, HOSTILE_QUERY_VALUES, randomText, type Random } from './random'
import { flingScroller, SNAPSHOT_ARGS, takeSnapshot, type Candidate, type Snapshot } from './probe'

export const BLANK_MS = 2500
/** The longest an event may take before the monkey looks whether the page still answers. */
const EVENT_LIMIT_MS = 20000
const FROZEN_MS = 5000
export const SETTLED_MS = 4000

export type FailureKind = 'page-error' | 'console-error' | 'blank-page' | 'stuck-loading' | 'native-dialog' | 'crash' | 'page-frozen'

export interface MonkeyFailure {
  kind: FailureKind
  detail: string
  /** Number of the event after which it was seen. */
  event: number
  route: string | null
  /** The events before it, oldest first. */
  lastEvents: string[]
}

export interface MonkeyOptions {
  browser: Browser
  /** The reference server (tokens come from it directly; the app reaches it through the proxy). */
  server: string
  seed: number
  events: number
  /** Share of API requests faulted (default 0.2). */
  rate?: number
  /** Start logged in (default: by the seed). */
  loggedIn?: boolean
  /** At the end, open these routes of the page table if they were not reached yet (logged in); `true` for all. */
  sweep?: boolean | readonly string[]
  /** Stop after this many failures (default 5). */
  maxFailures?: number
  /** Progress lines. */
  log?: (line: string) => void
  /** Also log every event as it happens, with the time it took. */
  verbose?: boolean
}

export interface MonkeyReport {
  seed: number
  events: number
  /** Events by kind, and what happened that was no failure (left the app, quit, …). */
  counts: Record<string, number>
  faults: FaultProxy['counts']
  /** Routes that were on top, drawn. */
  reached: string[]
  failures: MonkeyFailure[]
  lastEvents: string[]
  millis: number
}

/** Every route of the page table: the splash is reached at each start, the others by events and the sweep. */
const ALL_ROUTES = PAGES.map((page) => page.route as string)
const ROUTES = ALL_ROUTES.filter((route) => route !== ENTRY_ROUTE)
const PRIVATE = new Set(PAGES.filter((page) => !page.openWithoutLogin).map((page) => page.route as string))
const ACCOUNTS = ['demo', 'demo', 'demo', 'xiaoyu', 'momo']
const QUERY_NAMES = ['id', 'postId', 'userId', 'goodsId', 'orderId', 'data', 'extra', 'url', 'title', 'type', 'from', 'keyword', 'categoryId', 'name', 'status', 'current']
const HISTORY = 40

/**
 * The app's error log lines that report a request the server did not answer as asked, and the
 * API paths behind each: such a line is the app doing its job when the proxy faulted one of
 * them. Any other error line (a page that failed to load, start-up, a Vue error) is a failure.
 */
const FAILURE_LOG_LINES: ReadonlyArray<{ text: RegExp; path: RegExp }> = [
  { text: /^(\[商城\] )?getMallCategoryList( 失败)? /, path: /^\/mall\/category\/list(\?|$)/ },
  { text: /^上传失败: /, path: /^\/resource\/oss\/upload(\?|$)/ },
  { text: /^\[订单确认\] 失败详情 /, path: /^\/buyer-api\/(app\/mall\/order(Confirm|Create)|front-end\/pay\/)/ },
]
/**
 * The server's refusal of an upload by a visitor without a session (the appraisal tab is open to
 * visitors; an upload ends no session and leaves its photo "上传失败" to try again): the app doing
 * its job while no token is stored, a failure while one is.
 */
const UPLOAD_WITHOUT_SESSION = /^上传失败: 未登录或登录已过期$/
/**
 * The order page's grouped log of a failed payment when the failure is the user's cancel (the
 * cashier left by back): the page logs every failure of its payment steps, a cancel included,
 * with no fault behind it.
 */
const PAYMENT_CANCELLED = /^\[订单确认\] 失败详情 .*errMsg: requestPayment:fail cancel\b/
/** How long after a faulted request its failure line may come (a delayed answer times out after 10 s). */
const FAILURE_LOG_WINDOW_MS = 20000

const EVENT_WEIGHTS = {
  tap: 52,
  type: 12,
  swipe: 9,
  fling: 5,
  back: 10,
  pause: 2,
  'deep-link': 5,
  'cold-link': 1,
  'token-login': 1,
  'token-logout': 0.6,
  'ui-login': 0.8,
} as const
type EventKind = keyof typeof EVENT_WEIGHTS

/** Pictures of our own to choose in the file picker: small, large, tiny, and one that is no picture. */
function makePictures(random: Random): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'youqi-monkey-'))
  const sizes: Array<[number, number]> = [
    [64, 64],
    [1200, 1600],
    [1, 1],
    [800, 200],
  ]
  const files = sizes.map(([width, height], n) => {
    const png = new PNG({ width, height })
    const [r, g, b] = [random.int(256), random.int(256), random.int(256)]
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const at = (width * y + x) << 2
        png.data[at] = (r + x) & 255
        png.data[at + 1] = (g + y) & 255
        png.data[at + 2] = b
        png.data[at + 3] = 255
      }
    const file = join(dir, `picture-${n}.png`)
    writeFileSync(file, PNG.sync.write(png))
    return file
  })
  const broken = join(dir, 'not-a-picture.png')
  writeFileSync(broken, 'this is text, not a picture')
  return [...files, broken]
}

/** "a=1&b=%" → [["a","1"],["b","%"]] without decoding (values are put back as they were). */
function rawPairs(query: string): Array<[string, string]> {
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=')
      return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
    })
}

export async function runMonkey(options: MonkeyOptions): Promise<MonkeyReport> {
  const started = Date.now()
  const { browser, seed } = options
  const log = options.log ?? (() => undefined)
  const maxFailures = options.maxFailures ?? 5
  const random = createRandom(seed)
  const texts = random.fork('texts')
  const pictures = makePictures(random.fork('pictures'))
  const proxy = await startFaultProxy({ target: options.server, seed, rate: options.rate ?? 0.2 })
  const origin = proxy.url
  const counts: Record<string, number> = {}
  const count = (what: string) => {
    counts[what] = (counts[what] ?? 0) + 1
  }
  const history: string[] = []
  const failures: MonkeyFailure[] = []
  const reached = new Set<string>()
  const queries = new Map<string, string[]>()
  let event = 0
  let route: string | null = null
  let loggedIn = options.loggedIn ?? seed % 2 === 0

  let lastNote = Date.now()
  const note = (line: string) => {
    if (options.verbose) log(`seed ${seed} ${String(Date.now() - lastNote).padStart(5)} ms  #${event} ${route ?? '-'}: ${line}`)
    lastNote = Date.now()
    history.push(`#${event} ${route ?? '-'}: ${line}`)
    if (history.length > HISTORY) history.shift()
  }
  const fail = (kind: FailureKind, detail: string) => {
    if (failures.some((failure) => failure.kind === kind && failure.detail === detail)) return
    failures.push({ kind, detail, event, route, lastEvents: [...history] })
    log(`seed ${seed}: ${kind} after event ${event} on ${route}: ${detail}`)
  }

  async function freshToken(): Promise<string | null> {
    try {
      return await loginToken(options.server, random.pick(ACCOUNTS))
    } catch (error) {
      // a throttled account (the monkey typed wrong passwords) is a refusal, not a failure
      note(`no token: ${(error as Error).message}`)
      count('token refused')
      return null
    }
  }

  const pathOf = (url: string): string | null => {
    try {
      const parsed = new URL(url)
      return parsed.origin === origin ? parsed.pathname + parsed.search : null
    } catch {
      return null
    }
  }
  // the probes run inside the page as this file was compiled: the compiler names functions with
  // a helper of its own, which the page must have too
  const NAME_HELPER = 'globalThis.__name ??= (target) => target'
  // A link to another app (`tel:`, `weixin://`) is handed to the system on a phone. This browser
  // would instead hold the page in a state that takes no touch again, so the phone's system is
  // played here: such a navigation is stopped before it starts, and counted.
  const OTHER_APP_GUARD = `window.navigation?.addEventListener('navigate', (event) => {
    if (/^(https?|about|blob|data):/i.test(event.destination.url)) return
    event.preventDefault()
    window.__monkeyOtherApp?.(event.destination.url)
  })`
  const geolocation = random.chance(0.5) ? { latitude: 31.2304 + random.next() / 10, longitude: 121.4737 + random.next() / 10 } : null
  let phone!: Phone
  let cdp!: CDPSession
  /** Set once the app handed the phone to another app (a scheme link): this phone takes no more touches. */
  let leftToApp = false

  /** A phone with the app opened, watched for failures; `token` starts it logged in. */
  async function openWatchedPhone(token: string | null) {
    const next: Phone = await openPhone(browser, origin, token ? { token } : {})
    const context = next.context()
    await context.exposeFunction('__monkeyOtherApp', (url: string) => {
      count('left: app scheme')
      note(`the app opened another app: ${url.slice(0, 60)}`)
    })
    await context.addInitScript({ content: `${NAME_HELPER};${OTHER_APP_GUARD}` })
    await next.evaluate(`${NAME_HELPER};${OTHER_APP_GUARD}`)
    cdp = await context.newCDPSession(next)
    if (geolocation) {
      await context.grantPermissions(['geolocation'], { origin })
      await context.setGeolocation(geolocation)
    }
    next.on('pageerror', (error) => {
      // a page the monkey was led to outside the app (the browser's blank page before it) is not the app
      if (!next.url().startsWith(`${origin}/`)) return count('error outside the app')
      fail('page-error', `${error.name}: ${error.message}`.slice(0, 400))
    })
    next.on('crash', () => fail('crash', 'the renderer crashed'))
    next.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error') return
      const text = message.text()
      const where = message.location().url
      // a link to another app that got past the guard (the browser logs that it has no handler):
      // this phone takes no touch again, so the monkey comes back to the app on a fresh phone, as
      // a person returns from the other app
      if (/^Failed to launch '[^']*' because the scheme does not have a registered handler/.test(text)) {
        leftToApp = true
        return count('left: app scheme')
      }
      // the browser's own line for an answer the proxy faulted on purpose (a 500, an HTML page)
      if (text.startsWith('Failed to load resource')) {
        const path = pathOf(where)
        if (path === null) return count('left: outside address')
        if (proxy.faulted(path)) return count('faulted answer')
      }
      // the browser's own line for a live connection the proxy dropped on purpose
      const socket = /^WebSocket connection to '([^']+)' failed/.exec(text)
      if (socket && proxy.faulted(pathOf(socket[1]!.replace(/^ws/, 'http')) ?? '')) return count('websocket dropped')
      // the app's own diagnostic line for a request that failed (these screens log each failure
      // at error level by design), when the proxy faulted or delayed that very request just before
      const logged = FAILURE_LOG_LINES.find((line) => line.text.test(text))
      if (logged && proxy.faultedWithin(logged.path, FAILURE_LOG_WINDOW_MS)) return count('failure logged')
      if (PAYMENT_CANCELLED.test(text)) return count('payment cancelled')
      if (UPLOAD_WITHOUT_SESSION.test(text)) {
        void next
          .evaluate(() => !window.localStorage.getItem('App-Token'))
          .catch(() => false)
          .then((visitor) => (visitor ? count('upload refused to a visitor') : fail('console-error', `${text} while a session is held`)))
        return
      }
      fail('console-error', `${text.slice(0, 300)}${where ? ` (${where})` : ''}`)
    })
    next.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') return void dialog.accept().catch(() => undefined)
      fail('native-dialog', `${dialog.type()}: ${dialog.message().slice(0, 200)}`)
      void dialog.dismiss().catch(() => undefined)
    })
    next.on('filechooser', (chooser) => {
      const chosen = chooser.isMultiple() ? pictures.filter(() => random.chance(0.5)) : [random.pick(pictures)]
      count('files chosen')
      void chooser.setFiles(chosen.length ? chosen : [pictures[0]!]).catch(() => undefined)
    })
    context.on('page', (other) => {
      // the system browser (window.open): counted, and closed
      if (other === next) return
      count('left: system browser')
      void other.close().catch(() => undefined)
    })
    phone = next
    leftToApp = false
  }

  /** Back from another app: the same session (its token) on a fresh phone, at the app's start. */
  async function returnFromApp() {
    note('back from another app: a fresh phone')
    const token = await phone.evaluate(() => window.localStorage.getItem('App-Token')).catch(() => null)
    await phone.closePhone().catch(() => undefined)
    let kept: string | null
    try {
      kept = token ? (JSON.parse(token) as string) : null
    } catch {
      kept = null
    }
    await openWatchedPhone(kept)
    loggedIn = !!kept
  }

  const token = loggedIn ? await freshToken() : null
  loggedIn = !!token
  await openWatchedPhone(token)

  let blankSince: number | null = null
  let loadingSince: number | null = null
  let loadingWhat = ''

  async function snapshot(): Promise<Snapshot | null> {
    try {
      return await within(phone.evaluate(takeSnapshot, SNAPSHOT_ARGS(400)), 'snapshot')
    } catch (error) {
      // the document is being replaced (a reload, a link that left): look again next time
      note(`no snapshot: ${String((error as Error).message).split('\n')[0]}`)
      return null
    }
  }

  function check(snap: Snapshot) {
    const now = Date.now()
    route = snap.route
    loggedIn = snap.loggedIn
    if (snap.route && snap.hostState !== 'loading') {
      reached.add(snap.route)
      if (snap.query) {
        const known = queries.get(snap.route) ?? []
        if (!known.includes(snap.query) && known.length < 8) queries.set(snap.route, [...known, snap.query])
      }
    }
    if (snap.blank) {
      blankSince ??= now
      if (now - blankSince >= BLANK_MS) fail('blank-page', `${snap.route ?? 'no page'} draws nothing (${snap.href})`)
    } else blankSince = null
    if (snap.loading) {
      if (loadingSince === null || loadingWhat !== `${snap.route} ${snap.loading}`) {
        loadingSince = now
        loadingWhat = `${snap.route} ${snap.loading}`
      }
      const quiet = proxy.quietFor()
      if (quiet >= SETTLED_MS && now - loadingSince >= SETTLED_MS)
        fail('stuck-loading', `${snap.route ?? 'no page'} shows ${snap.loading} ${Math.round((now - loadingSince) / 1000)} s, no request under way for ${Math.round(quiet / 1000)} s`)
    } else loadingSince = null
  }

  async function reopen(why: string) {
    count(why)
    note(why)
    await phone.goto(`${origin}/`).catch(() => undefined)
  }

  async function tapAt(target: Candidate) {
    // a point inside the element, not always its middle
    const x = target.x + (random.next() - 0.5) * Math.min(target.width, 40) * 0.5
    const y = target.y + (random.next() - 0.5) * Math.min(target.height, 40) * 0.5
    await phone.touchscreen.tap(x, y)
  }

  async function swipe(fromX: number, fromY: number, dx: number, dy: number) {
    const steps = random.between(4, 10)
    const point = (n: number) => [{ x: fromX + (dx * n) / steps, y: fromY + (dy * n) / steps }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
    for (let n = 1; n <= steps; n++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(n) })
      await phone.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  function deepLinkUrl(): string {
    const unreached = ROUTES.filter((candidate) => !reached.has(candidate) && (loggedIn || !PRIVATE.has(candidate)))
    const target = unreached.length && random.chance(0.7) ? random.pick(unreached) : random.pick(ROUTES)
    const known = queries.get(target)
    const pairs: Array<[string, string]> = known?.length && random.chance(0.7) ? rawPairs(random.pick(known)) : []
    if (!pairs.length && random.chance(0.6)) pairs.push([random.pick(QUERY_NAMES), String(random.between(1, 40))])
    if (pairs.length && random.chance(0.5)) {
      const at = random.int(pairs.length)
      const value = random.pick(HOSTILE_QUERY_VALUES)
      // sometimes raw: a careless link does not encode
      pairs[at] = [pairs[at]![0], random.chance(0.8) ? encodeURIComponent(value) : value]
    }
    if (random.chance(0.15)) pairs.push([random.pick(QUERY_NAMES), encodeURIComponent(random.pick(HOSTILE_QUERY_VALUES))])
    const query = pairs.map(([name, value]) => `${name}=${value}`).join('&')
    return query ? `${target}?${query}` : target
  }

  async function setToken(next: string | null) {
    if (!phone.url().startsWith(`${origin}/`)) await phone.goto(`${origin}/`)
    await phone.evaluate((value) => {
      if (value) localStorage.setItem('App-Token', JSON.stringify(value))
      else {
        localStorage.removeItem('App-Token')
        localStorage.removeItem('storage_data')
      }
    }, next)
    loggedIn = !!next
    await phone.reload().catch(() => undefined)
  }

  async function uiLogin(): Promise<string> {
    await phone.evaluate(() => {
      window.location.hash = '#/pages/login/accpwd'
    })
    const username = phone.locator('.page-host[data-active="true"] [data-test="username"]')
    try {
      await username.waitFor({ state: 'visible', timeout: 8000 })
      const wrong = random.chance(0.2)
      await username.fill(wrong ? randomText(texts).slice(0, 30) : random.pick(ACCOUNTS), { timeout: 2000 })
      await phone.locator('.page-host[data-active="true"] [data-test="password"]').fill(wrong ? randomText(texts) : DEMO_PASSWORD, { timeout: 2000 })
      await phone.locator('.page-host[data-active="true"] [data-test="submit"]').tap({ timeout: 2000 })
      return wrong ? 'log in through the form, wrong password' : 'log in through the form'
    } catch {
      count('login form not reached')
      return 'log in through the form: not reached'
    }
  }

  async function perform(kind: EventKind, snap: Snapshot): Promise<string> {
    const of = (type: Candidate['kind']) => snap.candidates.filter((candidate) => candidate.kind === type)
    switch (kind) {
      case 'tap': {
        const taps = [...of('tap'), ...of('input'), ...of('back')]
        if (!taps.length) return perform('back', snap)
        const target = random.pick(taps)
        await tapAt(target)
        return `tap ${target.label}`
      }
      case 'type': {
        const inputs = of('input')
        if (!inputs.length) return perform('tap', snap)
        const target = random.pick(inputs)
        await tapAt(target)
        const text = randomText(texts)
        if (random.chance(0.3)) {
          await phone.keyboard.press('Control+A')
          await phone.keyboard.press('Backspace')
        }
        await phone.keyboard.insertText(text)
        const enter = random.chance(0.3)
        if (enter) await phone.keyboard.press('Enter')
        return `type into ${target.label}: ${JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}… (${text.length})` : text)}${enter ? ' ⏎' : ''}`
      }
      case 'swipe': {
        const boxes = of('swipe')
        const box = boxes.length && random.chance(0.7) ? random.pick(boxes) : null
        const x = box ? box.x : random.between(20, 370)
        const y = box ? box.y : random.between(120, 780)
        const direction = random.pick(['left', 'right', 'up', 'down'] as const)
        const length = random.between(80, 420)
        const [dx, dy] = ({ left: [-length, 0], right: [length, 0], up: [0, -length], down: [0, length] } as const satisfies Record<string, readonly [number, number]>)[direction]
        await swipe(x, y, dx, dy)
        return `swipe ${direction} ${length}px${box ? ` on ${box.label}` : ''}`
      }
      case 'fling': {
        const toEnd = random.chance(0.8)
        return `scroll ${await phone.evaluate(flingScroller, { pick: random.int(8), toEnd })}`
      }
      case 'back': {
        const arrows = of('back')
        if (arrows.length && random.chance(0.4)) {
          const arrow = random.pick(arrows)
          await tapAt(arrow)
          return `tap back arrow ${arrow.label}`
        }
        await phone.evaluate(() => window.history.back())
        return 'browser back'
      }
      case 'pause': {
        const ms = random.between(300, 1500)
        await phone.waitForTimeout(ms)
        return `pause ${ms} ms`
      }
      case 'deep-link': {
        const url = deepLinkUrl()
        await phone.evaluate((hash) => {
          window.location.hash = hash
        }, `#${url}`)
        return `link ${url.length > 120 ? `${url.slice(0, 120)}…` : url}`
      }
      case 'cold-link': {
        const url = deepLinkUrl()
        await phone.goto(`${origin}/?start=${event}#${url}`).catch(() => undefined)
        return `open the app at ${url.length > 120 ? `${url.slice(0, 120)}…` : url}`
      }
      case 'token-login': {
        const next = await freshToken()
        if (!next) return 'log in by token: refused'
        await setToken(next)
        return 'log in by token, reload'
      }
      case 'token-logout':
        await setToken(null)
        return 'drop the token, reload'
      case 'ui-login':
        return uiLogin()
    }
  }

  /** The work, or a rejection once it has taken longer than the limit or the app left for another app. */
  function within<T>(work: Promise<T>, what: string, ms = EVENT_LIMIT_MS): Promise<T> {
    let timer: NodeJS.Timeout | undefined
    let watch: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms} ms`)), ms)
      watch = setInterval(() => {
        if (leftToApp) reject(new Error(`${what}: the app opened another app`))
      }, 100)
    })
    return Promise.race([work, late]).finally(() => {
      clearTimeout(timer)
      clearInterval(watch)
    })
  }

  /** Opens a route logged in, as a link would, and makes a few events on it. */
  async function visit(target: string) {
    const first = await snapshot()
    if (!first?.inApp || first.quit || (PRIVATE.has(target) && !first.loggedIn)) {
      const next = PRIVATE.has(target) ? await freshToken() : null
      if (next) await setToken(next)
      else await phone.goto(`${origin}/`)
      await skipSplash(phone).catch(() => undefined)
    }
    const known = queries.get(target)
    const url = known?.length ? `${target}?${known[0]}` : target
    count('sweep')
    note(`sweep: link ${url}`)
    await phone.evaluate((hash) => {
      window.location.hash = hash
    }, `#${url}`)
    await phone.locator('.page-host[data-active="true"]:not([data-state="loading"])').waitFor({ timeout: 5000 }).catch(() => undefined)
    for (let n = 0; n < 4; n++) {
      await phone.waitForTimeout(random.between(50, 300))
      const snap = leftToApp ? null : await snapshot()
      if (!snap?.inApp) break
      check(snap)
      const kind = random.weighted({ tap: 3, type: 1, swipe: 1, fling: 1 })
      try {
        note(`sweep: ${await within(perform(kind, snap), kind)}`)
      } catch (error) {
        note(`sweep: ${kind} missed: ${String((error as Error).message).split('\n')[0]}`)
      }
    }
  }

  async function settle(maxMs: number) {
    const until = Date.now() + maxMs
    while (Date.now() < until && proxy.quietFor() < SETTLED_MS + 300) await phone.waitForTimeout(250)
    const snap = await snapshot()
    if (snap) check(snap)
  }

  log(`seed ${seed}: ${options.events} events, ${Math.round((options.rate ?? 0.2) * 100)} % of API answers faulted, ${loggedIn ? 'logged in' : 'logged out'}`)
  const settlePoints = new Set([Math.floor(options.events / 2)])
  try {
    for (event = 1; event <= options.events && failures.length < maxFailures; event++) {
      if (phone.isClosed()) break
      if (leftToApp) {
        await returnFromApp()
        continue
      }
      const snap = await snapshot()
      if (!snap) {
        await phone.waitForTimeout(100)
        continue
      }
      if (!snap.inApp) {
        const left = new URL(snap.href)
        await reopen(`left: ${left.origin === origin ? left.pathname : left.protocol === 'about:' ? 'before the app' : left.origin}`)
        continue
      }
      if (snap.quit) {
        await reopen('the app quit')
        continue
      }
      check(snap)
      const kind = random.weighted(EVENT_WEIGHTS)
      count(kind)
      try {
        note(await within(perform(kind, snap), kind))
      } catch (error) {
        // an element gone under the finger, a navigation during the event: the next event goes on
        note(`${kind} missed: ${String((error as Error).message).split('\n')[0]}`)
        count('missed')
        if (String((error as Error).message).includes('no end after')) {
          const answers = await within(phone.evaluate(() => true), 'a trivial script', FROZEN_MS).catch(() => false)
          if (!answers) fail('page-frozen', `the page stopped answering during "${kind}"`)
        }
      }
      await phone.waitForTimeout(random.chance(0.1) ? random.between(300, 900) : random.between(20, 140)).catch(() => undefined)
      if (settlePoints.has(event)) await settle(10000)
      if (event % 200 === 0) log(`seed ${seed}: ${event} events, ${reached.size} routes reached`)
    }
    const sweep = options.sweep === true ? ROUTES : options.sweep || []
    for (const target of sweep) {
      if (failures.length >= maxFailures || phone.isClosed()) break
      if (leftToApp) await returnFromApp()
      // a visit the proxy faulted (a lost page answer, a cut line) gets one more try
      for (let attempt = 0; attempt < 2 && !reached.has(target) && !phone.isClosed(); attempt++) {
        await within(visit(target), `sweep ${target}`, 60000).catch((error) => note(`sweep ${target}: ${(error as Error).message.split('\n')[0]}`))
      }
    }
    if (leftToApp) await returnFromApp()
    if (!phone.isClosed()) await settle(10000)
  } finally {
    await phone.closePhone().catch(() => undefined)
    await proxy.close()
  }
  const report: MonkeyReport = {
    seed,
    events: Math.min(event, options.events),
    counts,
    faults: proxy.counts,
    reached: [...reached].sort(),
    failures,
    lastEvents: [...history],
    millis: Date.now() - started,
  }
  return report
}

/** The lines a person reads: the seed, how to replay, what failed and the events before it. */
export function describeReport(report: MonkeyReport, replay: string): string {
  const lines = [
    `monkey seed ${report.seed}: ${report.events} events in ${Math.round(report.millis / 1000)} s, ${report.reached.length}/${ALL_ROUTES.length} routes reached, ${report.failures.length} failure(s)`,
    `  faults: ${Object.entries(report.faults)
      .filter(([, n]) => n > 0)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
    `  events: ${Object.entries(report.counts)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  ]
  for (const failure of report.failures) {
    lines.push(`  ✗ ${failure.kind} after event ${failure.event} on ${failure.route ?? 'no page'}: ${failure.detail}`)
    lines.push(...failure.lastEvents.slice(-15).map((line) => `      ${line}`))
  }
  if (report.failures.length) lines.push(`  replay: ${replay}`)
  return lines.join('\n')
}

/** The routes of the page table the monkey roams (all but the splash, which only start-up opens). */
export const MONKEY_ROUTES: readonly string[] = ROUTES

/** Routes of the page table that no run reached. */
export function unreachedRoutes(reports: MonkeyReport[]): string[] {
  const reached = new Set(reports.flatMap((report) => report.reached))
  return ALL_ROUTES.filter((route) => !reached.has(route))
}
