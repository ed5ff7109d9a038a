// Bench page: the app's own goods waterfall, set up as the paged list sets it up, fed pages of
// 20 of the server's own goods (titles, shops, labels and pictures as they are; the list is gone
// round again with new ids once it runs out), so the bench can time appending a page.
// The waterfall scrolls in a box of its own, as in the market page's list. Served by a reference
// server of its own, so the goods answer is same-origin.
import { createApp, h, ref, shallowRef } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import Waterfall from '@/components/waterfall/Waterfall.vue'
import { mapGoodsToItem } from '@/models/goods'
import '@/shell/app.css'

// what the paged list hands its waterfall in goods mode
const LIST_WATERFALL = { keyName: 'id', count: 2, gutter: 10, lrPading: 10, skeletonHeight: 240, animation: true }
const PAGE = 20

installPlatform(createWebPlatform())
const items = shallowRef<ReturnType<typeof mapGoodsToItem>[]>([])
let records: Record<string, unknown>[] = []
let next = 0

function page(): ReturnType<typeof mapGoodsToItem>[] {
  return Array.from({ length: PAGE }, () => {
    const record = records[next % records.length]!
    next += 1
    return mapGoodsToItem({ ...record, spuId: next, goodsId: next, id: next })
  })
}

;(window as unknown as { appendGoods: () => void }).appendGoods = () => {
  items.value = [...items.value, ...page()]
}

// how many cards the waterfall has placed and drawn (its own report, as the paged list reads it),
// and how the last cards split over the columns of its layout
const placed = { count: 0 }
const waterfall = ref<InstanceType<typeof Waterfall> | null>(null)
const bench = window as unknown as { goodsPlaced: () => number; lastColumns: (count: number) => string }
bench.goodsPlaced = () => placed.count
bench.lastColumns = (count) => {
  const split = new Map<number, number>()
  for (const item of (waterfall.value?.renderList ?? []).slice(-count)) split.set(item._layoutRect.columnIndex ?? -1, (split.get(item._layoutRect.columnIndex ?? -1) ?? 0) + 1)
  return [...split.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n).join(' / ')
}

async function start() {
  const answer = (await (await fetch('/buyer-api/app/mall/sku/getProductList?pageNum=1&pageSize=100')).json()) as { rows?: Record<string, unknown>[] }
  records = answer.rows ?? []
  if (records.length === 0) throw new Error('the server answered no goods')
  items.value = page()
  createApp({ render: () => h('div', { style: 'background:#f6f6f8;height:100vh;overflow-y:auto' }, [h(Waterfall, { ...LIST_WATERFALL, data: items.value, ref: waterfall, onPlaced: (count: number) => (placed.count = count) })]) }).mount('#app')
}

void start()
