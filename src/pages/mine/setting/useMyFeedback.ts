// My feedback: the user's feedback, newest first, page by page, with a detail pop-up.
// The model page of the recipe in src/pages/README.md: the model (models/feedback) reads
// and maps the rows, this composable supplies `queryList` and the pop-up, the view only draws.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { getFeedbackList } from '@/api/personal'
import { platform } from '@/platform'
import { mapFeedbackToItem, readFeedbackPage, type FeedbackItem } from '@/models/feedback'
import type { Id } from '@/models/list'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, usePageAlive } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { failureOf } from '@/utils/failure'
import { firstPresent } from '@/utils/fields'

/** Rows asked for per page (the screen sets none). */
export const FEEDBACK_PAGE_SIZE = 10

export interface FeedbackPage {
  items: FeedbackItem[]
  total?: number
}

/** One page of the user's feedback; fails as the (silent) endpoint fails. */
export async function queryFeedback(pageNum: number, pageSize: number, userId: Id | undefined): Promise<FeedbackPage> {
  const answer = await getFeedbackList({ pageNum, pageSize, userId })
  const page = readFeedbackPage(answer)
  return { items: page.rows.map(mapFeedbackToItem), total: page.total ?? undefined }
}

// ------------------------------------------------------------------ the load step
// A small stand-in for the one paged list (components/paged-list), with its shape: swap it
// for `usePagedList({ queryList, pageSize })` once that is on main.

export type LoadStatus = 'idle' | 'loading' | 'error' | 'done'

export interface PagesState {
  status: LoadStatus
  error: unknown
  finished: boolean
  refreshing: boolean
  more: 'idle' | 'loading' | 'error'
}

export function usePages<T>(queryList: (pageNum: number, pageSize: number) => Promise<{ items: T[]; total?: number }>, pageSize: number) {
  const alive = usePageAlive()
  const items = ref([]) as Ref<T[]>
  const state = reactive<PagesState>({ status: 'idle', error: undefined, finished: false, refreshing: false, more: 'idle' })
  let pageNum = 0
  let ticket = 0
  let busy = false

  async function ask(page: number) {
    const mine = ++ticket
    busy = true
    if (page === 1) state.status = 'loading'
    else state.more = 'loading'
    try {
      const answer = await queryList(page, pageSize)
      if (mine !== ticket || !alive()) return
      items.value = page === 1 ? answer.items : items.value.concat(answer.items)
      pageNum = page
      // an empty page ends the list; so does reaching the total, else a page shorter than asked
      state.finished = answer.items.length === 0 || (answer.total !== undefined ? items.value.length >= answer.total : answer.items.length < pageSize)
      state.status = 'done'
      state.more = 'idle'
      state.error = undefined
    } catch (reason) {
      if (mine !== ticket || !alive()) return
      state.error = reason
      if (page === 1) state.status = 'error'
      else state.more = 'error'
    } finally {
      if (mine === ticket) {
        busy = false
        state.refreshing = false
      }
    }
  }

  const actions = {
    start: () => (state.status === 'idle' ? ask(1) : Promise.resolve()),
    loadMore: () => (busy || state.finished || state.status !== 'done' || state.more === 'error' ? Promise.resolve() : ask(pageNum + 1)),
    refresh: () => {
      state.refreshing = true
      return ask(1)
    },
    retry: () => (state.more === 'error' ? ask(pageNum + 1) : ask(1)),
  }

  return { items, state, actions }
}

// ------------------------------------------------------------------ the page

export function useMyFeedback() {
  const user = useUserStore()
  const page = currentPage()
  const list = usePages((pageNum, pageSize) => queryFeedback(pageNum, pageSize, firstPresent<Id>(user.id)), FEEDBACK_PAGE_SIZE)
  /** The row whose pop-up is open. */
  const shown = shallowRef<FeedbackItem | null>(null)
  /** Why the list could not be loaded (the endpoint is silent: nobody has said it yet). */
  const errorLine = computed(() => failureOf(list.state.error, { silent: true }).text || '请稍后重试')

  onLoad(() => void list.actions.start())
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
