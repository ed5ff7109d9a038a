/*
 * Tests the home feeds both by what they show and by object identity. Writes mostly go through the
 * routes of one test server, while a separate feeds object with its own cache reads the same
 * database; toBe on two of its answers means the cached object survived, and not.toBe means it was
 * dropped and built again. The database is shared by all tests and not reset between them, so
 * likes are taken back at the end, while published posts, follows and the renamed author stay for
 * the tests that follow.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { AnswerCache } from '../lib/answer-cache'
import { createTestApp, type TestApp } from '../test-helpers'
import { createFeedAnswers, type FeedKind, type FeedQuery } from './feed-answers'
import { NOT_HIDDEN, POST_FROM, VISIBLE } from './posts-query'

// The routes' own server (t) is written to; a second server on the same database (its own
// connection and cache) reads, so a test can tell an answer kept from one made again.
let t: TestApp
let db: Db
let cache: AnswerCache
let feeds: ReturnType<typeof createFeedAnswers>
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}
const USERS = ['demo', 'xiaoyu', 'momo', 'ahua', 'kaka']

beforeAll(async () => {
  t = await createTestApp()
  for (const name of USERS) tokens[name] = await t.login(name)
  db = t.db()
  for (const name of USERS) ids[name] = Number(await db.query('SELECT id FROM users WHERE user_name = ?').value(name))
  cache = new AnswerCache()
  // The cache starts empty and no change has been seen. The first answer only notes the newest seq
  // in feed_changes; later ones apply the rows after it.
  feeds = createFeedAnswers(db, cache)
})
afterAll(async () => {
  await t.close()
})

/**
 * The extra query is appended as it is, so it has to begin with &.
 */
const feedUrl = (type: string, query = '', pageSize = 20) => `/buyer-api/app/post/listHomePagePosts/${type}?pageNum=1&pageSize=${pageSize}${query}`
/**
 * The route toggles, so a second call by the same user takes the like back. The tests use that to
 * restore the order and counts they touched.
 */
const like = (postId: number, who: string) => t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: postId }, tokens[who])
/**
 * The defaults describe a guest (me 0) reading the first 20 rows of all categories (category 0).
 */
const query = (over: Partial<FeedQuery> = {}): FeedQuery => ({ me: 0, category: 0, city: '', limit: 20, offset: 0, ...over })
interface Row {
  id: number
  likeCount: number
  liked: boolean
  createById: number
  createByName: string
  createByAvatarUrl: string
}
/**
 * Parses the answer's text into new objects, so its result can be checked for content but not for
 * identity.
 */
const rowsOf = async (feed: FeedKind, q: FeedQuery) => JSON.parse((await feeds.answer(feed, q)).text).rows as Row[]

describe('a like', () => {
  it('is seen in the next answer of every viewer who sees the post, with the liker’s own flag', async () => {
    // a post of the second page, by an author someone follows, in a city
    const post = (await db
      .query(`SELECT p.id, p.user_id, p.category_id, p.city FROM posts p WHERE p.status = 20 AND p.visibility = 0 AND p.city != ''
        AND EXISTS (SELECT 1 FROM follows f WHERE f.following_uid = p.user_id) ORDER BY p.active_at DESC, p.id DESC LIMIT 1 OFFSET 22`)
      .get()) as { id: number; user_id: number; category_id: number; city: string }
    let follower = ''
    for (const name of USERS) if (!follower && (await db.query('SELECT 1 FROM follows WHERE uid = ? AND following_uid = ?').get(ids[name], post.user_id))) follower = name
    expect(follower).toBeDefined()
    // The undefined token is the guest. With five users that makes 6 viewers times 3 urls, 18
    // requests, each with its own cache key.
    const viewers = [undefined, ...USERS.map((name) => tokens[name])]
    const urls = [feedUrl('trending'), feedUrl('trending', `&categoryId=${post.category_id}`), feedUrl('local', `&city=${encodeURIComponent(post.city)}`)]
    // These requests also fill the server's cache before the like; without them the later reads
    // would be built from nothing and could not show a stale answer. OFFSET 22 picks the 23rd post
    // of its query, hence its absence from the guest's first 20 rows.
    const before = await Promise.all(viewers.flatMap((token) => urls.map((url) => t.get(url, token))))
    expect(before[0]!.rows!.some((p) => p.id === post.id)).toBe(false)
    // Asks for 100 rows, as the post may stand below the first 20 of the follow feed too.
    const followed = await t.get(feedUrl('follow', '', 100), tokens[follower])
    const likes = followed.rows!.find((p) => p.id === post.id)!.likeCount

    expect((await like(post.id, 'xiaoyu')).data).toMatchObject({ active: true, likeCount: likes + 1 })

    for (const token of viewers) {
      const [trending, category, local] = (await Promise.all(urls.map((url) => t.get(url, token)))).map((answer) => answer.rows!)
      // the like made the post the most active one: first in both trending lists
      for (const rows of [trending, category]) expect(rows![0]).toMatchObject({ id: post.id, likeCount: likes + 1, liked: token === tokens.xiaoyu })
      // The local list is searched by id rather than read at index 0, so this holds wherever the
      // post stands in it.
      expect(local!.find((p) => p.id === post.id)).toMatchObject({ likeCount: likes + 1, liked: token === tokens.xiaoyu })
    }
    expect((await t.get(feedUrl('follow', '', 100), tokens[follower])).rows!.find((p) => p.id === post.id)).toMatchObject({ likeCount: likes + 1 })
    await like(post.id, 'xiaoyu')
  })

  it('drops only the answers it changes; writes that change no feed, or fail, drop none', async () => {
    const [top, second, third] = await rowsOf('trending', query())
    // a category and a city that neither of the two posts liked below is in (rows come in no set order)
    const placeOf = db.query('SELECT category_id, city FROM posts WHERE id = ?')
    const [post, next] = (await Promise.all([top!.id, second!.id].map((id) => placeOf.get(id)))) as { category_id: number; city: string }[]
    // 0 is excluded because category 0 in a query means every category, and that feed would change
    // with the like.
    const otherCategory = Number(await db.query('SELECT MIN(category_id) FROM posts WHERE status = 20 AND category_id NOT IN (0, ?, ?)').value(post!.category_id, next!.category_id))
    const otherCity = String(await db.query("SELECT MIN(city) FROM posts WHERE status = 20 AND city NOT IN ('', ?, ?)").value(post!.city, next!.city))
    // The first call fills the cache and a later one returns the same objects for the keys that
    // were not dropped, so two results can be compared name by name.
    const kept = async () => ({
      guestTop: await feeds.answer('trending', query()),
      demoTop: await feeds.answer('trending', query({ me: ids.demo })),
      // a page below the post: a move to the top passes through it
      guestSecond: await feeds.answer('trending', query({ limit: 2, offset: 2 })),
      otherCategory: await feeds.answer('trending', query({ category: otherCategory })),
      otherCity: await feeds.answer('local', query({ city: otherCity })),
      follow: await feeds.answer('follow', query({ me: ids.demo, limit: 100 })),
    })
    const first = await kept()

    const sku = Number(await db.query('SELECT id FROM skus LIMIT 1').value())
    // Five writes that must leave the feeds alone: a cart entry, an unknown path, a like of a post
    // that does not exist, a like of a comment, and a draft. The draft is not published before or
    // after, so postChanged finds no feed it entered or left.
    expect((await t.post('/buyer-api/app/mall-car/addCart', { skuId: sku, buyCount: 1 }, tokens.momo)).code).toBe(200)
    expect((await t.call('POST', '/buyer-api/app/no/such/path', { body: {} })).code).toBe(404)
    expect((await like(999_999, 'momo')).code).toBe(404)
    const comment = Number(await db.query('SELECT id FROM comments LIMIT 1').value())
    expect((await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 2, dataId: comment }, tokens.momo)).code).toBe(200)
    expect((await t.post('/buyer-api/app/post/publishPost', { title: '草稿', content: '还没写完', status: 0 }, tokens.momo)).code).toBe(200)
    const untouched = await kept()
    // Identity is the point here: an answer rebuilt with equal text would pass toEqual yet show
    // that something was dropped needlessly.
    for (const name of Object.keys(first) as (keyof typeof first)[]) expect(untouched[name], name).toBe(first[name])

    // the second post of the first page moves to the top: the first page changes for every
    // viewer, a page below that it never passed through and other feeds stay
    expect((await like(second!.id, 'momo')).code).toBe(200)
    // The follow answer is not compared after this like, because whether it holds the post depends
    // on whom demo follows.
    const after = await kept()
    expect(after.guestTop).not.toBe(first.guestTop)
    expect(after.demoTop).not.toBe(first.demoTop)
    // (the first post may have been liked within the same second: then the two keep their order)
    expect((await rowsOf('trending', query())).slice(0, 3).map((p) => p.id).sort()).toEqual([top!.id, second!.id, third!.id].sort())
    // This page holds rows 3 and 4. The liked post goes from row 2 to the top, so both its old and
    // new keys lie above the page's first row and movesThrough returns false.
    expect(after.guestSecond).toBe(first.guestSecond)
    expect(after.otherCategory).toBe(first.otherCategory)
    expect(after.otherCity).toBe(first.otherCity)
    await like(second!.id, 'momo')
  })
})

describe('a new post', () => {
  it('enters the feeds it would appear in and leaves the others alone', async () => {
    // a topic of a category, so the post has that category; an author somebody follows
    const topic = await db.query('SELECT id, name, category_id FROM topics WHERE category_id > 0 LIMIT 1').get() as { id: number; name: string; category_id: number }
    const otherCategory = Number(await db.query('SELECT id FROM categories WHERE id != ? LIMIT 1').value(topic.category_id))
    const follower = Number(await db.query('SELECT uid FROM follows WHERE following_uid = ? LIMIT 1').value(ids.ahua))
    // Somebody other than the author who does not follow the author, so the new post must not
    // reach this follow feed.
    const stranger = Number(await db.query('SELECT id FROM users WHERE id != ? AND id NOT IN (SELECT uid FROM follows WHERE following_uid = ?) LIMIT 1').value(ids.ahua, ids.ahua))
    // A query that finds no row turns into 0 through Number, which would silently make that viewer
    // a guest.
    expect(follower && stranger).toBeTruthy()
    // The local feed is asked for 厦门 while the post is published in 厦门市. citiesOf('厦门市') gives
    // 厦门市, 厦门市市 and 厦门, so the drop reaches the tag local:厦门.
    const answersNow = async () => ({
      all: await feeds.answer('trending', query()),
      category: await feeds.answer('trending', query({ category: topic.category_id })),
      other: await feeds.answer('trending', query({ category: otherCategory })),
      city: await feeds.answer('local', query({ city: '厦门' })),
      followerFeed: await feeds.answer('follow', query({ me: follower })),
      strangerFeed: await feeds.answer('follow', query({ me: stranger })),
    })
    const before = await answersNow()
    const published = await t.post(
      '/buyer-api/app/post/publishPost',
      { content: '新到的手办', status: 10, visibility: 0, address: { name: '中山公园', city: '厦门市' }, postTopicList: [{ topicId: topic.id, topicName: topic.name }] },
      tokens.ahua,
    )
    expect(published.code).toBe(200)
    const postId = published.data.postId
    const after = await answersNow()
    for (const name of ['all', 'category', 'city', 'followerFeed'] as const) {
      // The page and its total are cached under separate keys, so both are checked: the post comes
      // first and the total grows by exactly one.
      expect(JSON.parse(after[name].text).rows[0].id, name).toBe(postId)
      expect(JSON.parse(after[name].text).total, name).toBe(JSON.parse(before[name].text).total + 1)
    }
    expect(after.other).toBe(before.other)
    // This answer carries the follow tag as well, but leaveOrEnter drops only those whose viewer
    // is among the author's followers.
    expect(after.strangerFeed).toBe(before.strangerFeed)
  })
})

describe('feed totals', () => {
  // Counts straight from the posts table, independently of totalOf, which adds kept public counts
  // and visible restricted posts and subtracts hidden ones. The local query accepts the city with
  // or without 市 on either side, so 上海 and 上海市 must give the same total.
  const reference = {
    trending: `SELECT COUNT(*) ${POST_FROM} WHERE p.status = 20 AND ${VISIBLE} AND ${NOT_HIDDEN} AND (:category = 0 OR p.category_id = :category)`,
    local: `SELECT COUNT(*) ${POST_FROM} WHERE p.status = 20 AND ${VISIBLE} AND ${NOT_HIDDEN} AND (p.city = :city OR p.city = :city || '市' OR p.city || '市' = :city) AND (:category = 0 OR p.category_id = :category)`,
    follow: `SELECT COUNT(*) ${POST_FROM} WHERE p.status = 20 AND ${VISIBLE} AND ${NOT_HIDDEN} AND p.user_id IN (SELECT following_uid FROM follows WHERE uid = :me) AND (:category = 0 OR p.category_id = :category)`,
  }
  // Every pass asks for the same keys, so from the second pass on a total that should have been
  // dropped shows up as a wrong number.
  const expectTotalsRight = async () => {
    const categories = await db.query('SELECT id FROM categories').values() as number[]
    for (const me of [0, ...USERS.map((name) => ids[name]!)])
      for (const category of [0, ...categories])
        for (const [feed, city] of [['trending', ''], ['local', '上海'], ['local', '上海市'], ['follow', '']] as const) {
          // A guest follows nobody, so there is no follow feed to compare.
          if (feed === 'follow' && !me) continue
          const q = query({ me, category, city })
          expect(JSON.parse((await feeds.answer(feed, q)).text).total, `${feed} ${me} ${category} ${city}`).toBe(await db.query(reference[feed]).value(q))
        }
  }

  it('count what the full count counts, through posts only some may see, hidden posts and follows', async () => {
    await expectTotalsRight()
    // Visibilities 0 and 2 go into the kept public counts; 1, 3 and 4 are counted per viewer by
    // the restricted query. Publishing one of each exercises both parts of the sum.
    const own = (visibility: number, city = '上海市') =>
      t.post('/buyer-api/app/post/publishPost', { content: `可见范围 ${visibility}`, status: 10, visibility, address: { name: '外滩', city } }, tokens.kaka)
    for (const visibility of [0, 1, 2, 3, 4]) expect((await own(visibility)).code).toBe(200)
    const friendsOnly = Number(await db.query("SELECT id FROM posts WHERE content = '可见范围 3'").value())
    // Hiding a restricted post takes it out through NOT_HIDDEN in the restricted count, while the
    // public post hidden by momo below is subtracted by the hidden count. Subtracting in both
    // places would count a hidden post twice.
    expect((await t.post('/system/feedback', { feedbackType: '2', content: '不感兴趣', postId: friendsOnly }, tokens.demo)).code).toBe(200)
    const somePublic = Number(await db.query("SELECT id FROM posts WHERE content = '可见范围 0'").value())
    expect((await t.post('/system/feedback', { feedbackType: '2', content: '不感兴趣', postId: somePublic }, tokens.momo)).code).toBe(200)
    // follows both ways make a mutual friend, who sees the friends-only post
    for (const [from, to] of [['momo', 'kaka'], ['kaka', 'momo']] as const) {
      expect((await t.post('/forum/following', { followingUid: ids[to] }, tokens[from])).code).toBe(200)
    }
    await expectTotalsRight()
    // Deleting one direction ends the mutual follow, so the last pass checks that totals also go
    // down again for both sides.
    const record = await db.query('SELECT id FROM follows WHERE uid = ? AND following_uid = ?').value(ids.kaka, ids.momo) as number
    expect((await t.call('DELETE', `/forum/following/${record}`, { token: tokens.kaka })).code).toBe(200)
    await expectTotalsRight()
  })
})

describe('sending a kept answer', () => {
  it('gzips as asked, names it with an ETag and answers 304 while it is unchanged', async () => {
    const url = feedUrl('trending')
    // Sent without accept-encoding, this is the baseline for both the body and the ETag.
    const plain = await t.app.inject({ url })
    const zipped = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Both encodings share one ETag, so a client can revalidate whichever form it holds.
    expect(zipped.headers.etag).toBe(plain.headers.etag)
    expect(zipped.headers.vary).toContain('Accept-Encoding')
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(plain.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Index 1 is the second post of the page. Liking it raises its count, so the text changes and
    // the old ETag must no longer match.
    const top = JSON.parse(plain.body).rows[1].id
    await like(top, 'ahua')
    const changed = await t.app.inject({ url, headers: { 'if-none-match': String(plain.headers.etag) } })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(plain.headers.etag)
    await like(top, 'ahua')
  })
})

describe('the change log', () => {
  it('carries writes that come from no request, such as an account closed on its day', async () => {
    const [top] = await rowsOf('trending', query())
    // The earlier read has put this author's name into the cached answer and the post records, so
    // both must go for the new name to show.
    const author = top!.createById
    // what closing an account does to the author's name, written on this database by someone else
    await db.query("UPDATE users SET nick_name = '已注销用户', avatar = '' WHERE id = ?").run(author)
    const shown = (await rowsOf('trending', query())).filter((p) => p.createById === author)
    // Guards the next check, since every() is true for an empty list.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((p) => p.createByName === '已注销用户' && p.createByAvatarUrl === '')).toBe(true)
  })

  it('starts a server afresh when it missed changes that are no longer kept', async () => {
    const kept = await feeds.answer('trending', query())
    const shown = (JSON.parse(kept.text).rows as { id: number }[]).map((p) => p.id)
    // a change of posts that are not on the page leaves it alone ...
    const others = db.query(`UPDATE posts SET share_count = share_count WHERE id NOT IN (${shown.join(', ')})`)
    // Each updated post adds a row to the log even though its value stays the same. More than 25
    // posts a run over the 40 rounds below makes over 1,000 rows.
    expect((await others.run()).changes).toBeGreaterThan(25)
    // This read also advances the reader past the first run, so the rounds below start from a
    // known seq.
    expect(await feeds.answer('trending', query())).toBe(kept)
    // ... unless more of them came than the log keeps before this server looked
    for (let round = 0; round < 40; round++) await others.run()
    // Shows that the log is trimmed as it grows, which is what removes rows this reader has not
    // yet seen.
    expect(Number(await db.query('SELECT COUNT(*) FROM feed_changes').value())).toBeLessThanOrEqual(1100)
    // The oldest row left no longer follows the last seq seen, so catchUp clears the whole cache.
    // The rows may read the same, but the object is a new one.
    expect(await feeds.answer('trending', query())).not.toBe(kept)
  })
})
