/*
 * Tests the post page's logic without its template, on an in-memory platform with scripted
 * answers. open() installs the platform, the routes and a new Pinia store, runs the page and fires
 * its load hook; a test then settles, so that the first answers are in, and acts on page.post,
 * stats, follow, comment or share. The outcome is read from the page's refs and from what the
 * platform recorded: requests, toasts, navigations and shares. Tests about reloading comments also
 * attach the real comment list, which is fed the page's ids.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, settle, type HttpHandler, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { useReviewArticle } from '@/components/ReviewArticle/useReviewArticle'
import { picturesOf, topicsOf } from '@/models/post'
import { DEFAULT_AVATAR } from '@/models/user'
import { parsePostData, useDetail } from './useDetail'

const url = (req: { url: string }) => new URL(req.url)
/**
 * The success code sits in the body; scripted failures likewise change code and msg there.
 */
const ok = (data: unknown) => ({ data: { code: 200, msg: '操作成功', data } })
const ME = 7
/**
 * Differs from ME, so the standard post is someone else's and can be followed.
 */
const AUTHOR = 12

/**
 * The three media entries cover a full address, an empty one that must be dropped and a server
 * path that must be completed, so two pictures are expected.
 */
const POST = {
  id: 88,
  title: '春日手账',
  content: '今天的拼贴',
  createTime: '2026-12-20 10:00:00',
  commentCount: 4,
  createBy: AUTHOR,
  createByName: '小樱',
  createByAvatarUrl: 'https://img.test/a.png',
  postMediaList: [{ mediaUrl: 'https://img.test/1.png' }, { mediaUrl: '' }, { mediaUrl: '/uploads/2.png' }],
}

type Routes = Record<string, HttpHandler>

/** Path → handler; anything unscripted answers an empty success. */
function server(routes: Routes): HttpHandler {
  // The first matching prefix wins, in the order the routes were written. '/forum/following' also
  // matches '/forum/following/list', so the longer path has to come first.
  return (req, upload) => {
    const path = url(req).pathname
    for (const [prefix, handler] of Object.entries(routes)) if (path.startsWith(prefix)) return handler(req, upload)
    return ok(null)
  }
}

/**
 * Spreading the overrides last replaces a handler but keeps its key's place, while a new key goes
 * to the end. An added '/forum/following' therefore stays behind '/forum/following/list' and
 * cannot swallow the lookups.
 */
const baseRoutes = (overrides: Routes = {}): Routes => ({
  '/buyer-api/app/post/getPostDetail/': () => ok(POST),
  '/buyer-api/app/post/postStats/': () => ok({ likeCount: 5, collectCount: 2, shareCount: 1 }),
  '/buyer-api/app/following/list/': () => ({ data: { code: 200, rows: [], total: 0 } }),
  '/forum/following/list': () => ({ data: { code: 200, rows: [], total: 0 } }),
  '/buyer-api/app/comment/list': () => ok({ list: [], total: 0, hasNextPage: false }),
  ...overrides,
})

/**
 * Returns right after the load hook has fired, with the answers still outstanding. A test can thus
 * see the loading state or set refs before the first answer, and otherwise has to settle first.
 */
function open(opts: { routes?: Routes; query?: Record<string, string>; loggedIn?: boolean; withList?: boolean; meId?: string | number } = {}) {
  const loggedIn = opts.loggedIn ?? true
  const p = installMemoryPlatform({
    pages: ['/pages/home/index', '/pages/home/detail/index'],
    storage: loggedIn ? { 'App-Token': 'tok', storage_data: { id: opts.meId ?? ME, nickname: '我自己', name: 'me' } } : {},
  })
  p.respond(server(baseRoutes(opts.routes)))
  setActivePinia(createPinia())
  const query = opts.query ?? { postId: '88' }
  const run = runPage('/pages/home/detail/index', useDetail, query)
  const page = run.result
  if (opts.withList) {
    // the real comment list, fed the page's post id as the template would
    const props = reactive({ postId: '' as string | number, topicId: 0 as string | number })
    // The watcher and the list composable run outside a component, so the scope owns them.
    const scope = effectScope()
    const list = scope.run(() => {
      watch([page.post.postId, page.post.topicId], ([postId, topicId]) => Object.assign(props, { postId, topicId }), { immediate: true })
      return useReviewArticle(props, (_e, ctx) => void page.comment.changeHF(ctx))
    })!
    // Attached before the load, so the page can already reach the list when a test sends a
    // comment.
    page.comment.reviewRef.value = list.api
    run.load(query)
    return { p, run, page, list }
  }
  run.load(query)
  return { p, run, page, list: null }
}

/**
 * Matches on the start of the path, so '/forum/following' also finds the list lookups and the
 * deletions; the method narrows it down. The path is compared as sent, still percent-encoded.
 */
const sent = (p: MemoryPlatform, prefix: string, method?: string) =>
  (p.requests as HttpRequest[]).filter((r) => url(r).pathname.startsWith(prefix) && (!method || r.method === method))
const toasts = (p: MemoryPlatform) => p.toasts.map((t) => t.title)

describe('loading the post', () => {
  it('maps the post and its stats onto the page', async () => {
    const { p, page } = open()
    await settle()
    expect(page.post.postId.value).toBe('88')
    // The empty media entry is gone and '/uploads/2.png' has been completed with the server's
    // address.
    expect(page.post.tabList.value).toEqual(['https://img.test/1.png', 'http://app.test/uploads/2.png'])
    expect(page.post.detailBrief.value).toBe('今天的拼贴')
    expect(page.post.detailTitle.value).toBe('春日手账')
    expect(page.post.detailTime.value).toBe('2026-12-20 10:00:00')
    expect(page.post.commentCount.value).toBe(4)
    // The title here is the author's name; the post's own title is in detailTitle.
    expect(page.post.info).toEqual({ img: 'https://img.test/a.png', title: '小樱' })
    expect(page.post.authorId.value).toBe(AUTHOR)
    expect([page.stats.likeCount.value, page.stats.collectCount.value, page.stats.shareCount.value]).toEqual([5, 2, 1])
    expect([page.stats.isLiked.value, page.stats.collect.value]).toEqual([false, false])
    // Whether the author is followed is not part of the post: the page asks for the relation
    // between the two ids.
    expect(sent(p, '/forum/following/list')[0]!.url).toContain(`uid=${ME}&followingUid=${AUTHOR}`)
  })

  it.each([
    ['allowLike false, allowCollect true', { allowLike: false, allowCollect: true }, [true, false]],
    ['both false', { allowLike: false, allowCollect: false }, [true, true]],
    ['no flags', {}, ['keep', 'keep']],
    ['flags as text', { allowLike: 'false', allowCollect: 0 }, ['keep', 'keep']],
  ])('stats with %s', async (_case, flags, expected) => {
    // The flags read the other way round: allowLike false means the post is liked already,
    // allowCollect false that it is collected. Nothing has been awaited yet, so the values set
    // below are in place before the stats answer arrives.
    const run = open({ routes: { '/buyer-api/app/post/postStats/': () => ok({ likeCount: 1, ...flags }) } })
    // start opposite to what a flag should become, so that only a real change passes
    run.page.stats.isLiked.value = expected[0] === 'keep' ? true : !expected[0]
    run.page.stats.collect.value = expected[1] === 'keep' ? true : !expected[1]
    await settle()
    // A 'keep' flag started as true and must still be true. The text 'false' and the number 0
    // count as no flag, since only real booleans may change the state.
    const want = expected.map((value) => (value === 'keep' ? true : value))
    expect([run.page.stats.isLiked.value, run.page.stats.collect.value]).toEqual(want)
  })

  // Unencoded, the slash in 'a/b?c' would add a path segment and the question mark would start a
  // query, so the server would be asked for another post.
  it('percent-encodes the post id in the paths and the share link', async () => {
    const { p, page } = open({ query: { postId: 'a/b?c' } })
    await settle()
    expect(url(sent(p, '/buyer-api/app/post/getPostDetail/')[0]!).pathname).toBe('/buyer-api/app/post/getPostDetail/a%2Fb%3Fc')
    expect(page.share.buildSharePayload().href).toBe(`${config.baseUrl}/post/a%2Fb%3Fc`)
  })

  it('a failed load is drawn as failed and can be asked again', async () => {
    let fail = true
    const { page } = open({ routes: { '/buyer-api/app/post/getPostDetail/': () => (fail ? { data: { code: 500, msg: 'x' } } : ok(POST)) } })
    // Checked before settling, while the answer is still outstanding.
    expect(page.post.detailState.value).toBe('loading')
    await settle()
    expect(page.post.detailState.value).toBe('failed')
    expect(page.post.detailBrief.value).toBe('')
    fail = false
    // The retry calls loadDetail directly; the load hook does not fire a second time.
    await page.post.loadDetail()
    expect(page.post.detailState.value).toBe('done')
    expect(page.post.detailBrief.value).toBe('今天的拼贴')
  })

  it('accepts id in place of postId', async () => {
    const { p } = open({ query: { id: '88' } })
    await settle()
    expect(sent(p, '/buyer-api/app/post/postStats/88')).toHaveLength(1)
  })

  it('shows a post passed as data, once or twice encoded, and sends nothing for it', async () => {
    // The bare percent sign is the hard part: decoding the plain JSON would fail on '100%', so
    // text that already parses must not be lost to a failed decode.
    const record = { title: '转发', content: '正文 100%', imgs: ['https://img.test/x.png'] }
    for (const data of [JSON.stringify(record), encodeURIComponent(JSON.stringify(record))]) {
      const { p, page } = open({ query: { data } })
      await settle()
      expect(page.post.postId.value).toBe('')
      expect(page.post.detailBrief.value).toBe('正文 100%')
      expect(page.post.tabList.value).toEqual(['https://img.test/x.png'])
      await page.stats.changeLike()
      // Without a post id the heart still flips on the device, but the count stays 0 and no
      // request goes out.
      expect(page.stats.isLiked.value).toBe(true)
      expect(page.stats.likeCount.value).toBe(0)
      page.comment.sayVal.value = '你好'
      await page.comment.sendComment()
      expect(toasts(p)).toContain('缺少帖子信息')
      // This prefix covers the detail, the stats and the like request alike.
      expect(sent(p, '/buyer-api/app/post/')).toEqual([])
    }
  })

  // The inputs fail at different stages: '%E4%' is a malformed escape, '{"title":' is cut-off
  // JSON, and null and [1,2] parse but are not records.
  it.each(['%E4%', '{"title":', 'null', '[1,2]'])('a data query %s that does not give a record leaves the page empty', async (data) => {
    const { page } = open({ query: { data } })
    await settle()
    expect(page.post.detailBrief.value).toBe('')
    expect(page.post.tabList.value).toEqual([])
    expect(parsePostData('%E4%')).toBeNull()
  })
})

describe('syncDetailView pieces', () => {
  it('the topic line, and the first type-1 topic is passed on', () => {
    const topics = [{ topicId: 3, topicName: '手账', topicType: 2 }, { topicId: 9, topicName: '周边', topicType: 1 }]
    // Topic 9 is second in the list but the first with topicType 1, so its id is passed on, while
    // the text names both.
    expect(topicsOf({ postTopicList: topics })).toEqual({ text: '#手账 #周边', topicId: 9 })
    // The topic without a name adds nothing to the line. Its type is the text '1' and it is not
    // picked, so the id falls back to 3, the first topic's.
    expect(topicsOf({ postTopicList: [{ topicId: 3, topicName: '手账', topicType: 2 }, { topicId: 4, topicName: '', topicType: '1' }] })).toEqual({ text: '#手账', topicId: 3 })
    expect(topicsOf({})).toEqual({ text: '', topicId: 0 })
  })

  it('a post with topics shows its body, with the topic line beside it', async () => {
    const post = { ...POST, postTopicList: [{ topicId: 3, topicName: '手账', topicType: 2 }, { topicId: 9, topicName: '周边', topicType: 1 }] }
    // The post is wrapped in one more data level here, and the page has to find it there too.
    const { page } = open({ routes: { '/buyer-api/app/post/getPostDetail/': () => ok({ data: post }) } })
    await settle()
    expect(page.post.detailBrief.value).toBe('今天的拼贴')
    expect(page.post.detailTopics.value).toBe('#手账 #周边')
    expect(page.post.topicId.value).toBe(9)
  })

  // The rows fix the order of sources: media with an address come before imgs, and imgs step in
  // when the media addresses are empty. A postMediaList that is not a list, such as 'x', is passed
  // over without an error.
  it.each([
    ['media first', { postMediaList: [{ mediaUrl: 'https://a/1.png' }], imgs: ['https://a/2.png'] }, ['https://a/1.png']],
    ['imgs when media are empty', { postMediaList: [{ mediaUrl: '' }], imgs: ['https://a/2.png'] }, ['https://a/2.png']],
    ['one cover', { coverMedia: { mediaUrl: 'https://a/c.png' } }, ['https://a/c.png']],
    // no script address survives: the text becomes a harmless path under the server
    ['a script address becomes a server path', { imgs: ['javascript:alert(1)'], postMediaList: 'x' }, ['http://app.test/javascript:alert(1)']],
    ['none', {}, []],
  ])('pictures: %s', (_case, post, pictures) => {
    expect(picturesOf(post)).toEqual(pictures)
  })

  it('falls back to the default avatar and an empty author', async () => {
    const { page } = open({ routes: { '/buyer-api/app/post/getPostDetail/': () => ok({ id: 1, content: 'x' }) } })
    await settle()
    expect(page.post.info.img).toBe(DEFAULT_AVATAR)
    expect(page.post.authorId.value).toBe('')
    // An unknown author cannot be matched with the user, so the post is not treated as the user's
    // own and the button stays.
    expect(page.follow.followVisible.value).toBe(true)
  })
})

describe('a page without a post', () => {
  // '%7B%22x' decodes to an object that breaks off inside its first key, so it yields no record
  // and ends like a page opened with nothing.
  it.each([
    ['no id and no record', {}],
    ['a record that does not parse', { data: '%7B%22x' }],
  ])('%s says the post is missing, with no follow button', async (_case, query) => {
    const { p, page } = open({ query })
    await settle()
    expect(page.post.detailState.value).toBe('missing')
    expect(page.follow.followVisible.value).toBe(false)
    expect(sent(p, '/buyer-api/app/post/')).toEqual([])
  })

  // The code in the body decides: 404 means there is no such post, while the 500 of the earlier
  // test gives 'failed', which can be retried.
  it('a post the server does not know is missing, not a load to retry', async () => {
    const { page } = open({ routes: { '/buyer-api/app/post/getPostDetail/': () => ({ data: { code: 404, msg: '帖子不存在' } }) } })
    await settle()
    expect(page.post.detailState.value).toBe('missing')
    expect(page.follow.followVisible.value).toBe(false)
  })
})

describe('follow', () => {
  // Ids arrive as numbers or as text, so 7 and '7' must count as the same user in both directions.
  it.each([
    ['my id a number, the author text', ME, String(ME)],
    ['my id text, the author a number', String(ME), ME],
  ] as Array<[string, string | number, string | number]>)('is hidden on the own post (%s)', async (_case, meId, createBy) => {
    const { p, page } = open({ meId, routes: { '/buyer-api/app/post/getPostDetail/': () => ok({ ...POST, createBy }) } })
    await settle()
    expect(page.follow.followVisible.value).toBe(false)
    // On the user's own post the relation is not even looked up.
    expect(sent(p, '/forum/following/list')).toEqual([])
  })

  it('follows, learns the relation id, and unfollows with it; a double tap sends one request', async () => {
    let following = false
    const { p, page } = open({
      routes: {
        '/forum/following/list': () => ({ data: { code: 200, rows: following ? [{ id: 501 }] : [], total: following ? 1 : 0 } }),
        '/forum/following': (req) => {
          // This handler serves both the POST and the DELETE, whose path '/forum/following/501'
          // starts the same way. The flag it sets makes later lookups agree with the last change.
          following = req.method === 'POST'
          return ok(req.method === 'POST' ? { id: 501 } : null)
        },
      },
    })
    await settle()
    expect(page.follow.isFollowing.value).toBe(false)
    // Left unawaited on purpose: followLoading must be set before the first await, since that is
    // what turns the second tap away.
    const first = page.follow.toggleFollow()
    expect(page.follow.followLoading.value).toBe(true)
    await page.follow.toggleFollow()
    await first
    expect(sent(p, '/forum/following', 'POST')).toHaveLength(1)
    expect(sent(p, '/forum/following', 'POST')[0]!.body).toEqual({ uid: ME, followingUid: AUTHOR, urNickName: '我自己', fwNickName: '小樱' })
    expect(page.follow.isFollowing.value).toBe(true)
    // The relation id is kept because unfollowing deletes by it, as the path
    // '/forum/following/501' below shows.
    expect(page.follow.followingRelationId.value).toBe(501)
    expect(toasts(p)).toContain('关注成功')
    await page.follow.toggleFollow()
    expect(url(sent(p, '/forum/following/', 'DELETE')[0]!).pathname).toBe('/forum/following/501')
    expect(page.follow.isFollowing.value).toBe(false)
    // The id is cleared together with the flag, so a later unfollow cannot reuse a relation that
    // is gone.
    expect(page.follow.followingRelationId.value).toBe('')
    expect(toasts(p).at(-1)).toBe('已取消关注')
    expect(page.follow.followLoading.value).toBe(false)
  })

  it('unfollowing without a known relation asks for it first, and without one only clears the state', async () => {
    let rows: unknown[] = []
    const { p, page } = open({ routes: { '/forum/following/list': () => ({ data: { code: 200, rows } }) } })
    await settle()
    // Set by hand to get a followed author without a relation id, as the first lookup found no
    // rows.
    page.follow.isFollowing.value = true
    rows = [{ id: 77 }]
    await page.follow.toggleFollow()
    expect(url(sent(p, '/forum/following/', 'DELETE')[0]!).pathname).toBe('/forum/following/77')
    expect(page.follow.isFollowing.value).toBe(false)
    page.follow.isFollowing.value = true
    rows = []
    await page.follow.toggleFollow()
    // Still one deletion and one toast from the first round: with no relation on the server there
    // is nothing to delete, and only the flag is corrected.
    expect(sent(p, '/forum/following/', 'DELETE')).toHaveLength(1)
    expect(page.follow.isFollowing.value).toBe(false)
    expect(toasts(p).filter((t) => t === '已取消关注')).toHaveLength(1)
  })

  it('a failed follow changes nothing and says nothing', async () => {
    // Only the POST fails. Lookups go to the '/forum/following/list' route, which stands earlier
    // in the table.
    const { p, page } = open({ routes: { '/forum/following': (req) => (req.method === 'POST' ? { data: { code: 500, msg: 'x' } } : ok(null)) } })
    await settle()
    await page.follow.toggleFollow()
    expect(page.follow.isFollowing.value).toBe(false)
    expect(page.follow.followLoading.value).toBe(false)
    expect(toasts(p)).toEqual([])
  })

  it('a relation lookup that fails leaves the state', async () => {
    const { page } = open({ routes: { '/forum/following/list': () => ({ data: { code: 500, msg: 'x' } }) } })
    // Set before the failing answer arrives. A lookup that fails tells nothing about the relation,
    // so it must not be read as not following.
    page.follow.isFollowing.value = true
    await settle()
    expect(page.follow.isFollowing.value).toBe(true)
  })

  it('without a user opens the login page', async () => {
    const { p, page } = open({ loggedIn: false })
    await settle()
    await page.follow.toggleFollow()
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' })
    // The friends of the share sheet belong to a user, so a guest's page does not ask for them.
    expect(sent(p, '/buyer-api/app/following/list/')).toEqual([])
  })
})

describe('like and collect', () => {
  // Both actions share one endpoint and differ in the type they send: 1 for a like, 2 for a
  // collect.
  it.each([
    ['changeLike', 'isLiked', 'likeCount', 1],
    ['changeSc', 'collect', 'collectCount', 2],
  ] as const)('%s flips at once and restores the exact state when it fails', async (action, flag, count, type) => {
    let fail = false
    const { p, page } = open({ routes: { '/buyer-api/app/post/toggleLikeOrCollect': () => (fail ? { data: { code: 500, msg: 'x' } } : ok(null)) } })
    await settle()
    page.stats[count].value = 0
    await page.stats[action]()
    expect([page.stats[flag].value, page.stats[count].value]).toEqual([true, 1])
    expect(sent(p, '/buyer-api/app/post/toggleLikeOrCollect')[0]!.body).toEqual({ type, dataType: 1, dataId: '88' })
    // a liked post whose count the server reported as 0: the undo gives back 0, not 1
    page.stats[count].value = 0
    fail = true
    // Not awaited, so the next check sees the state between the tap and the failing answer.
    const pending = page.stats[action]()
    // The count stops at 0 and does not become -1, which is why adding one back on failure could
    // not restore it.
    expect([page.stats[flag].value, page.stats[count].value]).toEqual([false, 0])
    await pending
    // Flag and count return to the values they had before the tap, true and 0.
    expect([page.stats[flag].value, page.stats[count].value]).toEqual([true, 0])
  })
})

describe('comments', () => {
  it('refuses an empty comment', async () => {
    const { p, page } = open()
    await settle()
    // Blanks alone count as empty, because the text is trimmed before it is checked.
    page.comment.sayVal.value = '   '
    await page.comment.sendComment()
    expect(toasts(p)).toEqual(['请输入评论内容'])
    expect(sent(p, '/buyer-api/app/comment/leaveComment')).toEqual([])
  })

  it('a top-level comment reloads the whole list and raises the count', async () => {
    const { p, page, list } = open({ withList: true })
    await settle()
    // The list has loaded once by now; the slice below leaves only the requests caused by the
    // comment.
    const before = sent(p, '/buyer-api/app/comment/list').length
    page.comment.sayVal.value = '  好看  '
    await page.comment.sendComment()
    await settle()
    // The text is sent trimmed, and 0 for both parentId and recipientId marks a comment on the
    // post itself.
    expect(sent(p, '/buyer-api/app/comment/leaveComment')[0]!.body).toEqual({ postId: '88', content: '好看', parentId: 0, recipientId: 0 })
    expect(toasts(p)).toContain('评论成功')
    expect(page.post.commentCount.value).toBe(5)
    expect(page.comment.sayVal.value).toBe('')
    expect(page.comment.inputFocus.value).toBe(false)
    const after = sent(p, '/buyer-api/app/comment/list').slice(before).map((r) => Object.fromEntries(url(r).searchParams))
    // Exactly one request, for page 1 of the top level: no thread is reloaded along with it.
    expect(after).toEqual([expect.objectContaining({ parentId: '0', pageNum: '1' })])
    expect(list).not.toBeNull()
  })

  it('a reply reloads only its thread, unfolded; a reply to a thread not loaded reloads the list', async () => {
    const { p, page, list } = open({
      withList: true,
      routes: {
        '/buyer-api/app/comment/list': (req) => {
          const q = url(req).searchParams
          // One endpoint serves both levels: parentId 0 asks for the top-level comments, another
          // value for the replies in that thread.
          if (q.get('parentId') === '0') return ok({ list: [{ id: 9, content: '楼主', replyCount: 1, reviewers: { nickname: '甲', userId: 3 } }], total: 1 })
          return ok({ list: [{ id: 91, content: '回复', reviewers: { nickname: '乙', userId: 42 } }], total: 2 })
        },
      },
    })
    await settle()
    const thread = list!.list.value[0]!
    list!.reply(thread, thread)
    await settle()
    expect(page.comment.placeholder.value).toBe('回复 @甲')
    // The thread's id becomes the parent and its writer's user id the recipient, so 9 and 3 come
    // from the comment scripted above.
    expect(page.comment.replyCtx).toEqual({ parentId: 9, recipientId: 3 })
    expect(page.comment.inputFocus.value).toBe(true)
    const before = sent(p, '/buyer-api/app/comment/list').length
    page.comment.sayVal.value = '同意'
    await page.comment.sendComment()
    await settle()
    const asked = sent(p, '/buyer-api/app/comment/list').slice(before).map((r) => Object.fromEntries(url(r).searchParams))
    // Only thread 9 is asked for, five replies from page 1; a request with parentId 0 would mean
    // the whole list was loaded again.
    expect(asked).toEqual([expect.objectContaining({ parentId: '9', pageNum: '1', pageSize: '5' })])
    expect(list!.list.value[0]!._expanded).toBe(true)
    expect(list!.list.value[0]!.replyCount).toBe(2)
    expect(page.comment.placeholder.value).toBe('说点什么...')
    // Sending clears the target, so the next comment goes to the post and not into the same
    // thread.
    expect(page.comment.replyCtx).toEqual({ parentId: 0, recipientId: 0 })

    // No loaded comment has the id 404, so there is no thread to refresh and the page falls back
    // to the whole list.
    page.comment.changeHF({ placeholder: '回复 @丙', parentId: 404, recipientId: 5 })
    page.comment.sayVal.value = '别处'
    const mark = sent(p, '/buyer-api/app/comment/list').length
    await page.comment.sendComment()
    await settle()
    expect(sent(p, '/buyer-api/app/comment/list').slice(mark).map((r) => url(r).searchParams.get('parentId'))).toEqual(['0'])
  })

  it('changeHF with a text or nothing resets the target', () => {
    const { page } = open()
    // The target carries no placeholder of its own, so the standard text is shown.
    page.comment.changeHF({ parentId: 1, recipientId: 2 })
    expect(page.comment.placeholder.value).toBe('说点什么...')
    page.comment.changeHF('写下你的想法')
    // A plain text changes the placeholder only and drops the target set before: parent 1 and
    // recipient 2 are back to 0.
    expect(page.comment.replyCtx).toEqual({ parentId: 0, recipientId: 0 })
    expect(page.comment.placeholder.value).toBe('写下你的想法')
    page.comment.changeHF()
    expect(page.comment.placeholder.value).toBe('说点什么...')
  })

  it('a comment on a post whose comments are closed shows the server\'s reason alone and keeps the text', async () => {
    const { p, page } = open({ routes: { '/buyer-api/app/comment/leaveComment': () => ({ data: { code: 400, msg: '该帖子已关闭评论' } }) } })
    await settle()
    page.comment.sayVal.value = '想说的话'
    await page.comment.sendComment()
    // The whole list is compared, so a second, general failure message on top of the server's
    // would break this.
    expect(toasts(p)).toEqual(['该帖子已关闭评论'])
    expect([page.comment.sayVal.value, page.comment.sending.value, page.post.commentCount.value]).toEqual(['想说的话', false, 4])
    // A refusal with code 400 is not an ended session and must not lead to the login page.
    expect(p.navigations).toEqual([])
  })

  it('sends one comment at a time, and a failure keeps the text', async () => {
    // Does nothing until the handler has run and put the real release in its place. The request
    // therefore has to be on its way before release() is called, or the first comment would wait
    // for ever.
    let release: () => void = () => {}
    const { p, page } = open({ routes: { '/buyer-api/app/comment/leaveComment': () => new Promise((resolve) => (release = () => resolve({ data: { code: 500, msg: 'x' } }))) } })
    await settle()
    page.comment.sayVal.value = '第一条'
    const first = page.comment.sendComment()
    // Returns although the first request is still held open, because sending is already set.
    await page.comment.sendComment()
    release()
    await first
    expect(sent(p, '/buyer-api/app/comment/leaveComment')).toHaveLength(1)
    expect(page.comment.sayVal.value).toBe('第一条')
    expect(page.comment.sending.value).toBe(false)
    expect(page.post.commentCount.value).toBe(4)
  })
})

describe('a guest', () => {
  it.each([
    ['changeLike', 'isLiked', 'likeCount'],
    ['changeSc', 'collect', 'collectCount'],
  ] as const)('%s opens the login page at once: nothing flips, nothing is sent', async (action, flag, count) => {
    const { p, page } = open({ loggedIn: false })
    await settle()
    const before = [page.stats[flag].value, page.stats[count].value]
    await page.stats[action]()
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' })
    // The login check comes before the optimistic flip, so there is nothing to undo for a guest.
    expect([page.stats[flag].value, page.stats[count].value]).toEqual(before)
    expect(sent(p, '/buyer-api/app/post/toggleLikeOrCollect')).toEqual([])
  })
})

describe('an ended session', () => {
  // The guest is stopped before sending; here the stored token looks valid and only the answer's
  // code 401 reveals that the session has ended.
  it.each([
    ['sendComment', '/buyer-api/app/comment/leaveComment'],
    ['changeLike', '/buyer-api/app/post/toggleLikeOrCollect'],
  ] as const)('%s answered 401 opens the login page', async (action, path) => {
    const { p, page } = open({ routes: { [path]: () => ({ data: { code: 401, msg: '登录过期' } }) } })
    await settle()
    page.comment.sayVal.value = '你好'
    await (action === 'sendComment' ? page.comment.sendComment() : page.stats.changeLike())
    expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' })
    // For changeLike this is the undo of the flip. For sendComment the check below matters: the
    // text survives the trip to the login page.
    expect(page.stats.isLiked.value).toBe(false)
    expect(page.comment.sayVal.value).toBe('你好')
  })
})

describe('share sheet', () => {
  it('lists friends after the direct-message entry', async () => {
    const { p, page } = open({
      routes: {
        '/buyer-api/app/following/list/': () => ({ data: { code: 200, rows: [{ followingUid: 3, fwNickName: '阿柚', fwAvatarUrl: 'https://img.test/f.png' }, { uid: 4 }] } }),
      },
    })
    await settle()
    expect(url(sent(p, '/buyer-api/app/following/list/')[0]!).pathname).toBe('/buyer-api/app/following/list/friend')
    expect(url(sent(p, '/buyer-api/app/following/list/')[0]!).search).toBe(`?pageNum=1&pageSize=20&userId=${ME}`)
    // The message entry comes first, then the friends in the server's order. The row with nothing
    // but uid 4 gets a name made from its id and the default avatar.
    expect(page.share.shareUsers.value.map((u) => [u.label, u.key, u.icon])).toEqual([
      ['私信好友', 'dm-entry', '/static/share/dm.png'],
      ['阿柚', 'friend', 'https://img.test/f.png'],
      ['用户4', 'friend', DEFAULT_AVATAR],
    ])
    page.share.openShare()
    await page.share.handleShareUser(page.share.shareUsers.value[1]!)
    expect(page.share.shareVisible.value).toBe(false)
    expect(toasts(p).at(-1)).toBe('分享给 阿柚')
    // The first entry is not a friend: it leads to the message tab, hence switchTab instead of
    // navigateTo.
    await page.share.handleShareUser(page.share.shareUsers.value[0]!)
    expect(p.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tiding/index' })
  })

  it('builds the payload with its fallbacks', async () => {
    // An empty object is still a valid record, so the page is not missing and can be shared. With
    // no id there is no post path, and the link is the bare base address.
    const { page } = open({ query: { data: '{}' } })
    await settle()
    expect(page.share.buildSharePayload()).toEqual({ title: '柚栖帖子', summary: '点击查看详情', imageUrl: '', href: config.baseUrl })
  })

  it('copies the link, shares to a channel, and falls back to opening the app', async () => {
    const { p, page } = open()
    await settle()
    await page.share.handleShare({ label: '复制链接', key: 'link' })
    expect(p.clipboardText).toBe(`${config.baseUrl}/post/88`)
    expect(toasts(p).at(-1)).toBe('已复制链接')

    await page.share.handleShare({ label: '朋友圈', key: 'moments' })
    await settle()
    expect(p.shared.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', title: '春日手账', summary: '今天的拼贴', imageUrl: 'https://img.test/1.png' })
    expect(toasts(p).at(-1)).toBe('分享成功')

    p.installedApps.push('weixin://')
    // Makes the next share fail. With the app's scheme listed as installed, the page then opens
    // the app itself instead of reporting a failure.
    p.nextShareFailure('share:fail')
    await page.share.handleShare({ label: '微信好友', key: 'wechat' })
    await settle()
    expect(toasts(p).at(-1)).toBe('正在打开微信')
    expect(p.launched.at(-1)).toMatchObject({ scheme: 'weixin://' })

    // QQ is not installed: the attempt is announced, then its failure
    p.nextShareFailure('share:fail')
    // Counts from here, so that the two messages are compared in order without the earlier ones.
    const mark = p.toasts.length
    await page.share.handleShare({ label: 'QQ好友', key: 'qq' })
    await settle()
    expect(toasts(p).slice(mark)).toEqual(['正在打开QQ', 'QQ好友分享失败'])

    await page.share.handleShare({ label: '抖音', key: 'douyin' })
    expect(toasts(p).at(-1)).toBe('抖音功能待接入')
    const count = p.toasts.length
    page.share.openShare()
    // An entry without a key closes the sheet and has no other effect, so the number of toasts
    // stays the same.
    await page.share.handleShare({ label: '无' })
    expect(p.toasts.length).toBe(count)
    expect(page.share.shareVisible.value).toBe(false)
  })

  it('the actions row collects, reports and marks no interest', async () => {
    const { p, page } = open()
    await settle()
    expect(page.share.shareActions.value[0]).toMatchObject({ label: '收藏', active: false })
    await page.share.handleShareAction({ key: 'favorite' })
    // The favourite entry is computed from the same collect state as the page's button, so label
    // and highlight change with it.
    expect(page.share.shareActions.value[0]).toMatchObject({ label: '已收藏', active: true })
    await page.share.handleShareAction({ key: 'report' })
    expect(toasts(p).at(-1)).toBe('已提交举报，我们会尽快处理')
    await page.share.handleShareAction({ key: 'block' })
    expect(toasts(p).at(-1)).toBe('已减少此类内容推荐')
    // Gives the feedback requests time to be recorded before they are read.
    await settle()
    const bodies = sent(p, '/system/feedback').map((r) => r.body)
    // The report names the reporting user and the author, while the lack of interest carries only
    // the post id.
    expect(bodies).toEqual([
      { userId: ME, feedbackType: 3, title: '举报帖子', content: `举报帖子 postId=88，作者 uid=${AUTHOR}` },
      { feedbackType: 2, title: '不感兴趣', content: '不感兴趣 postId=88' },
    ])
  })
})
