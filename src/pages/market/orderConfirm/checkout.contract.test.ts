// Checkout against the reference server over real HTTP: an address saved by the form and chosen
// in the list prices the order, the order is created and paid on the cashier with the ticket of
// its payment page, and a cancelled payment tried again pays the same order.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { getInfo, login } from '@/api/login/login'
import { getGoodsDetail, getGoodsList } from '@/api/mall'
import { getOrderList } from '@/api/order'
import { installMemoryPlatform, settle, type MemoryPlatform } from '@/platform/memory'
import type { PaymentPageRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { useShippingForm } from '../../home/address/useShippingForm'
import { useShippingList } from '../../home/address/useShippingList'
import { useOrderConfirm } from './useOrderConfirm'
import { useOrderSubmit } from './useOrderSubmit'

let server: TestServer
let token = ''
let me = 0
let skuId = 0

// Two platforms are installed in turn: the first has no token and serves only the login, the
// second holds the token so that the calls after it are made as that user.
beforeAll(async () => {
  server = await startTestServer()
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'xiaoyu', password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid })
  token = String(answer.data?.access_token ?? '')
  installMemoryPlatform({ storage: { 'App-Token': token } }).forward(server.url)
  me = Number((await getInfo()).data?.user?.userId)
  const goods = (await getGoodsList({ pageNum: 1, pageSize: 20, kind: 1 })).rows ?? []
  for (const entry of goods) {
    const detail = (await getGoodsDetail(entry.id as number)).data as { skuList?: Array<{ skuId: number; stock: number }>; purchaseLimit?: number }
    // Looks for goods without a purchase limit that have a SKU with at least 5 in stock, so that
    // the orders of one piece each made below can all be placed. The search stops at the first
    // match; without one `skuId` stays 0.
    const sku = detail.skuList?.find((candidate) => candidate.stock >= 5)
    if (sku && !detail.purchaseLimit) {
      skuId = sku.skuId
      break
    }
  }
})
afterAll(() => server?.close())

/**
 * A fresh device for the same account: the server keeps its orders and addresses, but local
 * storage starts with only the token and user id.
 */
function phone(): MemoryPlatform {
  const p = installMemoryPlatform({ storage: { 'App-Token': token, storage_data: { id: me } }, pages: ['/pages/market/orderConfirm/index'] })
  p.forward(server.url)
  setActivePinia(createPinia())
  return p
}

/** Plays the cashier page: pays with the one-time ticket of its address, as the page does. */
const payOnCashier = async (request: PaymentPageRequest) => {
  // The trade number is in the query and the ticket in the fragment, whose leading `#` is cut off
  // so that it parses like a query.
  const url = new URL(request.url)
  const ticket = new URLSearchParams(url.hash.slice(1)).get('ticket')
  const answer = await fetch(`${url.origin}/dev/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tradeNum: url.searchParams.get('tradeNum'), ticket }) })
  // The `code` in the body decides, not the HTTP status; any code but 200 counts as a closed page.
  return ((await answer.json()) as { code: number }).code === 200 ? ('paid' as const) : ('closed' as const)
}

function openConfirm() {
  // The same query is given to `runPage` and to the load event, so setup and load see the same
  // goods.
  const query = { data: JSON.stringify({ spuId: '', skuId, skuLabel: '', buyCount: 1, price: 0.01, goodsName: '', goodsImage: '', shopId: '' }) }
  const run = runPage('/pages/market/orderConfirm/index', () => {
    // `useOrderSubmit` receives this very object, so submitting works on the state that the
    // confirmation filled.
    const confirm = useOrderConfirm()
    return { ...confirm, ...useOrderSubmit(confirm) }
  }, query)
  run.load(query)
  return run.result
}

describe('checkout against the server', () => {
  it('saves an address, prices the order for it, and pays the order on the cashier', async () => {
    // Fails early with a clear cause if the setup found no suitable SKU.
    expect(skuId).toBeGreaterThan(0)
    let p = phone()
    // Has to be stored before the form runs. It supplies the region and the place name, which the
    // test does not type in below.
    p.storage.set('shipping_address_draft_location', { id: 'B0FFG1', name: '柳巷', address: '柳巷步行街', pname: '山西省', cityname: '太原市', adname: '迎泽区', pcode: '140000', citycode: '0351', adcode: '140106' })
    const form = runPage('/pages/home/address/shipping-form', useShippingForm)
    form.load({})
    form.result.fields.contactName.value = '契约测试'
    form.result.fields.mobile.value = '13912345678'
    form.result.fields.detailAddress.value = '3号楼2单元'
    await form.result.saveAddress()
    const saved = p.storage.get('shipping_address') as { addressId: string }
    // An id of digits only shows that the server's id was stored with the address.
    expect(saved.addressId).toMatch(/^\d+$/)

    // the list shows it from the server, with the members it reads
    const list = runPage('/pages/home/address/shipping-list', useShippingList)
    list.load()
    // `waitFor` repeats the check until it passes, as the answer arrives in real time.
    await vi.waitFor(() => expect(list.result.status.value).toBe('done'))
    // The region is the draft's three names joined: province, city and district.
    expect(list.result.entries.value.find((entry) => entry.record.addressId === saved.addressId)?.view).toMatchObject({ name: '契约测试', mobile: '13912345678', region: '山西省太原市迎泽区', title: '柳巷' })

    // The new device knows nothing of the form or list, so the saved address is carried over by
    // hand as the chosen one.
    p = phone()
    p.storage.set('shipping_address', saved)
    const page = openConfirm()
    await vi.waitFor(() => expect(page.state.confirmStatus).toBe('done'))
    // The id is text in storage but a number in the page's state.
    expect(page.state.addressInfo).toMatchObject({ addressId: Number(saved.addressId), consignee: '契约测试', detailAddress: '3号楼2单元' })
    expect(page.state.totalFen).toBeGreaterThan(0)
    expect(page.state.idempotencyKey).toMatch(/^[A-Za-z0-9_-]{8,64}$/)

    // Queued before `submit`, which opens the payment page. Being a function, it receives the
    // request and really pays.
    p.paymentPageResults.push(payOnCashier)
    await page.submit()
    expect(p.toasts.map((toast) => toast.title)).toEqual(['支付成功'])
    const paid = await getOrderList({ pageNum: 1, pageSize: 1, orderStatus: 20 })
    // Only one row is fetched, so this relies on the order just paid being listed first.
    expect(paid.rows?.[0]).toMatchObject({ orderStatus: 20, payStatus: 10, address: expect.objectContaining({ consignee: '契约测试' }) })
  })

  it('pays the order already made after a cancelled payment: one order only', async () => {
    const p = phone()
    // Taken as a starting point because the account may already have orders in this status; the
    // checks below compare against it.
    const before = (await getOrderList({ pageNum: 1, pageSize: 1, orderStatus: 10 })).total ?? 0
    const page = openConfirm()
    await vi.waitFor(() => expect(page.state.confirmStatus).toBe('done'))
    p.paymentPageResults.push('cancelled')
    await page.submit()
    await settle()
    expect(p.toasts).toEqual([])
    // The cancelled payment leaves its order on the server, and the page shows no message about
    // it.
    expect((await getOrderList({ pageNum: 1, pageSize: 1, orderStatus: 10 })).total).toBe(before + 1)
    p.paymentPageResults.push(payOnCashier)
    await page.submit()
    expect(p.toasts.map((toast) => toast.title)).toEqual(['支付成功'])
    // Back to the starting count: the second submit paid the waiting order. Had it made a new one
    // and paid that, the first would still be here and the count would be `before + 1`.
    expect((await getOrderList({ pageNum: 1, pageSize: 1, orderStatus: 10 })).total).toBe(before)
  })
})
