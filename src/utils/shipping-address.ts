// The shipping addresses kept on the device: the current address (`shipping_address`) and the
// list (`shipping_address_list`), read and written only through these helpers so that every
// reader gets the same normalised record. Each record remembers the account that stored it
// (`ownerId`): an address is personal data, so another account on the same device neither
// sees nor sends it.
import { platform } from '../platform'
import { isPresent, isRecord, toNumber, toText, type AnyRecord } from './fields'
import { constant, get } from './storage'
import { readStored, removeStored, STORAGE_KEYS, writeStored } from './storage-keys'

export const SHIPPING_ADDRESS_KEY = STORAGE_KEYS.shippingAddress
export const SHIPPING_ADDRESS_LIST_KEY = STORAGE_KEYS.shippingAddressList

/** A shipping address as the device keeps it. Fields of the picked place and of the server record are kept too. */
export interface ShippingAddress extends AnyRecord {
  /** Local identity: the server id when known, else a local one ("local_…", "…_0"). */
  id: string
  /** The server's id as the text of a positive integer; '' when the server does not know the address. */
  addressId: string
  /** The account that stored it ('' for a visitor). */
  ownerId: string
  originId?: string
  poiId?: string
  contactName?: string
  receiverName?: string
  consignee?: string
  mobile?: string
  phone?: string
  telephone?: string
  detailAddress?: string
  address?: string
  name?: string
  pname?: string
  cityname?: string
  adname?: string
  /** JSON text of three region codes */
  regionIds?: string
  /** JSON text of the region names */
  regionNames?: string
  addressTag?: string
  fullAddress?: string
  isDefault?: boolean
}

/** The text of a positive integer (its integer part), or '' for anything else: the only ids the server knows. */
export function positiveIntegerText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  if (typeof value === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(value)) return ''
  const n = toNumber(value, Number.NaN)
  if (!Number.isFinite(n) || n < 1) return ''
  const whole = Math.trunc(n)
  return Number.isSafeInteger(whole) ? String(whole) : ''
}

/** The account whose addresses the device shows now: the stored user id, '' without one. */
export function currentAddressOwner(): string {
  try {
    return toText(get(constant.id))
  } catch {
    return ''
  }
}

/** Whether a record is marked as the default address (a boolean, or "1" / 1 as a server sends it). */
export function isDefaultAddress(record: AnyRecord): boolean {
  const flag = record.isDefault
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/**
 * A stored record in its one shape: `addressId` is the positive-integer text of its `addressId`
 * or `id`; `id` is that, else its own id, else the time and its list position.
 */
export function normalizeShippingAddress(raw: AnyRecord, index = 0, owner = currentAddressOwner()): ShippingAddress {
  const addressId = positiveIntegerText(isPresent(raw.addressId) ? raw.addressId : raw.id)
  const ownId = toText(raw.id).trim()
  const id = addressId || ownId || `${platform().timers.now()}_${index}`
  return { ...raw, id, addressId, ownerId: owner }
}

function ownedBy(record: AnyRecord, owner: string): boolean {
  return toText(record.ownerId) === owner
}

function storedRecords(key: typeof SHIPPING_ADDRESS_KEY | typeof SHIPPING_ADDRESS_LIST_KEY): unknown {
  return readStored(key)
}

/** The current shipping address of the account on the device; null when there is none or it cannot be read. */
export function readCurrentShippingAddress(): ShippingAddress | null {
  const stored = storedRecords(SHIPPING_ADDRESS_KEY)
  const owner = currentAddressOwner()
  if (!isRecord(stored) || !ownedBy(stored, owner)) return null
  return normalizeShippingAddress(stored, 0, owner)
}

/** Stores the current address (for the account on the device); null removes it. False when the device refused. */
export function writeCurrentShippingAddress(record: AnyRecord | null | undefined): boolean {
  if (!isRecord(record)) {
    removeStored(SHIPPING_ADDRESS_KEY)
    return true
  }
  return writeStored(SHIPPING_ADDRESS_KEY, normalizeShippingAddress(record))
}

/**
 * The stored list of the account on the device. With none, the current address alone becomes the
 * list (the default unless it says otherwise), and is stored as such.
 */
export function readShippingAddressList(): ShippingAddress[] {
  const stored = storedRecords(SHIPPING_ADDRESS_LIST_KEY)
  const owner = currentAddressOwner()
  const own = Array.isArray(stored) ? stored.filter((entry): entry is AnyRecord => isRecord(entry) && ownedBy(entry, owner)) : []
  if (own.length > 0) return own.map((entry, index) => normalizeShippingAddress(entry, index, owner))
  const current = readCurrentShippingAddress()
  if (!current) return []
  const list = [{ ...current, isDefault: current.isDefault !== false }]
  writeShippingAddressList(list)
  return list.map((entry, index) => normalizeShippingAddress(entry, index, owner))
}

/** Stores the list for the account on the device (a non-list counts as empty). False when the device refused. */
export function writeShippingAddressList(list: unknown): boolean {
  const owner = currentAddressOwner()
  const records = Array.isArray(list) ? list.filter(isRecord) : []
  return writeStored(
    SHIPPING_ADDRESS_LIST_KEY,
    records.map((entry, index) => normalizeShippingAddress(entry, index, owner)),
  )
}

/** The default address of a list, else its first; null for an empty list. */
export function pickShippingAddress<T extends AnyRecord>(list: readonly T[]): T | null {
  return list.find(isDefaultAddress) ?? list[0] ?? null
}
