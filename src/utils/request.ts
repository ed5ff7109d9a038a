// The only two ways to reach the API server: `request` for JSON calls and `uploadOssFile`
// for one file. Both add the client identifier and the bearer token; `request` also turns
// the answer's `code` into success, an ended session (401) or a toast.
import { config } from '../config'
import { platform } from '../platform'
import type { HttpMethod, PlatformError } from '../platform/types'
import { getToken } from './auth'
import { isRecord } from './fields'
import { removeStored, STORAGE_KEYS } from './storage-keys'
import { AppFailure, errorCode, markToasted, messageOf, transportText } from './failure'

export type RequestMethod = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** Path under the base address, beginning with "/", path parameters already encoded. */
  url: string
  method?: RequestMethod
  /** Query parameters; members without a value are left out. */
  params?: Record<string, unknown>
  /** Body, sent as JSON. */
  data?: unknown
  /** Extra HTTP headers. */
  header?: Record<string, string>
  /** Only `isToken` is read: false sends no token. */
  headers?: { isToken?: boolean; [name: string]: unknown }
  /** True: no toast for any failure of this call. */
  silent?: boolean
  /** Milliseconds; 10000 when absent. */
  timeout?: number
  /**
   * With `silent`: a refusal (any code but 200 and 401) fails with an `AppFailure` carrying the
   * server's `msg` and the code instead of the bare code, so the screen can say what the server said.
   */
  refusalText?: boolean
}

/**
 * The record every endpoint answers with: `data` the payload, `rows` and `total` one page of
 * a list. The endpoint functions name `D` and `R` from the models' wire types; screens read
 * answers through the models' readers, which never trust a member to be there.
 */
export interface Envelope<D = unknown, R = unknown> {
  code?: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
}

export const DEFAULT_TIMEOUT = 10000

export { errorCode } from './failure'

const LOG_401 = '请求401：未登录或登录过期'

/** Shows a short toast with the text and no icon. */
export function toast(text: string): void {
  platform().prompt.toast({ title: String(text ?? ''), icon: 'none' })
}

/** "a=1&b=2&": one encoded pair per member with a value (not undefined or null), each ending with "&". */
export function tansParams(params: Record<string, unknown>): string {
  let result = ''
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    if (isRecord(value)) {
      // no caller passes a nested record; encoding it as name[key]= keeps it readable on the server
      for (const [key, inner] of Object.entries(value)) {
        if (inner === undefined || inner === null) continue
        result += `${encodeURIComponent(`${name}[${key}]`)}=${encodeURIComponent(String(inner))}&`
      }
      continue
    }
    result += `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}&`
  }
  return result
}

// The session store registers its ClearAuth here at start-up; this module cannot import
// the store (the store imports the endpoints, which import this module).
let sessionEnder: (() => void) | null = null

export function setSessionEnder(end: (() => void) | null): void {
  sessionEnder = end
}

function endSession(): void {
  if (sessionEnder) {
    sessionEnder()
    return
  }
  // each removal stands on its own
  for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.profile, STORAGE_KEYS.myAddress]) removeStored(key)
}

function failure(message: string, status?: number): PlatformError {
  return status === undefined ? { message, errMsg: message } : { message, errMsg: message, status }
}

function answerCode(body: Record<string, unknown>): number {
  const raw = body.code
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 200
  const code = Number(raw)
  return Number.isFinite(code) ? code : -1
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

export async function request<D = unknown, R = unknown>(options: RequestOptions): Promise<Envelope<D, R>> {
  const tokenSuppressed = options.headers?.isToken === false
  const silent = options.silent === true
  const header: Record<string, string> = { ...(options.header ?? {}), clientId: config.clientId }
  const token = getToken()
  if (token && !tokenSuppressed) header.Authorization = 'Bearer ' + token
  let url = options.url
  if (options.params) {
    url = `${url}?${tansParams(options.params)}`
    url = url.slice(0, -1)
  }
  const method = String(options.method ?? 'get').toUpperCase() as HttpMethod

  let response
  try {
    response = await platform().http.request({
      url: config.baseUrl + url,
      method,
      headers: header,
      body: options.data,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (error) {
    if (!silent) {
      toast(transportText(messageOf(error)))
      markToasted(error)
    }
    throw error
  }

  const body = response.data
  // an HTML error page or an empty or cut-off body is no envelope: treating it as one
  // would read its missing `code` as success
  if (!isRecord(body)) {
    const text = `系统接口${response.status}异常`
    const reason = failure(text, response.status)
    if (!silent) {
      toast(text)
      markToasted(reason)
    }
    throw reason
  }

  const code = answerCode(body)
  if (code === 200) return body as Envelope<D, R>
  const text = errorCode[code] || (typeof body.msg === 'string' && body.msg) || errorCode.default!
  if (code === 401) {
    // the path only: the query or the headers could carry something private
    platform().log.warn(LOG_401, pathOf(options.url))
    endSession()
    throw '未登录'
  }
  if (!silent) toast(text)
  if (silent && options.refusalText) throw new AppFailure((typeof body.msg === 'string' && body.msg) || text, 'refused', code)
  if (code === 500) throw '500'
  throw code
}

export interface UploadOptions {
  /** Local path from the media picker. */
  filePath: string
  /** Multipart field name; "file" when absent. */
  name?: string
}

/** Sends one local file to the server's file store; fails with an `AppFailure` whose message is a text, or with the platform's record when no answer came. */
export async function uploadOssFile(options: UploadOptions): Promise<Envelope> {
  const base = String(config.baseUrl).replace(/\/$/, '')
  const headers: Record<string, string> = { clientId: config.clientId }
  const token = getToken()
  if (token) headers.Authorization = 'Bearer ' + token
  const response = await platform().http.upload({
    url: `${base}/resource/oss/upload`,
    filePath: options.filePath,
    name: options.name || 'file',
    headers,
  })
  let body: unknown = response.data
  if (typeof body === 'string' && body.trim() !== '') {
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  // an unreadable or empty answer says nothing about the file: it is no success
  if (!isRecord(body)) throw new AppFailure(`系统接口${response.status}异常`, 'upload')
  if (answerCode(body) !== 200) {
    const message = typeof body.msg === 'string' ? body.msg : ''
    throw new AppFailure(message || '上传失败', 'upload')
  }
  return body as Envelope
}
