/*
 * Checks the start-up address lines and the printed SMS code line. The address cases pass a fixed
 * interface map, so their results do not depend on the network of the machine running them. The
 * SMS case starts a real app, captures `console.log`, and compares what was printed with the code
 * the development endpoint returns. Its app is held in `t`, which `afterEach` closes even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressLines, openAddresses } from './banner'
import { createTestApp, type TestApp } from './test-helpers'

const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as never

/**
 * The loopback and `fe80:` entries are here to be left out. Entry order matters: `eth0` comes
 * before `wlan0`, so for `::` the bracketed IPv6 address is expected between the two IPv4 ones.
 */
const machine = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  eth0: [iface('192.168.1.23', 'IPv4'), iface('fe80::1c2:3ff:fe45:6789', 'IPv6'), iface('2001:db8::23', 'IPv6')],
  wlan0: [iface('10.0.0.7', 'IPv4')],
}

describe('start-up addresses', () => {
  it.each([
    ['0.0.0.0', { local: 'http://127.0.0.1:8080', network: ['http://192.168.1.23:8080', 'http://10.0.0.7:8080'] }],
    ['::', { local: 'http://127.0.0.1:8080', network: ['http://192.168.1.23:8080', 'http://[2001:db8::23]:8080', 'http://10.0.0.7:8080'] }],
    ['127.0.0.1', { local: 'http://127.0.0.1:8080', network: [] }],
    ['192.168.1.23', { local: 'http://192.168.1.23:8080', network: [] }],
    ['::1', { local: 'http://[::1]:8080', network: [] }],
  ])('HOST=%s', (host, expected) => {
    expect(openAddresses(host, 8080, machine)).toEqual(expected)
  })

  it('never prints the wildcard address a phone cannot open, and says so when no network is up', () => {
    const lines = addressLines('0.0.0.0', 18104, machine).join('\n')
    expect(lines).toContain('http://192.168.1.23:18104')
    expect(lines).not.toContain('0.0.0.0')
    // With `lo` alone every entry is internal, so the network list is empty.
    expect(addressLines('0.0.0.0', 18104, { lo: machine.lo }).join('\n')).toMatch(/No network address found/)
  })
})

describe('development SMS code in the log', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    vi.restoreAllMocks()
    await t?.close()
    t = undefined
  })

  it('is printed as a readable line of its own when the server logs, and not at all without a log', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    t = await createTestApp({ env: 'development', logger: true })
    t.app.log.level = 'warn' // keep the request log out of the test output; the code line is not part of it
    expect((await t.get('/resource/sms/code?phoneNumber=13800138111')).code).toBe(200)
    const code = (await t.get('/dev/sms-code?phoneNumber=13800138111')).data.code as string
    const lines = printed.mock.calls.map((call) => String(call[0]))
    // The code line is printed with a newline on both sides, so each call is split before looking
    // for an exact match.
    expect(lines.some((line) => line.split('\n').some((part) => part === `[短信] 发给 13800138111 的验证码：${code}（5 分钟内有效）`))).toBe(true)
    await t.close()

    // Forgets the first server's output, which would otherwise fail the last check.
    printed.mockClear()
    t = await createTestApp({ env: 'development', logger: false })
    expect((await t.get('/resource/sms/code?phoneNumber=13800138112')).code).toBe(200)
    expect(printed).not.toHaveBeenCalled()
  })
})
