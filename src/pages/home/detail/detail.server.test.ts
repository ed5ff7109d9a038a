// The post page and its comment list against the reference server over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import type { PostWire } from '@/models/post'
import { useReviewArticle } from '@/components/ReviewArticle/useReviewArticle'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { useDetail } from './useDetail'

let server: TestServer
let token = ''
let me: { userId: number; nickName: string }

/**
 * Calls the server directly, past the app's own request layer. The Authorization header is added
 * once token is set, so the login call goes out without one and later calls carry it.
 */
async function call<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(server.url + path, {
    ...init,
    headers: { 'content-type': 'application/json', clientId: config.clientId, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(init.headers ?? {}) },
  })
  return (await response.json()) as T
}

// The order matters: the server gives the address, the login gives the token, and the profile call
// needs that token.
beforeAll(async () => {
  server = await startTestServer()
  const login = await call<{ data: { access_token: string } }>('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid }),
  })
  token = login.data.access_token
  me = (await call<{ data: { user: { userId: number; nickName: string } } }>('/system/user/getInfo')).data.user
})
// The optional call covers a beforeAll that failed before server was assigned.
afterAll(() => server?.close())

/** A seeded post by someone else, with pictures and comments. */
async function someonesPost() {
  const feed = await call<{ rows: PostWire[] }>('/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=30&categoryId=0')
  // The post must belong to someone else so that it can be followed, and must have a comment
  // already: the test later replies to list entry 1, which sits below the comment it has just
  // added.
  const post = feed.rows.find((row) => row.createBy !== me.userId && row.postMediaList?.length && (row.commentCount ?? 0) > 0)
  if (!post) throw new Error('no seeded post fits')
  return post
}

/**
 * Each call installs a new platform and a new Pinia store, so a second open of the same post knows
 * only what the server kept.
 */
function open(postId: string) {
  // The token and user from the real login are placed in storage, so the page starts logged in.
  const p = installMemoryPlatform({
    pages: ['/pages/home/index', '/pages/home/detail/index'],
    storage: { 'App-Token': token, storage_data: { id: me.userId, nickname: me.nickName } },
  })
  p.forward(server.url)
  setActivePinia(createPinia())
  const run = runPage('/pages/home/detail/index', useDetail, { postId })
  const page = run.result
  const props = reactive({ postId: '' as string | number, topicId: 0 as string | number })
  // The list's watcher and state need an owner outside a component; the effect scope is that
  // owner.
  const list = effectScope().run(() => {
    // Passes the page's ids on to the list's props, as a template binding would.
    watch([page.post.postId, page.post.topicId], ([id, topic]) => Object.assign(props, { postId: id, topicId: topic }), { immediate: true })
    return useReviewArticle(props, (_e, ctx) => void page.comment.changeHF(ctx))
  })!
  // The page reaches the comment list through this ref when a sent comment calls for a reload.
  page.comment.reviewRef.value = list.api
  run.load({ postId })
  return { p, page, list }
}

describe('post detail against the server', () => {
  it('shows the post, comments and replies to one, likes, collects and follows', async () => {
    const post = await someonesPost()
    const { p, page, list } = open(String(post.id))
    await vi.waitFor(() => expect(page.post.tabList.value.length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(list.list.value.length).toBeGreaterThan(0))
    // info holds the author's avatar and name, so its title is the name and not the post's title.
    expect(page.post.info.title).toBe(post.createByName)
    expect(page.post.commentCount.value).toBe(post.commentCount)
    // the body is shown whatever the topics; the topics stand on their own line
    expect(page.post.detailBrief.value).toBe(post.content)
    if (post.postTopicList?.length) expect(page.post.detailTopics.value).toContain(`#${post.postTopicList[0]!.topicName}`)

    // a top-level comment
    page.comment.sayVal.value = '接口测试的评论'
    await page.comment.sendComment()
    expect(page.post.commentCount.value).toBe(post.commentCount! + 1)
    await vi.waitFor(() => expect(list.list.value[0]?.content).toBe('接口测试的评论'))

    // a reply to the second comment
    const thread = list.list.value[1]!
    // The thread is passed twice because the reply is addressed to the comment that opens it.
    list.reply(thread, thread)
    page.comment.sayVal.value = '接口测试的回复'
    await page.comment.sendComment()
    await vi.waitFor(() => {
      // Found again by id, so the check does not depend on the reload keeping the same object.
      const reloaded = list.list.value.find((c) => c.id === thread.id)!
      expect(reloaded._expanded).toBe(true)
      expect(reloaded._replies.map((r) => r.content)).toContain('接口测试的回复')
    })

    // like and collect survive a new visit
    const likes = page.stats.likeCount.value
    const wasLiked = page.stats.isLiked.value
    await page.stats.changeLike()
    await page.stats.changeSc()
    const again = open(String(post.id))
    // The seeded post may be liked already, so the expected step is down by one or up by one
    // accordingly.
    await vi.waitFor(() => expect(again.page.stats.likeCount.value).toBe(likes + (wasLiked ? -1 : 1)))
    expect(again.page.stats.isLiked.value).toBe(!wasLiked)
    expect(again.page.stats.collect.value).toBe(page.stats.collect.value)

    // follow and unfollow the author
    const before = again.page.follow.isFollowing.value
    await again.page.follow.toggleFollow()
    expect(again.page.follow.isFollowing.value).toBe(!before)
    // The second toggle puts the relation back as it was before the test.
    await again.page.follow.toggleFollow()
    expect(again.page.follow.isFollowing.value).toBe(before)
    // The order of the two toasts depends on whether the author was followed at the start.
    expect(again.p.toasts.map((t) => t.title)).toEqual(before ? ['已取消关注', '关注成功'] : ['关注成功', '已取消关注'])
    // The first visit shows just the two comment toasts: liking and collecting raise none when
    // they succeed.
    expect(p.toasts.map((t) => t.title)).toEqual(['评论成功', '评论成功'])
  })
})
