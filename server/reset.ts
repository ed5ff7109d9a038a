// npm run db:reset — deletes the database and seeds it again (uploaded files stay).
import path from 'node:path'
import { projectDir } from './app'
import type { AppEnv } from './context'
import { deleteDatabase, openDatabase } from './db/index'
import { SettingError } from './lib/errors'
import { describeDatabase, readStorageSettings, type StorageSettings } from './lib/storage-settings'
import { demoSeedPassword, seed } from './seed/seed'

let password: string | null
let storage: StorageSettings
try {
  storage = readStorageSettings(process.env)
  // the same rule as the server's start: no published password in production
  password = demoSeedPassword((process.env.APP_ENV || 'development') as AppEnv, process.env.DEMO_PASSWORD || undefined)
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(`The database was not reset: ${error.message}`)
  process.exit(1)
}
const settings = { dataDir: storage.dataDir, url: storage.databaseUrl, poolSize: storage.databasePoolSize }
await deleteDatabase(settings)
const db = await openDatabase(settings)
if (password !== null) await seed(db, password, path.join(projectDir, 'server', 'seed', 'pictures'))
await db.close()
console.log(password !== null ? `${describeDatabase(storage)}: deleted and seeded again.` : `${describeDatabase(storage)}: deleted; no demo accounts (DEMO_PASSWORD is not set).`)
