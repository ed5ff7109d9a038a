// Goods detail: one goods with its pictures, price, SKU choice, address line, comments, shop
// and description, the cart badge and the share sheet. The parts live in their own
// composables; this one loads the goods (or its sample, when the server has none) and wires
// the page's lifecycle.
import { computed, ref, shallowRef } from 'vue'
import { getGoodsDetail } from '@/api/mall'
import { toggleGoodsCollection } from '@/api/personal'
import { openLoginWhenSessionEnded, requireLogin } from '@/composables/login-gate'
import { useOptimisticToggle } from '@/composables/useOptimisticToggle'
import { carouselOf, normalizeGoodsDetail, purchaseTableOf, shopOf, type GoodsDetail } from '@/models/goods'
import { getMarketMockGoodsDetail } from '@/models/market-samples'
import { useLoad } from '@/composables/useLoad'
import { AppFailure, failureOf } from '@/utils/failure'
import { isRecord, toText } from '@/utils/fields'
import { parseQueryJson } from '@/utils/query-json'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open, queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { openShopGoods } from '../goods-route'
import { useCartCount } from '../useCartCount'
import { useGoodsComments } from './useGoodsComments'
import { useGoodsShare } from './useGoodsShare'
import { useShippingLine } from './useShippingLine'
import { useSkuSheet } from './useSkuSheet'

/** What the card a goods was opened from already knows: its name, price, picture and sales. */
export interface GoodsExtra {
  name?: unknown
  price?: unknown
  image?: unknown
  sales?: unknown
}

/** `extra` as the page got it: JSON text, or JSON text percent-encoded once more by an older sender; null when neither. */
export function parseExtra(text: string): GoodsExtra | null {
  const value = parseQueryJson(text)
  return isRecord(value) ? (value as GoodsExtra) : null
}

export const GOODS_GONE = '商品不存在或已下架'

export type DetailState = 'idle' | 'loading' | 'ready' | 'sample' | 'failed'

/** The goods record to show: the server's, else (for a sample id) the sample catalogue's. */
export interface LoadedGoods {
  record: unknown
  sample: boolean
}

/** The server's goods record, else the sample of a sample id; fails as the server did when there is neither. */
export async function fetchGoods(goodsId: string): Promise<LoadedGoods> {
  if (!goodsId) throw new AppFailure('商品不存在', 'refused')
  try {
    const answer = await getGoodsDetail(goodsId)
    // a record that names no goods (no members, another shape) is no goods either: nothing could draw it
    if (!isRecord(answer.data) || !normalizeGoodsDetail(answer.data).goodsName) throw new AppFailure('商品信息为空', 'refused')
    return { record: answer.data, sample: false }
  } catch (reason) {
    const sample = await getMarketMockGoodsDetail(goodsId)
    if (sample) return { record: sample, sample: true }
    throw reason
  }
}

export function useShopDetail() {
  const goodsId = ref('')
  const goodsDetail = shallowRef<GoodsDetail>(normalizeGoodsDetail({}))
  const imgs = ref<string[]>([])
  const current = ref(0)
  const collect = ref(false)
  const load = useLoad(() => fetchGoods(goodsId.value))
  const isSample = ref(false)
  const detailState = computed<DetailState>(() => {
    const status = load.state.status
    if (status === 'done') return isSample.value ? 'sample' : 'ready'
    return status === 'error' ? 'failed' : status
  })

  /** The line of the failed state: a goods the server does not know is gone, not a service that broke. */
  const failedLine = computed(() => {
    const error = load.state.error
    if (error instanceof AppFailure) return error.message
    const failure = failureOf(error, { silent: true })
    return failure.kind === 'refused' && failure.code === 404 ? GOODS_GONE : ''
  })

  const comments = useGoodsComments()
  const cart = useCartCount()
  const address = useShippingLine()
  const sku = useSkuSheet({ goods: goodsDetail, goodsId, imgs, isSample, onAdded: () => void cart.refresh() })

  const shop = computed(() => shopOf(goodsDetail.value))
  const purchaseTable = computed(() => purchaseTableOf(goodsDetail.value))
  const description = computed(() => goodsDetail.value.goodsDesc || toText(goodsDetail.value.goodsBrief))

  function applyGoodsDetail(raw: unknown, sample: boolean) {
    const detail = normalizeGoodsDetail(raw, goodsDetail.value.goodsPriceFen)
    goodsDetail.value = detail
    imgs.value = carouselOf(detail)
    current.value = 0
    collect.value = detail.collected === true
    isSample.value = sample
  }

  /** A failure keeps what the card gave the page. */
  async function loadDetail() {
    const loaded = await load.run()
    if (loaded) applyGoodsDetail(loaded.record, loaded.sample)
  }

  function applyExtra(extra: GoodsExtra) {
    const image = toText(extra.image)
    goodsDetail.value = normalizeGoodsDetail({ goodsName: toText(extra.name), goodsPrice: extra.price, imageUrl: image })
    if (goodsDetail.value.picUrl) imgs.value = [goodsDetail.value.picUrl]
  }

  onLoad((query) => {
    goodsId.value = queryText(query, 'goodsId').trim()
    const extra = queryText(query, 'extra')
    const known = extra ? parseExtra(extra) : null
    if (known) applyExtra(known)
    // without an id the load fails at once and says so
    void loadDetail()
    if (goodsId.value) void comments.loadComments(goodsId.value)
  })

  onShow(() => {
    address.loadShippingAddress()
    void cart.refresh()
  })

  // the favourite mark is kept on the server: it changes at once, is undone exactly when the
  // server refuses, and a guest is taken to the login page; sample goods only mark it here
  const collectTarget = { flag: collect }
  const collectToggle = useOptimisticToggle<typeof collectTarget>({
    read: (target) => ({ on: target.flag.value }),
    write: (target, view) => void (target.flag.value = view.on),
    send: () => toggleGoodsCollection(goodsId.value),
    allow: requireLogin,
    onFailure: openLoginWhenSessionEnded,
  })
  const toggleCollect = () => {
    if (isSample.value || !goodsId.value) collect.value = !collect.value
    else void collectToggle.toggle(collectTarget)
  }
  const share = useGoodsShare({ goodsId, goodsDetail, imgs, collect, toggleCollect })

  const links = {
    back: () => void $tab.navigateBack(),
    openAddressList: () => void open('/pages/home/address/shipping-list'),
    openCart: () => void open('/pages/market/car/index'),
    notConnected: (label: string) => $modal.msg(`${label}功能待接入`),
    /** "进店" and "店铺": the goods of the goods' own shop; a shop without a server id is not connected. */
    enterShop: (label: string) => {
      if (!openShopGoods(shop.value.shopId, shop.value.name)) $modal.msg(`${label}功能待接入`)
    },
    toggleCollect,
    preview: (index: number) => platform().media.previewImage({ urls: imgs.value, current: index }),
  }

  return { goodsId, goodsDetail, imgs, current, collect, load, detailState, failedLine, isSample, shop, purchaseTable, description, loadDetail, comments, cart, address, sku, share, links }
}
