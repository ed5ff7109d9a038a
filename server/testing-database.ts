// The database of one test: SQLite in a fresh data folder, or, when the tests run against PostgreSQL
// (the `postgres` project of vitest.config.ts), a fresh database in the cluster its global setup started.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { DatabaseSettings } from './db/index'

export const TEST_ENGINE_VARIABLE = 'YOUQI_TEST_ENGINE'

export interface TestDatabase extends DatabaseSettings {
  /** drops the database (PostgreSQL) and removes the data folder */
  remove(): Promise<void>
}

/** The cluster's address in a test of the `postgres` project; undefined for SQLite. */
async function clusterUrl(): Promise<string | undefined> {
  if (process.env[TEST_ENGINE_VARIABLE] !== 'postgres') return undefined
  const { inject } = await import('vitest')
  const url = inject('postgresUrl')
  if (!url) throw new Error('the postgres test project runs with a cluster: its global setup (scripts/postgres-test-setup.ts) gave none')
  return url
}

/** A new, empty database for one test (file), with its own data folder for uploads. */
export async function freshTestDatabase(prefix = 'youqi-unit-'): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true })
  const cluster = await clusterUrl()
  if (!cluster) {
    return {
      dataDir,
      async remove() {
        removeDir()
      },
    }
  }
  const name = `youqi_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: cluster })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  } finally {
    await admin.end()
  }
  const url = new URL(cluster)
  url.pathname = `/${name}`
  return {
    dataDir,
    url: url.toString(),
    // each test server keeps a few connections: many run side by side on one cluster
    poolSize: 4,
    async remove() {
      removeDir()
      const client = new pg.Client({ connectionString: cluster })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}
