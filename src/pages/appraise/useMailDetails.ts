// The mail-in wizard's step "确认地址": the mailing method, the pick-up time, the address the
// courier picks up from (and sends back to), and where the item goes. What the user chose is
// sent with the order: `mailMethod`, for 上门取件 `pickupDate` and `pickupTime`, and `addressId`.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAddressList } from '@/api/address'
import { getVerifyMailInfo } from '@/api/appraisal'
import type { DeliveryChoice } from '@/components/xDeliveryTime/delivery-time'
import { readAddressPage, type AddressWire } from '@/models/address'
import { MAIL_METHODS, RECEIVE_ADDRESS_TEXT, verifyAddressLine } from '@/models/appraisal'
import { payloadOf } from '@/models/list'
import { open } from '@/shell/route'
import { usePageAlive } from '@/shell/lifecycle'
import { firstPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { readCurrentShippingAddress } from '@/utils/shipping-address'

export const METHOD_PROMPT = '请选择寄件方式'
export const PICKUP = '上门取件'

export interface PickupAddress {
  /** the server's address id */
  id: number
  line: string
}

/** A shipping address as a pick-up address: only one the server knows (a positive id) will do. */
export function pickupAddressOf(value: unknown): PickupAddress | null {
  if (!isRecord(value)) return null
  const address = value as AddressWire
  const id = Math.trunc(toNumber(firstPresent(address.addressId, address.id), 0))
  if (!(id > 0)) return null
  const person = [firstPresent(address.consignee, address.contactName, address.receiverName), firstPresent(address.mobile, address.phone)].map((part) => toText(part)).filter(Boolean).join(' ')
  const place = [address.pname, address.cityname, address.adname, firstPresent(address.detailAddress, address.address)].map((part) => toText(part)).filter(Boolean).join(' ')
  return { id, line: [person, place].filter(Boolean).join('，') }
}

export function useMailDetails() {
  const alive = usePageAlive()
  const addressTit = ref(METHOD_PROMPT)
  const mailMethod = ref('')
  const addressShow = ref(false)
  const chooseTimeShow = ref(false)
  const doorDay = ref('')
  const doorTime = ref('')
  /** YYYY/MM/DD of the chosen pick-up day */
  const doorDate = ref('')

  const info = reactive({
    receiveName: RECEIVE_ADDRESS_TEXT.name,
    receiveLine: RECEIVE_ADDRESS_TEXT.line,
    returnAddress: '取件地址一样',
    logisticsCompany: '京东快递',
    methods: [...MAIL_METHODS] as string[],
    pickup: { days: 7, limitBeginTime: '0920', limitEndTime: '2130' },
  })

  async function loadInfo() {
    try {
      const data = payloadOf<Record<string, unknown>>(await getVerifyMailInfo())
      if (!alive()) return
      const receive = isRecord(data.receiveAddress) ? data.receiveAddress : null
      if (receive) {
        info.receiveName = toText(receive.consignee) || info.receiveName
        info.receiveLine = verifyAddressLine({ ...receive, consignee: '', mobile: '' }) || info.receiveLine
      }
      info.returnAddress = toText(data.returnAddress) || info.returnAddress
      info.logisticsCompany = toText(data.logisticsCompany) || info.logisticsCompany
      if (Array.isArray(data.mailMethods) && data.mailMethods.length > 0) info.methods = data.mailMethods.map((entry) => toText(entry)).filter(Boolean)
      if (isRecord(data.pickup)) {
        info.pickup = {
          days: toNumber(data.pickup.days, info.pickup.days),
          limitBeginTime: toText(data.pickup.limitBeginTime) || info.pickup.limitBeginTime,
          limitEndTime: toText(data.pickup.limitEndTime) || info.pickup.limitEndTime,
        }
      }
    } catch {
      // the fixed details stay
    }
  }

  /** The pick-up address: the current shipping address when the server knows it, else the user's default one. */
  const sender = shallowRef<PickupAddress | null>(null)
  const senderLoading = ref(false)
  async function loadSender(userId: string | number) {
    const current = pickupAddressOf(readCurrentShippingAddress())
    if (current) {
      sender.value = current
      return
    }
    senderLoading.value = true
    try {
      const rows = readAddressPage(await getAddressList({ userId })).rows
      if (!alive()) return
      const chosen = rows.find((row) => row.isDefault === true || String(row.defaultFlag) === '1') ?? rows[0]
      sender.value = pickupAddressOf(chosen)
    } catch {
      // no address to show: the row asks for one
    } finally {
      senderLoading.value = false
    }
  }

  function openAddressList() {
    void open('/pages/home/address/shipping-list')
  }

  function confirmMethod(name: string) {
    mailMethod.value = name
    addressTit.value = name
    addressShow.value = false
  }

  /** Cancel shows the prompt and clears the method: what is sent is what is shown. */
  function cancelMethod() {
    mailMethod.value = ''
    addressTit.value = METHOD_PROMPT
    addressShow.value = false
  }

  /** Every report of the sheet closes it, so a tap on a day chooses its first slot. */
  function onDeliveryChange(choice: DeliveryChoice) {
    doorDay.value = choice.text
    doorTime.value = choice.time
    doorDate.value = choice.date
    chooseTimeShow.value = false
  }

  const pickupText = computed(() => `最早${doorDay.value}${doorTime.value}上门`)

  /** What stops a mail-in order from going out; '' when nothing does. */
  function refusal(): string {
    if (mailMethod.value !== PICKUP) return ''
    if (!doorDate.value || !doorTime.value) return '请选择上门时间'
    if (!sender.value) return '请先选择取件地址'
    return ''
  }

  /** The order's mail-in members. */
  function orderMembers(): Record<string, unknown> {
    const members: Record<string, unknown> = {}
    if (mailMethod.value) members.mailMethod = mailMethod.value
    if (mailMethod.value === PICKUP) {
      members.pickupDate = doorDate.value
      members.pickupTime = doorTime.value
    }
    if (sender.value) members.addressId = sender.value.id
    return members
  }

  return {
    method: { tit: addressTit, value: mailMethod, show: addressShow, setShow: (open: boolean) => void (addressShow.value = open), confirm: confirmMethod, cancel: cancelMethod },
    pickup: { show: chooseTimeShow, setShow: (open: boolean) => void (chooseTimeShow.value = open), day: doorDay, time: doorTime, text: pickupText, change: onDeliveryChange },
    sender: { address: sender, loading: senderLoading, load: loadSender, openList: openAddressList },
    info,
    loadInfo,
    refusal,
    orderMembers,
  }
}

export type MailDetails = ReturnType<typeof useMailDetails>
