// HTTP through fetch. Any status delivers its body (parsed JSON, else the raw text);
// only a request without an answer rejects, a time-out with a message containing "timeout".
import type { HttpResponse, HttpService, UploadRequest } from '../types'
import { failure } from './errors'
import { parseBody } from '../body'

export const APP_TIMEOUT = 60000

/** The name a chosen file had, by its local path (object URL), for the upload's file name. */
export type FileNames = Map<string, string>

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeout > 0 ? timeout : APP_TIMEOUT)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // the body is read inside the time-out too: a stalled body is a stalled answer
    const text = await response.text()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    return { status: response.status, headers, data: parseBody(text) }
  } catch (error) {
    if (controller.signal.aborted) throw failure('request:fail timeout')
    // browsers word it differently ("Failed to fetch", "Load failed", …): it is always no answer
    if (error instanceof TypeError) throw failure('Network Error')
    throw failure(String((error as Error)?.message ?? error))
  } finally {
    window.clearTimeout(timer)
  }
}

function extensionOf(type: string): string {
  const subtype = (type.split('/')[1] ?? '').replace(/[^a-z0-9]/gi, '').toLowerCase()
  return subtype === 'jpeg' ? 'jpg' : subtype || 'bin'
}

async function readLocalFile(req: UploadRequest, names: FileNames): Promise<{ blob: Blob; name: string }> {
  try {
    const response = await fetch(req.filePath)
    if (!response.ok) throw new Error(`status ${response.status}`)
    const blob = await response.blob()
    return { blob, name: names.get(req.filePath) ?? `upload.${extensionOf(blob.type)}` }
  } catch (error) {
    throw failure(`uploadFile:fail file not readable (${(error as Error)?.message ?? error})`)
  }
}

export function createWebHttp(names: FileNames): HttpService {
  return {
    request(req) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let body: string | undefined
      if (req.body !== undefined && req.body !== null && req.method !== 'GET') {
        if (typeof req.body === 'string') body = req.body
        else {
          body = JSON.stringify(req.body)
          if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
        }
      }
      return send(req.url, { method: req.method, headers, body }, req.timeout ?? APP_TIMEOUT)
    },
    async upload(req) {
      const file = await readLocalFile(req, names)
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      form.append(req.name || 'file', file.blob, file.name)
      return send(req.url, { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form }, req.timeout ?? APP_TIMEOUT)
    },
  } satisfies HttpService
}
