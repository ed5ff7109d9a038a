// Bench page: the app's own goods waterfall, fed pages of 20 mapped goods records, so the
// bench can time appending one page. `?api=` names the server that serves the pictures.
import { createApp, h, shallowRef } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import Waterfall from '@/components/waterfall/Waterfall.vue'
import { mapGoodsToItem } from '@/models/goods'
import '@/shell/app.css'

installPlatform(createWebPlatform())
const api = new URLSearchParams(window.location.search).get('api') ?? ''
const items = shallowRef<ReturnType<typeof mapGoodsToItem>[]>([])
let next = 1

function page(): ReturnType<typeof mapGoodsToItem>[] {
  return Array.from({ length: 20 }, () => {
    const n = next++
    const picture = String(((n - 1) % 30) + 1).padStart(2, '0')
    return mapGoodsToItem({ spuId: n, spuName: `限定手办 第${n}号 周年纪念款`, minPrice: 99 + (n % 7) * 30, sales: n * 3, shopName: '柚栖官方店', spuMainImage: `${api}/uploads/seed/goods-${picture}.jpg` })
  })
}

;(window as unknown as { appendGoods: () => void }).appendGoods = () => {
  items.value = [...items.value, ...page()]
}
items.value = page()

createApp({ render: () => h('div', { style: 'background:#f6f6f8;min-height:100vh' }, [h(Waterfall, { keyName: 'id', data: items.value, count: 2 })]) }).mount('#app')
