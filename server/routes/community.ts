/*
 * Serves the community part of the API: category tabs, home feeds, post details and counts, post
 * lists, the like/collect toggle and publishing. Statements are prepared once when the routes are
 * registered, and the handlers share them. Lists run a row query and a count query through pageOf,
 * while the home feeds are answered by createFeedAnswers and sendAnswer. The caller's id, me, goes
 * into the post queries, so the liked and collected flags belong to the person asking. Toggling
 * and publishing each run inside db.transaction, because they change several tables that have to
 * agree.
 */
import { Type, type Static } from 'typebox'
import type { App, AppContext } from '../context'
import type { Statement } from '../db/index'
import { currentUser, optionalUser } from '../context'
import { badRequest, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { sendAnswer } from '../lib/answer-cache'
import { createFeedAnswers } from './feed-answers'
import { likePattern, preparePostQueries, toPostRecord, type PostRow } from './posts-query'
import { notifyInteraction } from './notify'

/**
 * These values are stored in posts.status. The body of publishPost also accepts 10, but publish
 * turns that into 20 before the insert, so this code writes just these two.
 */
export const STATUS_DRAFT = 0
export const STATUS_PUBLISHED = 20

/**
 * Without categoryId the feed covers all categories, see readCategory. The city is read by the
 * local feed alone.
 */
const FeedQuery = Type.Object({
  ...PageQuery,
  categoryId: Type.Optional(IdValue),
  city: Type.Optional(Type.String({ maxLength: 40 })),
})

/**
 * A name is enough for a place; publish fills the other fields with defaults before it stores the
 * address as JSON.
 */
const PlaceRecord = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  country: Type.Optional(Type.String({ maxLength: 40 })),
  province: Type.Optional(Type.String({ maxLength: 40 })),
  city: Type.Optional(Type.String({ maxLength: 40 })),
  district: Type.Optional(Type.String({ maxLength: 40 })),
  township: Type.Optional(Type.String({ maxLength: 40 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
})

/**
 * fileId is required because publish looks the upload up by it. Name, format, order and cover flag
 * may be left out and are then derived from the upload or from the position in the list.
 */
const MediaRecord = Type.Object({
  fileId: IdValue,
  mediaType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  mediaUrl: Type.Optional(Type.String({ maxLength: 1000 })),
  fileName: Type.Optional(Type.String({ maxLength: 200 })),
  fileSize: Type.Optional(Type.Number({ minimum: 0 })),
  format: Type.Optional(Type.String({ maxLength: 20 })),
  sortOrder: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  isCover: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

/**
 * topicName is required even beside a topicId, since publish compares the two and lets the name
 * decide when they disagree.
 */
const TopicEntry = Type.Object({
  topicType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  topicId: Type.Optional(IdValue),
  topicName: Type.String({ minLength: 1, maxLength: 30 }),
  positionSubscript: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })),
})

/**
 * A switch sent as 0 or 1. Leaving it out is not the same as 0: publish defaults allowComment and
 * allowTransmit to 1 and the other flags to 0.
 */
const Flag = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }))

/**
 * The schema lets blank content through, so publish trims it and checks again. The limits of 9
 * pictures and 5 topics also bound the number of queries one publish can run.
 */
const PublishBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 100 })),
  content: Type.String({ maxLength: 5000 }),
  status: Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(20)]),
  visibility: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
  allowComment: Flag,
  allowTransmit: Flag,
  allowGoods: Flag,
  allowOvte: Flag,
  allowSaveAlbum: Flag,
  allowDownload: Flag,
  allowFactionalism: Flag,
  address: Type.Optional(PlaceRecord),
  postMediaList: Type.Optional(Type.Array(MediaRecord, { maxItems: 9 })),
  postTopicList: Type.Optional(Type.Array(TopicEntry, { maxItems: 5 })),
})

/**
 * type 1 is a like and 2 a collection; dataType 1 is a post and 2 a comment. The schema accepts
 * all four pairs, and toggle refuses the collected comment.
 */
const ToggleBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  dataType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  dataId: IdValue,
})

export async function communityRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const posts = preparePostQueries(db)
  const categories = db.query('SELECT id, name, icon, sort FROM categories ORDER BY sort, id')
  // One row per user and post: a second visit hits the conflict and just moves visited_at forward,
  // so the history holds no duplicates.
  const footprint = db.query(
    'INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, 2, ?, ?) ON CONFLICT (user_id, biz_type, biz_id) DO UPDATE SET visited_at = excluded.visited_at',
  )
  // Accounts whose status is not 0 count as missing, so their post list answers 404.
  const userExists = db.query('SELECT 1 FROM users WHERE id = ? AND status = 0')
  const follows = db.query('SELECT 1 FROM follows WHERE uid = ? AND following_uid = ?')

  // Both statements get the same params, so the total is counted under the same filters as the
  // rows. Number() gives the client a plain number whatever type the driver returns for the count.
  async function pageOf(statements: { rows: Statement<PostRow>; count: Statement }, params: object) {
    const rows = (await statements.rows.all(params)).map(toPostRecord)
    return page(rows, Number(await statements.count.value(params)))
  }

  // feed pages are the most frequent request: kept until what they show changes
  const feeds = createFeedAnswers(db, ctx.answers)

  app.get('/buyer-api/app/category/getUserCategoryList', { schema: {} }, async () => {
    const list = await categories.all() as { id: number; name: string; icon: string; sort: number }[]
    // 推荐 (id 0) stands for all categories and leads the tabs
    const all = [{ id: 0, name: '推荐', icon: '', sort: -1 }, ...list]
    // Id and name are each sent under two keys: a category 5 goes out with id 5 and categoryId 5.
    return ok(all.map((c) => ({ id: c.id, categoryId: c.id, name: c.name, categoryName: c.name, icon: c.icon, sort: c.sort })))
  })

  app.get(
    '/buyer-api/app/post/listHomePagePosts/:feedType',
    { schema: { params: Type.Object({ feedType: Type.String({ maxLength: 40 }) }), querystring: FeedQuery } },
    async (request, reply) => {
      const me = optionalUser(request)
      const { limit, offset } = paging(request.query)
      // city stays empty here and is filled in by the local branch, so a city sent along with
      // another feed type has no influence on its answer.
      const query = { me, limit, offset, category: readCategory(request.query.categoryId), city: '' }
      switch (request.params.feedType) {
        case 'trending':
          return sendAnswer(request, reply, await feeds.answer('trending', query))
        case 'follow':
          // A visitor who is not signed in follows nobody, so the answer is an empty page and not
          // an error.
          if (!me) return page([], 0)
          return sendAnswer(request, reply, await feeds.answer('follow', query))
        case 'local': {
          // A city of nothing but spaces counts as missing and gives an empty page, not posts from
          // everywhere.
          const city = (request.query.city ?? '').trim()
          if (!city) return page([], 0)
          return sendAnswer(request, reply, await feeds.answer('local', { ...query, city }))
        }
        default:
          throw notFound('未知的信息流')
      }
    },
  )

  app.get(
    '/buyer-api/app/post/getPostDetail/:postId',
    { schema: { params: IdParams('postId') } },
    async (request) => {
      const me = optionalUser(request)
      const id = readId(request.params.postId, '帖子')
      const row = await posts.detail.get({ id, me })
      if (!row) throw notFound('帖子不存在')
      // Runs after the 404 check, so a post that cannot be opened leaves no footprint. Anonymous
      // visits are not recorded.
      if (me) await footprint.run(me, id, nowText())
      const record = toPostRecord(row)
      // the simple post view of the notices reads these names
      return ok({ ...record, likes: record.likeCount, isLiked: record.liked, userAvatar: record.createByAvatarUrl, isFollowed: me ? Boolean(await follows.value(me, row.user_id)) : false })
    },
  )

  // the share link: opens the post in the app
  app.get('/post/:postId', { schema: { params: IdParams('postId') } }, async (request, reply) => {
    const text = String(request.params.postId ?? '')
    // Checked by hand so that a bad link gets a plain 404. Fifteen digits stay below the largest
    // exact integer in JavaScript, so Number() cannot round the id to another post; "007" becomes
    // 7. The post itself is not looked up here.
    if (!/^\d{1,15}$/.test(text)) return reply.code(404).send({ code: 404, msg: '帖子不存在' })
    const id = Number(text)
    return reply.redirect(`/#/pages/home/detail/index?postId=${encodeURIComponent(String(id))}`, 302)
  })

  app.get(
    '/buyer-api/app/post/postStats/:postId',
    { schema: { params: IdParams('postId') } },
    async (request) => {
      const me = optionalUser(request)
      const id = readId(request.params.postId, '帖子')
      // Uses the same query as getPostDetail, so both find the same posts for a caller, but
      // reading the counts leaves no footprint.
      const row = await posts.detail.get({ id, me })
      if (!row) throw notFound('帖子不存在')
      return ok({
        postId: row.id,
        likeCount: row.like_count,
        collectCount: row.collect_count,
        shareCount: row.share_count,
        commentCount: row.comment_count,
        // false: the caller has already liked / collected
        allowLike: row.liked !== 1,
        allowCollect: row.collected !== 1,
      })
    },
  )

  app.get(
    '/buyer-api/app/post/listUserPosts',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue), status: Type.Optional(Type.Integer()) }) } },
    async (request) => {
      const me = optionalUser(request)
      const { limit, offset } = paging(request.query)
      const named = request.query.userId
      // An absent or empty userId means the caller's own list and needs a signed-in user; a named
      // user's list can be read without one.
      const userId = named === undefined || named === '' ? currentUser(request) : readId(named, '用户')
      if (!await userExists.value(userId)) throw notFound('用户不存在')
      // drafts are the author's own
      const status = request.query.status === STATUS_DRAFT && userId === me ? STATUS_DRAFT : STATUS_PUBLISHED
      // A status other than the author's own draft request has already become published by now. A
      // request for 10, or for someone else's drafts, therefore lists published posts, where
      // /forum/post/list answers an unknown status with an error.
      return pageOf(posts.byUser, { me, userId, status, limit, offset })
    },
  )

  app.get(
    '/forum/post/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          status: Type.Optional(Type.Integer()),
          title: Type.Optional(Type.String({ maxLength: 50 })),
        }),
      },
    },
    async (request) => {
      const me = optionalUser(request)
      const { limit, offset } = paging(request.query)
      const status = request.query.status ?? STATUS_PUBLISHED
      if (status !== STATUS_PUBLISHED && status !== STATUS_DRAFT) throw badRequest('状态不正确')
      // The return value is dropped on purpose: the call matters because it throws when nobody is
      // signed in. Published posts can be searched without it.
      if (status === STATUS_DRAFT) currentUser(request)
      const keyword = (request.query.title ?? '').trim()
      // The trimmed keyword is passed both raw and as a pattern built by likePattern; without a
      // title the keyword is an empty string.
      return pageOf(posts.search, { me, status, keyword, pattern: likePattern(keyword), limit, offset })
    },
  )

  // likes and collections of posts and comments; each call flips the caller's state
  const reactionExists = db.query('SELECT 1 FROM reactions WHERE user_id = ? AND data_type = ? AND data_id = ? AND type = ?')
  const reactionAdd = db.query('INSERT INTO reactions (user_id, data_type, data_id, type, created_at) VALUES (?, ?, ?, ?, ?)')
  const reactionRemove = db.query('DELETE FROM reactions WHERE user_id = ? AND data_type = ? AND data_id = ? AND type = ?')
  const commentById = db.query('SELECT c.id, c.user_id, c.post_id FROM comments c WHERE c.id = ?')
  // Keyed by the type in the request, 1 for likes and 2 for collections. GREATEST stops a counter
  // at zero: 0 with delta -1 stays 0. active_at moves when a reaction is added, not when it is
  // taken back, so undoing a like does not make the post look active.
  const postCounter = {
    1: db.query('UPDATE posts SET like_count = GREATEST(0, like_count + :delta), active_at = CASE WHEN :delta > 0 THEN :now ELSE active_at END WHERE id = :id'),
    2: db.query('UPDATE posts SET collect_count = GREATEST(0, collect_count + :delta), active_at = CASE WHEN :delta > 0 THEN :now ELSE active_at END WHERE id = :id'),
  }
  const commentCounter = db.query('UPDATE comments SET like_count = GREATEST(0, like_count + :delta) WHERE id = :id')
  const postCounts = db.query('SELECT like_count AS likeCount, collect_count AS collectCount FROM posts WHERE id = ?')
  const commentCounts = db.query('SELECT like_count AS likeCount FROM comments WHERE id = ?')

  // Flips one reaction and returns the new state with fresh counts. The check, the reaction row,
  // the counter and the notice share one transaction, because a counter changed without its row
  // would stay wrong from then on.
  const toggle = (me: number, body: Static<typeof ToggleBody>) => db.transaction(async () => {
    const dataId = readId(body.dataId)
    let ownerId: number
    let postId: number
    if (body.dataType === 1) {
      // Finding the post is not enough: an author can react to a published post but not to a
      // draft, which answers 404 like a missing one.
      const post = await posts.detail.get({ id: dataId, me })
      if (!post || post.status !== STATUS_PUBLISHED) throw notFound('帖子不存在')
      ownerId = post.user_id
      postId = post.id
    } else {
      const comment = await commentById.get(dataId) as { id: number; user_id: number; post_id: number } | undefined
      // The comment's post is loaded with the caller's id too, so a comment cannot be reached when
      // its post cannot.
      if (!comment || !(await posts.detail.get({ id: comment.post_id, me }))) throw notFound('评论不存在')
      // commentCounter changes like_count alone, so a collected comment would be counted as a
      // like.
      if (body.type === 2) throw badRequest('评论不能收藏')
      ownerId = comment.user_id
      postId = comment.post_id
    }
    const now = nowText()
    // No stored row means this call switches the reaction on. A first like gives active true and
    // delta 1, the same call again gives false and -1. A client that repeats a request therefore
    // undoes it.
    const active = !await reactionExists.value(me, body.dataType, dataId, body.type)
    if (active) await reactionAdd.run(me, body.dataType, dataId, body.type, now)
    else await reactionRemove.run(me, body.dataType, dataId, body.type)
    const delta = active ? 1 : -1
    if (body.dataType === 1) await postCounter[body.type].run({ delta, now, id: dataId })
    else await commentCounter.run({ delta, id: dataId })
    // Taking a reaction back sends nothing, and neither does reacting to one's own post or
    // comment.
    if (active && ownerId !== me) {
      await notifyInteraction(db, {
        senderId: me,
        receiverId: ownerId,
        msgType: 51,
        content: body.type === 1 ? (body.dataType === 1 ? '赞了你的帖子' : '赞了你的评论') : '收藏了你的帖子',
        biz: { postId, dataType: body.dataType, dataId, type: body.type },
      })
    }
    // Read after the update, so the numbers include this call. A comment yields likeCount only, a
    // post also collectCount.
    const counts = (body.dataType === 1 ? await postCounts.get(dataId) : await commentCounts.get(dataId)) as Record<string, number>
    return { type: body.type, dataType: body.dataType, dataId, active, ...counts }
  })

  app.post('/buyer-api/app/post/toggleLikeOrCollect', { schema: { body: ToggleBody } }, async (request) => {
    const me = currentUser(request)
    return ok(await toggle(me, request.body))
  })

  // publishing
  const ossFile = db.query('SELECT id, user_id, url, original_name, size, mime, width, height FROM oss_files WHERE id = ?')
  const topicById = db.query('SELECT id, name, category_id FROM topics WHERE id = ?')
  const topicByName = db.query('SELECT id, name, category_id FROM topics WHERE name = ?')
  const topicInsert = db.query('INSERT INTO topics (name, category_id, created_at) VALUES (?, 0, ?) RETURNING id')
  // The three timestamps share :now, so a new post starts with equal created, updated and active
  // times.
  const postInsert = db.query(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, allow_comment,
    allow_transmit, settings, city, address, created_at, updated_at, active_at)
    VALUES (:userId, :categoryId, :title, :content, :status, :visibility, :allowComment, :allowTransmit, :settings, :city, :address, :now, :now, :now) RETURNING id`)
  // media_type is written as a literal 1, so the third placeholder is media_url. Keep that in mind
  // when changing the order of the arguments in publish.
  const mediaInsert = db.query(`INSERT INTO post_media (post_id, file_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Two entries can resolve to the same topic, for example one by id and one by name; a duplicate
  // link is skipped instead of failing the whole publish.
  const postTopicInsert = db.query('INSERT INTO post_topics (post_id, topic_id, topic_type, position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')

  // Resolves topics and pictures first, then inserts the post, and last the rows that need its id.
  // A bad picture thus stops the call before a post row exists.
  const publish = (me: number, body: Static<typeof PublishBody>) => db.transaction(async () => {
    const content = body.content.trim()
    if (!content) throw badRequest('请输入内容')
    // Without a title, the first 20 characters of the content serve as one, with line breaks and
    // runs of spaces folded into single spaces.
    const title = (body.title ?? '').trim() || content.replace(/\s+/g, ' ').slice(0, 20)
    const now = nowText()
    type TopicRow = { id: number; name: string; category_id: number }
    const topics: { topic: TopicRow; type: number; position: number }[] = []
    for (const [index, entry] of (body.postTopicList ?? []).entries()) {
      // a topic the server does not know (the composer's own samples) is found or created by its name
      const topicId = readOptionalId(entry.topicId)
      const known = topicId ? ((await topicById.get(topicId)) as TopicRow | undefined) : undefined
      // The name outranks the id. If id 7 is stored as "A" and the client sends 7 with "B", the
      // topic named "B" is taken when there is one.
      const byName = known && known.name === entry.topicName.trim() ? known : ((await topicByName.get(entry.topicName.trim())) as TopicRow | undefined)
      // With no match by name, the topic found by id is used, and a new one is created only when
      // both lookups fail. Entries are handled in turn, so a new name listed twice is created once
      // and found the second time.
      const topic = byName ?? known ?? { id: Number(await topicInsert.value(entry.topicName.trim(), now)), name: entry.topicName.trim(), category_id: 0 }
      topics.push({ topic, type: entry.topicType ?? 2, position: entry.positionSubscript ?? index })
    }
    const media = []
    for (const [index, entry] of (body.postMediaList ?? []).entries()) {
      const fileId = readOptionalId(entry.fileId)
      const file = (fileId ? await ossFile.get(fileId) : undefined) as
        | { id: number; user_id: number; url: string; original_name: string; size: number; mime: string; width: number; height: number }
        | undefined
      // pictures are the caller's own uploads; the stored address is the server's, not the one the client sent
      if (!file || file.user_id !== me) throw badRequest('图片无效，请重新上传')
      // An empty name falls through as well as a missing one; the second picture ends up as
      // image_2 if the upload has no name either.
      const fileName = entry.fileName || file.original_name || `image_${index + 1}`
      // The extension is what follows the last dot: "a.b.png" gives "png", and a name without a
      // dot gives an empty format.
      const format = entry.format ?? (fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1) : '')
      // Positions start at 1 here, unlike topics, which start at 0. Two pictures sent without
      // order or cover get 1 and 2, and the first becomes the cover.
      media.push({ file, fileName, format, sortOrder: entry.sortOrder ?? index + 1, isCover: entry.isCover ?? (index === 0 ? 1 : 0) })
    }
    // The post takes the category of its first topic that has one: topics with categories 0, 3 and
    // 5 give 3. Newly created topics have category 0 and are passed over; with no match the post
    // stays at 0.
    const categoryId = topics.find((t) => t.topic.category_id > 0)?.topic.category_id ?? 0
    const settings = {
      allowGoods: body.allowGoods ?? 0,
      allowOvte: body.allowOvte ?? 0,
      allowSaveAlbum: body.allowSaveAlbum ?? 0,
      allowDownload: body.allowDownload ?? 0,
      allowFactionalism: body.allowFactionalism ?? 0,
    }
    // The city is saved twice, inside this JSON and in the post's own city column, which is an
    // empty string when no place was given.
    const address = body.address
      ? {
          name: body.address.name,
          address: body.address.address ?? body.address.name,
          country: body.address.country ?? '中国',
          province: body.address.province ?? '',
          city: body.address.city ?? '',
          district: body.address.district ?? '',
          township: body.address.township ?? '',
          longitude: body.address.longitude ?? 0,
          latitude: body.address.latitude ?? 0,
        }
      : null
    // the composer's "publish" (10) goes live at once: this server has no review step
    const status = body.status === 0 ? STATUS_DRAFT : STATUS_PUBLISHED
    const postId = Number(
      await postInsert.value({
        userId: me,
        categoryId,
        title: title.slice(0, 100),
        content,
        status,
        visibility: body.visibility ?? 0,
        allowComment: body.allowComment ?? 1,
        allowTransmit: body.allowTransmit ?? 1,
        settings: JSON.stringify(settings),
        city: address?.city ?? '',
        address: address ? JSON.stringify(address) : null,
        now,
      }),
    )
    for (const m of media) {
      // Address, size and dimensions come from the upload's row, while name, format, order and
      // cover may come from the client.
      await mediaInsert.run(postId, m.file.id, m.file.url, m.fileName, m.file.size, m.format, m.file.width, m.file.height, m.sortOrder, m.isCover)
    }
    for (const t of topics) await postTopicInsert.run(postId, t.topic.id, t.type, t.position)
    return { postId, id: postId, status }
  })

  app.post('/buyer-api/app/post/publishPost', { schema: { body: PublishBody } }, async (request) => {
    const me = currentUser(request)
    const result = await publish(me, request.body)
    // The message follows the stored status, so a post sent with 10 is reported as published.
    return ok(result, result.status === STATUS_DRAFT ? '草稿已保存' : '发布成功')
  })

}

/**
 * Turns the query value into a category id: nothing, an empty string or 0 gives 0 for all
 * categories, "12" gives 12, and "abc" or -5 gives -1. Bad input is not an error here.
 */
function readCategory(value: unknown): number {
  if (value === undefined || value === '' || value === 0 || value === '0') return 0
  const text = String(value).trim()
  // an unknown or malformed category simply matches nothing
  return /^\d{1,15}$/.test(text) ? Number(text) : -1
}
