// The shipping-address list: the server's addresses for a logged-in user (kept on the device as
// well), the device's for a visitor. Tapping an entry makes it the current address and goes
// back, which is how the page that opened the list learns the choice.
import { computed, ref, shallowRef } from 'vue'
import { deleteAddress, getAddressList } from '@/api/address'
import { addressEntryView, addressKeyOf, mapAddressRow, readAddressPage } from '@/models/address'
import { platform } from '@/platform'
import { onShow, usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { confirm, failureOf } from '@/utils/failure'
import { toId, toText } from '@/utils/fields'
import {
  normalizeShippingAddress,
  pickShippingAddress,
  positiveIntegerText,
  readShippingAddressList,
  writeCurrentShippingAddress,
  writeShippingAddressList,
  type ShippingAddress,
} from '@/utils/shipping-address'

/**
 * Logged in: a stored token and a known user id; the id as a number when it is one. A session
 * whose profile is not cached yet asks for it once: the device's addresses are kept per account.
 */
export async function sessionUserId(): Promise<string | number | null> {
  if (!getToken()) return null
  const user = useUserStore()
  if (!toText(user.id)) await user.GetInfo().catch(() => undefined)
  const id = toText(user.id)
  return id ? toId(id) : null
}

export function useShippingList() {
  const alive = usePageAlive()
  const addressList = shallowRef<ShippingAddress[]>([])
  const manageMode = ref(false)
  /** 'loading' until the first list is shown. */
  const status = ref<'loading' | 'done'>('loading')
  const deleting = ref(false)
  let ticket = 0

  const entries = computed(() => addressList.value.map((record) => ({ record, view: addressEntryView(record) })))

  function show(list: ShippingAddress[]) {
    addressList.value = list
    status.value = 'done'
  }

  async function load() {
    const mine = ++ticket
    const userId = await sessionUserId()
    if (mine !== ticket || !alive()) return
    if (userId === null) return show(readShippingAddressList())
    try {
      const answer = await getAddressList({ userId })
      if (mine !== ticket || !alive()) return
      const now = platform().timers.now()
      // the server's list is the account's list: an address deleted elsewhere does not linger on the device
      const rows = readAddressPage(answer).rows.map((row, index) => mapAddressRow(row, index, now))
      writeShippingAddressList(rows)
      show(rows.map((row, index) => normalizeShippingAddress(row, index)))
    } catch {
      // the request layer has said why; the device's copy is shown
      if (mine === ticket && alive()) show(readShippingAddressList())
    }
  }

  function choose(record: ShippingAddress) {
    writeCurrentShippingAddress(record)
    void $tab.navigateBack()
  }

  function edit(record: ShippingAddress) {
    void open('/pages/home/address/shipping-form', { id: record.addressId || record.id })
  }

  function add() {
    void open('/pages/home/address/shipping-form')
  }

  async function remove(record: ShippingAddress) {
    if (deleting.value) return
    if (!(await confirm('确认删除这个收货地址吗？', { title: '删除地址' }))) return
    const key = addressKeyOf(record)
    const serverId = positiveIntegerText(record.addressId)
    deleting.value = true
    try {
      // only an id the server gave names an address there; a device-only entry goes from the device alone
      if (getToken() && serverId) await deleteAddress(serverId)
    } catch (reason) {
      const failure = failureOf(reason)
      if (!failure.toasted) $modal.msg(failure.text || '删除失败')
      return
    } finally {
      deleting.value = false
    }
    if (!alive()) return
    const rest = addressList.value.filter((entry) => addressKeyOf(entry) !== key)
    writeShippingAddressList(rest)
    writeCurrentShippingAddress(pickShippingAddress(rest))
    addressList.value = rest
  }

  onShow(() => void load())

  return {
    entries,
    manageMode,
    status,
    deleting,
    toggleManage: () => void (manageMode.value = !manageMode.value),
    choose,
    edit,
    add,
    remove,
    back: () => void $tab.navigateBack(),
  }
}
