// The one paged list: a page supplies `queryList(pageNum, pageSize)`, and this owns the rest.
// Pages are numbered from 1. Page 1 replaces the items (first load, refresh, reload), a later
// page is appended. Exactly one request is under way at a time: a further page is asked only
// when none is in flight and the last page is drawn (so reaching the end once asks once), and
// a page-1 request overtakes a further page, whose answer is then dropped. Answers that come
// after the page is gone are dropped too. A failed page 1 keeps what is shown (a failed
// refresh keeps the cards) and a failed further page can be asked again.
import { computed, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { useDrawnCount, type DrawnCountOptions } from '@/components/waterfall/drawn-count'
import type { LoadStatus } from '@/composables/screen-state'
import { usePageAlive } from '@/shell/lifecycle'

/** What a page may answer when a plain list is not enough: the total, or its own end. */
export interface PageAnswer<T> {
  items: T[]
  total?: number
  finished?: boolean
}

type QueryList<T> = (pageNum: number, pageSize: number) => Promise<T[] | PageAnswer<T>>

export interface LastPageInfo<T> {
  /** The page just received. */
  page: T[]
  /** Every item after it was added. */
  items: T[]
  pageNum: number
  pageSize: number
  total?: number
}

/** An empty page ends the list; so does reaching a known total, else a page shorter than asked. */
export function isLastPageByDefault<T>(info: LastPageInfo<T>): boolean {
  if (info.page.length === 0) return true
  if (info.total !== undefined) return info.items.length >= info.total
  return info.page.length < info.pageSize
}

export const DEFAULT_PAGE_SIZE = 20

export interface PagedListOptions<T> {
  queryList: QueryList<T>
  pageSize?: number
  /** The finished rule; an answer's own `finished` comes first. */
  isLastPage?: (info: LastPageInfo<T>) => boolean
  /** Ask for page 1 at once (default); false waits for `start()`. */
  immediate?: boolean
  /** Draw a new list's first items at once and the rest a few per task (long cards); default: all at once. */
  drawing?: Omit<DrawnCountOptions, 'identity'>
  /** False while the content is still placing what it was given (a waterfall); no further page is asked meanwhile. */
  settled?: () => boolean
  /** After each page has been taken in. */
  onPage?: (page: T[], pageNum: number) => void
  /** After each failed page. */
  onFailure?: (reason: unknown, pageNum: number) => void
}

interface PagedListState {
  /** Of page 1: idle until started, loading, error (the last page-1 ask failed), done. */
  status: LoadStatus
  /** What the last failed page rejected with. */
  error: unknown
  /** The last page taken in (0 before the first). */
  pageNum: number
  total: number | undefined
  finished: boolean
  /** A pull-down refresh is under way. */
  refreshing: boolean
  /** Of the further pages: idle, loading, or error (the page can be asked again). */
  more: 'idle' | 'loading' | 'error'
  /** A request is under way. */
  busy: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The items drawn so far (all of them unless `drawing` spreads them). */
  drawn: ComputedRef<T[]>
  state: Readonly<PagedListState>
  /** True while no further page may be asked: a request is under way or the last page is still being drawn. */
  footBusy: ComputedRef<boolean>
  actions: {
    /** Page 1, once. */
    start(): void
    /** The next page, when the list may ask for one. */
    loadMore(): Promise<void>
    /** Page 1 again with the pull-down indicator; the items stay until the answer. */
    refresh(): Promise<void>
    /** Page 1 again; with `clear` the items go at once (another filter). */
    reload(clear?: boolean): Promise<void>
    /** The failed page again: the further page after a failed one, else page 1. */
    retry(): Promise<void>
  }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const isLastPage = options.isLastPage ?? isLastPageByDefault
  const alive = usePageAlive()
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const items = ref([]) as Ref<T[]>
  const state = reactive<PagedListState>({ status: 'idle', error: undefined, pageNum: 0, total: undefined, finished: false, refreshing: false, more: 'idle', busy: false })
  const drawnCount = options.drawing ? useDrawnCount(() => items.value, options.drawing) : null
  const drawn = computed(() => (drawnCount && drawnCount.value < items.value.length ? items.value.slice(0, drawnCount.value) : items.value))
  const settled = () => (!drawnCount || drawnCount.value >= items.value.length) && (options.settled?.() ?? true)
  const footBusy = computed(() => state.busy || !settled())
  let ticket = 0

  async function ask(pageNum: number): Promise<void> {
    const mine = ++ticket
    const first = pageNum === 1
    state.busy = true
    if (first) {
      state.status = 'loading'
      state.more = 'idle'
    } else {
      state.more = 'loading'
    }
    let answer: T[] | PageAnswer<T>
    try {
      answer = await options.queryList(pageNum, pageSize)
    } catch (reason) {
      if (mine !== ticket || disposed || !alive()) return
      state.busy = false
      state.refreshing = false
      state.error = reason
      if (first) state.status = 'error'
      else state.more = 'error'
      options.onFailure?.(reason, pageNum)
      return
    }
    if (mine !== ticket || disposed || !alive()) return
    const page = Array.isArray(answer) ? answer : Array.isArray(answer?.items) ? answer.items : []
    const total = Array.isArray(answer) ? undefined : answer?.total
    const all = first ? page : items.value.concat(page)
    items.value = all
    state.pageNum = pageNum
    state.total = total
    state.finished = (Array.isArray(answer) ? undefined : answer?.finished) ?? isLastPage({ page, items: all, pageNum, pageSize, total })
    state.status = 'done'
    state.more = 'idle'
    state.error = undefined
    state.busy = false
    state.refreshing = false
    options.onPage?.(page, pageNum)
  }

  const actions: PagedList<T>['actions'] = {
    start() {
      if (state.status === 'idle' && !state.busy) void ask(1)
    },
    loadMore() {
      if (state.finished || footBusy.value) return Promise.resolve()
      // before any page came only a list not started yet asks (a failed page 1 waits for a retry)
      if (state.pageNum === 0) return state.status === 'idle' ? ask(1) : Promise.resolve()
      return ask(state.pageNum + 1)
    },
    refresh() {
      state.refreshing = true
      return ask(1)
    },
    reload(clear = false) {
      if (clear) {
        items.value = []
        state.pageNum = 0
        state.finished = false
      }
      return ask(1)
    },
    retry() {
      if (state.more === 'error' && state.pageNum > 0) return ask(state.pageNum + 1)
      return ask(1)
    },
  }

  if (options.immediate ?? true) actions.start()
  return { items, drawn, state, footBusy, actions }
}
