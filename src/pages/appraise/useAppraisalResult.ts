// The result step of a wizard: what the server says of the order the wizard placed. A verdict
// is shown only for an appraised order; an unpaid order says so and leads back to paying, one
// being appraised says it is, and a wizard without an order shows no result at all.
import { ref, shallowRef } from 'vue'
import { getVerifyReportDetail } from '@/api/appraisal'
import { mapVerifyReport, type VerifyReport } from '@/models/appraisal'
import { usePageAlive } from '@/shell/lifecycle'

export type ResultState = 'none' | 'loading' | 'error' | 'done'

export function useAppraisalResult() {
  const alive = usePageAlive()
  const state = ref<ResultState>('none')
  const report = shallowRef<VerifyReport | null>(null)
  const error = shallowRef<unknown>(undefined)
  let ticket = 0

  /** Loads the report of the order with that key ('' for none). */
  async function load(orderKey: string) {
    const mine = ++ticket
    if (!orderKey) {
      report.value = null
      state.value = 'none'
      return
    }
    // a report of another order is not shown while this one loads
    if (report.value && report.value.key !== orderKey) report.value = null
    state.value = 'loading'
    try {
      const answer = await getVerifyReportDetail(orderKey)
      if (mine !== ticket || !alive()) return
      report.value = mapVerifyReport(answer.data)
      error.value = undefined
      state.value = 'done'
    } catch (reason) {
      if (mine !== ticket || !alive()) return
      error.value = reason
      state.value = 'error'
    }
  }

  return { state, report, error, load }
}

export type AppraisalResult = ReturnType<typeof useAppraisalResult>
