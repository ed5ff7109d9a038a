// Finds Debian's PostgreSQL for the tests and the bench (never a downloaded build), and starts a
// throwaway cluster of it on a free port of 127.0.0.1. On a bare Debian machine run as root it
// installs the package. PostgreSQL refuses to run as root: there the cluster belongs to the
// package's own user `postgres`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import { delimiter, join } from 'node:path'
import pg from 'pg'
import { apt, canInstall, executable } from './debian-packages'

const INSTALL_HINT = 'PostgreSQL not found: install it with `sudo apt-get install postgresql`, or set POSTGRES_BIN to the folder of its initdb and postgres.'

const hasServer = (dir: string) => executable(join(dir, 'initdb')) && executable(join(dir, 'postgres'))

/** The folder of `initdb` and `postgres`: POSTGRES_BIN, else PATH, else Debian's newest /usr/lib/postgresql/N/bin; null when none. */
export function locatePostgres(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.POSTGRES_BIN?.trim()
  if (configured) return hasServer(configured) ? configured : null
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && hasServer(dir)) return dir
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) if (hasServer(join(debian, version, 'bin'))) return join(debian, version, 'bin')
  }
  return null
}


/** The folder of PostgreSQL's programs, installed with apt when possible; throws the one-line instruction otherwise. */
export function ensurePostgres(): string {
  const found = locatePostgres()
  if (found) return found
  if (process.env.POSTGRES_BIN?.trim()) throw new Error(`POSTGRES_BIN=${process.env.POSTGRES_BIN} holds no initdb and postgres. ${INSTALL_HINT}`)
  if (!canInstall()) throw new Error(INSTALL_HINT)
  console.log('PostgreSQL not found: installing postgresql with apt-get')
  apt(['update'])
  apt(['install', '-y', '-q', 'postgresql'])
  const installed = locatePostgres()
  if (!installed) throw new Error(INSTALL_HINT)
  return installed
}

export interface PostgresCluster {
  /** the address of its `postgres` database; others are made with CREATE DATABASE */
  url: string
  /** the address of another database of the cluster */
  urlOf(database: string): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port
      server.close(() => resolve(port))
    })
  })
}

/** As root, the programs run as the package's user `postgres`, which must be able to write the folder. */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const read = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const uid = read('-u')
  const gid = read('-g')
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('PostgreSQL does not run as root, and there is no user `postgres` to run it as (the postgresql package makes one).')
  return { uid, gid }
}

export interface ClusterOptions {
  /** durable writes off: a throwaway cluster for tests needs none */
  fast?: boolean
  maxConnections?: number
}

/** Starts a new cluster in a temporary folder; `stop` ends it and removes the folder. */
export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = ensurePostgres()
  const dir = mkdtempSync(join(os.tmpdir(), 'youqi-pg-'))
  const data = join(dir, 'data')
  const user = owner()
  if (user) chownSync(dir, user.uid, user.gid)
  chmodSync(dir, 0o700)
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'youqi', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], { encoding: 'utf8', ...user })
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  const port = await freePort()
  const settings = [
    '-c', 'listen_addresses=127.0.0.1', '-c', `port=${port}`, '-c', `unix_socket_directories=${dir}`,
    '-c', `max_connections=${options.maxConnections ?? 300}`,
    ...(options.fast ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'] : []),
  ]
  const child: ChildProcess = spawn(join(bin, 'postgres'), ['-D', data, ...settings], { stdio: ['ignore', 'ignore', 'pipe'], ...user })
  // a cluster outlives no test run: it stops with the process that started it
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000)
  })
  const urlOf = (database: string) => `postgres://youqi@127.0.0.1:${port}/${database}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited (${child.exitCode}): ${log}`)
    const client = new pg.Client({ connectionString: urlOf('postgres') })
    try {
      await client.connect()
      await client.end()
      break
    } catch {
      await client.end().catch(() => {})
      if (Date.now() > deadline) throw new Error(`postgres did not start within 30 s: ${log}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return {
    url: urlOf('postgres'),
    urlOf,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve))
        // a fast shutdown: connections are ended, nothing is kept
        child.kill('SIGINT')
        await ended
      }
      process.off('exit', orphaned)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

// `tsx scripts/postgres.ts` prints the folder of the programs (and installs them where it can)
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensurePostgres())
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}
