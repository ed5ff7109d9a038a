// A scripted server for tests, written as a table: each entry answers the requests whose path
// it names. A key is a path ("/forum/following/list") or a method and a path
// ("DELETE /forum/following/"); a path ending in "/" also answers every path below it. The
// longest matching key answers; a request that no key names gets `fallback`.
import type { HttpRequest, UploadRequest } from '../types'

/** A scripted answer, as `respond` takes it (`status` defaults to 200). */
interface ScriptedResponse {
  status?: number
  headers?: Record<string, string>
  data: unknown
}

type HttpHandler = (req: HttpRequest, upload?: UploadRequest) => ScriptedResponse | Promise<ScriptedResponse>

export type TableAnswer = ScriptedResponse | ((req: HttpRequest, upload?: UploadRequest) => ScriptedResponse | Promise<ScriptedResponse>)

/** The success envelope around `data`. */
export const okAnswer = (data: unknown = null): ScriptedResponse => ({ data: { code: 200, msg: '操作成功', data } })

/** One page of a list, as the reference server sends it: `rows` and `total` at the top. */
export const rowsAnswer = (rows: unknown[], total = rows.length): ScriptedResponse => ({ data: { code: 200, msg: '查询成功', rows, total } })

/** A refusal envelope (HTTP 200 with a code other than 200). */
export const refusalAnswer = (code: number, msg = '操作失败'): ScriptedResponse => ({ data: { code, msg } })

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split('?')[0] ?? url
  }
}

export function pathTable(table: Record<string, TableAnswer>, fallback: TableAnswer = okAnswer()): HttpHandler {
  const entries = Object.entries(table).map(([key, answer]) => {
    const space = key.indexOf(' ')
    const method = space > 0 ? key.slice(0, space).toUpperCase() : null
    const path = space > 0 ? key.slice(space + 1) : key
    return { method, path, answer }
  })
  const fits = (entry: (typeof entries)[number], method: string, path: string) =>
    (entry.method === null || entry.method === method) && (path === entry.path || (entry.path.endsWith('/') && path.startsWith(entry.path)))
  return (req, upload) => {
    const path = pathOf(req.url)
    const found = entries.filter((entry) => fits(entry, req.method, path)).sort((a, b) => b.path.length - a.path.length || Number(b.method !== null) - Number(a.method !== null))[0]
    const answer = found ? found.answer : fallback
    return typeof answer === 'function' ? answer(req, upload) : answer
  }
}
