// The address row of goods detail: the stored current shipping address as one line. The
// address list writes that record; this page only reads it each time it is shown.
import { ref, shallowRef } from 'vue'
import type { AddressWire } from '@/models/address'
import { isRecord, toText } from '@/utils/fields'
import { readStored, STORAGE_KEYS } from '@/utils/storage-keys'

/** The current shipping address, or null (none, or a stored value that is no record). */
export function storedShippingAddress(): AddressWire | null {
  const value = readStored(STORAGE_KEYS.shippingAddress)
  return isRecord(value) ? (value as AddressWire) : null
}

/** "发货至 " and the address's present parts, each once (the form stores the street under two names). */
export function shippingLineOf(address: AddressWire | null): string {
  if (!address) return ''
  const parts = [address.contactName || address.receiverName, address.name, address.pname, address.cityname, address.adname, address.address, address.detailAddress]
    .map((part) => toText(part).trim())
    .filter((part, index, all) => part !== '' && all.indexOf(part) === index)
  return parts.length ? `发货至 ${parts.join(' ')}` : ''
}

export function useShippingLine() {
  const addressInfo = shallowRef<AddressWire | null>(null)
  const shippingAddress = ref('')

  function loadShippingAddress() {
    addressInfo.value = storedShippingAddress()
    shippingAddress.value = shippingLineOf(addressInfo.value)
  }

  return { addressInfo, shippingAddress, loadShippingAddress }
}
