// The appraisal report: one order's status and, once appraised, its verdict, the appraiser's
// remark and the evidence pictures. Opened with `orderId` (its id or number); without one it
// shows the newest report of the user. An unpaid order can be paid from here.
import { ref, shallowRef } from 'vue'
import { getVerifyReportDetail, getVerifyReportList } from '@/api/appraisal'
import { extractOrderIdentity } from '@/api/order'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { mapVerifyReport, PAY_LIST, readVerifyOrderPage, type VerifyOrderWire, type VerifyReport } from '@/models/appraisal'
import { platform } from '@/platform'
import { onLoad, onShow, usePageAlive } from '@/shell/lifecycle'
import { queryText } from '@/shell/route'
import { useVerifyPayment } from './useVerifyPayment'

export type ReportStatus = 'idle' | 'loading' | 'error' | 'done'

/** The methods an unpaid order can be paid with from the report. */
export const REPORT_PAY_METHODS = PAY_LIST.filter((method) => method.payType !== 'BANK_CARD').map((method) => method.label)

export function useReport() {
  const alive = usePageAlive()
  const status = ref<ReportStatus>('idle')
  const error = ref<unknown>(undefined)
  const report = shallowRef<VerifyReport | null>(null)
  const record = shallowRef<VerifyOrderWire | null>(null)
  let orderId = ''
  let ticket = 0

  async function load() {
    const mine = ++ticket
    status.value = 'loading'
    try {
      let found: VerifyOrderWire | null
      if (orderId) found = (await getVerifyReportDetail(orderId)).data ?? null
      else found = readVerifyOrderPage(await getVerifyReportList({ pageNum: 1, pageSize: 1 })).rows[0] ?? null
      if (mine !== ticket || !alive()) return
      record.value = found
      report.value = found ? mapVerifyReport(found) : null
      error.value = undefined
      status.value = 'done'
    } catch (reason) {
      if (mine !== ticket || !alive()) return
      openLoginWhenSessionEnded(reason)
      error.value = reason
      status.value = 'error'
    }
  }

  const { paymentLoading, payVerifyOrder } = useVerifyPayment()
  async function pay() {
    if (!record.value || paymentLoading.value) return
    let choice: number
    try {
      choice = (await platform().prompt.actionSheet({ itemList: REPORT_PAY_METHODS, title: '选择支付方式' })).tapIndex
    } catch {
      return // closed
    }
    const label = REPORT_PAY_METHODS[choice]
    if (!label || !alive()) return
    const outcome = await payVerifyOrder(extractOrderIdentity(record.value), label)
    if (outcome === 'paid' && alive()) await load()
  }

  function previewEvidence(index: number) {
    const urls = report.value?.evidence.map((entry) => entry.url) ?? []
    if (urls.length > 0) platform().media.previewImage({ urls, current: index })
  }

  let shownBefore = false
  onLoad((query) => {
    orderId = queryText(query, 'orderId').trim()
    void load()
  })
  // back from paying or from the messages: the status may have moved on
  onShow(() => {
    if (shownBefore && status.value !== 'loading') void load()
    shownBefore = true
  })

  return { status, error, report, load, pay, paymentLoading, previewEvidence }
}
