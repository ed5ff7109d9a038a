// Live delivery over a real WebSocket against a real server: the handshake, delivery to the partner
// and to the sender's other devices, notices, and catch-up after a reconnect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, type Envelope } from '../test-helpers'
import { startTestServer, type TestServer } from '../testing'
import { connectLive, type LiveClient } from './client'
import { CLOSE_UNAUTHORISED, type LiveEvent } from './hub'
import { CLOSE_BAD_REQUEST } from './index'

/**
 * One server, and so one database, serves all the tests below: conversations, messages and notices
 * that one test leaves are still there for the next.
 */
let server: TestServer
/**
 * Connections made through `live` collect here so that afterAll can close them even when a test
 * stops halfway. A client that a test has closed itself stays in the list, so its `close` is
 * called a second time.
 */
const open: LiveClient[] = []
const tokens: Record<string, string> = {}
let ids: Record<string, number> = {}

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is not checked, so a
 * refused call shows only in the returned envelope.
 */
async function api(path: string, token?: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}

/**
 * Resolves without waiting for `ready`, so a test that needs the connection live must await that
 * event itself. `lastId` also takes a string so that a malformed cursor can be sent.
 */
async function live(user: string | null, lastId?: number | string): Promise<LiveClient> {
  const client = await connectLive(server.url, { token: user ? tokens[user] : 'not-a-token', lastId })
  open.push(client)
  return client
}
const ready = (client: LiveClient) => client.next((e) => e.type === 'ready')
/**
 * Matches on the text alone, so each message a test waits for needs wording of its own.
 */
const messageWith = (content: string) => (e: LiveEvent) => e.type === 'message' && (e.message as { content: string }).content === content

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD })
  for (const user of ['demo', 'xiaoyu', 'linlin']) {
    const login = await api('/auth/login', undefined, { tenantId: '000000', clientId: 'test', grantType: 'password', username: user, password: PASSWORD })
    tokens[user] = login.data.access_token
  }
  // Needs the tokens from the loop above: each user's id is read with that user's own token, and
  // the pairs become a map from name to id.
  ids = Object.fromEntries(await Promise.all(Object.keys(tokens).map(async (user) => [user, (await api('/system/user/getInfo', tokens[user])).data.user.userId])))
})
afterAll(async () => {
  for (const client of open) client.close()
  await server.close()
})

describe('the live connection', () => {
  it.each([
    ['a wrong token', { token: 'not-a-token' }],
    ['a first message without a token', { auth: false, first: { type: 'ping' } }],
    ['a first message that is not JSON', { auth: false, first: 'hello' }],
  ])('refuses %s with an error and closes', async (_name, options: { token?: string; auth?: boolean; first?: unknown }) => {
    const client = await connectLive(server.url, options)
    // A string goes out raw, because JSON.stringify would turn hello into a quoted string, which
    // is valid JSON and would no longer test the case.
    if (options.first !== undefined) client.socket.send(typeof options.first === 'string' ? options.first : JSON.stringify(options.first))
    expect(await client.next()).toMatchObject({ type: 'error', code: 401 })
    expect(await client.closed).toBe(CLOSE_UNAUTHORISED)
  })

  it('refuses a cursor that is not a message id', async () => {
    // The token is valid here, so the refusal can only come from the cursor: 400 instead of 401.
    const client = await live('demo', '-3')
    expect(await client.next()).toMatchObject({ type: 'error', code: 400 })
    expect(await client.closed).toBe(CLOSE_BAD_REQUEST)
  })

  it('answers a valid token with ready, the cursor and the unread counts; ping with pong', async () => {
    const client = await live('demo')
    const event = await ready(client)
    expect(event).toMatchObject({ userId: ids.demo, lastId: expect.any(Number), more: false, unread: { chat: expect.any(Number), total: expect.any(Number), DZ: expect.any(Number) } })
    client.socket.send(JSON.stringify({ type: 'ping' }))
    expect(await client.next((e) => e.type !== 'ready')).toEqual({ type: 'pong' })
    // A second auth message, even with a valid token, is answered with an error on a connection
    // that is already authenticated.
    client.socket.send(JSON.stringify({ type: 'auth', token: tokens.demo }))
    expect(await client.next((e) => e.type === 'error')).toMatchObject({ code: 400 })
  })

  it('delivers a message to the partner and to the sender’s other devices, with the unread count and last line', async () => {
    const session = (await api('/im/session/open', tokens.demo, { targetUserId: ids.linlin })).data
    const partner = await live('linlin')
    const otherDevice = await live('demo')
    const sendingDevice = await live('demo')
    // All three must be ready before the message is sent, since none of them passed a cursor to
    // catch up from. The sending device's `connectionId` goes with the message to tell it apart
    // from the sender's other device.
    const [, , { connectionId }] = await Promise.all([ready(partner), ready(otherDevice), ready(sendingDevice)])
    const sent = await api('/im/message/send', tokens.demo, { sessionId: session.id, content: '在吗？想换吧唧', localId: 'l-1', connectionId })
    expect(sent.code).toBe(200)

    const arrived = await partner.next(messageWith('在吗？想换吧唧'))
    // The record is built for the partner: `isMe` is false and the conversation's target is the
    // sender. The one message lies after linlin's read cursor, so the count is 1; the sender's own
    // view counts only messages addressed to demo and stays at 0.
    expect(arrived).toMatchObject({
      id: sent.data.id,
      message: { id: sent.data.id, sessionId: session.id, isMe: false, senderId: ids.demo, msgType: 1, sendTime: expect.any(String) },
      session: { id: session.id, sessionType: 30, lastMessage: '在吗？想换吧唧', unreadCount: 1, targetUserId: ids.demo },
      unread: { chat: expect.any(Number) },
    })
    // `messageRecord` adds the local id only for the sender.
    expect(arrived.message).not.toHaveProperty('localId')
    expect(await otherDevice.next(messageWith('在吗？想换吧唧'))).toMatchObject({ message: { isMe: true, localId: 'l-1' }, session: { unreadCount: 0 } })
    // the device that sent it has it from the answer already
    expect(sendingDevice.events.filter((e) => e.type === 'message')).toEqual([])

    // reading it tells the reader's own devices
    const reader = await live('linlin')
    await ready(reader)
    // Moves linlin's read cursor to the conversation's newest message, which takes the unread
    // count from 1 to 0.
    await api('/im/session/read', tokens.linlin, { sessionId: session.id })
    expect(await reader.next((e) => e.type === 'read')).toMatchObject({ sessionId: session.id, session: { unreadCount: 0 } })
  })

  it('catches up after a reconnect: what was missed arrives once, in order, then live messages again', async () => {
    const session = (await api('/im/session/open', tokens.xiaoyu, { targetUserId: ids.linlin })).data
    const first = await live('linlin')
    const lastId = (await ready(first)).lastId as number
    first.close()
    // The messages must be sent after the connection has really ended, or they would not count as
    // missed.
    await first.closed

    const missed = ['第一条', '第二条', '第三条']
    for (const content of missed) await api('/im/message/send', tokens.xiaoyu, { sessionId: session.id, content })
    const again = await live('linlin', lastId)
    const caughtUp = await ready(again)
    // Missed messages come ahead of `ready`, so everything before that event is the catch-up.
    const before = again.events.slice(0, again.events.indexOf(caughtUp))
    expect(before.map((e) => (e.message as { content: string }).content)).toEqual(missed)
    // The ids are copied because sort works in place, and compared as numbers because the default
    // order is by text, which puts 10 before 9.
    expect(before.map((e) => e.id)).toEqual([...before.map((e) => e.id)].sort((a, b) => a! - b!))
    expect(caughtUp.lastId).toBe(before[2]!.id)
    // A lower bound, since the conversation may already hold unread messages besides these three.
    expect((before[2]!.session as { unreadCount: number }).unreadCount).toBeGreaterThanOrEqual(3)

    await api('/im/message/send', tokens.xiaoyu, { sessionId: session.id, content: '第四条' })
    await again.next(messageWith('第四条'))
    // a second reconnect with the newest cursor replays nothing
    const third = await live('linlin', (again.events.at(-1) as { id: number }).id)
    await ready(third)
    expect(third.events.filter((e) => e.type === 'message')).toEqual([])
    // Three caught up and one live make 4; a message delivered both ways would raise the count.
    expect(again.events.filter((e) => e.type === 'message').length).toBe(4)
  })

  it('pushes interaction notices as they happen', async () => {
    const client = await live('linlin')
    await ready(client)
    // The follow has to be new: `addNotice` stores no second follow notice for the same sender,
    // receiver and `biz`.
    await api('/forum/following', tokens.xiaoyu, { followingUid: ids.linlin })
    // Session type 50 with message type 54 is what `noticeKind` maps to XZ, the same key the
    // unread count is kept under.
    expect(await client.next((e) => e.type === 'notice')).toMatchObject({
      kind: 'XZ',
      notice: { sessionType: 50, sessionMsgType: 54, senderId: ids.xiaoyu, content: '关注了你' },
      unread: { XZ: expect.any(Number) },
    })
  })
})
