// The monkey in `npm test`: a few seeded runs side by side, each with its own server and fault
// proxy, half of them starting logged in, together over every route of the page table. A failure
// names its seed and the events before it; `npm run monkey -- --seed S --events N` replays it.
// MONKEY_SEEDS (e.g. "7,8") and MONKEY_EVENTS change the runs.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { startFaultProxy, type FaultKind } from './fault-proxy'
import { MONKEY_BROWSER_ARGS } from './monkey/browser'
import { SNAPSHOT_ARGS, takeSnapshot } from './monkey/probe'
import { describeReport, MONKEY_ROUTES, runMonkey, unreachedRoutes, type MonkeyReport } from './monkey/run'
import { startStack, type Stack } from './support'

/**
 * The list sets the number of parallel runs and the split of the route sweep. runMonkey starts
 * even seeds logged in and odd ones logged out, so the default 11 to 16 gives three of each; a
 * list of only odd seeds would start every run logged out.
 */
const SEEDS = (process.env.MONKEY_SEEDS ?? '11,12,13,14,15,16').split(',').map(Number)
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 350)

/**
 * One browser serves the whole suite; tests keep apart by opening their own contexts in it.
 */
let browser: Browser
const stacks: Stack[] = []

beforeAll(async () => {
  browser = await launchChromium({ args: MONKEY_BROWSER_ARGS })
})
afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset while the stacks still
  // need closing.
  await browser?.close()
  await Promise.all(stacks.map((stack) => stack.close()))
})

/**
 * Registers each stack as soon as it is up, so afterAll closes it even when the test that asked
 * for it fails.
 */
async function newStack(): Promise<Stack> {
  const stack = await startStack()
  stacks.push(stack)
  return stack
}

describe('the fault proxy', () => {
  async function ask(url: string, path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
    return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const request = http.request(`${url}${path}`, { method: init.method ?? 'GET', headers: init.headers }, (answer) => {
        let body = ''
        // Decodes across chunk borders, so a Chinese character split between two chunks stays
        // whole.
        answer.setEncoding('utf8')
        answer.on('data', (chunk: string) => (body += chunk))
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, type: String(answer.headers['content-type'] ?? ''), body }))
      })
      // Any HTTP status resolves, a 500 included; a connection error is what rejects.
      request.on('error', reject)
      request.end()
    })
  }

  it('faults only API requests, and the same seed faults the same requests in any order', async () => {
    const stack = await newStack()
    // Thirty requests but ten distinct paths: n = 0, 10 and 20 all ask for pageNum=1, so repeats
    // of one path are compared too.
    const paths = Array.from({ length: 30 }, (_, n) => `/buyer-api/app/post/listHomePagePosts/trending?pageNum=${(n % 10) + 1}&pageSize=5&categoryId=0`)
    // Each call starts a fresh proxy with the same seed, so nothing one order did carries over
    // into the other.
    const answersOf = async (order: string[]) => {
      const proxy = await startFaultProxy({ target: stack.url, seed: 7, rate: 0.5, mix: { 'server-error': 1, 'html-page': 1, 'session-ended': 1 } })
      try {
        const answers = new Map<string, string[]>()
        for (const path of order) {
          const { status, body } = await ask(proxy.url, path)
          // Answers are kept per path in order of arrival. The requests go out one at a time, so
          // the second answer for a page in one run is matched with the second for that page in
          // the other.
          answers.set(path, [...(answers.get(path) ?? []), `${status} ${body.slice(0, 40)}`])
        }
        const files = await Promise.all(['/', '/index.html', '/static/tabbar/home.png'].map((path) => ask(proxy.url, path)))
        return { answers, files: files.map((file) => file.status), counts: { ...proxy.counts } }
      } finally {
        await proxy.close()
      }
    }
    const forward = await answersOf(paths)
    const backward = await answersOf([...paths].reverse())
    expect(forward.files).toEqual([200, 200, 200])
    // As plain objects the two compare without regard to key order, which differs because the
    // lists were walked from opposite ends.
    expect(Object.fromEntries(backward.answers)).toEqual(Object.fromEntries(forward.answers))
    const faults = forward.counts['server-error'] + forward.counts['html-page'] + forward.counts['session-ended']
    // At rate 0.5 about 15 of the 30 requests should be faulted. The two lower bounds keep the
    // equality above from holding merely because everything passed or everything failed.
    expect(faults).toBeGreaterThan(5)
    expect(forward.counts.passed).toBeGreaterThan(5)
  })

  it.each<[FaultKind, (answer: { status: number; type: string; body: string }) => boolean]>([
    ['server-error', (answer) => answer.status === 500],
    ['session-ended', (answer) => answer.status === 200 && JSON.parse(answer.body).code === 401],
    ['malformed-json', (answer) => answer.type.startsWith('application/json') && !isJson(answer.body)],
    ['wrong-shape', (answer) => isJson(answer.body) && !(JSON.parse(answer.body)?.data?.length > 0)],
    ['html-page', (answer) => answer.type.startsWith('text/html') && answer.body.includes('<html>')],
  ])('answers %s', async (kind, looksRight) => {
    // Reuses the first test's stack; the fallback matters when these cases are run on their own.
    const stack = stacks[0] ?? (await newStack())
    // Rate 1 with a single weighted kind leaves nothing to chance, so one request is enough.
    const proxy = await startFaultProxy({ target: stack.url, seed: 1, rate: 1, mix: { [kind]: 1 } })
    try {
      const answer = await ask(proxy.url, '/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=5', { headers: { clientId: 'x' } })
      expect(looksRight(answer)).toBe(true)
      // runMonkey asks the same question, by path and query, before it excuses a browser error
      // line.
      expect(proxy.faulted('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=5')).toBe(true)
    } finally {
      await proxy.close()
    }
  })
})

/**
 * Any JSON value counts, a bare `null` included, hence the optional chaining in the wrong-shape
 * check.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

describe('what the monkey sees', () => {
  // Carries the attributes takeSnapshot looks up: `data-active="true"` makes it the page on top,
  // and only that page's content decides blank and loading.
  const host = (inside: string) => `<div class="page-host" data-active="true" data-route="/pages/x" data-state="ready" style="position:fixed;inset:0">${inside}</div>`
  it.each([
    ['a page with nothing drawn is blank', host('<div style="height:200px"></div>'), { blank: true, loading: null }],
    ['a page with text is not', host('<p>柚栖</p>'), { blank: false, loading: null }],
    ['a skeleton is a loading view', host('<p>柚栖</p><div class="page-frame__skeleton" style="height:40px"></div>'), { blank: false, loading: '.page-frame__skeleton' }],
    ['a hidden spinner is none', host('<p>柚栖</p><div class="van-loading" style="height:40px;display:none"></div>'), { blank: false, loading: null }],
    ['a busy region of a page beneath is none', `${host('<p>柚栖</p>')}<div class="page-host" data-active="false"><div aria-busy="true" style="height:40px">x</div></div>`, { blank: false, loading: null }],
  ])('%s', async (_, html, expected) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // the probe was compiled with the compiler's function-naming helper (see monkey/run.ts)
      await page.addInitScript({ content: 'globalThis.__name ??= (target) => target' })
      // The document stays at about:blank, so `inApp` is false: blankness is judged from the host
      // on top, and localStorage, which throws there, is not read.
      await page.setContent(`<body>${html}</body>`)
      const snap = await page.evaluate(takeSnapshot, SNAPSHOT_ARGS(50))
      expect({ blank: snap.blank, loading: snap.loading }).toEqual(expected)
    } finally {
      await context.close()
    }
  })

  it('offers only what a finger can reach', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.addInitScript({ content: 'globalThis.__name ??= (target) => target' })
      // The overlay covers the top 44 px. The first button's centre, at y = 20, lies under it; the
      // second's, at y = 60, and the input's are clear.
      await page.setContent(
        `<body>${host('<button style="display:block;height:40px">上</button><button style="display:block;height:40px">下</button><input placeholder="说点什么" style="display:block;height:40px">')}` +
          '<div class="van-overlay" style="position:fixed;left:0;right:0;top:0;height:44px;z-index:9"></div></body>',
      )
      const snap = await page.evaluate(takeSnapshot, SNAPSHOT_ARGS(50))
      // The order is that of takeSnapshot's passes: back, input, tap, swipe. The input also
      // matches the tappable selector but is listed once, since an element already added is
      // skipped.
      expect(snap.candidates.map((candidate) => `${candidate.kind} ${candidate.label}`)).toEqual(['input input "说点什么"', 'tap button "下"', 'tap div.van-overlay'])
    } finally {
      await context.close()
    }
  })
})

describe('the monkey', () => {
  // The 20 % is runMonkey's default rate, as none is passed below; the timeout spans all the runs
  // together.
  it(`${SEEDS.length} runs of ${EVENTS} events over every route, 20 % of API answers faulted: no page error, console error, blank page or stuck loading`, { timeout: 600000 }, async () => {
    const reports: MonkeyReport[] = await Promise.all(
      SEEDS.map(async (seed, k) => {
        const stack = await newStack()
        // each run makes sure of its share of the routes, so that together they reach them all
        const sweep = MONKEY_ROUTES.filter((_, n) => n % SEEDS.length === k)
        // With six seeds, the run at index 2 sweeps routes 2, 8, 14 and so on, skipping those its
        // events already reached. Any non-empty MONKEY_VERBOSE turns on the event log, even "0".
        return runMonkey({ browser, server: stack.url, seed, events: EVENTS, sweep, verbose: !!process.env.MONKEY_VERBOSE, log: (line) => process.stdout.write(`${line}\n`) })
      }),
    )
    const text = reports.map((report) => describeReport(report, `npm run monkey -- --events ${EVENTS} --seed ${report.seed}`)).join('\n')
    console.log(text)
    // runMonkey returns what it found instead of throwing, so every run's failures show in one
    // diff, with the full report as the message. This comes before the route check because a run
    // that hits its failure limit cuts its sweep short.
    expect(reports.flatMap((report) => report.failures.map((failure) => `seed ${report.seed}: ${failure.kind} on ${failure.route}: ${failure.detail}`)), text).toEqual([])
    // Also covers the splash, which no sweep opens: it has to be seen drawn at some run's start.
    expect(unreachedRoutes(reports)).toEqual([])
  })
})
