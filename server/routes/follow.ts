import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser, optionalUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { notifyInteraction } from './notify'

interface FollowRow {
  id: number
  uid: number
  following_uid: number
  created_at: string
  ur_nick_name: string
  ur_avatar: string
  fw_nick_name: string
  fw_avatar: string
  mutual: number
}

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

export async function followRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const columns = `f.id, f.uid, f.following_uid, f.created_at, ur.nick_name AS ur_nick_name, ur.avatar AS ur_avatar,
    fw.nick_name AS fw_nick_name, fw.avatar AS fw_avatar,
    EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.following_uid AND b.following_uid = f.uid) AS mutual
    FROM follows f JOIN users ur ON ur.id = f.uid JOIN users fw ON fw.id = f.following_uid`
  const mutualWhere = 'EXISTS (SELECT 1 FROM follows b WHERE b.uid = f.following_uid AND b.following_uid = f.uid)'
  const lists = {
    following: {
      rows: db.prepare(`SELECT ${columns} WHERE f.uid = :me ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.prepare('SELECT COUNT(*) FROM follows f WHERE f.uid = :me').pluck(),
      side: 'following' as const,
    },
    friend: {
      rows: db.prepare(`SELECT ${columns} WHERE f.uid = :me AND ${mutualWhere} ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.prepare(`SELECT COUNT(*) FROM follows f WHERE f.uid = :me AND ${mutualWhere}`).pluck(),
      side: 'following' as const,
    },
    follower: {
      rows: db.prepare(`SELECT ${columns} WHERE f.following_uid = :me ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
      count: db.prepare('SELECT COUNT(*) FROM follows f WHERE f.following_uid = :me').pluck(),
      side: 'follower' as const,
    },
  }
  const relation = db.prepare(`SELECT ${columns} WHERE f.uid = ? AND f.following_uid = ?`)
  const byId = db.prepare('SELECT id, uid, following_uid FROM follows WHERE id = ?')
  const userName = db.prepare('SELECT nick_name FROM users WHERE id = ? AND status = 0').pluck()
  const insert = db.prepare('INSERT INTO follows (uid, following_uid, created_at) VALUES (?, ?, ?) ON CONFLICT (uid, following_uid) DO NOTHING')
  const remove = db.prepare('DELETE FROM follows WHERE id = ?')
  const stats = db.prepare(`SELECT
      (SELECT COUNT(*) FROM follows WHERE following_uid = :userId) AS fansCount,
      (SELECT COUNT(*) FROM follows WHERE uid = :userId) AS followCount,
      (SELECT COALESCE(SUM(like_count), 0) FROM posts WHERE user_id = :userId AND status = 20) AS likeCount,
      (SELECT COALESCE(SUM(collect_count), 0) FROM posts WHERE user_id = :userId AND status = 20) AS collectedCount,
      (SELECT COUNT(*) FROM posts WHERE user_id = :userId AND status = 20) AS postCount`)

  app.get(
    '/buyer-api/app/following/list/:type',
    { schema: { params: Type.Object({ type: Type.String({ maxLength: 40 }) }), querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const type = request.params.type
      // "all" is everyone the caller follows (the mine tab's count)
      const list = type === 'all' ? lists.following : type === 'following' || type === 'friend' || type === 'follower' ? lists[type] : null
      if (!list) throw notFound('未知的关注类型')
      const { limit, offset } = paging(request.query, 20)
      const rows = (list.rows.all({ me, limit, offset }) as FollowRow[]).map((row) => toFollowRecord(row, list.side))
      return page(rows, Number(list.count.get({ me })))
    },
  )

  app.get(
    '/forum/following/list',
    { schema: { querystring: Type.Object({ ...PageQuery, uid: Type.Optional(IdValue), followingUid: IdValue }) } },
    async (request) => {
      const me = assertSelf(request, request.query.uid)
      const followingUid = readId(request.query.followingUid, '用户')
      const row = relation.get(me, followingUid) as FollowRow | undefined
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
      if (target === me) throw badRequest('不能关注自己')
      if (!userName.get(target)) throw notFound('用户不存在')
      const result = db.transaction(() => {
        const created = insert.run(me, target, nowText()).changes > 0
        if (created) notifyInteraction(db, { senderId: me, receiverId: target, msgType: 54, content: '关注了你', biz: { uid: me } })
        return relation.get(me, target) as FollowRow
      })()
      return ok(toFollowRecord(result, 'following'), '关注成功')
    },
  )

  app.delete('/forum/following/:recordId', { schema: { params: IdParams('recordId') } }, async (request) => {
    const me = currentUser(request)
    const id = readId(request.params.recordId, '关注记录')
    const row = byId.get(id) as { id: number; uid: number } | undefined
    if (!row) throw notFound('关注记录不存在')
    if (row.uid !== me) throw forbidden('只能取消自己的关注')
    remove.run(id)
    return ok(undefined, '已取消关注')
  })

  app.get('/forum/stats', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const named = request.query.userId
    // anyone's public counts may be read; without a user id they are the caller's
    const userId = named === undefined || named === '' ? currentUser(request) : readId(named, '用户')
    optionalUser(request)
    if (!userName.get(userId)) throw notFound('用户不存在')
    return ok({ userId, ...(stats.get({ userId }) as Record<string, number>) })
  })
}
