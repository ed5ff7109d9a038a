// The post composer, its option pages and the location picker in Chromium against the
// reference server: a post with pictures, topics, a place and a visibility; a draft; the
// picker without location permission.
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CLIENT_ID, currentPage, openPhone, waitForRoute, type Phone, useJourneyWorld } from './support'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * Files of the repository serve as uploads. Their order counts: the first one added is expected to
 * become the cover.
 */
const PICTURES = [join(ROOT, 'public/static/logo.png'), join(ROOT, 'public/static/1770211174375.jpg')]
const TAIYUAN = { latitude: 37.8706, longitude: 112.5489 }
const SHOTS = process.env.SCREENSHOT_DIR

const world = useJourneyWorld({ login: true })

async function shot(page: Page, name: string) {
  // Without SCREENSHOT_DIR the pause below is skipped too, so no step may rely on `shot` for its
  // timing.
  if (!SHOTS) return
  // let sheets and dialogs finish their animation
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Uses the same token as the phone, so the posts listed are those of the account that publishes.
 */
async function api(path: string) {
  const response = await fetch(`${world.stack.url}${path}`, { headers: { clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` } })
  return (await response.json()) as Record<string, any>
}

async function openComposer(options: { geolocation?: boolean } = {}): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: world.token, route: '/pages/home/release/index' })
  // Permission is optional, and position and permission are set before any test opens the picker,
  // which is when they are needed.
  if (options.geolocation) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(TAIYUAN)
  }
  await waitForRoute(page, '/pages/home/release/index')
  return page
}

async function addPicture(page: Page, file: string) {
  // The wait is created before the tap and awaited after it. Awaiting it first would block for
  // ever, and creating it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).locator('.picture-picker__add').tap()
  await (await chooser).setFiles(file)
}

async function dialogClosed(page: Page) {
  // Also satisfied when there is no dialog at all, so it can be called whether or not the dialog
  // has already gone.
  await page.locator('.van-dialog').first().waitFor({ state: 'hidden' })
}

async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
}

describe('the post composer', () => {
  it('publishes a text with two pictures, two topics, a place and "仅自己可见", then goes back to the feed', async () => {
    const page = await openComposer({ geolocation: true })
    try {
      const composer = currentPage(page)
      // The line break is deliberate: with no title typed, the server's title is checked below to
      // have a space in its place.
      await composer.getByPlaceholder('输入内容').fill('周末去了娃展，\n带回一堆新周边')
      await addPicture(page, PICTURES[0]!)
      await addPicture(page, PICTURES[1]!)
      await expect.poll(() => composer.locator('.van-uploader__preview').count()).toBe(2)

      // two topics from the topic sheet
      await composer.locator('.option-row', { hasText: '添加话题' }).tap()
      const sheet = page.locator('.topic-sheet')
      // Waits for the list to load, as the first two rows are tapped next.
      await expect.poll(() => sheet.locator('.topic-row').count()).toBeGreaterThan(2)
      await shot(page, 'release-topics')
      // Read before the taps; the first two names are compared with the composer's chips and, at
      // the end, with the stored topics.
      const names = await sheet.locator('.topic-row__name').allTextContents()
      await sheet.locator('.topic-row').nth(0).tap()
      await sheet.locator('.topic-row').nth(1).tap()
      await expect.poll(() => sheet.getByText('已选择', { exact: true }).count()).toBe(2)
      await sheet.getByText('完成', { exact: true }).tap()
      await expect.poll(() => composer.locator('.release__chip--on').allTextContents()).toEqual(names.slice(0, 2))

      // a place from the picker
      await composer.getByText('标记地点', { exact: true }).tap()
      await waitForRoute(page, '/pages/home/address/address')
      await expect.poll(() => page.getByText('位置权限说明').isVisible()).toBe(true)
      await shot(page, 'address-permission')
      await page.getByRole('button', { name: '继续定位' }).tap()
      const picker = currentPage(page)
      await expect.poll(() => picker.locator('.picker__row').count(), { timeout: 10000 }).toBeGreaterThan(2)
      // The permission dialog has to be gone before rows beneath it are tapped.
      await dialogClosed(page)
      // '定位中' is the text while locating, so any other text means a city has been found.
      await expect.poll(() => picker.locator('.picker__city-name').textContent()).not.toBe('定位中')
      await shot(page, 'address-nearby')
      // The second row is taken, so a picker that just returns its first row would fail. The name
      // is read now because the tap on "完成" leaves this page.
      const place = (await picker.locator('.picker__row').nth(1).locator('.picker__name').textContent())!.trim()
      await picker.locator('.picker__row').nth(1).tap()
      await picker.getByRole('button', { name: '完成' }).tap()
      await waitForRoute(page, '/pages/home/release/index')
      // The value rows are addressed by position: the first holds the place, the second the
      // visibility.
      await expect.poll(() => composer.locator('.option-row__value').first().textContent()).toBe(place)

      // visibility
      await composer.getByText('隐私设置', { exact: true }).tap()
      await page.locator('.release__privacy').getByText('仅自己可见', { exact: true }).tap()
      // Shows that the choice has reached the composer before the post is published.
      await expect.poll(() => composer.locator('.option-row__value').nth(1).textContent()).toBe('仅自己可见')
      await shot(page, 'release-filled')

      await composer.locator('.release__publish').tap()
      await toast(page, '发布成功')
      await waitForRoute(page, '/pages/home/index')

      const mine = await api('/buyer-api/app/post/listUserPosts?pageNum=1&pageSize=5')
      // The list may sit at the top level or under `data`, as `rows` or `list`; with none of these
      // the search runs on an empty array.
      const rows = (mine.rows ?? mine.data?.rows ?? mine.data?.list ?? []) as Array<Record<string, any>>
      // Found by the start of its title, which avoids depending on how the line break was stored.
      const post = rows.find((row) => String(row.title).startsWith('周末去了娃展'))!
      const detail = (await api(`/buyer-api/app/post/getPostDetail/${post.postId ?? post.id}`)).data
      // Choosing "仅自己可见" must be stored as visibility 4, and the address must carry the name read
      // in the picker.
      expect(detail).toMatchObject({ title: '周末去了娃展， 带回一堆新周边', visibility: 4, address: { name: place } })
      // Positions count from 1 and only the first picture is the cover, so two pictures give [1,
      // 1] and [2, 0].
      expect(detail.postMediaList.map((media: any) => [media.sortOrder, media.isCover])).toEqual([[1, 1], [2, 0]])
      // The names on screen begin with '#', the stored ones do not, so it is added before
      // comparing.
      expect(detail.postTopicList.map((topic: any) => `#${topic.topicName}`)).toEqual(names.slice(0, 2))
    } finally {
      await page.closePhone()
    }
  })

  it('saves a draft from the header', async () => {
    const page = await openComposer()
    try {
      const composer = currentPage(page)
      await shot(page, 'release-empty')
      // Publishing with nothing entered must be refused with a message, and the composer must stay
      // open for the steps that follow.
      await composer.locator('.release__publish').tap()
      await toast(page, '请输入内容')
      await composer.getByPlaceholder('输入内容').fill('先存个草稿')
      await composer.getByRole('button', { name: '存草稿' }).tap()
      await toast(page, '草稿已保存')
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('the back with unsaved text asks first: "继续编辑" keeps the text, "放弃" leaves', async () => {
    // Starts on home and enters the composer from there, so that the back has a page to return to.
    const page = await openPhone(world.browser, world.stack.url, { token: world.token })
    try {
      await waitForRoute(page, '/pages/home/index', 20000)
      await page.evaluate(() => {
        window.location.hash = '#/pages/home/release/index'
      })
      await waitForRoute(page, '/pages/home/release/index')
      const composer = currentPage(page)
      await expect.poll(() => composer.getByLabel('标题').isVisible()).toBe(true)
      // Any text makes the composer count as unsaved; without it there would be nothing to ask
      // about.
      await composer.getByLabel('标题').fill('写了一半的帖子')
      await page.goBack()
      // the dialog on screen: the one answered before may still be in the page while it fades out
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText('内容尚未发布，确定放弃编辑吗？').waitFor({ state: 'visible' })
      await dialog.getByRole('button', { name: '继续编辑' }).tap()
      await dialogClosed(page)
      // The browser's back has already been pressed, so the route is checked as well as the text:
      // declining must leave the composer on top.
      await waitForRoute(page, '/pages/home/release/index')
      expect(await composer.getByLabel('标题').inputValue()).toBe('写了一半的帖子')

      // the header's back arrow asks the same
      await composer.getByRole('button', { name: '返回' }).tap()
      await dialog.getByText('内容尚未发布，确定放弃编辑吗？').waitFor({ state: 'visible' })
      await dialog.getByRole('button', { name: '放弃' }).tap()
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
  })

  it('the option pages: advanced settings lead to the vote and related-goods pages', async () => {
    const page = await openComposer()
    try {
      await currentPage(page).getByText('高级设置', { exact: true }).tap()
      await waitForRoute(page, '/pages/home/senior/index')
      await shot(page, 'senior')
      // Turning the switch on leads straight to the page that holds its details.
      await currentPage(page).getByRole('switch', { name: '添加投票' }).tap()
      await waitForRoute(page, '/pages/home/vote/index')
      const vote = currentPage(page)
      await vote.getByText('添加选项').tap()
      await vote.getByText('添加选项').tap()
      // Two taps give three inputs, so the vote starts with one; the placeholders number them from
      // 1.
      await expect.poll(() => vote.locator('.vote__input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder))).toEqual(['请输入选项1', '请输入选项2', '请输入选项3'])
      await vote.locator('.vote__duration').tap()
      // The duration sheet is looked up on the whole document, not inside the vote page.
      await page.locator('.choose__row', { hasText: '7天' }).first().tap()
      await expect.poll(() => vote.locator('.vote__duration-value').textContent()).toBe('7天')
      await shot(page, 'vote')
      await page.goBack()
      await waitForRoute(page, '/pages/home/senior/index')
      await currentPage(page).getByRole('switch', { name: '关联商品' }).tap()
      await waitForRoute(page, '/pages/home/correShop/index')
      const shop = currentPage(page)
      await shop.locator('.corre__item').nth(0).tap()
      await shop.locator('.corre__item').nth(2).tap()
      await shop.getByRole('tab', { name: '买过' }).tap()
      await shop.locator('.corre__item').nth(1).tap()
      // The choice survives the change of tab: two items from the first tab and one from "买过" make
      // 3.
      await expect.poll(() => shop.locator('.corre__count').textContent()).toBe('已选中3件')
      await shot(page, 'correShop')
    } finally {
      await page.closePhone()
    }
  })
})

describe('the location picker', () => {
  it('without location permission still finds places by keyword and stores the chosen city for home', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, route: '/pages/home/address/address' })
    try {
      await waitForRoute(page, '/pages/home/address/address')
      // Agreeing to the app's own explanation is not enough here: the browser was never granted
      // the permission, so locating fails and the message below appears.
      await page.getByRole('button', { name: '继续定位' }).tap()
      const picker = currentPage(page)
      await expect.poll(() => picker.getByText('定位失败，请开启定位权限').isVisible(), { timeout: 10000 }).toBe(true)
      await dialogClosed(page)
      await shot(page, 'address-denied')
      await picker.getByPlaceholder('搜索地点').fill('广场')
      await expect.poll(() => picker.locator('.picker__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
      await shot(page, 'address-search')
      // Read before the picker closes, to compare the row's address with the city that gets
      // stored.
      const detail = (await picker.locator('.picker__row').first().locator('.picker__detail').textContent()) ?? ''
      await picker.locator('.picker__row').first().tap()
      await picker.getByRole('button', { name: '完成' }).tap()
      await waitForRoute(page, '/pages/home/index')
      // A missing key becomes null and fails the match below instead of breaking the parse.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myaddress') ?? 'null'))
      expect(stored).toMatchObject({ name: expect.any(String), cityname: expect.any(String) })
      expect(detail).toContain(stored.cityname)
      // the home tab shows the city without its trailing 市
      const city = String(stored.cityname || stored.name).replace(/市$/, '')
      await page.waitForTimeout(800)
      await shot(page, 'home-after-pick')
      await expect.poll(() => currentPage(page).getByText(city, { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)
    } finally {
      await page.closePhone()
    }
  })
})
