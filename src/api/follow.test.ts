/*
 * Checks, for each wrapper in the table, the one HTTP request it produces. A row pairs a call with
 * the method, path, silent flag and query or body it should lead to; sentBy runs the call against
 * the in-memory platform and the result is compared with the row. Nothing here looks at how
 * answers are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { followShop, followUser, getFollowingList, getFollowingRelation, getUserStats, unfollowShop, unfollowUser } from './follow'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
// Runs before each test, so the platform is in place by the time a row's call is made.
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * Calls sit in arrow functions because this table is built at load time, before beforeEach has
 * installed a platform. Query numbers are expected as text, body numbers stay numbers. A null
 * userId must vanish from the query, and the shop id "5/x" must become "5%2Fx" so that its slash
 * does not start a new path segment.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getFollowingList with a user', () => getFollowingList('follower', { pageNum: 1, pageSize: 20, userId: 4 }), expected('GET', '/buyer-api/app/following/list/follower', false, { query: { pageNum: '1', pageSize: '20', userId: '4' } })],
  ['getFollowingList without a user', () => getFollowingList('all', { pageNum: 1, pageSize: 20, userId: null }), expected('GET', '/buyer-api/app/following/list/all', false, { query: { pageNum: '1', pageSize: '20' } })],
  ['getFollowingRelation', () => getFollowingRelation({ uid: 1, followingUid: 2 }), expected('GET', '/forum/following/list', true, { query: { uid: '1', followingUid: '2', pageNum: '1', pageSize: '1' } })],
  [
    'followUser',
    () => followUser({ uid: 1, followingUid: 2, urNickName: '柚子', fwNickName: '栖栖' }),
    expected('POST', '/forum/following', true, { body: { uid: 1, followingUid: 2, urNickName: '柚子', fwNickName: '栖栖' } }),
  ],
  ['unfollowUser', () => unfollowUser(31), expected('DELETE', '/forum/following/31', true)],
  ['getUserStats of another user', () => getUserStats({ userId: 2 }), expected('GET', '/forum/stats', false, { query: { userId: '2' } })],
  ['getUserStats of oneself', () => getUserStats(), expected('GET', '/forum/stats', false)],
  ['getFollowingList of the shops', () => getFollowingList('shop', { pageNum: 1, pageSize: 20 }), expected('GET', '/buyer-api/app/following/list/shop', false, { query: { pageNum: '1', pageSize: '20' } })],
  ['followShop', () => followShop(5), expected('POST', '/forum/following/shop', true, { body: { shopId: 5 } })],
  ['unfollowShop encodes the id', () => unfollowShop('5/x'), expected('DELETE', '/forum/following/shop/5%2Fx', true)],
]

describe('follow endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })
})
