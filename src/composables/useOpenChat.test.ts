// Starting a chat against the reference server: the conversation is opened there, and the chat
// page gets it as the row the message centre would hand over.
import { beforeEach, describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation/url'
import { settle } from '@/platform/memory'
import { deviceOf, useServerAccounts, type Account } from '@/pages/tiding/server-accounts'
import { CHAT_ROUTE, openChatWith, openServiceChat, useOpenChat } from './useOpenChat'

/**
 * The accounts are assigned anew before each test, so they may be read inside a test or a
 * callback, but not while the tests are being declared.
 */
const world = useServerAccounts('demo', 'xiaoyu')
let demo: Account
let xiaoyu: Account
beforeEach(() => ({ demo, xiaoyu } = world.accounts))

/**
 * Reads back the record handed to the chat page from the `data` query of the recorded navigation.
 * It insists on exactly one `navigateTo`, so a test that opens a second chat needs a second
 * device.
 */
function chatData(p: ReturnType<typeof deviceOf>) {
  const opened = p.navigations.filter((entry) => entry.kind === 'navigateTo')
  expect(opened).toHaveLength(1)
  const { route, query } = parseUrl(opened[0]!.url)
  expect(route).toBe(CHAT_ROUTE)
  return JSON.parse(query.data ?? '') as { id: number; title: string; avatar: string }
}

describe('openChatWith and openServiceChat', () => {
  it('opens the one conversation of two users with the partner as its title, the same one every time', async () => {
    const p = deviceOf(world.url, demo)
    expect(await openChatWith(xiaoyu.id)).toBe(true)
    const first = chatData(p)
    expect(first).toMatchObject({ title: xiaoyu.nickName })
    expect(first.avatar).toContain(xiaoyu.avatar)
    const again = deviceOf(world.url, demo)
    // The id goes in as text here and as a number above; both must reach the same conversation.
    await openChatWith(String(xiaoyu.id))
    expect(chatData(again).id).toBe(first.id)
  })

  it('opens the customer service', async () => {
    const p = deviceOf(world.url, demo)
    expect(await openServiceChat()).toBe(true)
    expect(chatData(p).title).toBe('柚栖客服')
  })

  // The targets are functions because the table is built before `beforeEach` has run, when `demo`
  // is still undefined.
  it.each([
    ['oneself', () => demo.id, '不能和自己聊天'],
    // a code the error table knows shows the table's text (the request layer's rule)
    ['an unknown user', () => 987654, '访问资源不存在'],
  ])('with %s is told why and opens nothing', async (_, target, text) => {
    const p = deviceOf(world.url, demo)
    expect(await openChatWith(target())).toBe(false)
    // One toast exactly: `openConversation` adds its own text only when the failure is not marked
    // as toasted already.
    expect(p.toasts.map((toast) => toast.title)).toEqual([text])
    expect(p.navigations).toEqual([])
  })

  it('takes a guest to the login page without asking the server', async () => {
    const p = deviceOf(world.url, null)
    expect(await openChatWith(xiaoyu.id)).toBe(false)
    // `requireLogin` comes before `openSession`, so a guest's tap ends with the login page and no
    // request.
    expect(p.requests).toEqual([])
    expect(p.navigations.map((entry) => parseUrl(entry.url).route)).toEqual(['/pages/login/index'])
  })

  it('ignores a second tap while the first is under way', async () => {
    const p = deviceOf(world.url, demo)
    const { openChatWith: open, opening } = useOpenChat()
    const first = open(xiaoyu.id)
    // The guard raises the flag before its first await, so it is already up when `open` returns
    // its promise; the second tap then gets false while the first carries on.
    expect(opening.value).toBe(true)
    expect(await open(xiaoyu.id)).toBe(false)
    expect(await first).toBe(true)
    await settle()
    expect(p.navigations).toHaveLength(1)
  })
})
