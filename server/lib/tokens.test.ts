// Which live connections' tokens have ended, asked of the real database behind the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { createTestApp, type TestApp } from '../test-helpers'
import { sha256 } from './secrets'
import { createTokenStore } from './tokens'

let t: TestApp
let db: Db

beforeAll(async () => {
  t = await createTestApp()
  db = t.db()
})
afterAll(() => t.close())

describe('ended tokens', () => {
  it('names, of many hashes at once, those logged out, expired, of a closed account or unknown', async () => {
    const [kept, alsoKept, loggedOut, expired, closed] = [await t.login('demo'), await t.login('demo'), await t.login('momo'), await t.login('kaka'), await t.login('ahua')]
    await t.post('/auth/logout', {}, loggedOut)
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
