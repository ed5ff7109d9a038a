import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser, optionalUser } from '../context'
import { badRequest, page } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { ok } from '../lib/errors'

// feedbackType 2 is a not-interested mark, 3 a report; their content names the post as "postId=<id>"
const NOT_INTERESTED = '2'

export async function feedbackRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, feedback_type, title, content, contact, img_urls, post_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?').pluck()
  const hide = db.prepare('INSERT OR IGNORE INTO post_hidden (user_id, post_id, created_at) VALUES (?, ?, ?)')
  const list = db.prepare(
    'SELECT * FROM feedback WHERE user_id = :me ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset',
  )
  const count = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = :me').pluck()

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
      const content = body.content.trim()
      if (!content) throw badRequest('请输入反馈内容')
      const type = String(body.feedbackType)
      const named = body.postId ?? /postId=(\d{1,15})/.exec(content)?.[1]
      const postId = named !== undefined && /^\d{1,15}$/.test(String(named)) && postExists.get(Number(named)) ? Number(named) : null
      db.transaction(() => {
        insert.run(me || null, type, (body.title ?? '').trim(), content, (body.contact ?? '').trim(), body.imgUrls ?? '', postId, nowText())
        if (type === NOT_INTERESTED && postId && me) hide.run(me, postId, nowText())
      })()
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
      currentUser(request)
      const { limit, offset } = paging(request.query)
      const rows = list.all({ me, limit, offset }) as Record<string, unknown>[]
      return page(
        rows.map((r) => ({
          id: r.id,
          feedbackId: r.id,
          userId: r.user_id,
          feedbackType: r.feedback_type,
          title: r.title,
          content: r.content,
          contact: r.contact,
          imgUrls: r.img_urls,
          status: r.status,
          reply: r.reply,
          createTime: r.created_at,
        })),
        Number(count.get({ me })),
      )
    },
  )
}
