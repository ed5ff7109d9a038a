// Shared by the server tests: a fresh seeded server per file, answered through fastify.inject.
import zlib from 'node:zlib'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type BuildServerOptions } from './app'
import { connect, type Db, type DatabaseSettings } from './db/index'
import { freshTestDatabase } from './testing-database'

/**
 * Used on both sides: the demo accounts are seeded with it and `login` sends it, so a test that
 * overrides `demoPassword` cannot use `login`.
 */
export const PASSWORD = 'test-password'

/**
 * `code` is the application's own result and separate from the HTTP status: an answer can arrive
 * with HTTP 200 and still carry another code.
 */
export interface Envelope {
  code: number
  msg: string
  data?: any
  rows?: any[]
  total?: number
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  /** where its database is: the settings a second server (or `connect`) opens it with */
  database: DatabaseSettings
  /** a second connection to its database, beside the server (closed with it) */
  db(): Db
  /**
   * Throws on an HTTP status other than 200, but returns an envelope with any `code`, so a test
   * can check refusals itself.
   */
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Envelope>
  get(url: string, token?: string): Promise<Envelope>
  post(url: string, body: unknown, token?: string): Promise<Envelope>
  login(username: string): Promise<string>
  /** Uploads a tiny PNG as the token's user: the upload's `ossId` and `url`. */
  upload(token: string): Promise<{ ossId: string; url: string }>
  close(): Promise<void>
}

/**
 * Creates the database, builds the server on it and returns the handle; the caller has to
 * `close()` it, or the connections and the database remain.
 */
export async function createTestApp(options: Partial<BuildServerOptions> = {}): Promise<TestApp> {
  const database = await freshTestDatabase()
  const { dataDir } = database
  const settings: DatabaseSettings = { dataDir, url: database.url, poolSize: database.poolSize }
  let app: FastifyInstance
  try {
    // `options` comes after the defaults and may replace them. `dataDir` comes after `options`, so
    // the server stays in the folder that belongs to this database.
    app = await buildServer({
      env: 'test',
      demoPassword: PASSWORD,
      staticDir: path.join(dataDir, 'no-dist'),
      databaseUrl: database.url,
      databasePoolSize: database.poolSize,
      ...options,
      dataDir,
    })
  } catch (error) {
    // The caller gets no handle when the build fails, so nobody else could remove the database.
    await database.remove()
    throw error
  }
  let second: Db | null = null
  const call: TestApp['call'] = async (method, url, opts = {}) => {
    // A copy, so that adding the token does not alter the caller's object. The token replaces an
    // `authorization` header given there.
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    const response = await app.inject({ method, url, headers, payload: opts.body as InjectOptions['payload'] })
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}: ${response.body}`)
    return response.json() as Envelope
  }
  // One login per user and app. Nothing clears an entry, so after a logout `login` still returns
  // the old token.
  const tokens = new Map<string, string>()
  return {
    app,
    dataDir,
    database: settings,
    // The second connection is opened at the first call and shared by later ones; tests that never
    // ask for it do not open it.
    db: () => (second ??= connect(settings)),
    call,
    get: (url, token) => call('GET', url, { token }),
    post: (url, body, token) => call('POST', url, { body, token }),
    async login(username) {
      const known = tokens.get(username)
      if (known) return known
      const answer = await call('POST', '/auth/login', {
        body: { tenantId: '000000', clientId: 'test-client', grantType: 'password', username, password: PASSWORD },
      })
      if (answer.code !== 200) throw new Error(`login ${username}: ${answer.msg}`)
      tokens.set(username, answer.data.access_token)
      return answer.data.access_token as string
    },
    async upload(token) {
      // The rising number changes the note and thus the bytes. Uploads are addressed by digest, so
      // equal pictures would end up under one address.
      const { payload, headers } = multipart('file', 'picture.png', pngBytes(2, 3, `picture ${++pictures}`), 'image/png')
      const answer = await call('POST', '/resource/oss/upload', { token, body: payload, headers })
      if (answer.code !== 200) throw new Error(`upload: ${answer.msg}`)
      return answer.data as { ossId: string; url: string }
    },
    async close() {
      // Both connections are closed before the database is removed beneath them.
      await second?.close()
      await app.close()
      await database.remove()
    },
  }
}

/** A clock for `now` that moves only when the test moves it. */
export function testClock(start = Date.UTC(2026, 11, 23, 6)) {
  // Months count from 0 in `Date.UTC`, so the default start is 23 December 2026, 06:00 UTC.
  let time = start
  return { now: () => time, advance: (ms: number) => void (time += ms) }
}

/**
 * Belongs to the module, so `upload` and `uploadPng` draw from one count and do not repeat each
 * other's pictures.
 */
let pictures = 0

/** A tiny valid PNG of the given size; a `note` (a text chunk) makes pictures of one size differ. */
export function pngBytes(width = 2, height = 3, note?: string): Buffer {
  const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // 25 bytes are 4 for the length, 4 for the type, 13 of data and 4 for the checksum; the length
  // field counts the data alone.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  // Eight bits per channel and colour type 6, which is RGB with alpha. The three bytes after them
  // stay 0, the standard methods without interlacing.
  ihdr[16] = 8
  ihdr[17] = 6
  const chunks = [header, ihdr]
  if (note !== undefined) {
    const body = Buffer.from(`Comment\0${note}`, 'latin1')
    // The 12 extra bytes are length, type and checksum. The note `picture 1` makes a body of 8 + 9
    // = 17 bytes and a chunk of 29.
    const chunk = Buffer.alloc(12 + body.length)
    chunk.writeUInt32BE(body.length, 0)
    chunk.write('tEXt', 4, 'latin1')
    body.copy(chunk, 8)
    // A PNG checksum covers type and data but not the length, so the range starts at 4 and ends
    // where the checksum is written.
    chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length)
    chunks.push(chunk)
  }
  return Buffer.concat([...chunks, Buffer.from('0000000049454e44ae426082', 'hex')])
}

/** A multipart body with one file part. */
export function multipart(field: string, fileName: string, content: Buffer, type = 'application/octet-stream') {
  // The random part makes it unlikely that the boundary occurs in the content. The header below
  // must name the same boundary, or the server cannot find the part.
  const boundary = '----youqi' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // Joined as buffers, because passing the content through a string would damage binary bytes.
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a tiny PNG as the token's user; the upload's `data` (`ossId`, `url`, …). */
export async function uploadPng(t: TestApp, token: string): Promise<{ ossId: string; url: string }> {
  const { payload, headers } = multipart('file', 'picture.png', pngBytes(2, 3, `picture ${++pictures}`), 'image/png')
  return (await t.call('POST', '/resource/oss/upload', { token, body: payload, headers })).data
}
