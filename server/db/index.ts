import fs from 'node:fs'
import path from 'node:path'
import type { Database } from './database'
import { openPostgres } from './postgres'
import { migrations } from './schema'
import { openSqlite } from './sqlite'

export type Db = Database
export type { Statement } from './database'

export const DATABASE_FILE = 'youqi.sqlite'

export interface DatabaseSettings {
  /** SQLite: the folder of the database file */
  dataDir: string
  /** PostgreSQL: a `postgres://` address; SQLite under `dataDir` when not set */
  url?: string
  /** PostgreSQL: connections this process keeps at most */
  poolSize?: number
  /** errors of work done after a commit or of idle connections, which no request waits for */
  onError?: (error: unknown) => void
}

/** Opens (creating when needed) the database and applies pending migrations. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = connect(settings)
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/** Opens the database as it is, migrating nothing (a second connection beside a running server). */
export function connect(settings: DatabaseSettings): Db {
  if (settings.url) return openPostgres(settings.url, { poolSize: settings.poolSize, onError: settings.onError })
  fs.mkdirSync(settings.dataDir, { recursive: true })
  return openSqlite(path.join(settings.dataDir, DATABASE_FILE), settings.onError)
}

/**
 * Applies the migrations not applied yet, each in a transaction of its own. The version is read
 * under the write lock, so that instances starting together apply each migration once.
 */
export async function migrate(db: Db): Promise<void> {
  for (;;) {
    const finished = await db.transaction(async () => {
      await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
      let version = await db.query('SELECT version FROM schema_version').value<number>()
      if (version === undefined) {
        await db.query('INSERT INTO schema_version (version) VALUES (0)').run()
        version = 0
      }
      if (version >= migrations.length) return true
      await db.exec(migrations[version]!(db.dialect))
      await db.query('UPDATE schema_version SET version = ?').run(version + 1)
      return false
    })
    if (finished) return
  }
}

/** Removes every table (SQLite: the database file and its WAL companions). */
export async function deleteDatabase(settings: DatabaseSettings): Promise<void> {
  if (!settings.url) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(settings.dataDir, DATABASE_FILE + suffix), { force: true })
    return
  }
  const db = connect(settings)
  try {
    await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
  } finally {
    await db.close()
  }
}

