// npm run bench: measures the performance budgets of the house rules and prints one table (also
// written to artifacts/bench.json). It measures; it never fails the build on a figure.
// Each entry of `measurements` is one module's figures; a module that fails shows as a failed row.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { buildAll, type Builds } from './bundle'
import { measureGoodsAppend } from './goods-append'
import { measureHome } from './home'
import { measureLive } from './live'
import { measureLongFeed } from './long-feed'
import { measureMarket } from './market'
import { measurePostgres } from './postgres'
import { failedFigure, printTable, type Figure } from './report'
import { measureServer } from './server'
import { measureSplash } from './splash'
import { startStack } from './stack'
import { measureWaterfall } from './waterfall'

/**
 * Builds once, then runs the measurements in list order, one at a time, so no two loads overlap.
 * Each returns its rows whole or throws, and main collects them in one array that feeds both the
 * printed table and the JSON file. The browser is launched on first use and shared, while
 * withStack starts a separate server for each measurement that goes through it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

interface Bench {
  builds: Builds
  /** one Chromium for every browser figure, started when first asked for */
  browser(): Promise<Browser>
}

interface Measurement {
  name: string
  run(bench: Bench): Promise<Figure[]>
}

const measurements: Measurement[] = [
  { name: 'bundle', run: async (bench) => bench.builds.figures },
  { name: 'splash', run: async (bench) => withStack({}, async (stack) => measureSplash(await bench.browser(), stack, bench.builds.bareDir)) },
  { name: 'home feed', run: async (bench) => withStack({}, async (stack) => measureHome(await bench.browser(), stack)) },
  { name: 'long feed', run: async (bench) => withStack({ growth: 100 }, async (stack) => measureLongFeed(await bench.browser(), stack)) },
  { name: 'market', run: async (bench) => withStack({}, async (stack) => measureMarket(await bench.browser(), stack, `${root}/dist`)) },
  { name: 'goods append', run: async (bench) => measureGoodsAppend(await bench.browser(), bench.builds.goodsDir) },
  { name: 'waterfall layout', run: () => measureWaterfall() },
  { name: 'server', run: () => measureServer() },
  { name: 'live delivery', run: () => measureLive() },
  { name: 'postgres', run: () => measurePostgres() },
]

async function withStack(options: Parameters<typeof startStack>[0], run: (stack: Awaited<ReturnType<typeof startStack>>) => Promise<Figure[]>): Promise<Figure[]> {
  const stack = await startStack(options)
  try {
    // The await matters: without it the finally block would close the stack while the measurement
    // was still running.
    return await run(stack)
  } finally {
    await stack.close()
  }
}

async function main(): Promise<void> {
  const started = Date.now()
  const only = process.argv.slice(2)
  const figures: Figure[] = []
  const chromium: { started?: Promise<Browser> } = {}
  // Keeps the promise rather than the browser, so a second call made while Chromium is still
  // starting gets the same one. The build comes before any filtering, so it runs whatever words
  // were given.
  const bench: Bench = { builds: await buildAll(root), browser: () => (chromium.started ??= launchChromium()) }
  for (const measurement of measurements) {
    // Words match as parts of names: "feed" picks both "home feed" and "long feed". The bundle
    // rows come along with any choice, since buildAll has already produced them.
    if (only.length && measurement.name !== 'bundle' && !only.some((word) => measurement.name.includes(word))) continue
    process.stdout.write(`… ${measurement.name}\n`)
    try {
      figures.push(...(await measurement.run(bench)))
    } catch (error) {
      // A module that throws loses even the rows it had already measured and gets this single one;
      // the loop goes on.
      figures.push(failedFigure(measurement.name, error))
    }
  }
  if (chromium.started) await (await chromium.started).close()

  printTable(figures)
  const seconds = Math.round((Date.now() - started) / 1000)
  mkdirSync(`${root}/artifacts`, { recursive: true })
  // JSON has no NaN, so the value of a failed row is written as null.
  writeFileSync(`${root}/artifacts/bench.json`, JSON.stringify({ at: new Date().toISOString(), seconds, figures }, null, 2))
  process.stdout.write(`written artifacts/bench.json in ${seconds} s\n`)
}

// Exiting explicitly also ends the process when something still holds the event loop open.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(0)
  },
)
