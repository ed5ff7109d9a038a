// What the cart's controls do: ticks (kept on the server, put back when it refuses), counts
// (one request at a time per entry, the last wish sent), the bulk deletion of manage mode
// (nothing leaves the page unless the server deleted it) and settling the ticked entries.
import { checkCart, deleteCart, updateCartCount } from '@/api/mall'
import type { CartEntry } from '@/models/cart'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { confirm, failureOf } from '@/utils/failure'
import type { Cart } from './useCart'

export function useCartActions(cart: Cart) {
  const alive = usePageAlive()
  const { derived, manageMode } = cart
  /** How often each entry's tick changed: a failed request puts a tick back only if nothing changed it since. */
  const tickVersion = new Map<string, number>()
  let deleting = false

  /** Ticks or unticks entries on the page at once and on the server; a refusal puts them back. */
  async function setTicks(entries: CartEntry[], selected: boolean) {
    const changed = entries.filter((entry) => entry.selected !== selected)
    if (changed.length === 0) return
    const before = changed.map((entry) => ({ entry, version: (tickVersion.get(entry.key) ?? 0) + 1 }))
    for (const { entry, version } of before) {
      entry.selected = selected
      tickVersion.set(entry.key, version)
    }
    const ids = changed.map((entry) => entry.id).filter((id) => id !== '')
    if (ids.length === 0) return
    try {
      await checkCart({ cartIds: ids, checked: selected })
    } catch (reason) {
      if (!alive()) return
      for (const { entry, version } of before) if (tickVersion.get(entry.key) === version) entry.selected = !selected
      openLoginWhenSessionEnded(reason)
    }
  }

  const toggleEntry = (entry: CartEntry) => setTicks([entry], !entry.selected)

  /** A shop's shown entries: all ticked become unticked, else all become ticked. */
  function toggleShopSelection(goods: CartEntry[]) {
    return setTicks(goods, !goods.every((entry) => entry.selected))
  }

  const toggleAll = () => setTicks(derived.allGoods.value, !derived.checked.value)

  /** Entering manage mode unticks every entry; leaving it changes nothing. */
  function toggleManage() {
    manageMode.value = !manageMode.value
    if (manageMode.value) void setTicks(derived.allGoods.value, false)
  }

  // counts: the entry shows the wish at once; the server hears one count at a time per entry
  const confirmed = new Map<string, number>()
  const sending = new Set<string>()
  async function changeCount(entry: CartEntry, count: number) {
    if (!entry.id || !Number.isInteger(count) || count < 1) return
    if (!confirmed.has(entry.key)) confirmed.set(entry.key, entry.num)
    entry.num = count
    if (sending.has(entry.key)) return
    sending.add(entry.key)
    try {
      while (confirmed.get(entry.key) !== entry.num) {
        const wish = entry.num
        try {
          await updateCartCount({ cartId: entry.id, buyCount: wish })
          confirmed.set(entry.key, wish)
        } catch (reason) {
          // the request layer has said why ("库存不足，仅剩N件"); the count the server has comes back
          if (alive()) entry.num = confirmed.get(entry.key) ?? entry.num
          openLoginWhenSessionEnded(reason)
          break
        }
      }
    } finally {
      sending.delete(entry.key)
    }
  }

  async function bulkDelete() {
    if (derived.selectedCount.value === 0 || deleting) return
    const chosen = derived.ticked.value
    if (!(await confirm(`确定要删除这 ${chosen.length} 件商品吗？`))) return
    const ids = chosen.map((entry) => entry.id).filter((id) => id !== '')
    deleting = true
    try {
      if (ids.length > 0) await deleteCart({ cartIds: ids })
    } catch (reason) {
      if (!alive()) return
      const failure = failureOf(reason, { silent: true })
      if (failure.kind === 'session') openLoginWhenSessionEnded(reason)
      else $modal.msg('删除失败，请稍后重试')
      return
    } finally {
      deleting = false
    }
    if (!alive()) return
    cart.removeEntries(new Set(chosen.map((entry) => entry.key)))
    manageMode.value = false
    $modal.msg('已删除')
  }

  /** The ticked entries go to order confirmation by their cart entry ids. */
  function settle() {
    const ticked = derived.ticked.value
    const ids = ticked.map((entry) => entry.id).filter((id) => id !== '')
    if (ids.length === 0) return void $modal.msg('请选择要结算的商品')
    if (ticked.some((entry) => entry.soldOut)) return void $modal.msg('所选商品中有已售罄或已下架的商品')
    void open('/pages/market/orderConfirm/index', { cartIds: ids.join(',') })
  }

  return { toggleEntry, toggleShopSelection, toggleAll, toggleManage, changeCount, bulkDelete, settle }
}
