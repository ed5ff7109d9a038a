import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { randomToken, sha256 } from '../lib/secrets'
import { nowText } from '../lib/time'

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
  const goodsCollections = db.prepare(`SELECT c.id, c.goods_id, c.created_at, g.name, g.main_image, g.min_price_fen, g.shop_id, g.status,
      (SELECT COUNT(*) FROM goods_collections x WHERE x.goods_id = g.id) AS collect_count
    FROM goods_collections c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = :me ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const goodsCollectionCount = db.prepare('SELECT COUNT(*) FROM goods_collections WHERE user_id = ?').pluck()
  app.get(
    '/mall/collection/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query)
      const rows = (goodsCollections.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({
        id: c.id,
        goodsId: c.goods_id,
        spuId: c.goods_id,
        spuName: c.name,
        goodsName: c.name,
        goodsImage: c.main_image,
        price: yuan(c.min_price_fen),
        shopId: c.shop_id,
        collectCount: c.collect_count,
        status: c.status,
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

  // a post collection's id is the post's id
  const postCollections = db.prepare(`SELECT p.id, p.title, p.content, p.like_count, u.nick_name, r.created_at,
      (SELECT m.media_url FROM post_media m WHERE m.post_id = p.id ORDER BY m.sort_order LIMIT 1) AS cover
    FROM reactions r JOIN posts p ON p.id = r.data_id JOIN users u ON u.id = p.user_id
    WHERE r.user_id = :me AND r.data_type = 1 AND r.type = 2 ORDER BY r.created_at DESC LIMIT :limit OFFSET :offset`)
  const postCollectionCount = db.prepare('SELECT COUNT(*) FROM reactions WHERE user_id = ? AND data_type = 1 AND type = 2').pluck()
  app.get('/forum/collection/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    const rows = (postCollections.all({ me, limit, offset }) as Record<string, any>[]).map((p) => ({
      id: p.id,
      postId: p.id,
      title: p.title || p.content,
      coverUrl: p.cover ?? '',
      createByName: p.nick_name,
      likeCount: p.like_count,
      createTime: p.created_at,
    }))
    return page(rows, Number(postCollectionCount.get(me)))
  })

  const postUncollect = db.prepare('DELETE FROM reactions WHERE user_id = ? AND data_type = 1 AND data_id = ? AND type = 2')
  const postCollectDown = db.prepare('UPDATE posts SET collect_count = MAX(0, collect_count - 1) WHERE id = ?')
  app.delete('/forum/collection/:ids', { schema: { params: IdParams('ids') } }, async (request) => {
    const me = currentUser(request)
    const ids = idList(String(request.params.ids ?? ''))
    db.transaction(() => {
      for (const id of ids) {
        // only the caller's own collections exist for this statement
        if (postUncollect.run(me, id).changes === 0) throw notFound('收藏不存在')
        postCollectDown.run(id)
      }
    })()
    return ok(undefined, '已取消收藏')
  })

  // footprints
  const footprints = db.prepare(`SELECT f.id, f.biz_type, f.biz_id, f.visited_at,
      g.name AS goods_name, g.main_image, g.min_price_fen,
      s.name AS shop_name, s.logo, s.fans_count, s.description AS shop_description, (SELECT COUNT(*) FROM goods x WHERE x.shop_id = s.id AND x.status = 1) AS goods_count,
      p.title AS post_title, p.content AS post_content, p.like_count, pu.nick_name AS post_author, pu.avatar AS post_avatar,
      (SELECT m.media_url FROM post_media m WHERE m.post_id = p.id ORDER BY m.sort_order LIMIT 1) AS post_cover
    FROM footprints f
      LEFT JOIN goods g ON f.biz_type = 3 AND g.id = f.biz_id
      LEFT JOIN shops s ON f.biz_type = 1 AND s.id = f.biz_id
      LEFT JOIN posts p ON f.biz_type = 2 AND p.id = f.biz_id
      LEFT JOIN users pu ON pu.id = p.user_id
    WHERE f.user_id = :me AND f.biz_type = :bizType AND substr(f.visited_at, 1, 10) <= :day
      AND (:keyword = '' OR instr(COALESCE(g.name, s.name, p.title || ' ' || p.content, ''), :keyword) > 0)
    ORDER BY f.visited_at DESC LIMIT :limit OFFSET :offset`)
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
      const [y, m, d] = (request.query.queryDate ?? nowText().slice(0, 10)).split('-')
      // everything visited up to the end of the chosen day
      const day = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`
      const { limit, offset } = paging(request.query)
      const rows = (footprints.all({ me, bizType, day, keyword: (request.query.keyword ?? '').trim(), limit, offset }) as Record<string, any>[]).map((f) => {
        const common = { id: f.id, bizId: f.biz_id, bizType: request.query.bizType, footprintTime: f.visited_at, visitTime: f.visited_at }
        if (bizType === 3) return { ...common, spuId: f.biz_id, goodsId: f.biz_id, spuName: f.goods_name ?? '', minPrice: f.min_price_fen == null ? 0 : yuan(f.min_price_fen), picUrl: f.main_image ?? '', imageUrl: f.main_image ?? '' }
        if (bizType === 1) return { ...common, shopId: f.biz_id, shopName: f.shop_name ?? '', fansCount: f.fans_count ?? 0, goodsNum: f.goods_count ?? 0, description: f.shop_description ?? '', picUrl: f.logo ?? '', imageUrl: f.logo ?? '' }
        return { ...common, postId: f.biz_id, title: f.post_title || f.post_content || '', likeCount: f.like_count ?? 0, createByName: f.post_author ?? '', createByAvatarUrl: f.post_avatar ?? '', coverUrl: f.post_cover ?? '', picUrl: f.post_cover ?? '' }
      })
      return { code: 200, msg: '查询成功', rows, total: rows.length, data: { list: rows } }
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
  const cards = db.prepare('SELECT * FROM cabin_cards WHERE user_id = :me ORDER BY acquired_at DESC, id DESC LIMIT :limit OFFSET :offset')
  const cardCount = db.prepare('SELECT COUNT(*) FROM cabin_cards WHERE user_id = ?').pluck()
  app.get('/buyer-api/app/cabin/bjd/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    const rows = (dolls.all({ me, limit, offset }) as Record<string, any>[]).map((d) => ({ id: d.id, name: d.name, title: d.name, image: d.image, imageUrl: d.image, series: d.series, createTime: d.acquired_at }))
    return page(rows, Number(dollCount.get(me)))
  })
  app.get('/buyer-api/app/cabin/card/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const me = currentUser(request)
    const { limit, offset } = paging(request.query)
    const rows = (cards.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({ id: c.id, name: c.name, title: c.name, image: c.image, imageUrl: c.image, rarity: c.rarity, createTime: c.acquired_at }))
    return page(rows, Number(cardCount.get(me)))
  })

  // real name
  const realname = db.prepare('SELECT * FROM realname_records WHERE user_id = ?')
  const realnameUpsert = db.prepare(`INSERT INTO realname_records (user_id, real_name, id_card, id_card_front, id_card_back, verify_status, created_at)
    VALUES (?, ?, ?, ?, ?, '1', ?) ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card,
    id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back, verify_status = '1', created_at = excluded.created_at`)
  const ossOwner = db.prepare('SELECT user_id FROM oss_files WHERE id = ?').pluck()
  app.get('/system/userRealname/info', { schema: {} }, async (request) => {
    const me = currentUser(request)
    const row = realname.get(me) as Record<string, any> | undefined
    if (!row) return ok({ verifyStatus: '0', realName: '', idCard: '', idCardFront: '', idCardBack: '' })
    // the id number is shown masked; the full number never leaves the server again
    const idCard = `${row.id_card.slice(0, 3)}***********${row.id_card.slice(-4)}`
    return ok({ verifyStatus: row.verify_status, realName: row.real_name, idCard, idCardFront: row.id_card_front, idCardBack: row.id_card_back })
  })
  app.post(
    '/system/userRealname/submit',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          realName: Type.String({ minLength: 1, maxLength: 30 }),
          idCard: Type.String({ pattern: '^\\d{17}[\\dXx]$' }),
          idCardFront: IdValue,
          idCardBack: IdValue,
          verifyStatus: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const name = request.body.realName.trim()
      if (!name) throw badRequest('请输入真实姓名')
      for (const id of [request.body.idCardFront, request.body.idCardBack]) {
        if (ossOwner.get(readId(id, '证件照片')) !== me) throw badRequest('证件照片无效，请重新上传')
      }
      realnameUpsert.run(me, name, request.body.idCard.toUpperCase(), String(request.body.idCardFront), String(request.body.idCardBack), nowText())
      return ok(undefined, '提交成功')
    },
  )

  // social bindings
  const bindings = db.prepare('SELECT id, source, open_id, nick_name, created_at FROM social_bindings WHERE user_id = ? ORDER BY id')
  const bindingById = db.prepare('SELECT user_id FROM social_bindings WHERE id = ?').pluck()
  const unbind = db.prepare('DELETE FROM social_bindings WHERE id = ? AND user_id = ?')
  const ticketInsert = db.prepare('INSERT INTO binding_tickets (ticket_hash, user_id, source, expires_at) VALUES (?, ?, ?, ?)')
  app.get('/system/social/list', { schema: {} }, async (request) => {
    const me = currentUser(request)
    const rows = (bindings.all(me) as Record<string, any>[]).map((b) => ({ id: b.id, source: b.source, userName: b.nick_name, nickName: b.nick_name, createTime: b.created_at }))
    return { code: 200, msg: '查询成功', data: rows, rows, total: rows.length }
  })
  app.get(
    '/auth/binding/:source',
    { schema: { params: Type.Object({ source: Type.String({ maxLength: 20 }) }), querystring: Type.Object({ tenantId: Type.Optional(Type.String({ maxLength: 32 })), domain: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => {
      const me = currentUser(request)
      const source = request.params.source.toLowerCase()
      if (source !== 'wechat' && source !== 'qq') throw notFound('不支持的平台')
      if (!ctx.devTools) throw badRequest('暂不支持绑定')
      // the stand-in's page, on this server's own address, with a one-time ticket naming the caller
      const ticket = randomToken()
      ticketInsert.run(sha256(ticket), me, source, Date.now() + 5 * 60 * 1000)
      return ok(`${request.protocol}://${request.host}/dev/social?provider=${source}&bind=${ticket}`)
    },
  )
  app.delete('/auth/unlock/:id', { schema: { params: IdParams('id') } }, async (request) => {
    const me = currentUser(request)
    const id = readId(request.params.id, '绑定')
    const owner = bindingById.get(id)
    if (owner === undefined) throw notFound('绑定不存在')
    if (owner !== me) throw forbidden('只能解绑自己的账号')
    unbind.run(id, me)
    return ok(undefined, '解绑成功')
  })

  // account cancellation
  const openOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND order_status IN (20, 30)').pluck()
  const pendingCancel = db.prepare('SELECT COUNT(*) FROM cancellation_requests WHERE user_id = ? AND status = 0').pluck()
  const cancelInsert = db.prepare('INSERT INTO cancellation_requests (user_id, cancel_time, cancel_type, cancel_reason, created_at) VALUES (?, ?, ?, ?, ?)')
  app.get('/system/cancelCondition/pre/check', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const open = Number(openOrders.get(me))
    if (open > 0) return ok({ passed: false, reason: `你还有 ${open} 笔未完成的订单，完成后才能注销` })
    return ok({ passed: true, reason: '' })
  })
  app.post(
    '/system/userCancel',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          cancelTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
          cancelType: Type.String({ maxLength: 20 }),
          cancelReason: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      if (Number(openOrders.get(me)) > 0) throw badRequest('还有未完成的订单，暂不能注销')
      if (Number(pendingCancel.get(me)) === 0) cancelInsert.run(me, request.body.cancelTime, request.body.cancelType, request.body.cancelReason, nowText())
      return ok(undefined, '注销申请已提交')
    },
  )

}
