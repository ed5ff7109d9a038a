// The development stand-ins hand out one-time codes and tickets; none of them reaches the log.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { smsCodeLine } from '../banner'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { maskSecrets } from '../lib/log-safety'
import { startTestServer } from '../testing'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
/**
 * Collects what the app under test writes to its log, so the first test can search it for secrets.
 */
const lines: string[] = []
beforeAll(async () => {
  t = await createTestApp({ env: 'development', logger: true, logStream: { write: (line) => void lines.push(line) } })
})
afterAll(() => t.close())

describe('development stand-ins and the log', () => {
  it('print the SMS code for a person to read, and log no social code, binding ticket or token', async () => {
    const printed: string[] = []
    // Captures console output, because the SMS code is printed there and not through the logger.
    const print = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')))
    const phone = '13400000001'
    await t.get(`/resource/sms/code?phoneNumber=${phone}`)
    // Read back from the development endpoint, so the exact printed line can be rebuilt below.
    const smsCode = (await t.get(`/dev/sms-code?phoneNumber=${phone}`)).data.code as string
    const social = (await t.post('/dev/social/authorize', { provider: 'wechat' })).data.code as string
    const login = await t.post('/auth/login', { tenantId: '000000', clientId: 'c', grantType: 'social', source: 'wechat', socialCode: social, socialState: 'STATE', phoneNumber: phone, smsCode })
    const token = login.data.access_token as string
    const link = (await t.get('/auth/binding/qq?tenantId=000000&domain=x', token)).data as string
    const ticket = new URL(link).searchParams.get('bind')!
    // Opening the binding link puts a real ticket into a logged request address; without this step
    // the masking check would have nothing to prove. inject gets the path and query without the
    // origin.
    const bound = await t.app.inject({ url: new URL(link).pathname + new URL(link).search })
    expect(bound.body).toMatch(/QQ绑定成功/)
    const page = await t.app.inject({ url: '/dev/social?provider=wechat' })
    const pageCode = /<code id="code">([\w-]+)<\/code>/.exec(page.body)![1]!

    // Restored before the checks, so the console works again even if one of them fails.
    print.mockRestore()
    expect(printed).toContain(smsCodeLine(phone, smsCode))
    const log = lines.join('') + printed.join('\n')
    expect(log).toContain('/dev/social?provider=qq&bind=***')
    // Both outputs are searched, so a secret sent to the console fails too. The SMS code is left
    // out of the list because printing it is intended.
    for (const secret of [social, ticket, pageCode, token]) expect(log).not.toContain(secret)
  })

  it.each([
    ['/dev/social?provider=qq&bind=abc', '/dev/social?provider=qq&bind=***'],
    ['/x?ticket=t1&a=1&code=c2#f', '/x?ticket=***&a=1&code=***#f'],
    ['/x?socialCode=s&smsCode=1&access_token=a', '/x?socialCode=***&smsCode=***&access_token=***'],
    ['/x?encode=1&codes=2', '/x?encode=1&codes=2'],
  ])('mask %s', (url, masked) => {
    // Parameter names must match in full: "encode" and "codes" contain "code" but keep their
    // values. Other parameters and the fragment survive the masking.
    expect(maskSecrets(url)).toBe(masked)
  })
})

describe('links the stand-ins hand out', () => {
  it('are built from the address the server listens on, never from the Host header', async () => {
    const token = await t.login('demo')
    const link = (await t.call('GET', '/auth/binding/wechat', { token, headers: { host: 'evil.example' } })).data as string
    expect(new URL(link).origin).toBe('http://127.0.0.1')
    // A server that really listens has a port of its own, so the link can be compared with its
    // full address.
    const server = await startTestServer()
    try {
      const login = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tenantId: '000000', clientId: 'c', grantType: 'password', username: 'demo', password: DEFAULT_DEMO_PASSWORD }),
      }).then((r) => r.json())
      const answer = await fetch(`${server.url}/auth/binding/qq`, { headers: { authorization: `Bearer ${login.data.access_token}` } }).then((r) => r.json())
      expect(answer.data).toMatch(new RegExp(`^${server.url}/dev/social\\?provider=qq&bind=[\\w-]{43}$`))
    } finally {
      await server.close()
    }
  })

  it('follow PUBLIC_URL when it is set', async () => {
    process.env.PUBLIC_URL = 'https://youqi.example'
    const configured = await createTestApp()
    // Removed right after creation so that other tests do not see it. The link is requested later,
    // which also shows that the address is taken when the app is created.
    delete process.env.PUBLIC_URL
    try {
      const link = (await configured.get('/auth/binding/qq', await configured.login('demo'))).data as string
      expect(link).toMatch(/^https:\/\/youqi\.example\/dev\/social\?provider=qq&bind=/)
    } finally {
      await configured.close()
    }
  })
})
