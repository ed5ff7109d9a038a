// PostgreSQL figures: the trending feed's throughput and p99 on one database with one instance, and
// with three behind a small round-robin proxy (bench/proxy.ts), under the loads of the SQLite rows
// (bench/server.ts); and live delivery from a send through one instance to a client connected to
// another. The cluster is Debian's PostgreSQL with its durable defaults, started for the run; every
// instance is `server/main.ts` in a process of its own with DATABASE_URL, sharing one uploads folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startPostgres } from '../scripts/postgres'
import { DEFAULT_DEMO_PASSWORD } from '../server/app'
import { openDatabase } from '../server/db/index'
import { connectLive } from '../server/live/client'
import { seed } from '../server/seed/seed'
import { growPosts } from './grow'
import { median, percentile, type Figure } from './report'
import { LIKED_POSTS, guestReads, readsWithWrites, type Target } from './server'
import { spawnServer, type ServerProcess } from './stack'

/**
 * Creates a database holding ten times the seeded posts, starts three servers on it, and turns
 * what they do into table rows. The feed loads run first against the first server alone, with the
 * other two up but idle, then against the proxy before all three. Message timing follows, directly
 * on the instances: sender and receiver on the same one, then on two. The servers, the cluster and
 * the folder are taken down even when a stage throws.
 */
const GROWTH = 10
const INSTANCES = 3
const LATENCY_MESSAGES = 200
const root = fileURLToPath(new URL('..', import.meta.url))

async function startProxy(upstreams: string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'proxy.ts'), ...upstreams], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  // Whichever comes first settles this: the READY line gives the port ("READY 41234" yields
  // 41234), an exit before it fails the start. The exit that close() causes later finds the
  // promise resolved and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`proxy ended (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve(Number(line.slice(6)))
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      // A child that has already exited emits no second 'exit', so waiting for one would hang.
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function call<T>(url: string, token: string | null, body?: unknown): Promise<T> {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${url}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const passwordLogin = async (url: string, username: string) =>
  (await call<{ access_token: string }>(`${url}/auth/login`, null, { tenantId: '000000', clientId: 'bench', grantType: 'password', username, password: DEFAULT_DEMO_PASSWORD })).access_token

/** Sends through `from`, one message after another, until the partner's WebSocket on `to` has each. */
async function delivery(from: string, to: string, label: string): Promise<Figure[]> {
  // Both log in through `from`, but the receiver's token also opens the socket on `to`, so the
  // instances must accept each other's tokens.
  const [sender, receiver] = [await passwordLogin(from, 'demo'), await passwordLogin(from, 'xiaoyu')]
  const partner = (await call<{ user: { userId: number } }>(`${from}/system/user/getInfo`, receiver)).user.userId
  const session = await call<{ id: number }>(`${from}/im/session/open`, sender, { targetUserId: partner })
  const client = await connectLive(to, { token: receiver })
  await client.next((event) => event.type === 'ready', 30_000)
  const times: number[] = []
  try {
    for (let i = 0; i < LATENCY_MESSAGES + 10; i++) {
      const content = `${label} ${i}`
      const started = performance.now()
      // The wait is set up before the send, because the event can arrive before the POST has
      // answered. Its own then() takes the time, so a slow answer does not lengthen the figure.
      // The content, label plus number, tells this message from earlier ones and from the other
      // delivery run.
      const arrived = client.next((event) => event.type === 'message' && (event.message as { content: string }).content === content, 10_000).then(() => performance.now())
      await call(`${from}/im/message/send`, sender, { sessionId: session.id, content })
      const at = await arrived
      // the first ten warm the statements up
      if (i >= 10) times.push(at - started)
    }
  } finally {
    client.close()
  }
  // With 200 times, the median is the mean of the 100th and 101st sorted values, and the p99 is
  // the 198th (ceil(0.99 × 200) = 198), which leaves two values above it.
  return [
    { name: `live delivery, PostgreSQL, ${label}, median (${LATENCY_MESSAGES} messages)`, value: median(times), unit: 'ms', goal: 'measured', met: null, note: 'HTTP send until the partner’s WebSocket has it' },
    { name: `live delivery, PostgreSQL, ${label}, p99 (${LATENCY_MESSAGES} messages)`, value: percentile(times, 99), unit: 'ms', goal: 'measured', met: null },
  ]
}

async function feedLoads(target: Target, postIds: number[], label: string): Promise<Figure[]> {
  // GROWTH only labels the rows here; measurePostgres does the growing, with the same constant.
  // Ten reads go before each like, and `false` leaves the rows without a goal.
  return [...(await guestReads(target, label)), ...(await readsWithWrites(target, postIds, GROWTH, 10, false, label))]
}

export async function measurePostgres(): Promise<Figure[]> {
  const cluster = await startPostgres()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-bench-pg-'))
  const instances: ServerProcess[] = []
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    // PostgreSQL accepts an encoding or locale that differs from the template's only when the
    // template is template0.
    await admin.query(`CREATE DATABASE youqi TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
    await admin.end()
    const url = cluster.urlOf('youqi')
    const db = await openDatabase({ dataDir, url })
    await seed(db, DEFAULT_DEMO_PASSWORD, path.join(root, 'server', 'seed', 'pictures'))
    const posts = await growPosts(db, GROWTH)
    const postIds = await db.query(LIKED_POSTS).values<number>()
    await db.close()

    // Each server is pushed as soon as it answers, so if the third fails to start, the finally
    // block still closes the first two.
    for (let i = 0; i < INSTANCES; i++) instances.push(await spawnServer({ DATA_DIR: dataDir, DATABASE_URL: url }))
    const figures = await feedLoads({ url: instances[0]!.url, posts }, postIds, ', PostgreSQL, 1 instance')
    const proxy = await startProxy(instances.map((instance) => instance.url))
    try {
      figures.push(...(await feedLoads({ url: proxy.url, posts }, postIds, `, PostgreSQL, ${INSTANCES} instances behind round-robin`)))
    } finally {
      await proxy.close()
    }
    figures.push(...(await delivery(instances[0]!.url, instances[0]!.url, 'one instance')))
    figures.push(...(await delivery(instances[0]!.url, instances[1]!.url, 'sent via A, received on B')))
    return figures
  } finally {
    // The servers stop before the cluster they are connected to, and the folder they share is
    // removed last.
    await Promise.all(instances.map((instance) => instance.close()))
    await cluster.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { printTable } = await import('./report')
  printTable(await measurePostgres())
}
