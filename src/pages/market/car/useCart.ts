// The cart: the user's entries by shop, the "全部" / "降价" filter, manage mode, and the count and
// total of the ticked entries (money in fen). Ticks, counts, deletion and settling are in
// useCartActions. The cart is asked again when the page is shown again: an order paid
// meanwhile has taken its entries out of it.
import { computed, ref } from 'vue'
import { getCartList } from '@/api/mall'
import { mapCartGroups, type CartEntry, type CartGroup } from '@/models/cart'
import { platform } from '@/platform'
import { useLoad } from '@/composables/useLoad'
import { currentPage, onLoad, onPullDownRefresh, onShow } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { toId, toText } from '@/utils/fields'

export const TAB_LIST = ['全部', '降价'] as const

export function useCart() {
  const page = currentPage()
  const user = useUserStore()
  const cartGroups = ref<CartGroup[]>([])
  const current = ref<0 | 1>(0)
  const manageMode = ref(false)
  let shownOnce = false

  const allGoods = computed<CartEntry[]>(() => cartGroups.value.flatMap((group) => group.goods))
  const filteredCartGroups = computed(() =>
    current.value === 0
      ? cartGroups.value
      : cartGroups.value.map((group) => ({ ...group, goods: group.goods.filter((entry) => entry.priceDrop) })).filter((group) => group.goods.length > 0),
  )
  const checked = computed(() => allGoods.value.length > 0 && allGoods.value.every((entry) => entry.selected))
  const ticked = computed(() => allGoods.value.filter((entry) => entry.selected))
  /** A quantity, not a number of rows. */
  const selectedCount = computed(() => ticked.value.reduce((sum, entry) => sum + entry.num, 0))
  const cartCount = computed(() => allGoods.value.length)
  const totalFen = computed(() => ticked.value.reduce((sum, entry) => sum + entry.moneyFen * entry.num, 0))

  // the server knows the user by the token; the id goes along when the profile has one
  const load = useLoad(async () => {
    if (!getToken()) return []
    const userId = toText(user.id)
    const answer = await getCartList({ ...(userId ? { userId: toId(userId) } : {}), pageNum: 1, pageSize: 50 })
    platform().log.log('购物车列表：', JSON.stringify(answer))
    return mapCartGroups(answer)
  })

  /** Asks for the cart; a failure keeps what is shown (the request layer has said why). */
  async function loadCart() {
    const groups = await load.run()
    if (groups) cartGroups.value = groups
  }

  /** Takes entries out of the page: the given keys, and the groups left empty. */
  function removeEntries(keys: ReadonlySet<string>) {
    cartGroups.value = cartGroups.value
      .map((group) => ({ ...group, goods: group.goods.filter((entry) => !keys.has(entry.key)) }))
      .filter((group) => group.goods.length > 0)
  }

  onLoad(() => void loadCart())
  onShow(() => {
    if (shownOnce) void loadCart()
    shownOnce = true
  })
  onPullDownRefresh(async () => {
    await loadCart()
    page?.stopPullDownRefresh()
  })

  return {
    cartGroups,
    current,
    manageMode,
    load,
    derived: { allGoods, filteredCartGroups, checked, ticked, selectedCount, cartCount, totalFen },
    loadCart,
    removeEntries,
    setTab: (index: 0 | 1) => void (current.value = index),
  }
}

export type Cart = ReturnType<typeof useCart>
