/*
 * Serves the comments of a post as two-level threads, takes new comments, and lists topics.
 * Reading picks the top-level or the reply query by parentId, and both return the same columns,
 * which toComment turns into the answer. Writing runs in one transaction: it checks post, parent
 * and recipient, inserts the comment, raises the stored counters, notifies one user and reads the
 * new row back through the same columns. The counters on posts and comments are kept by hand, so
 * code that adds or removes comments elsewhere must adjust them too.
 */
import { Type, type Static } from 'typebox'
import type { App, AppContext } from '../context'
import { currentUser, optionalUser } from '../context'
import { badRequest, notFound, ok, readId, readOptionalId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { preparePostQueries, type PostRow } from './posts-query'
import { notifyInteraction } from './notify'

const ListQuery = Type.Object({
  ...PageQuery,
  postId: IdValue,
  parentId: Type.Optional(IdValue),
  topicId: Type.Optional(IdValue),
})

const LeaveBody = Type.Object({
  postId: IdValue,
  content: Type.String({ maxLength: 1000 }),
  parentId: Type.Optional(IdValue),
  recipientId: Type.Optional(IdValue),
  userMentionList: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
})

/**
 * One row of the shared select. The recipient fields are null when the comment names nobody, and
 * liked is 0 or 1 for the caller given as :me.
 */
interface CommentRow {
  id: number
  post_id: number
  parent_id: number
  content: string
  like_count: number
  reply_count: number
  created_at: string
  user_id: number
  nick_name: string
  avatar: string
  recipient_id: number | null
  recipient_name: string | null
  recipient_avatar: string | null
  liked: number
}

/**
 * Expects rows from the shared select, since author and recipient come from its joins. A
 * recipient_id of null or 0 gives recipient null rather than an object with empty members.
 */
function toComment(row: CommentRow) {
  return {
    id: row.id,
    commentId: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    content: row.content,
    createTime: row.created_at,
    likeCount: row.like_count,
    replyCount: row.reply_count,
    liked: row.liked === 1,
    reviewers: { userId: row.user_id, nickname: row.nick_name, avatarUrl: row.avatar },
    recipient: row.recipient_id ? { userId: row.recipient_id, nickname: row.recipient_name ?? '', avatarUrl: row.recipient_avatar ?? '' } : null,
  }
}

export async function commentRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const posts = preparePostQueries(db)
  // Holds the FROM and the joins as well as the columns, so each query only appends its WHERE and
  // must bind :me. The LEFT JOIN keeps comments that have no recipient; an inner join would drop
  // them.
  const columns = `c.id, c.post_id, c.parent_id, c.content, c.like_count, c.reply_count, c.created_at, c.user_id,
    u.nick_name, u.avatar, c.recipient_id, r.nick_name AS recipient_name, r.avatar AS recipient_avatar,
    EXISTS (SELECT 1 FROM reactions x WHERE x.user_id = :me AND x.data_type = 2 AND x.data_id = c.id AND x.type = 1) AS liked
    FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.recipient_id`
  // top-level comments newest first; replies in the order they were written
  const topLevel = db.query(`SELECT ${columns} WHERE c.post_id = :postId AND c.parent_id = 0 ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const replies = db.query(`SELECT ${columns} WHERE c.post_id = :postId AND c.parent_id = :parentId ORDER BY c.created_at, c.id LIMIT :limit OFFSET :offset`)
  // Takes parent_id 0 for the top level, so one statement gives the total for both kinds of page.
  const count = db.query('SELECT COUNT(*) FROM comments WHERE post_id = ? AND parent_id = ?')
  const byId = db.query(`SELECT ${columns} WHERE c.id = :id`)
  const parentOf = db.query('SELECT id, post_id, parent_id, user_id FROM comments WHERE id = ?')
  const userExists = db.query('SELECT 1 FROM users WHERE id = ? AND status = 0')
  const insert = db.query(
    'INSERT INTO comments (post_id, user_id, parent_id, recipient_id, content, mentions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  )
  const bumpPost = db.query('UPDATE posts SET comment_count = comment_count + 1, active_at = ? WHERE id = ?')
  const bumpParent = db.query('UPDATE comments SET reply_count = reply_count + 1 WHERE id = ?')

  app.get('/buyer-api/app/comment/list', { schema: { querystring: ListQuery } }, async (request) => {
    const me = optionalUser(request)
    const postId = readId(request.query.postId, '帖子')
    // Looked up with the caller's id before any comment is read, so a post the lookup does not
    // return gives 404 instead of an empty list.
    if (!(await posts.detail.get({ id: postId, me }))) throw notFound('帖子不存在')
    const parentId = readOptionalId(request.query.parentId)
    // null stands for an id that cannot be read and 0 for no parent. Treating both as falsy would
    // answer a malformed id with the top-level list.
    if (parentId === null) throw notFound('评论不存在')
    const { pageNum, pageSize, limit, offset } = paging(request.query)
    const rows = (parentId === 0
      ? await topLevel.all({ me, postId, limit, offset })
      : await replies.all({ me, postId, parentId, limit, offset })) as CommentRow[]
    const total = Number(await count.value(postId, parentId))
    // With offset 10, 10 rows and a total of 25, 20 < 25 means there is more; at offset 20 the
    // last 5 rows reach 25 and it turns false.
    return ok({ list: rows.map(toComment), total, pageNum, pageSize, hasNextPage: offset + rows.length < total })
  })

  // The insert, both counters and the notification call share the transaction, so a failure in one
  // of them does not leave a comment that the counters missed.
  const leave = (me: number, body: Static<typeof LeaveBody>) => db.transaction(async () => {
    const postId = readId(body.postId, '帖子')
    const post: PostRow | undefined = await posts.detail.get({ id: postId, me })
    // The lookup alone is not enough here: a post it returns in another status still cannot be
    // commented on.
    if (!post || post.status !== 20) throw notFound('帖子不存在')
    if (!post.allow_comment) throw badRequest('该帖子已关闭评论')
    const content = body.content.trim()
    if (!content) throw badRequest('请输入评论内容')
    let parentId = readOptionalId(body.parentId)
    if (parentId === null) throw notFound('评论不存在')
    let parentAuthor = 0
    if (parentId) {
      const parent = await parentOf.get(parentId) as { id: number; post_id: number; parent_id: number; user_id: number } | undefined
      // A parent under another post is answered like one that does not exist; otherwise a reply
      // could hang in a thread of a different post.
      if (!parent || parent.post_id !== postId) throw notFound('评论不存在')
      // comments are two levels deep: a reply to a reply joins the same thread
      if (parent.parent_id) parentId = parent.parent_id
      // Remains the author of the comment that was answered, even when parentId has moved up.
      // Answering reply 11 in thread 10 stores parent 10 but keeps the author of 11 for the
      // notification.
      parentAuthor = parent.user_id
    }
    const named = readOptionalId(body.recipientId)
    // Applies to top-level comments too, although their recipient is dropped afterwards: naming an
    // unknown user is refused in both cases.
    if (named === null || (named && !await userExists.value(named))) throw notFound('回复的用户不存在')
    // a top-level comment answers nobody in particular
    const recipientId = parentId ? named : 0
    const mentions = (body.userMentionList ?? []).slice(0, 20)
    const now = nowText()
    // Turns a recipient of 0 into null, so that the column holds either a user id or nothing.
    const id = Number(await insert.value(postId, me, parentId, recipientId || null, content, JSON.stringify(mentions), now))
    await bumpPost.run(now, postId)
    // By now parentId is the head of the thread, so its reply_count covers replies to replies as
    // well.
    if (parentId) await bumpParent.run(parentId)
    // Takes the first that is set: the named recipient, then the author of the answered comment,
    // then the post's author. For a top-level comment the first two are 0, so the post's author is
    // told.
    const receiver = recipientId || parentAuthor || post.user_id
    // Writers get no notice of their own comment, for example under their own post.
    if (receiver !== me) {
      await notifyInteraction(db, { senderId: me, receiverId: receiver, msgType: 53, content, biz: { postId, commentId: id, parentId } })
    }
    // Read back instead of built from the input, because names and avatars come only from the
    // joins.
    return toComment(await byId.get({ id, me }) as CommentRow)
  })

  app.post('/buyer-api/app/comment/leaveComment', { schema: { body: LeaveBody } }, async (request) => {
    const me = currentUser(request)
    return ok(await leave(me, request.body), '评论成功')
  })

  // strpos looks for the keyword as plain text, so % and _ have no special meaning, and an empty
  // keyword lets every topic through. post_count takes in only posts with status 20.
  const topics = db.query(`SELECT t.id, t.name, t.category_id, t.head_url, t.description,
      (SELECT COUNT(*) FROM post_topics x JOIN posts p ON p.id = x.post_id AND p.status = 20 WHERE x.topic_id = t.id) AS post_count
    FROM topics t WHERE (:keyword = '' OR strpos(t.name, :keyword) > 0) ORDER BY t.sort DESC, post_count DESC, t.id LIMIT :limit OFFSET :offset`)
  // Must keep the same condition as the query above, or the total would not fit the rows.
  const topicCount = db.query("SELECT COUNT(*) FROM topics t WHERE (:keyword = '' OR strpos(t.name, :keyword) > 0)")

  app.get(
    '/buyer-api/app/topic/list',
    { schema: { querystring: Type.Object({ ...PageQuery, topicName: Type.Optional(Type.String({ maxLength: 30 })) }) } },
    async (request) => {
      const { limit, offset } = paging(request.query, 12)
      // A missing name and one of blanks both become '', which turns the filter off.
      const keyword = (request.query.topicName ?? '').trim()
      const rows = await topics.all({ keyword, limit, offset }) as {
        id: number
        name: string
        category_id: number
        head_url: string
        description: string
        post_count: number
      }[]
      return {
        code: 200,
        msg: '查询成功',
        total: Number(await topicCount.value({ keyword })),
        rows: rows.map((t) => ({
          topicId: t.id,
          id: t.id,
          topicName: t.name,
          name: t.name,
          categoryId: t.category_id,
          headUrl: t.head_url,
          icon: t.head_url,
          description: t.description,
          postCount: t.post_count,
        })),
      }
    },
  )
}
