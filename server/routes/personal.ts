/*
 * Serves what a user has gathered for themselves: collected goods and posts, visited items, cabin
 * dolls and cards. The SQL statements are prepared once, when the routes are registered, and the
 * handlers share them through closure. A list request settles whose data is read, turns the page
 * query into limit and offset, fetches one page of rows, renames the columns for the client and
 * adds a total from a second statement. Deletes by id list parse the whole list first and then run
 * in a single transaction, so a failure part way leaves nothing half done. Post lists borrow their
 * columns and visibility rule from posts-query, whose SQL expects the aliases p and u and a bound
 * :me.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { likePattern, matches, postColumns, toPostRecord, VISIBLE, type PostRow } from './posts-query'

/**
 * Rounds to a whole fen before dividing, so 1999 gives 19.99 and 1990 gives the number 19.9, not a
 * padded string. A null would come out as 0 and undefined as NaN.
 */
const yuan = (fen: number) => Math.round(fen) / 100

/** "3,7" or a single id: every part must be an id. */
function idList(text: string): number[] {
  // "3,7" splits into "3" and "7" and gives [3, 7]; order and repeats are kept. Empty text still
  // yields one empty part, which goes to readId rather than becoming an empty list. The arrow
  // function keeps map's index out of readId's second parameter, which takes a label elsewhere.
  const ids = String(text).split(',').map((part) => readId(part))
  // Repeats count towards the limit: 200 parts pass, 201 are refused before any database work
  // starts.
  if (ids.length > 200) throw badRequest('一次最多 200 条')
  return ids
}

// footprint business codes as the app sends them
const BIZ_TYPES: Record<string, number> = { '01': 1, '1': 1, '02': 2, '2': 2, '03': 3, '3': 3 }

export async function personalRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  // goods collections: each row carries the goods' own detail members beside the collection's id
  const goodsCollections = db.query(`SELECT c.id, c.goods_id, c.created_at, g.name, g.brief, g.main_image, g.min_price_fen, g.shop_id, g.status,
      g.kind, s.name AS shop_name, (SELECT COUNT(*) FROM goods_collections x WHERE x.goods_id = g.id) AS collect_count
    FROM goods_collections c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
    WHERE c.user_id = :me ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  // Counts collection rows without the list's joins, so the total agrees with the pages as long as
  // each collection still has its goods and shop. A filter added to the list has to be added here
  // too.
  const goodsCollectionCount = db.query('SELECT COUNT(*) FROM goods_collections WHERE user_id = ?')
  app.get(
    '/mall/collection/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query)
      // One column feeds several keys, so a changed column must be changed under each of its
      // names. Both prices come from min_price_fen.
      const rows = (await goodsCollections.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({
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
      // The total covers the user's whole collection, not this page.
      return page(rows, Number(await goodsCollectionCount.value(me)))
    },
  )

  // collecting from goods detail: each call flips it
  const goodsOnSale = db.query('SELECT id FROM goods WHERE id = ? AND status = 1')
  const ownGoodsCollection = db.query('SELECT id FROM goods_collections WHERE user_id = ? AND goods_id = ?')
  const goodsCollect = db.query('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?) RETURNING id')
  // Has no owner condition of its own: the toggle passes an id it has just looked up for the
  // current user.
  const goodsUncollect = db.query('DELETE FROM goods_collections WHERE id = ?')
  // Counts collectors across all users, unlike the per-user count of the list.
  const goodsCollectors = db.query('SELECT COUNT(*) FROM goods_collections WHERE goods_id = ?')
  app.post('/mall/collection/toggle', { schema: { body: Type.Object({ goodsId: IdValue }) } }, async (request) => {
    const me = currentUser(request)
    const goodsId = readId(request.body.goodsId, '商品')
    // Lookup, write and recount share one transaction, so collectCount already includes this call.
    // With 5 other collectors, the first call answers 6 and a new collectionId, the next one 5 and
    // an empty collectionId.
    const answer = await db.transaction(async () => {
      const existing = await ownGoodsCollection.value(me, goodsId) as number | undefined
      if (existing !== undefined) {
        await goodsUncollect.run(existing)
        return { goodsId, collected: false, collectionId: '' as number | '', collectCount: Number(await goodsCollectors.value(goodsId)) }
      }
      // only goods on sale can be collected; taking one back works whatever became of it
      if (await goodsOnSale.value(goodsId) === undefined) throw notFound('商品不存在')
      // The INSERT returns the new row's id, which value() reads, so no second lookup is needed.
      const collectionId = Number(await goodsCollect.value(me, goodsId, nowText()))
      return { goodsId, collected: true, collectionId: collectionId as number | '', collectCount: Number(await goodsCollectors.value(goodsId)) }
    })
    return ok(answer, answer.collected ? '已收藏' : '已取消收藏')
  })

  // Reading the owner first lets the delete tell a missing collection from someone else's; a
  // DELETE filtered by user would quietly remove nothing in both cases.
  const goodsCollectionOwner = db.query('SELECT user_id FROM goods_collections WHERE id = ?')
  const goodsCollectionDelete = db.query('DELETE FROM goods_collections WHERE id = ? AND user_id = ?')
  app.delete('/mall/collection/:ids', { schema: { params: IdParams('ids') } }, async (request) => {
    const me = currentUser(request)
    const ids = idList(String(request.params.ids ?? ''))
    // A throw at any id undoes the deletes before it. That includes a repeat: for "5,5" the second
    // lookup finds no row, so the request fails and collection 5 stays.
    await db.transaction(async () => {
      for (const id of ids) {
        const owner = await goodsCollectionOwner.value(id)
        if (owner === undefined) throw notFound('收藏不存在')
        if (owner !== me) throw forbidden('只能删除自己的收藏')
        await goodsCollectionDelete.run(id, me)
      }
    })
    return ok(undefined, '已取消收藏')
  })

  // post collections: the collection's own id (post_collections), the post record beside it
  const postCollectionFrom = `FROM post_collections c
    JOIN reactions r ON r.user_id = c.user_id AND r.data_type = 1 AND r.data_id = c.post_id AND r.type = 2
    JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = p.user_id
    WHERE c.user_id = :me AND p.status = 20 AND ${VISIBLE}`
  // The collecting time comes from the reaction, so a record without its matching reaction is not
  // listed. A collected post also drops out while its status is not 20 or the viewer may not see
  // it. The id breaks ties between equal times, which keeps paging steady.
  const postCollections = db.query(`SELECT c.id AS collection_id, r.created_at AS collected_at, ${postColumns(db.dialect)} ${postCollectionFrom}
    ORDER BY r.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  // Built from the same FROM and WHERE text as the list, so hidden posts are missing from the
  // total as well.
  const postCollectionCount = db.query(`SELECT COUNT(*) ${postCollectionFrom}`)
  app.get('/forum/collection/list', { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const { limit, offset } = paging(request.query)
    const rows = (await postCollections.all({ me, limit, offset }) as (PostRow & { collection_id: number; collected_at: string })[]).map((row) => {
      const post = toPostRecord(row)
      // The spread must come first: the keys below replace the post's own id and title. Collection
      // 12 of post 340 answers id 12, collectionId 12 and postId 340.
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
    return page(rows, Number(await postCollectionCount.value({ me })))
  })

  const postCollectionRecord = db.query('SELECT user_id, post_id FROM post_collections WHERE id = ?')
  const postUncollect = db.query('DELETE FROM reactions WHERE user_id = ? AND data_type = 1 AND data_id = ? AND type = 2')
  // Stops at zero: 3 becomes 2, and 0 stays 0.
  const postCollectDown = db.query('UPDATE posts SET collect_count = CASE WHEN collect_count > 0 THEN collect_count - 1 ELSE 0 END WHERE id = ?')
  // by the collections' own ids, as the list answers them
  app.delete('/forum/collection/:ids', { schema: { params: IdParams('ids') } }, async (request) => {
    const me = currentUser(request)
    const ids = idList(String(request.params.ids ?? ''))
    await db.transaction(async () => {
      for (const id of ids) {
        const record = await postCollectionRecord.get(id) as { user_id: number; post_id: number } | undefined
        if (!record) throw notFound('收藏不存在')
        if (record.user_id !== me) throw forbidden('只能删除自己的收藏')
        // the trigger removes the collection record with its reaction
        await postUncollect.run(me, record.post_id)
        // The counter lives on the post row and is lowered in step with the reaction. A repeated
        // id cannot lower it twice, because its record is gone by then and the lookup above
        // throws.
        await postCollectDown.run(record.post_id)
      }
    })
    return ok(undefined, '已取消收藏')
  })

  // footprints
  const footprintFrom = `FROM footprints f
      LEFT JOIN goods g ON f.biz_type = 3 AND g.id = f.biz_id
      LEFT JOIN shops s ON f.biz_type = 1 AND s.id = f.biz_id
      LEFT JOIN posts p ON f.biz_type = 2 AND p.id = f.biz_id
      LEFT JOIN users pu ON pu.id = p.user_id
    WHERE f.user_id = :me AND f.biz_type = :bizType AND substr(f.visited_at, 1, 10) <= :day
      AND (:keyword = '' OR ${matches("COALESCE(g.name, s.name, p.title || ' ' || p.content, '')")})`
  // Each LEFT JOIN applies to one biz_type, so a row fills the columns of one kind and leaves the
  // others null. A footprint whose target no longer exists is still listed, but its searchable
  // name is then empty and a keyword won't find it.
  const footprints = db.query(`SELECT f.id, f.biz_type, f.biz_id, f.visited_at,
      g.name AS goods_name, g.main_image, g.min_price_fen, g.shop_id AS goods_shop_id,
      s.name AS shop_name, s.logo, s.fans_count, s.description AS shop_description, (SELECT COUNT(*) FROM goods x WHERE x.shop_id = s.id AND x.status = 1) AS goods_count,
      p.title AS post_title, p.content AS post_content, p.like_count, pu.nick_name AS post_author, pu.avatar AS post_avatar,
      (SELECT m.media_url FROM post_media m WHERE m.post_id = p.id ORDER BY m.sort_order LIMIT 1) AS post_cover
    ${footprintFrom}
    ORDER BY f.visited_at DESC, f.id DESC LIMIT :limit OFFSET :offset`)
  // Shares the list's FROM and WHERE, so type, day and keyword narrow the total the same way.
  const footprintCount = db.query(`SELECT COUNT(*) ${footprintFrom}`)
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
      // No known code maps to 0, so this test catches just the unknown ones.
      if (!bizType) throw badRequest('足迹类型不正确')
      // The SQL compares dates as text, so the day needs its zeros: "2026-12-01" would sort before
      // "2026-3-7" and slip in, but sorts after "2026-03-07". Without a queryDate, today is the
      // limit.
      const day = calendarDay(request.query.queryDate ?? nowText().slice(0, 10))
      if (!day) throw badRequest('日期不正确')
      // A keyword of spaces trims to '', which the SQL takes as no filter.
      const keyword = (request.query.keyword ?? '').trim()
      const { limit, offset } = paging(request.query)
      // everything visited up to the end of the chosen day
      const params = { me, bizType, day, keyword, pattern: likePattern(keyword), limit, offset }
      const rows = (await footprints.all(params) as Record<string, any>[]).map((f) => {
        // Answers the code as the caller sent it, so "03" stays "03", while the branches below
        // compare the mapped number.
        const common = { id: f.id, bizId: f.biz_id, bizType: request.query.bizType, footprintTime: f.visited_at, visitTime: f.visited_at }
        if (bizType === 3) {
          // The goods may be gone, leaving a null price; that is answered as 0, and the missing
          // texts as ''.
          const price = f.min_price_fen == null ? 0 : yuan(f.min_price_fen)
          return { ...common, spuId: f.biz_id, goodsId: f.biz_id, spuName: f.goods_name ?? '', goodsName: f.goods_name ?? '', minPrice: price, price, shopId: f.goods_shop_id ?? '', picUrl: f.main_image ?? '', imageUrl: f.main_image ?? '' }
        }
        if (bizType === 1) return { ...common, shopId: f.biz_id, shopName: f.shop_name ?? '', fansCount: f.fans_count ?? 0, goodsNum: f.goods_count ?? 0, description: f.shop_description ?? '', picUrl: f.logo ?? '', imageUrl: f.logo ?? '' }
        // Just type 2 is left here. A post without a title shows its content instead.
        return { ...common, postId: f.biz_id, title: f.post_title || f.post_content || '', likeCount: f.like_count ?? 0, createByName: f.post_author ?? '', createByAvatarUrl: f.post_avatar ?? '', coverUrl: f.post_cover ?? '', picUrl: f.post_cover ?? '' }
      })
      const total = Number(await footprintCount.value(params))
      // The same rows and total are given twice, at the top level and under data.
      return { code: 200, msg: '查询成功', rows, total, data: { list: rows, total } }
    },
  )

  // Matches by the visited item's id (bizId in the list), not by the footprint's own id.
  const footprintDelete = db.query('DELETE FROM footprints WHERE user_id = ? AND biz_type = ? AND biz_id = ?')
  app.delete(
    '/system/footprint/delete',
    { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue), bizType: Type.String({ maxLength: 4 }), bizIds: Type.String({ minLength: 1, maxLength: 4000 }) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const bizType = BIZ_TYPES[request.query.bizType]
      if (!bizType) throw badRequest('足迹类型不正确')
      const ids = idList(request.query.bizIds)
      await db.transaction(async () => {
        // An id without a footprint deletes nothing and raises no error, so repeats and items
        // already removed are harmless, unlike in the collection deletes.
        for (const id of ids) await footprintDelete.run(me, bizType, id)
      })
      return ok(undefined, '删除成功')
    },
  )

  // cabin
  const dolls = db.query('SELECT * FROM cabin_dolls WHERE user_id = :me ORDER BY acquired_at DESC, id DESC LIMIT :limit OFFSET :offset')
  const dollCount = db.query('SELECT COUNT(*) FROM cabin_dolls WHERE user_id = ?')
  // The join brings in the owner's nickname, which the card list answers as the author.
  const cards = db.query(`SELECT c.*, u.nick_name AS owner_name FROM cabin_cards c JOIN users u ON u.id = c.user_id
    WHERE c.user_id = :me ORDER BY c.acquired_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const cardCount = db.query('SELECT COUNT(*) FROM cabin_cards WHERE user_id = ?')
  app.get('/buyer-api/app/cabin/bjd/list', { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const { limit, offset } = paging(request.query)
    // The doll's single name and image are repeated under several keys; series and the acquired
    // time appear once.
    const rows = (await dolls.all({ me, limit, offset }) as Record<string, any>[]).map((d) => ({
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
    return page(rows, Number(await dollCount.value(me)))
  })
  app.get('/buyer-api/app/cabin/card/list', { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const { limit, offset } = paging(request.query)
    // an album is the owner's: its author is the collector
    const rows = (await cards.all({ me, limit, offset }) as Record<string, any>[]).map((c) => ({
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
    return page(rows, Number(await cardCount.value(me)))
  })
}

/** "2026-3-7" as "2026-03-07" when it names a real day; null otherwise. */
function calendarDay(text: string): string | null {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  // Date.UTC rolls impossible days over instead of failing: 2026-2-30 becomes 2 March. Working in
  // UTC keeps the server's time zone from shifting the day.
  const date = new Date(Date.UTC(y, m - 1, d))
  // A rolled-over date no longer matches its input: for 2026-2-30 the month is now March, so the
  // answer is null. Years 0 to 99 fail too, since Date.UTC reads them as 1900 to 1999.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return date.toISOString().slice(0, 10)
}
