/*
 * Runs the post view as a page on an in-memory platform whose answers come from a table keyed by
 * method and path. A case passes `open` the answers it cares about, starts the view with post 5,
 * lets pending work settle, and then reads the view's refs, the recorded requests and the toasts.
 * Because requests are recorded in order, the cases can check what was sent as well as what is
 * shown. An answer may also be a promise that the case resolves later, which is how a post
 * arriving after a comment is staged.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { DEFAULT_AVATAR } from '@/models/user'
import { parseUrl } from '@/platform/navigation/url'
import { runPage } from '@/shell/testing'
import { usePostView } from './usePostView'

/**
 * `more` is spread last, so a case can replace a single field. The record leaves out likes,
 * isLiked and the avatar, so their defaults show up in the mapped post.
 */
const post = (more: Record<string, unknown> = {}) => ({ id: 5, title: '开箱', content: '今天到的', userId: 9, createByName: '阿花', createTime: '2026-12-20 10:00:00', postMediaList: [{ mediaUrl: 'https://img.test/a.png' }], commentCount: 2, ...more })
const comments = (list: unknown, hasNextPage = false) => okAnswer({ list, total: 1, hasNextPage })

/**
 * The default storage signs in user 7 while the post belongs to user 9, so actions behind the
 * login gate go ahead. A case's own table entry replaces the default answer with the same key.
 */
function open(table: Record<string, TableAnswer>, storage: Record<string, unknown> = { 'App-Token': 't', storage_data: { id: 7, nickname: '柚子酱' } }) {
  const p = installMemoryPlatform({ storage })
  p.respond(pathTable({ 'GET /buyer-api/app/post/getPostDetail/': okAnswer(post()), 'GET /buyer-api/app/comment/list': comments([]), ...table }))
  // The new store registry must be active before `runPage` sets the page up, otherwise stores
  // could carry state over from the previous case.
  setActivePinia(createPinia())
  const run = runPage('/pages/tiding/talkDetail/index', usePostView)
  // Matches by the start of the path, so '/forum/following' finds both the POST and the DELETE to
  // '/forum/following/44'.
  const requests = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname.startsWith(path))
  return { p, view: run.result, requests, toasts: () => p.toasts.map((toast) => toast.title) }
}

describe('simple post view', () => {
  it('shows the post with its defaults and the first comment page, the author from the comment service', async () => {
    const { view, requests } = open({
      'GET /buyer-api/app/comment/list': comments([{ id: 1, content: '好看', createTime: '2026-12-21T08:30:15', reviewers: { nickname: '小雨', avatarUrl: '/uploads/x.png' } }, { id: 2, content: '匿名' }], true),
    })
    view.start('5')
    await settle()
    expect(view.postDetail.value).toMatchObject({ title: '开箱', images: ['https://img.test/a.png'], likes: 0, isLiked: false, commentCount: 2, userAvatar: DEFAULT_AVATAR, isFollowed: false })
    // The first time loses its T and its seconds. The second comment has no reviewer and no time,
    // so it gets the default avatar, the anonymous name and an empty time.
    expect(view.comments.value).toEqual([
      { id: 1, avatarUrl: expect.stringMatching(/\/uploads\/x\.png$/), nickName: '小雨', content: '好看', createTime: '2026-12-21 08:30' },
      { id: 2, avatarUrl: DEFAULT_AVATAR, nickName: '匿名用户', content: '匿名', createTime: '' },
    ])
    expect(Object.fromEntries(new URL(requests('/buyer-api/app/comment/list')[0]!.url).searchParams)).toEqual({ postId: '5', pageNum: '1', pageSize: '10' })
    expect(view.moreState.value).toBe('more')
    await view.loadMoreComments()
    // The first answer had hasNextPage true, so the page number had already moved from 1 to 2
    // before this call.
    expect(new URL(requests('/buyer-api/app/comment/list')[1]!.url).searchParams.get('pageNum')).toBe('2')
  })

  it.each([
    ['a page without data.list', okAnswer({ total: 0 })],
    ['a page that is no record', okAnswer(null)],
  ])('%s counts as no comments', async (_, answer) => {
    const { view } = open({ 'GET /buyer-api/app/comment/list': answer })
    view.start('5')
    await settle()
    // Neither answer says hasNextPage is true, and anything but true ends the list.
    expect([view.comments.value, view.moreState.value]).toEqual([[], 'noMore'])
  })

  it.each([
    ['a failure', refusalAnswer(500), 'failed'],
    ['a post that is gone', refusalAnswer(404), 'missing'],
  ])('%s is drawn as such', async (_, answer, status) => {
    const { view } = open({ 'GET /buyer-api/app/post/getPostDetail/': answer })
    view.start('5')
    await settle()
    expect([view.postDetail.value, view.postStatus.value]).toEqual([null, status])
  })

  it('likes and unlikes after the server agreed, the count never below 0', async () => {
    const { view, requests, toasts } = open({ 'GET /buyer-api/app/post/getPostDetail/': okAnswer(post({ likes: 0, isLiked: true })) })
    // Called before `start`, so there is no post yet: a hint is shown and no request goes out.
    // That is why three taps leave two requests below.
    await view.like()
    expect(toasts()).toEqual(['帖子信息加载中，请稍候'])
    view.start('5')
    await settle()
    await view.like()
    // The post came with isLiked true but 0 likes; 0 - 1 is held at 0, and the next like counts up
    // from there to 1.
    expect(view.postDetail.value).toMatchObject({ isLiked: false, likes: 0 })
    await view.like()
    expect(view.postDetail.value).toMatchObject({ isLiked: true, likes: 1 })
    expect(toasts().slice(1)).toEqual(['取消点赞', '点赞成功'])
    // Both bodies are the same, since the call asks for a toggle and does not name the wanted
    // state.
    expect(requests('/buyer-api/app/post/toggleLikeOrCollect').map((req) => req.body)).toEqual([
      { type: 1, dataType: 1, dataId: '5' },
      { type: 1, dataType: 1, dataId: '5' },
    ])
  })

  it('refuses a blank comment; a comment sent before the post arrived counts once the post is there', async () => {
    // Gets its real value when the post is requested; until it is called the post stays pending
    // and `postDetail` is null.
    let release: () => void = () => {}
    const { view, requests, toasts } = open({
      'GET /buyer-api/app/post/getPostDetail/': () => new Promise((resolve) => (release = () => resolve(okAnswer(post())))),
      'POST /buyer-api/app/comment/leaveComment': okAnswer({ id: 3 }),
    })
    view.start('5')
    view.commentContent.value = '   '
    await view.postComment()
    expect(toasts()).toEqual(['评论内容不能为空'])
    view.commentContent.value = ' 第一 '
    await view.postComment()
    // The content keeps its outer spaces: trimming serves the blank check and does not change what
    // is sent.
    expect(requests('/buyer-api/app/comment/leaveComment').map((req) => req.body)).toEqual([{ postId: '5', content: ' 第一 ', parentId: 0, recipientId: 0, userMentionList: [] }])
    expect(toasts()[1]).toBe('评论成功')
    expect(view.commentContent.value).toBe('')
    // page 1 again
    expect(requests('/buyer-api/app/comment/list').map((req) => new URL(req.url).searchParams.get('pageNum'))).toEqual(['1', '1'])
    release()
    await settle()
    // The comment was sent while there was no post to patch, so this 2 is the count in the post's
    // own answer.
    expect(view.postDetail.value?.commentCount).toBe(2)
  })

  it('follows the author for real, and opens the author’s page with encoded values', async () => {
    const { p, view, requests, toasts } = open({ 'POST /forum/following': okAnswer({ id: 44 }), 'DELETE /forum/following/': okAnswer() })
    view.start('5')
    await settle()
    await view.toggleFollow()
    // The second tap unfollows with the record id 44 that the first tap's answer brought, so no
    // lookup is needed in between.
    await view.toggleFollow()
    expect(toasts()).toEqual(['关注成功', '取消关注'])
    expect(requests('/forum/following').map((req) => [req.method, new URL(req.url).pathname])).toEqual([
      ['POST', '/forum/following'],
      ['DELETE', '/forum/following/44'],
    ])
    view.openAuthor()
    await settle()
    // Parsing the URL undoes the encoding, and the numeric author id 9 comes back as the text '9'.
    expect(parseUrl(p.navigations[0]!.url)).toEqual({ route: '/pages/mine/others/index', query: { userId: '9', nickname: '阿花', avatar: DEFAULT_AVATAR } })
  })
})
