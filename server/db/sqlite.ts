// The embedded engine: one better-sqlite3 connection. Its calls are synchronous, so a statement runs
// at once unless a transaction is open; then statements from outside it wait until it has ended (on
// one connection they would otherwise become part of it).
import BetterSqlite3 from 'better-sqlite3'
import { createScopes, namedParams, runCommitted, savepoint, type Database, type Params, type Statement } from './database'

type Raw = BetterSqlite3.Database

/** A lock handed from one holder to the next in the order they asked. */
class Mutex {
  private held = false
  private readonly waiting: (() => void)[] = []
  get locked(): boolean {
    return this.held
  }
  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

// the names the SQL of this server shares with PostgreSQL, where SQLite has others
function addFunctions(raw: Raw): void {
  const pick = (better: (a: number, b: number) => boolean) => (...values: unknown[]) => {
    let best: unknown = null
    for (const value of values) if (value !== null && (best === null || better(value as number, best as number))) best = value
    return best
  }
  raw.function('greatest', { deterministic: true, varargs: true }, pick((a, b) => a > b))
  raw.function('least', { deterministic: true, varargs: true }, pick((a, b) => a < b))
  raw.function('strpos', { deterministic: true }, (text: unknown, part: unknown) =>
    text === null || part === null ? null : String(text).indexOf(String(part)) + 1,
  )
}

export function openSqlite(file: string, onError: (error: unknown) => void = () => {}): Database & { raw: Raw } {
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  addFunctions(raw)
  const scopes = createScopes<Raw>(onError)
  const mutex = new Mutex()
  const rows = new Map<string, BetterSqlite3.Statement>()
  const plucked = new Map<string, BetterSqlite3.Statement>()

  const prepared = (sql: string, pluck: boolean): BetterSqlite3.Statement => {
    const cache = pluck ? plucked : rows
    let statement = cache.get(sql)
    if (!statement) {
      statement = raw.prepare(sql)
      if (pluck) statement.pluck()
      cache.set(sql, statement)
    }
    return statement
  }

  const bind = (params: Params): unknown[] => {
    const named = namedParams(params)
    return named ? [named] : params
  }

  /** Runs `step` now inside the open transaction or with no transaction open, else once it has ended. */
  async function inTurn<T>(step: () => T): Promise<T> {
    if (scopes.current() || !mutex.locked) return step()
    await mutex.acquire()
    try {
      return step()
    } finally {
      mutex.release()
    }
  }

  function query<Row>(sql: string): Statement<Row> {
    return {
      get: (...params) => inTurn(() => prepared(sql, false).get(...bind(params)) as Row | undefined),
      all: (...params) => inTurn(() => prepared(sql, false).all(...bind(params)) as Row[]),
      run: (...params) => inTurn(() => ({ changes: prepared(sql, false).run(...bind(params)).changes })),
      value: <V>(...params: Params) => inTurn(() => prepared(sql, true).get(...bind(params)) as V | undefined),
      values: <V>(...params: Params) => inTurn(() => prepared(sql, true).all(...bind(params)) as V[]),
    }
  }

  const statement = async (sql: string) => {
    raw.exec(sql)
  }

  return {
    dialect: 'sqlite',
    raw,
    query,
    exec: (sql) => inTurn(() => void raw.exec(sql)),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = scopes.current()
      if (open) return savepoint(open, statement, work)
      await mutex.acquire()
      const scope = { connection: raw, done: false, depth: 0, committed: [] as (() => void)[] }
      let result: T
      try {
        raw.exec('BEGIN IMMEDIATE')
        try {
          result = await scopes.run(scope, work)
          raw.exec('COMMIT')
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw error
        }
      } finally {
        scope.done = true
        mutex.release()
      }
      runCommitted(scope.committed, onError)
      return result
    },
    afterCommit: scopes.afterCommit,
    get inTransaction() {
      return scopes.inTransaction
    },
    async close() {
      await mutex.acquire()
      raw.close()
      mutex.release()
    },
  }
}
