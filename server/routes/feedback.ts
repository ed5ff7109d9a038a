/*
 * Registers one route that stores feedback from a user or guest and one that pages through what
 * the caller wrote. A submission passes the checks of kind, text and pictures, gets a post id from
 * the body or from its text, and is then written in one transaction, together with a hidden-post
 * entry when it is a mark of no interest. Pictures are kept as a comma-separated list of upload
 * ids and turned into addresses only when the list is read.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, optionalUser } from '../context'
import { spelling } from '../db/database'
import { badRequest, page } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { ok } from '../lib/errors'

// feedbackType 1 problem, 2 suggestion, 3 complaint, 4 other. Marks of no interest are type 2 and
// reports type 3 with "postId=<id>" in their content; a mark hides that post from the caller's feeds.
const FEEDBACK_TYPES = ['1', '2', '3', '4']
/**
 * Text, because types are compared after String(). It is also pasted into the SQL of `mine`, so it
 * must stay a fixed value and never come from a request.
 */
const NOT_INTERESTED = '2'
export const MAX_FEEDBACK_PICTURES = 5

export async function feedbackRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const insert = db.query(
    'INSERT INTO feedback (user_id, feedback_type, title, content, contact, img_urls, post_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const postExists = db.query('SELECT 1 FROM posts WHERE id = ?')
  const uploadOwner = db.query('SELECT user_id FROM oss_files WHERE id = ?')
  // the addresses of the caller's own uploads among the ids (a JSON array)
  const uploadUrls = db.query<{ id: number; url: string }>(`SELECT id, url FROM oss_files WHERE id IN (${spelling(db.dialect).jsonMembers('?', 'id')}) AND user_id = ?`)
  // Marking the same post twice keeps the first entry and does not fail the surrounding
  // transaction.
  const hide = db.query('INSERT INTO post_hidden (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  // "my feedback" is what the user wrote: marks of no interest are left out
  const mine = `user_id = :me AND NOT (feedback_type = '${NOT_INTERESTED}' AND post_id IS NOT NULL)`
  // Shares its condition with the count below so that rows and total agree. The id breaks ties
  // between rows of the same second, which keeps pages from repeating or skipping rows.
  const list = db.query(`SELECT * FROM feedback WHERE ${mine} ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset`)
  const count = db.query(`SELECT COUNT(*) FROM feedback WHERE ${mine}`)

  /** "3,7": at most five pictures, each an upload of the caller's own. */
  async function ownPictures(me: number, text: string | undefined): Promise<string> {
    // ' 3, ,7,' becomes ['3', '7'], and missing text becomes an empty list.
    const ids = (text ?? '').split(',').map((part) => part.trim()).filter(Boolean)
    if (ids.length === 0) return ''
    // Repeated ids count too: '3,3,3,3,3,3' is six pictures and is refused before any lookup.
    if (ids.length > MAX_FEEDBACK_PICTURES) throw badRequest(`最多上传 ${MAX_FEEDBACK_PICTURES} 张图片`)
    for (const id of ids) {
      // A guest has me = 0 and is refused without a query. Fifteen digits stay below 2^53, so
      // Number() is exact. An unknown id has no owner and gets the same answer as someone else's
      // upload.
      if (!me || !/^\d{1,15}$/.test(id) || await uploadOwner.value(Number(id)) !== me) throw badRequest('反馈图片无效，请重新上传')
    }
    return ids.join(',')
  }

  app.post(
    '/system/feedback',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          feedbackType: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ minLength: 1, maxLength: 20 })]),
          title: Type.Optional(Type.String({ maxLength: 100 })),
          content: Type.String({ maxLength: 2000 }),
          contact: Type.Optional(Type.String({ maxLength: 100 })),
          imgUrls: Type.Optional(Type.String({ maxLength: 2000 })),
          postId: Type.Optional(IdValue),
        }),
      },
    },
    async (request) => {
      const body = request.body
      // reports may come from guests; a named user must be the caller
      const me = body.userId === undefined || body.userId === '' ? optionalUser(request) : assertSelf(request, body.userId)
      // The number 2 and the text ' 2 ' both become '2'. The schema lets other values through,
      // such as 9, so the list check below decides.
      const type = String(body.feedbackType).trim()
      if (!FEEDBACK_TYPES.includes(type)) throw badRequest('反馈类型不正确')
      const content = body.content.trim()
      if (!content) throw badRequest('请输入反馈内容')
      const pictures = await ownPictures(me, body.imgUrls)
      // A post id in the body wins over the text. Otherwise the first match counts: '举报帖子
      // postId=3，作者 uid=2' gives '3'.
      const named = body.postId ?? /postId=(\d{1,15})/.exec(content)?.[1]
      // A malformed or unknown post id is no error; the feedback is stored with null. A type 2
      // entry without a post then hides nothing and stays in the user's own list.
      const postId = named !== undefined && /^\d{1,15}$/.test(String(named)) && await postExists.value(Number(named)) ? Number(named) : null
      // Both writes succeed or fail together. A mark stored without its hidden entry would be
      // absent from the list while the post still showed in the feeds.
      await db.transaction(async () => {
        // A guest's 0 is stored as null, so no user's list picks up the row.
        await insert.run(me || null, type, (body.title ?? '').trim(), content, (body.contact ?? '').trim(), pictures, postId, nowText())
        if (type === NOT_INTERESTED && postId && me) await hide.run(me, postId, nowText())
      })
      return ok(undefined, '提交成功')
    },
  )

  app.get(
    '/system/feedback/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          userId: Type.Optional(IdValue),
          orderByColumn: Type.Optional(Type.String({ maxLength: 40 })),
          isAsc: Type.Optional(Type.String({ maxLength: 10 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query)
      const rows = await list.all({ me, limit, offset })
      // the pictures of the whole page in one query
      const pictureIdsOf = (r: Record<string, any>) => String(r.img_urls || '').split(',').filter((id) => /^\d{1,15}$/.test(id)).map(Number)
      // A picture used by several rows of the page is looked up once.
      const pictureIds = [...new Set(rows.flatMap(pictureIdsOf))]
      // Without pictures the query is skipped. Keys are made numbers to match the ids from
      // pictureIdsOf, since a Map does not treat '7' and 7 as the same key.
      const urls = new Map(pictureIds.length ? (await uploadUrls.all(JSON.stringify(pictureIds), me)).map((u) => [Number(u.id), u.url]) : [])
      const records = []
      for (const r of rows) {
        // Walks the stored ids because the query promises no order. An id without an address is
        // dropped: '3,7' with only 7 found gives one image.
        const images = pictureIdsOf(r).flatMap((id) => (urls.has(id) ? [urls.get(id)!] : []))
        records.push({
          id: r.id,
          feedbackId: r.id,
          userId: r.user_id,
          feedbackType: r.feedback_type,
          title: r.title,
          content: r.content,
          contact: r.contact,
          imgUrls: r.img_urls,
          // the pictures' addresses, in the order they were sent
          images,
          // 0 awaiting, 1 in hand, 2 handled, 3 closed
          status: r.status,
          reply: r.reply,
          replyContent: r.reply,
          replyTime: r.reply_time ?? '',
          createTime: r.created_at,
        })
      }
      // The count has no limit, so the total covers every page, not just these records.
      return page(records, Number(await count.value({ me })))
    },
  )
}
