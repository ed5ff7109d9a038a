/*
 * Drives the built app in a phone-sized Chromium through its start: the consent dialogs, the
 * splash countdown, the route guard, the tab bar and the layout on a notched screen. The tests
 * share one server and one browser, while each opens its own phone with separate storage and
 * closes it in `finally`, so no consent or login leaks into the next. Apart from the consent
 * tests, which seed no acceptance, a test first passes the splash with `skipSplash` and then waits
 * for a route before it checks anything.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openPhone, skipSplash, waitForRoute, useJourneyWorld } from './support'

// the second dialog; the first may still be fading out with its own "同意并继续"
const confirmDialog = (page: Page) => page.locator('.privacy-dialog', { hasText: '确认提示' })

/**
 * The members are filled in by `beforeAll`, so `world.browser` and `world.stack` can be read
 * inside a test but not while the tests are being declared.
 */
const world = useJourneyWorld()

describe('start-up', () => {
  it('asks a new visitor for consent, counts down on the splash, then shows home; a reload does not ask again', async () => {
    const page = await openPhone(world.browser, world.stack.url, { privacyAccepted: false })
    try {
      await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
      const first = page.getByText('欢迎使用柚栖。', { exact: false })
      await expect.poll(() => first.isVisible()).toBe(true)
      await expect.poll(() => page.getByText('地点搜索、城市识别等功能可能使用系统定位能力或高德开放接口。', { exact: false }).isVisible()).toBe(true)
      // nothing of the app runs behind the prompt
      expect(await page.locator('.page-host').count()).toBe(0)

      // Refusing the first dialog doesn't quit yet: it brings up the second one, where consent can
      // still be given.
      await page.getByRole('button', { name: '不同意并退出App' }).tap()
      const second = confirmDialog(page)
      await second.waitFor({ state: 'visible' })
      await expect.poll(() => second.getByText('，否则我们将无法继续为你提供服务。', { exact: false }).isVisible()).toBe(true)
      await second.getByRole('button', { name: '同意并继续' }).tap()

      const countdown = page.locator('.splash__countdown')
      await countdown.waitFor({ state: 'visible' })
      const seen: string[] = []
      const deadline = Date.now() + 9000
      // Samples the label about every 150 ms, far more often than it changes, and keeps a text
      // only when it differs from the last one kept. The 9 s limit leaves room beyond the five
      // steps, and a label that vanishes between the route check and the read gives null and is
      // skipped.
      while (Date.now() < deadline) {
        if ((await currentRoute(page)) === '/pages/home/index') break
        const text = await countdown.textContent({ timeout: 500 }).catch(() => null)
        if (text && seen[seen.length - 1] !== text) seen.push(text)
        await page.waitForTimeout(150)
      }
      // `toEqual` compares the raw `textContent`, so the spaces around the label count, and so
      // does a skipped or repeated second.
      expect(seen).toEqual([' 5s 跳过 ', ' 4s 跳过 ', ' 3s 跳过 ', ' 2s 跳过 ', ' 1s 跳过 '])
      await waitForRoute(page, '/pages/home/index')

      // The reload stays in the same browser context, so the app reads back the acceptance it
      // stored itself; the seed held none.
      await page.reload()
      await page.locator('.splash__countdown').waitFor({ state: 'visible' })
      // `count()` doesn't wait, so the splash must be visible first; otherwise a prompt that is
      // merely late would pass as absent.
      expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })

  it('quits when both dialogs are refused, and nothing of the app starts', async () => {
    const page = await openPhone(world.browser, world.stack.url, { privacyAccepted: false })
    try {
      await page.getByRole('button', { name: '不同意并退出App' }).tap()
      await confirmDialog(page).getByRole('button', { name: '退出应用' }).tap()
      // Polled because the dialog may take a moment to leave; the two checks after it read the
      // state once.
      await expect.poll(() => page.getByText('确认提示').count()).toBe(0)
      expect(await page.locator('.page-host').count()).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('privacy_accepted_version'))).toBeNull()
    } finally {
      await page.closePhone()
    }
  })

  it('goes home at once when the countdown is tapped', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      const started = Date.now()
      await skipSplash(page)
      await waitForRoute(page, '/pages/home/index')
      // The countdown has five steps, so arriving home in under 4 s shows that the tap ended it
      // and not the timer running out.
      expect(Date.now() - started).toBeLessThan(4000)
      expect(await page.locator('.splash__countdown').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })
})

describe('guard and tab bar', () => {
  // Each row fills the two `%s` of the title in order: the tab's label, then the value expected in
  // `from`.
  it.each([
    ['消息', 'tiding'],
    ['我的', 'mine'],
  ])('without a token the tab "%s" opens the login page with from=%s, and the back button returns home', async (label, from) => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await skipSplash(page)
      // Tabs that were opened stay mounted with their own tab bar, so the search is limited to the
      // active host; otherwise the label could match more than one tab.
      await page.locator('.page-host[data-active="true"] .tab-bar').getByRole('tab', { name: label }).tap()
      await waitForRoute(page, '/pages/login/index')
      // Decoding first makes the comparison hold whether or not the address is percent-encoded.
      expect(decodeURIComponent(page.url())).toContain(`/pages/login/index?from=${from}`)
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('opens a page named by the address on top of home after the splash, through the guard', async () => {
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/knowledge/index' })
    try {
      await skipSplash(page)
      // not on the allow-list: the login page opens on top of home
      await waitForRoute(page, '/pages/login/index')
      // Going back must land on home, which proves that the login page was stacked on it and
      // didn't replace it.
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('switches between open tabs and keeps the earlier tab mounted', async () => {
    const page = await openPhone(world.browser, world.stack.url)
    try {
      await skipSplash(page)
      await page.locator('.page-host[data-active="true"] .tab-bar').getByRole('tab', { name: '商城' }).tap()
      await waitForRoute(page, '/pages/market/index')
      // the home tab stays mounted underneath
      expect(await page.locator('.page-host[data-route="/pages/home/index"]').count()).toBe(1)
      // The market page is the active host by now, so this taps the bar drawn there and not the
      // one of the home tab beneath.
      await page.locator('.page-host[data-active="true"] .tab-bar').getByRole('tab', { name: '首页' }).tap()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })
})

describe('notched phones', () => {
  it('the login page fills the screen below the status bar, no taller', async () => {
    const page = await openPhone(world.browser, world.stack.url, { safeArea: { top: 47, bottom: 34 } })
    try {
      await skipSplash(page)
      await page.locator('.page-host[data-active="true"] .tab-bar').getByRole('tab', { name: '我的' }).tap()
      await waitForRoute(page, '/pages/login/index')
      const scroller = page.locator('.page-host[data-active="true"] .page-host__scroll')
      // Both heights are read in one call, so they belong to the same layout.
      const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({ scrollHeight: element.scrollHeight, clientHeight: element.clientHeight }))
      expect(clientHeight).toBe(844)
      // Equal heights mean there is nothing to scroll. A page that added the 47 px inset on top of
      // a full 844 px would measure 891 and fail here.
      expect(scrollHeight).toBe(clientHeight)
      // the content starts below the status bar
      const logo = await page.locator('.page-host[data-active="true"] .back-bar').boundingBox()
      // 47 is the `top` inset passed to `openPhone`, so the two numbers must change together.
      expect(logo!.y).toBe(47)
    } finally {
      await page.closePhone()
    }
  })
})
