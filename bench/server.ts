// The trending feed's throughput, asked as browsers ask (Accept-Encoding of Chromium, the home
// feed's page of 20), by autocannon in this process against the server in its own (stack.ts):
// 1. a guest reading page 1, concurrency 50, 10 s;
// 2. at 10× and 100× the seeded posts, the eight demo users each reading page 1 and liking (or
//    unliking) a random post between reads — once every 10 reads, and (as information) after every
//    read — concurrency 50, 10 s. Every like moves a post to the top of the trending feed, so each
//    one changes page 1 for every reader.
import http from 'node:http'
import path from 'node:path'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { DEFAULT_DEMO_PASSWORD } from '../server/app'
import { DATABASE_FILE } from '../server/db/index'
import { SEED_USERS } from '../server/seed/data'
import type { Figure } from './report'
import { startStack, type Stack } from './stack'

const PAGE_SIZE = 20
const CONNECTIONS = 50
const SECONDS = 10
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

export const trendingPath = `/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=${PAGE_SIZE}&categoryId=0`

/** The encoding and size of one answer, asked as the load asks. */
function probeAnswer(url: string): Promise<{ status: number; encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (response) => {
        let bytes = 0
        response.on('data', (chunk: Buffer) => (bytes += chunk.length))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, encoding: String(response.headers['content-encoding'] ?? 'none'), bytes }))
      })
      .on('error', reject)
  })
}

/** Where the load goes: one server, or a proxy before several; `posts` says how many it serves. */
export type Target = Pick<Stack, 'url' | 'posts'>

/** `label` names the rows of another setup (the SQLite rows carry none, and the goals). */
export async function guestReads(stack: Target, label = ''): Promise<Figure[]> {
  const url = stack.url + trendingPath
  const answer = await probeAnswer(url)
  const headers = { 'accept-encoding': BROWSER_ENCODINGS }
  await autocannon({ url, headers, connections: 10, duration: 1 })
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS })
  const failed = result.non2xx + result.errors + result.timeouts
  const rps = result.requests.average
  return [
    {
      name: `trending feed${label}, guest, page of ${PAGE_SIZE}, gzip asked (c=${CONNECTIONS})`,
      value: rps,
      unit: 'req/s',
      goal: label ? '' : '≥ 5,000 req/s',
      met: label ? null : rps >= 5000 && failed === 0,
      note: `${SECONDS} s; answer ${answer.encoding}, ${(answer.bytes / 1024).toFixed(1)} KB; ${stack.posts} posts${failed ? `; ${failed} failed` : ''}`,
    },
    { name: `trending feed${label}, guest: p99 latency`, value: result.latency.p99, unit: 'ms', goal: '', met: null },
  ]
}

async function login(url: string, username: string): Promise<string> {
  const answer = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenantId: '000000', clientId: 'bench', grantType: 'password', username, password: DEFAULT_DEMO_PASSWORD }),
  })
  const body = (await answer.json()) as { code: number; msg: string; data?: { access_token: string } }
  if (body.code !== 200 || !body.data) throw new Error(`login ${username}: ${body.msg}`)
  return body.data.access_token
}

/** The posts everyone may see: the ones the load likes. */
export const LIKED_POSTS = 'SELECT id FROM posts WHERE status = 20 AND visibility IN (0, 2)'

function postsOf(stack: Stack): number[] {
  const db = new Database(path.join(stack.dataDir, DATABASE_FILE), { readonly: true })
  const postIds = db.prepare(LIKED_POSTS).pluck().all() as number[]
  db.close()
  return postIds
}

export async function readsWithWrites(stack: Target, postIds: number[], growth: number, readsPerWrite: number, goal: boolean, label = ''): Promise<Figure[]> {
  const tokens = await Promise.all(SEED_USERS.map((user) => login(stack.url, user.userName)))
  let connection = 0
  // each connection reads and writes as one of the users, in turn
  const who = (context: object) => {
    const own = context as { user?: number }
    own.user ??= connection++ % tokens.length
    return `Bearer ${tokens[own.user]}`
  }
  const read = {
    method: 'GET' as const,
    path: trendingPath,
    setupRequest: (request: autocannon.Request, context: object) => ({ ...request, headers: { ...request.headers, authorization: who(context) } }),
  }
  const write = {
    method: 'POST' as const,
    path: '/buyer-api/app/post/toggleLikeOrCollect',
    setupRequest: (request: autocannon.Request, context: object) => ({
      ...request,
      headers: { ...request.headers, authorization: who(context), 'content-type': 'application/json' },
      body: JSON.stringify({ type: 1, dataType: 1, dataId: postIds[Math.floor(Math.random() * postIds.length)] }),
    }),
  }
  const requests = [...Array.from({ length: readsPerWrite }, () => read), write]
  const headers = { 'accept-encoding': BROWSER_ENCODINGS }
  await autocannon({ url: stack.url, headers, connections: 10, duration: 1, requests })
  const result = await autocannon({ url: stack.url, headers, connections: CONNECTIONS, duration: SECONDS, requests })
  const failed = result.non2xx + result.errors + result.timeouts
  const reads = (result.requests.total * readsPerWrite) / (readsPerWrite + 1) / SECONDS
  const writes = reads / readsPerWrite
  const every = readsPerWrite === 1 ? 'a like after every read' : `a like every ${readsPerWrite} reads`
  return [
    {
      name: `trending feed${label} at ${growth}× the posts, ${every}: reads/s`,
      value: reads,
      unit: 'req/s',
      goal: goal ? '≥ 2,000 reads/s' : '',
      met: goal ? reads >= 2000 && failed === 0 : null,
      note: `${stack.posts} posts; ${SEED_USERS.length} users reading page 1 of 20 (c=${CONNECTIONS}, ${SECONDS} s); ${Math.round(writes)} likes/s; p99 ${result.latency.p99} ms${failed ? `; ${failed} failed` : ''}`,
    },
    // the rows of another setup show their p99 as a row of its own
    ...(label ? [{ name: `trending feed${label} at ${growth}× the posts, ${every}: p99 latency`, value: result.latency.p99, unit: 'ms', goal: '', met: null }] : []),
  ]
}

export async function measureServer(): Promise<Figure[]> {
  const figures: Figure[] = []
  const plain = await startStack()
  try {
    figures.push(...(await guestReads(plain)))
  } finally {
    await plain.close()
  }
  for (const growth of [10, 100]) {
    const grown = await startStack({ growth })
    try {
      const postIds = postsOf(grown)
      figures.push(...(await readsWithWrites(grown, postIds, growth, 10, growth === 100)))
      if (growth === 100) figures.push(...(await readsWithWrites(grown, postIds, growth, 1, false)))
    } finally {
      await grown.close()
    }
  }
  return figures
}
