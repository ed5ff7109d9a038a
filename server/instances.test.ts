// Two server instances on one database and one uploads folder, as behind a load balancer: what one
// instance writes or issues holds on the other at once. Live delivery between instances goes through
// PostgreSQL's notifications, so that part runs in the PostgreSQL project only (an SQLite database
// has one instance).
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectLive, type LiveClient } from './live/client'
import type { LiveEvent } from './live/hub'
import { PASSWORD, multipart, pngBytes, type Envelope } from './test-helpers'
import { TEST_ENGINE_VARIABLE } from './testing-database'
import { startTestServer, type TestServer } from './testing'

/**
 * Assigned in `beforeAll`, so only hooks, helpers and test bodies may read them; a `describe` body
 * runs earlier and would find them undefined.
 */
let a: TestServer
let b: TestServer
/**
 * Lines opened by `live`, kept so that `afterAll` can close them even when the test that opened
 * one failed halfway.
 */
const open: LiveClient[] = []
/**
 * Keyed by username and filled once through `a`. The tests send the same tokens to `b` as well,
 * which works because a login is not bound to the instance that issued it.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

/**
 * The presence of `body` picks the method: left out gives a GET, anything else a POST with JSON,
 * so an endpoint that takes no fields still needs `{}` to be posted to. The HTTP status is not
 * looked at; callers check `code` in the returned envelope.
 */
async function api(server: TestServer, path: string, token?: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}

/**
 * `body` is spread last, so a caller can override the tenant or client given here.
 */
const login = (server: TestServer, body: Record<string, unknown>) => api(server, '/auth/login', undefined, { tenantId: '000000', clientId: 'test', ...body })
/**
 * Signs in by phone number and SMS code; `social` adds the provider's `source` and `socialCode`
 * when a test needs them.
 */
const smsLogin = (server: TestServer, phoneNumber: string, smsCode: string, social: Record<string, string> = {}) =>
  login(server, { grantType: 'social', phoneNumber, smsCode, ...social })
const lastCode = async (server: TestServer, phone: string) => String((await api(server, `/dev/sms-code?phoneNumber=${phone}`)).data.code)

async function live(server: TestServer, user: string): Promise<LiveClient> {
  // A user missing from `tokens` would connect with an undefined token, so only the four names
  // logged in by `beforeAll` work here.
  const client = await connectLive(server.url, { token: tokens[user] })
  open.push(client)
  // Waiting for `ready` means that whatever a test sends after this call finds the line already
  // set up; without it an early message could be missed.
  await client.next((e) => e.type === 'ready')
  return client
}

beforeAll(async () => {
  a = await startTestServer({ demoPassword: PASSWORD })
  // Must start after `a`, since it takes over the database and the uploads folder that `a` was
  // given.
  b = await startTestServer({ demoPassword: PASSWORD, databaseUrl: a.databaseUrl, dataDir: a.dataDir })
  for (const user of ['demo', 'xiaoyu', 'linlin', 'momo']) {
    tokens[user] = (await login(a, { grantType: 'password', username: user, password: PASSWORD })).data.access_token
    ids[user] = (await api(a, '/system/user/getInfo', tokens[user])).data.user.userId
  }
})
afterAll(async () => {
  for (const client of open) client.close()
  // `?.` because a failed start in `beforeAll` leaves one or both unassigned, and the teardown
  // should not hide that first error behind its own.
  await b?.close()
  await a?.close()
})

describe.runIf(process.env[TEST_ENGINE_VARIABLE] === 'postgres')('live delivery across instances', () => {
  it('a chat message sent through one instance reaches the partner and the sender’s other device on the other, once', async () => {
    const session = (await api(a, '/im/session/open', tokens.demo, { targetUserId: ids.linlin })).data
    // Both lines are on `b` while the message goes in through `a`, so an event can only arrive by
    // crossing between instances.
    const partner = await live(b, 'linlin')
    const otherDevice = await live(b, 'demo')
    const sent = await api(a, '/im/message/send', tokens.demo, { sessionId: session.id, content: '另一台服务器收得到吗', localId: 'x-1' })
    expect(sent.code).toBe(200)
    const withText = (e: LiveEvent) => e.type === 'message' && (e.message as { content: string }).content === '另一台服务器收得到吗'
    // The same message is shaped per receiver: `isMe` is false for linlin and true on demo's other
    // device, which also gets back the sender's `localId`. An `unreadCount` of 1 requires that
    // linlin had nothing unread in this session before.
    expect(await partner.next(withText)).toMatchObject({ id: sent.data.id, message: { isMe: false, senderId: ids.demo }, session: { unreadCount: 1 } })
    expect(await otherDevice.next(withText)).toMatchObject({ message: { isMe: true, localId: 'x-1' } })
    // nothing arrives twice, though both instances heard the notification
    await api(a, '/im/message/send', tokens.demo, { sessionId: session.id, content: '第二条' })
    // The second message serves as a marker: once it is here, a repeat of the first has had its
    // chance to arrive, so the count below means something. `events` still holds events that
    // `next` has already returned.
    await partner.next((e) => e.type === 'message' && (e.message as { content: string }).content === '第二条')
    expect(partner.events.filter(withText)).toHaveLength(1)
  })

  it('a notice written through one instance reaches the other live', async () => {
    const client = await live(a, 'momo')
    // The other direction from the chat test: written through `b`, received on `a`.
    expect((await api(b, '/forum/following', tokens.linlin, { followingUid: ids.momo })).code).toBe(200)
    expect(await client.next((e) => e.type === 'notice')).toMatchObject({ kind: 'XZ', notice: { senderId: ids.linlin, content: '关注了你' } })
  })

  it('an instance whose listening connection ends closes its live lines, listens again and delivers again', async () => {
    const admin = new pg.Client({ connectionString: a.databaseUrl })
    await admin.connect()
    try {
      // `pg_stat_activity` shows an idle connection's last statement, so a listener that has only
      // waited since still shows its `LISTEN`. This query's own text begins with SELECT and is not
      // counted. `COUNT` is a bigint, which `pg` returns as a string, hence `Number`.
      const listening = async () => Number((await admin.query("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'")).rows[0].n)
      expect(await listening()).toBe(2)
      const before = await live(b, 'xiaoyu')
      // Ends the listeners of both instances, not only that of `b`; the admin connection does not
      // match the pattern and survives.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'")
      // the client reconnects and catches up from its cursor, as after a restart
      expect(await before.closed).toBe(1012)
      await expect.poll(listening, { timeout: 10_000 }).toBe(2)
      // right after it listens again an instance closes the lines opened in the gap: connect after that
      await new Promise((resolve) => setTimeout(resolve, 200))
      const after = await live(b, 'xiaoyu')
      // Sent through `a`, so delivery needs the renewed listener of `b`.
      const session = (await api(a, '/im/session/open', tokens.demo, { targetUserId: ids.xiaoyu })).data
      await api(a, '/im/message/send', tokens.demo, { sessionId: session.id, content: '重新连上了' })
      await after.next((e) => e.type === 'message' && (e.message as { content: string }).content === '重新连上了')
    } finally {
      await admin.end()
    }
  })
})

describe('what one instance issues holds on the other', () => {
  it('a token works on both, and a logout on one ends it on the other', async () => {
    // kaka is not among the users in `tokens`, so the logout below cannot end a session other
    // tests rely on.
    const token = (await login(a, { grantType: 'password', username: 'kaka', password: PASSWORD })).data.access_token
    expect((await api(b, '/system/user/getInfo', token)).code).toBe(200)
    expect((await api(b, '/auth/logout', token, {})).code).toBe(200)
    expect((await api(a, '/system/user/getInfo', token)).code).toBe(401)
  })

  it('an SMS code asked of one instance is limited and checked on the other, once', async () => {
    const phone = '13600000001'
    expect((await api(a, `/resource/sms/code?phoneNumber=${phone}`)).code).toBe(200)
    // The first request went to `a`, so this 429 shows that the limit is counted in shared state.
    expect((await api(b, `/resource/sms/code?phoneNumber=${phone}`)).code).toBe(429)
    const code = await lastCode(b, phone)
    expect((await smsLogin(b, phone, code)).code).toBe(200)
    // `b` has already used the code up, so `a` refuses the very same one.
    expect((await smsLogin(a, phone, code)).code).toBe(400)
  })

  it('a one-time social code issued by one instance is taken once, on either', async () => {
    const social = (await api(a, '/dev/social/authorize', undefined, { provider: 'qq' })).data.code as string
    // Two numbers not used elsewhere here: each gets its own unused SMS code and neither meets the
    // limit on repeated requests.
    const phones = ['13600000002', '13600000003']
    for (const phone of phones) expect((await api(a, `/resource/sms/code?phoneNumber=${phone}`)).code).toBe(200)
    expect((await smsLogin(b, phones[0]!, await lastCode(a, phones[0]!), { source: 'qq', socialCode: social })).code).toBe(200)
    // The message is checked as well as the code, because a spent SMS code also answers 400; only
    // the text shows that the social code was the reason.
    expect(await smsLogin(a, phones[1]!, await lastCode(a, phones[1]!), { source: 'qq', socialCode: social })).toMatchObject({ code: 400, msg: '授权已失效，请重新授权' })
  })
})

describe('the feed answers each instance keeps', () => {
  it('never serve what a write through the other instance changed', async () => {
    const feed = '/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=10'
    const first = await api(b, feed, tokens.linlin)
    // asked twice, so that the answer is kept
    expect((await api(b, feed, tokens.linlin)).rows).toEqual(first.rows)
    // The post must not be liked yet, since the call below toggles: a post with 7 likes then goes
    // to 8, while one already liked would drop to 6.
    const post = (first.rows as { id: number; likeCount: number; liked: boolean }[]).find((p) => !p.liked)!
    expect((await api(a, '/buyer-api/app/post/toggleLikeOrCollect', tokens.linlin, { type: 1, dataType: 1, dataId: post.id })).code).toBe(200)
    const after = (await api(b, feed, tokens.linlin)).rows as { id: number; likeCount: number; liked: boolean }[]
    // `liked` belongs to linlin and `likeCount` to everyone, so both the personal and the common
    // part of the answer must be fresh.
    expect(after.find((p) => p.id === post.id)).toMatchObject({ likeCount: post.likeCount + 1, liked: true })
    // a guest's kept page on the other instance sees the count too
    const guest = (await api(b, feed)).rows as { id: number; likeCount: number }[]
    expect(guest.find((p) => p.id === post.id)?.likeCount).toBe(post.likeCount + 1)
  })
})

describe('uploads in the shared folder', () => {
  it('a file uploaded through one instance is served by the other under its content name', async () => {
    const bytes = pngBytes(5, 6, 'shared')
    // Calls `fetch` directly because `api` sends only JSON; the headers from `multipart` have to
    // travel with its payload.
    const send = async (server: TestServer, token: string) => {
      const { payload, headers } = multipart('file', 'p.png', bytes, 'image/png')
      const response = await fetch(`${server.url}/resource/oss/upload`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: payload })
      return ((await response.json()) as Envelope).data as { url: string; fileName: string; ossId: string }
    }
    const sent = await send(a, tokens.demo!)
    // The stored name is 32 hex digits plus the extension, with nothing left of the `p.png` that
    // was sent.
    expect(sent.fileName).toMatch(/^[0-9a-f]{32}\.png$/)
    // `url` is a path without a host, so it can be put behind either server's address.
    const served = await fetch(b.url + sent.url)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
    // the same bytes from another user: the same file, an upload record of that user's own
    const again = await send(b, tokens.momo!)
    expect(again.url).toBe(sent.url)
    expect(again.ossId).not.toBe(sent.ossId)
  })
})
