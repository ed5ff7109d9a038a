/*
 * Follows an address through its life on the device: a server row becomes a record, a form becomes
 * a payload, a save answer yields an id, and the saved record is placed in the list. The fixtures
 * are a fixed clock and one picked place, shared by the payload and saving tests. Server ids and
 * local ids are kept apart throughout, since only positive integers count as server ids.
 */
import { describe, expect, it } from 'vitest'
import { addressEntryView, addressPayload, addressTagOf, isMainlandMobile, mapAddressRow, placeSavedRecord, savedAddressId, savedAddressRecord } from './address'

/**
 * Passed in as the current time, so generated local ids are predictable.
 */
const NOW = 1700000000000
/**
 * The citycode has a leading zero, which is lost when the payload turns codes into numbers: '0351'
 * is sent as 351.
 */
const place = { id: 'B0FFG1', name: '柳巷', address: '柳巷步行街', pname: '山西省', cityname: '太原市', adname: '迎泽区', pcode: '140000', citycode: '0351', adcode: '140106' }

describe('a server row as the device record', () => {
  it('fills the name, address and region fallbacks and keeps the server default', () => {
    // The row gives only consignee, address and addressTag, so the other names, the detail and the
    // title must come from fallbacks. regionNames is split by position into province, city and
    // district.
    const row = mapAddressRow({ addressId: 57, consignee: '林小雨', address: '1号楼', addressTag: '家', regionNames: '["山西省","太原市","迎泽区"]', defaultFlag: '1' }, 0, NOW)
    expect(row).toMatchObject({
      id: '57',
      addressId: '57',
      contactName: '林小雨',
      receiverName: '林小雨',
      consignee: '林小雨',
      detailAddress: '1号楼',
      name: '家',
      addressTag: '家',
      pname: '山西省',
      cityname: '太原市',
      adname: '迎泽区',
      isDefault: true,
    })
  })

  it('never takes a row position as its id', () => {
    // Index 2 appears only as the suffix of the local id. addressId stays empty, so the row cannot
    // be mistaken for server address 2.
    const row = mapAddressRow({ consignee: '无号' }, 2, NOW)
    expect(row.addressId).toBe('')
    expect(row.id).toBe(`local_${NOW}_2`)
  })

  it('shows an entry with its fallbacks', () => {
    // Missing title, name and mobile get placeholders, while region and detail stay empty.
    expect(addressEntryView({ id: '1', addressId: '1', ownerId: '' })).toEqual({ key: '1', title: '未命名地址', region: '', detail: '', name: '--', mobile: '--', isDefault: false })
    expect(addressEntryView({ id: '1', addressId: '1', ownerId: '', addressTag: '公司', pname: '山西省', cityname: '太原市', phone: '13800138000' })).toMatchObject({
      title: '公司',
      region: '山西省太原市',
      mobile: '13800138000',
    })
  })
})

describe('mobile numbers', () => {
  // The pattern is anchored at both ends, so 10 and 12 digits both fail, as does a second digit of
  // 2.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('%s passes: %s', (mobile, passes) => {
    expect(isMainlandMobile(mobile)).toBe(passes)
  })
})

describe('the form payload', () => {
  it('sends the server id of an edited address, the region codes and names, and always defaultFlag "0"', () => {
    const payload = addressPayload({ addressId: '57', contactName: '林小雨', mobile: '13800138000', detailAddress: '1号楼', place }, 7)
    expect(payload).toEqual({
      addressId: '57',
      userId: 7,
      consignee: '林小雨',
      mobile: '13800138000',
      telephone: '13800138000',
      address: '1号楼',
      regionIds: '[140000,351,140106]',
      regionNames: '["山西省","太原市","迎泽区"]',
      addressTag: '柳巷',
      email: '',
      postcode: '',
      defaultFlag: '0',
    })
    // toEqual ignores key order, so the position of addressId needs its own check.
    expect(Object.keys(payload)[0]).toBe('addressId')
  })

  it('leaves the id out for a local address', () => {
    // 'local_1' is not a positive integer and the place has no addressId, so the key is absent
    // rather than empty.
    expect(addressPayload({ addressId: 'local_1', contactName: 'a', mobile: '1', detailAddress: 'b', place: {} }, 7)).not.toHaveProperty('addressId')
  })

  // Blank names and details count as missing. The 30-character detail is cut to its first 20
  // characters.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '', '收货地址'],
    [{ name: '  ' }, '   ', '收货地址'],
    [{}, '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    [{ name: ' 柳巷 ' }, '1号楼', '柳巷'],
  ])('tag of place %j and detail %j is %j', (picked, detail, tag) => {
    expect(addressTagOf(picked, detail)).toBe(tag)
  })
})

describe('saving', () => {
  // Nested data records are unwrapped until none is left, then the id is looked for there and
  // inside address. 'local_1' is refused as a server id.
  it.each<[unknown, string]>([
    [{ code: 200, data: { addressId: 57 } }, '57'],
    [{ data: { data: { id: '58' } } }, '58'],
    [{ data: { address: { id: 59 } } }, '59'],
    [{ data: { id: 'local_1' } }, ''],
    [{ code: 200 }, ''],
    ['text', ''],
  ])('the saved id of %j is %j', (answer, id) => {
    expect(savedAddressId(answer)).toBe(id)
  })

  it('writes a local record with the picked place, a local id when the server gave none, and the full address', () => {
    const form = { addressId: '', contactName: '林小雨', mobile: '13800138000', detailAddress: '1号楼', place }
    // Both the saved id and the form's id are empty, so the id comes from the clock. The place's
    // own id survives only as poiId, because the record's id overwrites it.
    const record = savedAddressRecord(form, addressPayload(form, 7), '', {}, NOW)
    expect(record).toMatchObject({
      id: `local_${NOW}`,
      addressId: '',
      originId: '',
      poiId: 'B0FFG1',
      contactName: '林小雨',
      phone: '13800138000',
      address: '1号楼',
      fullAddress: '山西省 太原市 迎泽区 柳巷 柳巷步行街 1号楼',
    })
  })

  it('replaces the edited entry in place, and puts a new one in front', () => {
    // One list serves all four calls, since placing a record returns a new array and leaves this
    // one unchanged.
    const list: Record<string, unknown>[] = [{ id: '56' }, { id: '57', addressId: '57' }, { id: 'local_1' }]
    expect(placeSavedRecord(list, { id: '57', addressId: '57', originId: '57', edited: true }).map((entry) => entry.id)).toEqual(['56', '57', 'local_1'])
    expect(placeSavedRecord(list, { id: '57', addressId: '57', originId: '57', edited: true })[1]).toHaveProperty('edited', true)
    // originId matches the third entry, so the record takes over that local entry's slot under its
    // new server id.
    expect(placeSavedRecord(list, { id: '60', addressId: '60', originId: 'local_1' }).map((entry) => entry.id)).toEqual(['56', '57', '60'])
    // The empty originId is dropped from the lookup keys, and neither '61' key matches, so the
    // record goes in front.
    expect(placeSavedRecord(list, { id: '61', addressId: '61', originId: '' }).map((entry) => entry.id)).toEqual(['61', '56', '57', 'local_1'])
  })
})
