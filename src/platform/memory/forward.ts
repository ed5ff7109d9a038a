// Sends the memory platform's requests to a running server over real HTTP (Node's fetch),
// so that contract tests exercise the app's own request code against the reference server.
import type { HttpRequest, HttpResponse, PlatformError, UploadRequest } from '../types'

function failure(message: string): PlatformError {
  return { message, errMsg: message }
}

/** Relative urls and urls on the app's own origin go to the server under `baseUrl`. */
export function forwardUrl(url: string, baseUrl: string, origin: string): string {
  const base = baseUrl.replace(/\/+$/, '')
  if (/^https?:\/\//i.test(url)) {
    const own = origin.replace(/\/+$/, '')
    return own && (url === own || url.startsWith(own + '/')) ? base + url.slice(own.length) : url
  }
  return base + (url.startsWith('/') ? url : '/' + url)
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await globalThis.fetch(url, { ...init, signal: controller.signal })
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    return { status: response.status, headers, data: await readBody(response) }
  } catch (error) {
    if (controller.signal.aborted) throw failure('request:fail timeout')
    throw failure((error as Error)?.message === 'fetch failed' ? 'Network Error' : String((error as Error)?.message ?? error))
  } finally {
    clearTimeout(timer)
  }
}

export function forwardRequest(req: HttpRequest, baseUrl: string, origin: string): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let body: string | undefined
  if (req.body !== undefined && req.method !== 'GET') {
    if (typeof req.body === 'string') body = req.body
    else {
      body = JSON.stringify(req.body)
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
    }
  }
  return send(forwardUrl(req.url, baseUrl, origin), { method: req.method, headers, body }, req.timeout ?? 60000)
}

async function fileBlob(filePath: string): Promise<{ blob: Blob; name: string }> {
  if (filePath.startsWith('data:')) {
    const response = await globalThis.fetch(filePath)
    const blob = await response.blob()
    const extension = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
    return { blob, name: `upload.${extension}` }
  }
  const { readFile } = await import('node:fs/promises')
  const { basename, extname } = await import('node:path')
  const bytes = await readFile(filePath)
  const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.mp3': 'audio/mpeg', '.txt': 'text/plain' }
  return { blob: new Blob([bytes], { type: types[extname(filePath).toLowerCase()] ?? 'application/octet-stream' }), name: basename(filePath) }
}

export async function forwardUpload(req: UploadRequest, baseUrl: string, origin: string): Promise<HttpResponse> {
  let file: { blob: Blob; name: string }
  try {
    file = await fileBlob(req.filePath)
  } catch (error) {
    throw failure(`uploadFile:fail ${(error as Error)?.message ?? 'file not readable'}`)
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  form.append(req.name, file.blob, file.name)
  return send(forwardUrl(req.url, baseUrl, origin), { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form }, req.timeout ?? 60000)
}
