// The mall tab as a phone on mobile data sees it (Slow 4G, 4× CPU, a guest who skips the splash
// the moment its countdown is painted), opened straight at the mall's address:
// 1. cold: navigation → the first goods card with its own picture painted; its floor;
// 2. the lazy chunks the mall's pages fetch (the mall tab, search, goods detail): the largest, gzip.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from './phone'
import { median, withFloor, type Figure } from './report'
import type { Stack } from './stack'

const SESSIONS = 5
const GOAL_MS = 2500

// Runs in the page before its own scripts: the first goods card whose own picture is loaded and on
// top at its place, in performance.now() (milliseconds since navigation).
function installGoodsProbe(): void {
  const w = window as unknown as { __goodsCard: Promise<{ at: number; src: string }>; __name: unknown }
  w.__name = (fn: unknown) => fn
  w.__goodsCard = new Promise((resolve) => {
    const shown = (image: HTMLImageElement) => {
      if (!image.complete || image.naturalWidth <= 1 || !image.currentSrc || image.currentSrc.startsWith('data:')) return false
      const box = image.getBoundingClientRect()
      if (box.width < 2 || box.height < 2 || box.bottom <= 0 || box.top >= innerHeight) return false
      const top = document.elementFromPoint(Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1), Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1))
      const card = image.closest('[data-testid="goods-card"]') ?? image
      return Boolean(top && (card.contains(top) || top.contains(image)))
    }
    const tick = () => {
      const image = [...document.querySelectorAll<HTMLImageElement>('.page-host[data-route="/pages/market/index"] [data-testid="goods-card"] img')].find(shown)
      if (!image) {
        requestAnimationFrame(tick)
        return
      }
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ at: performance.now(), src: image.currentSrc })
        channel.port2.postMessage(0)
      })
    }
    requestAnimationFrame(tick)
  })
}

const goodsCard = (page: Page, timeout = 30_000) =>
  page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __goodsCard: Promise<{ at: number; src: string }> }).__goodsCard,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no goods card with its picture')), ms)),
      ]),
    timeout,
  )

interface Session {
  at: number
  floor: number
  roundTrips: number
  kilobytes: number
}

async function session(browser: Browser, stack: Stack): Promise<Session> {
  const phone = await openPhone(browser, { slow4g: true, skipSplash: true })
  try {
    await phone.page.addInitScript(installGoodsProbe)
    await phone.page.goto(`${stack.url}/#/pages/market/index`)
    const card = await goodsCard(phone.page)
    const floor = await phone.network.floor(card.at, (r) => r.url === card.src)
    return { at: card.at, floor: floor.ms, roundTrips: floor.roundTrips, kilobytes: floor.bytes / 1024 }
  } finally {
    await phone.close()
  }
}

/** The scripts the app fetches to draw `route` opened at its address (the home tab under it), after the splash. */
async function scriptsOf(browser: Browser, stack: Stack, route: string): Promise<Set<string>> {
  const phone = await openPhone(browser, { skipSplash: true, cpu: 1 })
  const scripts = new Set<string>()
  phone.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname)
  })
  try {
    await phone.page.goto(`${stack.url}/#${route}`)
    await phone.page.locator(`.page-host[data-active="true"][data-route="${route.split('?')[0]}"]:not([data-state="loading"])`).waitFor({ timeout: 30_000 })
    await phone.page.waitForLoadState('networkidle')
    return scripts
  } finally {
    await phone.close()
  }
}

/** The lazy chunks of the mall's pages: what each fetches beyond what start-up and the home tab fetch. */
async function mallChunks(browser: Browser, stack: Stack): Promise<string[]> {
  const home = await scriptsOf(browser, stack, '/pages/home/index')
  const chunks = new Set<string>()
  for (const route of ['/pages/market/index', '/pages/market/search/index?type=goods', '/pages/market/shopDetail/index?goodsId=31']) {
    for (const path of await scriptsOf(browser, stack, route)) if (!home.has(path)) chunks.add(path)
  }
  return [...chunks]
}

export async function measureMarket(browser: Browser, stack: Stack, distDir: string): Promise<Figure[]> {
  const sessions: Session[] = []
  for (let run = 0; run < SESSIONS; run++) sessions.push(await session(browser, stack))
  const of = (pick: (s: Session) => number) => median(sessions.map(pick))
  const firstCard = of((s) => s.at)
  const floor = of((s) => s.floor)

  const chunks = (await mallChunks(browser, stack))
    .map((path) => ({ path, gzip: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip)
  const largest = chunks[0]

  return [
    withFloor(
      {
        name: 'market: first goods card with its picture, cold (Slow 4G, 4× CPU)',
        value: firstCard,
        unit: 'ms',
        goal: '≤ 2,500 ms',
        met: firstCard <= GOAL_MS,
        runs: SESSIONS,
        note: `from navigation to the mall's address, the splash skipped when painted; floor: ${of((s) => s.roundTrips)} round trips + ${of((s) => s.kilobytes).toFixed(0)} KB the card needed`,
      },
      floor,
    ),
    {
      name: 'mall pages: largest lazy chunk (gzip)',
      value: largest ? largest.gzip / 1024 : NaN,
      unit: 'KB',
      goal: 'a lazy chunk',
      met: null,
      note: `${largest?.path.replace(/^\/assets\//, '') ?? 'none fetched'}; ${chunks.length} chunks fetched by the mall tab, search and goods detail, ${(chunks.reduce((sum, c) => sum + c.gzip, 0) / 1024).toFixed(1)} KB in all`,
    },
  ]
}
