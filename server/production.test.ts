// A production start never leaves accounts open with the password the README publishes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { SettingError } from './lib/errors'
import { createTestApp } from './test-helpers'

const dirs: string[] = []
/**
 * Every directory made here is recorded in `dirs`, so the final hook can delete it even when a
 * test fails halfway.
 */
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'youqi-prod-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

const passwordLogin = (password: string) => ({ tenantId: '000000', clientId: 'c', grantType: 'password', username: 'demo', password })

describe('demo accounts in production', () => {
  it('are not seeded without DEMO_PASSWORD', async () => {
    const prod = await createTestApp({ env: 'production', demoPassword: undefined })
    try {
      expect((await prod.post('/auth/login', passwordLogin(DEFAULT_DEMO_PASSWORD))).code).toBe(400)
      // The trending list is empty too, so the start left out the demo posts as well as the
      // accounts.
      expect((await prod.get('/buyer-api/app/post/listHomePagePosts/trending')).total).toBe(0)
    } finally {
      await prod.close()
    }
  })

  it('refuse to start with the published password', async () => {
    const dir = freshDir()
    const start = buildServer({ env: 'production', dataDir: dir, demoPassword: DEFAULT_DEMO_PASSWORD, staticDir: dir })
    // Both matchers await the same promise: the server is started once, and the second line
    // examines the same rejection for the name of the setting to change.
    await expect(start).rejects.toThrow(SettingError)
    await expect(start).rejects.toThrow(/DEMO_PASSWORD/)
    // nothing was written
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('take a password of the operator’s own, and the published one does not open them', async () => {
    const prod = await createTestApp({ env: 'production', demoPassword: 'our-own-secret' })
    try {
      expect((await prod.post('/auth/login', passwordLogin('our-own-secret'))).code).toBe(200)
      expect((await prod.post('/auth/login', passwordLogin(DEFAULT_DEMO_PASSWORD))).code).toBe(400)
    } finally {
      await prod.close()
    }
  })

  it('refuse a database seeded for development with the published password', async () => {
    const dir = freshDir()
    // The development start is given no password of its own and is closed before the production
    // start opens the same directory.
    await (await buildServer({ env: 'development', dataDir: dir, staticDir: dir })).close()
    // The operator's own password is acceptable as a setting, as the test above shows, so this
    // refusal comes from what the directory already holds.
    await expect(buildServer({ env: 'production', dataDir: dir, demoPassword: 'our-own-secret', staticDir: dir })).rejects.toThrow(/publishes/)
  })
})
