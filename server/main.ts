// Starts the reference server: the built app, the API, uploaded files and the stand-ins.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { addressLines } from './banner'
import type { AppEnv } from './context'
import { SettingError } from './lib/errors'
import { describeDatabase, readStorageSettings, type StorageSettings } from './lib/storage-settings'
import { readUploadQuota } from './lib/upload-quota'
import { SEED_USERS } from './seed/data'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const envSetting = process.env.APP_ENV || 'development'
if (envSetting !== 'development' && envSetting !== 'production' && envSetting !== 'test') {
  console.error(`APP_ENV must be development, production or test (got "${envSetting}")`)
  process.exit(1)
}
const env = envSetting as AppEnv
// unset (or empty): the published password outside production, no demo accounts in production
const demoSetting = process.env.DEMO_PASSWORD || undefined
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (got "${process.env.PORT}")`)
  process.exit(1)
}

let app: FastifyInstance
let storage: StorageSettings
try {
  const uploadQuota = readUploadQuota(process.env)
  storage = readStorageSettings(process.env)
  app = await buildServer({ ...storage, env, demoPassword: demoSetting, logger: true, amapKey: process.env.AMAP_KEY, uploadQuota })
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(`柚栖 did not start: ${error.message}`)
  process.exit(1)
}
await app.listen({ host, port })

console.log(`\n柚栖 is running  (APP_ENV=${env}, ${describeDatabase(storage)}, uploads in ${storage.uploadsDir ?? `${storage.dataDir}/uploads`})`)
// the port actually taken (PORT=0 asks the system for a free one)
for (const line of addressLines(host, (app.server.address() as AddressInfo).port)) console.log(line)
const accounts = SEED_USERS.map((u) => u.userName).join(', ')
// the password is shown for the local demo only; a production log never holds it
if (env !== 'production') {
  console.log(`Demo accounts (password ${demoSetting ?? DEFAULT_DEMO_PASSWORD}): ${accounts}`)
  console.log('Development stand-ins are on: /dev/social, /dev/sms-code, /dev/cashier, /amap')
} else if (demoSetting) console.log(`Demo accounts: ${accounts} (password: the DEMO_PASSWORD setting)`)
else console.log('No demo accounts: DEMO_PASSWORD is not set, so an empty database stays empty')

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  console.log(`\n${signal}: closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
