// Throughput of the trending feed at concurrency 50 for 10 s, against a server the bench
// starts on its own port and data folder: the page of 10 the goal names, and the page of
// 20 the home feed asks for.
import autocannon from 'autocannon'
import { startTestServer } from '../server/testing'
import type { Figure } from './report'

export const trendingPath = (pageSize: number) => `/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=${pageSize}&categoryId=0`

async function load(url: string, pageSize: number, goal: boolean): Promise<Figure[]> {
  // warm the statement cache and the page cache
  await autocannon({ url, connections: 10, duration: 1 })
  const result = await autocannon({ url, connections: 50, duration: 10 })
  const rps = result.requests.average
  const failed = result.non2xx + result.errors + result.timeouts
  return [
    { name: `trending feed, page of ${pageSize}, requests/s (c=50, 10 s)`, value: rps, unit: 'req/s', goal: goal ? '≥ 2,000 req/s' : '', met: goal ? rps >= 2000 : null, note: failed ? `${failed} failed` : '' },
    { name: `trending feed, page of ${pageSize}, p99 latency`, value: result.latency.p99, unit: 'ms', goal: 'measured', met: null },
  ]
}

export async function measureServer(_root: string): Promise<Figure[]> {
  const server = await startTestServer()
  try {
    return [...(await load(server.url + trendingPath(10), 10, true)), ...(await load(server.url + trendingPath(20), 20, false))]
  } finally {
    await server.close()
  }
}
