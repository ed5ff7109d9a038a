// Journeys of the personal centre's second half: collections, footprints, the settings and
// the help centre, in Chromium against the reference server.
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { CLIENT_ID, currentPage, loginToken, openPhone, startStack, useJourneyWorld, waitForRoute } from './support'

/**
 * The helpers and tests read `browser`, `stack` and `token` from this shared object when they run.
 * Tests that need a certain account fetch their own token with `loginToken` and leave
 * `world.token` alone.
 */
const world = useJourneyWorld({ login: true })
/**
 * Build output next to the e2e folder. `appFilesOnThePhone` reads from it, so a file absent here
 * is asked of the server instead.
 */
const DIST = resolve(import.meta.dirname, '..', 'dist')

/** Opens a route logged in, past the splash; `storage` holds what a login leaves (the cached profile). */
async function open(route: string, token = world.token, storage: Record<string, unknown> = {}) {
  // The default `token` is evaluated at each call, so it is whatever `world.token` holds then, not
  // when the module loads.
  const page = await openPhone(world.browser, world.stack.url, { route, token, storage })
  await page.locator('.splash__countdown').tap({ timeout: 15000 })
  // Only the path is compared: '/a/b?postId=1' is waited for as '/a/b'.
  await waitForRoute(page, route.split('?')[0]!)
  return page
}

/**
 * Talks to the server straight from Node, past the page, so a test can prepare data and check what
 * was really stored. The HTTP status is not looked at: an error with a JSON body is returned like
 * any answer, and a body that is not JSON rejects. `body` is sent only when defined.
 */
async function api<T = any>(token: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(world.stack.url + path, {
    method: init.method ?? 'GET',
    headers: { clientId: CLIENT_ID, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as T
}

/** The cached profile a login leaves behind. */
async function profileOf(token: string) {
  // The server's field names are mapped to those of the cached profile. The outer key
  // `storage_data` is also the localStorage key that the logout test expects to be gone, and its
  // `id` lets tests skip the account's own posts.
  const user = (await api(token, '/system/user/getInfo')).data.user
  return { storage_data: { id: user.userId, name: user.userName, nickname: user.nickName } }
}

/**
 * `isVisible` answers at once without waiting, so the poll supplies the waiting. `first()` keeps
 * the locator from failing when the same text is on screen twice. The call returns a promise and
 * must be awaited while the toast is still up.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)

/** Opens a post's detail page in the app and waits for it to be drawn. */
async function viewPost(page: Page, postId: unknown) {
  // Setting the hash navigates inside the running app: the document is not reloaded, so the splash
  // does not come back. The route is passed as an argument because the callback runs in the
  // browser and cannot see `postId`.
  await page.evaluate((route) => (location.hash = route), `#/pages/home/detail/index?postId=${postId}`)
  await waitForRoute(page, '/pages/home/detail/index', 20000)
  await currentPage(page).locator('[data-test="collect"]').waitFor({ state: 'visible' })
}

/** Lets sheets and dialogs finish their animation. */
const settled = (page: Page) => page.waitForTimeout(350)

async function chooseInSheet(page: Page, name: string) {
  // The sheet is looked up on the whole document rather than in the current page host.
  await page.locator('.van-action-sheet').getByRole('button', { name, exact: true }).tap()
  // Waiting until the sheet is gone keeps the next tap from landing on it.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

async function confirmDialog(page: Page, text: string) {
  // The dialog is picked by its question, so a wrong count in the text, such as 2 items where 1
  // was chosen, fails here and not later.
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * The computed size is a string such as "16.8px"; `parseFloat` drops the unit, giving 16.8.
 */
const fontSizeOf = (page: Page, selector: string) => currentPage(page).locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

/**
 * Keys carry the dot because `extname` returns it. The script type matters most: a browser refuses
 * to run a module script served with a type that is not JavaScript.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.html': 'text/html', '.woff2': 'font/woff2' }

/** The app's own files come from the phone, as an installed app's do: only the API needs the server. */
async function appFilesOnThePhone(page: Page, url: string) {
  // The pattern catches every request to the server, but the handler answers only those for files
  // under /assets/ and /static/. The rest, API calls included, fall through and so fail once the
  // server is stopped, which is the state the logout test needs.
  await page.route(`${url}/**`, async (route) => {
    // `pathname` leaves out the query, so '/assets/a.js?v=1' is read from disk as '/assets/a.js'.
    const path = new URL(route.request().url()).pathname
    if (!path.startsWith('/assets/') && !path.startsWith('/static/')) return route.fallback()
    try {
      await route.fulfill({ body: await readFile(join(DIST, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
    } catch {
      // A file that cannot be read is passed on like any other request instead of failing the test
      // here.
      await route.fallback()
    }
  })
}

describe('collections', () => {
  it('a goods and a post just collected show under collections, filter, and go in manage mode (the server no longer holds them)', async () => {
    const token = await loginToken(world.stack.url, 'linlin')
    const storage = await profileOf(token)
    const me = storage.storage_data.id
    // Asks the server afresh at each call. An answer without rows counts as an empty list. One
    // page of 100 is read, so the comparisons hold for an account with at most 100 collected goods
    // and 100 collected posts.
    const held = async () => ({
      goods: ((await api(token, '/mall/collection/list?pageNum=1&pageSize=100')).rows ?? []).map((row: any) => row.goodsId),
      posts: ((await api(token, '/forum/collection/list?pageNum=1&pageSize=100')).rows ?? []).map((row: any) => row.postId),
    })
    // Taken before anything is collected: it steers the choice of items below and is the state the
    // account must be back in at the end.
    const before = await held()
    // Must be a goods not yet collected, since the call below is a toggle and would otherwise
    // remove it.
    const goods = ((await api(token, '/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=50')).rows as any[]).find((row) => !before.goods.includes(row.spuId))
    // Own posts and posts already collected are passed over. A title is required because the
    // collections page is checked by title.
    const post = ((await api(token, '/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=30&categoryId=0')).rows as any[]).find(
      (row) => row.createBy !== me && row.title && !before.posts.includes(row.id),
    )
    // goods detail collects through the server as this call does (its page is the mall's)
    expect((await api(token, '/mall/collection/toggle', { method: 'POST', body: { goodsId: goods.spuId } })).data.collected).toBe(true)

    const page = await open('/pages/home/index', token, storage)
    try {
      await viewPost(page, post.id)
      await currentPage(page).locator('[data-test="collect"]').tap()
      // Polling the server makes sure the tap has been stored before the test moves on; the
      // collections page could otherwise load its list without the post.
      await expect.poll(async () => (await held()).posts).toContain(post.id)

      await page.evaluate(() => (location.hash = '#/pages/mine/collect/index'))
      await waitForRoute(page, '/pages/mine/collect/index')
      const collect = currentPage(page)
      await expect.poll(() => collect.locator('.goods-row__title').allTextContents()).toContain(goods.spuName)

      // manage mode, then the keyword filters the loaded rows and "全选" takes the matching ones
      await collect.locator('[data-test="manage"]').tap()
      await collect.locator('[data-test="search-open"]').tap()
      await collect.locator('[data-test="search-input"]').fill(goods.spuName)
      await expect.poll(() => collect.locator('.goods-row__title').allTextContents()).toEqual([goods.spuName])
      await collect.locator('[data-test="select-all"]').tap()
      // The count is the proof that "全选" took the one filtered row and not every loaded one.
      await expect.poll(() => collect.locator('[data-test="manage-submit"]').textContent()).toBe('取消收藏(1)')
      await collect.locator('[data-test="manage-submit"]').tap()
      await confirmDialog(page, '确定要取消收藏这 1 项吗？')
      await toast(page, '已取消收藏')

      await collect.locator('[data-test="search-cancel"]').tap()
      await collect.getByRole('tab', { name: '帖子' }).tap()
      await expect.poll(() => collect.locator('.post-card__title').allTextContents()).toContain(post.title)
      // Manage mode and the search are entered again for the posts tab, after the goods search was
      // cancelled.
      await collect.locator('[data-test="manage"]').tap()
      await collect.locator('[data-test="search-open"]').tap()
      // The title is typed in upper case and must still match: 'Abc' is searched as 'ABC'. Chinese
      // characters are unchanged by this, so a title without Latin letters only tests the plain
      // search.
      await collect.locator('[data-test="search-input"]').fill(post.title.toUpperCase())
      await expect.poll(() => collect.locator('.post-card__title').allTextContents()).toEqual([post.title])
      // In manage mode a tap on the card selects it; the dialog below then has to speak of 1 item.
      await collect.locator('[data-test="post-card"]').first().tap()
      await collect.locator('[data-test="manage-submit"]').tap()
      await confirmDialog(page, '确定要取消收藏这 1 项吗？')
      await toast(page, '已取消收藏')

      const after = await held()
      expect(after.goods).not.toContain(goods.spuId)
      expect(after.posts).not.toContain(post.id)
      // Stricter than the two checks above: nothing else was removed, and the order is the same as
      // at the start. The account is left as it was found.
      expect(after).toEqual(before)
    } finally {
      await page.closePhone()
    }
  })
})

describe('footprints', () => {
  it('a goods and a post just viewed show under "今天"; an earlier day shows older ones; one is deleted', async () => {
    const token = await loginToken(world.stack.url, 'demo')
    const storage = await profileOf(token)
    const me = storage.storage_data.id
    const goods = ((await api(token, '/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=30&sort=price')).rows as any[])[0]
    const post = ((await api(token, '/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=30&categoryId=0')).rows as any[]).find((row) => row.createBy !== me && row.title)
    // goods detail records the visit as this call does (its page is the mall's)
    await api(token, `/buyer-api/app/mall/getAppProductDetailVO/${goods.spuId}`)

    const page = await open('/pages/home/index', token, storage)
    try {
      await viewPost(page, post.id)
      await page.evaluate(() => (location.hash = '#/pages/mine/footprint/index'))
      await waitForRoute(page, '/pages/mine/footprint/index')
      const footprint = currentPage(page)
      // A locator is looked up again at each use, so `firstDay` means whichever day is first at
      // that moment, also after a tab switch or a jump in the calendar.
      const firstDay = footprint.locator('.footprint__day').first()
      await expect.poll(() => firstDay.locator('[data-test="day-title"]').textContent()).toBe('今天')
      await expect.poll(() => firstDay.locator('.goods-cell__title').first().textContent()).toBe(goods.spuName)
      await footprint.getByRole('tab', { name: '帖子' }).tap()
      await expect.poll(() => firstDay.locator('.post-card__title').first().textContent()).toBe(post.title)
      // Back to the goods tab, because the calendar check and the deletion below work on goods
      // cells.
      await footprint.getByRole('tab', { name: '商品' }).tap()
      await expect.poll(() => firstDay.locator('.goods-cell__title').first().textContent()).toBe(goods.spuName)

      // four days back: the visits up to that day, the goods just viewed not among them
      const day = new Date(Date.now() - 4 * 86400000)
      // Built from the local getters, as `toISOString` would give the UTC day: at 01:00 in UTC+8
      // that is still the day before. `getMonth` counts from 0, hence the + 1, and padding turns 3
      // into '03'.
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      await footprint.locator('[data-test="calendar-open"]').tap()
      const calendar = page.locator('[data-test="calendar"]')
      await calendar.waitFor({ state: 'visible' })
      // `count` does not wait, so the calendar has to be visible first. One step back is enough,
      // as four days cross at most one month boundary: on the 2nd the wanted day lies in the
      // previous month, on the 20th in the one shown.
      if ((await calendar.locator(`[data-day="${key}"]`).count()) === 0) await calendar.getByRole('button', { name: '上个月' }).tap()
      await calendar.locator(`[data-day="${key}"]`).tap()
      await calendar.waitFor({ state: 'hidden' })
      // The title changes when the list for the chosen day is there. Only then may the titles be
      // read, since `allTextContents` takes what it finds without waiting.
      await expect.poll(() => firstDay.locator('[data-test="day-title"]').textContent()).not.toBe('今天')
      const shown = await footprint.locator('.goods-cell__title').allTextContents()
      expect(shown.length).toBeGreaterThan(0)
      expect(shown).not.toContain(goods.spuName)

      // Reads the ids of the visits from the server; they are compared with a goods' `spuId`
      // below. With a page of 100, the count can only show a deletion while the account has no
      // more than 100 such visits.
      const visits = async () => ((await api(token, `/buyer-api/app/user/pageFootprint?bizType=03&pageNum=1&pageSize=100`)).rows as any[]).map((row) => row.bizId)
      const beforeDelete = await visits()
      await footprint.locator('[data-test="manage"]').tap()
      await footprint.locator('[data-test="goods-cell"]').first().tap()
      await expect.poll(() => footprint.locator('[data-test="manage-submit"]').textContent()).toBe('删除(1)')
      await footprint.locator('[data-test="manage-submit"]').tap()
      await confirmDialog(page, '确定要删除这 1 条足迹吗？')
      await toast(page, '已删除')
      // Exactly the first cell is gone and the others keep their order: [a, b, c] becomes [b, c].
      await expect.poll(() => footprint.locator('.goods-cell__title').allTextContents()).toEqual(shown.slice(1))
      const afterDelete = await visits()
      expect(afterDelete.length).toBe(beforeDelete.length - 1)
      // The goods viewed today lies outside the list shown, so it must survive the deletion.
      expect(afterDelete).toContain(goods.spuId)
    } finally {
      await page.closePhone()
    }
  })

  it('every viewed goods draws a square picture, a tall one too', async () => {
    const token = await loginToken(world.stack.url, 'demo')
    const storage = await profileOf(token)
    // idle items: their pictures are post photos, wide and tall ones
    const idle = ((await api(token, '/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=30&kind=2')).rows as any[]).filter((row) => row.spuName)
    // One after the other on purpose: the order of the visits is then the order of the list, and
    // the last item is the newest. Sent in parallel, the check on the first title below would
    // depend on chance.
    for (const row of idle) await api(token, `/buyer-api/app/mall/getAppProductDetailVO/${row.spuId}`)
    const page = await open('/pages/mine/footprint/index', token, storage)
    try {
      const pictures = currentPage(page).locator('.goods-cell__picture')
      await expect.poll(() => currentPage(page).locator('.goods-cell__title').first().textContent()).toBe(idle.at(-1).spuName)
      // the pictures on the screen have arrived, a tall one among them
      const onScreen = () =>
        pictures.evaluateAll((boxes) => boxes.filter((box) => box.getBoundingClientRect().top < innerHeight).map((box) => box.querySelector('img')!).map((img) => (img.complete ? img.naturalHeight / Math.max(img.naturalWidth, 1) : 0)))
      // A ratio is height by width, so a 300 by 450 picture gives 1.5. A picture still loading, or
      // one that failed, gives 0 and keeps the poll going. The second condition makes sure a tall
      // picture is really among them; without one, square boxes would prove little. It also keeps
      // an empty list from passing.
      await expect.poll(async () => (await onScreen()).every((ratio) => ratio > 0) && (await onScreen()).some((ratio) => ratio > 1.1)).toBe(true)
      // Measures the boxes, not the images, and takes those below the screen too. The difference
      // of height and width may be 1 pixel at most.
      const shapes = await pictures.evaluateAll((boxes) => boxes.map((box) => Math.round(box.getBoundingClientRect().height - box.getBoundingClientRect().width)))
      expect(shapes.filter((difference) => Math.abs(difference) > 1)).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it('collected posts keep their 3:4 covers, however tall the picture', async () => {
    const page = await open('/pages/mine/collect/index')
    try {
      const collect = currentPage(page)
      // The page starts on its goods tab. The stub below has to be in place before the posts tab
      // asks for its pictures.
      await collect.locator('.goods-row').first().waitFor({ state: 'visible', timeout: 15000 })
      // every post picture arrives as a narrow, tall one
      const tall = new PNG({ width: 60, height: 240 })
      // One value for every byte gives a plain, even picture; only its 60 by 240 shape matters, a
      // ratio of 4.
      tall.data.fill(200)
      const body = PNG.sync.write(tall)
      await page.context().route(/\/uploads\/seed\/post-/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body }))
      await collect.getByRole('tab', { name: '帖子' }).tap()
      const covers = collect.locator('.post-card__cover')
      // The height of 240 shows that the stub has arrived, and not a picture of the server.
      await expect.poll(() => covers.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight === 240)).toBe(true)
      // Rounded to two decimals, a right cover gives 1.33, which is within 0.02 of 4/3. A cover
      // stretched by its picture would come near 4.
      const ratios = await covers.evaluateAll((boxes) => boxes.map((box) => Math.round((box.getBoundingClientRect().height / box.getBoundingClientRect().width) * 100) / 100))
      expect(ratios.filter((ratio) => Math.abs(ratio - 4 / 3) > 0.02)).toEqual([])
    } finally {
      await page.closePhone()
    }
  })
})

describe('settings', () => {
  it('a larger font size shows at once on the other pages', async () => {
    const page = await open('/pages/mine/setting/index')
    try {
      // Measured before the change, so the later check needs no fixed size for the hub's cells.
      const before = await fontSizeOf(page, '.van-cell__title')
      await currentPage(page).getByText('通用', { exact: true }).tap()
      await waitForRoute(page, '/pages/mine/setting/general')
      await currentPage(page).locator('[data-test="font-size"]').tap()
      await chooseInSheet(page, '超大')
      await expect.poll(() => currentPage(page).locator('[data-test="font-size"] .van-cell__value').textContent()).toBe('超大')
      await page.getByText('已切换为「超大」').waitFor({ state: 'visible' })
      // 'null' stands in for a missing key, so that a preference never saved fails as a mismatch
      // and not as a parse error. Other preferences under the key are allowed.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('generalPrefs') ?? 'null'))).toMatchObject({ fontSize: 1.2 })

      // the hub below, drawn before the change, and a page opened after it
      await page.goBack()
      await waitForRoute(page, '/pages/mine/setting/index')
      // Precision 1 allows a difference below 0.05: a size of 14 has to become 16.8.
      await expect.poll(() => fontSizeOf(page, '.van-cell__title')).toBeCloseTo(before * 1.2, 1)
      await currentPage(page).getByText('帮助中心', { exact: true }).tap()
      await waitForRoute(page, '/pages/mine/setting/help')
      await expect.poll(() => fontSizeOf(page, '.help__entry')).toBeCloseTo(14 * 1.2, 1)
    } finally {
      await page.closePhone()
    }
  })

  it('logging out with the server stopped still ends the session and opens the login page', async () => {
    // A stack of its own, because the test stops it and the other tests still need the shared one.
    const stack = await startStack()
    let closed = false
    const token = await loginToken(stack.url, 'xiaoyu')
    // Opened without `open`, which would leave the splash before the file route could be set up.
    const page = await openPhone(world.browser, stack.url, { route: '/pages/mine/setting/index', token })
    try {
      await appFilesOnThePhone(page, stack.url)
      await page.locator('.splash__countdown').tap({ timeout: 15000 })
      await waitForRoute(page, '/pages/mine/setting/index')
      await stack.close()
      // Tells the cleanup that the stack is already stopped, so it is closed once whether the test
      // fails before or after this point.
      closed = true

      await currentPage(page).locator('[data-test="logout"]').tap()
      await confirmDialog(page, '确定退出登录吗？')
      await waitForRoute(page, '/pages/login/index')
      // Both the token and the cached profile must be gone, although the server could not be told
      // of the logout.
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
      // Neither title contains 'QQ', so the search must look beyond the titles; the sheet opened
      // below shows the word in its text.
      await expect.poll(() => help.locator('[data-test="help-entry"]').allTextContents()).toEqual(['账号注册 / 登录 / 找回密码', '账号安全与绑定（手机号、密码修改）'])
      await expect.poll(() => help.locator('[data-test="help-title"]').textContent()).toBe('常见问题 (2)')
      await help.locator('[data-test="help-entry"]').nth(1).tap()
      const sheet = page.locator('[data-test="help-sheet"]')
      await sheet.waitFor({ state: 'visible' })
      expect(await sheet.textContent()).toContain('QQ')
      await sheet.getByRole('button', { name: '关闭' }).tap()
      await sheet.waitFor({ state: 'hidden' })
      await help.locator('[data-test="help-clear"]').tap()
      // Clearing the search brings back all 7 entries.
      await expect.poll(() => help.locator('[data-test="help-entry"]').count()).toBe(7)
      await settled(page)
    } finally {
      await page.closePhone()
    }
  })
})
