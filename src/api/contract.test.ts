// The app's own endpoint functions against the reference server over real HTTP: the
// paths, queries and bodies they send must be ones the server understands, and the
// members the screens read must be in its answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import { setToken } from '@/utils/auth'
import { firstList } from '@/utils/fields'
import { startTestServer, type TestServer } from '../../server/testing'
import { getInfo, login, logout, sendSmsCode } from './login/login'
import { getHomeCategories, getHomePosts, getPostDetail, getPostStats, getUserPosts, publishPost, searchPosts, toggleLikeOrCollect } from './community'
import { getPostCommentsList, leaveComment } from './comment'
import { getTopicList } from './topic'
import { fetchCityFromIP, reverseGeocode, searchNearbyPlaces, searchPlacesByKeyword } from './map'
import { followUser, getFollowingList, getFollowingRelation, getUserStats, unfollowUser } from './follow'

/**
 * `??` falls back just when the variable is unset; a variable set to an empty string is used as it
 * is.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'youqi2026'

/**
 * One server serves the whole file, so what a test writes is there for the tests after it.
 */
let server: TestServer
let p: MemoryPlatform
let token = ''
/** The demo account's id, read once before the tests so none depends on another having run. */
let me: number

// The order matters: the server must listen before a platform can forward to it, and the login
// runs on a platform without a token. The token it returns goes into the storage of a second
// platform, and `getInfo` then reads the id as that user.
beforeAll(async () => {
  server = await startTestServer()
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: PASSWORD, rememberMe: false, uuid: config.passwordLoginUuid })
  token = String(answer.data?.access_token ?? '')
  // Stops here when the login gave no token; otherwise the tests would fail later for a less
  // obvious reason.
  expect(token).not.toBe('')
  installMemoryPlatform({ storage: { 'App-Token': token } }).forward(server.url)
  me = Number((await getInfo()).data?.user?.userId)
})

afterAll(async () => {
  // `?.` covers a start that failed before `server` was set, so that its error isn't followed by a
  // second one from here.
  await server?.close()
})

// A new platform per test starts with no toasts and with the shared token in storage, so neither a
// toast nor a cleared token carries over.
beforeEach(() => {
  p = installMemoryPlatform({ storage: { 'App-Token': token } })
  p.forward(server.url)
})

describe('account', () => {
  it('logs in without a token and reads the profile with it', async () => {
    const info = await getInfo()
    expect(info.data?.user).toMatchObject({ userName: 'demo' })
    expect(Number(info.data?.user?.userId)).toBe(me)
    expect(me).toBeGreaterThan(0)
  })

  it('refuses a wrong password with the server message as toast', async () => {
    // Clears the token to try the login as a signed-out user; the next `beforeEach` installs a
    // platform with the token again.
    setToken('')
    // The rejection is the bare code; the server's words are found in the toast.
    await expect(login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: 'wrong', uuid: config.passwordLoginUuid })).rejects.toBe(400)
    expect(p.toasts.map((toast) => toast.title)).toEqual(['用户不存在/密码错误'])
  })

  it('sends an SMS code that the development endpoint can read back', async () => {
    await sendSmsCode('13912345678')
    // Plain `fetch` goes straight to the server, past the app's platform and request layer.
    const response = await fetch(`${server.url}/dev/sms-code?phoneNumber=13912345678`)
    const body = (await response.json()) as { data?: { code?: string } }
    expect(body.data?.code).toMatch(/^\d{6}$/)
  })
})

describe('community', () => {
  it('lists categories, feeds, a post with its stats, search and a user\'s posts', async () => {
    const categories = await getHomeCategories()
    const category = firstList(categories, ['data', 'rows', 'list'])[0]
    // Id 0 is the value the feeds take for all categories, so this entry has to come first with
    // that id.
    expect(category).toMatchObject({ id: 0, name: '推荐' })

    const feed = await getHomePosts('trending', { pageNum: 1, pageSize: 5, categoryId: 0 })
    const posts = firstList(feed, ['rows', 'list', 'data.rows', 'data.list', 'data'])
    // `firstList` gives an empty list when none of the paths fits, so the length check is what
    // proves that the rows were found.
    expect(posts.length).toBeGreaterThan(0)
    const postId = posts[0].postId ?? posts[0].id

    const detail = await getPostDetail(postId)
    expect(detail.data).toBeTruthy()
    const stats = await getPostStats(postId)
    expect(stats.data).toMatchObject({ likeCount: expect.any(Number), collectCount: expect.any(Number), allowLike: expect.any(Boolean), allowCollect: expect.any(Boolean) })

    // the answer names its list where the feed reads it (`firstList` would give [] for any answer)
    const local = await getHomePosts('local', { pageNum: 1, pageSize: 5, categoryId: 0, city: '太原市' })
    // The list may be empty: the check is about where it sits in the answer, not about posts from
    // that city.
    expect(Array.isArray(local.rows)).toBe(true)
    expect(local.total).toEqual(expect.any(Number))

    const found = await searchPosts({ title: '', pageNum: 1, pageSize: 5 })
    expect(firstList(found, ['rows', 'list', 'data.rows', 'data.list', 'data']).length).toBeGreaterThan(0)

    const mine = await getUserPosts({ pageNum: 1, pageSize: 5 })
    expect(Array.isArray(mine.rows)).toBe(true)
    // Ids are compared as text, so a number and its string form count as the same user.
    expect(mine.rows!.every((row) => String(row.createById ?? row.userId) === String(me))).toBe(true)
  })

  it('flips a like twice and publishes a draft', async () => {
    const feed = await getHomePosts('trending', { pageNum: 1, pageSize: 1, categoryId: 0 })
    const post = firstList(feed, ['rows', 'list', 'data.rows', 'data.list', 'data'])[0]
    const postId = post.postId ?? post.id
    // Reads the state first, so the test works whether or not the demo account already likes the
    // post.
    const before = (await getPostStats(postId)).data!
    await toggleLikeOrCollect({ type: 1, dataType: 1, dataId: postId })
    const flipped = (await getPostStats(postId)).data!
    expect(flipped.allowLike).toBe(!before.allowLike)
    await toggleLikeOrCollect({ type: 1, dataType: 1, dataId: postId })
    // The second toggle must undo the first completely: with 5 likes and `allowLike` true, the
    // first makes it false and the second brings back true and 5.
    expect((await getPostStats(postId)).data).toMatchObject({ allowLike: before.allowLike, likeCount: before.likeCount })

    // Status 10 differs from the 20 that `searchPosts` asks for by default.
    await expect(publishPost({ title: '契约测试草稿', content: '只是草稿', status: 10, visibility: 0, allowComment: 1 })).resolves.toMatchObject({ code: 200 })
  })

  it('fails a post id that names nothing with the server message, not silently', async () => {
    // `getPostDetail` isn't silent, so the failure both rejects with the code and shows exactly
    // one toast.
    await expect(getPostDetail('999999999')).rejects.toBe(404)
    expect(p.toasts).toHaveLength(1)
  })
})

describe('comments and topics', () => {
  it('writes a comment and finds it on the first page', async () => {
    const feed = await getHomePosts('trending', { pageNum: 1, pageSize: 1, categoryId: 0 })
    const post = firstList(feed, ['rows', 'list', 'data.rows', 'data.list', 'data'])[0]
    const postId = post.postId ?? post.id
    // `parentId` 0 makes this a top-level comment, which is the level the following query reads.
    await leaveComment({ postId, content: '契约测试的评论', parentId: 0, recipientId: 0 })
    const page = await getPostCommentsList({ postId, parentId: 0, topicId: 0, pageNum: 1, pageSize: 10 })
    expect(page.data).toMatchObject({ total: expect.any(Number), hasNextPage: expect.any(Boolean) })
    // Looks for the text anywhere on the page, so the test doesn't depend on the sort order.
    expect(page.data?.list?.map((comment) => comment.content)).toContain('契约测试的评论')
  })

  it('lists topics and searches them by name', async () => {
    const all = await getTopicList({ pageNum: 1, pageSize: 20 })
    const rows = firstList(all, ['rows', 'data.rows'])
    expect(rows.length).toBeGreaterThan(0)
    // Takes the name from a listed topic, so the search is sure to have a match without relying on
    // a fixed name.
    const name = String(rows[0].topicName ?? rows[0].name)
    const searched = firstList(await getTopicList({ pageNum: 1, pageSize: 20, topicName: name }), ['rows', 'data.rows'])
    expect(searched.map((topic) => topic.topicName ?? topic.name)).toContain(name)
  })
})

describe('map service stand-in', () => {
  it('reverse-geocodes Taiyuan with the longitude first', async () => {
    // The arguments are latitude, then longitude; the test's name speaks of the order the service
    // takes.
    const body = await reverseGeocode(37.87, 112.55)
    const component = body.regeocode?.addressComponent
    // `||` rather than `??`, so an empty city also moves on to the province.
    expect(String(component?.city || component?.province)).toContain('太原')
  })

  it('finds places around a point and by keyword', async () => {
    const around = await searchNearbyPlaces({ latitude: 37.87, longitude: 112.55 })
    expect(Array.isArray(around.pois)).toBe(true)
    const text = await searchPlacesByKeyword({ keyword: '公园', city: '太原市' })
    expect(Array.isArray(text.pois)).toBe(true)
  })

  it('gives the IP city as text, never failing', async () => {
    await expect(fetchCityFromIP()).resolves.toEqual(expect.any(String))
  })

  it('refuses a wrong key with its info text', async () => {
    const original = config.amapKey
    // Replaces the key on the shared `config` object for this test. `configurable: true` is needed
    // so that the `finally` block can define the property again.
    Object.defineProperty(config, 'amapKey', { value: '0'.repeat(32), configurable: true, writable: true })
    try {
      await expect(searchPlacesByKeyword({ keyword: '公园' })).rejects.toThrow(/\S/)
      // The same refusal that rejects the keyword search must not reject here, since callers count
      // on getting text.
      await expect(fetchCityFromIP()).resolves.toBe('')
    } finally {
      // Later tests use the same `config`, so the key is put back even when an expectation fails.
      Object.defineProperty(config, 'amapKey', { value: original, configurable: true, writable: true })
    }
  })
})

describe('follows', () => {
  it('follows a user, sees the relation and the count, and unfollows again', async () => {
    const followers = await getFollowingList('follower', { pageNum: 1, pageSize: 20, userId: me })
    expect(followers).toHaveProperty('total')
    const candidates = await getHomePosts('trending', { pageNum: 1, pageSize: 20, categoryId: 0 })
    // Picks the author of a feed post to follow. The truthiness test drops ids that are 0 or not a
    // number, and the comparison drops the caller's own posts.
    const other = firstList(candidates, ['rows', 'list', 'data.rows', 'data.list', 'data'])
      .map((post) => Number(post.userId ?? post.uid ?? post.authorId))
      .find((id) => id && id !== me)!
    // The `!` above satisfies just the type checker; this line is what stops the test when no
    // other author was found.
    expect(other).toBeTruthy()

    const existing = firstList(await getFollowingRelation({ uid: me, followingUid: other! }), ['rows', 'list', 'data.rows', 'data.list', 'data'])
    // Removes a relation that already exists, so that the follow below really adds one.
    if (existing[0]) await unfollowUser(existing[0].id)
    // Must come after that removal: with 3 fans including the caller, the count drops to 2 and
    // returns to 3, while a count read earlier would make the test expect 4.
    const statsBefore = (await getUserStats({ userId: other })).data!

    const created = await followUser({ uid: me, followingUid: other, urNickName: '柚子酱', fwNickName: '' })
    // Accepts the new record's id inside `data` or at the top level of the answer.
    const recordId = created.data?.id ?? created.id!
    expect(recordId).toBeTruthy()
    const relation = firstList(await getFollowingRelation({ uid: me, followingUid: other! }), ['rows', 'list', 'data.rows', 'data.list', 'data'])
    expect(relation[0]?.id).toBe(recordId)
    expect((await getUserStats({ userId: other })).data?.fansCount).toBe(statsBefore.fansCount! + 1)

    // Unfollowing takes the id of the relation record, not the id of the followed user. It also
    // restores the state of the shared server.
    await unfollowUser(recordId)
    expect(firstList(await getFollowingRelation({ uid: me, followingUid: other! }), ['rows', 'list', 'data.rows', 'data.list', 'data'])).toEqual([])
    expect((await getUserStats()).data).toMatchObject({ fansCount: expect.any(Number), followCount: expect.any(Number), likeCount: expect.any(Number) })
  })

  it('refuses following on behalf of someone else, silently', async () => {
    // The token belongs to `me`, while the body names `me + 1` as the follower, so the server
    // answers 403. Unlike the missing post above, this failure shows no toast.
    await expect(followUser({ uid: me + 1, followingUid: me })).rejects.toBe(403)
    expect(p.toasts).toEqual([])
  })
})

// Has to stay the last group: logging out ends the one token that `beforeEach` hands to each test,
// so signed-in calls placed after it would fail.
describe('logging out', () => {
  it('ends the token on the server: the next call fails with 未登录', async () => {
    await logout()
    await expect(getInfo()).rejects.toBe('未登录')
  })
})
