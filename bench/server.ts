// Throughput of the trending feed at concurrency 50 for 10 s, against a server the bench
// starts on its own port and data folder.
import autocannon from 'autocannon'
import { startTestServer } from '../server/testing'
import type { Figure } from './report'

// the request the home feed sends for its first page (the list asks for pages of 20)
export const TRENDING_PATH = '/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=20&categoryId=0'

export async function measureServer(_root: string): Promise<Figure[]> {
  const server = await startTestServer()
  try {
    // warm the statement cache and the page cache
    await autocannon({ url: server.url + TRENDING_PATH, connections: 10, duration: 1 })
    const result = await autocannon({ url: server.url + TRENDING_PATH, connections: 50, duration: 10 })
    const rps = result.requests.average
    const p99 = result.latency.p99
    const failed = result.non2xx + result.errors + result.timeouts
    return [
      { name: 'trending feed, requests/s (c=50, 10 s)', value: rps, unit: 'req/s', goal: '≥ 2,000 req/s', met: rps >= 2000, note: failed ? `${failed} failed` : '' },
      { name: 'trending feed, p99 latency', value: p99, unit: 'ms', goal: 'measured', met: null },
    ]
  } finally {
    await server.close()
  }
}
