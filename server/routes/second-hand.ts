/*
 * Serves the second-hand goods: the public market, one user's listings, the caller's own tabs, the
 * purchases that can be listed again, and the listing, reading and taking down of an item. The
 * listing queries share one SELECT and one FROM text, and `toListing` turns their rows into the
 * shape the clients read. Amounts stay in fen in the database and leave as yuan. Each page is a
 * rows query plus a count query with the same condition, so the two must change together. Taking
 * down only marks rows, which keeps past sales readable.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { ownUploadCheck } from '../lib/own-uploads'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { ITEM_CONDITIONS, listingWriter, type ItemCondition } from '../lib/second-hand'
import { nowText } from '../lib/time'

/**
 * Turns fen into yuan with two decimals at most: 8880 becomes 88.8.
 */
const yuan = (fen: number) => Math.round(fen) / 100
/**
 * The highest price, 99999.99 yuan. The options route sends the same limit to the form, but the
 * refusal message of the listing route spells it out by hand.
 */
const MAX_PRICE_FEN = 9_999_999
const MAX_STOCK = 99
// orders that were paid and not refunded: awaiting shipment, shipped, completed
const PAID_ORDER = 'o.order_status IN (20, 30, 50)'

/** Listing status: 0 taken down, 1 on sale, 2 sold out. */
const LISTING_STATUS_TEXT = ['已下架', '在售', '已售罄']

/**
 * One row of `LISTING_SELECT`. The nullable members are mostly those of the left joins: a goods
 * without a sku has `sku_id` null, while its stock is already turned into 0 by the query.
 */
interface ListingRow {
  id: number
  shop_id: number
  category_id: number
  seller_id: number | null
  name: string
  description: string
  main_image: string
  images: string
  min_price_fen: number
  sales: number
  corner_mark: string
  status: number
  created_at: string
  shop_name: string
  category_name: string
  item_condition: string | null
  source_order_item_id: number | null
  removed_at: string | null
  seller_name: string | null
  seller_avatar: string | null
  sku_id: number | null
  stock: number
  collect_count: number
}

// how many users keep the goods in their collection (written out where it sorts: an answer's name cannot be sorted on in an expression)
const COLLECTS = '(SELECT COUNT(*) FROM goods_collections x WHERE x.goods_id = g.id)'
/**
 * Uses the aliases that `LISTING_FROM` defines, so the two texts only work together. It has no
 * closing part, which lets a query append columns of its own before the FROM.
 */
const LISTING_SELECT = `SELECT g.id, g.shop_id, g.category_id, g.seller_id, g.name, g.description, g.main_image, g.images, g.min_price_fen, g.sales,
    g.corner_mark, g.status, g.created_at, s.name AS shop_name, c.name AS category_name, i.item_condition, i.source_order_item_id, i.removed_at,
    u.nick_name AS seller_name, u.avatar AS seller_avatar, k.id AS sku_id, COALESCE(k.stock, 0) AS stock,
    ${COLLECTS} AS collect_count`
/**
 * The inner joins drop a goods that has no shop or category; the left joins keep one without item
 * details, seller or sku. Only the sku with the lowest id is joined, so a goods with several skus
 * stays one row, and its stock is the stock of that sku.
 */
const LISTING_FROM = `FROM goods g JOIN shops s ON s.id = g.shop_id JOIN mall_categories c ON c.id = g.category_id
    LEFT JOIN second_hand_items i ON i.goods_id = g.id LEFT JOIN users u ON u.id = g.seller_id
    LEFT JOIN skus k ON k.id = (SELECT MIN(m.id) FROM skus m WHERE m.goods_id = g.id)`

/**
 * Being taken down outranks the stock: a removed listing with 3 pieces left is 0, not 1. A listing
 * still up with no stock is 2. The result is also the index into `LISTING_STATUS_TEXT`.
 */
function listingStatus(row: ListingRow): number {
  if (row.status !== 1 || row.removed_at) return 0
  return row.stock > 0 ? 1 : 2
}

/** A second-hand goods as the market cards, the waterfall and the idle page read it. */
function toListing(row: ListingRow) {
  const price = yuan(row.min_price_fen)
  const condition = row.item_condition ?? ''
  const status = listingStatus(row)
  return {
    id: row.id,
    goodsId: row.id,
    spuId: row.id,
    skuId: row.sku_id,
    goodsName: row.name,
    spuName: row.name,
    picThumb: row.main_image,
    picUrl: row.main_image,
    spuMainImage: row.main_image,
    images: JSON.parse(row.images) as string[],
    imageUrl: row.main_image,
    goodsPrice: price,
    minPrice: price,
    price,
    virtualSales: row.sales,
    sales: row.sales,
    // the card's tag over the picture shows the condition
    commentTag: condition || row.corner_mark,
    cornerMark: row.corner_mark,
    condition,
    categoryId: row.category_id,
    categoryName: row.category_name,
    shopId: row.shop_id,
    shopName: row.shop_name,
    sellerId: row.seller_id,
    sellerName: row.seller_name ?? '',
    sellerAvatar: row.seller_avatar ?? '',
    stock: row.stock,
    collectCount: row.collect_count,
    kind: 2,
    secondHand: true,
    resale: row.source_order_item_id !== null,
    listingStatus: status,
    listingStatusText: LISTING_STATUS_TEXT[status]!,
    createTime: row.created_at,
  }
}

/** Reads a yuan price sent as a number or its text; null unless above 0, two decimals at most, within the limit. */
function priceFen(value: number | string): number | null {
  // Numbers are checked as text too, so 1.234 fails on its third decimal, and signs, exponents and
  // units such as 12元 fail as well.
  const text = String(value).trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  // The rounding is needed because of binary fractions: 1.15 * 100 is 114.99999999999999 and must
  // become 115.
  const fen = Math.round(Number(text) * 100)
  // Zero passes the pattern and is refused here, and so is 100000, which gives 10000000 fen and is
  // just over the limit.
  return fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}

export async function secondHandRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const ownUpload = ownUploadCheck(db)
  const writeListing = listingWriter(db)

  // the market: listings on sale, by category, in one of three orders
  const marketWhere = 'g.kind = 2 AND g.status = 1 AND COALESCE(k.stock, 0) > 0 AND (:category = 0 OR g.category_id = :category)'
  // The position in this array is the `sort` value a client sends, so entries cannot be reordered.
  // Each order ends on the id, which settles ties and keeps a row from moving between pages. In
  // the first one, 2 collections and 3 sales (13) come before 1 collection and 7 sales (12).
  const SORTS = [
    // 综合排序: collections weigh most, then sales, then the newest
    `(${COLLECTS} * 5 + g.sales) DESC, g.created_at DESC, g.id DESC`,
    // 最新发布
    'g.created_at DESC, g.id DESC',
    // 最多收藏
    `${COLLECTS} DESC, g.created_at DESC, g.id DESC`,
  ]
  // A sort order cannot be bound as a parameter, so each order has a query of its own. Only fixed
  // texts go into the SQL; what the client sends is bound.
  const marketRows = SORTS.map((order) => db.query<ListingRow>(`${LISTING_SELECT} ${LISTING_FROM} WHERE ${marketWhere} ORDER BY ${order} LIMIT :limit OFFSET :offset`))
  // Needs the full FROM although it only counts, because the condition reads the sku's stock.
  const marketCount = db.query(`SELECT COUNT(*) ${LISTING_FROM} WHERE ${marketWhere}`)
  app.get(
    '/buyer-api/app/second-hand/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          categoryId: Type.Optional(IdValue),
          sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
        }),
      },
    },
    async (request) => {
      const { limit, offset } = paging(request.query, 20)
      // In `marketWhere` a category of 0 switches the filter off. An id that cannot be read
      // therefore becomes -1, since 0 would show the whole market.
      const named = readOptionalId(request.query.categoryId)
      // an id that names no category gives an empty page
      const params = { category: named === null ? -1 : named, limit, offset }
      // The schema limits `sort` to 0 to 2, so the index always finds a query.
      const rows = (await marketRows[request.query.sort ?? 0]!.all(params)).map(toListing)
      return page(rows, Number(await marketCount.value(params)))
    },
  )

  // what the listing form and the category cell need
  const categoriesWithCounts = db.query<{ id: number; name: string; image_url: string; goods_count: number }>(`SELECT mc.id, mc.name, mc.image_url,
      (SELECT COUNT(*) ${LISTING_FROM} WHERE g.kind = 2 AND g.status = 1 AND COALESCE(k.stock, 0) > 0 AND g.category_id = mc.id) AS goods_count
    FROM mall_categories mc ORDER BY mc.sort, mc.id`)
  // The counts use the market's own conditions, so a category's number equals the total of its
  // list. A category with nothing on sale is still returned, with 0.
  app.get('/buyer-api/app/second-hand/options', { schema: {} }, async () => {
    const categories = (await categoriesWithCounts.all()).map((c) => ({
      id: c.id,
      categoryId: c.id,
      name: c.name,
      categoryName: c.name,
      imageUrl: c.image_url,
      goodsCount: c.goods_count,
    }))
    // Sends the limits that the listing route enforces, so the form can apply them first. The 9
    // pictures are written out again in that route and have to be changed in both places.
    return ok({ conditions: [...ITEM_CONDITIONS], categories, maxPrice: yuan(MAX_PRICE_FEN), maxStock: MAX_STOCK, maxImages: 9 })
  })

  // a user's listings on sale, for the goods tab of the user's page
  const userWhere = 'g.kind = 2 AND g.seller_id = :user AND g.status = 1 AND COALESCE(k.stock, 0) > 0'
  // Unlike the owner's 发布 tab, this leaves out sold-out listings, as the market does.
  const userRows = db.query<ListingRow>(`${LISTING_SELECT} ${LISTING_FROM} WHERE ${userWhere} ORDER BY g.created_at DESC, g.id DESC LIMIT :limit OFFSET :offset`)
  const userCount = db.query(`SELECT COUNT(*) ${LISTING_FROM} WHERE ${userWhere}`)
  app.get(
    '/buyer-api/app/second-hand/user/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: IdValue }) } },
    async (request) => {
      // Text that is not an id ends here with a 404 before a query runs.
      const params = { user: readId(request.query.userId, '用户'), ...paging(request.query, 20) }
      return page((await userRows.all(params)).map(toListing), Number(await userCount.value(params)))
    },
  )

  // the idle page's tabs: 1 发布 (my listings), 2 卖出 (my listings that were bought), 3 转售 (purchases I listed again)
  const publishWhere = 'g.kind = 2 AND g.seller_id = :me AND g.status = 1'
  // There is no condition on the stock, so owners still find a sold-out listing here, with listing
  // status 2.
  const publishRows = db.query<ListingRow>(`${LISTING_SELECT} ${LISTING_FROM} WHERE ${publishWhere} ORDER BY g.created_at DESC, g.id DESC LIMIT :limit OFFSET :offset`)
  const publishCount = db.query(`SELECT COUNT(*) FROM goods g WHERE ${publishWhere}`)
  // Adds up the paid order lines per goods before joining, so a listing bought in several orders
  // stays one row. Being an inner join, it also drops goods nobody has paid for. The amounts come
  // from the price on the order line, and the time falls back to the order's creation when no
  // payment time is stored.
  const SOLD = `JOIN (SELECT oi.goods_id, SUM(oi.quantity) AS sold_count, SUM(oi.price_fen * oi.quantity) AS sold_fen, MAX(COALESCE(o.paid_at, o.created_at)) AS last_sold
      FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE ${PAID_ORDER} GROUP BY oi.goods_id) sold ON sold.goods_id = g.id`
  // Has no condition on the status, so a listing that sold and was then taken down stays under 卖出.
  const soldWhere = 'g.kind = 2 AND g.seller_id = :me'
  const soldRows = db.query<ListingRow & { sold_count: number; sold_fen: number; last_sold: string }>(`${LISTING_SELECT}, sold.sold_count, sold.sold_fen, sold.last_sold ${LISTING_FROM} ${SOLD}
    WHERE ${soldWhere} ORDER BY sold.last_sold DESC, g.id DESC LIMIT :limit OFFSET :offset`)
  // The join has to stay in the count because it is what limits the result to goods that were
  // sold.
  const soldCount = db.query(`SELECT COUNT(*) FROM goods g ${SOLD} WHERE ${soldWhere}`)
  const resaleWhere = 'g.kind = 2 AND g.seller_id = :me AND g.status = 1 AND i.source_order_item_id IS NOT NULL'
  // Follows the listing back to the order line it came from, so `bought_fen` is what the caller
  // once paid, not what is asked now.
  const resaleRows = db.query<ListingRow & { bought_fen: number; source_order_id: number; source_order_sn: string; bought_time: string }>(`${LISTING_SELECT}, src.price_fen AS bought_fen, src.order_id AS source_order_id, so.order_sn AS source_order_sn,
      COALESCE(so.paid_at, so.created_at) AS bought_time
    ${LISTING_FROM} JOIN order_items src ON src.id = i.source_order_item_id JOIN orders so ON so.id = src.order_id
    WHERE ${resaleWhere} ORDER BY g.created_at DESC, g.id DESC LIMIT :limit OFFSET :offset`)
  const resaleCount = db.query(`SELECT COUNT(*) FROM goods g JOIN second_hand_items i ON i.goods_id = g.id WHERE ${resaleWhere}`)

  app.get(
    '/buyer-api/app/second-hand/mine',
    { schema: { querystring: Type.Object({ ...PageQuery, tab: Type.Integer({ minimum: 1, maximum: 3 }), userId: Type.Optional(IdValue) }) } },
    async (request) => {
      // The tabs are private: the id used is the caller's, and a `userId` that names someone else
      // is refused.
      const params = { me: assertSelf(request, request.query.userId), ...paging(request.query, 20) }
      if (request.query.tab === 1) return page((await publishRows.all(params)).map(toListing), Number(await publishCount.value(params)))
      if (request.query.tab === 2) {
        // The sales figures are added to the usual card members. Two pieces sold at 2500 fen give
        // a count of 2 and an amount of 50.
        const rows = (await soldRows.all(params)).map((row) => ({
          ...toListing(row),
          soldCount: row.sold_count,
          soldAmount: yuan(row.sold_fen),
          soldTime: row.last_sold,
        }))
        return page(rows, Number(await soldCount.value(params)))
      }
      // The schema allows only 1 to 3, so what is left is tab 3.
      const rows = (await resaleRows.all(params)).map((row) => ({
        ...toListing(row),
        sourceOrderItemId: row.source_order_item_id,
        sourceOrderId: row.source_order_id,
        sourceOrderSn: row.source_order_sn,
        boughtPrice: yuan(row.bought_fen),
        boughtTime: row.bought_time,
      }))
      return page(rows, Number(await resaleCount.value(params)))
    },
  )

  // purchases that can be listed again: paid, not refunded, not on resale now
  const resellableWhere = `o.user_id = :me AND ${PAID_ORDER}
    AND NOT EXISTS (SELECT 1 FROM second_hand_items r WHERE r.source_order_item_id = oi.id AND r.removed_at IS NULL)`
  // The condition ignores listings that were removed, so a purchase returns to this list once its
  // resale is taken down. The price and quantity are those of the order line; the category comes
  // from the goods as it is now.
  const resellableRows = db.query(`SELECT oi.id, oi.order_id, oi.goods_id, oi.goods_name, oi.pic_thumb, oi.sku_data, oi.price_fen, oi.quantity,
      o.order_sn, COALESCE(o.paid_at, o.created_at) AS bought_time, g.category_id, g.images
    FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN goods g ON g.id = oi.goods_id
    WHERE ${resellableWhere} ORDER BY bought_time DESC, oi.id DESC LIMIT :limit OFFSET :offset`)
  const resellableCount = db.query(`SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE ${resellableWhere}`)
  app.get('/buyer-api/app/second-hand/resellable', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    // Takes no `userId` at all; the purchases are those of the caller.
    const params = { me: currentUser(request), ...paging(request.query, 20) }
    const rows = (await resellableRows.all(params)).map((r) => ({
      orderItemId: r.id,
      orderId: r.order_id,
      orderSn: r.order_sn,
      goodsId: r.goods_id,
      goodsName: r.goods_name,
      picThumb: r.pic_thumb,
      skuData: r.sku_data,
      price: yuan(r.price_fen),
      quantity: r.quantity,
      categoryId: r.category_id,
      boughtTime: r.bought_time,
    }))
    return page(rows, Number(await resellableCount.value(params)))
  })

  // listing an idle item
  const categoryExists = db.query('SELECT id FROM mall_categories WHERE id = ?')
  // Looks the order line up by id alone. Buyer and order status are returned and not filtered on,
  // so that the route can tell a missing line (404), someone else's (403) and an unpaid one (400)
  // apart.
  const sourceItem = db.query<{ id: number; quantity: number; user_id: number; order_status: number }>(`SELECT oi.id, oi.quantity, o.user_id, o.order_status FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE oi.id = ?`)
  const onResale = db.query('SELECT goods_id FROM second_hand_items WHERE source_order_item_id = ? AND removed_at IS NULL')
  // Leaves out ordinary mall goods through `kind`, but has no condition on status, so an owner can
  // still open a listing that was taken down.
  const listingById = db.query<ListingRow>(`${LISTING_SELECT} ${LISTING_FROM} WHERE g.id = ? AND g.kind = 2`)

  // The schema is deliberately wider than the checks in the handler, 20 pictures against 9 and 200
  // characters of name against 60, so common mistakes get past it and are answered with a message
  // that names the problem. Nothing is written before these checks have passed.
  app.post(
    '/buyer-api/app/second-hand/item',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          imageUrls: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 }),
          name: Type.String({ maxLength: 200 }),
          price: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
          stock: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
          categoryId: IdValue,
          condition: Type.String({ maxLength: 20 }),
          description: Type.Optional(Type.String({ maxLength: 2000 })),
          orderItemId: Type.Optional(IdValue),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const body = request.body
      if (body.imageUrls.length === 0) throw badRequest('请上传闲置图片')
      // Counts the pictures as sent, before repeated ones are dropped, so ten copies of one
      // picture are refused too.
      if (body.imageUrls.length > 9) throw badRequest('最多上传 9 张图片')
      const name = body.name.trim()
      if (!name) throw badRequest('请填写闲置名称')
      // Spreading counts code points, so an emoji that takes two units in `length` counts as one
      // character.
      if ([...name].length > 60) throw badRequest('名称最多 60 个字')
      const fen = priceFen(body.price)
      if (fen === null) throw badRequest('请填写正确的价格（0.01 到 99999.99 元）')
      const stockText = String(body.stock ?? 1).trim()
      // Whatever is not one to three digits, such as -1 or 1.5, becomes 0 and fails the range
      // check below. 100 passes the pattern and fails on the upper limit. A stock left out means
      // one piece.
      const stock = /^\d{1,3}$/.test(stockText) ? Number(stockText) : 0
      if (stock < 1 || stock > MAX_STOCK) throw badRequest(`数量为 1 到 ${MAX_STOCK} 件`)
      const categoryId = readOptionalId(body.categoryId)
      // An id that is unreadable, left empty or unknown gets the same answer.
      if (!categoryId || !(await categoryExists.value(categoryId))) throw badRequest('请选择分类')
      if (!(ITEM_CONDITIONS as readonly string[]).includes(body.condition)) throw badRequest('请选择成色')
      const description = (body.description ?? '').trim()
      if ([...description].length > 500) throw badRequest('描述最多 500 个字')
      const images: string[] = []
      for (const url of body.imageUrls) {
        // Refuses a picture that is not the caller's upload. The value it returns is what gets
        // stored, and comparing that form finds a picture sent twice under different addresses.
        const own = await ownUpload(me, url, '图片无效，请重新上传')
        if (!images.includes(own)) images.push(own)
      }

      // Stays null for an ordinary idle item; a value here is what makes `toListing` mark the
      // goods as a resale.
      let sourceOrderItemId: number | null = null
      // Forms may send an empty text or 0 when no purchase was picked, and both count as none.
      if (body.orderItemId !== undefined && body.orderItemId !== '' && body.orderItemId !== 0) {
        const source = await sourceItem.get(readId(body.orderItemId, '订单商品'))
        if (!source) throw notFound('订单商品不存在')
        if (source.user_id !== me) throw forbidden('只能转售自己买到的商品')
        // Must name the same states as `PAID_ORDER`, or a purchase offered as resellable would be
        // refused here.
        if (![20, 30, 50].includes(source.order_status)) throw badRequest('订单未支付或已退款，不能转售')
        // Compares with the quantity of that one order line: bought 1, a stock of 2 is refused.
        if (stock > source.quantity) throw badRequest('转售数量不能超过购买数量')
        sourceOrderItemId = source.id
      }

      const goodsId = await db.transaction(async () => {
        // Sits inside the transaction, next to the write that depends on it, and refuses before
        // anything is written. Removed listings do not count, so a purchase can be listed again
        // after its resale was taken down.
        if (sourceOrderItemId !== null && (await onResale.value(sourceOrderItemId))) throw badRequest('该商品已在转售中')
        return writeListing({
          sellerId: me,
          categoryId,
          name,
          priceFen: fen,
          stock,
          condition: body.condition as ItemCondition,
          description,
          images,
          sourceOrderItemId,
          createdAt: nowText(),
        })
      })
      // Reads the new goods back through the shared query, so the answer has the same members as a
      // row of the lists.
      return ok(toListing((await listingById.get(goodsId))!), '发布成功')
    },
  )

  /** A second-hand goods of the caller's own; 403 for anyone else's. */
  async function ownListing(request: Parameters<typeof currentUser>[0], goodsId: string): Promise<ListingRow> {
    const me = currentUser(request)
    const row = await listingById.get(readId(goodsId, '闲置'))
    if (!row) throw notFound('闲置不存在')
    // Comes after the 404, so a listing that exists but belongs to someone else is told apart from
    // one that does not exist.
    if (row.seller_id !== me) throw forbidden('只能查看或修改自己的闲置')
    return row
  }

  // A sum without GROUP BY gives exactly one row, and COALESCE turns the null sum of an unsold
  // goods into 0. That is why the reader below needs no case for a missing row.
  const soldOf = db.query<{ sold_count: number; sold_fen: number }>(`SELECT COALESCE(SUM(oi.quantity), 0) AS sold_count, COALESCE(SUM(oi.price_fen * oi.quantity), 0) AS sold_fen
    FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE oi.goods_id = ? AND ${PAID_ORDER}`)
  app.get('/buyer-api/app/second-hand/item/:goodsId', { schema: { params: IdParams('goodsId') } }, async (request) => {
    const row = await ownListing(request, String(request.params.goodsId ?? ''))
    const sold = (await soldOf.get(row.id))!
    // Adds the description and the sales, which the list cards do not carry. `removedTime` is an
    // empty text while the listing is up.
    return ok({
      ...toListing(row),
      description: row.description,
      goodsDesc: row.description,
      sourceOrderItemId: row.source_order_item_id,
      soldCount: sold.sold_count,
      soldAmount: yuan(sold.sold_fen),
      removedTime: row.removed_at ?? '',
    })
  })

  // Repeats the seller and the kind in its condition, so the update by itself cannot touch another
  // user's goods or an ordinary mall goods.
  const takeDown = db.query('UPDATE goods SET status = 0 WHERE id = ? AND seller_id = ? AND kind = 2')
  // Matches only rows without a removal time, so taking down twice keeps the first time.
  const markRemoved = db.query('UPDATE second_hand_items SET removed_at = ? WHERE goods_id = ? AND removed_at IS NULL')
  app.delete('/buyer-api/app/second-hand/item/:goodsId', { schema: { params: IdParams('goodsId') } }, async (request) => {
    const row = await ownListing(request, String(request.params.goodsId ?? ''))
    // taking down twice is still taken down
    await db.transaction(async () => {
      // Both updates have to succeed together. With the status alone changed, the goods would
      // leave the market while its order line still counted as on resale, because `onResale` and
      // the resellable list look at `removed_at`.
      await takeDown.run(row.id, row.seller_id)
      await markRemoved.run(nowText(), row.id)
    })
    // The status is written out because `row` was read before the update and still holds the old
    // one.
    return ok({ goodsId: row.id, listingStatus: 0, listingStatusText: LISTING_STATUS_TEXT[0] }, '已下架')
  })
}
