// A long home feed (a database of 100× the seeded posts): page after page appended by scrolling
// to the end, the longest task of each append, and DOM nodes and JS heap (after a collection)
// once 100 and 500 cards have arrived. 4× CPU; no network throttling (memory and main-thread
// work do not depend on it). Cards are counted from the feed answers the page received, so a
// list that releases cards far off screen is counted right.
import type { Browser } from 'playwright-core'
import { longestTaskSince, openPhone, probe, type Phone } from './phone'
import type { Figure } from './report'
import type { Stack } from './stack'

/**
 * Must stay in ascending order with two entries: the growth figures below subtract the reading at
 * MARKS[0] from the one at MARKS[1], and the scroll loop ends once both are recorded.
 */
const MARKS = [100, 500]
const FEED_ANSWER = /\/buyer-api\/app\/post\/listHomePagePosts\//

async function scrollToEnd(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    const cards = document.querySelectorAll('[data-testid="post-card"]')
    const last = cards[cards.length - 1] as HTMLElement | undefined
    last?.scrollIntoView({ block: 'end' })
    // Any ancestor of the last card may be the element that scrolls, so each one with more than 4
    // px of overflow is pushed to its end. With no card yet, the loop is skipped and only the
    // window scrolls.
    for (let node: HTMLElement | null = last ?? null; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 4) node.scrollTop = node.scrollHeight
    }
    window.scrollTo(0, document.documentElement.scrollHeight)
  })
}

/** Waits until the number of cards in the page has not changed for `quietMs`. */
async function settled(phone: Phone, quietMs = 600, maxMs = 8_000): Promise<void> {
  const until = Date.now() + maxMs
  // No count equals -1, so the first pass starts the quiet period afresh. Running out of `maxMs`
  // returns normally, without an error.
  let last = -1
  let since = Date.now()
  while (Date.now() < until) {
    const count = await phone.page.locator('[data-testid="post-card"]').count()
    if (count !== last) {
      last = count
      since = Date.now()
    } else if (Date.now() - since >= quietMs) return
    await phone.page.waitForTimeout(100)
  }
}

async function memory(phone: Phone): Promise<{ nodes: number; heapMb: number }> {
  await phone.cdp.send('HeapProfiler.enable')
  // Collecting first keeps unreachable objects out of the readings below, which would otherwise
  // depend on when the engine last collected.
  await phone.cdp.send('HeapProfiler.collectGarbage')
  const counters = (await phone.cdp.send('Memory.getDOMCounters')) as { nodes: number }
  const heap = (await phone.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { nodes: counters.nodes, heapMb: heap.usedSize / 1024 / 1024 }
}

export async function measureLongFeed(browser: Browser, stack: Stack): Promise<Figure[]> {
  const phone = await openPhone(browser, { skipSplash: true })
  try {
    let delivered = 0
    let answers = 0
    // Attached before `goto`, so the first page of the feed is counted too. Both counters move
    // only once a body has parsed; an unreadable answer changes neither.
    phone.page.on('response', (response) => {
      if (!FEED_ANSWER.test(response.url())) return
      void response
        .json()
        .then((body: { rows?: unknown[] }) => {
          delivered += body.rows?.length ?? 0
          answers += 1
        })
        .catch(() => undefined)
    })
    await phone.page.goto(`${stack.url}/`)
    await probe.firstCard(phone.page)
    await settled(phone)
    const appends: number[] = []
    const marks = new Map<number, { nodes: number; heapMb: number; cards: number }>()
    let stuck = 0
    while (marks.size < MARKS.length && stuck < 3) {
      // Read before the scroll, so an answer that comes quickly still counts as new.
      const before = answers
      // Taken from the page's own clock, because long tasks are stamped in `performance.now()` and
      // not in Node's `Date.now()`.
      const since = await probe.now(phone.page)
      await scrollToEnd(phone)
      const until = Date.now() + 15_000
      while (answers === before && Date.now() < until) await phone.page.waitForTimeout(50)
      const arrived = answers > before
      if (!arrived) {
        // Three scrolls in a row without an answer, up to 15 s each, end the loop. `continue`
        // keeps such a scroll out of `appends`.
        stuck++
        continue
      }
      stuck = 0
      await settled(phone)
      appends.push(longestTaskSince(await probe.longTasks(phone.page), since))
      // A mark is read at the first append that reaches it: going from 90 to 110 cards records
      // mark 100 with `cards` 110.
      for (const mark of MARKS) if (!marks.has(mark) && delivered >= mark) marks.set(mark, { ...(await memory(phone)), cards: delivered })
    }
    // The leading 0 covers an empty `appends`, which would otherwise give -Infinity; `met` checks
    // the length separately, so no appends is not a pass.
    const worst = Math.max(0, ...appends)
    const over = appends.filter((ms) => ms >= 50).length
    const figures: Figure[] = [
      {
        name: 'longest task appending a page of post cards (4× CPU)',
        value: worst,
        unit: 'ms',
        goal: '< 50 ms on every page',
        met: appends.length > 0 && worst < 50,
        note: `worst of ${appends.length} scrolls to the end (${answers} feed answers, ${delivered} cards); ${over} with a task ≥ 50 ms${worst ? '' : '; no task reached 50 ms'}`,
      },
    ]
    const first = marks.get(MARKS[0]!)
    const last = marks.get(MARKS[1]!)
    for (const [mark, at] of marks) {
      figures.push(
        { name: `DOM nodes after ${mark} cards`, value: at.nodes, unit: 'nodes', goal: '', met: null, note: `${at.cards} cards delivered` },
        { name: `JS heap after ${mark} cards`, value: at.heapMb, unit: 'MB', goal: '', met: null, note: 'after a collection' },
      )
    }
    if (first && last) {
      // Uses the cards really delivered, not the marks: from 110 to 510 cards is 4 hundreds, so
      // 3,200 more nodes give 800 per 100.
      const per100 = (last.cards - first.cards) / 100
      const nodes = (last.nodes - first.nodes) / per100
      const heap = (last.heapMb - first.heapMb) / per100
      figures.push(
        { name: 'DOM nodes per 100 further cards', value: nodes, unit: 'nodes', goal: '≤ 1,000', met: nodes <= 1000, note: `from ${first.cards} to ${last.cards} cards` },
        { name: 'JS heap per 100 further cards', value: heap, unit: 'MB', goal: '≤ 1 MB', met: heap <= 1, note: `from ${first.cards} to ${last.cards} cards` },
      )
    } else {
      figures.push({ name: 'DOM nodes and JS heap per 100 further cards', value: NaN, unit: '', goal: '≤ 1,000 nodes, ≤ 1 MB', met: false, note: `the feed stopped at ${delivered} cards` })
    }
    return figures
  } finally {
    await phone.close()
  }
}
