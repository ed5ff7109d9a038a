import { spelling } from '../db/database'
import type { Db } from '../db/index'
import { randomToken, sha256 } from './secrets'
import type { RequestAuth } from '../context'

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function createTokenStore(db: Db) {
  const insert = db.query('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // a token in force: not revoked, not expired, and its account open
  const IN_FORCE = 't.revoked_at IS NULL AND t.expires_at > ? AND u.status = 0'
  const find = db.query<{ userId: number }>(
    `SELECT t.user_id AS userId FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND ${IN_FORCE}`,
  )
  const inForce = db.query(
    `SELECT t.token_hash FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash IN (${spelling(db.dialect).jsonMembers('?', 'text')}) AND ${IN_FORCE}`,
  )
  const revoke = db.query('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeAll = db.query('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')

  async function resolveHash(tokenHash: string): Promise<RequestAuth> {
    const row = await find.get(tokenHash, Date.now())
    return row ? { userId: row.userId, state: 'ok', tokenHash } : { userId: 0, state: 'bad', tokenHash: '' }
  }

  return {
    /** Issues a new token; only its hash is stored. */
    async issue(userId: number): Promise<string> {
      const token = randomToken()
      const now = Date.now()
      await insert.run(userId, sha256(token), now, now + TOKEN_LIFETIME_MS)
      return token
    },
    async revoke(tokenHash: string): Promise<void> {
      await revoke.run(Date.now(), tokenHash)
    },
    async revokeAllOf(userId: number): Promise<void> {
      await revokeAll.run(Date.now(), userId)
    },
    /** Reads the Authorization header (Bearer token). */
    async resolve(header: string | undefined): Promise<RequestAuth> {
      if (!header) return { userId: 0, state: 'none', tokenHash: '' }
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
      if (!match || match[1]!.length > 200) return { userId: 0, state: 'bad', tokenHash: '' }
      return resolveHash(sha256(match[1]!))
    },
    /** Looks a token up by its stored hash (live connections keep only the hash). */
    resolveHash,
    /** Which of the stored hashes no longer stand for a token in force (logged out, expired, account closed): one query for all. */
    async ended(tokenHashes: string[]): Promise<Set<string>> {
      if (tokenHashes.length === 0) return new Set()
      const valid = new Set(await inForce.values<string>(JSON.stringify(tokenHashes), Date.now()))
      return new Set(tokenHashes.filter((tokenHash) => !valid.has(tokenHash)))
    },
  }
}

export type TokenStore = ReturnType<typeof createTokenStore>
