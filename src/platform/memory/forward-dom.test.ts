// @vitest-environment happy-dom
// Component tests run under a fake DOM whose fetch is not Node's; forwarding must still reach a real server.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { createMemoryPlatform } from './index'

let server: Server
/**
 * Filled in by `beforeAll`, since the port is known only once the server listens.
 */
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // Echoes the method and the raw body text, so a test can check exactly what went over the
    // wire.
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, data: { method: req.method, body } })))
  })
  // Port 0 lets the system pick a free port, which avoids clashes between parallel runs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

it('forwards JSON requests and uploads under a DOM environment', async () => {
  const p = createMemoryPlatform()
  p.forward(base)
  expect((await p.http.request({ url: '/x', method: 'PUT', body: { a: 1 } })).data).toEqual({ code: 200, data: { method: 'PUT', body: '{"a":1}' } })
  const upload = await p.http.upload({ url: '/up', filePath: 'data:text/plain,hello', name: 'file' })
  // The file name comes from the media subtype, so `text/plain` gives `upload.plain`. Only a
  // fragment is compared because the boundary is random.
  expect((upload.data as { data: { body: string } }).data.body).toContain('filename="upload.plain"\r\nContent-Type: text/plain\r\n\r\nhello')
})
