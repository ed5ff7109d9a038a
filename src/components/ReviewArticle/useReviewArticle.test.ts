/*
 * Exercises the comment section's composable without drawing a component, against an in-memory
 * platform whose HTTP handler plays the server. The mount helper installs the platform with a
 * stored token, runs the composable in an effect scope and collects the reply targets it emits.
 * Tests then call the returned functions and inspect both the entries and the recorded requests.
 * Loading starts inside mount, so a test calls settle() before it looks at the first page. The
 * display helpers for times, names and avatars are checked directly at the end.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { installMemoryPlatform, settle, type HttpHandler, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { formatCommentTime } from './time'
import { avatarOf, displayName, recipientLine, useReviewArticle, DEFAULT_AVATAR, type ReplyContext } from './useReviewArticle'

const url = (req: { url: string }) => new URL(req.url)
const ok = (data: unknown) => ({ data: { code: 200, msg: '操作成功', data } })

/**
 * Ids run on from the first number, so comments(11, 10) yields 11 to 20. The extra fields come
 * last in the spread and override the defaults.
 */
function comments(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, content: `评论${from + i}`, createTime: '2025-03-01T09:30:15', likeCount: 1, ...extra }))
}

/** Serves `total` top-level comments (optionally without `total` in the answer) and the replies of comment 9. */
function commentServer(opts: { total?: number; withTotal?: boolean; replies?: number } = {}): HttpHandler {
  const total = opts.total ?? 25
  const replies = opts.replies ?? 7
  return (req) => {
    const u = url(req)
    if (u.pathname === '/buyer-api/app/post/toggleLikeOrCollect') return ok(null)
    const q = Object.fromEntries(u.searchParams)
    const page = Number(q.pageNum)
    const size = Number(q.pageSize)
    const all = q.parentId === '0' ? total : replies
    const start = (page - 1) * size
    // Cuts the last page short and never goes below zero. With 25 records and size 10, page 3
    // starts at 20 and gets 5; page 4 would start at 30 and gets 0.
    const count = Math.max(0, Math.min(size, all - start))
    // Top-level ids start at 1 and reply ids at 1000, so the two cannot be confused in these small
    // lists. Every reply is written by user 42.
    const list = q.parentId === '0' ? comments(start + 1, count) : comments(1000 + start, count, { parentId: Number(q.parentId), reviewers: { nickname: '回复者', userId: 42 } })
    const data: Record<string, unknown> = { list, hasNextPage: start + count < all }
    // Leaving total out altogether exercises the fallback to the number of loaded records.
    if (opts.withTotal !== false) data.total = all
    return ok(data)
  }
}

function mount(http: HttpHandler, props: Record<string, unknown> = { postId: 5, topicId: 3, totalCount: 2 }) {
  // The stored token makes the visitor count as logged in, which the like tests rely on.
  const p = installMemoryPlatform({ storage: { 'App-Token': 'token-1' } })
  p.respond(http)
  // A reactive copy, so a test can assign postId later and have the composable's watcher notice
  // it.
  const reactiveProps = reactive({ ...props })
  const events: ReplyContext[] = []
  const scope = effectScope()
  // Outside a component the scope owns the watcher and the computed values. Emitted contexts land
  // in events; the event name is dropped because there is just one event.
  const list = scope.run(() => useReviewArticle(reactiveProps, (_e, ctx) => events.push(ctx)))!
  return { p, list, props: reactiveProps, events }
}

/**
 * Picks out the list requests, leaving likes aside, and returns their query parameters. Values
 * read from a URL are strings, which is why the expectations say '5' and not 5.
 */
const commentRequests = (p: MemoryPlatform) =>
  (p.requests as HttpRequest[]).filter((r) => url(r).pathname === '/buyer-api/app/comment/list').map((r) => Object.fromEntries(url(r).searchParams))

describe('comment list paging', () => {
  it('loads as soon as it has a post id, with the topic and page size 10', async () => {
    const { p, list } = mount(commentServer())
    await settle()
    expect(commentRequests(p)).toEqual([{ postId: '5', parentId: '0', topicId: '3', pageNum: '1', pageSize: '10' }])
    expect(list.list.value).toHaveLength(10)
    expect(list.list.value[0]).toMatchObject({ id: 1, _liked: false, _expanded: false, _replies: [], _replyPageNum: 0, _replyLoading: false })
  })

  it('waits for a post id', async () => {
    const { p, props } = mount(commentServer(), { postId: '', topicId: 0 })
    await settle()
    expect(p.requests).toHaveLength(0)
    // The empty id asked for nothing; assigning one triggers the first load through the watcher,
    // with no call from the test.
    props.postId = 'p-1'
    await settle()
    expect(commentRequests(p)[0]).toMatchObject({ postId: 'p-1', topicId: '0' })
  })

  it('with total 25 finishes after three pages', async () => {
    const { list } = mount(commentServer({ total: 25 }))
    await settle()
    expect(list.total.value).toBe(25)
    // Counts go 10, 20, 25. The list is still open after the second page, since 20 is below 25,
    // and closes when the third reaches the total.
    await list.loadMore()
    expect(list.comments.state.finished).toBe(false)
    await list.loadMore()
    expect(list.list.value).toHaveLength(25)
    expect(list.comments.state.pageNum).toBe(3)
    expect(list.comments.state.finished).toBe(true)
    expect(await list.loadMore()).toBeUndefined()
  })

  it('without total, ten records give total 10 and finish at once', async () => {
    // Without a total the loaded count stands in for it, so ten of ten is complete after one page.
    const { list } = mount(commentServer({ total: 10, withTotal: false }))
    await settle()
    expect(list.total.value).toBe(10)
    expect(list.comments.state.finished).toBe(true)
  })

  it('an empty first page finishes with nothing, and the heading falls back to the page count', async () => {
    // totalCount is passed as a string here and must come out as the number 3, since an empty list
    // leaves the section's own total at 0.
    const { list } = mount(commentServer({ total: 0, withTotal: false }), { postId: 5, totalCount: '3' })
    await settle()
    expect(list.list.value).toEqual([])
    expect(list.comments.state.finished).toBe(true)
    expect(list.displayTotal.value).toBe(3)
  })

  it('hasNextPage false finishes even when the total is not reached', async () => {
    // Three records against a total of 9 would leave the list open; the explicit hasNextPage:
    // false overrules that count.
    const { list } = mount(() => ok({ list: comments(1, 3), total: 9, hasNextPage: false }))
    await settle()
    expect(list.comments.state.finished).toBe(true)
  })

  it('a failed page keeps the list and is asked again', async () => {
    // The flag is read per request, so the same list can see a failure and then a recovery.
    let fail = false
    const server = commentServer({ total: 25 })
    const { p, list } = mount((req, up) => (fail ? { data: { code: 500, msg: '服务繁忙' } } : server(req, up)))
    await settle()
    fail = true
    await list.loadMore()
    expect(list.list.value).toHaveLength(10)
    expect(list.comments.state.pageNum).toBe(1)
    expect(list.comments.state.busy).toBe(false)
    fail = false
    await list.loadMore()
    // The page number moves on only after a success, so page 2 is asked twice and nothing is
    // skipped.
    expect(commentRequests(p).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(list.list.value).toHaveLength(20)
  })

  it('drops the answer of a page that a refresh has overtaken', async () => {
    const held: Array<() => void> = []
    const server = commentServer({ total: 25 })
    // Every answer is held back until the test calls its resolver, which lets answers arrive in a
    // different order from the requests.
    const { list } = mount((req, up) => new Promise((resolve) => held.push(() => resolve(server(req, up)))))
    await settle()
    // shift() takes the first page's resolver out, so afterwards held[0] is page 2 and held[1] is
    // the refresh.
    held.shift()!()
    await settle()
    const more = list.loadMore()
    await settle()
    const again = list.refresh()
    await settle()
    held[1]!() // the refresh answers first
    await again
    held[0]!() // then the overtaken page 2
    await more
    // Ids 1 to 10 alone: had the late page been accepted, 11 to 20 would have been appended to the
    // refreshed list.
    expect(list.list.value.map((c) => c.id)).toEqual(comments(1, 10).map((c) => c.id))
    expect(list.comments.state.pageNum).toBe(1)
    expect(list.comments.state.busy).toBe(false)
  })
})

describe('replies', () => {
  it('unfold five, load two more, fold and keep them', async () => {
    const { p, list } = mount(commentServer({ replies: 7 }))
    await settle()
    const thread = list.list.value[0]!
    // The served comments carry no replyCount, so the test sets one itself.
    thread.replyCount = 7
    await list.replies.expand(thread)
    expect(commentRequests(p).at(-1)).toMatchObject({ parentId: '1', pageNum: '1', pageSize: '5' })
    expect(thread._expanded).toBe(true)
    expect(thread._replies).toHaveLength(5)
    await list.replies.loadMore(thread)
    expect(commentRequests(p).at(-1)).toMatchObject({ parentId: '1', pageNum: '2' })
    expect(thread._replies).toHaveLength(7)
    expect(thread._replyPageNum).toBe(2)
    list.replies.collapse(thread)
    expect(thread._expanded).toBe(false)
    await list.replies.expand(thread)
    // One request for the comments and two for reply pages. Unfolding again uses the replies
    // already loaded and adds no fourth.
    expect(commentRequests(p)).toHaveLength(3)
  })

  it('a reload asks the first page again, unfolded, and takes the new reply count', async () => {
    let replies = 2
    // A new server is built for each request so that the changed replies count takes effect.
    const { list } = mount((req, up) => commentServer({ replies })(req, up))
    await settle()
    const thread = list.list.value[2]!
    await list.replies.expand(thread)
    list.replies.collapse(thread)
    replies = 3
    // Expanding would not do here, since replies already loaded are not fetched again; reload asks
    // regardless and also unfolds the folded thread.
    await list.replies.reload(thread)
    expect(thread._expanded).toBe(true)
    expect(thread._replies).toHaveLength(3)
    expect(thread.replyCount).toBe(3)
  })
})

describe('reply target and likes', () => {
  it('a reply in the thread of comment 9 to user 42 reports parentId 9 and recipientId 42', async () => {
    const { list, events } = mount(commentServer())
    await settle()
    // Ids start at 1, so index 8 is comment 9.
    const thread = list.list.value[8]!
    await list.replies.expand(thread)
    list.reply(thread, thread._replies[0]!)
    // Tapping the thread's own comment passes it as both arguments. It has no author, hence the
    // anonymous name and recipient 0.
    list.reply(thread, thread)
    expect(events).toEqual([
      { placeholder: '回复 @回复者', parentId: 9, recipientId: 42 },
      { placeholder: '回复 @匿名用户', parentId: 9, recipientId: 0 },
    ])
  })

  it('a like flips at once and is undone exactly when it fails', async () => {
    let fail = false
    const server = commentServer()
    const { p, list } = mount((req, up) => (fail && url(req).pathname.endsWith('toggleLikeOrCollect') ? { data: { code: 500, msg: 'x' } } : server(req, up)))
    await settle()
    const entry = list.list.value[0]!
    entry.likeCount = 0
    await list.toggleLikeComment(entry)
    expect(entry).toMatchObject({ _liked: true, likeCount: 1 })
    const body = (p.requests.at(-1) as HttpRequest).body
    expect(body).toEqual({ type: 1, dataType: 2, dataId: 1 })
    // The second toggle would take the like away, but the request fails, so the entry has to
    // return to liked with count 1.
    fail = true
    await list.toggleLikeComment(entry)
    expect(entry).toMatchObject({ _liked: true, likeCount: 1 })
    // A liked entry whose count is 0 shows what "exactly" means: the earlier 0 must come back. An
    // undo that added one to a count held at zero would end at 1.
    entry._liked = true
    entry.likeCount = 0
    await list.toggleLikeComment(entry)
    expect(entry).toMatchObject({ _liked: true, likeCount: 0 })
  })
  it('a guest’s like opens the login page and sends nothing', async () => {
    const { p, list } = mount(commentServer())
    await settle()
    // The token is removed after the comments have loaded, so the like is the first action taken
    // as a guest.
    p.storage.remove('App-Token')
    const entry = list.list.value[0]!
    await list.toggleLikeComment(entry)
    expect(entry).toMatchObject({ _liked: false, likeCount: 1 })
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/login/index'])
    expect(p.requests.some((r) => url(r).pathname.endsWith('toggleLikeOrCollect'))).toBe(false)
  })
})

describe('entries', () => {
  it('start liked only when the server says so', async () => {
    // A liked value of 1 is truthy but is not true, so the second entry starts unliked, just like
    // the third, which has no such field.
    const { list } = mount(() => ok({ list: [{ id: 1, liked: true, likeCount: 3 }, { id: 2, liked: 1 }, { id: 3 }], total: 3 }))
    await settle()
    expect(list.list.value.map((c) => c._liked)).toEqual([true, false, false])
    // The entry began as liked with 3, so the toggle removes the like and leaves 2.
    await list.toggleLikeComment(list.list.value[0]!)
    expect(list.list.value[0]).toMatchObject({ _liked: false, likeCount: 2 })
  })
})

describe('display rules', () => {
  // The time is cut to 16 characters, which ends after the minutes. A bare date has 10 characters
  // and passes through whole.
  it.each([
    ['2025-03-01T09:30:15', '2025-03-01 09:30'],
    ['2025-03-01 09:30:15', '2025-03-01 09:30'],
    ['2025-03-01', '2025-03-01'],
    [undefined, ''],
    ['', ''],
  ])('time %s reads %s', (value, shown) => {
    expect(formatCommentTime(value)).toBe(shown)
  })

  it('a comment without an author shows the default avatar and 匿名用户', () => {
    // Has the section's own flags but neither reviewers nor recipient, so every helper must fall
    // back.
    const entry = { id: 1, _liked: false, _expanded: false, _replies: [], _replyPageNum: 0, _replyLoading: false }
    expect(avatarOf(entry)).toBe(DEFAULT_AVATAR)
    expect(displayName(undefined)).toBe('匿名用户')
    expect(recipientLine(entry)).toBe('')
    expect(recipientLine({ ...entry, recipient: { nickname: '小柚', userId: 3 } })).toBe('回复 @小柚：')
    // A nickname alone is not enough: without the recipient's userId the line stays empty.
    expect(recipientLine({ ...entry, recipient: { nickname: '小柚' } })).toBe('')
  })
})
