// The mine tab's and users' pages' endpoints of personal.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { getUserCenter, getUserListings, getUserPostList, getUserProfile } from './personal'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * The boolean is the expected silence: false means the failing answer must raise a toast, true
 * that the page handles the failure itself. For oneself, '' and null both count as blank and
 * `userId` is dropped. `getUserProfile('')` then has no query members left and passes no `params`,
 * so its row expects no `query` at all, while the posts row still carries `kind` and the paging.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getUserCenter names nobody: the token says who', () => getUserCenter(), expected('GET', '/buyer-api/app/user/center', false)],
  ['getUserProfile of another user', () => getUserProfile(9), expected('GET', '/buyer-api/app/user/profile', false, { query: { userId: '9' } })],
  ['getUserProfile of oneself', () => getUserProfile(''), expected('GET', '/buyer-api/app/user/profile', false)],
  ['getUserPostList of a user', () => getUserPostList({ userId: 9, kind: 'works', pageNum: 2, pageSize: 10 }), expected('GET', '/buyer-api/app/user/posts', true, { query: { userId: '9', kind: 'works', pageNum: '2', pageSize: '10' } })],
  ['getUserPostList of oneself', () => getUserPostList({ userId: null, kind: 'all', pageNum: 1, pageSize: 10 }), expected('GET', '/buyer-api/app/user/posts', true, { query: { kind: 'all', pageNum: '1', pageSize: '10' } })],
  ['getUserListings', () => getUserListings({ userId: 9, pageNum: 1, pageSize: 20 }), expected('GET', '/buyer-api/app/second-hand/user/list', true, { query: { userId: '9', pageNum: '1', pageSize: '20' } })],
]

describe('mine and user page endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    // `want` also holds `token: true` from `expected`, so a request sent without the stored token
    // fails here too.
    expect(await sentBy(p, call)).toEqual(want)
  })
})
