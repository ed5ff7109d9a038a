/*
 * Drives the post detail page as a logged-in visitor, who comments, likes, collects, follows and
 * shares, and as a guest, who is sent to login. A single seeded post serves the tests that need
 * one: beforeAll picks it from the trending feed and stores it with the visitor's cached profile,
 * so both can be read only inside tests. Expected values come from that first copy, while the
 * tests change the same post on the server. Order therefore matters: a like sent before the second
 * test would break its comparison with the stored likeCount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, currentPage, openPhone, waitForRoute, type Phone, useJourneyWorld } from './support'

/**
 * Logs in once for the file; world.token is then used for the requests here and for the phones
 * that aren't guests.
 */
const world = useJourneyWorld({ login: true })
let post: any
/** The cached profile a logged-in visitor has (the app stores it at login). */
let profile: Record<string, unknown> = {}

/**
 * Sends the shared token and returns the body without looking at the HTTP status.
 */
async function call<T = any>(path: string): Promise<T> {
  const response = await fetch(world.stack.url + path, { headers: { clientId: CLIENT_ID, Authorization: `Bearer ${world.token}` } })
  return (await response.json()) as T
}

beforeAll(async () => {
  const user = (await call<{ data: { user: { userId: number; userName: string; nickName: string } } }>('/system/user/getInfo')).data.user
  const me = user.userId
  profile = { storage_data: { id: me, name: user.userName, nickname: user.nickName } }
  const feed = await call<{ rows: any[] }>('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=30&categoryId=0')
  // The post must suit all tests that open it: by another author for the follow test, several
  // pictures for the carousel dots, a topic whose name is checked, and more than one comment so
  // that there is something to reply to.
  post = feed.rows.find((row) => row.createBy !== me && (row.postMediaList?.length ?? 0) > 1 && row.postTopicList?.length && row.commentCount > 1)
  // Stops the run with a clear message; otherwise route() would fail on an undefined post.
  if (!post) throw new Error('no seeded post with pictures, topics and comments')
})

/**
 * A function because post has no value yet while the tests are being declared.
 */
const route = () => `/pages/home/detail/index?postId=${encodeURIComponent(post.id)}`
/**
 * The text can occur more than once on the page, so the first match is polled, for up to 5
 * seconds.
 */
const toast = (page: Phone, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)

/**
 * Returns once a picture and a comment are visible, so it suits only posts that have both. The
 * tests for a missing post wait for the route themselves.
 */
async function openDetail(page: Phone) {
  await waitForRoute(page, '/pages/home/detail/index', 20000)
  const detail = currentPage(page)
  await detail.locator('.carousel__img').first().waitFor({ state: 'visible' })
  await detail.locator('[data-test="comment"]').first().waitFor({ state: 'visible' })
  return detail
}

/**
 * Reads the number beside a button. An empty span gives 0 and text such as "1k" gives NaN, so
 * tests wait for a real value before using it as a baseline.
 */
const count = async (page: Phone, test: string) => Number(await currentPage(page).locator(`[data-test="${test}"] span`).textContent())

describe('post detail', () => {
  it('shows the post; comments and replies appear in the list', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile, route: route() })
    try {
      const detail = await openDetail(page)
      // A lower bound, as the carousel may hold more picture elements than the post has pictures;
      // the dots have to match exactly.
      expect(await detail.locator('.carousel__img').count()).toBeGreaterThanOrEqual(post.postMediaList.length)
      expect(await detail.locator('[data-test="dots"] .carousel__dot').count()).toBe(post.postMediaList.length)
      // the post's own text, with its topics on a line beside it
      await expect.poll(() => detail.locator('[data-test="brief"]').textContent()).toBe(post.content)
      expect(await detail.locator('[data-test="topics"]').textContent()).toContain(`#${post.postTopicList[0].topicName}`)
      expect(await detail.locator('.head__name').textContent()).toBe(post.createByName)
      await expect.poll(() => count(page, 'like')).toBe(post.likeCount)
      const heading = detail.locator('.review__heading')
      // Keeps only the digits of the heading: "共12条评论" gives 12, and after one comment the heading
      // must read "共13条评论".
      const total = Number((await heading.textContent())!.replace(/\D/g, ''))

      const input = detail.locator('[data-test="comment-input"]')
      await input.fill('浏览器里写的评论')
      await input.press('Enter')
      await toast(page, '评论成功')
      // A new comment goes to the top of the list, so it is looked for in the first place.
      await expect.poll(() => detail.locator('[data-test="comment"]').first().textContent()).toContain('浏览器里写的评论')
      await expect.poll(() => heading.textContent()).toBe(`共${total + 1}条评论`)

      // The own comment is now first, so the second is one that was there before. The locator goes
      // by position, so the order must hold until the reply is checked.
      const second = detail.locator('[data-test="comment"]').nth(1)
      const name = (await second.locator('.review__name').first().textContent())!.trim()
      await second.locator('.review__reply').first().tap()
      // The placeholder names whom the next text will answer. Waiting for it makes sure the reply
      // isn't sent as a plain comment.
      await expect.poll(() => input.getAttribute('placeholder')).toBe(`回复 @${name}`)
      await input.fill('浏览器里写的回复')
      await input.press('Enter')
      await toast(page, '评论成功')
      // The comment may have other replies, so it is enough that one of them contains the text.
      await expect.poll(() => second.locator('[data-test="reply"]').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('浏览器里写的回复')]))
      // After sending, the input must leave reply mode, or the next text would go to the same
      // person.
      await expect.poll(() => input.getAttribute('placeholder')).toBe('说点什么...')
    } finally {
      await page.closePhone()
    }
  })

  it('like and collect change at once and survive a reload; follow toggles', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile, route: route() })
    try {
      const detail = await openDetail(page)
      // Waits for the loaded number, so that the baseline below isn't taken from a page still
      // filling in.
      await expect.poll(() => count(page, 'like')).toBe(post.likeCount)
      const likes = await count(page, 'like')
      const collects = await count(page, 'collect')
      // Reads the picture anew on each call; the icon has to change along with the number.
      const heart = () => detail.locator('[data-test="like"] img').getAttribute('src')
      const before = await heart()
      await detail.locator('[data-test="like"]').tap()
      // Deliberately not polled: the number has to change right after the tap. Only a difference
      // is asked for, since the visitor may have liked the post already and the tap would then
      // lower it.
      expect(await count(page, 'like')).not.toBe(likes)
      const liked = await count(page, 'like')
      expect(await heart()).not.toBe(before)
      await detail.locator('[data-test="collect"]').tap()
      const collected = await count(page, 'collect')
      expect(collected).not.toBe(collects)
      // Gives both requests time to reach the server; a reload right after the taps could cut them
      // off.
      await page.waitForTimeout(500)

      await page.reload()
      const again = await openDetail(page)
      // After the reload the number comes from a fresh load, so matching it shows that the like
      // was stored.
      await expect.poll(() => count(page, 'like')).toBe(liked)
      await expect.poll(() => count(page, 'collect')).toBe(collected)
      expect(await again.locator('[data-test="like"] img').getAttribute('src')).not.toBe(before)

      const follow = again.locator('[data-test="follow"]')
      const label = (await follow.textContent())!.trim()
      await follow.tap()
      // Works from either starting state. From 关注 the label goes to 已关注, and the second tap brings
      // back 关注, so the follow state ends as it began.
      await expect.poll(() => follow.textContent()).toBe(label === '关注' ? '已关注' : '关注')
      await follow.tap()
      await expect.poll(() => follow.textContent()).toBe(label)
    } finally {
      await page.closePhone()
    }
  })

  it('the share sheet copies the link, collects, reports and opens the messages tab', async () => {
    const page = await openPhone(world.browser, world.stack.url, { token: world.token, storage: profile, route: route() })
    try {
      const detail = await openDetail(page)
      // Looked up on the whole page, not inside the detail; the share button and the more button
      // both lead to it.
      const sheet = page.locator('.share-sheet')
      await detail.locator('[data-test="share"]').tap()
      await sheet.getByText('分享至：').waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: '复制链接' }).tap()
      await toast(page, '已复制链接')
      await sheet.waitFor({ state: 'hidden' })

      await detail.locator('[data-test="more"]').tap()
      // The first action is the collect button. Its label depends on what earlier tests left
      // behind, so it is read and not assumed.
      const collectLabel = (await sheet.locator('[data-test="share-actions"] .share-sheet__label').first().textContent())!.trim()
      await sheet.locator('[data-test="share-actions"] button').first().tap()
      await detail.locator('[data-test="more"]').tap()
      // Read on the reopened sheet, which must show the opposite of the label seen before.
      await expect.poll(() => sheet.locator('[data-test="share-actions"] .share-sheet__label').first().textContent()).toBe(collectLabel === '收藏' ? '已收藏' : '收藏')
      await sheet.getByRole('button', { name: '举报' }).tap()
      await toast(page, '已提交举报，我们会尽快处理')

      await detail.locator('[data-test="more"]').tap()
      await sheet.getByRole('button', { name: '关闭' }).tap()
      await sheet.waitFor({ state: 'hidden' })

      await detail.locator('[data-test="more"]').tap()
      await sheet.getByRole('button', { name: '私信好友' }).tap()
      await waitForRoute(page, '/pages/tiding/index')
    } finally {
      await page.closePhone()
    }
  })

  it.each([
    ['like', '[data-test="like"]'],
    ['collect', '[data-test="collect"]'],
  ])("a guest's %s opens the login page, and nothing flips", async (_, control) => {
    // Neither a token nor a profile is passed, which makes this visitor a guest.
    const page = await openPhone(world.browser, world.stack.url, { route: route() })
    try {
      const detail = await openDetail(page)
      const picture = () => detail.locator(`${control} img`).getAttribute('src')
      const before = await picture()
      // The number must have arrived before it is recorded, or its later arrival would look like a
      // flip.
      await expect.poll(() => detail.locator(`${control} span`).textContent()).not.toBe('')
      const count = await detail.locator(`${control} span`).textContent()
      const toggles: string[] = []
      // Attached before the tap, so that a request sent immediately is caught too.
      page.on('request', (request) => {
        if (request.url().includes('/toggleLikeOrCollect')) toggles.push(request.url())
      })
      await detail.locator(control).tap()
      await waitForRoute(page, '/pages/login/index')
      await page.goBack()
      await waitForRoute(page, '/pages/home/detail/index')
      // Picture and number are compared as a pair after coming back from login; both must be as
      // before the tap.
      expect([await picture(), await detail.locator(`${control} span`).textContent()]).toEqual([before, count])
      // nothing was sent to flip and snap back
      expect(toggles).toEqual([])
    } finally {
      await page.closePhone()
    }
  })

  it('opened without an id, the page says the post is missing and offers no follow button', async () => {
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/detail/index' })
    try {
      await waitForRoute(page, '/pages/home/detail/index', 20000)
      await currentPage(page).getByText('帖子不存在或已被删除').waitFor({ state: 'visible' })
      expect(await currentPage(page).locator('[data-test="follow"]').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })

  it('a data query that does not parse leaves an empty page', async () => {
    // Decoded once the value is %7B%22x, decoded again it is {"x, which is cut off and isn't valid
    // JSON.
    const page = await openPhone(world.browser, world.stack.url, { route: '/pages/home/detail/index?data=%257B%2522x' })
    try {
      await waitForRoute(page, '/pages/home/detail/index', 20000)
      // Waits for the empty comment list first, so the picture count is taken from a page that has
      // finished drawing it.
      await currentPage(page).getByText('还没有评论，来抢沙发~').waitFor({ state: 'visible' })
      expect(await currentPage(page).locator('.carousel__img').count()).toBe(0)
    } finally {
      await page.closePhone()
    }
  })
})
