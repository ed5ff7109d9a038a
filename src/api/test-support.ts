// Shared by the endpoint tests: runs one endpoint function against the memory platform and
// reports what reached the HTTP layer. The answer is a failing envelope, so the same call
// also shows whether the function is silent (no toast) or not.
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { config } from '@/config'

export const TEST_TOKEN = 'tok-for-tests'

export interface SentRequest {
  method: string
  path: string
  /** Decoded query members; undefined when the address has no "?". */
  query?: Record<string, string>
  body?: unknown
  /** Whether the bearer token went out. */
  token: boolean
  silent: boolean
}

export function installApiPlatform(): MemoryPlatform {
  return installMemoryPlatform({ storage: { 'App-Token': TEST_TOKEN } })
}

export function splitUrl(url: string, base: string): { path: string; query?: Record<string, string> } {
  const rest = url.startsWith(base) ? url.slice(base.length) : url
  const mark = rest.indexOf('?')
  if (mark < 0) return { path: rest }
  return { path: rest.slice(0, mark), query: Object.fromEntries(new URLSearchParams(rest.slice(mark + 1))) }
}

export async function sentBy(p: MemoryPlatform, call: () => Promise<unknown>): Promise<SentRequest> {
  p.respond(() => ({ data: { code: 601, msg: '测试失败' } }))
  const before = { requests: p.requests.length, toasts: p.toasts.length }
  await call().catch(() => undefined)
  const requests = p.requests.slice(before.requests) as HttpRequest[]
  if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`)
  const req = requests[0]!
  const { path, query } = splitUrl(req.url, config.baseUrl)
  const sent: SentRequest = { method: req.method, path, token: req.headers?.Authorization === `Bearer ${TEST_TOKEN}`, silent: p.toasts.length === before.toasts }
  if (query) sent.query = query
  if (req.body !== undefined) sent.body = req.body
  return sent
}

/** One row of an endpoint table: what the call must send. */
export type Expected = Omit<SentRequest, 'token'> & { token?: boolean }

export function expected(method: string, path: string, silent: boolean, more: { query?: Record<string, string>; body?: unknown } = {}): Expected {
  return { method, path, silent, token: true, ...more }
}
