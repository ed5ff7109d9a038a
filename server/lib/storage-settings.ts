// Where the server keeps its data, from the environment: the database (SQLite under DATA_DIR, or
// the PostgreSQL of DATABASE_URL that several instances share) and the folder of uploaded files
// (DATA_DIR/uploads, or UPLOADS_DIR: a folder every instance mounts when there are several).
import path from 'node:path'
import { SettingError } from './errors'

export interface StorageSettings {
  dataDir: string
  databaseUrl?: string
  databasePoolSize?: number
  uploadsDir?: string
}

export function readStorageSettings(env: Record<string, string | undefined>): StorageSettings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const settings: StorageSettings = { dataDir }
  const url = env.DATABASE_URL?.trim()
  if (url) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw new SettingError('DATABASE_URL must be a postgres:// address (it is not an address)')
    }
    if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
      throw new SettingError(`DATABASE_URL must be a postgres:// address (got one of ${parsed.protocol})`)
    }
    settings.databaseUrl = url
  }
  const pool = env.DATABASE_POOL_SIZE?.trim()
  if (pool) {
    const size = Number(pool)
    if (!Number.isInteger(size) || size < 1 || size > 1000) throw new SettingError(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000 (got "${pool}")`)
    if (!settings.databaseUrl) throw new SettingError('DATABASE_POOL_SIZE needs DATABASE_URL (SQLite keeps no pool)')
    settings.databasePoolSize = size
  }
  const uploads = env.UPLOADS_DIR?.trim()
  if (uploads) settings.uploadsDir = path.resolve(uploads)
  return settings
}

/** How the start-up line names the database: never with its password. */
export function describeDatabase(settings: StorageSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`
  const url = new URL(settings.databaseUrl)
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
}
