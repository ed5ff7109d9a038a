/*
 * Checks follows between users, their counts and shop follows on one seeded app shared by all the
 * tests. The order matters: the follow test deletes the record it creates, so the stats test after
 * it still finds demo's five follows. Test tables are built before beforeAll has run, so rows that
 * need an id or a token hold a function or a placeholder name that is resolved inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let demoId: number
let linlin: string
let linlinId: number
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  linlin = await t.login('linlin')
  // Read from the API, so the tests do not depend on which ids the seed data gave these users.
  demoId = (await t.get('/system/user/getInfo', demo)).data.user.userId
  linlinId = (await t.get('/system/user/getInfo', linlin)).data.user.userId
})
afterAll(() => t.close())

describe('follow lists', () => {
  // 'all' and 'following' share one list, hence the same total. 'friend' counts those of the five
  // who follow back. The last column names the member holding the other person's name: fw for
  // people demo follows, ur for people who follow demo.
  it.each([
    ['following', 5, 'fwNickName'],
    ['all', 5, 'fwNickName'],
    ['friend', 3, 'fwNickName'],
    ['follower', 4, 'urNickName'],
  ])('%s answers rows and total with the user members', async (type, total, nameMember) => {
    const answer = await t.get(`/buyer-api/app/following/list/${type}?pageNum=1&pageSize=20&userId=${demoId}`, demo)
    expect(answer).toMatchObject({ code: 200, total })
    expect(answer.rows).toHaveLength(total)
    const row = answer.rows![0]
    expect(row).toMatchObject({ id: expect.any(Number), uid: expect.any(Number), followingUid: expect.any(Number), urAvatarUrl: expect.any(String), fwAvatarUrl: expect.any(String), avatar: expect.any(String) })
    // 柚子酱 is demo's own name, so finding it here would mean the two sides were swapped.
    expect(row[nameMember]).not.toBe('柚子酱')
  })

  it.each([
    ['no token', 'following', '', undefined, 401],
    ['another user id', 'following', '&userId=2', 'demo', 403],
    ['an unknown type', 'enemies', '', 'demo', 404],
  ])('answers %s', async (_name, type, query, who, code) => {
    // `who` only says whether a token is sent; a filled value means demo's token.
    expect((await t.get(`/buyer-api/app/following/list/${type}?pageNum=1${query}`, who ? demo : undefined)).code).toBe(code)
  })
})

describe('follow and unfollow', () => {
  it('follows, finds the relation, and unfollows by the record id', async () => {
    // A relation that does not exist is an empty page with code 200, not a 404.
    const none = await t.get(`/forum/following/list?uid=${demoId}&followingUid=${linlinId}&pageNum=1&pageSize=1`, demo)
    expect(none).toMatchObject({ rows: [], total: 0 })
    // The names in the body are accepted but not used: 'x' is sent, and the answer carries the
    // name stored for linlin.
    const followed = await t.post('/forum/following', { uid: demoId, followingUid: linlinId, urNickName: '柚子酱', fwNickName: 'x' }, demo)
    expect(followed.data).toMatchObject({ id: expect.any(Number), fwNickName: '林林的谷子铺' })
    // following again is harmless and answers the same record
    expect((await t.post('/forum/following', { uid: demoId, followingUid: linlinId }, demo)).data.id).toBe(followed.data.id)
    const relation = await t.get(`/forum/following/list?uid=${demoId}&followingUid=${linlinId}&pageNum=1&pageSize=1`, demo)
    expect(relation.rows![0].id).toBe(followed.data.id)
    // Following twice stored one record, so linlin gains a single fan and has two.
    expect((await t.get('/forum/stats', linlin)).data.fansCount).toBe(2)
    // only the follower may remove the record
    expect((await t.call('DELETE', `/forum/following/${followed.data.id}`, { token: linlin })).code).toBe(403)
    expect((await t.call('DELETE', `/forum/following/${followed.data.id}`, { token: demo })).code).toBe(200)
    // The record is gone after the first delete, so the same call now finds nothing.
    expect((await t.call('DELETE', `/forum/following/${followed.data.id}`, { token: demo })).code).toBe(404)
  })

  // The refusals come from different steps: the caller check gives 403 before user 3 is looked up,
  // the self check gives 400, and a malformed id answers 404 just as an unknown user does.
  it.each([
    ['oneself', () => ({ followingUid: demoId }), 400],
    ['for someone else', () => ({ uid: linlinId, followingUid: 3 }), 403],
    ['an unknown user', () => ({ followingUid: 99999 }), 404],
    ['a malformed id', () => ({ followingUid: '1 OR 1=1' }), 404],
  ])('refuses a follow of %s', async (_name, body, code) => {
    expect((await t.post('/forum/following', body(), demo)).code).toBe(code)
  })

  it.each([
    ['another follower id in the relation query', () => `/forum/following/list?uid=${linlinId}&followingUid=2`, 403],
    ['a record id with path syntax', () => '/forum/following/..%2F1', 404],
  ])('refuses %s', async (_name, url, code) => {
    // The table holds only paths; the relation query is a GET and the other row is a delete.
    const method = url().startsWith('/forum/following/list') ? 'GET' : 'DELETE'
    expect((await t.call(method, url(), { token: demo })).code).toBe(code)
  })
})

describe('user stats', () => {
  it('answers the caller’s counts without a user id and anyone’s with one', async () => {
    const mine = await t.get('/forum/stats', demo)
    // These counts match the totals of the follower and following lists above, and friends are
    // included in both.
    expect(mine.data).toMatchObject({ userId: demoId, fansCount: 4, followCount: 5, likeCount: expect.any(Number) })
    // No token is sent: a guest may read the counts of a named user, but without an id there is no
    // one to count, which gives the 401 below.
    const theirs = await t.get(`/forum/stats?userId=${linlinId}`)
    expect(theirs.data.userId).toBe(linlinId)
    expect((await t.get('/forum/stats')).code).toBe(401)
    expect((await t.get('/forum/stats?userId=99999')).code).toBe(404)
  })
})

describe('shop follows', () => {
  it('lists the followed shops, follows one more once, and unfollows it', async () => {
    const before = await t.get('/buyer-api/app/following/list/shop?pageNum=1&pageSize=20', demo)
    expect(before.total).toBe(2)
    expect(before.rows![0]).toMatchObject({ id: expect.any(Number), shopId: expect.any(Number), shopName: expect.any(String), avatar: expect.stringMatching(/^\/uploads\//), fansCount: expect.any(Number), goodsNum: expect.any(Number) })
    const followed = new Set(before.rows!.map((row) => row.shopId))
    // Picks a shop demo does not follow yet. With two followed shops and four candidates, at least
    // two remain, so find cannot come back empty.
    const shopId = [1, 2, 3, 4].find((id) => !followed.has(id))!
    expect((await t.get(`/forum/following/shop?shopId=${shopId}`, demo)).rows).toEqual([])
    const first = await t.post('/forum/following/shop', { shopId }, demo)
    expect(first.data).toMatchObject({ shopId, shopName: expect.any(String) })
    // The id is sent as text this time and must lead to the same record.
    expect((await t.post('/forum/following/shop', { shopId: String(shopId) }, demo)).data.id).toBe(first.data.id)
    expect((await t.get(`/forum/following/shop?shopId=${shopId}`, demo)).rows![0].id).toBe(first.data.id)
    // Two before plus one new makes three; the repeated follow added no row.
    expect((await t.get('/buyer-api/app/following/list/shop?pageNum=1&pageSize=20', demo)).total).toBe(3)
    // another user's follow of the same shop is their own
    expect((await t.call('DELETE', `/forum/following/shop/${shopId}`, { token: linlin })).code).toBe(404)
    // Shops are unfollowed by shop id, whereas user follows are deleted by record id.
    expect((await t.call('DELETE', `/forum/following/shop/${shopId}`, { token: demo })).code).toBe(200)
    expect((await t.call('DELETE', `/forum/following/shop/${shopId}`, { token: demo })).code).toBe(404)
  })

  // A missing shopId fails the schema with 400. A malformed one gets past it and is refused while
  // the id is read, with 404.
  it.each([
    ['an unknown shop', { shopId: 9999 }, 404],
    ['a malformed id', { shopId: '1;DROP TABLE shops' }, 404],
    ['no shop', {}, 400],
  ])('refuses %s', async (_name, body, code) => {
    expect((await t.post('/forum/following/shop', body, demo)).code).toBe(code)
  })
})
