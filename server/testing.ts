// A real server for browser and contract tests: a fresh database (SQLite in a fresh data folder, or
// a database of its own in the test cluster when the tests run on PostgreSQL), a free port on
// 127.0.0.1, development settings (stand-ins and development endpoints on). Another instance on the
// same database and folder is started by passing the first one's `databaseUrl` and `dataDir`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, projectDir, type BuildServerOptions } from './app'
import { freshTestDatabase, type TestDatabase } from './testing-database'

export interface TestServer {
  url: string
  dataDir: string
  /** the PostgreSQL database it runs on; undefined on SQLite */
  databaseUrl?: string
  close(): Promise<void>
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  // a database of its own unless the caller names one (or a data folder, whose SQLite file it shares)
  const own: TestDatabase | null = options.dataDir || options.databaseUrl ? null : await freshTestDatabase('youqi-test-')
  const dataDir = options.dataDir ?? own?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-test-'))
  const databaseUrl = options.databaseUrl ?? own?.url
  let app: Awaited<ReturnType<typeof buildServer>>
  try {
    app = await buildServer({
      env: 'development',
      staticDir: path.join(projectDir, 'dist'),
      logger: false,
      databasePoolSize: own?.poolSize ?? (databaseUrl ? 4 : undefined),
      ...options,
      databaseUrl,
      dataDir,
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    await own?.remove()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    databaseUrl,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      if (own) await own.remove()
      else if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
