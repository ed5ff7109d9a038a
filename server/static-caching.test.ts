// What browsers may keep, and for how long: content-addressed names for good, everything else
// asked for again (and answered with 304 while it is the same).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { createTestApp, multipart, pngBytes, type TestApp } from './test-helpers'
import { seedPictureOf, seedPictureUrl } from './lib/seed-pictures'

/**
 * The age is one year in seconds (365 × 24 × 3600). `immutable` tells the browser not to ask again
 * even on a reload, so it suits only addresses whose content cannot change.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

let t: TestApp
let distDir: string
// Lays out a miniature build, with one file for each kind the server tells apart. The folder must
// exist before the server is built, since its path is handed over as `staticDir` in place of the
// helper's default.
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>柚栖</title>')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-BTXBoGFm.js'), 'export {}')
  fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"柚栖"}')
  t = await createTestApp({ staticDir: distDir })
})
afterAll(async () => {
  // The build folder lies outside the server's data folder, so `t.close()` does not remove it. The
  // server is closed first, while its files still exist.
  await t.close()
  fs.rmSync(distDir, { recursive: true, force: true })
})

/**
 * Goes through `inject` directly, because `t.call` throws on a status other than 200 and parses
 * JSON, while these tests expect 304 and 404 and receive files.
 */
const headersOf = async (url: string, headers: Record<string, string> = {}) => {
  const response = await t.app.inject({ url, headers })
  return { status: response.statusCode, cache: response.headers['cache-control'], etag: response.headers.etag as string | undefined, type: String(response.headers['content-type'] ?? '') }
}

describe('caching headers of files', () => {
  // The last two rows still answer 200, but with `no-cache`. A digest that does not match the
  // bytes must not earn the long lifetime, or a browser would keep that answer for a year under a
  // wrong address.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a built chunk', '/assets/index-BTXBoGFm.js', IMMUTABLE],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a seed picture by its content-addressed name', seedPictureUrl('avatar-1.png'), IMMUTABLE],
    ['a seed picture by its plain name (a database seeded before)', '/uploads/seed/avatar-1.png', 'no-cache'],
    ['a seed picture under a digest of other bytes', '/uploads/seed/avatar-1.000000000000.png', 'no-cache'],
  ])('%s: %s', async (_name, url, cache) => {
    expect(await headersOf(url)).toMatchObject({ status: 200, cache })
  })

  it('names seed pictures by their bytes, and sends them as pictures', async () => {
    // The address holds 12 hexadecimal digits between the name and the extension; the plain file
    // name is not part of any folder path beyond `/uploads/seed/`.
    expect(seedPictureUrl('avatar-1.png')).toMatch(/^\/uploads\/seed\/avatar-1\.[0-9a-f]{12}\.png$/)
    expect(seedPictureUrl('avatar-1.png')).not.toBe(seedPictureUrl('avatar-2.png'))
    expect((await headersOf(seedPictureUrl('post-01.jpg'))).type).toBe('image/jpeg')
  })

  // Most of these names carry a well-formed digest, which shows that the digest's shape alone does
  // not let a name through: parent folders with either slash, a leading dot and an empty name all
  // yield no file.
  it.each(['../../app.0123456789ab.ts', '..\\app.0123456789ab.ts', '.hidden.0123456789ab.png', ''])('a seed picture name %j asks for no file, and nothing is read for it', (name) => {
    expect(seedPictureOf(name)).toEqual({ file: '', addressed: false })
  })

  // `%2F` is an encoded slash. It keeps URL parsing from folding the `..` away, so the server
  // itself has to turn the path down.
  it.each([
    ['a missing seed picture', '/uploads/seed/nothing.0123456789ab.png'],
    ['a way out of the folder', '/uploads/seed/..%2F..%2Fapp.ts'],
    ['a way out of the folder under a digest-shaped name', '/uploads/seed/..%2F..%2Fapp.0123456789ab.ts'],
    ['a hidden name', '/uploads/seed/.hidden.png'],
  ])('%s is not there', async (_name, url) => {
    expect((await headersOf(url)).status).toBe(404)
  })

  it('keeps an upload for good under the digest of its bytes: the same bytes, the same address', async () => {
    const bytes = pngBytes(3, 2, 'the same picture')
    const send = async (user: string) => {
      const { payload, headers } = multipart('file', 'picture.png', bytes, 'image/png')
      // Each user logs in separately, so the second upload has the same bytes but another owner.
      return (await t.call('POST', '/resource/oss/upload', { token: await t.login(user), body: payload, headers })).data as { url: string }
    }
    const first = await send('demo')
    const again = await send('xiaoyu')
    // The address is the first 32 of the 64 hexadecimal digits of the SHA-256, plus the extension.
    // The client's own file name does not enter into it.
    expect(first.url).toBe(`/uploads/${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.png`)
    expect(again.url).toBe(first.url)
    expect(await headersOf(first.url)).toMatchObject({ status: 200, cache: IMMUTABLE, type: 'image/png' })
    // nothing half-written is left beside it
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads')).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it('asks again for a file under a name of another form, and answers 304 while it is the same', async () => {
    // Needs a `.png` already in the uploads folder, which the test before this one leaves there.
    // The copy has the same bytes under a name that is no digest, so only the form of the name
    // differs.
    fs.copyFileSync(path.join(t.dataDir, 'uploads', fs.readdirSync(path.join(t.dataDir, 'uploads')).find((name) => name.endsWith('.png'))!), path.join(t.dataDir, 'uploads', 'picture-of-before.png'))
    const first = await headersOf('/uploads/picture-of-before.png')
    expect(first).toMatchObject({ status: 200, cache: 'no-cache' })
    expect(first.etag).toBeTruthy()
    // Sends the received ETag back, as a browser does when it asks whether its copy is still
    // current.
    expect((await headersOf('/uploads/picture-of-before.png', { 'if-none-match': first.etag! })).status).toBe(304)
  })
})
