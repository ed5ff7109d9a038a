// npm run bench: measures every budget of the house rules in one run and prints one table
// (also written to artifacts/bench.json). It measures; it never fails the build on a figure.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { measureBundle } from './bundle'
import { measureWaterfall } from './waterfall'
import { measureServer } from './server'
import { measureLive } from './live'
import { measureBrowser } from './browser'
import { printTable, type Figure } from './report'

const root = fileURLToPath(new URL('..', import.meta.url))

async function main(): Promise<void> {
  const figures: Figure[] = []
  const started = Date.now()
  const step = async (name: string, run: () => Promise<Figure[]>) => {
    process.stdout.write(`… ${name}\n`)
    try {
      figures.push(...(await run()))
    } catch (error) {
      figures.push({ name, value: NaN, unit: '', goal: 'measured', met: false, note: `failed: ${(error as Error).message}` })
    }
  }
  const bundle = await measureBundle(root)
  figures.push(...bundle.figures)
  await step('waterfall layout', () => measureWaterfall())
  await step('browser', () => measureBrowser(root, bundle.bareDir, bundle.goodsDir))
  await step('server', () => measureServer(root))
  await step('live delivery', () => measureLive())

  printTable(figures)
  mkdirSync(`${root}/artifacts`, { recursive: true })
  writeFileSync(`${root}/artifacts/bench.json`, JSON.stringify({ at: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), figures }, null, 2))
  process.stdout.write(`written artifacts/bench.json in ${Math.round((Date.now() - started) / 1000)} s\n`)
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(0)
  },
)
