// Up to the splash: what the app fetches before its countdown is painted, and when that is, set
// beside the bare Vue + Vant page's first contentful paint. Slow 4G and 4× CPU, cold, pairs
// interleaved; both pages come from the same server code (the bare one from a second instance).
import type { Browser } from 'playwright-core'
import { openPhone, probe } from './phone'
import { median, withFloor, type Figure } from './report'
import { startStack, type Stack } from './stack'

const PAIRS = 7

// what a page needs before it can draw: its scripts and style sheets (and the page)
const scriptsAndStyles = (request: { type: string }) => request.type === 'Script' || request.type === 'Stylesheet'

const firstContentfulPaint = (phone: Awaited<ReturnType<typeof openPhone>>) =>
  phone.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )

/** gzip KB of the scripts and style sheets that arrived before `moment`, from the page's own resource timing. */
const weighed = (phone: Awaited<ReturnType<typeof openPhone>>, moment: number) =>
  phone.page.evaluate((until) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= until)
    const sum = (pattern: RegExp) => entries.filter((e) => pattern.test(new URL(e.name).pathname)).reduce((total, e) => total + e.encodedBodySize, 0) / 1024
    return { js: sum(/\.m?js$/), css: sum(/\.css$/), jsFiles: entries.filter((e) => /\.m?js$/.test(new URL(e.name).pathname)).length }
  }, moment)

export async function measureSplash(browser: Browser, app: Stack, bareDir: string): Promise<Figure[]> {
  const bare = await startStack({ staticDir: bareDir })
  try {
    const countdown: number[] = []
    const launchPicture: number[] = []
    const floors: number[] = []
    const yardstick: number[] = []
    const yardstickFloors: number[] = []
    let weight = { js: NaN, css: NaN, jsFiles: 0 }
    for (let pair = 0; pair < PAIRS; pair++) {
      const phone = await openPhone(browser, { slow4g: true })
      await phone.page.goto(`${app.url}/`)
      const painted = await probe.countdownPainted(phone.page)
      countdown.push(painted)
      launchPicture.push(await firstContentfulPaint(phone))
      floors.push((await phone.network.floor(painted, scriptsAndStyles)).ms)
      if (pair === 0) weight = await weighed(phone, painted)
      await phone.close()

      const plain = await openPhone(browser, { slow4g: true })
      await plain.page.goto(`${bare.url}/`)
      const paint = await firstContentfulPaint(plain)
      yardstick.push(paint)
      yardstickFloors.push((await plain.network.floor(paint, scriptsAndStyles)).ms)
      await plain.close()
    }
    const ratio = median(countdown) / median(yardstick)
    return [
      { name: 'JS fetched up to the splash (gzip)', value: weight.js, unit: 'KB', goal: '≤ 100 KB', met: weight.js <= 100, note: `${weight.jsFiles} files, as the page received them` },
      { name: 'CSS fetched up to the splash (gzip)', value: weight.css, unit: 'KB', goal: '≤ 40 KB', met: weight.css <= 40 },
      withFloor({ name: 'splash countdown painted (Slow 4G, 4× CPU)', value: median(countdown), unit: 'ms', goal: '≤ 1.25× bare FCP', met: ratio <= 1.25, runs: PAIRS, note: 'from navigation to the frame after the countdown is in the page' }, median(floors)),
      withFloor({ name: 'bare Vue + Vant page FCP (Slow 4G, 4× CPU)', value: median(yardstick), unit: 'ms', goal: '', met: null, runs: PAIRS, note: 'same server code, same run, interleaved' }, median(yardstickFloors)),
      { name: 'splash countdown / bare FCP', value: ratio, unit: '×', goal: '≤ 1.25×', met: ratio <= 1.25 },
      { name: 'launch picture FCP (Slow 4G, 4× CPU)', value: median(launchPicture), unit: 'ms', goal: '', met: null, runs: PAIRS, note: 'the picture in index.html; shown, not the figure' },
    ]
  } finally {
    await bare.close()
  }
}
