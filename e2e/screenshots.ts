// `npm run screenshots [-- --width 375] [route parts…]`: one picture of every page of the page
// table (390×844 by default) into artifacts/, logged in with the demo account where the reference
// server answers.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PAGES, ENTRY_ROUTE } from '../src/shell/page-table'
import { loginToken, openPhone, startBrowser, startStack, waitForRoute } from './support'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'artifacts')
mkdirSync(out, { recursive: true })

/**
 * What remains in `args` after the flag is removed is the list of route parts, so the width has to
 * be taken out before `only` is set.
 */
const args = process.argv.slice(2)
const widthAt = args.indexOf('--width')
/**
 * `splice` cuts out the flag and its value together and `[1]` is the value: `--width 375 mine`
 * gives 375 and leaves `mine`. With no value after the flag, `Number(undefined)` is NaN, which the
 * integer check below rejects.
 */
const width = widthAt >= 0 ? Number(args.splice(widthAt, 2)[1]) : 390
if (!Number.isInteger(width) || width < 280 || width > 1024) throw new Error('--width takes a whole number of CSS pixels, 280 to 1024')
const only = args

/** "/pages/mine/setting/index" → "pages_mine_setting_index.png" (with "@375" at another width) */
function screenshotName(route: string): string {
  return `${route.replace(/^\/+/, '').replace(/[^A-Za-z0-9-]+/g, '_')}${width === 390 ? '' : `@${width}`}.png`
}

const stack = await startStack()
const browser = await startBrowser()
let token: string | undefined
try {
  // A failed login is tolerated: `token` stays undefined and the pages open as for a visitor.
  token = await loginToken(stack.url)
} catch (error) {
  console.log(`not logged in (${(error as Error).message}): private pages show the login page`)
}

let failures = 0
try {
  for (const { route } of PAGES) {
    // Parts match as substrings, and one match is enough; without parts the whole table is taken.
    if (only.length && !only.some((part) => route.includes(part))) continue
    const page = await openPhone(browser, stack.url, { token, viewport: { width, height: 844 }, route: route === ENTRY_ROUTE ? undefined : route })
    try {
      const countdown = page.locator('.splash__countdown')
      await countdown.waitFor({ state: 'visible', timeout: 15000 })
      if (route !== ENTRY_ROUTE) {
        await countdown.tap()
        // A guarded route may end on the login page, which is accepted as the picture. If neither
        // route shows up, the second wait throws and the page counts as failed.
        await waitForRoute(page, route, 15000).catch(() => waitForRoute(page, '/pages/login/index', 3000))
        // let the page's first answers arrive and its pictures decode
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
        await page.waitForTimeout(600)
      }
      const file = join(out, screenshotName(route))
      await page.screenshot({ path: file })
      console.log(`${route} → artifacts/${screenshotName(route)}`)
    } catch (error) {
      // One broken page doesn't stop the rest; it only turns the exit code to 1.
      failures++
      console.error(`${route}: ${(error as Error).message.split('\n')[0]}`)
    } finally {
      await page.closePhone()
    }
  }
} finally {
  await browser.close()
  await stack.close()
}
// `process.exit` ends the process at once, so it has to follow the `finally` that closes the
// browser and the server.
process.exit(failures ? 1 : 0)
