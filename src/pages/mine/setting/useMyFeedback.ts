// My feedback: the user's feedback, newest first, page by page, with a detail pop-up.
// The model page of the recipe in src/pages/README.md: the model (models/feedback) reads
// and maps the rows, this composable supplies `queryList` to the one paged list and the
// pop-up, the view only draws. The list scrolls with the page: its bottom and pull-down are
// the page's.
import { computed, shallowRef } from 'vue'
import { getFeedbackList } from '@/api/personal'
import { usePagedList, type PageAnswer } from '@/components/paged-list/usePagedList'
import { platform } from '@/platform'
import { mapFeedbackToItem, readFeedbackPage, type FeedbackItem } from '@/models/feedback'
import type { Id } from '@/models/list'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { failureOf } from '@/utils/failure'
import { firstPresent } from '@/utils/fields'

/** Rows asked for per page (the screen sets none). */
export const FEEDBACK_PAGE_SIZE = 10

/** One page of the user's feedback; fails as the (silent) endpoint fails. */
export async function queryFeedback(pageNum: number, pageSize: number, userId: Id | undefined): Promise<PageAnswer<FeedbackItem>> {
  const answer = await getFeedbackList({ pageNum, pageSize, userId })
  const page = readFeedbackPage(answer)
  return { items: page.rows.map(mapFeedbackToItem), total: page.total ?? undefined }
}

export function useMyFeedback() {
  const user = useUserStore()
  const page = currentPage()
  const list = usePagedList({ queryList: (pageNum, pageSize) => queryFeedback(pageNum, pageSize, firstPresent<Id>(user.id)), pageSize: FEEDBACK_PAGE_SIZE, immediate: false })
  /** The row whose pop-up is open. */
  const shown = shallowRef<FeedbackItem | null>(null)
  /** Why the list could not be loaded (the endpoint is silent: nobody has said it yet). */
  const errorLine = computed(() => failureOf(list.state.error, { silent: true }).text || '请稍后重试')

  onLoad(() => list.actions.start())
  onReachBottom(() => void list.actions.loadMore())
  onPullDownRefresh(async () => {
    await list.actions.refresh()
    page?.stopPullDownRefresh()
  })

  return {
    list,
    shown,
    errorLine,
    open: (item: FeedbackItem) => void (shown.value = item),
    close: () => void (shown.value = null),
    /** The pictures of a feedback, large, from the one tapped. */
    preview: (item: FeedbackItem, index: number) => platform().media.previewImage({ urls: item.images, current: index }),
  }
}
