// `npm run screenshots`: one 390×844 picture of every page of the page table into
// artifacts/, logged in with the demo account where the reference server answers.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PAGES, ENTRY_ROUTE } from '../src/shell/page-table'
import { loginToken, openPhone, startBrowser, startStack, waitForRoute } from './support'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'artifacts')
mkdirSync(out, { recursive: true })

/** "/pages/mine/setting/index" → "pages_mine_setting_index.png" */
function screenshotName(route: string): string {
  return `${route.replace(/^\/+/, '').replace(/[^A-Za-z0-9-]+/g, '_')}.png`
}

const only = process.argv.slice(2)
const stack = await startStack()
const browser = await startBrowser()
let token: string | undefined
try {
  token = await loginToken(stack.url)
} catch (error) {
  console.log(`not logged in (${(error as Error).message}): private pages show the login page`)
}

let failures = 0
try {
  for (const { route } of PAGES) {
    if (only.length && !only.some((part) => route.includes(part))) continue
    const page = await openPhone(browser, stack.url, { token, route: route === ENTRY_ROUTE ? undefined : route })
    try {
      const countdown = page.locator('.splash__countdown')
      await countdown.waitFor({ state: 'visible', timeout: 15000 })
      if (route !== ENTRY_ROUTE) {
        await countdown.tap()
        await waitForRoute(page, route, 15000).catch(() => waitForRoute(page, '/pages/login/index', 3000))
        // let the page's first answers arrive and its pictures decode
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
        await page.waitForTimeout(600)
      }
      const file = join(out, screenshotName(route))
      await page.screenshot({ path: file })
      console.log(`${route} → artifacts/${screenshotName(route)}`)
    } catch (error) {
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
process.exit(failures ? 1 : 0)
