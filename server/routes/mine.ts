// The mine tab's figures in one answer, a user's public page, and a user's posts for its tabs.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { notFound, ok, page, readId } from '../lib/errors'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { prepareUserStats } from './follow'
import { postColumns, POST_FROM, toPostRecord, VISIBLE, type PostRow } from './posts-query'
import { mayMessage, readPrivacy } from './privacy'

/**
 * Converts integer fen to yuan for the answer, rounding to a whole fen before dividing: 12850
 * gives 128.5.
 */
const yuan = (fen: number) => Math.round(fen) / 100

/**
 * A user's page has two post tabs: "动态" (`kind` all) is every published post the viewer may see,
 * "作品" (`kind` works) those of them that show pictures.
 */
const WITH_PICTURES = 'EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)'
/**
 * Each value is glued to the end of a finished WHERE clause, hence the leading AND and the empty
 * string for no extra condition. The keys must match the kinds the posts route accepts.
 */
const POST_KINDS = { all: '', works: ` AND ${WITH_PICTURES}` } as const

/**
 * Registers the three GET routes. The queries are set up once here and shared by the handlers,
 * which only bind parameters per request.
 */
export async function mineRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const stats = prepareUserStats(db)
  // A user whose status is not 0 is not found, so such an account answers 404 just like an unknown
  // id.
  const userById = db.query('SELECT id, nick_name, avatar, introduction FROM users WHERE id = ? AND status = 0')
  // The first parameter is the follower, the second the one followed; the profile runs it in both
  // directions.
  const relation = db.query('SELECT id FROM follows WHERE uid = ? AND following_uid = ?')

  // Rows and count share one WHERE, so a total cannot disagree with its list. The id in the
  // ordering settles equal created_at values, without which a post could repeat or vanish between
  // pages. Since extra goes straight into the SQL, pass constants only.
  const postList = (extra: string) => {
    const where = `p.user_id = :userId AND p.status = 20 AND ${VISIBLE}${extra}`
    return {
      rows: db.query(`SELECT ${postColumns(db.dialect)} ${POST_FROM} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT :limit OFFSET :offset`),
      count: db.query(`SELECT COUNT(*) ${POST_FROM} WHERE ${where}`),
    }
  }
  const postLists = { all: postList(POST_KINDS.all), works: postList(POST_KINDS.works) }

  // Resolves whose data is asked for: a missing or empty id means the caller, anything else goes
  // through readId. Throws not found when no matching user row exists, so handlers can use the
  // result without checking it.
  const targetOf = async (me: number, named: unknown) => {
    const userId = named === undefined || named === '' ? me : readId(named, '用户')
    const user = await userById.get(userId) as { id: number; nick_name: string; avatar: string; introduction: string } | undefined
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
      const user = await targetOf(me, request.query.userId)
      // The schema admits just the two keys of postLists, so with the default this lookup cannot
      // miss.
      const list = postLists[request.query.kind ?? 'all']
      const { limit, offset } = paging(request.query)
      // One object serves both statements; me is bound beside userId because what is visible
      // depends on the viewer.
      const params = { me, userId: user.id, limit, offset }
      return page((await list.rows.all(params) as PostRow[]).map(toPostRecord), Number(await list.count.value(params)))
    },
  )

  // only what anyone may see of a user: no phone, city, sex or account name
  app.get('/buyer-api/app/user/profile', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    const me = currentUser(request)
    const user = await targetOf(me, request.query.userId)
    const counts = await stats(user.id, me)
    // Only the count statements run with these parameters. They have no LIMIT clause, so the zeros
    // do not cut the counts.
    const params = { me, userId: user.id, limit: 0, offset: 0 }
    const recordId = (await relation.value(me, user.id) as number | undefined) ?? null
    // The same query with the arguments swapped. No row gives undefined, so this tests for
    // presence and not for a particular id.
    const followsMe = await relation.value(user.id, me) !== undefined
    const privacy = await readPrivacy(db, user.id)
    // mutual needs a row in both directions: if the caller follows someone who does not follow
    // back, isFollowing is true and mutual false. An absent relation is sent as an empty
    // followingRecordId, and mayMessage is false for oneself without asking the privacy rules.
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
      postCount: Number(await postLists.all.count.value(params)),
      worksCount: Number(await postLists.works.count.value(params)),
      isSelf: user.id === me,
      isFollowing: recordId !== null,
      followingRecordId: recordId ?? '',
      followsMe,
      mutual: recordId !== null && followsMe,
      mayMessage: user.id !== me && (await mayMessage(db, me, user.id)),
      showFollowing: privacy.showFollowing,
      showFollowers: privacy.showFollowers,
    })
  })

  const following = db.query('SELECT COUNT(*) FROM follows WHERE uid = ?')
  const shopFollowing = db.query('SELECT COUNT(*) FROM shop_follows WHERE user_id = ?')
  const goodsCollections = db.query('SELECT COUNT(*) FROM goods_collections WHERE user_id = ?')
  const footprints = db.query('SELECT COUNT(*) FROM footprints WHERE user_id = ?')
  // the badges count what the order list's tabs show: awaiting review is a completed order not yet
  // reviewed, refunding an order in refund or after-sale (pay status 40)
  const count = (condition: string) => `COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`
  // One pass over the user's orders fills all five badges, and an order may count in two, for
  // example order status 30 with pay status 40. Without any orders SUM gives NULL, which COALESCE
  // turns into 0.
  const orderBadges = db.query(`SELECT ${count('order_status = 10')} AS unpaid, ${count('order_status = 20')} AS unshipped,
      ${count('order_status = 30')} AS shipped, ${count('order_status = 50 AND comment_status = 0')} AS unevaluated,
      ${count('pay_status = 40')} AS refunding
    FROM orders WHERE user_id = ?`)
  // A status without orders yields no row, so its key is absent from orderCounts instead of being
  // 0.
  const orderStatuses = db.query('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
  const wallet = db.query('SELECT * FROM wallets WHERE user_id = ?')
  const appraisals = db.query('SELECT COUNT(*) FROM verify_orders WHERE user_id = ?')
  const idleItems = db.query('SELECT COUNT(*) FROM goods WHERE seller_id = ? AND kind = 2 AND status = 1')
  // The user id occurs twice, so it is a named parameter and the call passes an object, unlike the
  // positional counts around it.
  const cabinItems = db.query('SELECT (SELECT COUNT(*) FROM cabin_dolls WHERE user_id = :me) + (SELECT COUNT(*) FROM cabin_cards WHERE user_id = :me)')
  const verifyStatus = db.query('SELECT verify_status FROM realname_records WHERE user_id = ?')

  app.get('/buyer-api/app/user/center', { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } }, async (request) => {
    // Another user's id is refused with 403 here, before anything private is read; from then on
    // only the caller's own id is used.
    const me = assertSelf(request, request.query.userId)
    const user = await targetOf(me, me)
    const counts = await stats(me, me)
    const walletRow = await wallet.get(me) as { coupon_count: number; balance_fen: number; points: number; gift_card_fen: number } | undefined
    // Turns rows such as status 10 with n 2 into an object like { '10': 2 }.
    const orderCounts = Object.fromEntries((await orderStatuses.all(me) as { order_status: number; n: number }[]).map((row) => [String(row.order_status), row.n]))
    return ok({
      userId: me,
      nickName: user.nick_name,
      avatar: user.avatar,
      userStats: { fansCount: counts.fansCount, followCount: counts.followCount, likeCount: counts.likeCount },
      followCount: Number(await following.value(me)),
      shopFollowCount: Number(await shopFollowing.value(me)),
      collectCount: Number(await goodsCollections.value(me)),
      footprintCount: Number(await footprints.value(me)),
      orderStats: await orderBadges.get(me),
      orderCounts,
      walletData: {
        couponCount: walletRow?.coupon_count ?? 0,
        balance: yuan(walletRow?.balance_fen ?? 0),
        points: walletRow?.points ?? 0,
        giftCard: yuan(walletRow?.gift_card_fen ?? 0),
      },
      tools: {
        appraisalCount: Number(await appraisals.value(me)),
        idleCount: Number(await idleItems.value(me)),
        cabinCount: Number(await cabinItems.value({ me })),
      },
      verifyStatus: (await verifyStatus.value(me) as string | undefined) ?? '0',
    })
  })
}
