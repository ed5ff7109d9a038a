// Password guesses wait after five failures per account and twenty per client address; the right
// password after the wait still works. The counts live in the database that every instance shares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { createTestApp, testClock, PASSWORD, type Envelope, type TestApp } from '../test-helpers'

/**
 * The app and its failure counts outlive a single test, so each test guesses at accounts and from
 * addresses of its own; a shared one would start with failures left over.
 */
let t: TestApp
/**
 * The server takes its time from this clock, so a wait passes through advance() and no test has to
 * sleep.
 */
const clock = testClock()
beforeAll(async () => {
  t = await createTestApp({ now: clock.now })
})
afterAll(() => t.close())

/**
 * remoteAddress sets the client address the server sees. The result is the body, whose code the
 * tests compare.
 */
async function login(username: string, password: string, address = '10.0.0.1'): Promise<Envelope> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/auth/login',
    remoteAddress: address,
    payload: { tenantId: '000000', clientId: 'test-client', grantType: 'password', username, password },
  })
  return response.json() as Envelope
}
/**
 * The same answer serves a wrong password and an unknown account, so it does not tell which names
 * exist.
 */
const refused = { code: 400, msg: '用户不存在/密码错误' }

describe('password guesses', () => {
  it('make an account wait after five failures, a wait that grows; the right password works after it', async () => {
    for (let i = 0; i < 4; i += 1) expect(await login('demo', 'guess')).toEqual(refused)
    // The fifth failure is itself answered with the wait, not just the attempt after it.
    expect(await login('demo', 'guess')).toEqual({ code: 429, msg: '密码错误次数过多，请1分钟后再试' })
    // inside the wait not even the right password is checked
    clock.advance(59_000)
    // 59 of the 60 seconds are over, so one is left.
    expect(await login('demo', PASSWORD)).toEqual({ code: 429, msg: '密码错误次数过多，请1秒后再试' })
    clock.advance(1_000)
    // one more failure after the wait: twice as long
    expect(await login('demo', 'guess')).toEqual({ code: 429, msg: '密码错误次数过多，请2分钟后再试' })
    clock.advance(60_000)
    expect((await login('demo', PASSWORD)).code).toBe(429)
    clock.advance(60_000)
    // Exactly 120 seconds after the sixth failure. The attempt refused halfway has not lengthened
    // the wait.
    expect((await login('demo', PASSWORD)).code).toBe(200)
    // the right password forgets the account's failures
    for (let i = 0; i < 4; i += 1) expect(await login('demo', 'guess')).toEqual(refused)
    // Had the six earlier failures still counted, the first of these four guesses would already
    // have been answered 429.
    expect((await login('demo', PASSWORD)).code).toBe(200)
  })

  it('make an unknown account name wait like a real one', async () => {
    for (let i = 0; i < 4; i += 1) expect(await login('nobody-here', 'guess', '10.0.0.2')).toEqual(refused)
    // Five failures are far below the address's twenty, so it is the account name that waits.
    expect((await login('nobody-here', 'guess', '10.0.0.2')).code).toBe(429)
  })

  it('make a client address wait after twenty failures over any accounts, other addresses not', async () => {
    // One guess per name keeps every account below five, so only the address's count can cause the
    // wait.
    for (let i = 0; i < 19; i += 1) expect(await login(`someone${i}`, 'guess', '10.0.0.3')).toEqual(refused)
    expect((await login('someone-else', 'guess', '10.0.0.3')).code).toBe(429)
    expect((await login('momo', PASSWORD, '10.0.0.3')).code).toBe(429)
    expect((await login('momo', PASSWORD, '10.0.0.4')).code).toBe(200)
    clock.advance(60_000)
    expect((await login('momo', PASSWORD, '10.0.0.3')).code).toBe(200)
  })

  it('count guesses sent all at once before any is checked', async () => {
    // Failures 1 to 4 get the plain refusal and the other eight wait. Counting only after the
    // password check would let more of the twelve through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('ahua', 'guess', '10.0.0.5')))
    expect(answers.filter((a) => a.code === 400).length).toBe(4)
    expect(answers.filter((a) => a.code === 429).length).toBe(8)
  })

  it('a right password does not take back the address’s other failures', async () => {
    for (let i = 0; i < 10; i += 1) expect(await login(`other${i}`, 'guess', '10.0.0.6')).toEqual(refused)
    expect((await login('kaka', PASSWORD, '10.0.0.6')).code).toBe(200)
    // 10 and 9 make 19 failures, and the login between them counts as none. Had it cleared the
    // address, the next guess would be the tenth and not the twentieth.
    for (let i = 10; i < 19; i += 1) expect(await login(`other${i}`, 'guess', '10.0.0.6')).toEqual(refused)
    expect((await login('other19', 'guess', '10.0.0.6')).code).toBe(429)
  })

  it('wait on every instance that shares the database', async () => {
    for (let i = 0; i < 5; i += 1) await login('linlin', 'guess', '10.0.0.7')
    // A second server on the same database and clock. The login below comes from another address,
    // so only the account's stored failures can refuse it.
    const second = await buildServer({ env: 'test', dataDir: t.dataDir, demoPassword: PASSWORD, staticDir: `${t.dataDir}/no-dist`, now: clock.now, databaseUrl: t.database.url, databasePoolSize: t.database.poolSize })
    try {
      const response = await second.inject({
        method: 'POST',
        url: '/auth/login',
        remoteAddress: '10.0.0.8',
        payload: { tenantId: '000000', clientId: 'test-client', grantType: 'password', username: 'linlin', password: PASSWORD },
      })
      expect(response.json()).toMatchObject({ code: 429 })
    } finally {
      // Closes the second server even when the expectation fails.
      await second.close()
    }
  })
})
