// The address row of goods detail: the current shipping address of the account on the device,
// as one line. The address list writes that record; this page only reads it each time it is shown.
import { ref, shallowRef } from 'vue'
import { toText } from '@/utils/fields'
import { readCurrentShippingAddress, type ShippingAddress } from '@/utils/shipping-address'

/** "发货至 " and the address's present parts, each once (the form stores the street under two names). */
export function shippingLineOf(address: ShippingAddress | null): string {
  if (!address) return ''
  const parts = [address.contactName || address.receiverName, address.name, address.pname, address.cityname, address.adname, address.address, address.detailAddress]
    .map((part) => toText(part).trim())
    .filter((part, index, all) => part !== '' && all.indexOf(part) === index)
  return parts.length ? `发货至 ${parts.join(' ')}` : ''
}

export function useShippingLine() {
  const addressInfo = shallowRef<ShippingAddress | null>(null)
  const shippingAddress = ref('')

  function loadShippingAddress() {
    addressInfo.value = readCurrentShippingAddress()
    shippingAddress.value = shippingLineOf(addressInfo.value)
  }

  return { addressInfo, shippingAddress, loadShippingAddress }
}
