// A real server for browser and contract tests: fresh data folder, a free port on 127.0.0.1,
// development settings (stand-ins and development endpoints on).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, projectDir, type BuildServerOptions } from './app'

export interface TestServer {
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-test-'))
  const app = await buildServer({
    env: 'development',
    staticDir: path.join(projectDir, 'dist'),
    logger: false,
    ...options,
    dataDir,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
