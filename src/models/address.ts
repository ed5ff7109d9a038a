// Shipping addresses as the server keeps them, and how the screens read them: a server row as
// the device's record, the lines an address shows, the form's payload and the record a save
// leaves on the device.
import { firstPresent, isRecord, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { isDefaultAddress, positiveIntegerText, type ShippingAddress } from '@/utils/shipping-address'
import { type Id, listReader } from './list'

export interface AddressWire {
  id?: Id
  addressId?: Id
  userId?: Id
  consignee?: string
  contactName?: string
  receiverName?: string
  mobile?: string
  phone?: string
  telephone?: string
  address?: string
  detailAddress?: string
  pname?: string
  cityname?: string
  adname?: string
  /** JSON texts */
  regionIds?: string
  regionNames?: string
  addressTag?: string
  name?: string
  fullAddress?: string
  email?: string
  postcode?: string
  defaultFlag?: number | string
  isDefault?: number | string | boolean
  createTime?: string
}

export const readAddressPage = listReader<AddressWire>(['rows', 'list', 'data.rows', 'data.list', 'data'])

const text = (...values: unknown[]) => toText(firstPresent(...values))

/** The region names of a record's `regionNames` (a list, or the JSON text of one); [] for anything else. */
export function regionNamesOf(value: unknown): string[] {
  let parsed = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(parsed) ? parsed.map((name) => toText(name)) : []
}

/** Whether the server marks the row as the default address. */
function serverDefault(row: AddressWire): boolean {
  return isDefaultAddress(row) || String(row.defaultFlag ?? '') === '1'
}

/**
 * A server row as the device's record. Its ids are the server's own: a row without one gets a
 * local id, never its position in the list (a position names no address on the server).
 */
export function mapAddressRow(record: unknown, index: number, now: number): AnyRecord {
  const row = (isRecord(record) ? record : {}) as AddressWire & AnyRecord
  const serverId = positiveIntegerText(firstPresent(row.addressId, row.id))
  const names = regionNamesOf(row.regionNames)
  return {
    ...row,
    id: serverId || `local_${now}_${index}`,
    addressId: serverId,
    contactName: text(row.contactName, row.receiverName, row.consignee),
    receiverName: text(row.receiverName, row.consignee, row.contactName),
    consignee: text(row.consignee, row.contactName),
    detailAddress: text(row.detailAddress, row.address),
    name: text(row.name, row.addressTag),
    addressTag: text(row.addressTag, row.name),
    pname: text(row.pname, names[0]),
    cityname: text(row.cityname, names[1]),
    adname: text(row.adname, names[2]),
    isDefault: serverDefault(row),
  }
}

/** Province, city and district of a record, the non-empty ones. */
function regionParts(record: AnyRecord): string[] {
  return [record.pname, record.cityname, record.adname].map((part) => toText(part)).filter((part) => part !== '')
}

/** The region line of a list entry: province, city and district with no separator. */
export function regionLine(record: AnyRecord): string {
  return regionParts(record).join('')
}

/** The region text of a picked place: province, city and district joined by single blanks. */
export function regionText(place: AnyRecord | null | undefined): string {
  return place ? regionParts(place).join(' ') : ''
}

/** The place text under the region row: the place's name and address. */
export function placeLine(place: AnyRecord | null | undefined): string {
  if (!place) return ''
  return [place.name, place.address].map((part) => toText(part)).filter((part) => part !== '').join(' ')
}

export function consigneeOf(record: AnyRecord): string {
  return text(record.contactName, record.receiverName, record.consignee)
}

export function mobileOf(record: AnyRecord): string {
  return text(record.mobile, record.phone, record.telephone)
}

export function detailOf(record: AnyRecord): string {
  return text(record.detailAddress, record.address)
}

/** What a list entry shows. */
export interface AddressEntryView {
  key: string
  title: string
  region: string
  /** the detailed address, under the region */
  detail: string
  name: string
  mobile: string
  isDefault: boolean
}

export function addressEntryView(record: ShippingAddress): AddressEntryView {
  return {
    key: record.id,
    title: text(record.name, record.addressTag) || '未命名地址',
    region: regionLine(record),
    detail: detailOf(record),
    name: consigneeOf(record) || '--',
    mobile: mobileOf(record) || '--',
    isDefault: isDefaultAddress(record),
  }
}

/** 11 digits, beginning with 1 and a second digit from 3 to 9. */
export function isMainlandMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

const code = (...values: unknown[]) => {
  const value = toNumber(firstPresent(...values), Number.NaN)
  return Number.isFinite(value) ? value : 0
}

/** The tag of a saved address: the place's name, else the start of the detailed address, else "收货地址". */
export function addressTagOf(place: AnyRecord, detailAddress: string): string {
  const name = toText(place.name).trim()
  if (name) return name
  const detail = detailAddress.trim()
  return detail ? Array.from(detail).slice(0, 20).join('') : '收货地址'
}

export interface AddressFormValues {
  /** The id the form was opened with ('' for a new address). */
  addressId: string
  contactName: string
  mobile: string
  detailAddress: string
  place: AnyRecord
}

/** The body of `createAddress` and `updateAddress`, members in the server's order. */
export function addressPayload(form: AddressFormValues, userId: Id | undefined): AnyRecord {
  const { place } = form
  const serverId = positiveIntegerText(form.addressId) || positiveIntegerText(place.addressId)
  return {
    ...(serverId ? { addressId: serverId } : {}),
    userId,
    consignee: form.contactName,
    mobile: form.mobile,
    telephone: form.mobile,
    address: form.detailAddress,
    regionIds: JSON.stringify([
      code(place.pcode, place.provinceId, place.provinceCode),
      code(place.citycode, place.cityId, place.cityCode),
      code(place.adcode, place.areaId, place.districtId, place.districtCode),
    ]),
    regionNames: JSON.stringify(regionParts(place)),
    addressTag: addressTagOf(place, form.detailAddress),
    email: '',
    postcode: '',
    defaultFlag: '0',
  }
}

/** The id of the address a save answered with: a positive integer as text, else ''. */
export function savedAddressId(answer: unknown): string {
  let record: unknown = answer
  while (isRecord(record) && isRecord(record.data)) record = record.data
  if (!isRecord(record)) return ''
  const nested = isRecord(record.address) ? record.address : {}
  return positiveIntegerText(firstPresent(record.addressId, record.id, nested.addressId, nested.id))
}

/** The device's record of a saved address, from the form and the payload it sent. */
export function savedAddressRecord(form: AddressFormValues, payload: AnyRecord, savedId: string, serverRecord: AnyRecord, now: number): AnyRecord {
  const { place } = form
  const region = regionText(place)
  const fullAddress = [region, placeLine(place), form.detailAddress].filter((part) => part !== '').join(' ')
  return {
    ...place,
    // the server's default mark, when it answered with the record
    ...(typeof serverRecord.isDefault === 'boolean' ? { isDefault: serverRecord.isDefault } : {}),
    id: savedId || form.addressId || `local_${now}`,
    addressId: savedId,
    originId: form.addressId,
    poiId: toText(firstPresent(place.id, place.poiId)),
    contactName: form.contactName,
    receiverName: form.contactName,
    consignee: form.contactName,
    mobile: form.mobile,
    phone: form.mobile,
    telephone: form.mobile,
    detailAddress: form.detailAddress,
    address: form.detailAddress,
    regionIds: payload.regionIds,
    regionNames: payload.regionNames,
    addressTag: payload.addressTag,
    fullAddress,
  }
}

/** The list with a saved record in place of the entry it edits (by its origin, id or server id), else in front. */
export function placeSavedRecord<T extends AnyRecord>(list: readonly T[], record: T): T[] {
  const keys = new Set([record.originId, record.id, record.addressId].map((key) => toText(key)).filter((key) => key !== ''))
  const at = list.findIndex((entry) => keys.has(toText(entry.id)) || keys.has(toText(entry.addressId)))
  if (at < 0) return [record, ...list]
  return list.map((entry, index) => (index === at ? record : entry))
}

/** The key an entry is deleted by: its server id, else its local id. */
export function addressKeyOf(record: AnyRecord): string {
  return toText(firstPresent(record.addressId, record.id))
}
