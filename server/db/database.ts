// The one data layer of the server: SQL text that both engines accept, run through a small async
// interface with an SQLite and a PostgreSQL implementation. Statements are named by their text
// (each engine keeps them prepared); parameters are `?` in order, or `:name` with one object.
//
// A transaction is an async function. Every statement issued while it runs, by whatever module,
// joins it (the open transaction is found through async context, so helpers need not pass it
// along), and writes run one at a time across every process on the database, as SQLite does.
import { AsyncLocalStorage } from 'node:async_hooks'

export type Dialect = 'sqlite' | 'postgres'

/** Parameters: values in the order of the `?` marks, or one object of `:name` values. */
export type Params = unknown[]

export interface RunResult {
  /** rows written */
  changes: number
}

export interface Statement<Row = Record<string, any>> {
  get(...params: Params): Promise<Row | undefined>
  all(...params: Params): Promise<Row[]>
  run(...params: Params): Promise<RunResult>
  /** the first column of the first row */
  value<V = unknown>(...params: Params): Promise<V | undefined>
  /** the first column of every row */
  values<V = unknown>(...params: Params): Promise<V[]>
}

export interface Database {
  readonly dialect: Dialect
  query<Row = Record<string, any>>(sql: string): Statement<Row>
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws. Inside
   * another transaction it is a savepoint of it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /** Calls `fn` once the current transaction has committed (at once outside one; never after a rollback). */
  afterCommit(fn: () => void): void
  /** Whether a transaction is open in the current async context. */
  readonly inTransaction: boolean
  close(): Promise<void>
}

/** What the context of an open transaction keeps. */
export interface TransactionScope<Connection> {
  connection: Connection
  /** ended: statements of tasks it started that outlive it run on their own */
  done: boolean
  /** savepoint depth: 0 for the transaction itself */
  depth: number
  committed: (() => void)[]
}

/** The open transactions of the async contexts; `onError` hears of a function waiting for a commit that throws. */
export function createScopes<Connection>(onError: (error: unknown) => void) {
  const storage = new AsyncLocalStorage<TransactionScope<Connection>>()
  /** The open transaction of the current async context, if any. */
  const current = (): TransactionScope<Connection> | undefined => {
    const scope = storage.getStore()
    return scope && !scope.done ? scope : undefined
  }
  return {
    current,
    run<T>(scope: TransactionScope<Connection>, work: () => Promise<T>): Promise<T> {
      return storage.run(scope, work)
    },
    /** `Database.afterCommit` of the engine. */
    afterCommit(fn: () => void): void {
      const open = current()
      if (open) open.committed.push(fn)
      else runCommitted([fn], onError)
    },
    get inTransaction(): boolean {
      return current() !== undefined
    },
  }
}

/** Runs `work` as a savepoint of the open transaction `scope`. */
export async function savepoint<T>(
  scope: TransactionScope<unknown>,
  statement: (sql: string) => Promise<unknown>,
  work: () => Promise<T>,
): Promise<T> {
  const name = `sp${scope.depth + 1}`
  const outer = scope.committed
  scope.depth += 1
  scope.committed = []
  await statement(`SAVEPOINT ${name}`)
  try {
    const result = await work()
    await statement(`RELEASE SAVEPOINT ${name}`)
    outer.push(...scope.committed)
    return result
  } catch (error) {
    await statement(`ROLLBACK TO SAVEPOINT ${name}`)
    await statement(`RELEASE SAVEPOINT ${name}`)
    throw error
  } finally {
    scope.depth -= 1
    scope.committed = outer
  }
}

/** Calls the functions waiting for a commit; one that throws does not keep the others from running. */
export function runCommitted(fns: (() => void)[], onError: (error: unknown) => void): void {
  for (const fn of fns) {
    try {
      fn()
    } catch (error) {
      onError(error)
    }
  }
}

/** Whether a statement writes (it then takes the write lock when it runs on its own). */
export function writes(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i.test(sql)
}

/** The parameters as one object of names, or as a list. */
export function namedParams(params: Params): Record<string, unknown> | null {
  if (params.length !== 1) return null
  const only = params[0]
  if (only === null || typeof only !== 'object' || Array.isArray(only) || Buffer.isBuffer(only)) return null
  return only as Record<string, unknown>
}

/** Whether the error is a unique constraint refusing a row (either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** The few things the two engines spell differently, for the statements that need them. */
export function spelling(dialect: Dialect) {
  const sqlite = dialect === 'sqlite'
  return {
    /**
     * A join SQLite must not reorder (it keeps the left table outside; `CROSS JOIN … ON` says so);
     * PostgreSQL's planner chooses for itself.
     */
    orderedJoin: sqlite ? 'CROSS JOIN' : 'JOIN',
    /** A table read through the named index (SQLite's planner needs telling; PostgreSQL's does not). */
    indexedBy: (table: string, index: string) => (sqlite ? `${table} INDEXED BY ${index}` : table),
    /**
     * The members of a JSON array given as one parameter (`?` or `:name`), as a subquery of one column
     * for `IN (…)`: whole numbers (`'id'`) or texts. One statement then takes a list of any length.
     */
    jsonMembers: (param: string, kind: 'id' | 'text') =>
      sqlite
        ? `SELECT value FROM json_each(${param})`
        : `SELECT ${kind === 'id' ? 'CAST(value AS BIGINT)' : 'value'} FROM json_array_elements_text(CAST(${param} AS JSON))`,
    /** A whole number member of a JSON text column (null when it is absent). */
    jsonNumber: (column: string, member: string) =>
      sqlite ? `json_extract(${column}, '$.${member}')` : `CAST(CAST(${column} AS JSON) ->> '${member}' AS BIGINT)`,
    /**
     * The JSON text of an array of objects, one per row of `from` in the order `order` ('[]' for none);
     * `members` pairs names and columns.
     */
    jsonRows: (members: [string, string][], from: string, order: string) => {
      const pairs = members.map(([name, column]) => `'${name}', ${column}`).join(', ')
      return sqlite
        ? `(SELECT json_group_array(json_object(${pairs})) FROM ${from})`
        : `(SELECT COALESCE(CAST(json_agg(json_build_object(${pairs}) ORDER BY ${order}) AS TEXT), '[]') FROM ${from})`
    },
  }
}
