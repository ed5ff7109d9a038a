/*
 * Runs uploads through a full test server and checks what is stored, what is served back and what
 * is refused. One server and one token for `demo` are made before the tests and shared by them;
 * `send` wraps a buffer as a form and posts it, and the returned address is then fetched to
 * compare the bytes. A second suite sends broken or unknown API requests and checks that the
 * failure is told in the body's `code` while the HTTP status stays 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, pngBytes, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
})
afterAll(() => t.close())

/**
 * Leaving the token out means `demo`. Sending without one takes an explicit `null`, because
 * passing `undefined` would bring the default back.
 */
const send = (field: string, name: string, content: Buffer, token: string | null = demo) => {
  const { payload, headers } = multipart(field, name, content)
  return t.call('POST', '/resource/oss/upload', { token: token ?? undefined, body: payload, headers })
}

/**
 * Small hand-made samples: the sizes in the first table (20 by 10, 5 by 6, 10 by 5) belong to
 * these bytes and must change with them.
 */
const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0001108000a001403012200021101031101ffd9', 'hex')
const gif = Buffer.from('474946383961050006000000002c', 'hex')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8X'), Buffer.alloc(8), Buffer.from([9, 0, 0, 4, 0, 0])])

describe('uploads', () => {
  it.each([
    ['png', pngBytes(7, 9), 7, 9],
    ['jpg', jpeg, 20, 10],
    ['gif', gif, 5, 6],
    ['webp', webp, 10, 5],
  ])('stores a %s by its content and serves it back', async (extension, content, width, height) => {
    // The `.bin` name says nothing about the format, so the extension expected in the address can
    // come only from the content.
    const answer = await send('file', 'picture.bin', content)
    expect(answer.code).toBe(200)
    // The 32 hex digits are the first half of the content's SHA-256.
    expect(answer.data).toMatchObject({ ossId: expect.stringMatching(/^\d+$/), url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`)), fileName: expect.any(String), width, height })
    const file = await t.app.inject({ url: answer.data.url })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(content)).toBe(true)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['webm', 'weba', 'audio/webm', Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282', 'hex'), Buffer.from([0x84]), Buffer.from('webm'), Buffer.alloc(8)])],
    ['ogg', 'oga', 'audio/ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(24), Buffer.from('OpusHead')])],
    ['mp4', 'm4a', 'audio/mp4', Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypM4A '), Buffer.alloc(4), Buffer.from('isomM4A ')])],
    ['mp3', 'mp3', 'audio/mpeg', Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.from('fffb9064', 'hex')])],
  ])('stores a %s recording by its content and serves it as audio', async (_name, extension, type, content) => {
    const answer = await send('file', 'voice.bin', content)
    // A recording has no picture size, so both sides are stored as 0.
    expect(answer.data).toMatchObject({ url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`)), mime: type, width: 0, height: 0 })
    const file = await t.app.inject({ url: answer.data.url })
    expect(file.headers['content-type']).toBe(type)
    expect(file.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a Matroska video named .webm', 'file', 'a.webm', Buffer.concat([Buffer.from('1a45dfa39f4282', 'hex'), Buffer.from([0x88]), Buffer.from('matroska'), Buffer.alloc(8)]), 400],
    ['a text file named .png', 'file', 'a.png', Buffer.from('<script>alert(1)</script>'), 400],
    ['an empty file', 'file', 'a.png', Buffer.alloc(0), 400],
    ['another field', 'picture', 'a.png', pngBytes(), 400],
    ['a file over 10 MB', 'file', 'big.png', Buffer.concat([pngBytes(), Buffer.alloc(10 * 1024 * 1024 + 10)]), 400],
  ])('refuses %s', async (_name, field, name, content, code) => {
    // Each row breaks one condition and keeps the others plausible: the big file, for instance,
    // starts with real PNG bytes, so its type is not the reason for the refusal.
    expect((await send(field, name, content)).code).toBe(code)
  })

  it('needs a token; a missing file is a real 404', async () => {
    // Uploading goes through the API, where a failure is a `code` in the body; stored files are
    // served plainly, so a missing one shows in the HTTP status.
    expect((await send('file', 'a.png', pngBytes(), null)).code).toBe(401)
    expect((await t.app.inject({ url: '/uploads/nothing.png' })).statusCode).toBe(404)
    // The encoded slashes keep the path from being shortened before it is sent, so the server
    // itself has to refuse climbing out of the folder.
    expect((await t.app.inject({ url: '/uploads/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
  })
})

describe('envelope', () => {
  it.each([
    ['an unknown API path', 'GET', '/buyer-api/app/nothing', undefined, 404],
    ['malformed JSON', 'POST', '/auth/login', '{"grantType":', 400],
    ['prototype poisoning', 'POST', '/auth/login', '{"__proto__":{"x":1}}', 400],
    ['an empty JSON body', 'POST', '/auth/logout', ' ', 401],
    ['a JSON body over 1 MB', 'POST', '/auth/login', JSON.stringify({ tenantId: 'x'.repeat(1024 * 1024) }), 400],
  ])('answers HTTP 200 with code for %s', async (_name, method, url, payload, code) => {
    // The JSON content type goes along only with a payload. The single space counts as one, so
    // that case reaches the route as an empty JSON body and fails for want of a login, with 401
    // and not 400.
    const response = await t.app.inject({ method: method as 'GET', url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code, msg: expect.any(String) })
  })
})
