/*
 * Drives the address routes through a test app as two logged-in users, demo and momo. The tests
 * share one app and its stored data, set up before the first test and closed after the last, so
 * what one test changes the next one sees. Effects are read back through the list route rather
 * than from the database. The last block deletes demo's default address, so it has to stay behind
 * the test that expects that address first in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let momo: string
// The app has to exist before the logins, and demo's token is needed to ask for demo's user id.
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
})
afterAll(() => t.close())

/**
 * regionIds and regionNames are JSON text, not arrays. No userId is given, so the address goes to
 * whoever calls unless a test adds one.
 */
const addressBody = { consignee: '柚子', mobile: '13800138000', telephone: '13800138000', address: '迎泽大街 1 号', regionIds: '[140000,140100,140106]', regionNames: '["山西省","太原市","迎泽区"]', addressTag: '五一广场', email: '', postcode: '', defaultFlag: '0' }
/**
 * Asks for 100 rows, above the 50 addresses a user may keep, so one page is enough.
 */
const listOf = async (token: string) => (await t.get('/mall/address/list?pageNum=1&pageSize=100', token)).rows!

describe('addresses', () => {
  it('creates, updates and deletes; others cannot touch them', async () => {
    const created = await t.post('/mall/address', { userId: demoId, ...addressBody }, demo)
    expect(created.data).toMatchObject({ addressId: expect.any(Number), consignee: '柚子', mobile: '13800138000', pname: '山西省', cityname: '太原市', adname: '迎泽区', detailAddress: '迎泽大街 1 号', addressTag: '五一广场' })
    const id = created.data.addressId
    expect((await t.call('PUT', '/mall/address', { token: momo, body: { addressId: id, ...addressBody } })).code).toBe(403)
    const updated = await t.call('PUT', '/mall/address', { token: demo, body: { addressId: id, ...addressBody, consignee: '柚子酱' } })
    expect(updated.data.consignee).toBe('柚子酱')
    const list = await t.get(`/mall/address/list?userId=${demoId}&pageNum=1&pageSize=100`, demo)
    expect(list.rows!.map((a) => a.addressId)).toContain(id)
    expect((await t.call('DELETE', `/mall/address/${id}`, { token: momo })).code).toBe(403)
    expect((await t.call('DELETE', `/mall/address/${id}`, { token: demo })).code).toBe(200)
  })

  it.each([
    ['an empty name', { consignee: ' ' }, 400],
    ['a bad phone', { mobile: '12345' }, 400],
    ['an empty address', { address: '' }, 400],
    ['region names that are not JSON', { regionNames: '山西省' }, 400],
    ['someone else’s user id', { userId: 2 }, 403],
  ])('refuses %s and stores nothing', async (_name, over, code) => {
    // The whole list is compared, so a refused request that had still added or changed a row would
    // show.
    const before = await listOf(demo)
    expect((await t.post('/mall/address', { ...addressBody, ...over }, demo)).code).toBe(code)
    expect(await listOf(demo)).toEqual(before)
  })

  it('lists the default address first and flagged; the form’s "0" keeps it the default', async () => {
    const [first, ...rest] = await listOf(demo)
    expect(first).toMatchObject({ isDefault: true, defaultFlag: '1', addressTag: '家' })
    expect(rest.every((a) => a.isDefault === false)).toBe(true)
    // The row is already the default, so the update stores 0 || 1 and the flag stays 1.
    await t.call('PUT', '/mall/address', { token: demo, body: { ...addressBody, addressId: first.addressId, defaultFlag: '0' } })
    expect((await listOf(demo))[0]).toMatchObject({ addressId: first.addressId, isDefault: true })
  })

  it('makes a new user’s first address the default one', async () => {
    const xiaobai = await t.login('xiaobai')
    // Emptying the list brings the count to 0, the case in which the insert sets the flag although
    // the body says "0".
    for (const a of await listOf(xiaobai)) await t.call('DELETE', `/mall/address/${a.addressId}`, { token: xiaobai })
    const created = await t.post('/mall/address', addressBody, xiaobai)
    expect(created.data).toMatchObject({ isDefault: true })
  })
})

describe('an address that orders used', () => {
  it('is deleted without touching the orders, which keep the address they were sent to', async () => {
    const orders = (await t.get('/mall/orders/list?pageNum=1&pageSize=50', demo)).rows!
    const used = (await listOf(demo)).find((a) => a.isDefault)!
    expect(orders.length).toBeGreaterThan(0)
    // Unless the orders point at this address beforehand, deleting it would prove nothing about
    // their copies.
    expect(orders.every((o) => o.address?.addressId === used.addressId)).toBe(true)

    expect(await t.call('DELETE', `/mall/address/${used.addressId}`, { token: demo })).toMatchObject({ code: 200 })

    const left = await listOf(demo)
    expect(left.map((a) => a.addressId)).not.toContain(used.addressId)
    // One default remains because the deletion promotes the newest address that is left.
    expect(left.filter((a) => a.isDefault)).toHaveLength(1)
    const after = (await t.get('/mall/orders/list?pageNum=1&pageSize=50', demo)).rows!
    expect(after.map((o) => o.address)).toEqual(orders.map((o) => o.address))
    expect(after[0].address).toMatchObject({ consignee: '柚子', detailAddress: '亲贤北街 88 号 3 单元 501', pname: '山西省' })
  })
})
