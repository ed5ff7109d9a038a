// The appraisal wizards and the report against the reference server over real HTTP: the order
// the wizards place is one the server takes (photos with their slots, the mail-in details),
// paying goes through the server's payment and cashier, and the report reads what the server
// says before and after the development appraiser's verdict.
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { deliveryDays, offeredSlots } from '@/components/xDeliveryTime/delivery-time'
import { settle } from '@/platform/memory'
import type { PaymentPageRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { startDemoSession, type DemoSession } from '../test-support'
import { useAppraise } from './useAppraise'
import { useReport } from './useReport'

/**
 * The test's folder is src/pages/appraise, so three levels up is the project root, and the path
 * ends at public/static/logo.png there.
 */
const PHOTO = join(resolve(import.meta.dirname, '../../..'), 'public/static/logo.png')

/**
 * One demo session serves every test below. Each test takes its own device from it, while orders
 * and verdicts go to the same server.
 */
let demo: DemoSession
beforeAll(async () => {
  demo = await startDemoSession()
})
// When `beforeAll` fails, `demo` is still unset. The `?.` keeps the teardown from adding a
// TypeError on top of the real failure.
afterAll(() => demo?.server.close())

/**
 * Each test calls this before it runs a page. It queues one cashier result per device, enough for
 * the single payment the first test makes. Only a 200 from the pay route counts as 'paid'; any
 * other code becomes 'cancelled', so a refused payment cannot pass for a paid one.
 */
function device() {
  const p = demo.device()
  // the cashier: pays with the payment's own token, as the user would on the page
  p.paymentPageResults.push(async (request: PaymentPageRequest) => ((await demo.post('/dev/cashier/pay', { tradeNum: request.tradeNum })).code === 200 ? 'paid' : 'cancelled'))
  return p
}

/**
 * Queues the picture first and then lets the wizard choose it for the slot, because the chooser
 * takes what was queued beforehand. `wizard` picks which of the page's two wizards receives the
 * photo.
 */
async function addPhoto(p: ReturnType<typeof device>, page: ReturnType<typeof useAppraise>, wizard: 'picture' | 'mail', slot: number) {
  p.nextImages([{ path: PHOTO, size: 1000, name: 'logo.png', type: 'image/png' }])
  await page[wizard].photos.choose(slot)
}

describe('the appraisal tab against the server', () => {
  it('places a picture appraisal with three photos in their slots, pays it on the cashier, and the report follows the appraiser', async () => {
    const p = device()
    const run = runPage('/pages/appraise/index', useAppraise)
    run.load()
    const page = run.result
    // The categories arrive after `load` returns, so the columns are read only once loading has
    // ended.
    await vi.waitFor(() => expect(page.categories.loading.value).toBe(false))
    const [category] = page.categories.columns.value
    // The placeholder for an empty list is also a non-empty string, so a truthiness check would
    // let the test order under it.
    expect(category).not.toBe('暂无品类')
    page.picture.category.confirm(category!)
    page.picture.nextFromCategory()
    // The photos go in one at a time, so each queued picture meets its own slot. Starting at 3
    // instead of 0 tells slot numbers from array positions: if positions were sent, the names
    // checked below would be those of slots 0, 1 and 2.
    for (const slot of [3, 4, 5]) await addPhoto(p, page, 'picture', slot)
    expect(page.picture.photos.photos.value.slots).toEqual([3, 4, 5])
    page.notice.value = true
    await page.orders.placePictureOrder()
    // Step indexes count from 0, so 2 is the payment step of the picture wizard and 3, expected
    // after paying, is its result step.
    expect(page.picture.activeIndex.value).toBe(2)
    const order = page.picture.order.value!
    expect(order.evidence?.map((entry) => entry.slotName)).toEqual(['小卡正面纹路对光', '小卡正面像素点', '小卡背面logo'])
    expect(page.picture.amount.value).toBeGreaterThan(0)

    // The 1 is the kind of order, here the picture kind, and not a step. `results` is keyed by the
    // same number.
    await page.payment.pay(1)
    expect(p.paymentPages).toHaveLength(1)
    expect(page.picture.activeIndex.value).toBe(3)
    // Waits for the report to load after the payment. 'done' speaks of the loading and not of the
    // appraisal, which is why the verdict is still empty in the next check.
    await vi.waitFor(() => expect(page.results[1].state.value).toBe('done'))
    expect(page.results[1].report.value).toMatchObject({ verdict: '', mark: { status: 'appraising', label: '鉴别中' } })

    // This route is given the order number under the name `orderId`, whereas the report page below
    // is opened with the order's `id`.
    expect((await demo.post('/dev/verify/appraise', { orderId: order.orderNo, result: 1, remark: '卡面印刷与官方一致，判断为正品。' })).code).toBe(200)
    // A fresh run of the report page has to ask the server itself, so the verdict cannot come from
    // what the wizard already holds.
    const report = runPage('/pages/appraise/detail', useReport, { orderId: String(order.id) })
    report.load()
    await vi.waitFor(() => expect(report.result.status.value).toBe('done'))
    expect(report.result.report.value).toMatchObject({ verdict: '正品', remark: '卡面印刷与官方一致，判断为正品。', mark: { status: 'appraised', picture: '/static/images/appraise/result_ok.png' } })
    expect(report.result.report.value!.appraiser?.name).not.toBe('')
    expect(report.result.report.value!.evidence).toHaveLength(3)
  })

  it('places a mail-in appraisal picked up at the door, with the pick-up slot and address stored', async () => {
    const p = device()
    const run = runPage('/pages/appraise/index', useAppraise)
    run.load()
    const page = run.result
    await vi.waitFor(() => expect(page.categories.loading.value).toBe(false))
    page.mail.category.confirm(page.categories.columns.value[0]!)
    page.mail.nextFromCategory()
    await addPhoto(p, page, 'mail', 0)
    page.orders.nextFromMailPhotos()
    // The sender's address is filled in asynchronously. Placing the order earlier could send it
    // without one, and the check on `addressId` below needs its id.
    await vi.waitFor(() => expect(page.mailDetails.sender.address.value).not.toBeNull())
    page.mailDetails.method.confirm('上门取件')
    // three days on: inside the window whatever the time zones of the test and the server
    const now = Date.now()
    const day = deliveryDays(now, 7)[3]!
    const slot = offeredSlots(day, now, 920, 2130)[2]!
    // Only the date and time are compared with the stored order. The date is written with slashes
    // here and with dashes there, so 2026/08/03 is expected back as 2026-08-03; the `g` flag is
    // what replaces the second slash too.
    page.mailDetails.pickup.change({ text: day.word, date: day.date, dateBegin: '', dateEnd: '', time: slot.time, dateTime: '' })
    await page.orders.placeMailOrder()
    await settle()
    expect(p.toasts.map((toast) => toast.title)).toContain('订单提交成功')
    expect(page.mail.activeIndex.value).toBe(3)
    expect(page.mail.order.value).toMatchObject({ type: 2, mailMethod: '上门取件', pickupDate: day.date.replace(/\//g, '-'), pickupTime: slot.time })
    expect(page.mail.order.value!.senderAddress?.addressId).toBe(page.mailDetails.sender.address.value!.id)
    expect(page.mail.order.value!.receiveAddress?.consignee).toBeTruthy()
  })

  it('an order placed again with the same content is the same order', async () => {
    const p = device()
    const run = runPage('/pages/appraise/index', useAppraise)
    run.load()
    const page = run.result
    await vi.waitFor(() => expect(page.categories.loading.value).toBe(false))
    page.picture.category.confirm(page.categories.columns.value[1]!)
    await addPhoto(p, page, 'picture', 0)
    page.notice.value = true
    await page.orders.placePictureOrder()
    const first = page.picture.order.value!.id
    // Nothing on the page changes between the two calls, so both send the same content.
    await page.orders.placePictureOrder()
    expect(page.picture.order.value!.id).toBe(first)
    // The id would also match if the second call had left the page untouched; `reused` marks the
    // order now held as a repeat.
    expect(page.picture.order.value!.reused).toBe(true)
  })

  it('"拍摄示例" shows the server\'s shooting specs, one line a slot', async () => {
    const p = device()
    const run = runPage('/pages/appraise/index', useAppraise)
    run.load()
    const page = run.result
    await vi.waitFor(() => expect(page.categories.loading.value).toBe(false))
    page.picture.category.confirm(page.categories.columns.value[0]!)
    await page.picture.photos.hints.show()
    const lines = p.bottomSheets.at(-1)!.content.split('\n')
    expect(lines).toHaveLength(7)
    expect(lines[3]).toMatch(/^小卡正面纹路对光：\S/)
  })
})
