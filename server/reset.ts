// npm run db:reset — deletes the database and seeds it again (uploaded files stay).
import path from 'node:path'
import { DEFAULT_DEMO_PASSWORD, projectDir } from './app'
import { deleteDatabase, openDatabase } from './db/index'
import { seed } from './seed/seed'

const dataDir = path.resolve(process.env.DATA_DIR || './data')
deleteDatabase(dataDir)
const db = openDatabase(dataDir)
seed(db, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, path.join(projectDir, 'server', 'seed', 'pictures'))
db.close()
console.log(`Database in ${dataDir} deleted and seeded again.`)
