/*
 * Drives the home feed in Chromium through Playwright and checks what a phone user sees against
 * the requests the page sends. Each test opens its own phone with openHome, which returns once a
 * trending card is visible, and closes it in a finally block. The locators are lazy: feed and
 * cards search the page again at each use, so one kept in a variable follows later redraws.
 * Request listeners are attached before the gesture they watch, and swipes and pulls are sent as
 * touch events because the feed reacts to the finger's path as well as to where it ends.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { currentPage, openPhone, skipSplash, waitForRoute, type Phone, useJourneyWorld } from './support'

/**
 * The fields of this object are read only inside openHome and the tests, once they run, and not
 * while the module loads.
 */
const world = useJourneyWorld({ login: true })

const home = (page: Page) => currentPage(page)
/** The list of a feed; the trending list of the category at `index`. */
const feed = (page: Page, type: string, index = 0) => home(page).locator(`.swiper-list[data-feed="${type}"]`).nth(type === 'trending' ? index : 0)
/**
 * Matches released cards too: they keep the post-card test id and gain data-kept, so counts and id
 * lists cover them as well as the drawn ones.
 */
const cards = (list: Locator) => list.locator('[data-testid="post-card"]')

/**
 * The returned array is live: the listener goes on adding to it for as long as the page exists.
 * Requests sent before the call are missing, so when this follows openHome the first trending page
 * is not counted.
 */
function feedRequests(page: Page, type: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes(`/listHomePagePosts/${type}`)) seen.push(request)
  })
  return seen
}

/** A real touch drag through the DevTools protocol (Chromium's own touch events). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  // Starts at 1 because touchStart already put the finger at `from`, and the last step lands
  // exactly on `to`. A swipe of 270 px in 12 steps moves 22.5 px at a time.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // About one frame at 60 Hz, so the page can handle the moves one by one instead of seeing a
    // single jump.
    await page.waitForTimeout(16)
  }
  // The finger rests on its end point before it lifts, so the drag does not end in the middle of a
  // move.
  await page.waitForTimeout(60)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function centre(locator: Locator) {
  // Playwright gives null for an element that is missing from view altogether, such as a hidden
  // one. An element merely scrolled out of the window still has a box, so callers must pick one
  // that is really on screen before touching these coordinates.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box }
}

/** Pulls the list down past the threshold and lets go; true when both pull texts were seen. */
async function pullDown(page: Page, list: Locator): Promise<boolean> {
  const { x, box } = await centre(list)
  const cdp = await page.context().newCDPSession(page)
  // 30 px inside the top edge, so the touch lands on the list itself.
  const start = box.y + 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] })
  let seenPulling = false
  let seenLoosing = false
  // Twenty moves of 12 px pull 240 px in all. The head's text is read after each move because it
  // changes on the way: first "keep pulling", then "let go" past the threshold. A single read at
  // the end would miss the first text.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start + i * 12 }] })
    await page.waitForTimeout(16)
    const text = await list.locator('.van-pull-refresh__head').textContent()
    if (text?.includes('继续下拉刷新')) seenPulling = true
    if (text?.includes('松开立即刷新')) seenLoosing = true
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return seenPulling && seenLoosing
}

/**
 * Opens the home page, signed in unless `guest` is set, and waits until the first trending card
 * shows, so tests can touch the feed at once.
 */
async function openHome(options: { guest?: boolean } = {}): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: options.guest ? undefined : world.token })
  await skipSplash(page)
  try {
    await cards(feed(page, 'trending')).first().waitFor({ state: 'visible', timeout: 15000 })
  } catch (error) {
    // Failures while gathering these traces are swallowed, so the error thrown below is still the
    // one that tells why the feed did not open.
    await page.screenshot({ path: 'artifacts/home-open-failed.png' }).catch(() => {})
    console.log(await feed(page, 'trending').evaluate((e) => e.outerHTML.slice(0, 1500)).catch(() => 'no list'))
    throw error
  }
  return page
}

describe('home feed', () => {
  it('opens on 热门 with post cards and their pictures; a post with several pictures shows its dots', async () => {
    const page = await openHome()
    try {
      const tabs = home(page).locator('[data-testid="top-tab"]')
      // Only two labels are checked by name, since the third tab carries the name of a city.
      expect(await tabs.allTextContents()).toEqual(expect.arrayContaining(['关注', '热门']))
      expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true')
      const list = feed(page, 'trending')
      expect(await cards(list).count()).toBeGreaterThan(0)
      const picture = cards(list).first().locator('[data-testid="post-card-image"]').first()
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const withDots = list.locator('[data-testid="post-card"]:has([data-testid="post-card-dots"])').first()
      await withDots.scrollIntoViewIfNeeded()
      const dots = withDots.locator('.post-card__dot')
      // One dot stands for one picture, so a card with dots has at least two, and exactly one of
      // them is marked as current.
      expect(await dots.count()).toBeGreaterThanOrEqual(2)
      expect(await withDots.locator('.post-card__dot--on').count()).toBe(1)
    } finally {
      await page.closePhone()
    }
  })

  it('swiping to 关注 loads the followed users’ posts, and the city tab asks for its city', async () => {
    const page = await openHome()
    try {
      // Both listeners are attached before the swipe, so the request it causes cannot slip by.
      const follow = feedRequests(page, 'follow')
      const local = feedRequests(page, 'local')
      const { x, y } = await centre(feed(page, 'trending'))
      // The finger moves 270 px to the right and only 4 px down, which reads as a sideways swipe
      // and brings in the tab on the left, index 0.
      await touchDrag(page, { x: x - 120, y }, { x: x + 150, y: y + 4 })
      await expect.poll(() => home(page).locator('[data-testid="top-tab"]').nth(0).getAttribute('aria-selected')).toBe('true')
      await cards(feed(page, 'follow')).first().waitFor({ state: 'visible', timeout: 15000 })
      expect(follow).toHaveLength(1)

      const cityTab = home(page).locator('[data-testid="top-tab"]').nth(2)
      await cityTab.tap()
      await expect.poll(() => local.length, { timeout: 10000 }).toBe(1)
      const label = (await cityTab.textContent())!.trim()
      expect(label).not.toBe('')
      // The city sent to the server must be the very name on the tab, so label and query cannot
      // drift apart.
      expect(new URL(local[0]!.url()).searchParams.get('city')).toBe(label)
    } finally {
      await page.closePhone()
    }
  })

  it('pulls down to refresh with its texts, and scrolls to the end of the feed', async () => {
    const page = await openHome()
    try {
      const list = feed(page, 'trending')
      expect(await pullDown(page, list)).toBe(true)
      await expect.poll(() => list.locator('.van-pull-refresh__head').textContent(), { timeout: 10000 }).toContain('刷新成功')

      const end = list.getByText('没有更多了')
      // Each jump to the bottom makes the feed ask for its next page. At most 30 rounds of 400 ms,
      // so a feed that never ends fails at the poll below instead of looping for ever.
      for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        await page.waitForTimeout(400)
      }
      await expect.poll(() => end.isVisible()).toBe(true)
      expect(await cards(list).count()).toBeGreaterThan(10)
    } finally {
      await page.closePhone()
    }
  })

  it('a long feed releases the cards far above and draws them again in their place; back keeps the scroll position', async () => {
    const page = await openHome()
    try {
      const list = feed(page, 'trending')
      await cards(list).first().locator('[data-testid="post-card-image"]').first().waitFor({ state: 'visible' })
      const kept = list.locator('[data-kept="true"]')
      // kept boxes above the list's top: cards released after they were scrolled past (those far below count for nothing here)
      const keptAbove = () => list.evaluate((element) => [...element.querySelectorAll('[data-kept="true"]')].filter((box) => box.getBoundingClientRect().bottom <= element.getBoundingClientRect().top).length)
      // Scrolls in steps of 900 px, 27000 px at most, until four cards have been released above
      // the list. Each pause gives the page time to release and draw cards.
      for (let i = 0; i < 30 && (await keptAbove()) < 4; i++) {
        await list.evaluate((element) => element.scrollBy({ top: 900 }))
        await page.waitForTimeout(150)
      }
      // released cards hold no pictures, and the feed keeps its length and its entries' order
      expect(await kept.count()).toBeGreaterThanOrEqual(4)
      expect(await kept.locator('img').count()).toBe(0)
      const ids = await cards(list).evaluateAll((found) => found.map((card) => card.getAttribute('data-post-id')))
      // every card's place and height in the feed (the foot below them may change as the next page is asked for)
      const placesOf = () =>
        list.evaluate((element) => {
          // The y position of the content's very top, so the offsets do not depend on scrolling.
          // With the list at 50 and scrollTop 3000 the origin is -2950, and a card seen at 150
          // lies at 3100 in the feed.
          const origin = element.getBoundingClientRect().top - element.scrollTop
          return [...element.querySelectorAll('[data-testid="post-card"]')].map((card) => {
            const box = card.getBoundingClientRect()
            return `${card.getAttribute('data-post-id')} at ${Math.round(box.top - origin)}, ${Math.round(box.height)} high`
          })
        })
      const places = await placesOf()

      // a card on screen opens its post; back comes to the same place
      const top = await list.evaluate((element) => element.scrollTop)
      // a card whose heading is wholly on screen: a tap on one off screen would scroll the list first
      const headings = list.locator('[data-testid="post-card"]:not([data-kept]) .post-card__heading')
      const onScreen = await headings.evaluateAll((found) => {
        const view = found[0]?.closest('.swiper-list')?.getBoundingClientRect()
        // Gives -1 when no heading lies wholly inside the list, which the next expectation turns
        // into a clear failure. The index counts only headings of drawn cards, so it is valid for
        // `headings` and not for `cards(list)`.
        return found.findIndex((heading) => {
          const box = heading.getBoundingClientRect()
          return Boolean(view) && box.top >= view!.top && box.bottom <= view!.bottom
        })
      })
      expect(onScreen).toBeGreaterThanOrEqual(0)
      const shown = headings.nth(onScreen)
      const before = await shown.boundingBox()
      await shown.tap()
      await waitForRoute(page, '/pages/home/detail/index')
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
      // Polled because the position may be restored a moment after the route has changed.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(top)
      expect(Math.round((await shown.boundingBox())!.y)).toBe(Math.round(before!.y))

      // back at the top the first cards are drawn again with their pictures, in the height they had
      await list.evaluate((element) => element.scrollTo({ top: 0 }))
      await cards(list).first().locator('[data-testid="post-card-image"]').first().waitFor({ state: 'visible' })
      await expect.poll(() => cards(list).first().getAttribute('data-kept')).toBeNull()
      // Equal places mean that a released card's box held exactly the height of the card. A
      // difference of a few pixels in one card would shift all those after it and make the feed
      // jump.
      expect(await placesOf()).toEqual(places)
      expect(await cards(list).evaluateAll((found) => found.map((card) => card.getAttribute('data-post-id')))).toEqual(ids)
    } finally {
      await page.closePhone()
    }
  })

  it('keeps a like across a reload', async () => {
    const page = await openHome()
    try {
      const card = cards(feed(page, 'trending')).first()
      const postId = await card.getAttribute('data-post-id')
      const like = card.locator('[data-testid="post-card-like"]')
      // The heart's state is read from its picture's address, so the test works from whichever
      // state the post is in: a liked post gets unliked and the other way round.
      const wasLiked = (await like.getAttribute('src'))!.includes('red_like')
      // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
      // quick answer and hang until its time-out.
      const sent = page.waitForResponse((response) => response.url().includes('/toggleLikeOrCollect'))
      await like.tap()
      await sent
      const nowLiked = !wasLiked
      expect((await like.getAttribute('src'))!.includes('red_like')).toBe(nowLiked)
      const count = await card.locator('[data-testid="post-card-like-count"]').textContent()

      await page.reload()
      await skipSplash(page)
      // found by its post id: a like may move the post within a trending feed
      const again = feed(page, 'trending').locator(`[data-testid="post-card"][data-post-id="${postId}"]`)
      // Attached is enough: the post may now stand below the visible part of the feed, and its
      // attributes can be read there too.
      await again.waitFor({ state: 'attached', timeout: 15000 })
      expect((await again.locator('[data-testid="post-card-like"]').getAttribute('src'))!.includes('red_like')).toBe(nowLiked)
      expect(await again.locator('[data-testid="post-card-like-count"]').textContent()).toBe(count)
    } finally {
      await page.closePhone()
    }
  })

  it('copies the share link, and 不感兴趣 removes the card', async () => {
    const page = await openHome()
    try {
      // Without this grant the page's clipboard read further down would be refused.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.stack.url })
      const list = feed(page, 'trending')
      const first = cards(list).first()
      await first.locator('.post-card__more').tap()
      const sheet = page.locator('.share-sheet')
      await sheet.getByText('分享至：').waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: '复制链接' }).tap()
      await page.getByText('已复制链接').waitFor({ state: 'visible' })
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toMatch(/\/post\/\d+$/)

      const before = await cards(list).count()
      const heading = await first.locator('.post-card__heading').textContent()
      // The sheet must be gone before the card's menu is tapped again, as it would still lie over
      // the feed.
      await sheet.waitFor({ state: 'hidden' })
      await first.locator('.post-card__more').tap()
      await sheet.getByRole('button', { name: '不感兴趣' }).tap()
      await page.getByText('已减少此类内容推荐').waitFor({ state: 'visible' })
      expect(await cards(list).count()).toBe(before - 1)
      // The count alone would also fit the removal of another card; a changed first heading shows
      // that the chosen one went. This relies on the first two posts having different headings.
      expect(await cards(list).first().locator('.post-card__heading').textContent()).not.toBe(heading)
    } finally {
      await page.closePhone()
    }
  })

  it('dragging the third chip to the front moves its label and its id together', async () => {
    const page = await openHome()
    try {
      const tabs = home(page).locator('[data-testid="category-tab"]')
      // The tabs are compared by place below, so the test waits until at least four are there
      // before it notes their order.
      await expect.poll(() => tabs.count()).toBeGreaterThan(3)
      const before = await tabs.allTextContents()
      const trending = feedRequests(page, 'trending')
      // the id of the third category, as the category list gives it
      const categories = await page.evaluate(async (url) => (await (await fetch(`${url}/buyer-api/app/category/getUserCategoryList`)).json()) as { data: Array<{ id: number; name: string }> }, world.stack.url)
      const third = categories.data[2]!

      await home(page).locator('[data-testid="chooser-toggle"]').tap()
      const chips = home(page).locator('[data-testid="category-chip"]')
      await chips.first().waitFor({ state: 'visible' })
      const from = await centre(chips.nth(2))
      const to = await centre(chips.nth(0))
      // Ends a third of a chip's width left of the first chip's centre, well inside its left half.
      // For a chip from 15 to 105 the centre is 60 and the finger stops at 30.
      await touchDrag(page, from, { x: to.x - to.box.width / 3, y: to.y }, 16)
      await expect.poll(() => tabs.first().textContent()).toBe(before[2])
      // The chip is inserted, not swapped: A, B, C becomes C, A, B, where a swap would give C, B,
      // A.
      expect((await tabs.allTextContents()).slice(0, 3)).toEqual([before[2], before[0], before[1]])
      await home(page).getByRole('button', { name: '完成编辑' }).tap()

      // the first list keeps its posts and asks for the category now at its place from its next request on
      const list = feed(page, 'trending', 0)
      const { x, box } = await centre(list)
      // A pull of 230 px that makes the first list send its next request. The pull texts do not
      // matter here, so the plain drag is enough.
      await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 260 }, 20)
      await expect.poll(() => trending.length, { timeout: 10000 }).toBeGreaterThan(0)
      expect(new URL(trending.at(-1)!.url()).searchParams.get('categoryId')).toBe(String(third.id))
      // Ties the id just checked to the label that was dragged, since `third` came from the
      // server's list and `before` from the screen.
      expect(third.name).toBe(before[2])
    } finally {
      await page.closePhone()
    }
  })

  it('a failed pull-to-refresh keeps the cards and says the refresh failed', async () => {
    const page = await openHome()
    try {
      const list = feed(page, 'trending')
      // the first page drawn whole: its cards come a few per task
      await expect.poll(() => cards(list).count()).toBe(20)
      const before = await cards(list).evaluateAll((found) => found.map((card) => card.getAttribute('data-post-id')))
      // Set only after the first page is in, so it is the refresh that fails and there are cards
      // to lose.
      await page.route('**/listHomePagePosts/trending**', (route) => route.abort('internetdisconnected'))
      await pullDown(page, list)
      await expect.poll(() => list.locator('.van-pull-refresh__head').textContent(), { timeout: 10000 }).toContain('刷新失败')
      // Leaves time for a late redraw or a late success text to appear, so the checks below look
      // at the settled state.
      await page.waitForTimeout(600)
      expect(await cards(list).evaluateAll((found) => found.map((card) => card.getAttribute('data-post-id')))).toEqual(before)
      expect(await list.locator('.van-pull-refresh__head').textContent()).not.toContain('刷新成功')
    } finally {
      await page.closePhone()
    }
  })

  it('a guest’s like or collect on a card opens the login page and changes nothing', async () => {
    const page = await openHome({ guest: true })
    try {
      const toggles: Request[] = []
      page.on('request', (request) => {
        if (request.url().includes('/toggleLikeOrCollect')) toggles.push(request)
      })
      const card = cards(feed(page, 'trending')).first()
      const like = card.locator('[data-testid="post-card-like"]')
      const collect = card.locator('[data-testid="post-card-collect"]')
      // Everything a like or collect could change on the card: the heart, its count and the
      // collect icon.
      const shown = async () => [await like.getAttribute('src'), await card.locator('[data-testid="post-card-like-count"]').textContent(), await collect.getAttribute('src')]
      const before = await shown()
      for (const control of [like, collect]) {
        await control.tap()
        await waitForRoute(page, '/pages/login/index')
        await page.goBack()
        await waitForRoute(page, '/pages/home/index')
        expect(await shown()).toEqual(before)
      }
      // The list spans both taps, so neither control sent its request before the login page
      // opened.
      expect(toggles).toHaveLength(0)
    } finally {
      await page.closePhone()
    }
  })

  it('asks for each page once, when the end of the page before it is reached', async () => {
    const page = await openHome()
    try {
      const list = feed(page, 'trending')
      // Attached after openHome, so page 1 is not in the list and the first page number expected
      // is 2.
      const asked = feedRequests(page, 'trending')
      const pageNums = () => asked.map((request) => new URL(request.url()).searchParams.get('pageNum'))
      const end = list.getByText('没有更多了')
      let reached = 0
      while (!(await end.isVisible()) && reached < 10) {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        reached++
        // the page asked for is in and drawn before the next arrival at the end
        await page.waitForTimeout(1200)
        // One arrival at the end may cause one request at most. Fewer is fine, as the last arrival
        // may find nothing left to ask for.
        expect(asked.length).toBeLessThanOrEqual(reached)
      }
      await expect.poll(() => end.isVisible()).toBe(true)
      // Three requests must read 2, 3, 4: a page asked for twice, skipped or out of order breaks
      // the match.
      expect(pageNums()).toEqual(Array.from({ length: asked.length }, (_, i) => String(i + 2)))
      // With no requests at all the comparison above would hold between two empty lists, so this
      // makes sure that paging took place.
      expect(asked.length).toBeGreaterThan(0)
    } finally {
      await page.closePhone()
    }
  })

  it('after "发布成功" the new post is on top of the feed the user comes back to', async () => {
    const page = await openHome()
    try {
      await home(page).getByRole('button', { name: '发布' }).tap()
      await waitForRoute(page, '/pages/home/release/index')
      // The time in the text makes it unique, so the final check cannot match a post from an
      // earlier run.
      const text = `刚发布的一条 ${Date.now()}`
      await currentPage(page).getByPlaceholder('输入内容').fill(text)
      await currentPage(page).locator('.release__publish').tap()
      await expect.poll(() => page.getByText('发布成功', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      await waitForRoute(page, '/pages/home/index')
      const first = cards(feed(page, 'trending')).first()
      await expect.poll(() => first.locator('.post-card__heading').textContent(), { timeout: 5000 }).toBe(text)
    } finally {
      await page.closePhone()
    }
  })
})
