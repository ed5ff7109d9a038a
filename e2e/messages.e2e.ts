// Messages in two phones at once: what one sends (text, emoji, a picture, a voice message) reaches
// the other live, in the chat and in the message centre; history shows each message once; a line
// dropped by a server restart comes back with what was sent meanwhile; likes and comments reach
// the notice lists. Every journey has its own server and data folder; the server here can be
// restarted on the same folder and port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { buildServer, projectDir } from '../server/app'
import { CLIENT_ID, currentPage, openPhone, signIn, skipSplash, userCall, waitForRoute, type Person, type Phone } from './support'

/**
 * Takes the type from the builder itself, so it follows any change in what buildServer returns.
 */
type Server = Awaited<ReturnType<typeof buildServer>>

/**
 * The address, port and folder stay fixed for the life of a stack, while restart replaces server.
 * Code that needs the running server must therefore read stack.server each time and not keep a
 * copy.
 */
interface Stack {
  url: string
  port: number
  dataDir: string
  server: Server
}

/**
 * Builds a new server on the given folder and resolves once it accepts connections. It serves the
 * app from dist, so the app has to be built beforehand. Port 0 lets the system pick a free port.
 */
async function listen(dataDir: string, port: number): Promise<Server> {
  const server = await buildServer({ env: 'development', logger: false, dataDir, staticDir: join(projectDir, 'dist') })
  await server.listen({ host: '127.0.0.1', port })
  return server
}

async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'youqi-e2e-messages-'))
  const server = await listen(dataDir, 0)
  const address = server.server.address()
  // address() returns an object only for a network socket; it may also be a string or null, which
  // the check rules out. The port found is kept so that restart can ask for the same one.
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, port, dataDir, server }
}

/** The same folder on the same port: the app's line finds its server again. */
async function restart(stack: Stack): Promise<void> {
  // The old server must be fully closed first, or the port would still be taken. Writing the new
  // one into the same stack object lets stopStack close the server that is actually running.
  await stack.server.close()
  stack.server = await listen(stack.dataDir, stack.port)
}

async function stopStack(stack: Stack | undefined): Promise<void> {
  // afterAll runs even when beforeAll failed, and then there is no stack to stop.
  if (!stack) return
  await stack.server.close()
  // Removed only after the server has closed, so nothing is still using the folder.
  rmSync(stack.dataDir, { recursive: true, force: true })
}

let browser: Browser
beforeAll(async () => {
  // a microphone that is always there and always allowed: a tone Chromium makes up
  browser = await launchChromium({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Opens a logged-in phone on a route and gets past the splash, but does not wait for the route;
 * callers do that with waitForRoute.
 */
async function phoneAt(stack: Stack, who: Person, route: string): Promise<Phone> {
  const page = await openPhone(browser, stack.url, { token: who.token, storage: who.profile, route })
  await skipSplash(page)
  return page
}

/** The message centre's row of a conversation. */
const rowOf = (page: Phone, title: string): Locator => currentPage(page).locator('[data-test="session-row"]', { hasText: title })
/** The number on a badge; 0 when none is drawn (asked at once, not waited for). */
const countOf = async (badge: Locator) => ((await badge.count()) ? Number(await badge.textContent()) : 0)
const badgeOf = (row: Locator) => countOf(row.locator('[data-test="row-badge"]'))
/**
 * Unlike countOf, this waits for the element, since textContent waits and count does not.
 */
const lastLineOf = (row: Locator) => row.locator('.centre-row__message').textContent()

/**
 * Must start on the message centre, where the row is. It waits for the title and then for either a
 * first message or the empty-history note, so a conversation without messages opens too. The
 * prefix match covers text, image and voice messages alike.
 */
async function openChat(page: Phone, title: string): Promise<Locator> {
  await rowOf(page, title).locator('button').first().tap()
  await waitForRoute(page, '/pages/tiding/talk/index')
  const chat = currentPage(page)
  await expect.poll(() => chat.locator('[data-test="chat-title"]').textContent()).toBe(title)
  await chat.locator('[data-test="message-list"] [data-test^="message-"], [data-test="history-empty"]').first().waitFor({ state: 'visible' })
  return chat
}

/** Holds the hold-to-talk button for a while, as a finger does. */
async function holdToTalk(page: Phone, chat: Locator, ms: number): Promise<void> {
  const button = chat.locator('[data-test="hold-to-talk"]')
  const box = (await button.boundingBox())!
  // A Playwright tap presses and releases at once, so the touch is sent through Chromium's own
  // protocol, where start and end are separate. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // The middle of the button: with x 100 and width 200 the finger lands at 200.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The changed label shows that the press was taken, so the holding time is counted from there
  // and not from the touch itself.
  await expect.poll(() => button.textContent()).toContain('松开 发送')
  await page.waitForTimeout(ms)
  // An empty list means no finger is left on the screen, which is what ends the hold.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Returns the text bubbles in page order, leaving out pictures and voice messages. It does not
 * wait, so new messages have to be polled for.
 */
const texts = (chat: Locator) => chat.locator('[data-test="message-text"] .bubble--text').allTextContents()

describe('messages between two phones', () => {
  let stack: Stack
  let demo: Person
  let xiaoyu: Person
  beforeAll(async () => {
    stack = await startStack()
    demo = await signIn(stack.url, 'demo')
    xiaoyu = await signIn(stack.url, 'xiaoyu')
  })
  // An arrow function, so stack is read after the tests, when it has been assigned.
  afterAll(() => stopStack(stack))

  it('text, emoji, a picture and a voice message arrive live, and the history shows each once', async () => {
    const sender = await phoneAt(stack, demo, '/pages/tiding/index')
    const receiver = await phoneAt(stack, xiaoyu, '/pages/tiding/index')
    try {
      await waitForRoute(receiver, '/pages/tiding/index')
      const row = rowOf(receiver, demo.nickName)
      await row.waitFor({ state: 'visible' })
      // The conversation may already hold unread messages, so the count is taken before anything
      // is sent and later compared as a difference.
      const unreadBefore = await badgeOf(row)

      await waitForRoute(sender, '/pages/tiding/index')
      const chat = await openChat(sender, xiaoyu.nickName)
      const input = chat.locator('[data-test="chat-input"]')
      await input.fill('今晚八点直播间见')
      await input.press('Enter')
      // Exactly one bubble in the sent state: neither stuck in sending nor shown a second time.
      await expect.poll(() => chat.locator('[data-test="message-text"][data-delivery="sent"]', { hasText: '今晚八点直播间见' }).count()).toBe(1)

      // the other phone's message centre, without reloading
      await expect.poll(() => lastLineOf(row), { timeout: 10000 }).toBe('今晚八点直播间见')
      await expect.poll(() => badgeOf(row)).toBe(unreadBefore + 1)

      const theirs = await openChat(receiver, demo.nickName)
      await expect.poll(() => texts(theirs)).toContain('今晚八点直播间见')

      await chat.locator('[data-test="emoji-button"]').tap()
      // Tapping an emoji sends it at once; no Enter follows.
      await chat.locator('[data-test="emoji"]', { hasText: '🎉' }).tap()
      await expect.poll(() => texts(theirs), { timeout: 10000 }).toContain('🎉')

      await chat.locator('[data-test="plus-button"]').tap()
      // The wait has to begin before the tap that opens the chooser, or the event could pass
      // unnoticed.
      const chooser = sender.waitForEvent('filechooser')
      await chat.locator('[data-test="more-图片"]').tap()
      await (await chooser).setFiles(join(projectDir, 'public/static/images/placeholder.png'))
      await expect.poll(() => chat.locator('[data-test="message-image"][data-delivery="sent"]').count(), { timeout: 10000 }).toBe(1)
      // complete is also true for an image that failed to load, so a natural width above 0 is
      // needed to prove the picture arrived.
      await expect.poll(() => theirs.locator('[data-test="message-image"] .bubble__picture').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)

      await chat.locator('[data-test="voice-switch"]').tap()
      await holdToTalk(sender, chat, 1600)
      await expect.poll(() => chat.locator('[data-test="message-voice"][data-delivery="sent"]').count(), { timeout: 15000 }).toBe(1)
      const voice = theirs.locator('[data-test="message-voice"]').last()
      await voice.waitFor({ state: 'visible', timeout: 10000 })
      const seconds = (await voice.locator('.bubble__seconds').textContent())!
      // A hold of 1.6 seconds may be shown as 1 or 2, depending on timing and rounding. The text,
      // with its quote mark, is kept because the centre's last line must repeat it.
      expect(seconds).toMatch(/^[12]"$/)
      await voice.locator('button').tap()
      await expect.poll(() => voice.locator('.bubble--playing').count()).toBe(1)

      // the chat on screen is read: the centre behind it counts nothing
      await receiver.goBack()
      await waitForRoute(receiver, '/pages/tiding/index')
      await expect.poll(() => lastLineOf(row)).toBe(`[语音] ${seconds}`)
      // row is a locator, looked up anew on every use, so it still works after going into the chat
      // and back.
      await expect.poll(() => badgeOf(row)).toBe(0)

      // closing and opening again: the whole history, each message once
      const again = await openChat(receiver, demo.nickName)
      // Keeps only the two texts sent here, since the conversation may hold older ones. The exact
      // list proves both the order and that neither is repeated.
      await expect.poll(async () => (await texts(again)).filter((text) => text === '今晚八点直播间见' || text === '🎉')).toEqual(['今晚八点直播间见', '🎉'])
      // Pictures may exist in the older history, so one or more is accepted, while the voice
      // message must be the only one.
      expect(await again.locator('[data-test="message-image"]').count()).toBeGreaterThanOrEqual(1)
      expect(await again.locator('[data-test="message-voice"]').count()).toBe(1)
    } finally {
      await sender.closePhone()
      await receiver.closePhone()
    }
  })
})

describe('a dropped line', () => {
  // This group has its own server and folder, so the restart does not disturb the phones of other
  // groups.
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(() => stopStack(stack))

  it('comes back after the server restarted, with what was sent meanwhile, once', async () => {
    const demo = await signIn(stack.url, 'demo')
    const momo = await signIn(stack.url, 'momo')
    const receiver = await phoneAt(stack, demo, '/pages/tiding/index')
    try {
      await waitForRoute(receiver, '/pages/tiding/index')
      const chat = await openChat(receiver, momo.nickName)
      // momo has no phone here and speaks through server calls; the session id returned is what
      // those calls address.
      const session = await userCall<{ id: number }>(stack.url, momo.token, '/im/session/open', { targetUserId: demo.id })
      await userCall(stack.url, momo.token, '/im/message/send', { sessionId: session.id, content: '断线前的一条', localId: 'e2e-before' })
      // Proves the line was working before the drop, so that what follows tests the return and not
      // the first connection.
      await expect.poll(() => texts(chat), { timeout: 10000 }).toContain('断线前的一条')

      // Resolves only when the new server is listening, so the next calls can go out at once. They
      // reuse the token from before the restart.
      await restart(stack)
      const meanwhile = ['重启时发的第一条', '重启时发的第二条']
      // Sent one after the other, each awaited, so their order is fixed, and each carries its own
      // localId.
      for (const [index, content] of meanwhile.entries()) await userCall(stack.url, momo.token, '/im/message/send', { sessionId: session.id, content, localId: `e2e-meanwhile-${index}` })

      // Looks at the end of the list only, so older history does not matter. A lost or repeated
      // message would shift the last three and fail the comparison.
      await expect.poll(async () => (await texts(chat)).slice(-3), { timeout: 20000 }).toEqual(['断线前的一条', ...meanwhile])
      // and the line is live again
      await userCall(stack.url, momo.token, '/im/message/send', { sessionId: session.id, content: '回来了吗', localId: 'e2e-after' })
      await expect.poll(async () => (await texts(chat)).slice(-4), { timeout: 10000 }).toEqual(['断线前的一条', ...meanwhile, '回来了吗'])
      // Gives a late duplicate time to show up; without the pause the counts could be taken too
      // early to notice it.
      await receiver.waitForTimeout(500)
      const all = await texts(chat)
      for (const content of [...meanwhile, '回来了吗']) expect(all.filter((text) => text === content)).toHaveLength(1)
    } finally {
      await receiver.closePhone()
    }
  })
})

describe('interaction notices', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(() => stopStack(stack))

  it('a like and a comment made in the simple post view reach the author’s notice lists with their action lines', async () => {
    const demo = await signIn(stack.url, 'demo')
    const xiaoyu = await signIn(stack.url, 'xiaoyu')
    // Asked with xiaoyu's token, because liked in the answer has to be about the one who is going
    // to like the post.
    const posts = await fetch(`${stack.url}/buyer-api/app/post/listUserPosts?userId=${demo.id}&pageNum=1&pageSize=50`, { headers: { clientId: CLIENT_ID, Authorization: `Bearer ${xiaoyu.token}` } })
    // The post must not be liked yet, so that the tap adds a like. It needs a title because the
    // post view and the notice lists are checked against it.
    const post = ((await posts.json()) as { rows: { id: number; title: string; liked: boolean }[] }).rows.find((row) => !row.liked && row.title)
    if (!post) throw new Error('no post of the demo account that xiaoyu has not liked')

    const author = await phoneAt(stack, demo, '/pages/tiding/index')
    const reader = await phoneAt(stack, xiaoyu, `/pages/tiding/talkDetail/index?postId=${post.id}`)
    try {
      await waitForRoute(author, '/pages/tiding/index')
      const centre = currentPage(author)
      const tileBadge = (type: string) => countOf(centre.locator(`[data-test="tile-${type}"] [data-test="tile-badge"]`))
      await centre.locator('[data-test="tile-DZ"]').waitFor({ state: 'visible' })
      // A badge not yet drawn counts as 0, so the tiles get a moment to load their numbers before
      // the starting values are read.
      await author.waitForTimeout(500)
      const before = { DZ: await tileBadge('DZ'), PL: await tileBadge('PL') }

      await waitForRoute(reader, '/pages/tiding/talkDetail/index')
      const view = currentPage(reader)
      await view.locator('.post-view__post').waitFor({ state: 'visible' })
      expect(await view.locator('.post-view__post-title').textContent()).toBe(post.title)
      await view.locator('[data-test="post-like"]').tap()
      await expect.poll(() => reader.getByText('点赞成功', { exact: true }).first().isVisible()).toBe(true)
      const heading = view.locator('.post-view__comments-head')
      // Everything but digits is removed, so a heading of 评论 (3) gives 3, and after sending, 评论
      // (4) is expected.
      const count = Number((await heading.textContent())!.replace(/\D/g, ''))
      await view.locator('[data-test="comment-box"]').fill('这个配色太好看了')
      await view.locator('[data-test="comment-send"]').tap()
      await expect.poll(() => heading.textContent()).toBe(`评论 (${count + 1})`)
      await expect.poll(() => view.locator('[data-test="post-comment"]').first().textContent()).toContain('这个配色太好看了')

      // the author's tiles count them live
      await expect.poll(() => tileBadge('DZ'), { timeout: 10000 }).toBe(before.DZ + 1)
      await expect.poll(() => tileBadge('PL'), { timeout: 10000 }).toBe(before.PL + 1)

      // DZ and PL each pair a tile with the action line its notices must show. Each round ends
      // back on the centre, because the next tile is tapped there.
      for (const [type, action] of [['DZ', '点赞了你的内容'], ['PL', '回复了你的评论']] as const) {
        await centre.locator(`[data-test="tile-${type}"]`).tap()
        await waitForRoute(author, '/pages/tiding/talkDetail/index')
        const list = currentPage(author)
        // The new notice is expected at the top, ahead of older ones in the list.
        const row = list.locator(`[data-test="notice-${type}"]`).first()
        await row.waitFor({ state: 'visible' })
        expect(await row.locator('.notice-row__name').textContent()).toBe(xiaoyu.nickName)
        expect(await row.locator('[data-test="notice-action"]').textContent()).toBe(action)
        expect(await row.locator('[data-test="notice-origin"]').textContent()).toBe(`| ${post.title}`)
        await author.goBack()
        await waitForRoute(author, '/pages/tiding/index')
        // seen: the tile's count is gone
        await expect.poll(() => tileBadge(type)).toBe(0)
      }
    } finally {
      await author.closePhone()
      await reader.closePhone()
    }
  })
})
