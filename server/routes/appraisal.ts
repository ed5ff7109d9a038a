import crypto from 'node:crypto'
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, notFound, ok, page, readId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'

const yuan = (fen: number) => Math.round(fen) / 100

export async function appraisalRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  // categories
  const verifyCategories = db.prepare('SELECT * FROM verify_categories ORDER BY sort, id LIMIT :limit OFFSET :offset')
  const verifyCategoryCount = db.prepare('SELECT COUNT(*) FROM verify_categories').pluck()
  const verifyCategoryById = db.prepare('SELECT * FROM verify_categories WHERE id = ?')
  app.get('/verify/verify-category/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const { limit, offset } = paging(request.query, 100)
    const rows = (verifyCategories.all({ limit, offset }) as Record<string, any>[]).map((c) => ({
      id: c.id,
      categoryId: c.id,
      categoryName: c.name,
      name: c.name,
      icon: c.icon,
      photoPrice: yuan(c.photo_price_fen),
      mailPrice: yuan(c.mail_price_fen),
    }))
    return page(rows, Number(verifyCategoryCount.get()))
  })

  const ossByUrl = db.prepare('SELECT user_id FROM oss_files WHERE url = ?').pluck()
  const verifyInsert = db.prepare(`INSERT INTO verify_orders (order_no, user_id, category_id, type, evidence_urls, amount_fen, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?)`)
  app.post(
    '/verify/order',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          categoryId: IdValue,
          type: Type.Union([Type.Literal(1), Type.Literal(2)]),
          evidenceUrls: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const category = verifyCategoryById.get(readId(request.body.categoryId, '品类')) as Record<string, any> | undefined
      if (!category) throw notFound('品类不存在')
      // evidence is the caller's own uploads, kept as the server's paths
      const urls = (request.body.evidenceUrls ?? []).map((url) => {
        const path = url.replace(/^https?:\/\/[^/]+/i, '')
        if (ossByUrl.get(path) !== me) throw badRequest('鉴定图片无效，请重新上传')
        return path
      })
      if (request.body.type === 1 && urls.length === 0) throw badRequest('请先上传鉴定图片')
      const amount = request.body.type === 1 ? category.photo_price_fen : category.mail_price_fen
      const orderNo = `JD${nowText().replace(/\D/g, '').slice(0, 14)}${crypto.randomInt(100000, 1000000)}`
      const id = Number(verifyInsert.run(orderNo, me, category.id, request.body.type, JSON.stringify(urls), amount, nowText()).lastInsertRowid)
      return ok({ orderId: id, id, orderNo, orderSn: orderNo, tradeNum: orderNo, amount: yuan(amount) }, '订单提交成功')
    },
  )

  const verifyOrders = db.prepare(`SELECT o.*, c.name AS category_name FROM verify_orders o JOIN verify_categories c ON c.id = o.category_id
    WHERE o.user_id = :me AND (:type = 0 OR o.type = :type) ORDER BY o.created_at DESC, o.id DESC LIMIT :limit OFFSET :offset`)
  const verifyOrderCount = db.prepare('SELECT COUNT(*) FROM verify_orders WHERE user_id = :me AND (:type = 0 OR type = :type)').pluck()
  app.get(
    '/verify/order/list',
    { schema: { querystring: Type.Object({ ...PageQuery, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }) } },
    async (request) => {
      const me = currentUser(request)
      const { limit, offset } = paging(request.query, 20)
      const params = { me, type: request.query.type ?? 0, limit, offset }
      const rows = (verifyOrders.all(params) as Record<string, any>[]).map((o) => {
        const evidence = JSON.parse(o.evidence_urls) as string[]
        return {
          id: o.id,
          orderId: o.id,
          orderNo: o.order_no,
          type: o.type,
          categoryId: o.category_id,
          categoryName: o.category_name,
          goodsName: o.category_name,
          evidenceUrls: evidence,
          coverUrl: evidence[0] ?? '',
          imageUrl: evidence[0] ?? '',
          amount: yuan(o.amount_fen),
          status: o.status,
          result: o.result,
          report: o.report,
          createTime: o.created_at,
        }
      })
      return page(rows, Number(verifyOrderCount.get(params)))
    },
  )
}
