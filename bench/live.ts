// Live delivery: latency between two clients (a message sent over HTTP until the partner's WebSocket
// has it, 200 messages one after another), and how many live connections the server holds while every
// connection gets one message a second (each user sends one a second to its partner).
//
// The server runs in a child process of its own (this file with `serve`), on a fresh data folder with
// bench users and their tokens written straight into its database; the clients run here.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { median, percentile, type Figure } from './report'

/**
 * The ten warm-up sends come on top of this number, so latency sends 210 messages.
 */
const LATENCY_MESSAGES = 200
/**
 * Must rise, as measureLive stops at the first level that fails and reports the last one that
 * held. The highest also decides how many users are created.
 */
const LEVELS = [500, 1000, 2000, 3000]
const SECONDS_PER_LEVEL = 10
const CONNECTIONS_GOAL = 2000
const P99_GOAL_MS = 200

interface Prepared {
  url: string
  users: { id: number; token: string }[]
  /** session id of the pair (2k, 2k + 1), at index k */
  sessions: number[]
}

// ------------------------------------------------------------------ the server side (child process)

async function serve(userCount: number): Promise<void> {
  // Imported inside the function, so these server modules are loaded for serve and not merely by
  // starting the client run.
  const { buildServer } = await import('../server/app')
  const { connect } = await import('../server/db/index')
  const { createTokenStore } = await import('../server/lib/tokens')
  const { createMessageStore } = await import('../server/live/messages')
  const { nowText } = await import('../server/lib/time')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-bench-live-'))
  const app = await buildServer({ dataDir, env: 'development', logger: false, staticDir: path.join(dataDir, 'no-dist') })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  // bench users, tokens and one conversation per pair, written beside the running server
  const db = connect({ dataDir })
  // The stores work on a second connection to the data folder the running server uses.
  const tokens = createTokenStore(db)
  const messages = createMessageStore(db)
  const insertUser = db.query('INSERT INTO users (user_name, nick_name, avatar, created_at) VALUES (?, ?, ?, ?) RETURNING id')
  const prepared: Prepared = { url, users: [], sessions: [] }
  // One transaction for all users and sessions, instead of a commit for each of thousands of rows.
  await db.transaction(async () => {
    for (let i = 0; i < userCount; i++) {
      const id = Number(await insertUser.value(`bench_${i}`, `压测用户${i}`, '/uploads/seed/avatar-1.png', nowText()))
      prepared.users.push({ id, token: await tokens.issue(id) })
    }
    // Pairs neighbours: with 5 users the sessions are 0–1 and 2–3, and user 4 gets none. Session k
    // thus belongs to users 2k and 2k + 1, which load relies on.
    for (let k = 0; k + 1 < userCount; k += 2) prepared.sessions.push((await messages.open(prepared.users[k]!.id, prepared.users[k + 1]!.id, 30)).session.id)
  })
  await db.close()
  fs.writeFileSync(path.join(dataDir, 'bench.json'), JSON.stringify(prepared))
  // The signal startServer waits for. It comes after the file is written and the second connection
  // closed, so the parent can read the file at once.
  process.stdout.write(`READY ${path.join(dataDir, 'bench.json')}\n`)
  const stop = async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  // The parent holds the other end of this pipe, so the server also stops when the parent dies
  // without a word.
  process.stdin.on('end', () => void stop())
  // Without reading, the stream would never emit its end event.
  process.stdin.resume()
}

// ------------------------------------------------------------------ the client side

async function startServer(userCount: number): Promise<{ child: ChildProcess; prepared: Prepared }> {
  // Runs this same file again in a new Node process, with tsx loaded so that TypeScript works
  // there. stdin and stdout are pipes because they carry the stop signal and the READY line.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', String(userCount)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  // Settles on whichever comes first: the READY line, whose first six characters are cut off to
  // leave the path, or the child's exit. An exit after that no longer changes the promise.
  const file = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(line.slice(6))
    })
  })
  return { child, prepared: JSON.parse(fs.readFileSync(file, 'utf8')) as Prepared }
}

/**
 * Closing stdin asks the child to shut down by itself; SIGTERM follows if it has not gone after 5
 * s. The timer is unreferenced so that it does not keep this process alive.
 */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.stdin!.end()
    setTimeout(() => child.kill('SIGTERM'), 5000).unref()
  })
}

/**
 * At most 128 sockets to the server; further sends queue in the agent. load stamps a message
 * before handing it over, so time spent in that queue counts as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 })

// the live connection of each bench user, named in its sends as the app does (no echo to the sender)
const connectionOf = new Map<number, string>()

/**
 * Resolves to the code field of the JSON answer, not the HTTP status, so callers compare it with
 * 200 themselves. A connection error rejects.
 */
function send(url: string, user: { id: number; token: string }, sessionId: number, content: string): Promise<number> {
  const token = user.token
  // For a user without a live connection the id is undefined, and JSON.stringify leaves the field
  // out.
  const body = JSON.stringify({ sessionId, content, connectionId: connectionOf.get(user.id) })
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/im/message/send`,
      { method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString()) as { code: number }).code))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

/** Connects `count` users (from `first`), a hundred at a time; `onMessage` gets each pushed chat text. */
async function connectAll(prepared: Prepared, first: number, count: number, onMessage: (content: string, at: number) => void) {
  const { connectLive } = await import('../server/live/client')
  const clients = []
  // With first 0 and count 250 the batches are users 0–99, 100–199 and 200–249; a batch starts
  // once the one before is fully connected.
  for (let start = first; start < first + count; start += 100) {
    const batch = await Promise.all(
      prepared.users.slice(start, Math.min(first + count, start + 100)).map(async (user) => {
        const client = await connectLive(prepared.url, { token: user.token })
        // Waits for the ready event, so when connectAll returns each client can receive and its
        // sends carry a connection id.
        connectionOf.set(user.id, (await client.next((event) => event.type === 'ready', 30_000)).connectionId as string)
        client.socket.on('message', (data) => {
          // Taken before the text is parsed, so parsing does not add to the measured time.
          const at = performance.now()
          const text = String(data)
          // the partner's chat messages: their text is the send time
          if (text.startsWith('{"type":"message"')) onMessage((JSON.parse(text) as { message: { content: string } }).message.content, at)
        })
        return client
      }),
    )
    clients.push(...batch)
  }
  return clients
}

async function latency(prepared: Prepared): Promise<Figure[]> {
  let arrived: ((at: number) => void) | null = null
  // Only user 1, the receiver, is connected; user 0 sends over plain HTTP. The callback passes
  // each arrival to whichever promise is waiting at the time.
  const clients = await connectAll(prepared, 1, 1, (_content, at) => arrived?.(at))
  const times: number[] = []
  try {
    for (let i = 0; i < LATENCY_MESSAGES + 10; i++) {
      const started = performance.now()
      // Set up before the send, because the push can arrive ahead of the HTTP answer.
      const received = new Promise<number>((resolve) => (arrived = resolve))
      const code = await send(prepared.url, prepared.users[0]!, prepared.sessions[0]!, `latency ${i}`)
      if (code !== 200) throw new Error(`send answered ${code}`)
      const at = await received
      // the first ten warm the statements up
      if (i >= 10) times.push(at - started)
    }
  } finally {
    for (const client of clients) client.close()
  }
  return [
    { name: `live delivery between two clients, median (${LATENCY_MESSAGES} messages)`, value: median(times), unit: 'ms', goal: 'measured', met: null, note: 'HTTP send until the partner’s WebSocket has it' },
    { name: `live delivery between two clients, p99 (${LATENCY_MESSAGES} messages)`, value: percentile(times, 99), unit: 'ms', goal: 'measured', met: null },
  ]
}

/** Every connected user sends its partner one message a second, spread over the second. */
async function load(prepared: Prepared, connections: number): Promise<{ p99: number; median: number; lost: number; failed: number }> {
  const times: number[] = []
  let received = 0
  // The text of a message is its send time. Sender and receiver share this process and its clock,
  // so the two times can be subtracted directly.
  const clients = await connectAll(prepared, 0, connections, (content, at) => {
    received += 1
    const sent = Number(content)
    if (Number.isFinite(sent)) times.push(at - sent)
  })
  let sent = 0
  let failed = 0
  const pending: Promise<void>[] = []
  const ticks = 50
  const started = performance.now()
  try {
    for (let second = 0; second < SECONDS_PER_LEVEL; second++) {
      for (let tick = 0; tick < ticks; tick++) {
        // Each tick is due at a fixed offset from the start, so delays do not add up: second 1,
        // tick 5 is due at 55 × 20 = 1,100 ms. A late tick is sent without waiting until the
        // schedule is caught up.
        const due = started + (second * ticks + tick) * (1000 / ticks)
        const wait = due - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        // Tick t takes users t, t + 50, t + 100 and so on. At 1,000 connections that is 20 sends
        // per tick, and each user sends once a second.
        for (let u = tick; u < connections; u += ticks) {
          const user = prepared.users[u]!
          const sessionId = prepared.sessions[Math.floor(u / 2)]!
          sent += 1
          // Not awaited here, or a slow answer would hold up the schedule. Failures are counted
          // instead of thrown, so the Promise.all below does not reject because of them.
          pending.push(
            send(prepared.url, user, sessionId, String(performance.now())).then(
              (code) => void (code !== 200 && (failed += 1)),
              () => void (failed += 1),
            ),
          )
        }
      }
    }
    await Promise.all(pending)
    // the last deliveries
    const deadline = performance.now() + 5000
    // Ends as soon as each accepted message has arrived, or after 5 s.
    while (received < sent - failed && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
  } finally {
    for (const client of clients) client.close()
  }
  // With 10,000 sent, 2 failed and 9,995 received, 3 are lost.
  return { p99: percentile(times, 99), median: median(times), lost: sent - failed - received, failed }
}

export async function measureLive(): Promise<Figure[]> {
  // One server serves the latency run and all levels; each level connects users from index 0
  // again.
  const { child, prepared } = await startServer(Math.max(...LEVELS))
  try {
    const figures = await latency(prepared)
    let held = 0
    for (const level of LEVELS) {
      const result = await load(prepared, level)
      // A single lost or failed message is enough to fail a level, however good its p99 is.
      const ok = result.p99 <= P99_GOAL_MS && result.lost === 0 && result.failed === 0
      if (ok) held = level
      figures.push({
        name: `${level} live connections, 1 message/s each: delivery p99`,
        value: result.p99,
        unit: 'ms',
        goal: level === CONNECTIONS_GOAL ? `≤ ${P99_GOAL_MS} ms` : '',
        met: level === CONNECTIONS_GOAL ? ok : null,
        note: `median ${result.median.toFixed(1)} ms${result.lost ? `, ${result.lost} not delivered` : ''}${result.failed ? `, ${result.failed} sends failed` : ''}`,
      })
      // Higher levels are skipped after a failure, so held stays at the last level that passed, or
      // 0.
      if (!ok) break
    }
    figures.push({ name: `live connections held (1 message/s each, p99 ≤ ${P99_GOAL_MS} ms)`, value: held, unit: '', goal: `≥ ${CONNECTIONS_GOAL.toLocaleString('en')}`, met: held >= CONNECTIONS_GOAL, note: `levels ${LEVELS.join(', ')}` })
    return figures
  } finally {
    // Closes the kept-alive sockets before the server is asked to stop.
    agent.destroy()
    await stopServer(child)
  }
}

// In serve mode the call returns once the server is ready, and the listening socket and open stdin
// keep the process running. The other branch measures and prints only when the file is started
// directly, not when it is imported.
if (process.argv[2] === 'serve') await serve(Number(process.argv[3] ?? 2))
else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { printTable } = await import('./report')
  printTable(await measureLive())
}
