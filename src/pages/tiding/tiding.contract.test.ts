// The message screens against the reference server over real HTTP: the queries they send are ones
// the server understands, and the members their rows read are in its answers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { runPage } from '@/shell/testing'
import { callAs, deviceOf, useServerAccounts, type Account } from './server-accounts'
import { useTalk } from './talk/useTalk'
import { useTalkDetail } from './talkDetail/useTalkDetail'
import { useTiding } from './useTiding'

const world = useServerAccounts('demo', 'xiaoyu')
let demo: Account
let xiaoyu: Account
// The accounts are taken anew before each test. The outer parentheses let the destructuring
// assignment stand as the arrow's body.
beforeEach(() => ({ demo, xiaoyu } = world.accounts))

describe('message screens against the server', () => {
  it('the centre shows the notices and the seeded conversations with their names, lines and unread counts', async () => {
    // The device has to be in place before the page is set up, since the page takes its platform
    // and signed-in account from there.
    deviceOf(world.url, demo)
    const run = runPage('/pages/tiding/index', useTiding)
    run.load()
    // Answers come over real HTTP, so the test polls for the final status instead of settling a
    // fixed queue.
    await vi.waitFor(() => expect(run.result.status.value).toBe('done'))
    const rows = run.result.info.value
    expect(rows.filter((row) => row.isNotice).length).toBeGreaterThan(0)
    const chat = rows.find((row) => row.title === xiaoyu.nickName)!
    // Any text and any non-empty time will do, which keeps the test independent of the exact
    // seeded lines.
    expect(chat).toMatchObject({ message: expect.any(String), time: expect.stringMatching(/./) })
    expect(run.result.unreadOf(chat)).toBeGreaterThan(0)
    expect(rows.some((row) => row.title === '柚栖客服')).toBe(true)
    run.unload()
  })

  it('the chat reads the history, sends a text and a picture the server stores, and the history holds them on reopening', async () => {
    const p = deviceOf(world.url, demo)
    // Opens the session by a direct call, because the chat page needs its id and title in `data`,
    // as the message centre would pass them.
    const session = await callAs<{ id: number; targetNickName: string }>(world.url, demo, '/im/session/open', { targetUserId: xiaoyu.id })
    const query = { data: JSON.stringify({ id: session.id, title: session.targetNickName }) }
    const run = runPage('/pages/tiding/talk/index', useTalk, query)
    run.load(query)
    await vi.waitFor(() => expect(run.result.history.status.value).toBe('done'))
    expect(run.result.messageList.value.some((item) => !item.isMe && item.type === 'image')).toBe(true)
    run.result.input.draft.value = '契约测试的一句话'
    run.result.input.sendDraft()
    // The picture must be queued before `chooseMore`, which takes it as the user's choice.
    p.nextImages([{ path: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', size: 68 }])
    run.result.input.chooseMore('图片')
    // A localId marks lines written on this page, and a serverId above 0 shows that the server has
    // stored them. Waiting for both keeps the unload below from cutting a send short.
    await vi.waitFor(() => expect(run.result.messageList.value.filter((item) => item.localId !== '' && item.delivery === 'sent' && item.serverId > 0)).toHaveLength(2))
    expect(p.toasts).toEqual([])
    run.unload()

    deviceOf(world.url, demo)
    const again = runPage('/pages/tiding/talk/index', useTalk, query)
    again.load(query)
    await vi.waitFor(() => expect(again.result.history.status.value).toBe('done'))
    // The account may have older lines of its own in the history, so the last two are compared:
    // the text first, then the picture, in the order they were sent.
    const mine = again.result.messageList.value.filter((item) => item.isMe).slice(-2)
    // The picture was chosen as a data URL; an /uploads/ path here proves that the stored copy is
    // shown.
    expect(mine.map((item) => [item.type, item.type === 'text' ? item.content : item.image])).toEqual([
      ['text', '契约测试的一句话'],
      ['image', expect.stringMatching(/^\/uploads\/.+\.png$/)],
    ])
    again.unload()
  })

  // XZ is read from the follower list, while the other three types query the message list, so both
  // row mappings meet real answers.
  it.each(['GW', 'DZ', 'XZ', 'PL'])('the %s list is one the server answers, with the members its rows read', async (type) => {
    deviceOf(world.url, demo)
    const query = { data: JSON.stringify({ tit: type, type, img: '' }) }
    const run = runPage('/pages/tiding/talkDetail/index', useTalkDetail, query)
    run.load(query)
    const list = run.result.notices.list
    await vi.waitFor(() => expect(list.state.status).toBe('done'))
    const [row] = list.items.value
    // The message names the missing seed data, so an empty list is not mistaken for a mapping
    // error.
    expect(row, `the seed has ${type} notices for the demo account`).toBeDefined()
    expect(row!.time).not.toBe('')
    // A follower row needs its userId to open that person's page; with an empty one `openRow`
    // would do nothing.
    if (type === 'XZ') expect(row!.userId).not.toBe('')
    else expect(row!.action).not.toBe('')
    if (type === 'DZ' || type === 'PL') expect([row!.name, row!.origin].every((text) => text !== '')).toBe(true)
    run.unload()
  })
})
