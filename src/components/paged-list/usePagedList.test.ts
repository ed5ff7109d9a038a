/*
 * Checks the finished rule as a plain function, and the paging with requests that the tests settle
 * by hand. A harness runs the composable in a test page and records which pages were asked for; a
 * test then answers or fails the oldest waiting request and reads the state. This makes the
 * moments between asking and answering checkable too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { isLastPageByDefault, usePagedList, type PageAnswer, type PagedListOptions } from './usePagedList'

type Answer = number[] | PageAnswer<number>

/** A list whose pages the test answers (or fails) one by one. */
function harness(options: Partial<PagedListOptions<number>> = {}) {
  const asked: number[] = []
  // Requests wait in the order they were made and shift() takes the oldest. With none waiting the
  // helper fails, so an answer must follow an ask.
  const pending: Array<{ resolve: (answer: Answer) => void; reject: (reason: unknown) => void }> = []
  const run = runPage('/pages/any/index', () =>
    usePagedList<number>({
      pageSize: 3,
      queryList: (pageNum) => {
        asked.push(pageNum)
        return new Promise((resolve, reject) => pending.push({ resolve, reject }))
      },
      ...options,
    }),
  )
  const answer = async (value: Answer) => {
    pending.shift()!.resolve(value)
    // The list takes an answer in after its own await, so its state is worth reading only once
    // this has run.
    await settle()
  }
  const fail = async (reason: unknown = '500') => {
    pending.shift()!.reject(reason)
    await settle()
  }
  return { list: run.result, asked, answer, fail, unload: run.unload }
}

beforeEach(() => {
  installMemoryPlatform()
})

describe('the finished rule', () => {
  it.each([
    ['an empty page', { page: [], items: [1, 2], pageNum: 2, pageSize: 3 }, true],
    ['a short page', { page: [1, 2], items: [1, 2], pageNum: 1, pageSize: 3 }, true],
    ['a full page', { page: [1, 2, 3], items: [1, 2, 3], pageNum: 1, pageSize: 3 }, false],
    ['a full page that reaches the total', { page: [4, 5, 6], items: [1, 2, 3, 4, 5, 6], pageNum: 2, pageSize: 3, total: 6 }, true],
    ['a short page below the total', { page: [1], items: [1], pageNum: 1, pageSize: 3, total: 9 }, false],
  ])('%s: %j ends the list → %s', (_name, info, last) => {
    expect(isLastPageByDefault(info)).toBe(last)
  })

  it('takes an answer’s own end first, then a rule of the page', async () => {
    const own = harness()
    // Three items fill the page of 3, which by the default rule leaves the list open, so the end
    // comes from the answer's own mark.
    await own.answer({ items: [1, 2, 3], finished: true })
    expect(own.list.state.finished).toBe(true)

    const custom = harness({ isLastPage: ({ pageNum }) => pageNum === 2 })
    // One item is short of 3 and would end the list by default; the custom rule keeps it open
    // until page 2.
    await custom.answer([1])
    expect(custom.list.state.finished).toBe(false)
    void custom.list.actions.loadMore()
    await custom.answer([2])
    expect([custom.list.state.finished, custom.list.items.value]).toEqual([true, [1, 2]])
  })
})

describe('paging', () => {
  it('waits for start() when not immediate, and starts once', () => {
    const { list, asked } = harness({ immediate: false })
    expect([list.state.status, asked]).toEqual(['idle', []])
    list.actions.start()
    // The second call finds the status at 'loading' instead of 'idle' and asks nothing.
    list.actions.start()
    expect([list.state.status, asked]).toEqual(['loading', [1]])
  })

  it('retries a failed further page, and page 1 after a failed first page', async () => {
    const { list, asked, answer, fail } = harness()
    await fail()
    expect(list.state.status).toBe('error')
    void list.actions.loadMore() // a failed page 1 waits for its retry
    void list.actions.retry()
    await answer([1, 2, 3])
    void list.actions.loadMore()
    await fail()
    expect([list.state.status, list.state.more, list.items.value]).toEqual(['done', 'error', [1, 2, 3]])
    void list.actions.retry()
    await answer([4])
    // Page 1 fails and is asked again, then page 2 likewise. A third 1 would mean that loadMore()
    // had asked after the failed first page.
    expect(asked).toEqual([1, 1, 2, 2])
    expect([list.items.value, list.state.finished, list.state.more]).toEqual([[1, 2, 3, 4], true, 'idle'])
  })

  it('reload(true) empties the list at once; a plain reload keeps it until the answer', async () => {
    const { list, answer } = harness()
    await answer([1, 2, 3])
    void list.actions.reload()
    expect(list.items.value).toEqual([1, 2, 3])
    await answer([7])
    void list.actions.reload(true)
    expect([list.items.value, list.state.pageNum, list.state.status]).toEqual([[], 0, 'loading'])
  })

  it('drops an answer that comes after the page is gone', async () => {
    const { list, answer, unload } = harness()
    unload()
    // The request still resolves, but ask() returns before it writes anything, so the status stays
    // at 'loading'.
    await answer([1, 2, 3])
    expect([list.items.value, list.state.status]).toEqual([[], 'loading'])
  })
})
