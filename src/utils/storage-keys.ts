// Every key the app keeps in device storage, in one table, and one reader that survives
// whatever an older build or another page left there: a value may come back as the record,
// as the JSON text of it (a writer that encoded it itself), or not at all.
import { platform } from '../platform'

export const STORAGE_KEYS = {
  /** the access token (utils/auth) */
  token: 'App-Token',
  /** the cached profile record (utils/storage) */
  profile: 'storage_data',
  /** the user's current place, a place record (location picker) */
  myAddress: 'myaddress',
  /** the current shipping address and the list of them */
  shippingAddress: 'shipping_address',
  shippingAddressList: 'shipping_address_list',
  /** the place the picker hands to the shipping-address form */
  shippingAddressDraft: 'shipping_address_draft_location',
  /** search histories of posts and of goods */
  searchHistory: 'searchHistory',
  searchHistoryGoods: 'searchHistoryGoods',
  /** settings pages */
  generalPrefs: 'generalPrefs',
  privacyPrefs: 'privacyPrefs',
  /** the privacy prompt version the user accepted (start-up) */
  privacyAccepted: 'privacy_accepted_version',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** A stored value with its JSON text decoded: text that holds JSON (even JSON of JSON) is parsed, other text stays text. */
export function parseStored(value: unknown): unknown {
  let current = value
  // two rounds: the platform decodes once, a writer that stringified by hand adds one more
  for (let round = 0; round < 2 && typeof current === 'string'; round++) {
    const text = current.trim()
    if (!/^[[{"]/.test(text)) break
    try {
      current = JSON.parse(text)
    } catch {
      break
    }
  }
  return current
}

/** The value under a key, decoded; undefined when there is none or storage cannot be read. */
export function readStored(key: StorageKey): unknown {
  try {
    return parseStored(platform().storage.get<unknown>(key))
  } catch {
    return undefined
  }
}

/** Stores a value; false when the device refused the write (full, private mode). */
export function writeStored(key: StorageKey, value: unknown): boolean {
  try {
    platform().storage.set(key, value)
    return true
  } catch (error) {
    platform().log.warn('[存储] 写入失败', key, (error as { message?: unknown })?.message ?? '')
    return false
  }
}

/** Removes a key; a failure is not reported (each removal stands on its own). */
export function removeStored(key: StorageKey): void {
  try {
    platform().storage.remove(key)
  } catch {
    // nothing to report: the value is gone or the device keeps it, either way the caller goes on
  }
}
