// Order confirmation: the goods (one line from goods detail, or the cart's ticked entries), the
// server's pre-settlement for the current shipping address, the remark and the payment method.
// The address shown is always the one the latest pre-settlement answered with; submitting
// (useOrderSubmit) sends exactly that address.
import { computed, reactive, shallowRef } from 'vue'
import { orderConfirm } from '@/api/order'
import {
  buyCountOf,
  EMPTY_ONE_LINE_ORDER,
  lineOfOneLineOrder,
  readCartIdList,
  readConfirmView,
  readOneLineOrder,
  withFirstProduct,
  type CheckoutShop,
  type OneLineOrder,
} from '@/models/checkout'
import { onLoad, onShow, usePageAlive, type PageQuery } from '@/shell/lifecycle'
import { open, queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { getToken } from '@/utils/auth'
import { toFen, toId, toNumber, toText, type AnyRecord } from '@/utils/fields'
import { positiveIntegerText, readCurrentShippingAddress } from '@/utils/shipping-address'
import type { PayType } from '@/composables/payment'
import { log, sessionUser } from './records'

export function useOrderConfirm() {
  const alive = usePageAlive()
  const state = reactive({
    item: { ...EMPTY_ONE_LINE_ORDER } as OneLineOrder,
    /** The cart entries ordered (from the cart); empty for the one-line order. */
    cartIds: [] as string[],
    addressInfo: null as AnyRecord | null,
    pendingAddressId: '',
    confirmLoaded: false,
    /** The pendingAddressId the shown pre-settlement was asked for. */
    settledFor: null as string | null,
    confirmStatus: 'idle' as 'idle' | 'loading' | 'error' | 'done',
    productFen: 0,
    shippingFen: 0,
    totalFen: 0,
    buyerNote: '',
    payType: 'WECHAT' as PayType,
    submitting: false,
    /** The key of this confirmation, kept from its first pre-settlement: every submission of the page is one order. */
    idempotencyKey: '',
  })
  const shops = shallowRef<CheckoutShop[]>([])
  let ticket = 0

  const fromCart = computed(() => state.cartIds.length > 0)
  const hasGoods = computed(() => (fromCart.value ? true : toText(state.item.skuId) !== ''))
  /** The server id of the address the shown pre-settlement used; '' when there is none. */
  const shownAddressId = computed(() => (state.addressInfo ? positiveIntegerText(state.addressInfo.addressId) || positiveIntegerText(state.addressInfo.id) : ''))
  /** The shown pre-settlement is the one for the current address. */
  const settled = computed(() => state.confirmLoaded && state.settledFor === state.pendingAddressId && state.confirmStatus === 'done')

  /** The goods of the order, as both the pre-settlement and the order name them. */
  function linesPayload(): AnyRecord {
    if (fromCart.value) return { cartIds: state.cartIds.map((id) => toId(id)) }
    return { skuId: toId(state.item.skuId), buyCount: buyCountOf(state.item.buyCount) }
  }

  /** The address to price with: a newly chosen server address first, else the one shown. */
  function requestedAddressId(): string {
    return positiveIntegerText(state.pendingAddressId) || shownAddressId.value
  }

  function applyConfirmData(answer: unknown) {
    const view = readConfirmView(answer)
    if (!view) return false
    state.addressInfo = view.address
    state.productFen = view.productFen
    state.shippingFen = view.shippingFen
    state.totalFen = view.totalFen
    if (view.shops.some((shop) => shop.lines.length > 0)) shops.value = view.shops
    if (!fromCart.value) state.item = withFirstProduct(state.item, view.firstProduct)
    if (!state.idempotencyKey) state.idempotencyKey = view.idempotencyKey
    return true
  }

  async function fetchOrderConfirm() {
    const userId = sessionUser()
    // the server knows the user by the token; the id goes along when the profile has one
    if (!getToken()) return
    if (!hasGoods.value) {
      log('缺少 skuId，跳过预结算')
      return
    }
    const mine = ++ticket
    const askedFor = state.pendingAddressId
    const addressId = requestedAddressId()
    const payload = { ...(userId === '' ? {} : { userId }), orderType: 1, ...linesPayload(), ...(addressId ? { addressId: toId(addressId) } : {}) }
    log('预结算参数', payload)
    state.confirmStatus = 'loading'
    try {
      const answer = await orderConfirm(payload)
      if (mine !== ticket || !alive()) return
      log('预结算结果', answer)
      if (!applyConfirmData(answer)) throw new Error('预结算结果无法读取')
      state.confirmLoaded = true
      state.settledFor = askedFor
      state.confirmStatus = 'done'
    } catch (reason) {
      if (mine !== ticket || !alive()) return
      // the request layer has shown the server's message; the page keeps what it shows
      log('预结算失败', reason)
      state.confirmStatus = 'error'
    }
  }

  function showCurrentAddress() {
    const current = readCurrentShippingAddress()
    const id = current ? current.addressId || current.id : ''
    if (id === state.pendingAddressId && state.confirmLoaded && state.confirmStatus !== 'error') return
    state.pendingAddressId = id
    void fetchOrderConfirm()
  }

  onLoad((query: PageQuery) => {
    state.cartIds = readCartIdList(queryText(query, 'cartIds'))
    const data = queryText(query, 'data')
    if (data && !fromCart.value) {
      const item = readOneLineOrder(data)
      if (item) state.item = item
      else log('解析入参失败', data)
    }
    log('订单商品', fromCart.value ? state.cartIds : state.item)
    if (!fromCart.value) {
      const priceFen = toFen(toNumber(state.item.price, 0)) * toNumber(state.item.buyCount, 0)
      state.productFen = state.totalFen = Number.isFinite(priceFen) ? priceFen : 0
      // the line as goods detail handed it over (a broken one shows its defaults) until the server prices it
      shops.value = [{ key: 'one', shopName: '', lines: [lineOfOneLineOrder(state.item)] }]
    }
  })
  onShow(showCurrentAddress)

  return {
    state,
    shops,
    fromCart,
    hasGoods,
    shownAddressId,
    settled,
    linesPayload,
    fetchOrderConfirm,
    chooseAddress: () => void open('/pages/home/address/shipping-list'),
    choosePayType: (value: PayType) => void (state.payType = value),
    back: () => void $tab.navigateBack(),
  }
}
