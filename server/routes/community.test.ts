/*
 * Runs the community routes from end to end: categories, feeds, post detail, likes, publishing,
 * search and feedback. One app and two tokens, demo and xiaoyu, serve every case, so likes, new
 * posts and hidden posts remain for the cases that follow. For that reason counts are compared
 * with a value read shortly before, and seeded data is checked by minimum or by pattern. Many
 * cases read the same data as two callers, because the liked flag, follows, drafts and hidden
 * posts depend on who asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, multipart, pngBytes, type TestApp } from '../test-helpers'

let t: TestApp
let demo: string
let xiaoyu: string
beforeAll(async () => {
  t = await createTestApp()
  demo = await t.login('demo')
  xiaoyu = await t.login('xiaoyu')
})
afterAll(() => t.close())

/**
 * Extra parameters are appended after pageSize, so query has to start with "&". Leaving out the
 * token reads the feed as a guest.
 */
const feed = (type: string, query = '', token?: string) => t.get(`/buyer-api/app/post/listHomePagePosts/${type}?pageNum=1&pageSize=10${query}`, token)

/**
 * Sends a real PNG of 30 by 40 pixels; the publish case later expects exactly these sizes on the
 * post. Returns the whole answer, with the id to use as fileId under data.ossId.
 */
async function upload(token: string) {
  const { payload, headers } = multipart('file', 'photo.png', pngBytes(30, 40), 'image/png')
  return t.call('POST', '/resource/oss/upload', { token, body: payload, headers })
}

/**
 * A complete, valid body. over is spread last, so a case can change one field and know that this
 * field caused the result.
 */
const publishBody = (over: Record<string, unknown> = {}) => ({
  title: '新帖子',
  content: '今天的开箱',
  status: 10,
  visibility: 0,
  allowComment: 1,
  allowTransmit: 1,
  allowGoods: 0,
  allowOvte: 0,
  allowSaveAlbum: 0,
  allowDownload: 0,
  allowFactionalism: 0,
  ...over,
})

describe('home categories', () => {
  it('lead with 推荐 (0), then the seeded categories with both name members', async () => {
    const answer = await t.get('/buyer-api/app/category/getUserCategoryList')
    expect(answer.data[0]).toMatchObject({ id: 0, name: '推荐' })
    // The order of the categories does not matter here, and further ones may exist.
    expect(answer.data.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['手办', '娃娃', '卡牌', '周边', '谷子', '潮玩', '摄影']))
    expect(answer.data[1]).toMatchObject({ id: 1, categoryId: 1, categoryName: '手办' })
  })
})

describe('feeds', () => {
  it('trending answers paged post records with every member the cards read', async () => {
    const answer = await feed('trending', '&categoryId=0')
    expect(answer.code).toBe(200)
    // A full page of ten, while total counts beyond the page.
    expect(answer.rows).toHaveLength(10)
    expect(answer.total).toBeGreaterThanOrEqual(40)
    const post = answer.rows![0]
    expect(post).toMatchObject({
      id: expect.any(Number),
      createById: expect.any(Number),
      createByName: expect.any(String),
      createByAvatarUrl: expect.stringMatching(/^\/uploads\/seed\/avatar-\d\.[0-9a-f]{12}\.png$/),
      title: expect.any(String),
      content: expect.any(String),
      likeCount: expect.any(Number),
      commentCount: expect.any(Number),
      shareCount: expect.any(Number),
      liked: false,
      collected: false,
      city: expect.stringMatching(/市$/),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(post.postMediaList.length).toBeGreaterThanOrEqual(1)
    expect(post.postMediaList[0]).toMatchObject({ mediaUrl: expect.stringMatching(/^\/uploads\/seed\/post-\d\d\.[0-9a-f]{12}\.jpg$/), width: expect.any(Number), height: expect.any(Number), isCover: 1 })
    // The cover is given a second time on its own and must be the first picture of the list.
    expect(post.coverMedia.mediaUrl).toBe(post.postMediaList[0].mediaUrl)
    expect(post.postTopicList[0]).toMatchObject({ topicId: expect.any(Number), topicName: expect.any(String), topicType: expect.any(Number) })
  })

  it('pages do not overlap and a category narrows the feed', async () => {
    const one = await feed('trending')
    const two = await t.get('/buyer-api/app/post/listHomePagePosts/trending?pageNum=2&pageSize=10')
    const ids = new Set(one.rows!.map((p) => p.id))
    // Holds only if both reads sort the posts the same way; an unstable order could show a post on
    // both pages.
    expect(two.rows!.some((p) => ids.has(p.id))).toBe(false)
    const cards = await feed('trending', '&categoryId=3')
    expect(cards.rows!.length).toBeGreaterThan(0)
    expect(cards.rows!.every((p) => p.categoryId === 3)).toBe(true)
    // An unknown category gives an empty feed, not an error and not the unfiltered feed.
    expect((await feed('trending', '&categoryId=9999')).rows).toEqual([])
  })

  it('follow shows only followed authors, and nothing for a guest', async () => {
    // A guest follows nobody, so the answer is an empty page with code 200 and not a 401.
    expect(await feed('follow')).toMatchObject({ code: 200, rows: [], total: 0 })
    const answer = await feed('follow', '', demo)
    // The nicknames of those demo follows in the test data. A change to those follows has to be
    // repeated here.
    const followed = new Set(['小雨收藏家', '默默的娃柜', '阿花爱手办', '卡卡卡牌局', '糖糖BJD'])
    expect(answer.rows!.length).toBeGreaterThan(0)
    expect(answer.rows!.every((p) => followed.has(p.createByName))).toBe(true)
  })

  // Both spellings must find posts stored with the full name 上海市.
  it.each([['上海'], ['上海市']])('local matches the city %s with or without 市', async (city) => {
    const answer = await feed('local', `&city=${encodeURIComponent(city)}`)
    expect(answer.rows!.length).toBeGreaterThan(0)
    expect(answer.rows!.every((p) => p.city === '上海市')).toBe(true)
  })

  it('a write shows in the next page of a feed that was read before', async () => {
    const before = (await feed('trending', '', xiaoyu)).rows![0]
    // Reads the guest's feed before the write as well, so that a page kept from this moment would
    // show up as outdated in the last check.
    await feed('trending')
    await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: before.id }, xiaoyu)
    // Looks only at the first ten posts, so the liked post must still be among them after its
    // count has changed.
    const mine = (await feed('trending', '', xiaoyu)).rows!.find((p) => p.id === before.id)
    // The toggle may go either way: an unliked post with 4 likes becomes liked with 5, a liked one
    // becomes unliked with 3.
    expect(mine).toMatchObject({ liked: !before.liked, likeCount: before.likeCount + (before.liked ? -1 : 1) })
    const guest = (await feed('trending')).rows!.find((p) => p.id === before.id)
    // The count is common to all callers, while liked belongs to the one who asks and stays false
    // for a guest.
    expect(guest).toMatchObject({ liked: false, likeCount: mine.likeCount })
  })

  it('a revoked token answers 401 on a route guests may read', async () => {
    // Logs in as a third user because the token is about to be revoked; using demo's or xiaoyu's
    // would break the cases that follow.
    const token = (await t.post('/auth/login', { tenantId: '000000', clientId: 'c', grantType: 'password', username: 'ahua', password: 'test-password' })).data.access_token
    expect((await feed('trending', '', token)).code).toBe(200)
    await t.post('/auth/logout', {}, token)
    // The route would serve a request without a token, so a revoked one must not be quietly
    // treated as a guest.
    expect((await feed('trending', '', token)).code).toBe(401)
  })

  it('local without a city is an empty page; an unknown feed type is 404', async () => {
    // Sends city as an empty text. It must not act as a filter that matches every post.
    expect(await feed('local', '&city=')).toMatchObject({ code: 200, rows: [], total: 0 })
    expect((await feed('nearby')).code).toBe(404)
  })

  // 0 and 101 lie just outside the accepted page sizes; the drafts case below reads with 100.
  it.each([['pageSize=0'], ['pageSize=101'], ['pageNum=abc']])('answers 400 for %s', async (query) => {
    expect((await t.get(`/buyer-api/app/post/listHomePagePosts/trending?${query}`)).code).toBe(400)
  })
})

describe('post detail and stats', () => {
  it('answers the record and the caller-relative stats', async () => {
    const detail = await t.get('/buyer-api/app/post/getPostDetail/1', demo)
    // post 1 is xiaoyu's, whom demo follows
    expect(detail.data).toMatchObject({ id: 1, createBy: expect.any(Number), postTopicList: expect.any(Array), isFollowed: true, likes: detail.data.likeCount, userAvatar: detail.data.createByAvatarUrl })
    const stats = await t.get('/buyer-api/app/post/postStats/1', demo)
    expect(stats.data).toMatchObject({ likeCount: expect.any(Number), collectCount: expect.any(Number), shareCount: expect.any(Number) })
    expect(typeof stats.data.allowLike).toBe('boolean')
    expect(typeof stats.data.allowCollect).toBe('boolean')
  })

  // The encoded values reach the server as "../1", "1 OR 1=1" and "1';--". They and the numbers
  // that are not positive whole ones get the same 404 as an id that does not exist.
  it.each(['99999', '..%2F1', '1%20OR%201%3D1', "1'%3B--", '-1', '0', '1.5', 'abc'])('treats %s as an unknown id', async (id) => {
    expect((await t.get(`/buyer-api/app/post/getPostDetail/${id}`)).code).toBe(404)
    expect((await t.get(`/buyer-api/app/post/postStats/${id}`)).code).toBe(404)
  })

  it('redirects the share link into the app', async () => {
    // Goes to the app directly because the status code and the location header are what counts
    // here, not a JSON answer.
    const response = await t.app.inject({ url: '/post/12' })
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe('/#/pages/home/detail/index?postId=12')
    expect((await t.app.inject({ url: '/post/..%2Fx' })).statusCode).toBe(404)
  })
})

describe('toggleLikeOrCollect', () => {
  it('flips likes and collections of a post and the stats follow', async () => {
    const before = (await t.get('/buyer-api/app/post/postStats/2', xiaoyu)).data
    const like = await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: 2 }, xiaoyu)
    expect(like.code).toBe(200)
    const after = (await t.get('/buyer-api/app/post/postStats/2', xiaoyu)).data
    expect(after.allowLike).toBe(!before.allowLike)
    // allowLike means that the caller can still add a like: true before the toggle gives one more,
    // false gives one less.
    expect(after.likeCount).toBe(before.likeCount + (before.allowLike ? 1 : -1))
    // A second toggle must bring back both the count and the flag, which the next line compares
    // with the first reading.
    await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 1, dataId: 2 }, xiaoyu)
    expect((await t.get('/buyer-api/app/post/postStats/2', xiaoyu)).data).toMatchObject({ likeCount: before.likeCount, allowLike: before.allowLike })
    const collect = await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 2, dataType: 1, dataId: '2' }, xiaoyu)
    // Sent with the id as text. If the caller could still collect the post, the toggle makes the
    // collection active; otherwise it ends it.
    expect(collect.data.active).toBe(before.allowCollect)
  })

  it('likes a comment', async () => {
    // Read as a guest only to get an id and a count. The second read needs demo's token, as liked
    // is always false without one.
    const comments = await t.get('/buyer-api/app/comment/list?postId=2&parentId=0&pageNum=1&pageSize=10')
    const comment = comments.data.list[0]
    const answer = await t.post('/buyer-api/app/post/toggleLikeOrCollect', { type: 1, dataType: 2, dataId: comment.id }, demo)
    expect(answer.data).toMatchObject({ active: true, likeCount: comment.likeCount + 1 })
    const again = await t.get('/buyer-api/app/comment/list?postId=2&parentId=0&pageNum=1&pageSize=10', demo)
    // The same comment is still first, because the list is ordered by time and a like does not
    // move it.
    expect(again.data.list[0].liked).toBe(true)
  })

  // A type of 3 is a bad request, while an unreadable id counts as not found. The who column only
  // decides whether demo's token is sent.
  it.each([
    ['no token', { type: 1, dataType: 1, dataId: 1 }, undefined, 401],
    ['an unknown post', { type: 1, dataType: 1, dataId: 999999 }, 'demo', 404],
    ['a bad type', { type: 3, dataType: 1, dataId: 1 }, 'demo', 400],
    ['an id with path syntax', { type: 1, dataType: 1, dataId: '../1' }, 'demo', 404],
  ])('answers %s', async (_name, body, who, code) => {
    expect((await t.post('/buyer-api/app/post/toggleLikeOrCollect', body, who ? demo : undefined)).code).toBe(code)
  })
})

describe('publishPost', () => {
  it('publishes a post with the uploaded picture, topics and place; it leads the trending feed', async () => {
    const file = await upload(demo)
    expect(file.data).toMatchObject({ ossId: expect.stringMatching(/^\d+$/), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), fileName: expect.any(String) })
    // The title is empty, so it is made from the content with line breaks and runs of blanks
    // reduced to single ones. The content itself is trimmed only at its ends and keeps the blank
    // line inside.
    const answer = await t.post(
      '/buyer-api/app/post/publishPost',
      publishBody({
        content: '  雪初音 到家了\n\n  开心  ',
        title: '',
        address: { name: '五一广场', address: '迎泽区', country: '中国', province: '山西省', city: '太原市', district: '迎泽区', township: '', longitude: 112.55, latitude: 37.87 },
        postMediaList: [{ fileId: file.data.ossId, mediaType: 1, mediaUrl: 'http://evil.example/x.png', fileName: 'photo.png', fileSize: 10, format: 'png', sortOrder: 1, isCover: 1 }],
        postTopicList: [
          { topicType: 2, topicId: 1, topicName: '手办开箱', positionSubscript: 0 },
          { topicType: 2, topicId: 9001, topicName: '新话题', positionSubscript: 1 },
        ],
      }),
      demo,
    )
    expect(answer.code).toBe(200)
    const top = (await feed('trending')).rows![0]
    // Sent with status 10 and read back with 20. The category is 1 although the body names none.
    expect(top).toMatchObject({ id: answer.data.postId, title: '雪初音 到家了 开心', content: '雪初音 到家了\n\n  开心', city: '太原市', categoryId: 1, status: 20 })
    // the stored address is the server's own, not the one the client named
    expect(top.postMediaList[0]).toMatchObject({ mediaUrl: file.data.url, width: 30, height: 40 })
    // The second topic was sent with an id and a name of its own; it must be kept, and in the
    // order given.
    expect(top.postTopicList.map((x: { topicName: string }) => x.topicName)).toEqual(['手办开箱', '新话题'])
    // The post was saved with 太原市 and is found by the short form.
    expect((await feed('local', '&city=太原')).rows!.some((p) => p.id === answer.data.postId)).toBe(true)
  })

  it('keeps drafts and only-me posts from everyone else', async () => {
    const draft = await t.post('/buyer-api/app/post/publishPost', publishBody({ status: 0, content: '草稿内容' }), demo)
    const secret = await t.post('/buyer-api/app/post/publishPost', publishBody({ visibility: 4, content: '只给自己' }), demo)
    // Asks for 100 posts, since a post missing from a page of ten might just be further down.
    const everyone = (await t.get('/buyer-api/app/post/listHomePagePosts/trending?pageSize=100', xiaoyu)).rows!.map((p) => p.id)
    expect(everyone).not.toContain(draft.data.postId)
    expect(everyone).not.toContain(secret.data.postId)
    // Answered as not found rather than forbidden, so the answer does not reveal that the post
    // exists; its author still gets 200 on the next line.
    expect((await t.get(`/buyer-api/app/post/getPostDetail/${secret.data.postId}`, xiaoyu)).code).toBe(404)
    expect((await t.get(`/buyer-api/app/post/getPostDetail/${secret.data.postId}`, demo)).code).toBe(200)
    // Without a userId the route lists the caller's own posts, and status=0 picks out the drafts.
    const drafts = await t.get('/buyer-api/app/post/listUserPosts?status=0', demo)
    expect(drafts.rows!.map((p) => p.id)).toContain(draft.data.postId)
  })

  // Each row changes the valid body in one place, so the 400 can be traced to that field.
  it.each([
    ['empty content', { content: '  \n ' }, 400],
    ['an unknown status', { status: 5 }, 400],
    ['ten pictures', { postMediaList: Array.from({ length: 10 }, (_, i) => ({ fileId: i + 1 })) }, 400],
    ['six topics', { postTopicList: Array.from({ length: 6 }, (_, i) => ({ topicName: `t${i}` })) }, 400],
    ['a picture that is not an upload', { postMediaList: [{ fileId: 987654 }] }, 400],
  ])('refuses %s and writes nothing', async (_name, over, code) => {
    const before = (await feed('trending')).total
    expect((await t.post('/buyer-api/app/post/publishPost', publishBody(over), demo)).code).toBe(code)
    // An unchanged total shows that no refused post reached the feed.
    expect((await feed('trending')).total).toBe(before)
  })

  it("refuses another user's upload", async () => {
    const file = await upload(xiaoyu)
    // The id is real but belongs to xiaoyu. demo gets the same 400 as for an id that was never
    // uploaded. fileId is sent as a number here and as text in the publish case.
    const answer = await t.post('/buyer-api/app/post/publishPost', publishBody({ postMediaList: [{ fileId: Number(file.data.ossId) }] }), demo)
    expect(answer.code).toBe(400)
  })

  it('needs a token', async () => {
    expect((await t.post('/buyer-api/app/post/publishPost', publishBody())).code).toBe(401)
  })
})

describe('search and user posts', () => {
  it('finds published posts by keyword, literally', async () => {
    const answer = await t.get(`/forum/post/list?status=20&title=${encodeURIComponent('开箱')}&pageNum=1&pageSize=20`)
    expect(answer.rows!.length).toBeGreaterThan(0)
    // The keyword may stand in the title or in the content, so both are joined before looking for
    // it.
    expect(answer.rows!.every((p) => `${p.title}${p.content}`.includes('开箱'))).toBe(true)
    // As a wildcard, the percent sign would return every post; taken literally it matches none of
    // them.
    expect((await t.get(`/forum/post/list?status=20&title=${encodeURIComponent('%')}`)).rows).toEqual([])
    expect((await t.get(`/forum/post/list?status=20&title=${encodeURIComponent("' OR 1=1 --")}`)).rows).toEqual([])
  })

  it('lists one user’s published posts for anyone', async () => {
    const info = await t.get('/system/user/getInfo', xiaoyu)
    const answer = await t.get(`/buyer-api/app/post/listUserPosts?pageNum=1&pageSize=50&userId=${info.data.user.userId}`)
    expect(answer.rows!.length).toBeGreaterThan(0)
    expect(answer.rows!.every((p) => p.createById === info.data.user.userId && p.status === 20)).toBe(true)
    expect((await t.get('/buyer-api/app/post/listUserPosts?userId=abc')).code).toBe(404)
    // Without a userId the caller's own posts are meant, and with no token there is no caller,
    // hence 401. The line above has a userId that cannot be read, hence 404.
    expect((await t.get('/buyer-api/app/post/listUserPosts')).code).toBe(401)
  })
})

describe('feedback', () => {
  it('a not-interested mark hides the post from the caller only', async () => {
    const top = (await feed('trending', '', xiaoyu)).rows![0]
    // The body names the post only inside the content text, so the "postId=" wording has to
    // survive for the mark to find its post.
    const answer = await t.post('/system/feedback', { feedbackType: 2, title: '不感兴趣', content: `不感兴趣 postId=${top.id}` }, xiaoyu)
    expect(answer.code).toBe(200)
    expect((await feed('trending', '', xiaoyu)).rows!.map((p) => p.id)).not.toContain(top.id)
    // Needs the post to be among demo's first ten too; the mark belongs to xiaoyu and must not
    // reach other callers.
    expect((await feed('trending', '', demo)).rows!.map((p) => p.id)).toContain(top.id)
  })

  it('takes reports from guests, refuses another user id, and lists one’s own', async () => {
    expect((await t.post('/system/feedback', { feedbackType: 3, title: '举报帖子', content: '举报帖子 postId=1，作者 uid=2' })).code).toBe(200)
    // demo's token with userId 2 is refused, while the same kind of report without a userId is
    // accepted even from a guest.
    expect((await t.post('/system/feedback', { userId: 2, feedbackType: 3, title: '举报帖子', content: 'x' }, demo)).code).toBe(403)
    expect((await t.post('/system/feedback', { feedbackType: 1, content: ' ' }, demo)).code).toBe(400)
    const mine = await t.get('/system/feedback/list?pageNum=1&pageSize=10&orderByColumn=createTime&isAsc=desc', demo)
    // Both of demo's attempts above are refused, so these entries must have been there from the
    // start.
    expect(mine.rows!.length).toBeGreaterThanOrEqual(2)
    // feedbackType is sent as a number but comes back as text.
    expect(mine.rows![0]).toMatchObject({ feedbackType: expect.any(String), title: expect.any(String), content: expect.any(String), createTime: expect.any(String) })
  })
})
