import crypto from 'node:crypto'
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { accountSecurityRoutes } from './account-security'
import { cancellationRoutes } from './cancellation'
import { mineRoutes } from './mine'
import { likePattern, POST_COLUMNS, toPostRecord, VISIBLE, type PostRow } from './posts-query'
import { privacyRoutes } from './privacy'

const yuan = (fen: number) => Math.round(fen) / 100

/** "3,7" or a single id: every part must be an id. */
function idList(text: string): number[] {
  const ids = String(text).split(',').map((part) => readId(part))
  if (ids.length > 200) throw badRequest('一次最多 200 条')
  return ids
}

// footprint business codes as the app sends them
const BIZ_TYPES: Record<string, number> = { '01': 1, '1': 1, '02': 2, '2': 2, '03': 3, '3': 3 }

export async function personalRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  // appraisal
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

  // messages
  const notices = db.prepare('SELECT * FROM im_notices ORDER BY created_at DESC, id DESC')
  app.get('/im/notice/list', { schema: {} }, async () => {
    const rows = (notices.all() as Record<string, any>[]).map((n) => ({
      id: n.id,
      noticeId: n.id,
      noticeTitle: n.title,
      title: n.title,
      noticeContent: n.content,
      content: n.content,
      noticeType: Number(n.notice_type),
      createTime: n.created_at,
    }))
    return page(rows, rows.length)
  })

  const sessions = db.prepare(`SELECT s.*, u.id AS other_id, u.nick_name AS other_name, u.avatar AS other_avatar,
      (SELECT COUNT(*) FROM im_messages m WHERE m.session_id = s.id AND m.receiver_id = :me AND m.is_read = 0) AS unread
    FROM im_sessions s JOIN users u ON u.id = CASE WHEN s.user_a = :me THEN s.user_b ELSE s.user_a END
    WHERE s.user_a = :me OR s.user_b = :me ORDER BY s.last_at DESC`)
  app.get('/im/session/list', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const rows = (sessions.all({ me }) as Record<string, any>[]).map((s) => ({
      id: s.id,
      sessionId: s.id,
      sessionType: 30,
      targetUserId: s.other_id,
      targetNickName: s.other_name,
      avatar: s.other_avatar,
      lastMessage: s.last_message,
      lastMessageTime: s.last_at,
      unreadCount: s.unread,
      extData: JSON.stringify({ title: s.other_name, avatar: s.other_avatar, userId: s.other_id }),
    }))
    return page(rows, rows.length)
  })

  const sessionById = db.prepare('SELECT * FROM im_sessions WHERE id = ?')
  const history = db.prepare(`SELECT m.*, su.nick_name AS sender_name, su.avatar AS sender_avatar, ru.avatar AS receiver_avatar
    FROM im_messages m LEFT JOIN users su ON su.id = m.sender_id JOIN users ru ON ru.id = m.receiver_id
    WHERE m.session_id = :sessionId ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`)
  const historyCount = db.prepare('SELECT COUNT(*) FROM im_messages WHERE session_id = ?').pluck()
  const markRead = db.prepare('UPDATE im_messages SET is_read = 1 WHERE session_id = ? AND receiver_id = ? AND is_read = 0')
  app.get(
    '/im/message/history',
    { schema: { querystring: Type.Object({ ...PageQuery, sessionId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = currentUser(request)
      if (request.query.sessionId === undefined || request.query.sessionId === '') return page([], 0)
      const sessionId = readId(request.query.sessionId, '会话')
      const session = sessionById.get(sessionId) as { user_a: number; user_b: number } | undefined
      if (!session) throw notFound('会话不存在')
      if (session.user_a !== me && session.user_b !== me) throw forbidden('只能查看自己的会话')
      const { limit, offset } = paging(request.query, 50)
      markRead.run(sessionId, me)
      // the newest page, oldest first
      const rows = (history.all({ sessionId, limit, offset }) as Record<string, any>[]).reverse().map((m) => ({
        id: m.id,
        msgId: m.id,
        sessionId: m.session_id,
        senderId: m.sender_id,
        receiverId: m.receiver_id,
        type: m.msg_type,
        msgType: m.msg_type,
        content: m.content,
        isMe: m.sender_id === me,
        senderAvatar: m.sender_avatar ?? '',
        senderName: m.sender_name ?? '',
        selfAvatar: m.sender_id === me ? m.sender_avatar : m.receiver_avatar,
        sendTime: m.created_at,
        createTime: m.created_at,
      }))
      return page(rows, Number(historyCount.get(sessionId)))
    },
  )

  const imMessages = db.prepare(`SELECT m.*, su.nick_name AS sender_name, su.avatar AS sender_avatar,
      (SELECT p.title FROM posts p WHERE p.id = json_extract(m.biz, '$.postId')) AS quote
    FROM im_messages m LEFT JOIN users su ON su.id = m.sender_id
    WHERE m.receiver_id = :me AND m.session_type = :sessionType AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType)
    ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`)
  const imCount = db.prepare(`SELECT COUNT(*) FROM im_messages m WHERE m.receiver_id = :me AND m.session_type = :sessionType
    AND (:sessionMsgType = 0 OR m.session_msg_type = :sessionMsgType)`).pluck()
  app.get(
    '/im/message/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          receiverId: Type.Optional(IdValue),
          sessionType: Type.Integer({ minimum: 0, maximum: 99 }),
          sessionMsgType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.query.receiverId)
      const { limit, offset } = paging(request.query)
      const params = { me, sessionType: request.query.sessionType, sessionMsgType: request.query.sessionMsgType ?? 0, limit, offset }
      const rows = (imMessages.all(params) as Record<string, any>[]).map((m) => ({
        id: m.id,
        msgId: m.id,
        senderId: m.sender_id ?? '',
        senderName: m.sender_name ?? '',
        senderAvatar: m.sender_avatar ?? '',
        receiverId: m.receiver_id,
        sessionType: m.session_type,
        sessionMsgType: m.session_msg_type,
        content: m.content,
        extProps: JSON.stringify({ senderName: m.sender_name ?? '', senderAvatar: m.sender_avatar ?? '', quote: m.quote ?? '', ...JSON.parse(m.biz) }),
        isRead: m.is_read,
        sendTime: m.created_at,
        createTime: m.created_at,
      }))
      return page(rows, Number(imCount.get(params)))
    },
  )

  // collections
  // goods collections: each row carries the goods' own detail members beside the collection's id
  const goodsCollections = db.prepare(`SELECT c.id, c.goods_id, c.created_at, g.name, g.brief, g.main_image, g.min_price_fen, g.shop_id, g.status,
      g.kind, s.name AS shop_name, (SELECT COUNT(*) FROM goods_collections x WHERE x.goods_id = g.id) AS collect_count
    FROM goods_collections c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
    WHERE c.user_id = :me ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const goodsCollectionCount = db.prepare('SELECT COUNT(*) FROM goods_collections WHERE user_id = ?').pluck()
  app.get(
    '/mall/collection/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query)
      const rows = (goodsCollections.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({
        id: c.id,
        collectionId: c.id,
        goodsId: c.goods_id,
        spuId: c.goods_id,
        spuName: c.name,
        goodsName: c.name,
        title: c.name,
        goodsBrief: c.brief,
        goodsImage: c.main_image,
        spuMainImage: c.main_image,
        picThumb: c.main_image,
        picUrl: c.main_image,
        imageUrl: c.main_image,
        price: yuan(c.min_price_fen),
        minPrice: yuan(c.min_price_fen),
        shopId: c.shop_id,
        shopName: c.shop_name,
        kind: c.kind,
        collectCount: c.collect_count,
        status: c.status,
        // goods taken off the shelf stay in the collection, marked
        onShelf: c.status === 1 ? 1 : 0,
        offShelf: c.status !== 1,
        collectTime: c.created_at,
        createTime: c.created_at,
      }))
      return page(rows, Number(goodsCollectionCount.get(me)))
    },
  )

  const goodsCollectionOwner = db.prepare('SELECT user_id FROM goods_collections WHERE id = ?').pluck()
  const goodsCollectionDelete = db.prepare('DELETE FROM goods_collections WHERE id = ? AND user_id = ?')
  app.delete('/mall/collection/:ids', { schema: { params: IdParams('ids') } }, async (request) => {
    const me = currentUser(request)
    const ids = idList(String(request.params.ids ?? ''))
    db.transaction(() => {
      for (const id of ids) {
        const owner = goodsCollectionOwner.get(id)
        if (owner === undefined) throw notFound('收藏不存在')
        if (owner !== me) throw forbidden('只能删除自己的收藏')
        goodsCollectionDelete.run(id, me)
      }
    })()
    return ok(undefined, '已取消收藏')
  })

  // post collections: the collection's own id (post_collections), the post record beside it
  const postCollectionFrom = `FROM post_collections c
    JOIN reactions r ON r.user_id = c.user_id AND r.data_type = 1 AND r.data_id = c.post_id AND r.type = 2
    JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = p.user_id
    WHERE c.user_id = :me AND p.status = 20 AND ${VISIBLE}`
  const postCollections = db.prepare(`SELECT c.id AS collection_id, r.created_at AS collected_at, ${POST_COLUMNS} ${postCollectionFrom}
    ORDER BY r.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const postCollectionCount = db.prepare(`SELECT COUNT(*) ${postCollectionFrom}`).pluck()
  app.get('/forum/collection/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    const rows = (postCollections.all({ me, limit, offset }) as (PostRow & { collection_id: number; collected_at: string })[]).map((row) => {
      const post = toPostRecord(row)
      return {
        ...post,
        id: row.collection_id,
        collectionId: row.collection_id,
        postId: post.postId,
        title: post.title || post.content,
        coverUrl: post.coverMedia?.mediaUrl ?? '',
        authorName: post.createByName,
        authorAvatar: post.createByAvatarUrl,
        collectTime: row.collected_at,
      }
    })
    return page(rows, Number(postCollectionCount.get({ me })))
  })

  const postCollectionRecord = db.prepare('SELECT user_id, post_id FROM post_collections WHERE id = ?')
  const postUncollect = db.prepare('DELETE FROM reactions WHERE user_id = ? AND data_type = 1 AND data_id = ? AND type = 2')
  const postCollectDown = db.prepare('UPDATE posts SET collect_count = MAX(0, collect_count - 1) WHERE id = ?')
  // by the collections' own ids, as the list answers them
  app.delete('/forum/collection/:ids', { schema: { params: IdParams('ids') } }, async (request) => {
    const me = currentUser(request)
    const ids = idList(String(request.params.ids ?? ''))
    db.transaction(() => {
      for (const id of ids) {
        const record = postCollectionRecord.get(id) as { user_id: number; post_id: number } | undefined
        if (!record) throw notFound('收藏不存在')
        if (record.user_id !== me) throw forbidden('只能删除自己的收藏')
        // the trigger removes the collection record with its reaction
        postUncollect.run(me, record.post_id)
        postCollectDown.run(record.post_id)
      }
    })()
    return ok(undefined, '已取消收藏')
  })

  // footprints
  const footprintFrom = `FROM footprints f
      LEFT JOIN goods g ON f.biz_type = 3 AND g.id = f.biz_id
      LEFT JOIN shops s ON f.biz_type = 1 AND s.id = f.biz_id
      LEFT JOIN posts p ON f.biz_type = 2 AND p.id = f.biz_id
      LEFT JOIN users pu ON pu.id = p.user_id
    WHERE f.user_id = :me AND f.biz_type = :bizType AND substr(f.visited_at, 1, 10) <= :day
      AND (:keyword = '' OR COALESCE(g.name, s.name, p.title || ' ' || p.content, '') LIKE :pattern ESCAPE '\\')`
  const footprints = db.prepare(`SELECT f.id, f.biz_type, f.biz_id, f.visited_at,
      g.name AS goods_name, g.main_image, g.min_price_fen, g.shop_id AS goods_shop_id,
      s.name AS shop_name, s.logo, s.fans_count, s.description AS shop_description, (SELECT COUNT(*) FROM goods x WHERE x.shop_id = s.id AND x.status = 1) AS goods_count,
      p.title AS post_title, p.content AS post_content, p.like_count, pu.nick_name AS post_author, pu.avatar AS post_avatar,
      (SELECT m.media_url FROM post_media m WHERE m.post_id = p.id ORDER BY m.sort_order LIMIT 1) AS post_cover
    ${footprintFrom}
    ORDER BY f.visited_at DESC, f.id DESC LIMIT :limit OFFSET :offset`)
  const footprintCount = db.prepare(`SELECT COUNT(*) ${footprintFrom}`).pluck()
  app.get(
    '/buyer-api/app/user/pageFootprint',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          userId: Type.Optional(IdValue),
          bizType: Type.String({ maxLength: 4 }),
          keyword: Type.Optional(Type.String({ maxLength: 50 })),
          queryDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const bizType = BIZ_TYPES[request.query.bizType]
      if (!bizType) throw badRequest('足迹类型不正确')
      const day = calendarDay(request.query.queryDate ?? nowText().slice(0, 10))
      if (!day) throw badRequest('日期不正确')
      const keyword = (request.query.keyword ?? '').trim()
      const { limit, offset } = paging(request.query)
      // everything visited up to the end of the chosen day
      const params = { me, bizType, day, keyword, pattern: likePattern(keyword), limit, offset }
      const rows = (footprints.all(params) as Record<string, any>[]).map((f) => {
        const common = { id: f.id, bizId: f.biz_id, bizType: request.query.bizType, footprintTime: f.visited_at, visitTime: f.visited_at }
        if (bizType === 3) {
          const price = f.min_price_fen == null ? 0 : yuan(f.min_price_fen)
          return { ...common, spuId: f.biz_id, goodsId: f.biz_id, spuName: f.goods_name ?? '', goodsName: f.goods_name ?? '', minPrice: price, price, shopId: f.goods_shop_id ?? '', picUrl: f.main_image ?? '', imageUrl: f.main_image ?? '' }
        }
        if (bizType === 1) return { ...common, shopId: f.biz_id, shopName: f.shop_name ?? '', fansCount: f.fans_count ?? 0, goodsNum: f.goods_count ?? 0, description: f.shop_description ?? '', picUrl: f.logo ?? '', imageUrl: f.logo ?? '' }
        return { ...common, postId: f.biz_id, title: f.post_title || f.post_content || '', likeCount: f.like_count ?? 0, createByName: f.post_author ?? '', createByAvatarUrl: f.post_avatar ?? '', coverUrl: f.post_cover ?? '', picUrl: f.post_cover ?? '' }
      })
      const total = Number(footprintCount.get(params))
      return { code: 200, msg: '查询成功', rows, total, data: { list: rows, total } }
    },
  )

  const footprintDelete = db.prepare('DELETE FROM footprints WHERE user_id = ? AND biz_type = ? AND biz_id = ?')
  app.delete(
    '/system/footprint/delete',
    { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue), bizType: Type.String({ maxLength: 4 }), bizIds: Type.String({ minLength: 1, maxLength: 4000 }) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const bizType = BIZ_TYPES[request.query.bizType]
      if (!bizType) throw badRequest('足迹类型不正确')
      const ids = idList(request.query.bizIds)
      db.transaction(() => ids.forEach((id) => footprintDelete.run(me, bizType, id)))()
      return ok(undefined, '删除成功')
    },
  )

  // cabin
  const dolls = db.prepare('SELECT * FROM cabin_dolls WHERE user_id = :me ORDER BY acquired_at DESC, id DESC LIMIT :limit OFFSET :offset')
  const dollCount = db.prepare('SELECT COUNT(*) FROM cabin_dolls WHERE user_id = ?').pluck()
  const cards = db.prepare(`SELECT c.*, u.nick_name AS owner_name FROM cabin_cards c JOIN users u ON u.id = c.user_id
    WHERE c.user_id = :me ORDER BY c.acquired_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const cardCount = db.prepare('SELECT COUNT(*) FROM cabin_cards WHERE user_id = ?').pluck()
  app.get('/buyer-api/app/cabin/bjd/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    const rows = (dolls.all({ me, limit, offset }) as Record<string, any>[]).map((d) => ({
      id: d.id,
      dollId: d.id,
      name: d.name,
      dollName: d.name,
      title: d.name,
      image: d.image,
      imageUrl: d.image,
      picUrl: d.image,
      coverImage: d.image,
      series: d.series,
      createTime: d.acquired_at,
    }))
    return page(rows, Number(dollCount.get(me)))
  })
  app.get('/buyer-api/app/cabin/card/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    // an album is the owner's: its author is the collector
    const rows = (cards.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({
      id: c.id,
      cardId: c.id,
      name: c.name,
      title: c.name,
      albumName: c.name,
      authorName: c.owner_name,
      createByName: c.owner_name,
      image: c.image,
      imageUrl: c.image,
      picUrl: c.image,
      coverImage: c.image,
      rarity: c.rarity,
      createTime: c.acquired_at,
    }))
    return page(rows, Number(cardCount.get(me)))
  })

  await mineRoutes(app, ctx)
  await privacyRoutes(app, ctx)
  await accountSecurityRoutes(app, ctx)
  await cancellationRoutes(app, ctx)
}

/** "2026-3-7" as "2026-03-07" when it names a real day; null otherwise. */
function calendarDay(text: string): string | null {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return date.toISOString().slice(0, 10)
}
