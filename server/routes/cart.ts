// The caller's cart: entries per SKU, grouped by shop; counts checked against stock and purchase limits.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf } from '../context'
import type { Db } from '../db/index'
import { badRequest, forbidden, notFound, ok, readId } from '../lib/errors'
import { yuan } from '../lib/money'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { skuReader, specText, type SkuLine } from './goods'

/**
 * Counts entries, not pieces. It is checked only when addCart would insert a new row, so a full
 * cart can still raise the count of an SKU it holds.
 */
const MAX_ENTRIES = 100
/**
 * Bounds the count in one request. addCart adds this to what is in the cart and therefore has to
 * check 999 again on the sum.
 */
const Count = Type.Integer({ minimum: 1, maximum: 999 })
/**
 * The plain IdValue branch is also the way in for comma-joined text, as far as IdValue admits it;
 * readCartIds then splits it.
 */
const IdList = Type.Union([Type.Array(IdValue, { minItems: 1, maxItems: 200 }), IdValue])

interface CartRow {
  id: number
  user_id: number
  goods_id: number
  sku_id: number
  buy_count: number
  selected: number
  /**
   * The SKU's price in fen when its entry was inserted. No later statement here updates it, so the
   * list can compare it with today's price.
   */
  price_fen_at_add: number
}

/** Cart entry ids as the app sends them: a list, or one id or a comma-joined text. */
export function readCartIds(raw: unknown): number[] {
  // A single number goes the same way as text: 7 becomes ['7'], and "7,8,7" becomes three parts
  // that readId checks one by one.
  const ids = (Array.isArray(raw) ? raw : String(raw).split(',')).map((id) => readId(id, '购物车记录'))
  // Duplicates are dropped so that no entry is loaded and written twice; "7,8,7" ends as [7, 8],
  // in order of first appearance.
  return [...new Set(ids)]
}

/** The caller's own cart entries by id, all or none: an unknown id is 404, another's 403. */
export function ownCartEntries(db: Db): (me: number, ids: number[]) => Promise<CartRow[]> {
  const byId = db.query<CartRow>('SELECT * FROM carts WHERE id = ?')
  // Only reads. A caller that awaits the whole result before its first write gets the all-or-none
  // rule from that, because one bad id throws before any entry is handed back.
  return async (me, ids) => {
    const entries: CartRow[] = []
    for (const id of ids) {
      const entry = await byId.get(id)
      if (!entry) throw notFound('购物车记录不存在')
      if (entry.user_id !== me) throw forbidden('只能操作自己的购物车')
      entries.push(entry)
    }
    return entries
  }
}

/**
 * Prepares the statements once and registers the routes on them. Each handler first takes the user
 * id from assertSelf and uses only that id in its queries, never the userId of the request
 * directly.
 */
export async function cartRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const readSku = skuReader(db)
  const ownEntries = ownCartEntries(db)
  const entryBySku = db.query('SELECT * FROM carts WHERE user_id = ? AND sku_id = ?')
  // Leaves out the SKU being checked because checkCount receives that SKU's whole new count;
  // including it would count the old pieces twice.
  const goodsInCart = db.query('SELECT COALESCE(SUM(buy_count), 0) FROM carts WHERE user_id = ? AND goods_id = ? AND sku_id != ?')
  const entryInsert = db.query(`INSERT INTO carts (user_id, goods_id, sku_id, buy_count, selected, price_fen_at_add, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Writes the tick together with the count, so a caller that wants to keep the tick must pass the
  // old value, as updateCartCount does.
  const entryCount = db.query('UPDATE carts SET buy_count = ?, selected = ? WHERE id = ?')
  const entryTick = db.query('UPDATE carts SET selected = ? WHERE id = ? AND user_id = ?')
  const entryDelete = db.query('DELETE FROM carts WHERE id = ? AND user_id = ?')
  const entries = db.query('SELECT COUNT(*) FROM carts WHERE user_id = ?')
  // Gives one row even for an empty cart, with COALESCE turning the NULL sums into 0. The CASE has
  // no ELSE, so unticked entries yield NULL and SUM skips them. Amounts use the current SKU price,
  // not price_fen_at_add.
  const totals = db.query(`SELECT COUNT(*) AS entries, COALESCE(SUM(c.buy_count), 0) AS count,
      COALESCE(SUM(CASE WHEN c.selected = 1 THEN c.buy_count END), 0) AS checked_count,
      COALESCE(SUM(CASE WHEN c.selected = 1 THEN c.buy_count * k.price_fen END), 0) AS checked_fen
    FROM carts c JOIN skus k ON k.id = c.sku_id WHERE c.user_id = ?`)
  // The id breaks ties between entries with the same created_at; without it a tied entry could
  // show on two pages or on none. The inner joins leave out an entry whose SKU, goods or shop row
  // is gone.
  const cartRows = db.query(`SELECT c.id, c.goods_id, c.sku_id, c.buy_count, c.selected, c.price_fen_at_add, k.name AS sku_name, k.spec, k.price_fen,
      k.stock, k.image AS sku_image, g.name AS goods_name, g.main_image, g.status AS goods_status, g.shop_id, s.name AS shop_name
    FROM carts c JOIN skus k ON k.id = c.sku_id JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
    WHERE c.user_id = :me ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)

  /** A count the SKU can give: in stock, and within the goods' purchase limit with its other SKUs in the cart. */
  async function checkCount(me: number, sku: SkuLine, count: number) {
    if (sku.stock <= 0) throw badRequest('该规格已售罄')
    if (count > sku.stock) throw badRequest(`库存不足，仅剩${sku.stock}件`)
    // A purchase_limit of 0 means no limit. With a limit of 3, 2 pieces of another SKU and a count
    // of 2 here, 2 + 2 = 4 is refused. Number() keeps the plus an addition even if the sum arrives
    // as text.
    if (sku.purchase_limit > 0 && Number(await goodsInCart.value(me, sku.goods_id, sku.sku_id)) + count > sku.purchase_limit) {
      throw badRequest(`该商品每单限购${sku.purchase_limit}件`)
    }
  }

  const total = async (me: number) => Number(await entries.value(me))

  app.post(
    '/buyer-api/app/mall-car/addCart',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          spuId: Type.Optional(IdValue),
          skuId: IdValue,
          buyCount: Count,
          selected: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const sku = await readSku(readId(request.body.skuId, '规格'))
      if (!sku) throw notFound('规格不存在')
      // An absent or empty spuId skips the check. Number() lets the text '2' match the numeric
      // goods_id 2.
      if (request.body.spuId !== undefined && request.body.spuId !== '' && Number(request.body.spuId) !== sku.goods_id) throw badRequest('规格与商品不符')
      // Also applies to an entry that already exists: adding an unticked SKU again without
      // selected ticks it.
      const selected = request.body.selected ?? 1
      await db.transaction(async () => {
        const entry = await entryBySku.get(me, sku.sku_id) as CartRow | undefined
        // Stock and limit must be judged on the combined count. With 2 in the cart and a stock of
        // 2, adding 1 more gives 3 and is refused.
        const count = (entry?.buy_count ?? 0) + request.body.buyCount
        if (count > 999) throw badRequest('单件商品最多购买999件')
        await checkCount(me, sku, count)
        if (entry) await entryCount.run(count, selected, entry.id)
        else {
          if ((await total(me)) >= MAX_ENTRIES) throw badRequest('购物车已满，请先清理')
          await entryInsert.run(me, sku.goods_id, sku.sku_id, count, selected, sku.price_fen, nowText())
        }
      })
      return ok({ total: await total(me) }, '已加入购物车')
    },
  )

  app.post(
    '/buyer-api/app/mall-car/updateCartCount',
    { schema: { body: Type.Object({ userId: Type.Optional(IdValue), cartId: IdValue, buyCount: Count }) } },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      // ownEntries either throws or returns one entry per id, which is why the entry can be used
      // with ! below.
      const [entry] = await ownEntries(me, [readId(request.body.cartId, '购物车记录')])
      const sku = await readSku(entry!.sku_id)
      if (!sku) throw badRequest('商品已下架')
      // The count here replaces the old one, so nothing is added to it before the check.
      await checkCount(me, sku, request.body.buyCount)
      await entryCount.run(request.body.buyCount, entry!.selected, entry!.id)
      return ok({ cartId: entry!.id, buyCount: request.body.buyCount, quantity: request.body.buyCount, total: await total(me) }, '已修改数量')
    },
  )

  app.post(
    '/buyer-api/app/mall-car/checkCart',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          cartIds: IdList,
          checked: Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const ids = readCartIds(request.body.cartIds)
      const checked = request.body.checked === true || request.body.checked === 1 ? 1 : 0
      await db.transaction(async () => {
        // The list is awaited in full before the loop starts, so another user's id throws before
        // the first tick is written.
        for (const entry of await ownEntries(me, ids)) await entryTick.run(checked, entry.id, me)
      })
      // Read after the transaction and over the whole cart, so the sums include ticked entries
      // that this request did not name.
      const sums = await totals.get(me) as { checked_count: number; checked_fen: number }
      return ok({ cartIds: ids, checked: checked === 1, checkedCount: sums.checked_count, checkedAmount: yuan(sums.checked_fen) })
    },
  )

  app.get(
    '/buyer-api/app/mall-car/getCartTotal',
    { schema: { querystring: Type.Object({ userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const sums = await totals.get(me) as { entries: number; count: number; checked_count: number; checked_fen: number }
      const data = { total: sums.entries, count: sums.count, checkedCount: sums.checked_count, checkedAmount: yuan(sums.checked_fen) }
      return { code: 200, msg: '查询成功', data, total: sums.entries }
    },
  )

  app.get(
    '/buyer-api/app/mall-car/getCartList',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query, 50)
      type Group = { shopId: number; shopName: string; checked: boolean; goodsList: Record<string, unknown>[] }
      // A Map keeps insertion order, so shops follow their newest entry on the page. Grouping
      // covers this page only: a shop whose entries span two pages has a group on each.
      const groups = new Map<number, Group>()
      for (const c of await cartRows.all({ me, limit, offset }) as Record<string, any>[]) {
        const group: Group = groups.get(c.shop_id) ?? { shopId: c.shop_id, shopName: c.shop_name, checked: true, goodsList: [] }
        groups.set(c.shop_id, group)
        const checked = c.selected === 1
        // The group starts as ticked, and a single unticked entry turns it false for good.
        group.checked &&= checked
        group.goodsList.push({
          cartId: c.id,
          id: c.id,
          spuId: c.goods_id,
          skuId: c.sku_id,
          spuName: c.goods_name,
          goodsName: c.goods_name,
          skuName: c.sku_name,
          skuSpecText: specText(c.spec, c.sku_name),
          skuData: c.spec,
          skuImage: c.sku_image || c.main_image,
          spuMainImage: c.main_image,
          price: yuan(c.price_fen),
          newPrice: yuan(c.price_fen),
          addPrice: yuan(c.price_fen_at_add),
          priceDrop: c.price_fen < c.price_fen_at_add,
          dropAmount: yuan(Math.max(0, c.price_fen_at_add - c.price_fen)),
          quantity: c.buy_count,
          skuNumber: c.buy_count,
          stock: c.stock,
          soldOut: c.stock <= 0,
          onSale: c.goods_status === 1,
          selected: c.selected,
          checked,
        })
      }
      const list = [...groups.values()]
      // Counts the entries of the whole cart, not the groups or the rows of this page.
      const count = await total(me)
      return { code: 200, msg: '查询成功', data: { list, total: count }, list, total: count }
    },
  )

  app.post('/buyer-api/app/mall-car/delete', { schema: { body: Type.Object({ userId: Type.Optional(IdValue), cartIds: IdList }) } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const ids = readCartIds(request.body.cartIds)
    await db.transaction(async () => {
      for (const entry of await ownEntries(me, ids)) await entryDelete.run(entry.id, me)
    })
    return ok({ total: await total(me) }, '删除成功')
  })
}
