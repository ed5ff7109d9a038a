/*
 * Serves follows between users, the counts shown for a user, and follows of shops. The handlers
 * work out who is asking, read the ids, check existence or permission, and then run queries that
 * were built once at registration. Both kinds of follow rest on a unique pair in the table:
 * inserting an existing pair does nothing and the record is read back, so following again answers
 * the same record. Lists, lookups and new follows share one row-to-record function per kind, which
 * keeps their answers alike.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser, optionalUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import type { Db } from '../db/index'
import { notifyInteraction } from './notify'
import { mayViewFollowList } from './privacy'
import { VISIBLE } from './posts-query'

/**
 * One row of the `columns` select below. The ur_ members describe uid, the user who follows; the
 * fw_ members describe following_uid, the user being followed.
 */
interface FollowRow {
  id: number
  uid: number
  following_uid: number
  created_at: string
  ur_nick_name: string
  ur_avatar: string
  fw_nick_name: string
  fw_avatar: string
  /**
   * The result of EXISTS as a number: 1 when the followed user also follows back. toFollowRecord
   * compares it with exactly 1.
   */
  mutual: number
}

/**
 * `side` tells whose list the row appears in and only steers the picture. If 3 follows 1, the row
 * in 1's follower list has uid 3, and side 'follower' picks the picture of 3. The ids and names
 * are never swapped.
 */
function toFollowRecord(row: FollowRow, side: 'following' | 'follower') {
  return {
    id: row.id,
    uid: row.uid,
    followingUid: row.following_uid,
    urNickName: row.ur_nick_name,
    fwNickName: row.fw_nick_name,
    urAvatarUrl: row.ur_avatar,
    fwAvatarUrl: row.fw_avatar,
    // the other person's picture
    avatar: side === 'following' ? row.fw_avatar : row.ur_avatar,
    avatarUrl: side === 'following' ? row.fw_avatar : row.ur_avatar,
    mutual: row.mutual === 1,
    createTime: row.created_at,
  }
}

/**
 * The counts of a user as the viewer (0 for a guest) may see them: fans, follows, and the likes,
 * collections and number of the user's published posts that the viewer may see (the feed's rule).
 */
export function prepareUserStats(db: Db) {
  // Shared by likes, collections and post count, so the three always cover the same posts. The
  // condition relies on the alias p.
  const shown = `FROM posts p WHERE p.user_id = :userId AND p.status = 20 AND ${VISIBLE}`
  // SUM over no posts is NULL, which COALESCE turns into 0; COUNT gives 0 by itself. Fans and
  // follows do not depend on the viewer.
  const statsText = `SELECT
      (SELECT COUNT(*) FROM follows WHERE following_uid = :userId) AS fansCount,
      (SELECT COUNT(*) FROM follows WHERE uid = :userId) AS followCount,
      (SELECT COALESCE(SUM(p.like_count), 0) ${shown}) AS likeCount,
      (SELECT COALESCE(SUM(p.collect_count), 0) ${shown}) AS collectedCount,
      (SELECT COUNT(*) ${shown}) AS postCount`
  const stats = db.query<{ fansCount: number; followCount: number; likeCount: number; collectedCount: number; postCount: number }>(statsText)
  // A select without an outer FROM returns one row, hence the `!`. An unknown user would therefore
  // get zeros rather than an error, so the caller must check that the user exists.
  return async (userId: number, viewer: number) => (await stats.get({ userId, me: viewer }))!
}

interface ShopFollowRow {
  id: number
  shop_id: number
  created_at: string
  name: string
  logo: string
  description: string
  fans_count: number
  goods_count: number
}

/**
 * `id` is the follow record and `shopId` the shop. The name and the logo are repeated under
 * several members, so a change to one has to reach its twins.
 */
function toShopFollowRecord(row: ShopFollowRow) {
  return {
    id: row.id,
    shopId: row.shop_id,
    shopName: row.name,
    name: row.name,
    logo: row.logo,
    avatar: row.logo,
    avatarUrl: row.logo,
    fansCount: row.fans_count,
    goodsNum: row.goods_count,
    description: row.description,
    createTime: row.created_at,
  }
}

export async function followRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  // Contains the FROM and the joins as well, so each use adds only its WHERE. Those conditions
  // depend on the aliases f, ur and fw.
  const columns = `f.id, f.uid, f.following_uid, f.created_at, ur.nick_name AS ur_nick_name, ur.avatar AS ur_avatar,
    fw.nick_name AS fw_nick_name, fw.avatar AS fw_avatar,
    EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.following_uid AND b.following_uid = f.uid) AS mutual
    FROM follows f JOIN users ur ON ur.id = f.uid JOIN users fw ON fw.id = f.following_uid`
  // Mutual follows are two rows, 1 to 2 and 2 to 1. Together with f.uid = :me this keeps only the
  // caller's half, so a friend is listed once.
  const mutualWhere = 'EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.following_uid AND b.following_uid = f.uid)'
  // Each entry pairs a page query with a count under the same condition, so the total fits the
  // rows. `side` chooses both the permission to check and the picture to show. Ordering by id
  // after the time keeps pages stable when follows share a timestamp.
  const lists = {
    following: {
      rows: db.query(`SELECT ${columns} WHERE f.uid = :me ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.query('SELECT COUNT(*) FROM follows f WHERE f.uid = :me'),
      side: 'following' as const,
    },
    friend: {
      rows: db.query(`SELECT ${columns} WHERE f.uid = :me AND ${mutualWhere} ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.query(`SELECT COUNT(*) FROM follows f WHERE f.uid = :me AND ${mutualWhere}`),
      side: 'following' as const,
    },
    follower: {
      rows: db.query(`SELECT ${columns} WHERE f.following_uid = :me ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.query('SELECT COUNT(*) FROM follows f WHERE f.following_uid = :me'),
      side: 'follower' as const,
    },
  }
  const relation = db.query(`SELECT ${columns} WHERE f.uid = ? AND f.following_uid = ?`)
  const byId = db.query('SELECT id, uid, following_uid FROM follows WHERE id = ?')
  // Only users with status 0 are found; any other account is answered as if it did not exist.
  const userName = db.query('SELECT nick_name FROM users WHERE id = ? AND status = 0')
  const insert = db.query('INSERT INTO follows (uid, following_uid, created_at) VALUES (?, ?, ?) ON CONFLICT (uid, following_uid) DO NOTHING')
  const remove = db.query('DELETE FROM follows WHERE id = ?')
  const stats = prepareUserStats(db)
  // goods_count is counted at query time and includes only goods with status 1, while fans_count
  // is read from the shop row.
  const shopColumns = `f.id, f.shop_id, f.created_at, s.name, s.logo, s.description, s.fans_count,
    (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = 1) AS goods_count
    FROM shop_follows f JOIN shops s ON s.id = f.shop_id`
  const shopList = db.query(`SELECT ${shopColumns} WHERE f.user_id = :me ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`)
  const shopCount = db.query('SELECT COUNT(*) FROM shop_follows f WHERE f.user_id = :me')
  const shopRelation = db.query(`SELECT ${shopColumns} WHERE f.user_id = ? AND f.shop_id = ?`)
  const shopExists = db.query('SELECT 1 FROM shops WHERE id = ?')
  const shopInsert = db.query('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, shop_id) DO NOTHING')
  const shopRemove = db.query('DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?')

  app.get(
    '/buyer-api/app/following/list/:type',
    { schema: { params: Type.Object({ type: Type.String({ maxLength: 40 }) }), querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const viewer = currentUser(request)
      const named = request.query.userId
      // another user's lists are shown as far as that user allows; the caller's own always
      const owner = named === undefined || named === '' ? viewer : readId(named, '用户')
      // Comes before the permission checks, so an unknown owner answers 404 and not 403. Callers
      // reading their own lists skip the lookup.
      if (owner !== viewer && !await userName.value(owner)) throw notFound('用户不存在')
      const type = request.params.type
      const { limit, offset } = paging(request.query, 20)
      // Handled apart because shop follows have their own table and record shape. They are shown
      // under the same permission as the owner's following list.
      if (type === 'shop') {
        if (!(await mayViewFollowList(db, viewer, owner, 'following'))) throw forbidden('对方未公开关注列表')
        const rows = (await shopList.all({ me: owner, limit, offset }) as ShopFollowRow[]).map(toShopFollowRecord)
        return page(rows, Number(await shopCount.value({ me: owner })))
      }
      // "all" is everyone the caller follows (the mine tab's count)
      const list = type === 'all' ? lists.following : type === 'following' || type === 'friend' || type === 'follower' ? lists[type] : null
      // The path value is compared with fixed names before it is used as a key, so a word such as
      // 'toString' also ends here instead of reaching an inherited member.
      if (!list) throw notFound('未知的关注类型')
      // The friend list has side 'following', so it opens and closes with the following list.
      if (!(await mayViewFollowList(db, viewer, owner, list.side))) throw forbidden(list.side === 'following' ? '对方未公开关注列表' : '对方未公开粉丝列表')
      const rows = (await list.rows.all({ me: owner, limit, offset }) as FollowRow[]).map((row) => toFollowRecord(row, list.side))
      return page(rows, Number(await list.count.value({ me: owner })))
    },
  )

  app.get(
    '/forum/following/list',
    { schema: { querystring: Type.Object({ ...PageQuery, uid: Type.Optional(IdValue), followingUid: IdValue }) } },
    async (request) => {
      const me = assertSelf(request, request.query.uid)
      const followingUid = readId(request.query.followingUid, '用户')
      const row = await relation.get(me, followingUid) as FollowRow | undefined
      // A pair has at most one record, so the answer holds zero or one row and the page parameters
      // do not affect it.
      return page(row ? [toFollowRecord(row, 'following')] : [], row ? 1 : 0)
    },
  )

  app.post(
    '/forum/following',
    {
      schema: {
        body: Type.Object({
          uid: Type.Optional(IdValue),
          followingUid: IdValue,
          urNickName: Type.Optional(Type.String({ maxLength: 64 })),
          fwNickName: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.uid)
      const target = readId(request.body.followingUid, '用户')
      // Comes before the user lookup, so following oneself answers 400.
      if (target === me) throw badRequest('不能关注自己')
      if (!await userName.value(target)) throw notFound('用户不存在')
      // Ties the follow to its notice. If the notice throws, the follow is rolled back too, and a
      // retry counts as new and sends the notice again.
      const result = await db.transaction(async () => {
        // An existing pair changes no rows, so `created` is false and the other user is not
        // notified a second time.
        const created = (await insert.run(me, target, nowText())).changes > 0
        if (created) await notifyInteraction(db, { senderId: me, receiverId: target, msgType: 54, content: '关注了你', biz: { uid: me } })
        // Read back by pair because the insert yields no row on a conflict, and the answer needs
        // the names and pictures from the joins.
        return await relation.get(me, target) as FollowRow
      })
      return ok(toFollowRecord(result, 'following'), '关注成功')
    },
  )

  app.delete('/forum/following/:recordId', { schema: { params: IdParams('recordId') } }, async (request) => {
    const me = currentUser(request)
    const id = readId(request.params.recordId, '关注记录')
    const row = await byId.get(id) as { id: number; uid: number } | undefined
    if (!row) throw notFound('关注记录不存在')
    // The delete below goes by record id alone, so this comparison is what limits it to the
    // caller's own follows.
    if (row.uid !== me) throw forbidden('只能取消自己的关注')
    await remove.run(id)
    return ok(undefined, '已取消关注')
  })

  app.get('/forum/stats', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const named = request.query.userId
    // anyone's counts may be read, as far as the caller may see the posts; without a user id they are the caller's
    const userId = named === undefined || named === '' ? currentUser(request) : readId(named, '用户')
    const viewer = optionalUser(request)
    // The stats query would answer zeros for a user who does not exist, so the 404 has to come
    // from here.
    if (!await userName.value(userId)) throw notFound('用户不存在')
    return ok({ userId, ...(await stats(userId, viewer)) })
  })

  // shops the caller follows (the follow list's "店铺")
  app.get('/forum/following/shop', { schema: { querystring: Type.Object({ shopId: IdValue }) } }, async (request) => {
    const me = currentUser(request)
    const row = await shopRelation.get(me, readId(request.query.shopId, '店铺')) as ShopFollowRow | undefined
    return page(row ? [toShopFollowRecord(row)] : [], row ? 1 : 0)
  })

  app.post('/forum/following/shop', { schema: { body: Type.Object({ shopId: IdValue }) } }, async (request) => {
    const me = currentUser(request)
    const shopId = readId(request.body.shopId, '店铺')
    // The record is read back through a join with shops; without a shop there would be no row to
    // convert.
    if (!await shopExists.value(shopId)) throw notFound('店铺不存在')
    // The result is not examined: a repeated follow changes nothing, and the next line reads the
    // earlier record.
    await shopInsert.run(me, shopId, nowText())
    return ok(toShopFollowRecord(await shopRelation.get(me, shopId) as ShopFollowRow), '关注成功')
  })

  app.delete('/forum/following/shop/:shopId', { schema: { params: IdParams('shopId') } }, async (request) => {
    const me = currentUser(request)
    // The number of deleted rows doubles as the existence check. Another user's follow does not
    // match the condition, so it gives 404, where deleting someone else's user follow gives 403.
    if ((await shopRemove.run(me, readId(request.params.shopId, '店铺'))).changes === 0) throw notFound('没有关注该店铺')
    return ok(undefined, '已取消关注')
  })
}
