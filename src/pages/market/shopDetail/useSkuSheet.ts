// The SKU sheet of goods detail: options, quantity, and what confirming does — add the
// choice to the cart, or open order confirmation with it as the one line of an order.
import { computed, ref, type Ref } from 'vue'
import { addCart } from '@/api/mall'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { firstPresent, toText } from '@/utils/fields'
import { idOf, type Id } from '@/models/list'
import type { OneLineOrder } from '@/models/checkout'
import { skuIdToSend, skuOptionsOf, type GoodsDetail } from '@/models/goods'
import { LOGIN_ROUTE } from '@/permission'
import { platform } from '@/platform'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { failureOf } from '@/utils/failure'
import { useSignedInUser } from '../useCartCount'

/**
 * Kept in `skuAction` from opening the sheet until confirming, unless `confirmSku` is given an
 * action of its own.
 */
export type SkuAction = 'cart' | 'buy'

export const SAMPLE_NOT_FOR_SALE = '演示商品仅供浏览，暂不支持购买'
export const NO_SKU_TO_BUY = '该规格暂时无法购买'

/**
 * The page owns these refs and replaces their values when the goods arrives; the sheet reads them
 * at the moment of use, so it must be given the refs and not their values.
 */
export interface SkuSheetSource {
  goods: Ref<GoodsDetail>
  goodsId: Ref<string>
  imgs: Ref<string[]>
  /** The page shows a sample goods: it has no SKU on the server. */
  isSample: Ref<boolean>
  /** After an entry went into the cart. */
  onAdded: () => void
}

export function useSkuSheet(source: SkuSheetSource) {
  const alive = usePageAlive()
  const signedIn = useSignedInUser()
  const skuPopupVisible = ref(false)
  const skuAction = ref<SkuAction>('cart')
  const skuQuantity = ref(1)
  // A position in `skuOptions`, not a SKU id; it must not reach the server.
  const selectedSkuIndex = ref(0)
  // True while an addCart request is running. It blocks a second add, but not buying.
  const adding = ref(false)

  const skuOptions = computed(() => skuOptionsOf(source.goods.value))
  // An index beyond the list, possible when the goods is replaced by one with fewer options, falls
  // back to the first option. Without options this is undefined, which the label and the price
  // below allow for.
  const selectedSku = computed(() => skuOptions.value[selectedSkuIndex.value] ?? skuOptions.value[0])
  const selectedSkuLabel = computed(() => selectedSku.value?.label || '默认规格')
  // `||` also skips an option price of 0, so the goods' own price is shown in its place.
  const currentSkuPriceFen = computed(() => selectedSku.value?.priceFen || source.goods.value.goodsPriceFen || 0)

  function openSkuPopup(action: SkuAction = 'cart') {
    skuAction.value = action
    skuQuantity.value = 1
    selectedSkuIndex.value = 0
    skuPopupVisible.value = true
  }

  const closeSkuPopup = () => void (skuPopupVisible.value = false)
  const selectSku = (index: number) => void (selectedSkuIndex.value = index)
  const minus = () => void (skuQuantity.value = Math.max(1, skuQuantity.value - 1))
  const plus = () => void (skuQuantity.value += 1)

  // The price is in yuan here, as in 101950 / 100 = 1019.5, while the sheet counts in fen.
  function orderLine(spuId: Id, skuId: Id): OneLineOrder {
    const goods = source.goods.value
    return {
      spuId,
      skuId,
      skuLabel: selectedSkuLabel.value,
      buyCount: skuQuantity.value,
      price: currentSkuPriceFen.value / 100,
      goodsName: goods.goodsName || '',
      goodsImage: source.imgs.value[0] ?? '',
      shopId: idOf(firstPresent(goods.shopId, goods.storeId)),
    }
  }

  // The sheet closes first, so every exit below leaves it closed. The checks then run in order:
  // session, sample goods, ids. Both actions pass all three before anything is sent or opened.
  async function confirmSku(action?: SkuAction) {
    const chosen = action ?? skuAction.value
    skuPopupVisible.value = false
    const userId = signedIn()
    if (userId === null) {
      void $tab.navigateTo(LOGIN_ROUTE)
      return
    }
    // sample goods have made-up ids that name nothing (or someone else's goods) on the server
    if (source.isSample.value) {
      $modal.msg(SAMPLE_NOT_FOR_SALE)
      return
    }
    const goods = source.goods.value
    const spuId = idOf(firstPresent(goods.spuId, goods.id, source.goodsId.value))
    const skuId = skuIdToSend(selectedSku.value, skuOptions.value, goods)
    // An empty string means no usable id was found. Stopping here keeps such a choice out of both
    // the cart and the order.
    if (skuId === '' || spuId === '') {
      $modal.msg(NO_SKU_TO_BUY)
      return
    }
    if (chosen === 'buy') {
      const payload = orderLine(spuId, skuId)
      platform().log.log('[立即购买] payload =>', payload)
      void open('/pages/market/orderConfirm/index', { data: JSON.stringify(payload) })
      return
    }
    // Placed after the buy branch, so a pending add does not hold up a purchase.
    if (adding.value) return
    adding.value = true
    try {
      await addCart({ userId, spuId, skuId, buyCount: skuQuantity.value, selected: 1 })
      // If the page was left meanwhile, the entry is in the cart all the same; just the toast and
      // the recount are dropped. `finally` still clears `adding`.
      if (!alive()) return
      $modal.msg('已加入购物车')
      source.onAdded()
    } catch (reason) {
      const failure = failureOf(reason)
      // An ended session leads to login instead of an error message. Other failures get a toast
      // here unless the request layer has shown one already.
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else if (!failure.toasted) $modal.msg(toText(failure.text) || '加入购物车失败')
    } finally {
      adding.value = false
    }
  }

  return {
    skuPopupVisible,
    skuAction,
    skuQuantity,
    selectedSkuIndex,
    skuOptions,
    selectedSkuLabel,
    currentSkuPriceFen,
    adding,
    openSkuPopup,
    closeSkuPopup,
    selectSku,
    minus,
    plus,
    confirmSku,
  }
}
