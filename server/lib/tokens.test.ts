// Which live connections' tokens have ended, asked of the real database behind a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../db/index'
import { PASSWORD, type Envelope } from '../test-helpers'
import { startTestServer, type TestServer } from '../testing'
import { sha256 } from './secrets'
import { createTokenStore } from './tokens'

let server: TestServer
let db: Db

async function api(path: string, token?: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}
const login = async (username: string) =>
  (await api('/auth/login', undefined, { tenantId: '000000', clientId: 'test', grantType: 'password', username, password: PASSWORD })).data.access_token as string

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD })
  db = connect({ dataDir: server.dataDir, url: server.databaseUrl })
})
afterAll(async () => {
  await db.close()
  await server.close()
})

describe('ended tokens', () => {
  it('names, of many hashes at once, those logged out, expired, of a closed account or unknown', async () => {
    const [kept, alsoKept, loggedOut, expired, closed] = [await login('demo'), await login('demo'), await login('momo'), await login('kaka'), await login('ahua')]
    await api('/auth/logout', loggedOut, {})
    await db.query('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(expired))
    await db.query("UPDATE users SET status = 1 WHERE user_name = 'ahua'").run()
    const hashes = [kept, loggedOut, alsoKept, expired, closed].map(sha256)
    const store = createTokenStore(db)
    expect(await store.ended([...hashes, 'no-such-hash'])).toEqual(new Set([sha256(loggedOut), sha256(expired), sha256(closed), 'no-such-hash']))
    // the same answer, token by token
    for (const hash of hashes) expect((await store.resolveHash(hash)).state === 'ok').toBe(!(await store.ended([hash])).size)
    expect(await store.ended([])).toEqual(new Set())
  })
})
