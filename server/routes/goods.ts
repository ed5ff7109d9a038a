// Mall catalogue: categories, goods lists and search, hot words, goods detail and goods comments.
import crypto from 'node:crypto'
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { optionalUser } from '../context'
import type { Db, Statement } from '../db/index'
import { notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { FREIGHT_TEXT, yuan } from '../lib/money'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { likePattern, matches } from './posts-query'

/**
 * One row of a select built on GOODS_COLUMNS: the goods' own columns, then the names joined from
 * shop and category and the lowest SKU id.
 */
interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  kind: number
  name: string
  brief: string
  description: string
  main_image: string
  /**
   * JSON text of an array of picture addresses; the detail route parses it, the lists leave it
   * alone.
   */
  images: string
  /**
   * In fen; toGoodsRecord passes it through yuan() before it reaches an answer.
   */
  min_price_fen: number
  sales: number
  corner_mark: string
  product_type: number
  purchase_limit: number
  created_at: string
  shop_name: string
  category_name: string
  /**
   * Null when the goods have no SKU, as MIN over no rows gives NULL.
   */
  default_sku_id: number | null
}

/**
 * Gives the same value under several names (id, spuId and goodsId, for example), so a changed
 * value must change under each of them. Lists and the detail both build on this record.
 */
function toGoodsRecord(row: GoodsRow) {
  const price = yuan(row.min_price_fen)
  return {
    id: row.id,
    spuId: row.id,
    goodsId: row.id,
    spuName: row.name,
    goodsName: row.name,
    goodsBrief: row.brief,
    spuMainImage: row.main_image,
    picUrl: row.main_image,
    picThumb: row.main_image,
    imageUrl: row.main_image,
    minPrice: price,
    goodsPrice: price,
    price,
    cornerMark: row.corner_mark,
    categoryId: row.category_id,
    categoryName: row.category_name,
    shopId: row.shop_id,
    storeId: row.shop_id,
    shopName: row.shop_name,
    sales: row.sales,
    kind: row.kind,
    productType: row.product_type,
    purchaseLimit: row.purchase_limit,
    skuId: row.default_sku_id,
    defaultSkuId: row.default_sku_id,
    createTime: row.created_at,
  }
}

/**
 * Holds the select list together with FROM and the joins, so a statement adds just SELECT before
 * it and WHERE after it. The inner joins drop goods whose shop or category row is missing.
 */
const GOODS_COLUMNS = `g.*, s.name AS shop_name, c.name AS category_name,
    (SELECT MIN(k.id) FROM skus k WHERE k.goods_id = g.id) AS default_sku_id
  FROM goods g JOIN shops s ON s.id = g.shop_id JOIN mall_categories c ON c.id = g.category_id`

/** One SKU with what an order line or a cart entry needs of its goods; goods taken off sale are not found. */
export interface SkuLine {
  sku_id: number
  sku_name: string
  spec: string
  /**
   * In fen, unlike the prices in the routes' answers.
   */
  price_fen: number
  stock: number
  image: string
  goods_id: number
  goods_name: string
  main_image: string
  product_type: number
  purchase_limit: number
  shop_id: number
  shop_name: string
}

/**
 * Builds its statement once and returns a function that reuses it, so call this during setup and
 * keep the result. Undefined stands both for an unknown SKU and for goods whose status is not 1; a
 * caller cannot tell the two apart.
 */
export function skuReader(db: Db): (skuId: number) => Promise<SkuLine | undefined> {
  const statement = db.query(`SELECT k.id AS sku_id, k.name AS sku_name, k.spec, k.price_fen, k.stock, k.image, g.id AS goods_id,
      g.name AS goods_name, g.main_image, g.product_type, g.purchase_limit, g.shop_id, s.name AS shop_name
    FROM skus k JOIN goods g ON g.id = k.goods_id AND g.status = 1 JOIN shops s ON s.id = g.shop_id WHERE k.id = ?`)
  return async (skuId) => (await statement.get(skuId)) as SkuLine | undefined
}

/** The options of a SKU as one line ("版本：豪华版 / 颜色：粉"), its name when its spec holds none. */
export function specText(spec: string, name: string): string {
  try {
    const parts = JSON.parse(spec) as unknown
    // Valid JSON that is no array, such as null or an object, also ends at the name.
    if (Array.isArray(parts)) {
      // A part with sku_name 颜色 and sku_value 粉 gives "颜色：粉"; with one of the two missing, the
      // other stands alone without the colon. Parts that are no objects become empty and are
      // dropped before the join.
      const text = parts
        .map((part) => (part && typeof part === 'object' ? [(part as any).sku_name, (part as any).sku_value].filter(Boolean).join('：') : ''))
        .filter(Boolean)
        .join(' / ')
      if (text) return text
    }
  } catch {
    // a spec that is not JSON falls back to the name
  }
  return name
}

/**
 * The statements are created once at registration and shared by the handlers, so whatever belongs
 * to one request has to be passed as a parameter.
 */
export async function goodsRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  const categories = db.query('SELECT id, name, image_url, sort FROM mall_categories ORDER BY sort, id')
  // The paging members are accepted but do not cut the list: the categories come in one answer,
  // with their number as total.
  app.get('/mall/category/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async () => {
    const rows = (await categories.all() as { id: number; name: string; image_url: string; sort: number }[]).map((c) => ({
      id: c.id,
      categoryId: c.id,
      name: c.name,
      categoryName: c.name,
      imageUrl: c.image_url,
      image: c.image_url,
      sort: c.sort,
    }))
    return page(rows, rows.length)
  })

  // a keyword matches the goods' name or brief, literally
  const goodsWhere = `g.status = 1 AND (:category = 0 OR g.category_id = :category) AND (:kind = 0 OR g.kind = :kind) AND (:shop = 0 OR g.shop_id = :shop)
    AND (:keyword = '' OR ${matches('g.name')} OR ${matches('g.brief')})`
  // Each order ends in the id, which settles ties. Without it, goods with equal sales could change
  // places between two queries, and pages cut by LIMIT and OFFSET would repeat some and skip
  // others.
  const orders = {
    default: 'g.kind, g.id',
    sales: 'g.sales DESC, g.id',
    new: 'g.created_at DESC, g.id DESC',
    price: 'g.min_price_fen, g.id',
  }
  // ORDER BY cannot be a bound parameter, so there is one statement per order. The order text
  // comes from the constants above, never from a request.
  const goodsRows = Object.fromEntries(
    Object.entries(orders).map(([sort, order]) => [sort, db.query(`SELECT ${GOODS_COLUMNS} WHERE ${goodsWhere} ORDER BY ${order} LIMIT :limit OFFSET :offset`)]),
  ) as Record<keyof typeof orders, Statement<GoodsRow>>
  // Shares goodsWhere with the lists so that total follows the same filters. It has no joins, so
  // it agrees with the rows as long as every goods has its shop and category.
  const goodsCount = db.query(`SELECT COUNT(*) FROM goods g WHERE ${goodsWhere}`)
  // The first search of a word stores it with 1 hit, the next makes it 2. The conflict clause
  // needs a unique keyword column.
  const searchHit = db.query('INSERT INTO search_keywords (keyword, hits) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET hits = search_keywords.hits + 1')

  app.get(
    '/buyer-api/app/mall/sku/getProductList',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          categoryId: Type.Optional(IdValue),
          // one shop's goods ("进店选购" of collections and footprints)
          shopId: Type.Optional(IdValue),
          keywords: Type.Optional(Type.String({ maxLength: 50 })),
          spuName: Type.Optional(Type.String({ maxLength: 50 })),
          kind: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          sort: Type.Optional(Type.Union([Type.Literal('sales'), Type.Literal('new'), Type.Literal('price')])),
        }),
      },
    },
    async (request) => {
      const { limit, offset } = paging(request.query, 20)
      const named = readOptionalId(request.query.categoryId)
      // Null becomes -1, not 0: in goodsWhere 0 switches the filter off and would list everything,
      // while -1 is compared with category_id and finds nothing as long as ids are positive.
      const category = named === null ? -1 : named
      // An empty keywords gives way to spuName, but one of blanks wins and is then trimmed to '',
      // which switches the search off.
      const keyword = (request.query.keywords || request.query.spuName || '').trim()
      // one search counts once towards the hot words, not once per page
      if (keyword && (request.query.pageNum ?? 1) === 1) await searchHit.run(keyword.slice(0, 30))
      const shopNamed = readOptionalId(request.query.shopId)
      const shop = shopNamed === null ? -1 : shopNamed
      // One object serves both the list and the count. With keyword '' the condition is true
      // whatever pattern holds.
      const params = { category, kind: request.query.kind ?? 0, shop, keyword, pattern: likePattern(keyword), limit, offset }
      // The schema admits just the three named sorts, so the lookup finds a statement for each
      // request.
      const rows = await goodsRows[request.query.sort ?? 'default'].all(params)
      return page(rows.map(toGoodsRecord), Number(await goodsCount.value(params)))
    },
  )

  // The limit equals the highest randomSize the route admits; raise both together, or a larger
  // request gets fewer words than it asked for.
  const hotKeywords = db.query('SELECT keyword FROM search_keywords ORDER BY hits DESC, id LIMIT 30')
  app.get(
    '/system/searchHistory/getHotSearchRandom',
    { schema: { querystring: Type.Object({ randomSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 30 })) }) } },
    async (request) => {
      const words = await hotKeywords.values() as string[]
      // a random pick of the most searched words
      for (let i = words.length - 1; i > 0; i -= 1) {
        // randomInt leaves out its upper bound, hence i + 1: at i = 2, j is 0, 1 or 2, so a word
        // may also keep its place. Without the + 1 it never could, and the shuffle would be
        // uneven.
        const j = crypto.randomInt(0, i + 1)
        ;[words[i], words[j]] = [words[j]!, words[i]!]
      }
      return ok(words.slice(0, request.query.randomSize ?? 8))
    },
  )

  // Goods off sale give no row, so the detail answers them just like an unknown id.
  const goodsById = db.query(`SELECT ${GOODS_COLUMNS} WHERE g.id = ? AND g.status = 1`)
  // Ordered by id so that the first SKU is the one default_sku_id names.
  const skusOf = db.query('SELECT id, name, spec, price_fen, stock, image FROM skus WHERE goods_id = ? ORDER BY id')
  const shopById = db.query(`SELECT s.*, (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = 1) AS goods_count FROM shops s WHERE s.id = ?`)
  const goodsCollected = db.query('SELECT id FROM goods_collections WHERE user_id = ? AND goods_id = ?')
  // Keeps one row per user and goods: a second visit moves visited_at instead of adding a row.
  // biz_type is part of the key, so a record of another type with the same biz_id stays untouched.
  const footprint = db.query(
    'INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, 3, ?, ?) ON CONFLICT (user_id, biz_type, biz_id) DO UPDATE SET visited_at = excluded.visited_at',
  )

  app.get('/buyer-api/app/mall/getAppProductDetailVO/:goodsId', { schema: { params: IdParams('goodsId') } }, async (request) => {
    // A login is optional here: without one the detail is still answered, but no footprint is
    // written and collected is false.
    const me = optionalUser(request)
    const id = readId(request.params.goodsId, '商品')
    const row = await goodsById.get(id) as GoodsRow | undefined
    if (!row) throw notFound('商品不存在')
    // Runs after the check above, so goods that are missing or off sale leave no footprint.
    if (me) await footprint.run(me, id, nowText())
    const skus = await skusOf.all(id) as { id: number; name: string; spec: string; price_fen: number; stock: number; image: string }[]
    // Sold-out SKUs stay in the list, and a SKU without a picture shows the main picture of the
    // goods.
    const skuList = skus.map((k) => ({
      skuId: k.id,
      id: k.id,
      skuName: k.name,
      name: k.name,
      skuSpecText: specText(k.spec, k.name),
      price: yuan(k.price_fen),
      skuPrice: yuan(k.price_fen),
      stock: k.stock,
      soldOut: k.stock <= 0,
      image: k.image || row.main_image,
      skuData: k.spec,
    }))
    // pictures without repeats, the main picture first
    const images = [...new Set([row.main_image, ...(JSON.parse(row.images) as string[])].filter(Boolean))]
    // The row is taken as present, because goodsById joins the shop and would have found nothing
    // without it.
    const shop = await shopById.get(row.shop_id) as { id: number; name: string; logo: string; description: string; fans_count: number; score: number; goods_count: number }
    // Goods without SKUs still get an answer: skuName is '', stock 0 and purchaseTable empty.
    // Otherwise stock is the sum over the SKUs, so 20 and 0 give 20.
    return ok({
      ...toGoodsRecord(row),
      goodsDesc: row.description,
      description: row.description,
      images,
      postMediaList: images.map((url, i) => ({ mediaId: i + 1, mediaUrl: url, url, sortOrder: i + 1 })),
      skuList,
      skuName: skuList[0]?.skuName ?? '',
      stock: skus.reduce((sum, k) => sum + k.stock, 0),
      shop: {
        shopId: shop.id,
        shopName: shop.name,
        logo: shop.logo,
        description: shop.description,
        fansCount: shop.fans_count,
        score: shop.score,
        goodsCount: shop.goods_count,
      },
      // one row per SKU: what it costs, what the post costs and how many one order may hold (0: no limit)
      purchaseTable: skuList.map((k) => ({
        image: k.image,
        name: `${row.name} ${k.skuName}`,
        category: row.category_name,
        price: k.price,
        postage: FREIGHT_TEXT,
        quota: row.purchase_limit,
      })),
      freightText: FREIGHT_TEXT,
      collected: me ? Boolean(await goodsCollected.value(me, id)) : false,
    })
  })

  // The id settles comments written at the same time, which keeps the pages from overlapping.
  const goodsComments = db.query(`SELECT c.id, c.content, c.score, c.sku_name, c.created_at, u.nick_name, u.avatar
    FROM goods_comments c JOIN users u ON u.id = c.user_id WHERE c.goods_id = :id ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  // A score of 4 or more counts as good. SUM over no rows is NULL, which COALESCE turns into 0.
  const goodsCommentStats = db.query('SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN score >= 4 THEN 1 ELSE 0 END), 0) AS good FROM goods_comments WHERE goods_id = ?')
  app.get(
    '/buyer-api/app/mall/goods/comment/list',
    { schema: { querystring: Type.Object({ ...PageQuery, spuId: IdValue }) } },
    async (request) => {
      const id = readId(request.query.spuId, '商品')
      const { limit, offset } = paging(request.query)
      const list = (await goodsComments.all({ id, limit, offset }) as Record<string, any>[]).map((c) => ({
        id: c.id,
        commentId: c.id,
        userName: c.nick_name,
        nickName: c.nick_name,
        userAvatar: c.avatar,
        avatar: c.avatar,
        skuSpec: c.sku_name,
        skuName: c.sku_name,
        content: c.content,
        commentContent: c.content,
        score: c.score,
        createTime: c.created_at,
      }))
      // Counts over all comments of the goods, not over the page, so goodRate does not change
      // while paging: 2 good ones of 3 give 66.67, rounded to 67.
      const stats = await goodsCommentStats.get(id) as { total: number; good: number | null }
      // without comments there is no rate to show
      const goodRate = stats.total ? Math.round(((stats.good ?? 0) / stats.total) * 100) : 0
      return ok({ list, rows: list, total: stats.total, goodRate })
    },
  )
}
