// "我的鉴别": the user's appraisal orders of one kind at a time, newest first. Choosing a kind
// asks for its list again each time (what it showed stays until the answer), and so does
// coming back to the page; a card opens the order's report.
import { ref } from 'vue'
import { getVerifyOrderList } from '@/api/appraisal'
import { usePagedList, type PagedList } from '@/components/paged-list/usePagedList'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { KIND_NAMES, mapVerifyOrderToCard, readVerifyOrderPage, type AppraisalKind, type VerifyOrderCard } from '@/models/appraisal'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/shell/lifecycle'
import { open } from '@/shell/route'

export const MY_APPRAISAL_PAGE_SIZE = 20
export const KINDS: readonly AppraisalKind[] = [1, 2]

export function useMyAppraisal() {
  const page = currentPage()
  const tabList = KINDS.map((kind) => KIND_NAMES[kind])
  const current = ref(0)

  function kindList(type: AppraisalKind): PagedList<VerifyOrderCard> {
    return usePagedList<VerifyOrderCard>({
      pageSize: MY_APPRAISAL_PAGE_SIZE,
      immediate: false,
      queryList: async (pageNum, pageSize) => {
        const answer = readVerifyOrderPage(await getVerifyOrderList({ type, pageNum, pageSize }))
        return { items: answer.rows.map(mapVerifyOrderToCard), total: answer.total ?? undefined }
      },
      onFailure: (reason) => openLoginWhenSessionEnded(reason),
    })
  }
  const lists = { 1: kindList(1), 2: kindList(2) } as const
  const shownList = () => lists[KINDS[current.value] ?? 1]

  function load() {
    const list = shownList()
    if (list.state.status === 'idle') list.actions.start()
    else void list.actions.reload()
  }

  function chooseTab(index: number) {
    if (!KINDS[index]) return
    current.value = index
    load()
  }

  function openReport(card: VerifyOrderCard) {
    void open('/pages/appraise/detail', card.key ? { orderId: card.key } : {})
  }

  let shownBefore = false
  onLoad(() => load())
  onShow(() => {
    // back from a report: a verdict may have come meanwhile
    if (shownBefore) load()
    shownBefore = true
  })
  onReachBottom(() => void shownList().actions.loadMore())
  onPullDownRefresh(() => {
    void shownList().actions.refresh().finally(() => page?.stopPullDownRefresh())
  })

  return { tabs: { list: tabList, current, choose: chooseTab }, kinds: KINDS, lists, openReport }
}
