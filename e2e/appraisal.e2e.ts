// The second-hand market, my idle items and the appraisal service in Chromium against the
// reference server: from the market to a second-hand goods, listing an idle item, a picture
// appraisal paid on the cashier and followed to its report, and a mail-in appraisal picked up
// at the door.
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CLIENT_ID, currentPage, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * The picture appraisal puts one file in each of its three slots, while the idle item and the
 * mail-in appraisal take theirs from the front of the list.
 */
const PICTURES = [join(ROOT, 'public/static/logo.png'), join(ROOT, 'public/static/1770211174375.jpg'), join(ROOT, 'public/static/images/profile.jpg')]
const SHOTS = process.env.SCREENSHOT_DIR

/**
 * One account for the whole file: the pages opened by `openAt` and the direct calls made by `api`
 * carry the same token, so what a page creates can be looked up on the server.
 */
const world = useJourneyWorld({ login: true })

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Calls the server directly, either to learn what a page should show or to act for someone outside
 * the app. The envelope comes back as it is: lists are read from `rows`, other answers from
 * `data`, and a caller to whom success matters compares `code` itself.
 */
async function api<T = Record<string, any>>(path: string, init: { method?: string; body?: unknown } = {}): Promise<{ code: number; msg: string; data: T; rows?: T[] }> {
  const response = await fetch(`${world.stack.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as { code: number; msg: string; data: T; rows?: T[] }
}

async function openAt(route: string): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: world.token, route })
  await skipSplash(page)
  // The route may carry a query, but only the path is waited for:
  // "/pages/market/SecondHand/index?categoryId=3" waits for "/pages/market/SecondHand/index".
  // `split` yields at least one part, so the assertion holds.
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

/**
 * Matches the whole text of an element anywhere on the page, so the message must be given in full.
 * `isVisible` does not wait, hence the poll.
 */
async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)
}

/** Confirms the open picker on the option with that text (the first one when none is named). */
async function pick(page: Page, option?: string) {
  // Limited to the visible popup, since a page with several pickers may keep closed ones in the
  // document.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  if (option) {
    // `hasText` also matches part of a text, so of several options containing the words the first
    // is taken.
    await picker.locator('.van-picker-column__item', { hasText: option }).first().tap()
    // Gives the wheel time to come to rest on the option. Confirming while it still turns could
    // take another one.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').tap()
  // The popup has to be gone before the caller taps the row behind it or reads its new value.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * A slot is found by the accessible name of its button, "上传" plus the slot's name, so "小卡正面" looks
 * for "上传小卡正面". The chooser is listened for before the tap that opens it.
 */
async function addPhoto(page: Page, slot: string, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).getByRole('button', { name: `上传${slot}`, exact: true }).tap()
  await (await chooser).setFiles(file)
}

describe('the second-hand market', () => {
  it('market → a category → the second-hand page → "最新发布" → a goods opens goods detail', async () => {
    const page = await openAt('/pages/market/index')
    try {
      const market = currentPage(page)
      const cell = market.locator('[data-test="category"]', { hasText: '手办' }).first()
      await cell.waitFor({ timeout: 10000 })
      // The name is read from the cell, as the cell may hold more than the words searched for, and
      // the next page must carry exactly this name as its title.
      const name = (await cell.textContent())!.trim()
      await cell.tap()
      await waitForRoute(page, '/pages/market/SecondHand/index')
      const secondHand = currentPage(page)
      await expect.poll(() => secondHand.locator('.second-hand__title').textContent()).toBe(name)
      await expect.poll(() => secondHand.locator('[data-test="goods-card"]').count(), { timeout: 10000 }).toBeGreaterThan(1)
      await shot(page, 'second-hand')

      // The app routes behind the "#", where `URL` sees only a fragment and `searchParams` would
      // be empty. With the "#" removed, the query after the route becomes the address's own, and
      // `categoryId` can be read.
      const categoryId = new URL(page.url().replace('#', '')).searchParams.get('categoryId')
      // Asks the server for the same category, newest first, as the reference for the page. The
      // comparison below covers names, order and number, so the page must show exactly this first
      // page of up to ten goods.
      const newest = (await api(`/buyer-api/app/second-hand/list?categoryId=${categoryId}&sort=1&pageNum=1&pageSize=10`)).rows!
      await secondHand.locator('[data-test="sort-tab"]', { hasText: '最新发布' }).tap()
      // Polled because the former order stays on screen until the newly sorted list arrives.
      await expect.poll(() => secondHand.locator('[data-test="goods-card"] .goods-card__name').allTextContents(), { timeout: 10000 }).toEqual(newest.map((row) => row.goodsName))

      await secondHand.locator('[data-test="goods-card"]').first().tap()
      await waitForRoute(page, '/pages/market/shopDetail/index')
      // The address holds text, so the id from the server is turned into a string before the two
      // are compared.
      expect(new URL(page.url().replace('#', '')).searchParams.get('goodsId')).toBe(String(newest[0]!.goodsId))
      // goods detail draws the second-hand goods as it draws any goods
      await expect.poll(() => currentPage(page).locator('.goods-summary__name').textContent(), { timeout: 10000 }).toBe(newest[0]!.goodsName)
      await shot(page, 'second-hand-detail')
    } finally {
      await page.closePhone()
    }
  })

  it('an idle item listed with two pictures shows under "发布" and in its category', async () => {
    const categories = (await api<{ categories: Array<{ id: number; name: string }> }>('/buyer-api/app/second-hand/options')).data.categories
    // Takes the third category the server offers, so it needs at least three. The form must later
    // show this one without its being picked there.
    const category = categories[2]!
    const page = await openAt(`/pages/market/SecondHand/index?categoryId=${category.id}&categoryName=${encodeURIComponent(category.name)}`)
    try {
      await currentPage(page).getByRole('button', { name: '我要出闲置' }).tap()
      await waitForRoute(page, '/pages/market/SecondHand/publish')
      const form = currentPage(page)
      // The files go in one by one, each through a chooser of its own, so the listener has to be
      // set up again in every round.
      for (const file of PICTURES.slice(0, 2)) {
        const chooser = page.waitForEvent('filechooser')
        await form.locator('[data-test="add-picture"]').tap()
        await (await chooser).setFiles(file)
        await page.waitForTimeout(200)
      }
      // Counts only finished pictures, so the form is not submitted while one is still on its way.
      await expect.poll(() => form.locator('[data-test="picture"][data-status="success"]').count(), { timeout: 10000 }).toBe(2)
      // The last digits of the clock set this item apart from those of earlier runs: a reading
      // that ends in 12345 gives "旅行小卡收纳册 12345". Without them an older item could satisfy the
      // checks on the lists.
      const name = `旅行小卡收纳册 ${Date.now() % 100000}`
      await form.getByPlaceholder('写清品牌、款式，方便同好搜到').fill(name)
      await form.locator('[data-test="price"] input').fill('36.8')
      // the category comes from the market page
      await expect.poll(() => form.locator('[data-test="category"] .publish__value').textContent()).toBe(category.name)
      await form.locator('[data-test="condition"]').tap()
      await pick(page, '九成新')
      await shot(page, 'publish')
      await form.locator('[data-test="submit"]').tap()
      await toast(page, '发布成功')

      await waitForRoute(page, '/pages/market/SecondHand/idle')
      const idle = currentPage(page)
      await expect.poll(() => idle.locator('[data-tab="1"] [data-test="idle-item"] .idle-item__name').first().textContent(), { timeout: 10000 }).toBe(name)
      // The price was typed as 36.8 and must be shown with two decimals.
      expect(await idle.locator('[data-tab="1"] [data-test="idle-item"]').first().locator('.idle-item__price').textContent()).toBe('￥36.80')
      await shot(page, 'idle')

      // back on the market page of its category, newest first
      await page.goBack()
      // A single step back from the idle items arrives here and not on the form, so the form must
      // not stay in the history after publishing.
      await waitForRoute(page, '/pages/market/SecondHand/index')
      const market = currentPage(page)
      await market.locator('[data-test="sort-tab"]', { hasText: '最新发布' }).tap()
      // Proves that the listing reached the market as well as the seller's own list. The fresh
      // name in first place also confirms the order.
      await expect.poll(() => market.locator('[data-test="goods-card"] .goods-card__name').first().textContent(), { timeout: 10000 }).toBe(name)
    } finally {
      await page.closePhone()
    }
  })
})

describe('a picture appraisal', () => {
  it('category → three photos → agree → pays on the cashier → my appraisals shows it appraising; the appraiser\'s verdict reaches the report', async () => {
    const page = await openAt('/pages/appraise/index')
    try {
      const tab = currentPage(page)
      const wizard = tab.locator('[data-test="wizard-picture"]')
      await wizard.locator('[data-test="category-row"]').tap()
      // No option is named, so the picker's preselected category is taken. The slot names used
      // below must belong to that category.
      await pick(page)
      const category = (await wizard.locator('[data-test="category-row"] .wizard-row__value').textContent())!.trim()
      // Comparing with the placeholder is enough here, since the case does not depend on which
      // category it got.
      expect(category).not.toBe('请选择品类')
      await wizard.getByRole('button', { name: '下一步' }).tap()

      await addPhoto(page, '小卡正面', PICTURES[0]!)
      await addPhoto(page, '小卡背面', PICTURES[1]!)
      await addPhoto(page, 'logo细节', PICTURES[2]!)
      await expect.poll(() => wizard.locator('[data-test="upload-tile"]').count()).toBe(3)
      // The status marks must be gone from the tiles before the case moves on, so that no photo is
      // still uploading. Ten seconds are allowed for the three of them.
      await expect.poll(() => wizard.locator('[data-test="upload-status"]').count(), { timeout: 10000 }).toBe(0)
      await shot(page, 'appraise-photos')

      // not ticked yet: the rules come first
      await wizard.getByRole('button', { name: '下一步' }).tap()
      await toast(page, '请先阅读并同意鉴别须知')
      await wizard.getByText('我已阅读并同意', { exact: true }).tap()
      await wizard.getByRole('button', { name: '下一步' }).tap()
      await toast(page, '订单提交成功')
      // Checks the form of the amount, not its value: "￥19.90" passes, "￥19.9" and an empty amount
      // do not.
      await expect.poll(() => wizard.locator('[data-test="amount"]').textContent()).toMatch(/^￥\d+\.\d{2}$/)
      await shot(page, 'appraise-pay')

      await wizard.getByRole('button', { name: '立即支付' }).tap()
      // The cashier runs in a frame inside the page, where ordinary page locators do not reach.
      // The toast that follows is again looked for in the outer page.
      const cashier = page.frameLocator('.yq-payment-page__frame')
      await cashier.getByRole('button', { name: '确认支付' }).tap()
      await toast(page, '支付成功')
      await expect.poll(() => wizard.locator('.result-step__headline').textContent(), { timeout: 10000 }).toBe('鉴别中')
      // Read from the line labelled "鉴别编号". This number ties the rest of the case together: it
      // finds the card in the list and names the order the verdict is posted for.
      const number = (await wizard.locator('.result-step__lines div', { hasText: '鉴别编号' }).locator('dd').textContent())!.trim()
      expect(number).toMatch(/^JD\d+$/)

      // my appraisals, from the tab's own entry
      await tab.getByRole('button', { name: '我的鉴别' }).tap()
      await waitForRoute(page, '/pages/appraise/myAppraisal')
      const mine = currentPage(page)
      // Chosen by number, not by position, so other appraisals in the list do not matter. The
      // locator is used again after the verdict, when it finds the card as it is then.
      const card = mine.locator('[data-test="appraisal-card"]', { hasText: number })
      await expect.poll(() => card.locator('[data-test="mark"]').textContent(), { timeout: 10000 }).toBe('鉴别中')
      await shot(page, 'my-appraisals')

      // the development appraiser posts the verdict; the report shows it
      expect((await api('/dev/verify/appraise', { method: 'POST', body: { orderId: number, result: '正品', remark: '卡面印刷网点与官方一致，判断为正品。' } })).code).toBe(200)
      // The report is opened only now, with the verdict already on the server, so it does not have
      // to change while it is being watched.
      await card.tap()
      await waitForRoute(page, '/pages/appraise/detail')
      const report = currentPage(page)
      await expect.poll(() => report.locator('[data-test="verdict"]').textContent(), { timeout: 10000 }).toBe('正品')
      expect(await report.locator('[data-test="remark"]').textContent()).toBe('卡面印刷网点与官方一致，判断为正品。')
      // The captions must come in the order of the slots filled above. They are read once, which
      // is enough because the verdict has already appeared.
      expect(await report.locator('.report__evidence-item').allTextContents()).toEqual(['小卡正面', '小卡背面', 'logo细节'])
      await shot(page, 'appraise-report')

      // back on my appraisals the card follows the verdict
      await page.goBack()
      await waitForRoute(page, '/pages/appraise/myAppraisal')
      // The card said "鉴别中" when the list was left, so the list must fetch its data again on
      // return instead of showing what it had.
      await expect.poll(() => card.locator('[data-test="mark"]').textContent(), { timeout: 10000 }).toBe('正品')
    } finally {
      await page.closePhone()
    }
  })
})

describe('a mail-in appraisal', () => {
  it('is picked up at the door at the time chosen on the pick-up sheet, and the order keeps it', async () => {
    const page = await openAt('/pages/appraise/index')
    try {
      const tab = currentPage(page)
      await tab.locator('[data-test="kind"]', { hasText: '寄送鉴别' }).tap()
      // The mail-in kind has a wizard of its own. Keeping to it stops the buttons of the picture
      // wizard, which bear the same names, from matching.
      const wizard = tab.locator('[data-test="wizard-mail"]')
      await wizard.locator('[data-test="category-row"]').tap()
      await pick(page)
      await wizard.getByRole('button', { name: '下一步' }).tap()
      await addPhoto(page, '小卡正面', PICTURES[0]!)
      // One photo is enough to go on here, but its upload must have ended first.
      await expect.poll(() => wizard.locator('[data-test="upload-status"]').count(), { timeout: 10000 }).toBe(0)
      await wizard.getByRole('button', { name: '下一步' }).tap()

      await wizard.locator('[data-test="method-row"]').tap()
      await pick(page, '上门取件')
      await expect.poll(() => wizard.locator('[data-test="method-row"] .wizard-row__value').textContent()).toBe('上门取件')
      // Neither the prompt to add an address nor the loading text may remain, so a sender address
      // has to fill itself in. This needs an account that already has one.
      await expect.poll(() => wizard.locator('[data-test="sender-row"] .wizard-row__value').textContent()).not.toMatch(/请添加取件地址|加载中/)

      await wizard.locator('[data-test="pickup-row"]').tap()
      const sheet = page.locator('.delivery-time')
      await sheet.waitFor()
      await expect.poll(() => sheet.locator('.delivery-time__title').textContent()).toBe('预约上门时间')
      await shot(page, 'appraise-pickup-sheet')
      // a day: its first slot is chosen and the sheet closes
      await sheet.locator('[data-test="day"]').nth(1).tap()
      await sheet.waitFor({ state: 'hidden' })
      // The second day is tomorrow, and its first slot is 09:00-09:30. Choosing tomorrow keeps the
      // expected text the same at whatever hour the case runs.
      await expect.poll(() => wizard.locator('[data-test="pickup-row"] .wizard-row__value').textContent()).toBe('最早明天09:00-09:30上门')
      await shot(page, 'appraise-mail')

      await wizard.getByRole('button', { name: '下一步' }).tap()
      await toast(page, '订单提交成功')
      await expect.poll(() => wizard.locator('[data-test="amount"]').textContent()).toMatch(/^￥\d+\.\d{2}$/)

      // Asks for a single mail-in order and takes it for the one just made, which relies on the
      // server listing the newest first.
      const listed = await api('/verify/order/list?type=2&pageNum=1&pageSize=1')
      const order = listed.rows![0]!
      // Only the fields named here are compared. The slot is stored without the wording around it
      // in the row, and the status is that of an order not yet paid, as the case stops before the
      // cashier.
      expect(order).toMatchObject({ type: 2, mailMethod: '上门取件', pickupTime: '09:00-09:30', status: 0 })
      // Both addresses must be on the order itself: the sender's that was filled in, and the
      // receiver's, which this case never enters.
      expect(order.senderAddress.addressId).toBeGreaterThan(0)
      expect(order.receiveAddress.consignee).toBeTruthy()
    } finally {
      await page.closePhone()
    }
  })
})
