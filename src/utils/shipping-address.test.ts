/*
 * Exercises the device's address records through a real write and read cycle on an in-memory
 * platform. The account comes from the stored user id, and reads compare it with each record's
 * ownerId, so cases switch accounts by changing that one storage entry. A fixed clock makes
 * generated local ids predictable.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import {
  pickShippingAddress,
  positiveIntegerText,
  readCurrentShippingAddress,
  readShippingAddressList,
  writeCurrentShippingAddress,
  writeShippingAddressList,
} from './shipping-address'

const NOW = 1700000000000
/**
 * Each call installs a new platform with fresh storage; a null user id leaves the account entry
 * out, which makes the reader a visitor whose owner is ''.
 */
const as = (userId: string | number | null, storage: Record<string, unknown> = {}) =>
  installMemoryPlatform({ now: NOW, storage: { ...(userId === null ? {} : { storage_data: { id: userId } }), ...storage } })

describe('positive-integer ids', () => {
  // The decimal part is cut, so 57.9 gives "57" while 0.5 falls below 1 and gives ''. "1e3" fails
  // the digits pattern although it is numeric, and the twenty-digit text exceeds the safe integer
  // range.
  it.each<[unknown, string]>([
    [57, '57'],
    ['57', '57'],
    [57.9, '57'],
    [' 12 ', '12'],
    [0, ''],
    [-3, ''],
    [0.5, ''],
    ['local_1700000000000', ''],
    ['1700000000000_0', ''],
    ['1e3', ''],
    ['', ''],
    [null, ''],
    [true, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['99999999999999999999', ''],
  ])('%j gives %j', (value, expected) => {
    expect(positiveIntegerText(value)).toBe(expected)
  })
})

describe('the stored records', () => {
  it('normalises what it writes and reads: the server id becomes both ids, else a local id stays', () => {
    as(7)
    writeCurrentShippingAddress({ id: 57, contactName: '林小雨' })
    expect(readCurrentShippingAddress()).toMatchObject({ id: '57', addressId: '57', ownerId: '7', contactName: '林小雨' })
    // The plain string is filtered out before positions are counted. The record without an id sits
    // at index 1, so it gets the time plus "_1"; reading it back keeps that id, since the
    // underscore stops it from counting as a server id.
    writeShippingAddressList([{ id: 'local_1' }, { name: '无号' }, 'not a record'])
    expect(readShippingAddressList().map((entry) => [entry.id, entry.addressId])).toEqual([
      ['local_1', ''],
      [`${NOW}_1`, ''],
    ])
  })

  it('reads JSON text and treats bad JSON as nothing', () => {
    as(7, { shipping_address: JSON.stringify({ id: 3, ownerId: '7' }) })
    expect(readCurrentShippingAddress()?.addressId).toBe('3')
    as(7, { shipping_address: '{broken' })
    expect(readCurrentShippingAddress()).toBeNull()
    // The list falls back to the current address, which is unreadable here too, so the result is
    // empty.
    expect(readShippingAddressList()).toEqual([])
  })

  it('builds a one-entry default list from the current address of a visitor, and stores it', () => {
    const p = as(null, { shipping_address: { id: 'local_9', ownerId: '', contactName: '访客' } })
    const list = readShippingAddressList()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ id: 'local_9', isDefault: true })
    expect(p.storage.get('shipping_address_list')).toEqual([expect.objectContaining({ id: 'local_9', isDefault: true })])
    // An explicit false survives the fallback; a missing flag, as in the first half, becomes true.
    as(null, { shipping_address: { id: 'local_9', ownerId: '', isDefault: false } })
    expect(readShippingAddressList()[0]?.isDefault).toBe(false)
  })

  it('removes the current address when given none', () => {
    const p = as(7)
    writeCurrentShippingAddress({ id: 1 })
    writeCurrentShippingAddress(null)
    expect(p.storage.get('shipping_address')).toBeUndefined()
  })

  it("keeps one account's addresses from another account and from a visitor", () => {
    const p = as(7)
    writeCurrentShippingAddress({ id: 57, contactName: '林小雨' })
    writeShippingAddressList([{ id: 57 }, { id: 58 }])
    // Switching the account hides the records but must not erase them: with no current address of
    // its own, account 8 gets an empty list before anything is written.
    p.storage.set('storage_data', { id: 8 })
    expect(readCurrentShippingAddress()).toBeNull()
    expect(readShippingAddressList()).toEqual([])
    p.storage.remove('storage_data')
    expect(readCurrentShippingAddress()).toBeNull()
    expect(readShippingAddressList()).toEqual([])
    // The id returns as text where it was the number 7; owners are compared as text, so both match
    // and the list reappears.
    p.storage.set('storage_data', { id: '7' })
    expect(readShippingAddressList().map((entry) => entry.id)).toEqual(['57', '58'])
  })

  it('picks the default address, else the first, else none', () => {
    // A marked entry wins over an earlier unmarked one, so "b" is picked although "a" comes first.
    expect(pickShippingAddress([{ id: 'a' }, { id: 'b', isDefault: true }])?.id).toBe('b')
    expect(pickShippingAddress([{ id: 'a' }, { id: 'b' }])?.id).toBe('a')
    expect(pickShippingAddress([])).toBeNull()
  })
})
