/*
 * Checks the signed-in user's figures, a user's public page and that user's posts by calling the
 * routes of one test app. Setup logs in two viewers and collects user ids once; the tests then
 * share that state and only read from it. Many expected values are fetched from the list or stats
 * route a figure stands for, so a count that stops matching its list fails here, while a few
 * literals pin the seeded data. Cases vary who is asking, because visibility and relations depend
 * on the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let momo: string
/**
 * Filled by beforeAll, so it is still empty while the describe blocks and their it.each tables are
 * built. Read it only inside a test body.
 */
const ids: Record<string, number> = {}
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  momo = await t.login('momo')
  for (const name of ['demo', 'xiaoyu', 'momo', 'kaka', 'tangtang', 'xiaobai']) {
    ids[name] = (await t.get('/system/user/getInfo', await t.login(name))).data.user.userId
  }
})
afterAll(() => t.close())

describe('the mine tab’s figures', () => {
  it('agree with the lists they stand for', async () => {
    const center = (await t.get('/buyer-api/app/user/center', demo)).data
    // One row per page is enough, since total counts the whole list and not the page.
    const total = async (url: string) => (await t.get(url, demo)).total
    expect(center.userStats).toEqual({
      fansCount: (await t.get('/forum/stats', demo)).data.fansCount,
      followCount: (await t.get('/forum/stats', demo)).data.followCount,
      likeCount: (await t.get('/forum/stats', demo)).data.likeCount,
    })
    expect(center.followCount).toBe(await total('/buyer-api/app/following/list/all?pageNum=1&pageSize=1'))
    expect(center.shopFollowCount).toBe(await total('/buyer-api/app/following/list/shop?pageNum=1&pageSize=1'))
    expect(center.collectCount).toBe(await total('/mall/collection/list?pageNum=1&pageSize=1'))
    // Footprints are listed per bizType while the center gives a single figure, so the three
    // totals are added before comparing. A footprint of a further type would make the center's
    // count larger than this sum.
    const footprints = await Promise.all(['01', '02', '03'].map((type) => total(`/buyer-api/app/user/pageFootprint?bizType=${type}&pageNum=1&pageSize=1&queryDate=2099-1-1`)))
    expect(center.footprintCount).toBe(footprints.reduce((a, b) => a! + b!, 0))
    // each badge counts what the orders tab it opens lists
    expect(center.orderStats).toEqual({
      unpaid: await total('/mall/orders/list?pageNum=1&pageSize=1&orderStatus=10'),
      unshipped: await total('/mall/orders/list?pageNum=1&pageSize=1&orderStatus=20'),
      shipped: await total('/mall/orders/list?pageNum=1&pageSize=1&orderStatus=30'),
      unevaluated: await total('/mall/orders/list?pageNum=1&pageSize=1&orderStatus=50&commentStatus=0'),
      refunding: await total('/mall/orders/list?pageNum=1&pageSize=1&payStatus=40'),
    })
    // The comparison above would also pass if both sides were zero; these literals make sure the
    // seeded orders are really counted.
    expect(center.orderStats).toEqual({ unpaid: 2, unshipped: 2, shipped: 1, unevaluated: 1, refunding: 1 })
    // Status 50 has three orders but unevaluated is 1, so two completed orders no longer have
    // comment status 0. Refunding is judged by pay status and therefore has no key of its own
    // here.
    expect(center.orderCounts).toEqual({ '10': 2, '20': 2, '30': 1, '40': 1, '50': 3, '60': 1 })
    // Money is answered in yuan: a stored balance of 12850 fen reads 128.5.
    expect(center.walletData).toEqual({ couponCount: 3, balance: 128.5, points: 2680, giftCard: 200 })
    expect(center.tools).toMatchObject({ appraisalCount: 8, cabinCount: 32 })
  })

  // The literal ids rely on the seed giving demo the id 1, which makes userId=2 somebody else.
  it.each([
    ['without a token', undefined, '', 401],
    ['for another user', 'demo', `?userId=2`, 403],
    ['for oneself named', 'demo', '?userId=1', 200],
  ])('answers %s', async (_name, who, query, code) => {
    expect((await t.get(`/buyer-api/app/user/center${query}`, who ? demo : undefined)).code).toBe(code)
  })

  // This covers the fallback for a missing wallet row; the answer must still hold all four fields.
  it('a user without a wallet reads zeros', async () => {
    expect((await t.get('/buyer-api/app/user/center', momo)).data.walletData).toEqual({ couponCount: 0, balance: 0, points: 0, giftCard: 0 })
  })
})

describe('a user’s page', () => {
  it('shows only public members, the counts and the relation to the caller', async () => {
    const answer = await t.get(`/buyer-api/app/user/profile?userId=${ids.xiaoyu}`, demo)
    // Comparing the full sorted key list makes any added field fail the test, so a private column
    // cannot slip into the public answer unnoticed.
    expect(Object.keys(answer.data).sort()).toEqual(
      ['avatar', 'fansCount', 'followCount', 'followingRecordId', 'followsMe', 'intro', 'introduction', 'isFollowing', 'isSelf', 'likeCount', 'mayMessage', 'mutual', 'nickName', 'nickname', 'postCount', 'showFollowers', 'showFollowing', 'userId', 'worksCount'].sort(),
    )
    const stats = (await t.get(`/forum/stats?userId=${ids.xiaoyu}`, demo)).data
    const relation = (await t.get(`/forum/following/list?followingUid=${ids.xiaoyu}`, demo)).rows![0]
    expect(answer.data).toMatchObject({
      userId: ids.xiaoyu,
      nickName: '小雨收藏家',
      introduction: '景品控，只收喜欢的角色。',
      fansCount: stats.fansCount,
      followCount: stats.followCount,
      likeCount: stats.likeCount,
      isSelf: false,
      isFollowing: true,
      followingRecordId: relation.id,
      followsMe: true,
      mutual: true,
      mayMessage: true,
      showFollowing: false,
    })
  })

  // Rows carry login names instead of ids because the table is evaluated before beforeAll has
  // filled the id map.
  it.each([
    ['someone the caller follows who does not follow back', 'kaka', { isFollowing: true, followsMe: false, mutual: false, mayMessage: true }],
    ['someone who takes messages from mutual friends only', 'tangtang', { isFollowing: true, followsMe: false, mayMessage: false }],
    ['a follower the caller does not follow', 'xiaobai', { isFollowing: false, followingRecordId: '', followsMe: true }],
    ['the caller', 'demo', { isSelf: true, mayMessage: false }],
  ])('tells the relation to %s', async (_name, who, expected) => {
    expect((await t.get(`/buyer-api/app/user/profile?userId=${ids[who]}`, demo)).data).toMatchObject(expected)
  })

  it.each([
    ['an unknown user', '99999', 404],
    ['an id with path syntax', '..%2F2', 404],
    ['no token', '2', 401],
  ])('refuses %s', async (name, userId, code) => {
    // The row's name decides whether a token is sent, so renaming the "no token" row means
    // changing this condition too.
    expect((await t.get(`/buyer-api/app/user/profile?userId=${userId}`, name === 'no token' ? undefined : demo)).code).toBe(code)
  })
})

describe('a user’s posts', () => {
  const list = async (token: string, query: string) => t.get(`/buyer-api/app/user/posts?pageNum=1&pageSize=50&${query}`, token)

  it('"动态" lists every post the viewer may see, "作品" those with pictures', async () => {
    const all = await list(demo, `userId=${ids.demo}&kind=all`)
    const works = await list(demo, `userId=${ids.demo}&kind=works`)
    // Checked first because every() on an empty list is true and would prove nothing.
    expect(works.rows!.length).toBeGreaterThan(0)
    expect(works.rows!.every((post) => post.postMediaList.length > 0)).toBe(true)
    expect(all.rows!.some((post) => post.postMediaList.length === 0)).toBe(true)
    expect(all.rows!.map((post) => post.id)).toEqual(expect.arrayContaining(works.rows!.map((post) => post.id)))
    // Holds only while demo has at most 50 posts, the page size used by the helper.
    expect(all.total).toBe(all.rows!.length)
    // only-me posts stay with their author
    expect(all.rows!.map((post) => post.title)).toContain('只给自己看的收藏清单')
    const seenByMomo = await list(momo, `userId=${ids.demo}`)
    expect(seenByMomo.rows!.map((post) => post.title)).not.toContain('只给自己看的收藏清单')
    // Exactly one post separates the two views, the only-me one checked above.
    expect(seenByMomo.total).toBe(all.total! - 1)
    const profile = (await t.get(`/buyer-api/app/user/profile?userId=${ids.demo}`, momo)).data
    // The profile counts for the viewer, so postCount is momo's total. worksCount can equal demo's
    // own figure because the hidden post has no pictures.
    expect(profile).toMatchObject({ postCount: seenByMomo.total, worksCount: works.total })
  })

  it('pages, and the caller’s own when no user is named', async () => {
    const first = await t.get('/buyer-api/app/user/posts?pageNum=1&pageSize=2', demo)
    const second = await t.get('/buyer-api/app/user/posts?pageNum=2&pageSize=2', demo)
    expect(first.rows).toHaveLength(2)
    expect(first.rows!.every((post) => post.userId === ids.demo)).toBe(true)
    expect(second.rows![0].id).not.toBe(first.rows![0].id)
  })

  it.each([
    ['an unknown kind', 'kind=drafts', 400],
    ['an unknown user', 'userId=99999', 404],
  ])('refuses %s', async (_name, query, code) => {
    expect((await list(demo, query)).code).toBe(code)
  })
})
