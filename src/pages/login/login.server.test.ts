// The login pages against the reference server over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { useUserStore } from '@/store/modules/user'
import { startTestServer, type TestServer } from '../../../server/testing'
import { useAccountPassword } from './useAccountPassword'
import { useRegister } from './useRegister'

let server: TestServer

// One server serves the whole file, so what a test changes there is still present for the next;
// the device and the store are new for each page.
beforeAll(async () => {
  server = await startTestServer()
})
// The optional call keeps a failed start from causing a second error here.
afterAll(() => server?.close())

/**
 * The memory device passes its requests on to the running server, so only the platform is
 * simulated. The query goes both to the setup and to the load hook.
 */
function open<T>(route: string, setup: () => T, query: Record<string, string> = {}) {
  const p = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/login/index', route] })
  p.forward(server.url)
  setActivePinia(createPinia())
  const run = runPage(route, setup, query)
  run.load(query)
  return { p, run, page: run.result }
}

describe('login against the server', () => {
  it('the demo account logs in with its password and loads its profile', async () => {
    const { p, page } = open('/pages/login/accpwd', useAccountPassword)
    page.FormData.username = 'demo'
    // The environment variable takes precedence, for a server whose demo account was given another
    // password.
    page.FormData.password = process.env.DEMO_PASSWORD ?? 'youqi2026'
    await page.submit()
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/index' })
    // A missing token is turned into an empty text first; without that, String(undefined) would
    // pass as a token.
    expect(String(p.storage.get('App-Token') ?? '')).not.toBe('')
    const user = useUserStore()
    // The name is known only from the profile, so this also proves that the profile call went
    // through with the new token.
    expect(user.name).toBe('demo')
    expect(user.id).not.toBe('')
  })

  it('a wrong password stays on the page with one toast and no bare code', async () => {
    const { p, page } = open('/pages/login/accpwd', useAccountPassword)
    page.FormData.username = 'demo'
    page.FormData.password = 'not-the-password'
    await page.submit()
    expect(p.navigations).toEqual([])
    // Exactly one toast: the request layer reports the refusal and the page must not add a second.
    expect(p.toasts).toHaveLength(1)
    // A text made of digits alone would be the bare answer code instead of a message.
    expect(p.toasts[0]!.title).not.toMatch(/^\d+$/)
    expect(p.storage.get('App-Token')).toBeUndefined()
  })

  it('a phone number proven by SMS finishes a social login', async () => {
    // Stands in for the provider's own consent page: the server's development route issues the
    // code that the provider would send back.
    const authorize = await fetch(`${server.url}/dev/social/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'wechat' }),
    }).then((r) => r.json() as Promise<{ data?: { code?: string } }>)
    const socialCode = authorize.data?.code ?? ''
    // The social code reaches the page through its route query, as it would after a return from
    // the provider.
    const { p, page } = open('/pages/login/register', useRegister, { source: 'wechat', socialCode, socialState: 'STATE' })
    const phone = '13911112222'
    page.setPhone(phone)
    await page.sendCode()
    expect(p.toasts.at(-1)?.title).toBe('验证码已发送')
    // The server's development route returns the code sent to this number, so it can be asked only
    // after sendCode() has finished.
    const code = await fetch(`${server.url}/dev/sms-code?phoneNumber=${phone}`).then((r) => r.json() as Promise<{ data?: { code?: string } }>)
    // If no code came back the field is left empty, and the failure shows at the navigation check
    // below.
    page.setSmsCode(String(code.data?.code ?? ''))
    await page.submit()
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/index' })
    expect(String(p.storage.get('App-Token') ?? '')).not.toBe('')
  })
})
