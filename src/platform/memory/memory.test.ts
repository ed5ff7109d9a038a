/*
 * Checks the in-memory platform from the outside: a test builds one with createMemoryPlatform,
 * queues answers, calls the services as the app would and then reads back what was recorded. The
 * first two blocks need no network. The last starts a real HTTP server on the loopback address,
 * and `forward` points the platform's requests at it. That server adds what it received to a
 * shared list before it answers, so an awaited request can be checked from the list's last entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createMemoryPlatform } from './index'

describe('fake clock', () => {
  it('runs due timers in time order and lets awaited work finish between them', async () => {
    const p = createMemoryPlatform()
    const seen: string[] = []
    const start = p.clock.now()
    p.timers.setTimeout(() => seen.push(`b@${p.clock.now() - start}`), 300)
    const tick = p.timers.setInterval(() => {
      seen.push(`tick@${p.clock.now() - start}`)
      // This promise settles in a microtask. Its entry stands before b@300 in the expected list,
      // so `advance` has to yield to awaited work after a timer instead of running all due timers
      // in one synchronous loop.
      void Promise.resolve().then(() => seen.push('after tick'))
    }, 200)
    const gone = p.timers.setTimeout(() => seen.push('never'), 100)
    p.timers.clearTimeout(gone)
    // The window of 450 covers the ticks at 200 and 400 and the timeout at 300; the next tick
    // would fall at 600. The clock still ends at 450, not at the last timer that ran.
    await p.clock.advance(450)
    expect(seen).toEqual(['tick@200', 'after tick', 'b@300', 'tick@400', 'after tick'])
    expect(p.clock.now() - start).toBe(450)
    p.timers.clearInterval(tick)
    expect(p.clock.pending()).toBe(0)
  })
})

describe('recorded device', () => {
  it('stores JSON-encoded values and records every write and removal', () => {
    const p = createMemoryPlatform({ storage: { a: { x: 1 } } })
    p.storage.set('b', [1, 'two'])
    p.storage.remove('a')
    expect(p.storage.get('b')).toEqual([1, 'two'])
    expect(p.storageData.get('b')).toBe('[1,"two"]')
    // A removal is logged as a write of undefined. toEqual treats an undefined property like an
    // absent one, so the second entry would also match a record without `value`.
    expect(p.storageWrites).toEqual([
      { key: 'b', value: [1, 'two'] },
      { key: 'a', value: undefined },
    ])
  })

  it('answers prompts from their queues', async () => {
    const p = createMemoryPlatform()
    p.nextModal(false)
    expect(await p.prompt.modal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    // The queued false was used up by the first modal. With nothing queued a modal is confirmed,
    // whereas an action sheet is rejected as cancelled.
    expect(await p.prompt.modal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    p.nextActionSheet(1)
    expect(await p.prompt.actionSheet({ itemList: ['x', 'y'] })).toEqual({ tapIndex: 1 })
    await expect(p.prompt.actionSheet({ itemList: ['x'] })).rejects.toMatchObject({ message: 'cancel' })
    p.prompt.showLoading({ title: '加载中' })
    expect(p.loadingShown).toBe(true)
    p.prompt.hideLoading()
    expect(p.loadingShown).toBe(false)
    expect(p.modals.map((modal) => modal.content)).toEqual(['a', 'b'])
  })

  it('records navigations and applies them to a guarded stack', async () => {
    const p = createMemoryPlatform({ pages: ['/pages/home/index'] })
    // The redirect target holds `=mine` but not `/mine`, so the guard lets it through when asked
    // again. The tab switch thus becomes a push of the login page onto home, and the step back
    // leaves home alone.
    p.navigation.setInterceptor((_, url) => (url.includes('/mine') ? { redirect: '/pages/login/index?from=mine', kind: 'navigateTo' } : true))
    await p.navigation.switchTab('/pages/mine/index')
    await p.navigation.navigateBack()
    expect(p.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/mine/index' },
      { kind: 'navigateBack', url: '', delta: 1 },
    ])
    expect(p.navigation.pages().map((page) => page.route)).toEqual(['/pages/home/index'])
    await expect(p.navigation.navigateTo('/other/index')).rejects.toMatchObject({ message: expect.stringContaining('page not found') })
  })

  it('location, images, auth and payment follow what the test set', async () => {
    const p = createMemoryPlatform()
    p.setPosition({ latitude: 30.25, longitude: 120.16 })
    expect(await p.location.getPosition()).toEqual({ latitude: 30.25, longitude: 120.16 })
    p.denyLocation()
    await expect(p.location.getPosition()).rejects.toMatchObject({ message: expect.stringContaining('auth deny') })
    p.nextImages([
      { path: 'blob:1', size: 1 },
      { path: 'blob:2', size: 2 },
    ])
    expect(await p.media.chooseImage({ count: 1 })).toEqual([{ path: 'blob:1', size: 1 }])
    // The call before asked for one image of the two queued. The second is not kept for later:
    // this call finds nothing and is cancelled.
    await expect(p.media.chooseImage({ count: 9 })).rejects.toMatchObject({ message: expect.stringContaining('cancel') })
    await expect(p.auth.authorize('weixin')).rejects.toMatchObject({ message: '暂不支持该登录方式' })
    p.authCodes.push({ code: 'c1', state: 'STATE' }, { message: 'auth deny' })
    expect(await p.auth.authorize('qq')).toEqual({ code: 'c1', state: 'STATE' })
    await expect(p.auth.authorize('qq')).rejects.toMatchObject({ message: 'auth deny' })
    await expect(p.browser.open('javascript:alert(1)')).rejects.toBeTruthy()
    expect(p.payment.available('wxpay')).toBe(false)
  })
})

describe('forwarding to a real server', () => {
  let server: Server
  let base = ''
  const seen: Array<{ method?: string; url?: string; type?: string; body: string; auth?: string }> = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (chunk) => chunks.push(chunk))
      req.on('end', () => {
        // latin1 turns each byte into one character, so a multipart body can be matched as text
        // whatever bytes it holds.
        seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body: Buffer.concat(chunks).toString('latin1'), auth: req.headers.authorization })
        if (req.url === '/html') {
          res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>')
        } else if (req.url === '/slow') {
          setTimeout(() => res.end('{}'), 500)
        } else {
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, data: { ok: true } }))
        }
      })
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('sends JSON requests, hands back any status and the raw text of non-JSON bodies', async () => {
    const p = createMemoryPlatform()
    p.forward(base)
    const ok = await p.http.request({ url: 'http://app.test/auth/login', method: 'POST', body: { a: 1 }, headers: { Authorization: 'Bearer t' } })
    expect(ok).toMatchObject({ status: 200, data: { code: 200, data: { ok: true } } })
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/auth/login', type: 'application/json', body: '{"a":1}', auth: 'Bearer t' })
    expect(await p.http.request({ url: '/html', method: 'GET' })).toMatchObject({ status: 502, data: '<h1>Bad Gateway</h1>' })
    // The server waits 500 ms on this path, so the 50 ms limit runs out first.
    await expect(p.http.request({ url: '/slow', method: 'GET', timeout: 50 })).rejects.toMatchObject({ message: expect.stringContaining('timeout') })
    // The test server would answer /x with 200, so this rejection shows that an address on another
    // port is not rerouted to it.
    await expect(p.http.request({ url: 'http://127.0.0.1:1/x', method: 'GET' })).rejects.toMatchObject({ message: 'Network Error' })
  })

  it('uploads a file path or a data: URL as multipart', async () => {
    const p = createMemoryPlatform()
    p.forward(base)
    const dir = mkdtempSync(join(tmpdir(), 'upload-'))
    const file = join(dir, 'cat.png')
    writeFileSync(file, 'PNGDATA')
    await p.http.upload({ url: '/resource/oss/upload', filePath: file, name: 'file', formData: { kind: 'post' } })
    expect(seen.at(-1)!.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.at(-1)!.body).toMatch(/name="kind"\r\n\r\npost/)
    expect(seen.at(-1)!.body).toMatch(/name="file"; filename="cat.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
    // A data: URL carries no file name, so the part is expected as upload.png, with the image type
    // the URL states.
    const answer = await p.http.upload({ url: '/resource/oss/upload', filePath: 'data:image/png;base64,' + Buffer.from('IMG').toString('base64'), name: 'avatarfile' })
    expect(answer.data).toEqual({ code: 200, data: { ok: true } })
    expect(seen.at(-1)!.body).toMatch(/name="avatarfile"; filename="upload.png"\r\nContent-Type: image\/png\r\n\r\nIMG/)
  })
})
