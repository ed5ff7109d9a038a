// Sends the memory platform's requests to a running server over real HTTP, so that
// contract tests exercise the app's own request code against the reference server.
// Node's http module is used rather than the global fetch: under a DOM test environment
// the global fetch is the fake browser's, with its own CORS rules and FormData.
import http from 'node:http'
import https from 'node:https'
import { readFile } from 'node:fs/promises'
import { basename, extname } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { HttpRequest, HttpResponse, PlatformError, UploadRequest } from '../types'
import { parseBody } from '../body'

// captured at load: a test that fakes the global timers must not stall real requests
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realClearTimeout = globalThis.clearTimeout.bind(globalThis)

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.webm': 'audio/webm',
  '.txt': 'text/plain',
}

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

/**
 * Resolves for whatever status the server answers, 404 and 500 included. It rejects only when no
 * complete answer arrives: invalid url, connection error or time-out.
 */
function send(url: string, method: string, headers: Record<string, string>, body: Buffer | undefined, timeout: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let target: URL
    try {
      target = new URL(url)
    } catch {
      reject(failure(`request:fail invalid url ${url}`))
      return
    }
    const client = target.protocol === 'https:' ? https : http
    let settled = false
    // The first outcome wins and later events are ignored. `timer` is declared further down, which
    // works because `finish` is only called from callbacks that run after this function body is
    // done.
    const finish = (run: () => void) => {
      if (settled) return
      settled = true
      realClearTimeout(timer)
      run()
    }
    // The length is that of the buffer in bytes, not of the text in characters, so non-ASCII
    // bodies are not cut short.
    const request = client.request(target, { method, headers: body ? { ...headers, 'content-length': String(body.length) } : headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const flat: Record<string, string> = {}
        // Node gives some headers, such as `set-cookie`, as arrays; they are joined into one
        // string to fit the flat record.
        for (const [name, value] of Object.entries(response.headers)) if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value
        finish(() => resolve({ status: response.statusCode ?? 0, headers: flat, data: parseBody(Buffer.concat(chunks).toString('utf8')) }))
      })
      response.on('error', () => finish(() => reject(failure('Network Error'))))
    })
    const timer = realSetTimeout(() => {
      // Rejecting before `destroy` keeps the time-out message: the error raised by destroying the
      // request then finds the promise settled and cannot report "Network Error" instead.
      finish(() => reject(failure('request:fail timeout')))
      request.destroy()
    }, timeout)
    request.on('error', () => finish(() => reject(failure('Network Error'))))
    if (body) request.write(body)
    request.end()
  })
}

export function forwardRequest(req: HttpRequest, baseUrl: string, origin: string): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let body: Buffer | undefined
  // Only null, undefined and GET bodies are dropped; `0`, `false` and an empty string are still
  // sent.
  if (req.body !== undefined && req.body !== null && req.method !== 'GET') {
    if (typeof req.body === 'string') body = Buffer.from(req.body)
    else {
      body = Buffer.from(JSON.stringify(req.body))
      // Names are compared without regard to case, so a caller's `Content-Type` is kept and not
      // doubled. String bodies get no default type.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
    }
  }
  return send(forwardUrl(req.url, baseUrl, origin), req.method, headers, body, req.timeout ?? 60000)
}

async function readLocalFile(filePath: string): Promise<{ bytes: Buffer; name: string; type: string }> {
  const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(filePath)
  if (data) {
    const type = data[1] || 'application/octet-stream'
    const bytes = data[2] ? Buffer.from(data[3] ?? '', 'base64') : Buffer.from(decodeURIComponent(data[3] ?? ''))
    // `image/jpeg` ends up as `upload.jpg` and `image/svg+xml` as `upload.svgxml`; a type without
    // a usable subtype gives `upload.bin`.
    const extension = (type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
    return { bytes, name: `upload.${extension === 'jpeg' ? 'jpg' : extension}`, type }
  }
  const bytes = await readFile(filePath)
  return { bytes, name: basename(filePath), type: TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream' }
}

/** Quotes a multipart parameter: no line breaks, no bare quotes. */
function quoted(text: string): string {
  return `"${text.replace(/[\r\n]/g, ' ').replace(/"/g, '%22')}"`
}

export async function forwardUpload(req: UploadRequest, baseUrl: string, origin: string): Promise<HttpResponse> {
  let file: { bytes: Buffer; name: string; type: string }
  try {
    file = await readLocalFile(req.filePath)
  } catch (error) {
    // An unreadable file rejects with the same record shape as a network failure, before anything
    // is sent.
    throw failure(`uploadFile:fail ${(error as Error)?.message ?? 'file not readable'}`)
  }
  // Made anew for each upload, so that the separator is very unlikely to occur inside a field or
  // the file.
  const boundary = `----youqi${randomBytes(12).toString('hex')}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(req.formData ?? {})) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(req.name || 'file')}; filename=${quoted(file.name)}\r\nContent-Type: ${file.type}\r\n\r\n`))
  // The file stays a buffer and is never turned into text, which would damage binary content. The
  // closing boundary carries two extra dashes, which mark the end of the body.
  parts.push(file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  // Spread first, so that this `content-type` replaces a caller's key of the same spelling; the
  // server can split the parts only with the boundary named here.
  const headers = { ...(req.headers ?? {}), 'content-type': `multipart/form-data; boundary=${boundary}` }
  return send(forwardUrl(req.url, baseUrl, origin), 'POST', headers, Buffer.concat(parts), req.timeout ?? 60000)
}
