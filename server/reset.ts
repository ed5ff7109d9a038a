// npm run db:reset — deletes the database and seeds it again (uploaded files stay).
import path from 'node:path'
import { projectDir } from './app'
import type { AppEnv } from './context'
import { deleteDatabase, openDatabase } from './db/index'
import { SettingError } from './lib/errors'
import { demoSeedPassword, seed } from './seed/seed'

const dataDir = path.resolve(process.env.DATA_DIR || './data')
let password: string | null
try {
  // the same rule as the server's start: no published password in production
  password = demoSeedPassword((process.env.APP_ENV || 'development') as AppEnv, process.env.DEMO_PASSWORD || undefined)
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(`The database was not reset: ${error.message}`)
  process.exit(1)
}
await deleteDatabase({ dataDir })
const db = await openDatabase({ dataDir })
if (password !== null) await seed(db, password, path.join(projectDir, 'server', 'seed', 'pictures'))
await db.close()
console.log(password !== null ? `Database in ${dataDir} deleted and seeded again.` : `Database in ${dataDir} deleted; no demo accounts (DEMO_PASSWORD is not set).`)
