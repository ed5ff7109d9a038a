// The shipping-address form: a new address, or one of the list (query `id`) edited in place.
// The region comes from the location picker, which hands its place over through storage; a
// save goes to the server, and the saved address becomes the current one on the device.
import { computed, ref, shallowRef } from 'vue'
import { createAddress, updateAddress } from '@/api/address'
import {
  addressPayload,
  consigneeOf,
  detailOf,
  isMainlandMobile,
  mobileOf,
  placeLine,
  regionText,
  savedAddressId,
  savedAddressRecord,
  placeSavedRecord,
  type AddressFormValues,
} from '@/models/address'
import { LOGIN_ROUTE } from '@/permission'
import { platform } from '@/platform'
import { onLoad, onShow, usePageAlive, usePageTimers, type PageQuery } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { failureOf } from '@/utils/failure'
import { isRecord, toText, type AnyRecord } from '@/utils/fields'
import {
  isDefaultAddress,
  positiveIntegerText,
  readShippingAddressList,
  writeCurrentShippingAddress,
  writeShippingAddressList,
} from '@/utils/shipping-address'
import { readStored, removeStored, STORAGE_KEYS } from '@/utils/storage-keys'
import { sessionUserId } from './useShippingList'

/** The labels a user may give an address; none chosen: the place's name. */
export const ADDRESS_TAGS = ['家', '公司', '学校'] as const

const PICKER = '/pages/home/address/address' as const

export function useShippingForm() {
  const alive = usePageAlive()
  const timers = usePageTimers()
  const addressId = ref('')
  const submitting = ref(false)
  const place = shallowRef<AnyRecord | null>(null)
  const contactName = ref('')
  const mobile = ref('')
  const detailAddress = ref('')
  const tag = ref('')
  const makeDefault = ref(false)
  /** The address is the default already: the server keeps it so. */
  const wasDefault = ref(false)

  const editing = computed(() => addressId.value !== '')
  const title = computed(() => (editing.value ? '编辑收货地址' : '新增收货地址'))
  const region = computed(() => regionText(place.value))
  const placeText = computed(() => placeLine(place.value))

  function fill(record: AnyRecord) {
    place.value = record
    contactName.value = consigneeOf(record)
    mobile.value = mobileOf(record)
    detailAddress.value = detailOf(record)
    const stored = toText(record.addressTag)
    tag.value = (ADDRESS_TAGS as readonly string[]).includes(stored) ? stored : ''
    wasDefault.value = isDefaultAddress(record)
    makeDefault.value = wasDefault.value
  }

  /** The place the picker left: laid over the current one, used once. */
  function takeDraft() {
    const draft = readStored(STORAGE_KEYS.shippingAddressDraft)
    if (draft === undefined) return
    removeStored(STORAGE_KEYS.shippingAddressDraft)
    if (isRecord(draft)) place.value = { ...(place.value ?? {}), ...draft }
  }

  function values(): AddressFormValues {
    return {
      addressId: addressId.value,
      contactName: contactName.value.trim(),
      mobile: mobile.value.trim(),
      detailAddress: detailAddress.value.trim(),
      place: place.value ?? {},
    }
  }

  /** The first thing missing, told the user; false when the form cannot be saved. */
  function validate(form: AddressFormValues): boolean {
    const refusal = !form.contactName ? '请输入收货人' : !isMainlandMobile(form.mobile) ? '请输入正确手机号' : ''
    if (refusal) {
      $modal.msg(refusal)
      return false
    }
    // no place yet: the picker is the way to one, nothing to read
    if (!place.value || !region.value) {
      pickPlace()
      return false
    }
    if (!form.detailAddress) {
      $modal.msg('请输入详细地址')
      return false
    }
    return true
  }

  function pickPlace() {
    void open(PICKER, { selectMode: 'shipping' })
  }

  async function saveAddress() {
    const form = values()
    if (!validate(form) || submitting.value) return
    submitting.value = true
    const userId = await sessionUserId()
    if (userId === null) {
      submitting.value = false
      return void $tab.navigateTo(LOGIN_ROUTE)
    }
    const payload = addressPayload(form, userId)
    if (tag.value) payload.addressTag = tag.value
    if (makeDefault.value) payload.defaultFlag = '1'
    try {
      const answer = positiveIntegerText(form.addressId) ? await updateAddress(payload) : await createAddress(payload)
      if (!alive()) return
      const now = platform().timers.now()
      const serverRecord = isRecord(answer.data) ? answer.data : {}
      const record = savedAddressRecord(form, payload, savedAddressId(answer), serverRecord, now)
      writeShippingAddressList(placeSavedRecord(readShippingAddressList(), record))
      writeCurrentShippingAddress(record)
      platform().prompt.toast({ title: editing.value ? '修改成功' : '添加成功', icon: 'success', duration: 1500 })
      // the flag stays set until the page has gone: a second tap would save the address twice
      timers.setTimeout(() => void $tab.navigateBack(), 1200)
    } catch (reason) {
      const failure = failureOf(reason)
      platform().log.warn('保存收货地址失败', failure.text || String(reason))
      if (!failure.toasted && failure.text) $modal.msg(failure.text)
      submitting.value = false
    }
  }

  onLoad((query: PageQuery) => {
    addressId.value = queryText(query, 'id').trim()
    if (!addressId.value) return
    const list = readShippingAddressList()
    const found = list.find((entry) => entry.id === addressId.value) ?? list.find((entry) => entry.addressId === addressId.value)
    if (found) fill(found)
  })
  onShow(takeDraft)

  return {
    fields: { contactName, mobile, detailAddress, tag, makeDefault },
    state: { addressId, submitting, place, wasDefault, title, region, placeText },
    pickPlace,
    saveAddress,
    chooseTag: (next: string) => void (tag.value = tag.value === next ? '' : next),
    back: () => void $tab.navigateBack(),
  }
}
