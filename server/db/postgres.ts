// PostgreSQL for several instances on one database: a pool of connections for statements, one
// connection per transaction, and one more that listens for notifications.
//
// Every transaction takes one advisory lock when it begins and holds it to its end, so that
// transactions run one at a time across all instances, as on SQLite: a check and the write it allows
// never interleave with another instance's, and the rows a trigger numbers (feed_changes) become
// visible in their order. A write issued outside a transaction is a transaction of its own and takes
// the lock too. Reads issued outside a transaction take no lock and run side by side, with each other
// and with the transaction that holds it.
import pg from 'pg'
import { createScopes, namedParams, runCommitted, savepoint, writes, type Database, type Params, type Statement } from './database'

/** The advisory lock every write transaction holds (the number is ours; any constant would do). */
export const WRITE_LOCK = 7_202_026

// int8 and numeric (counts, sums) as numbers: this server's are far below 2^53; booleans as 1 and 0, as SQLite answers them
const PARSERS: Record<number, (text: string) => unknown> = {
  20: (text) => Number(text),
  1700: (text) => Number(text),
  16: (text) => (text === 't' ? 1 : 0),
}
const types = { getTypeParser: ((oid: number, format?: string) => PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser }

interface Translated {
  text: string
  /** the parameter names by position, when the statement takes `:name` values */
  names: string[] | null
  count: number
}

const IDENTIFIER_START = /[A-Za-z_]/
const IDENTIFIER_PART = /[A-Za-z0-9_]/

/**
 * The statement as PostgreSQL takes it: `?` and `:name` become `$1`, `$2`, …; names of mixed case
 * (the answers' member names, `AS likeCount`) are quoted, which PostgreSQL would fold to lower case
 * and SQLite keeps as written.
 */
export function toPostgres(sql: string): Translated {
  let text = ''
  let count = 0
  const names: string[] = []
  let positional = false
  let i = 0
  while (i < sql.length) {
    const ch = sql[i]!
    if (ch === "'" || ch === '"') {
      let end = i + 1
      while (end < sql.length) {
        if (sql[end] === ch) {
          if (sql[end + 1] === ch) end += 2
          else break
        } else end += 1
      }
      text += sql.slice(i, end + 1)
      i = end + 1
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop
    } else if (ch === '?') {
      positional = true
      count += 1
      text += `$${count}`
      i += 1
    } else if ((ch === ':' || ch === '@') && IDENTIFIER_START.test(sql[i + 1] ?? '') && sql[i - 1] !== ':') {
      let end = i + 1
      while (end < sql.length && IDENTIFIER_PART.test(sql[end]!)) end += 1
      const name = sql.slice(i + 1, end)
      let index = names.indexOf(name)
      if (index < 0) {
        names.push(name)
        index = names.length - 1
      }
      text += `$${index + 1}`
      i = end
    } else if (IDENTIFIER_START.test(ch) && !IDENTIFIER_PART.test(sql[i - 1] ?? '') && sql[i - 1] !== '$') {
      let end = i + 1
      while (end < sql.length && IDENTIFIER_PART.test(sql[end]!)) end += 1
      const word = sql.slice(i, end)
      text += /[a-z]/.test(word) && /[A-Z]/.test(word) ? `"${word}"` : word
      i = end
    } else {
      text += ch
      i += 1
    }
  }
  if (positional && names.length) throw new Error('a statement takes either ? or :name parameters, not both')
  return { text, names: names.length ? names : null, count: names.length || count }
}

export interface Notifications {
  notify(channel: string, payload: string): Promise<void>
  /**
   * Listens on `channel` on a connection of its own. `lost` is called when that connection ends
   * (notifications may have been missed) and again once listening has started again on a new one.
   */
  listen(channel: string, handler: (payload: string) => void, lost: () => void): Promise<() => Promise<void>>
}

export type PostgresDatabase = Database & Notifications & { pool: pg.Pool }

export function openPostgres(url: string, options: { poolSize?: number; onError?: (error: unknown) => void } = {}): PostgresDatabase {
  const onError = options.onError ?? (() => {})
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types })
  // an idle connection that breaks is dropped by the pool; it must not take the process down
  pool.on('error', onError)
  const scopes = createScopes<pg.PoolClient>(onError)
  const translated = new Map<string, Translated & { name: string }>()
  const listeners = new Set<pg.Client>()
  let closed = false

  const compile = (sql: string) => {
    let entry = translated.get(sql)
    if (!entry) {
      entry = { ...toPostgres(sql), name: `youqi_${translated.size + 1}` }
      translated.set(sql, entry)
    }
    return entry
  }

  const values = (entry: Translated, params: Params): unknown[] => {
    if (!entry.names) return params
    const named = namedParams(params)
    if (!named) throw new Error('this statement takes one object of named values')
    return entry.names.map((name) => {
      if (!(name in named)) throw new Error(`missing named parameter "${name}"`)
      return named[name]
    })
  }

  async function execute(sql: string, params: Params): Promise<pg.QueryResult> {
    const entry = compile(sql)
    const config = { name: entry.name, text: entry.text, values: values(entry, params) }
    const open = scopes.current()
    if (open) return open.connection.query(config)
    if (writes(sql)) return transaction(() => (scopes.current() as { connection: pg.PoolClient }).connection.query(config))
    return pool.query(config)
  }

  function query<Row>(sql: string): Statement<Row> {
    return {
      get: async (...params) => (await execute(sql, params)).rows[0] as Row | undefined,
      all: async (...params) => (await execute(sql, params)).rows as Row[],
      run: async (...params) => ({ changes: (await execute(sql, params)).rowCount ?? 0 }),
      value: async <V>(...params: Params) => {
        const result = await execute(sql, params)
        const row = result.rows[0] as Record<string, unknown> | undefined
        return (row ? row[result.fields[0]!.name] : undefined) as V | undefined
      },
      values: async <V>(...params: Params) => {
        const result = await execute(sql, params)
        const name = result.fields[0]?.name ?? ''
        return result.rows.map((row: Record<string, unknown>) => row[name]) as V[]
      },
    }
  }

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = scopes.current()
    if (open) return savepoint(open, (sql) => open.connection.query(sql), work)
    const client = await pool.connect()
    const scope = { connection: client, done: false, depth: 0, committed: [] as (() => void)[] }
    let broken: Error | undefined
    let result: T
    try {
      await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`)
      try {
        result = await scopes.run(scope, work)
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError
        })
        throw error
      }
    } finally {
      scope.done = true
      client.release(broken)
    }
    runCommitted(scope.committed, onError)
    return result
  }

  async function listen(channel: string, handler: (payload: string) => void, lost: () => void): Promise<() => Promise<void>> {
    let client: pg.Client | null = null
    let stopped = false
    let retry: ReturnType<typeof setTimeout> | null = null
    // tries again every half second until it listens; while it does not, nothing is heard
    const again = () => {
      if (stopped || closed || retry) return
      retry = setTimeout(() => {
        retry = null
        connect(true).catch((error: unknown) => {
          onError(error)
          again()
        })
      }, 500)
      retry.unref()
    }
    const connect = async (after: boolean) => {
      const next = new pg.Client({ connectionString: url, types })
      let listening = false
      next.on('notification', (message) => {
        if (message.channel === channel) handler(message.payload ?? '')
      })
      next.on('error', (error) => {
        onError(error)
        void next.end().catch(() => {})
      })
      next.on('end', () => {
        listeners.delete(next)
        if (!listening || stopped || closed) return
        client = null
        lost()
        again()
      })
      try {
        await next.connect()
        listeners.add(next)
        await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      } catch (error) {
        await next.end().catch(() => {})
        throw error
      }
      listening = true
      client = next
      // what was sent while nobody listened was missed by those who connected meanwhile too
      if (after) lost()
    }
    await connect(false)
    return async () => {
      stopped = true
      if (retry) clearTimeout(retry)
      if (client) await client.end().catch(() => {})
    }
  }

  return {
    dialect: 'postgres',
    pool,
    query,
    async exec(sql) {
      const open = scopes.current()
      if (open) await open.connection.query(sql)
      else await pool.query(sql)
    },
    transaction,
    afterCommit: scopes.afterCommit,
    get inTransaction() {
      return scopes.inTransaction
    },
    async notify(channel, payload) {
      // inside a transaction the notification goes out when it commits, in the order of commits
      await query('SELECT pg_notify(?, ?)').get(channel, payload)
    },
    listen,
    async close() {
      closed = true
      await Promise.all([...listeners].map((client) => client.end().catch(() => {})))
      await pool.end()
    },
  }
}
