// Starts the reference server for a measurement as `npm start` runs it (server/main.ts, its log
// on), in a child process of its own with a fresh data folder, so that the load and the browser
// never share the server's thread. A data folder can first be grown to a multiple of its posts.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from '../server/app'
import { openDatabase } from '../server/db/index'
import { seed } from '../server/seed/seed'
import { growPosts } from './grow'

export interface Stack {
  url: string
  dataDir: string
  /** the number of posts in its database */
  posts: number
  close(): Promise<void>
}

export interface StackOptions {
  /** serve this folder in place of the built app (bench/serve.ts) */
  staticDir?: string
  /** posts as a multiple of the seeded ones */
  growth?: number
}

const root = path.resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilServing(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}): ${log().slice(-400)}`)
    try {
      const answer = await fetch(`${url}/buyer-api/app/category/getUserCategoryList`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start within 60 s')
}

export interface ServerProcess {
  url: string
  close(): Promise<void>
}

/** Starts `server/main.ts` (or another entry) in a child process on a free port, with `env` added to this process's. */
export async function spawnServer(env: Record<string, string>, entry = path.join(root, 'server', 'main.ts')): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), APP_ENV: 'development', BENCH_PORT: String(port), ...env },
    // the request log is written as npm start writes it, to a sink nobody reads
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)))
  const url = `http://127.0.0.1:${port}`
  const close = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  try {
    await waitUntilServing(url, child, () => errors)
  } catch (error) {
    await close()
    throw error
  }
  return { url, close }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-bench-'))
  const db = await openDatabase({ dataDir })
  await seed(db, DEFAULT_DEMO_PASSWORD, path.join(root, 'server', 'seed', 'pictures'))
  const posts = options.growth && options.growth > 1 ? await growPosts(db, options.growth) : Number(await db.query('SELECT COUNT(*) FROM posts').value())
  await db.close()

  const entry = options.staticDir ? path.join(root, 'bench', 'serve.ts') : path.join(root, 'server', 'main.ts')
  try {
    const server = await spawnServer({ DATA_DIR: dataDir, BENCH_DATA_DIR: dataDir, BENCH_STATIC_DIR: options.staticDir ?? '' }, entry)
    return {
      url: server.url,
      dataDir,
      posts,
      async close() {
        await server.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}
