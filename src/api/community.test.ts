/*
 * Checks the requests of the community, comment and topic functions on an in-memory platform. A
 * table pairs each call with its expected request, and a second table covers ids that would change
 * the path if they were inserted unencoded. No server takes part, so this pins what the app sends
 * and not whether a server accepts it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { getHomeCategories, getHomePosts, getPostDetail, getPostStats, getUserPosts, publishPost, searchPosts, toggleLikeOrCollect } from './community'
import { getPostCommentsList, leaveComment } from './comment'
import { getTopicList } from './topic'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
// Installs a new platform before each test, so `p` is the one the call under test goes through.
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * The calls are wrapped in functions because this table is built while the file loads, before
 * `beforeEach` has installed a platform. Some rows pin edge cases: the id `9007199254740993` is
 * 2^53 + 1, which a JavaScript number can't hold exactly, so it must stay text. `searchPosts` adds
 * status 20 when none is given, but a status of 10 replaces it. A blank `userId` or `topicName` is
 * left out of the query, whereas `categoryId` 0 is a real value and is sent.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getHomeCategories', () => getHomeCategories(), expected('GET', '/buyer-api/app/category/getUserCategoryList', false)],
  [
    'getHomePosts local',
    () => getHomePosts('local', { pageNum: 1, pageSize: 10, categoryId: 0, city: '杭州市' }),
    expected('GET', '/buyer-api/app/post/listHomePagePosts/local', false, { query: { pageNum: '1', pageSize: '10', categoryId: '0', city: '杭州市' } }),
  ],
  ['getPostDetail', () => getPostDetail('9007199254740993'), expected('GET', '/buyer-api/app/post/getPostDetail/9007199254740993', false)],
  ['getPostStats', () => getPostStats(12), expected('GET', '/buyer-api/app/post/postStats/12', false)],
  [
    'searchPosts with only a keyword',
    () => searchPosts({ title: '手办', pageNum: 1, pageSize: 20 }),
    expected('GET', '/forum/post/list', true, { query: { status: '20', title: '手办', pageNum: '1', pageSize: '20' } }),
  ],
  ['searchPosts with its own status', () => searchPosts({ title: 'x', status: 10 }), expected('GET', '/forum/post/list', true, { query: { status: '10', title: 'x' } })],
  [
    'toggleLikeOrCollect',
    () => toggleLikeOrCollect({ type: 2, dataType: 1, dataId: 5 }),
    expected('POST', '/buyer-api/app/post/toggleLikeOrCollect', false, { body: { type: 2, dataType: 1, dataId: 5 } }),
  ],
  ['getUserPosts of a user', () => getUserPosts({ pageNum: 2, pageSize: 10, userId: 8 }), expected('GET', '/buyer-api/app/post/listUserPosts', true, { query: { pageNum: '2', pageSize: '10', userId: '8' } })],
  ['getUserPosts without a user', () => getUserPosts({ pageNum: 1, pageSize: 10, userId: '' }), expected('GET', '/buyer-api/app/post/listUserPosts', true, { query: { pageNum: '1', pageSize: '10' } })],
  ['publishPost', () => publishPost({ title: 't', status: 20 }), expected('POST', '/buyer-api/app/post/publishPost', false, { body: { title: 't', status: 20 } })],
  [
    'getPostCommentsList',
    () => getPostCommentsList({ postId: 3, parentId: 0, topicId: 0, pageNum: 1, pageSize: 10 }),
    expected('GET', '/buyer-api/app/comment/list', false, { query: { postId: '3', parentId: '0', topicId: '0', pageNum: '1', pageSize: '10' } }),
  ],
  [
    'leaveComment',
    () => leaveComment({ postId: 3, content: '好看', parentId: 0, recipientId: 4, userMentionList: [] }),
    expected('POST', '/buyer-api/app/comment/leaveComment', false, { body: { postId: 3, content: '好看', parentId: 0, recipientId: 4, userMentionList: [] } }),
  ],
  // silent: topic loading never fails visibly, the composer's sample topics stand in
  ['getTopicList searching', () => getTopicList({ pageNum: 1, pageSize: 20, topicName: '盲盒' }), expected('GET', '/buyer-api/app/topic/list', true, { query: { pageNum: '1', pageSize: '20', topicName: '盲盒' } })],
  ['getTopicList browsing', () => getTopicList({ pageNum: 1, pageSize: 20, topicName: '' }), expected('GET', '/buyer-api/app/topic/list', true, { query: { pageNum: '1', pageSize: '20' } })],
]

describe('community, comment and topic endpoints', () => {
  // `%s` puts the row's first element into the test name, which is why the callback ignores it.
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })

  // Without encoding, a slash would add a segment and a query mark would end the path. Dots need
  // more: URL parsers treat `%2E%2E` like `..` and step up a level, so the percent signs are
  // encoded as well, giving `%252E%252E`.
  it.each([
    ['a slash', 'a/b', '/buyer-api/app/post/getPostDetail/a%2Fb'],
    ['a query mark', '1?x=2', '/buyer-api/app/post/getPostDetail/1%3Fx%3D2'],
    ['only dots', '..', '/buyer-api/app/post/getPostDetail/%252E%252E'],
  ])('encodes a path parameter holding %s', async (_, id, path) => {
    // Compares the path still encoded; decoding it first would hide the difference these rows are
    // about.
    expect((await sentBy(p, () => getPostDetail(id))).path).toBe(path)
  })
})
