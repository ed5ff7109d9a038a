// The mine tab's figures in one answer, a user's public page, and a user's posts for its tabs.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { notFound, ok, page, readId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { prepareUserStats } from './follow'
import { POST_COLUMNS, POST_FROM, toPostRecord, VISIBLE, type PostRow } from './posts-query'
import { mayMessage, readPrivacy } from './privacy'

const yuan = (fen: number) => Math.round(fen) / 100

/**
 * A user's page has two post tabs: "动态" (`kind` all) is every published post the viewer may see,
 * "作品" (`kind` works) those of them that show pictures.
 */
const WITH_PICTURES = 'EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)'
const POST_KINDS = { all: '', works: ` AND ${WITH_PICTURES}` } as const

export async function mineRoutes(app: App, ctx: AppContext) {
  const db = ctx.sqlite
  const stats = prepareUserStats(db)
  const userById = db.prepare('SELECT id, nick_name, avatar, introduction FROM users WHERE id = ? AND status = 0')
  const relation = db.prepare('SELECT id FROM follows WHERE uid = ? AND following_uid = ?').pluck()

  const postList = (extra: string) => {
    const where = `p.user_id = :userId AND p.status = 20 AND ${VISIBLE}${extra}`
    return {
      rows: db.prepare(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT :limit OFFSET :offset`),
      count: db.prepare(`SELECT COUNT(*) ${POST_FROM} WHERE ${where}`).pluck(),
    }
  }
  const postLists = { all: postList(POST_KINDS.all), works: postList(POST_KINDS.works) }

  const targetOf = (me: number, named: unknown) => {
    const userId = named === undefined || named === '' ? me : readId(named, '用户')
    const user = userById.get(userId) as { id: number; nick_name: string; avatar: string; introduction: string } | undefined
    if (!user) throw notFound('用户不存在')
    return user
  }

  app.get(
    '/buyer-api/app/user/posts',
    {
      schema: {
        querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue), kind: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('works')])) }),
      },
    },
    async (request) => {
      const me = currentUser(request)
      const user = targetOf(me, request.query.userId)
      const list = postLists[request.query.kind ?? 'all']
      const { limit, offset } = paging(request.query)
      const params = { me, userId: user.id, limit, offset }
      return page((list.rows.all(params) as PostRow[]).map(toPostRecord), Number(list.count.get(params)))
    },
  )

  // only what anyone may see of a user: no phone, city, sex or account name
  app.get('/buyer-api/app/user/profile', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = currentUser(request)
    const user = targetOf(me, request.query.userId)
    const counts = stats(user.id, me)
    const params = { me, userId: user.id, limit: 0, offset: 0 }
    const recordId = (relation.get(me, user.id) as number | undefined) ?? null
    const followsMe = relation.get(user.id, me) !== undefined
    const privacy = readPrivacy(db, user.id)
    return ok({
      userId: user.id,
      nickName: user.nick_name,
      nickname: user.nick_name,
      avatar: user.avatar,
      introduction: user.introduction,
      intro: user.introduction,
      fansCount: counts.fansCount,
      followCount: counts.followCount,
      likeCount: counts.likeCount,
      postCount: Number(postLists.all.count.get(params)),
      worksCount: Number(postLists.works.count.get(params)),
      isSelf: user.id === me,
      isFollowing: recordId !== null,
      followingRecordId: recordId ?? '',
      followsMe,
      mutual: recordId !== null && followsMe,
      mayMessage: user.id !== me && mayMessage(db, me, user.id),
      showFollowing: privacy.showFollowing,
      showFollowers: privacy.showFollowers,
    })
  })

  const following = db.prepare('SELECT COUNT(*) FROM follows WHERE uid = ?').pluck()
  const shopFollowing = db.prepare('SELECT COUNT(*) FROM shop_follows WHERE user_id = ?').pluck()
  const goodsCollections = db.prepare('SELECT COUNT(*) FROM goods_collections WHERE user_id = ?').pluck()
  const footprints = db.prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ?').pluck()
  // the badges count what the order list's tabs show: awaiting review is a completed order not yet
  // reviewed, refunding an order in refund or after-sale (pay status 40)
  const orderBadges = db.prepare(`SELECT COALESCE(SUM(order_status = 10), 0) AS unpaid, COALESCE(SUM(order_status = 20), 0) AS unshipped,
      COALESCE(SUM(order_status = 30), 0) AS shipped, COALESCE(SUM(order_status = 50 AND comment_status = 0), 0) AS unevaluated,
      COALESCE(SUM(pay_status = 40), 0) AS refunding
    FROM orders WHERE user_id = ?`)
  const orderStatuses = db.prepare('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
  const wallet = db.prepare('SELECT * FROM wallets WHERE user_id = ?')
  const appraisals = db.prepare('SELECT COUNT(*) FROM verify_orders WHERE user_id = ?').pluck()
  const idleItems = db.prepare('SELECT COUNT(*) FROM goods WHERE seller_id = ? AND kind = 2 AND status = 1').pluck()
  const cabinItems = db.prepare('SELECT (SELECT COUNT(*) FROM cabin_dolls WHERE user_id = :me) + (SELECT COUNT(*) FROM cabin_cards WHERE user_id = :me)').pluck()
  const verifyStatus = db.prepare('SELECT verify_status FROM realname_records WHERE user_id = ?').pluck()

  app.get('/buyer-api/app/user/center', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const user = targetOf(me, me)
    const counts = stats(me, me)
    const walletRow = wallet.get(me) as { coupon_count: number; balance_fen: number; points: number; gift_card_fen: number } | undefined
    const orderCounts = Object.fromEntries((orderStatuses.all(me) as { order_status: number; n: number }[]).map((row) => [String(row.order_status), row.n]))
    return ok({
      userId: me,
      nickName: user.nick_name,
      avatar: user.avatar,
      userStats: { fansCount: counts.fansCount, followCount: counts.followCount, likeCount: counts.likeCount },
      followCount: Number(following.get(me)),
      shopFollowCount: Number(shopFollowing.get(me)),
      collectCount: Number(goodsCollections.get(me)),
      footprintCount: Number(footprints.get(me)),
      orderStats: orderBadges.get(me),
      orderCounts,
      walletData: {
        couponCount: walletRow?.coupon_count ?? 0,
        balance: yuan(walletRow?.balance_fen ?? 0),
        points: walletRow?.points ?? 0,
        giftCard: yuan(walletRow?.gift_card_fen ?? 0),
      },
      tools: {
        appraisalCount: Number(appraisals.get(me)),
        idleCount: Number(idleItems.get(me)),
        cabinCount: Number(cabinItems.get({ me })),
      },
      verifyStatus: (verifyStatus.get(me) as string | undefined) ?? '0',
    })
  })
}
