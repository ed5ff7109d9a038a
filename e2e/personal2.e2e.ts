// Journeys of the personal centre's second half: collections, footprints, the settings and
// the help centre, in Chromium against the reference server.
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, loginToken, openPhone, startStack, useJourneyWorld, waitForRoute } from './support'

const world = useJourneyWorld({ login: true })
const DIST = resolve(import.meta.dirname, '..', 'dist')

/** Opens a route logged in, past the splash. */
async function open(route: string, token = world.token, url = world.stack.url) {
  const page = await openPhone(world.browser, url, { route, token })
  await page.locator('.splash__countdown').tap({ timeout: 15000 })
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

/** Lets sheets and dialogs finish their animation. */
const settled = (page: Page) => page.waitForTimeout(350)

async function chooseInSheet(page: Page, name: string) {
  await page.locator('.van-action-sheet').getByRole('button', { name, exact: true }).tap()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

const fontSizeOf = (page: Page, selector: string) => currentPage(page).locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.html': 'text/html', '.woff2': 'font/woff2' }

/** The app's own files come from the phone, as an installed app's do: only the API needs the server. */
async function appFilesOnThePhone(page: Page, url: string) {
  await page.route(`${url}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    if (!path.startsWith('/assets/') && !path.startsWith('/static/')) return route.fallback()
    try {
      await route.fulfill({ body: await readFile(join(DIST, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
    } catch {
      await route.fallback()
    }
  })
}

describe('settings', () => {
  it('a larger font size shows at once on the other pages', async () => {
    const page = await open('/pages/mine/setting/index')
    try {
      const before = await fontSizeOf(page, '.van-cell__title')
      await currentPage(page).getByText('通用', { exact: true }).tap()
      await waitForRoute(page, '/pages/mine/setting/general')
      await currentPage(page).locator('[data-test="font-size"]').tap()
      await chooseInSheet(page, '超大')
      await expect.poll(() => currentPage(page).locator('[data-test="font-size"] .van-cell__value').textContent()).toBe('超大')
      await page.getByText('已切换为「超大」').waitFor({ state: 'visible' })
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('generalPrefs') ?? 'null'))).toMatchObject({ fontSize: 1.2 })

      // the hub below, drawn before the change, and a page opened after it
      await page.goBack()
      await waitForRoute(page, '/pages/mine/setting/index')
      await expect.poll(() => fontSizeOf(page, '.van-cell__title')).toBeCloseTo(before * 1.2, 1)
      await currentPage(page).getByText('帮助中心', { exact: true }).tap()
      await waitForRoute(page, '/pages/mine/setting/help')
      await expect.poll(() => fontSizeOf(page, '.help__entry')).toBeCloseTo(14 * 1.2, 1)
    } finally {
      await page.closePhone()
    }
  })

  it('logging out with the server stopped still ends the session and opens the login page', async () => {
    const stack = await startStack()
    let closed = false
    const token = await loginToken(stack.url, 'xiaoyu')
    const page = await openPhone(world.browser, stack.url, { route: '/pages/mine/setting/index', token })
    try {
      await appFilesOnThePhone(page, stack.url)
      await page.locator('.splash__countdown').tap({ timeout: 15000 })
      await waitForRoute(page, '/pages/mine/setting/index')
      await stack.close()
      closed = true

      await currentPage(page).locator('[data-test="logout"]').tap()
      await confirmDialog(page, '确定退出登录吗？')
      await waitForRoute(page, '/pages/login/index')
      expect(await page.evaluate(() => [localStorage.getItem('App-Token'), localStorage.getItem('storage_data')])).toEqual([null, null])
      // the one page left is the login page: back leads nowhere logged in
      expect(await page.locator('.page-host').count()).toBe(1)
    } finally {
      await page.closePhone()
      if (!closed) await stack.close()
    }
  })

  it('the help centre finds questions typed in upper-case Latin letters', async () => {
    const page = await open('/pages/mine/setting/help')
    try {
      const help = currentPage(page)
      await expect.poll(() => help.locator('[data-test="help-title"]').textContent()).toBe('常见问题 (7)')
      await help.locator('[data-test="help-search"]').fill('QQ')
      await expect.poll(() => help.locator('[data-test="help-entry"]').allTextContents()).toEqual(['账号注册 / 登录 / 找回密码', '账号安全与绑定（手机号、密码修改）'])
      await expect.poll(() => help.locator('[data-test="help-title"]').textContent()).toBe('常见问题 (2)')
      await help.locator('[data-test="help-entry"]').nth(1).tap()
      const sheet = page.locator('[data-test="help-sheet"]')
      await sheet.waitFor({ state: 'visible' })
      expect(await sheet.textContent()).toContain('QQ')
      await sheet.getByRole('button', { name: '关闭' }).tap()
      await sheet.waitFor({ state: 'hidden' })
      await help.locator('[data-test="help-clear"]').tap()
      await expect.poll(() => help.locator('[data-test="help-entry"]').count()).toBe(7)
      await settled(page)
    } finally {
      await page.closePhone()
    }
  })
})
