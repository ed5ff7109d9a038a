// Password guesses are throttled per account and per client address. The counts live in the database,
// so that every instance of the server sharing it sees the same waits.
//
// A try is counted when it is admitted, before the password is checked (so that many guesses sent at once
// cannot all slip through before the first failure is written), and taken back when the password was right.
// From the limit on, every failure makes the key wait, each wait twice the one before, up to a ceiling.
import type { Db } from '../db/index'
import { ApiError } from './errors'

export interface ThrottleRule {
  /** failures before the first wait */
  limit: number
  firstWaitMs: number
  maxWaitMs: number
  /** failures are forgotten this long after the last one (when no wait is running) */
  forgetMs: number
}

export const ACCOUNT_RULE: ThrottleRule = { limit: 5, firstWaitMs: 60_000, maxWaitMs: 30 * 60_000, forgetMs: 60 * 60_000 }
// one address may serve many people (a school, a mobile carrier's gateway): more room than one account
export const ADDRESS_RULE: ThrottleRule = { limit: 20, firstWaitMs: 60_000, maxWaitMs: 30 * 60_000, forgetMs: 60 * 60_000 }

export interface ThrottleKey {
  key: string
  rule: ThrottleRule
  /** a right password forgets this key's failures (the account's); otherwise only this try is taken back */
  forgetOnSuccess: boolean
}

interface Counted {
  key: ThrottleKey
  /** the wait this try started, to be taken back with it (0: none) */
  lockedUntil: number
  previousLock: number
}

interface FailureRow {
  failures: number
  last_at: number
  locked_until: number
}

export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`
}

function tooMany(waitMs: number): ApiError {
  return new ApiError(429, `密码错误次数过多，请${waitText(waitMs)}后再试`)
}

export function createLoginThrottle(db: Db, now: () => number) {
  const read = db.query<FailureRow>('SELECT failures, last_at, locked_until FROM login_failures WHERE key = ?')
  const write = db.query(`INSERT INTO login_failures (key, failures, last_at, locked_until) VALUES (:key, :failures, :at, :lockedUntil)
    ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`)
  const forget = db.query('DELETE FROM login_failures WHERE key = ?')
  const takeBack = db.query(`UPDATE login_failures SET failures = GREATEST(failures - 1, 0),
    locked_until = CASE WHEN locked_until = :lockedUntil THEN :previousLock ELSE locked_until END WHERE key = :key`)
  // a key left without failures keeps no row
  const dropEmpty = db.query('DELETE FROM login_failures WHERE key = ? AND failures = 0 AND locked_until <= ?')
  const sweep = db.query('DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?')
  const longestForget = Math.max(ACCOUNT_RULE.forgetMs, ADDRESS_RULE.forgetMs)

  const admit = (keys: ThrottleKey[]): Promise<Counted[]> =>
    db.transaction(async () => {
      const at = now()
      await sweep.run(at - longestForget, at)
      const rows: (FailureRow | undefined)[] = []
      for (const key of keys) rows.push(await read.get(key.key))
      const wait = Math.max(0, ...rows.map((row) => (row ? row.locked_until - at : 0)))
      if (wait > 0) throw tooMany(wait)
      const counted: Counted[] = []
      for (const [i, key] of keys.entries()) {
        const row = rows[i]
        const stale = !row || at - row.last_at > key.rule.forgetMs
        const failures = (stale ? 0 : row.failures) + 1
        const over = failures - key.rule.limit
        const lockedUntil = over >= 0 ? at + Math.min(key.rule.firstWaitMs * 2 ** Math.min(over, 20), key.rule.maxWaitMs) : 0
        await write.run({ key: key.key, failures, at, lockedUntil })
        counted.push({ key, lockedUntil, previousLock: row?.locked_until ?? 0 })
      }
      return counted
    })

  const succeed = (counted: Counted[]) =>
    db.transaction(async () => {
      for (const { key, lockedUntil, previousLock } of counted) {
        if (key.forgetOnSuccess) await forget.run(key.key)
        else {
          await takeBack.run({ key: key.key, lockedUntil, previousLock })
          await dropEmpty.run(key.key, now())
        }
      }
    })

  return {
    /**
     * Counts one password try for the keys; throws 429 while any of them waits. Pass the result to
     * `succeeded` when the password was right, or to `failed` when it was not.
     */
    admit: (keys: ThrottleKey[]) => admit(keys),
    succeeded: (counted: Counted[]) => succeed(counted),
    /** The refusal of a wrong password: 429 when this try started a wait, else the caller's own. */
    failed(counted: Counted[], refusal: ApiError): ApiError {
      const wait = Math.max(0, ...counted.map((c) => c.lockedUntil - now()))
      return wait > 0 ? tooMany(wait) : refusal
    },
  }
}
