// Every route the server registers, fed values that are not what it expects, answers a clear refusal:
// never a 500, never a bare framework answer, and a refused write writes nothing.
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUEST_ROUTES } from './context'
import type { Db } from './db/index'
import { DEFAULT_DEMO_PASSWORD } from './app'
import { createTestApp, multipart, PASSWORD, type TestApp } from './test-helpers'
import { startTestServer } from './testing'

/**
 * One app and one database serve the whole file except where a test starts its own. Checks that
 * nothing was written therefore compare with a state read at the start of the same test, not with
 * fixed numbers.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp()
  token = await t.login('demo')
})
afterAll(() => t.close())

interface Route {
  method: string
  url: string
}
/**
 * The list is read as a member the app's own type does not declare, hence the cast through
 * `unknown`. Entries hold the route pattern, such as `/x/:id`, not a filled-in address.
 */
const routesOf = (app: TestApp['app']) => (app as unknown as { routeList: Route[] }).routeList

// answers in the envelope; the map stand-in answers in the map service's own format, files with HTTP statuses
const ENVELOPE = /^\/(auth|system|resource|buyer-api|forum|mall|verify|im|dev)(\/|$)/

/**
 * These go into the address as they stand, so values that need escaping are already escaped here
 * and the broken escape stays broken. Encoding them again would turn `%00` into the harmless text
 * `%2500`.
 */
const HOSTILE = [
  '..%2F..%2Fetc',
  "1'%20OR%20'1'%3D'1",
  '-1',
  '1e9999',
  '%00',
  'null',
  '[]',
  '9'.repeat(40),
  // ids made of dots, and numbers that are not plain digits
  '.',
  '..',
  '%2e%2e',
  '1.5',
  '0x10',
  // a bad %-escape and a value over the router's length limit
  '%E0%A4%A',
  'x'.repeat(201),
]
/**
 * Each route gets all of these names at once, so the walk needs no table of which route reads
 * which. A new query parameter is covered once its name is added here.
 */
const QUERY_NAMES = ['pageNum', 'pageSize', 'postId', 'parentId', 'userId', 'uid', 'followingUid', 'categoryId', 'spuId', 'orderId', 'sessionId', 'beforeId', 'afterId', 'receiverId', 'sessionType', 'sessionMsgType', 'bizType', 'bizIds', 'queryDate', 'type', 'status', 'phoneNumber', 'tradeNum', 'provider', 'sort', 'tab', 'level', 'addressId', 'kind', 'keyword', 'shopId', 'keywords', 'orderStatus', 'payStatus', 'randomSize']
// `foreignSession`: a conversation the walk's user is not in
const bodies = (foreignSession: number): unknown[] => [
  {},
  { postId: '../1', dataId: { $gt: 0 }, type: 'x', content: 42, userId: [1], followingUid: null, skuId: '1;DROP TABLE users', buyCount: -5, cartIds: ['a'] },
  { orderId: '../1', categoryId: "1' OR '1'='1", type: 2, evidenceUrls: ['/uploads/../../etc/passwd'], evidenceSlots: [9], mailMethod: '上门取件', pickupDate: '9999/99/99', pickupTime: '25:00-26:00', requestId: "'; DROP TABLE verify_orders; --", result: 9, remark: '<script>', imageUrls: ['javascript:alert(1)'], name: '\u0000', price: '1e9999', stock: '-1', condition: '全新', orderItemId: '1e3' },
  // the mall's members: cart entries, lines, addresses, idempotency keys, payments and cashier tickets
  { cartId: "1' OR '1'='1", cartIds: '1,..', checked: 'yes', addressId: '../2', submitSkuDTOS: [{ skuId: 'x', buyCount: 1e6 }], idempotencyKey: "'; DROP TABLE orders; --", orderSn: { $ne: '' }, tradeNum: '../x', ticket: [], payType: 'CASH', consignee: '<b>', mobile: '1'.repeat(30), address: null },
  // the messages' members: conversations, kinds, uploads, local ids
  { sessionId: '../1', targetUserId: "1' OR '1'='1", service: 'yes', msgType: 'x', content: ['a'], fileId: { $gt: 0 }, url: 42, duration: -1, localId: '<script>', sessionType: 'x' },
  { sessionId: foreignSession, msgType: 2, url: '/uploads/../../etc/passwd', localId: '../../x' },
  // ids made of dots wherever an id goes
  { postId: '.', dataId: '..', userId: '.', followingUid: '..', orderId: '.', addressId: '..', skuId: '.', cartIds: ['.', '..'], ids: '..,.', shopId: '..', categoryId: '.' },
  [1, 2, 3],
  'plain text',
  { $raw: '{"a":1,' },
  { $raw: `{"a":${'['.repeat(100)}${']'.repeat(100)}}` },
  // a form where JSON is expected, and a file where none is
  { $form: 'note.txt' },
]

/**
 * `undefined` sends neither body nor content type. `$raw` goes out unchanged, so broken JSON
 * reaches the parser; `$form` becomes a multipart upload. A plain string is sent without quotes
 * under a JSON content type, which makes it invalid JSON too, and everything else is serialised.
 */
function payloadOf(body: unknown): { payload?: string | Buffer; headers: Record<string, string> } {
  if (body === undefined) return { headers: {} }
  if (typeof body === 'object' && body && '$raw' in body) return { payload: String(body.$raw), headers: { 'content-type': 'application/json' } }
  if (typeof body === 'object' && body && '$form' in body) return multipart('upload', String(body.$form), Buffer.from('not a picture'), 'text/plain')
  return { payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json' } }
}

/** One text per table naming every row, so that a test can tell that nothing was written. */
async function fingerprint(db: Db): Promise<Record<string, string>> {
  // `tokens` is left out because the walk logs in again between two prints, which would look like
  // a forbidden write. SQLite's own `sqlite_` tables are skipped as well.
  const tables =
    db.dialect === 'sqlite'
      ? await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('tokens') ORDER BY name").values<string>()
      : await db.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name NOT IN ('tokens') ORDER BY table_name").values<string>()
  const prints: [string, string][] = []
  // every row in one order, whatever order the engine keeps them in (rows that tie on a first column too)
  for (const table of tables) {
    // A table name cannot be a bound parameter, so it is quoted into the statement; the names come
    // from the database's own catalogue. Sorting whole rows as JSON text makes the print
    // independent of the order in which they were read.
    const rows = (await db.query(`SELECT * FROM "${table}"`).all()).map((row) => JSON.stringify(row)).sort()
    prints.push([table, crypto.createHash('sha256').update(rows.join('\n')).digest('hex')])
  }
  // With one entry per table, a failed comparison names the tables that changed instead of only
  // saying that something did.
  return Object.fromEntries(prints)
}

async function freshToken(): Promise<string> {
  const answer = await t.post('/auth/login', { tenantId: '000000', clientId: 'test-client', grantType: 'password', username: 'demo', password: PASSWORD })
  return answer.data.access_token as string
}

describe('every route', () => {
  // thousands of requests: more than the default time on a busy machine
  it('refuses hostile path values, queries and bodies with a clear answer and writes nothing', { timeout: 120_000 }, async () => {
    const routes = routesOf(t.app)
    // An empty route list would let the walk pass without sending a request, so a minimum is
    // required first.
    expect(routes.length).toBeGreaterThan(100)
    const db = t.db()
    const failures: string[] = []
    // The walk has its own session because it also calls the log-out route; the shared `token` is
    // still needed by later tests.
    let session = await freshToken()
    // a conversation of two others: reading, clearing or writing into it is refused
    const foreignSession = (await t.post('/im/session/open', { service: true }, await t.login('xiaoyu'))).data.sessionId as number
    expect(foreignSession).toBeGreaterThan(0)
    // Taken after the conversation is opened, since opening it may write rows that are not the
    // walk's doing.
    const before = await fingerprint(db)
    for (const route of routes) {
      const enveloped = ENVELOPE.test(route.url)
      for (const value of HOSTILE) {
        // The one value fills each `:name` and `*` in the pattern and each query name:
        // `/a/:x/b/:y` with `-1` becomes `/a/-1/b/-1?pageNum=-1&pageSize=-1` and so on. `replace`
        // gives `$` sequences such as `$&` a special meaning, so a new value holding one would not
        // arrive as written.
        const url = route.url.replace(/:\w+|\*/g, value) + '?' + QUERY_NAMES.map((name) => `${name}=${value}`).join('&')
        // GET and DELETE go once without a body, which makes 15 values × 3 callers = 45 requests a
        // route. Other methods repeat that for each of the 12 bodies, 540 requests, so another
        // value or body adds noticeably to the running time.
        for (const body of route.method === 'GET' || route.method === 'DELETE' ? [undefined] : bodies(foreignSession)) {
          // The three callers are a guest, a token that was not issued, and a signed-in user. 43
          // characters is the length of 32 bytes in base64url, the form of the token made by hand
          // in the next test, so the made-up one is not refused for its length alone.
          for (const auth of [undefined, 'x'.repeat(43), session]) {
            const { payload, headers } = payloadOf(body)
            const response = await t.app.inject({ method: route.method as 'GET', url, payload, headers: { ...headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } })
            const type = String(response.headers['content-type'] ?? '')
            // An answer that is not JSON has no `code`, so its HTTP status stands in and the
            // checks below can treat both kinds alike.
            const answer = type.includes('json') ? (response.json() as { code?: number }) : { code: response.statusCode }
            // the stand-ins' pages (social authorisation, cashier) are pages, not envelopes
            const page = route.method === 'GET' && type.startsWith('text/html')
            // In the envelope the HTTP status must be 200 and the refusal sits in `code`. Code 500
            // is wrong everywhere, and code 200 is wrong for anything but a GET or the log-out,
            // because it means a hostile write was accepted. Files, the map and HTML pages need
            // only stay below HTTP 500.
            const wrong = enveloped && !page
              ? response.statusCode !== 200 || !type.includes('json') || answer.code === 500 || (answer.code === 200 && route.method !== 'GET' && route.url !== '/auth/logout')
              : response.statusCode >= 500
            // Findings are collected rather than thrown, so one run shows all of them; address and
            // answer are cut short to keep the list readable.
            if (wrong) failures.push(`${route.method} ${url.slice(0, 90)} ${auth === session ? '(signed in)' : ''} → ${response.statusCode} ${JSON.stringify(answer).slice(0, 80)}`)
          }
        }
      }
      // the walk goes on signed in: a route that ended the session is a finding, unless it is the log-out
      if ((await t.get('/system/user/getInfo', session)).code !== 200) {
        if (route.url !== '/auth/logout') failures.push(`${route.method} ${route.url} ended the session`)
        // Without a new login, every later route would be tried with a dead token and its
        // signed-in checks would prove nothing.
        session = await freshToken()
      }
    }
    expect(failures).toEqual([])
    // A GET may answer code 200 above, so this comparison is what catches a read that changes
    // data.
    expect(await fingerprint(db)).toEqual(before)
  })

  it('answers a guest and a user with no records of their own on an empty production database without a 500', async () => {
    const prod = await createTestApp({ env: 'production', demoPassword: undefined })
    try {
      // the only user, made by hand: production hands out no SMS code to log in with
      const db = prod.db()
      const userId = Number(await db.query("INSERT INTO users (user_name, nick_name, phonenumber, created_at) VALUES ('solo', '独行', '13900000000', '2026-12-24 08:00:00') RETURNING id").value())
      const solo = crypto.randomBytes(32).toString('base64url')
      // The table keeps the SHA-256 hash of the token while requests carry the token itself. The
      // times are in milliseconds, so 3600_000 gives the session one hour.
      await db.query('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, crypto.createHash('sha256').update(solo).digest('hex'), Date.now(), Date.now() + 3600_000)
      // Shows that the hand-made session is accepted; otherwise the signed-in half of the loop
      // would just repeat the guest half.
      expect((await prod.get('/system/user/getInfo', solo)).code).toBe(200)
      const failures: string[] = []
      for (const route of routesOf(prod.app)) {
        // `1` is a well-formed id that may simply have no record, while the other two are
        // malformed, so both the lookups and the input checks are reached.
        for (const value of ['1', '..', '-1']) {
          const url = route.url.replace(/:\w+|\*/g, value) + `?pageNum=1&pageSize=10&userId=${userId}&postId=1&categoryId=0&type=1&orderId=1`
          for (const auth of [undefined, solo]) {
            const { payload, headers } = payloadOf(route.method === 'GET' || route.method === 'DELETE' ? undefined : {})
            const response = await prod.app.inject({ method: route.method as 'GET', url, payload, headers: { ...headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } })
            const answer = String(response.headers['content-type'] ?? '').includes('json') ? (response.json() as { code?: number }) : { code: response.statusCode }
            // Refusals are fine here and writes are not compared; the one finding is a server
            // error, in the HTTP status or in the envelope.
            if (response.statusCode >= 500 || answer.code === 500) failures.push(`${route.method} ${url} ${auth ? '(signed in)' : ''} → ${response.statusCode} ${JSON.stringify(answer).slice(0, 80)}`)
          }
        }
      }
      expect(failures).toEqual([])
    } finally {
      await prod.close()
    }
  })
})

describe('tokens', () => {
  it('every route but the guest ones answers 401 without a token, before checking its input', async () => {
    const routes = routesOf(t.app).filter((r) => /^\/(auth|system|resource|buyer-api|forum|mall|verify|im)\//.test(r.url))
    const open: string[] = []
    for (const route of routes) {
      // No body is sent. A route that checked its input before the token could answer 400 here
      // instead of 401, and would be reported.
      const response = await t.app.inject({ method: route.method as 'GET', url: route.url.replace(/:\w+/g, '1') })
      const answer = response.json() as { code: number }
      // Built from the route pattern, not the filled-in address, because that is how the entries
      // of `GUEST_ROUTES` are looked up.
      const key = `${route.method} ${route.url}`
      if (!GUEST_ROUTES.has(key) && answer.code !== 401) open.push(`${key} → ${answer.code}`)
      // A guest route may refuse the missing input in its own way, so only a server error counts
      // against it.
      if (GUEST_ROUTES.has(key) && answer.code === 500) open.push(`${key} → ${answer.code}`)
    }
    expect(open).toEqual([])
  })
})

describe('bodies and paths the framework refuses', () => {
  it('refuses a body nested thousands of levels deep with a 400 and writes nothing', async () => {
    const db = t.db()
    const comments = async () => Number(await db.query('SELECT COUNT(*) FROM comments').value())
    const before = await comments()
    // 5000 opening and 5000 closing brackets are valid JSON of about 10 kB, so it is the depth
    // that is refused, not the syntax.
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    const response = await t.app.inject({
      method: 'POST',
      url: '/buyer-api/app/comment/leaveComment',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: `{"postId":1,"content":"好看","userMentionList":${deep}}`,
    })
    expect(response.statusCode).toBe(200)
    // Matched exactly: the refusal carries a code and a message and no further members.
    expect(response.json()).toEqual({ code: 400, msg: '请求内容嵌套过深' })
    expect(await comments()).toBe(before)
    // brackets inside texts are text, not depth
    const text = await t.post('/buyer-api/app/comment/leaveComment', { postId: 1, content: '[['.repeat(200) }, token)
    // The text holds 400 opening brackets and no closing one, so a check that ignored quotes would
    // count 400 levels. This comment is really written, which is why it comes after the count has
    // been compared.
    expect(text.code).toBe(200)
  })

  it.each([
    ['a bad %-escape', 'DELETE', '/forum/collection/%E0%A4%A', 400],
    ['a bad %-escape on a GET', 'GET', '/buyer-api/app/post/getPostDetail/%zz', 400],
    ['a path value over 200 characters', 'DELETE', `/mall/collection/${'1'.repeat(250)}`, 400],
    ['a path value over 200 characters on a GET', 'GET', `/buyer-api/app/post/getPostDetail/${'1'.repeat(250)}`, 400],
  ])('answers %s in the envelope', async (_name, method, url, code) => {
    const response = await t.app.inject({ method: method as 'GET', url, headers: { authorization: `Bearer ${token}` } })
    // The router refuses these addresses before a handler runs, yet the client still gets HTTP 200
    // with the refusal in `code`, like other API answers.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code, msg: expect.stringMatching(/请求地址/) })
  })

  it('answers the same refusals for files with their HTTP status and the same members', async () => {
    const response = await t.app.inject({ url: '/uploads/%E0%A4%A.png' })
    // Outside the envelope the HTTP status itself carries the refusal, so an image request fails
    // as a browser expects.
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})

describe('ids made of dots', () => {
  // These tests need a listening server: `fetch` rewrites an address before sending it, which
  // injected requests do not go through.
  let server: Awaited<ReturnType<typeof startTestServer>>
  let demo: string
  beforeAll(async () => {
    server = await startTestServer()
    demo = await loginOver(server.url)
  })
  afterAll(() => server.close())

  // a number's other spellings ("3.0", "3.") and dot segments name no record, also over real HTTP
  it.each(['{id}.0', '{id}.', '.{id}', '%2E%2E', '%2E', '{id},..', '..%2F{id}'])('%s deletes no collection and answers 404', async (shape) => {
    const list = async () => (await getJson(`${server.url}/mall/collection/list?pageNum=1&pageSize=50`, demo)).rows as { id: number }[]
    const before = await list()
    // `fetch` resolves `%2E%2E` as a parent segment, so that request leaves as `/mall/`, and `%2E`
    // leaves as `/mall/collection/`. In `..%2F{id}` the slash stays encoded, so the whole text
    // arrives as one path value. The first collection supplies the id, so the demo user must have
    // at least one.
    const answer = await fetch(`${server.url}/mall/collection/${shape.replace('{id}', String(before[0]!.id))}`, { method: 'DELETE', headers: { authorization: `Bearer ${demo}` } }).then((r) => r.json())
    expect(answer.code).toBe(404)
    // The whole list is compared, so deleting a different collection than the one named would show
    // up too.
    expect(await list()).toEqual(before)
  })
})

async function loginOver(url: string): Promise<string> {
  const answer = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenantId: '000000', clientId: 'c', grantType: 'password', username: 'demo', password: DEFAULT_DEMO_PASSWORD }),
  }).then((r) => r.json())
  return answer.data.access_token
}

const getJson = (url: string, token: string) => fetch(url, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())
