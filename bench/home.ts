// The home feed as a phone on mobile data sees it (Slow 4G, 4× CPU, a guest who skips the splash
// the moment its countdown is painted). One session per run:
// 1. cold: navigation → the first post card with its own picture painted; its floor (what the
//    network must bring for it: the picture's chain of requests, and the scripts and style
//    sheets that draw the card);
// 2. layout shift over the first 10 s;
// 3. the first tap on a post card: the next frame that shows something new;
// 4. a repeat visit in the same browser (its cache kept): the first card again, and its floor.
import type { Browser } from 'playwright-core'
import { cumulativeLayoutShift, networkQuiet, openPhone, probe, type Phone } from './phone'
import { median, withFloor, type Figure } from './report'
import type { Stack } from './stack'

const SESSIONS = 5
const SHIFT_WINDOW_MS = 10_000

/** What a card with its picture needs from the network: the picture (and the chain that named it) and the code and styles that draw it. */
const drawsCard = (picture: string) => (request: { url: string; type: string }) => request.url === picture || request.type === 'Script' || request.type === 'Stylesheet'

interface Session {
  firstCard: number
  firstCardFloor: number
  roundTrips: number
  kilobytes: number
  fetchedKilobytes: number
  shift: number
  tap: number
  tapNote: string
  repeat: number
  repeatFloor: number
}

/**
 * From the first touch on a post card to the frame after something new is on screen: an element
 * added since the touch, outside the card, with a box in the viewport and on top at its centre.
 */
async function firstTap(phone: Phone): Promise<{ ms: number; route: string }> {
  const card = phone.page.locator('[data-testid="post-card"]').first()
  await phone.page.evaluate(() => {
    const w = window as unknown as { __tap: Promise<{ ms: number; route: string }> }
    w.__tap = new Promise((resolve) => {
      let touched = 0
      let tapped: Element | null = null
      const added: Element[] = []
      const start = (event: Event) => {
        if (!event.isTrusted || touched) return
        touched = event.timeStamp
        tapped = (event.target as Element | null)?.closest('[data-testid="post-card"]') ?? null
        requestAnimationFrame(frame)
      }
      addEventListener('touchstart', start, { capture: true, passive: true })
      addEventListener('pointerdown', start, { capture: true, passive: true })
      new MutationObserver((records) => {
        if (!touched) return
        for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && !(tapped && tapped.contains(node))) added.push(node)
      }).observe(document.body, { childList: true, subtree: true })
      const onScreen = (element: Element) => {
        const box = element.getBoundingClientRect()
        const left = Math.max(box.left, 0)
        const right = Math.min(box.right, innerWidth)
        const top = Math.max(box.top, 0)
        const bottom = Math.min(box.bottom, innerHeight)
        if (right - left < 1 || bottom - top < 1 || !element.isConnected) return false
        const at = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
        return Boolean(at && element.contains(at))
      }
      const frame = () => {
        const shown = added.find(onScreen)
        if (!shown) {
          requestAnimationFrame(frame)
          return
        }
        const what = `${shown.tagName.toLowerCase()}${[...shown.classList].map((c) => '.' + c).join('')}`
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ ms: performance.now() - touched, route: `${what} at ${location.hash.split('?')[0]}` })
        channel.port2.postMessage(0)
      }
    })
  })
  await card.tap({ timeout: 10_000 })
  return phone.page.evaluate(() =>
    Promise.race([
      (window as unknown as { __tap: Promise<{ ms: number; route: string }> }).__tap,
      new Promise<{ ms: number; route: string }>((resolve) => setTimeout(() => resolve({ ms: NaN, route: 'nothing new within 10 s' }), 10_000)),
    ]),
  )
}

async function session(browser: Browser, stack: Stack): Promise<Session> {
  const cold = await openPhone(browser, { slow4g: true, skipSplash: true })
  try {
    await cold.page.goto(`${stack.url}/`)
    const card = await probe.firstCard(cold.page)
    const floor = await cold.network.floor(card.at, drawsCard(card.src))
    const total = cold.network.bytesBefore(card.at)

    const waited = SHIFT_WINDOW_MS - (await probe.now(cold.page))
    if (waited > 0) await cold.page.waitForTimeout(waited)
    const shift = cumulativeLayoutShift(await probe.shifts(cold.page), SHIFT_WINDOW_MS)

    await networkQuiet(cold, 500, 5_000)
    const tap = await firstTap(cold)

    const again = await openPhone(browser, { slow4g: true, skipSplash: true, context: cold.context })
    try {
      await again.page.goto(`${stack.url}/`)
      const repeat = await probe.firstCard(again.page)
      const repeatFloor = await again.network.floor(repeat.at, drawsCard(repeat.src))
      return {
        firstCard: card.at,
        firstCardFloor: floor.ms,
        roundTrips: floor.roundTrips,
        kilobytes: floor.bytes / 1024,
        fetchedKilobytes: total / 1024,
        shift,
        tap: tap.ms,
        tapNote: tap.route,
        repeat: repeat.at,
        repeatFloor: repeatFloor.ms,
      }
    } finally {
      await again.page.close()
    }
  } finally {
    await cold.close()
  }
}

export async function measureHome(browser: Browser, stack: Stack): Promise<Figure[]> {
  const sessions: Session[] = []
  for (let run = 0; run < SESSIONS; run++) sessions.push(await session(browser, stack))
  const of = (pick: (s: Session) => number) => median(sessions.map(pick))
  const firstCard = of((s) => s.firstCard)
  const floor = of((s) => s.firstCardFloor)
  const repeat = of((s) => s.repeat)
  const repeatFloor = of((s) => s.repeatFloor)
  const shift = of((s) => s.shift)
  const tap = of((s) => s.tap)
  const routes = [...new Set(sessions.map((s) => s.tapNote))].join(', ')
  return [
    withFloor(
      {
        name: 'home: first card with its picture, cold (Slow 4G, 4× CPU)',
        value: firstCard,
        unit: 'ms',
        goal: '≤ 2,500 ms and ≤ 1.3× floor',
        met: firstCard <= 2500 && firstCard <= 1.3 * floor,
        runs: SESSIONS,
        note: `from navigation, the splash skipped when painted; floor: ${of((s) => s.roundTrips)} round trips + ${of((s) => s.kilobytes).toFixed(0)} KB the card needed (${of((s) => s.fetchedKilobytes).toFixed(0)} KB fetched by then)`,
      },
      floor,
    ),
    withFloor({ name: 'home: first card, repeat visit (Slow 4G, 4× CPU)', value: repeat, unit: 'ms', goal: '≤ 1.5× floor', met: repeat <= 1.5 * repeatFloor, runs: SESSIONS, note: 'the same browser again, its cache kept' }, repeatFloor),
    { name: 'home: layout shift, first 10 s (Slow 4G, 4× CPU)', value: shift, unit: '', goal: '≤ 0.1', met: shift <= 0.1, runs: SESSIONS, note: `largest session window; worst run ${Math.max(...sessions.map((s) => s.shift)).toFixed(3)}` },
    { name: 'first tap on a post card, cold: next new frame (Slow 4G, 4× CPU)', value: tap, unit: 'ms', goal: '≤ 200 ms', met: tap <= 200, runs: SESSIONS, note: `touch to the frame after a new element is on screen: ${routes}` },
  ]
}
