// The settings screens against the reference server over real HTTP: the privacy choices the
// server enforces go there and come back, and logging out ends the token on the server too.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { getInfo, login } from '@/api/login/login'
import { getUserPrivacy } from '@/api/personal'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { usePrivacySettings } from './hub/usePrivacySettings'
import { useSettingsHub } from './hub/useSettingsHub'

/**
 * Shared by both tests, which sign in with different accounts, so the logout in one does not end
 * the other's session.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
// The optional call matters when the start failed in `beforeAll`: `server` is then still
// undefined.
afterAll(() => server?.close())

/**
 * Signs in on an empty device, then installs a second one that holds the token from the start,
 * like an app opened with a session. The user id is known only after `getInfo`, so it is stored
 * last, before the new Pinia is created.
 */
async function signIn(username: string) {
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username, password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid })
  const token = String(answer.data?.access_token ?? '')
  const p = installMemoryPlatform({ storage: { 'App-Token': token } })
  // The second platform does not inherit the forwarding of the first and has to be pointed at the
  // server again.
  p.forward(server.url)
  const me = (await getInfo()).data?.user?.userId
  p.storage.set('storage_data', { id: me })
  setActivePinia(createPinia())
  return { p, token }
}

describe('settings against the server', () => {
  it('who may message me and who sees my follow lists reach the server; the page opens with what the server holds', async () => {
    const { p } = await signIn('linlin')
    const first = runPage('/pages/mine/setting/privacy', usePrivacySettings)
    first.load()
    await settle()
    p.nextActionSheet(3)
    await first.result.chooseAudience('dmAudience')
    first.result.setSwitch('showFollowers', false)
    // `setSwitch` returns before the server has answered, so the server is polled. `showFollowing`
    // was not touched and must still be true.
    await vi.waitFor(async () => expect((await getUserPrivacy()).data).toEqual({ dmAudience: 'none', showFollowing: true, showFollowers: false }))
    first.unload()

    // another device: nothing stored, the server's choices show
    p.storage.remove('privacyPrefs')
    const second = runPage('/pages/mine/setting/privacy', usePrivacySettings)
    second.load()
    // The stored record is gone, so the restrictive values can only have come from the server.
    await vi.waitFor(() => expect([second.result.labels.audience('dmAudience'), second.result.prefs.showFollowers]).toEqual(['不允许', false]))
    expect(p.toasts).toEqual([])
  })

  it('logging out revokes the token on the server', async () => {
    const { p, token } = await signIn('kaka')
    await runPage('/pages/mine/setting/index', useSettingsHub).result.logOut()
    expect(p.storage.get('App-Token')).toBeUndefined()
    // A plain fetch with the old token: the app's own copy has been removed, and the question is
    // whether the server still accepts it.
    const answer = await fetch(`${server.url}/system/user/getInfo`, { headers: { clientId: config.clientId, Authorization: `Bearer ${token}` } })
    // The refusal is read from the `code` member of the JSON body, not from the HTTP status.
    expect(((await answer.json()) as { code: number }).code).toBe(401)
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' })
  })
})
