// Mall orders: the pre-settlement, creating the order (once per confirmation), the orders list and its lines.
// Prices, freight and stock are the server's own; whatever price a client sends is not read.
import crypto from 'node:crypto'
import { Type, type Static } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId } from '../lib/errors'
import { freightFen, yuan } from '../lib/money'
import { registerPayable, type PayableOrder } from '../lib/payment'
import { IdValue, PageQuery, paging } from '../lib/schemas'
import { formatTime, nowText } from '../lib/time'
import { addressResolver, toAddress, type AddressRow } from './address'
import { ownCartEntries, readCartIds } from './cart'
import { skuReader, specText, type SkuLine } from './goods'
import { notifyShopping } from './notify'

/**
 * Bounds each single count. Merged lines can pass it, since two entries of 600 make 1200, so
 * priceLines checks the limit of 999 again on the sum.
 */
const Count = Type.Integer({ minimum: 1, maximum: 999 })
/**
 * Shared by orderConfirm and orderCreate. Every member is optional here, so the schema accepts a
 * body that names no goods; readLines is what refuses it.
 */
const OrderBody = Type.Object({
  userId: Type.Optional(IdValue),
  orderType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  // one line (goods detail's buy at once) ...
  skuId: Type.Optional(IdValue),
  spuId: Type.Optional(IdValue),
  buyCount: Type.Optional(Count),
  // ... several lines ...
  submitSkuDTOS: Type.Optional(Type.Array(Type.Object({ skuId: IdValue, buyCount: Count }), { minItems: 1, maxItems: 50 })),
  // ... or the caller's cart entries (their SKUs and counts)
  cartIds: Type.Optional(Type.Union([Type.Array(IdValue, { minItems: 1, maxItems: 50 }), IdValue])),
  addressId: Type.Optional(IdValue),
  remark: Type.Optional(Type.String({ maxLength: 80 })),
  buyerNote: Type.Optional(Type.String({ maxLength: 80 })),
  idempotencyKey: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
})
type OrderInput = Static<typeof OrderBody>

/** A pending order with the same goods, made by the same user this recently, is the one a new submission pays. */
const PENDING_REUSE_MS = 30 * 60 * 1000

/**
 * Amounts are whole fen and become yuan only in the answers. Times are text, and pendingSame
 * compares them as such.
 */
interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  shop_id: number
  address_id: number | null
  /**
   * JSON text of the address as toAddress gave it when the order was made or last resubmitted, so
   * the order does not depend on the address row afterwards.
   */
  address_snapshot: string
  /**
   * Values used here: 10 awaits payment, 20 is paid and awaits shipment, 40 together with
   * pay_status 0 counts as closed.
   */
  order_status: number
  pay_status: number
  comment_status: number
  product_amount_fen: number
  shipping_fee_fen: number
  total_amount_fen: number
  paid_amount_fen: number
  remark: string
  created_at: string
  paid_at: string | null
  /**
   * Null when the client sent no key; such orders are matched by lines_key and age instead.
   */
  idempotency_key: string | null
  /**
   * The linesKey text of the order's goods, stored so that a later submission can be compared
   * without reading order_items.
   */
  lines_key: string
  /**
   * JSON array of the cart entries the order came from, kept until payment, when onMallOrderPaid
   * deletes them. It is [] for goods bought directly.
   */
  cart_ids: string
}

/**
 * One SKU and its count before pricing. cartId is present only when the line came from the cart.
 */
interface Line {
  skuId: number
  count: number
  cartId?: number
}

type PricedLine = Line & { sku: SkuLine; amountFen: number }

/**
 * Makes equal selections give equal text whatever their order: SKU 12 once and SKU 7 twice give
 * "7x2,12x1" either way round. The array is copied first because sort works in place and the
 * callers' line order decides shop and item order. It expects one line per SKU, which readLines
 * ensures.
 */
const linesKey = (lines: Line[]) =>
  [...lines]
    .sort((a, b) => a.skuId - b.skuId)
    .map((line) => `${line.skuId}x${line.count}`)
    .join(',')

export async function orderRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const readSku = skuReader(db)
  const resolveAddress = addressResolver(db)
  const ownEntries = ownCartEntries(db)

  /** The lines a request names: its cart entries, its SKU lines, or its one SKU; one line per SKU. */
  async function readLines(me: number, body: OrderInput): Promise<Line[]> {
    // The forms are tried in a fixed order: cartIds wins over submitSkuDTOS, which wins over
    // skuId. An empty skuId string counts as not given, and a single SKU without buyCount means
    // one piece.
    let lines: Line[]
    if (body.cartIds !== undefined) {
      lines = (await ownEntries(me, readCartIds(body.cartIds))).map((entry) => ({ skuId: entry.sku_id, count: entry.buy_count, cartId: entry.id }))
    } else if (body.submitSkuDTOS) {
      lines = body.submitSkuDTOS.map((line) => ({ skuId: readId(line.skuId, '规格'), count: line.buyCount }))
    } else if (body.skuId !== undefined && body.skuId !== '') {
      lines = [{ skuId: readId(body.skuId, '规格'), count: body.buyCount ?? 1 }]
    } else throw badRequest('请选择商品')
    // Adds up lines of the same SKU: 7 twice and 7 once become 7 three times. Without this each
    // part would be checked against the stock alone, and two parts could pass although their sum
    // does not. A Map keeps the order of first appearance, and each line is copied so that adding
    // to it leaves the source alone.
    const merged = new Map<number, Line>()
    for (const line of lines) {
      const known = merged.get(line.skuId)
      if (known) known.count += line.count
      else merged.set(line.skuId, { ...line })
    }
    return [...merged.values()]
  }

  /** Prices the lines with the server's prices and checks them against stock and purchase limits. */
  async function priceLines(lines: Line[]): Promise<PricedLine[]> {
    // The result keeps the order of the input lines. The first line that fails ends the whole
    // request, so there is no partly priced order.
    const priced: PricedLine[] = []
    for (const line of lines) {
      const sku = await readSku(line.skuId)
      if (!sku) throw notFound('商品已下架或不存在')
      if (line.count > 999) throw badRequest('单件商品最多购买999件')
      if (sku.stock <= 0) throw badRequest(`「${sku.goods_name}」已售罄`)
      if (line.count > sku.stock) throw badRequest(`「${sku.goods_name}」库存不足，仅剩${sku.stock}件`)
      priced.push({ ...line, sku, amountFen: sku.price_fen * line.count })
    }
    // The purchase limit belongs to the goods, not to the SKU, so counts are summed per goods
    // first. With a limit of 2, one piece of one colour and two of another make 3 and are refused,
    // though neither line exceeds 2. A limit of 0 means none.
    const perGoods = new Map<number, number>()
    for (const line of priced) perGoods.set(line.sku.goods_id, (perGoods.get(line.sku.goods_id) ?? 0) + line.count)
    for (const line of priced) {
      const limit = line.sku.purchase_limit
      if (limit > 0 && perGoods.get(line.sku.goods_id)! > limit) throw badRequest(`「${line.sku.goods_name}」每单限购${limit}件`)
    }
    return priced
  }

  /** One group per shop, in the order the shops first appear; freight is per shop. */
  async function settle(me: number, body: OrderInput) {
    const lines = await priceLines(await readLines(me, body))
    const groups = new Map<number, { shopId: number; shopName: string; lines: PricedLine[]; productFen: number; freightFen: number }>()
    for (const line of lines) {
      // The group is made at its shop's first line and found again for later ones. Map order is
      // therefore the order of first appearance, which also decides the shop_id an order is stored
      // under.
      const group = groups.get(line.sku.shop_id) ?? { shopId: line.sku.shop_id, shopName: line.sku.shop_name, lines: [], productFen: 0, freightFen: 0 }
      groups.set(line.sku.shop_id, group)
      group.lines.push(line)
      group.productFen += line.amountFen
    }
    // Freight depends on the shop's finished product sum, so it has to wait until every line has
    // been added.
    for (const group of groups.values()) group.freightFen = freightFen(group.productFen)
    const shops = [...groups.values()]
    const productFen = shops.reduce((sum, g) => sum + g.productFen, 0)
    const shippingFen = shops.reduce((sum, g) => sum + g.freightFen, 0)
    // The address can be missing. orderConfirm then shows null, while orderCreate refuses to go
    // on.
    return { lines, shops, address: await resolveAddress(me, body.addressId), productFen, shippingFen, totalFen: productFen + shippingFen }
  }

  // Several members carry the same value under different names, so a change to one has to be made
  // to its twins as well. An empty SKU image falls back to the goods' main image, and cartId is
  // left out altogether for lines that did not come from the cart.
  const toProduct = (line: PricedLine) => ({
    spuId: line.sku.goods_id,
    skuId: line.sku.sku_id,
    spuName: line.sku.goods_name,
    goodsName: line.sku.goods_name,
    skuName: line.sku.sku_name,
    skuSpecText: specText(line.sku.spec, line.sku.sku_name),
    skuData: line.sku.spec,
    skuImg: line.sku.image || line.sku.main_image,
    picThumb: line.sku.image || line.sku.main_image,
    price: yuan(line.sku.price_fen),
    finalPrice: yuan(line.sku.price_fen),
    buyCount: line.count,
    skuNumber: line.count,
    stock: line.sku.stock,
    ...(line.cartId ? { cartId: line.cartId } : {}),
  })

  // A preview that stores nothing and reserves no stock, which is why orderCreate settles again
  // instead of relying on these figures. The key it hands out is 18 random bytes, 24 characters in
  // base64url, and so fits the pattern OrderBody demands when it comes back.
  app.post('/buyer-api/app/mall/orderConfirm', { schema: { body: OrderBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const s = await settle(me, request.body)
    return ok({
      address: s.address ? toAddress(s.address) : null,
      addressId: s.address?.id ?? null,
      productPrice: yuan(s.productFen),
      freight: yuan(s.shippingFen),
      realPayPrice: yuan(s.totalFen),
      goodsCount: s.lines.reduce((sum, line) => sum + line.count, 0),
      shopProductList: s.shops.map((g) => ({
        shopId: g.shopId,
        shopName: g.shopName,
        productPrice: yuan(g.productFen),
        freight: yuan(g.freightFen),
        productList: g.lines.map(toProduct),
      })),
      // sent back with orderCreate, it makes repeated submissions of this confirmation one order
      idempotencyKey: crypto.randomBytes(18).toString('base64url'),
    })
  })

  const orderById = db.query('SELECT * FROM orders WHERE id = ?')
  const orderBySn = db.query('SELECT * FROM orders WHERE order_sn = ?')
  const orderByKey = db.query('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
  // Finds the newest unpaid order of this user with the same goods. The time limit is a comparison
  // with text from formatTime, so created_at has to stay in that same format.
  const pendingSame = db.query(`SELECT * FROM orders WHERE user_id = ? AND lines_key = ? AND order_status = 10 AND pay_status = 0 AND created_at >= ?
    ORDER BY id DESC LIMIT 1`)
  // A new order starts with status 10, unpaid, not commented and with nothing paid. RETURNING
  // hands back the id that the item rows need.
  const orderInsert = db.query(`INSERT INTO orders (order_sn, user_id, shop_id, address_id, address_snapshot, order_status, pay_status, comment_status,
      product_amount_fen, shipping_fee_fen, total_amount_fen, paid_amount_fen, remark, created_at, idempotency_key, lines_key, cart_ids)
    VALUES (:sn, :me, :shopId, :addressId, :snapshot, 10, 0, 0, :product, :shipping, :total, 0, :remark, :now, :key, :linesKey, :cartIds) RETURNING id`)
  // The status conditions keep the address and remark of an order that has been paid or closed as
  // they are; for such an order the update simply matches no row.
  const pendingUpdate = db.query('UPDATE orders SET address_id = ?, address_snapshot = ?, remark = ? WHERE id = ? AND order_status = 10 AND pay_status = 0')
  const itemInsert = db.query(`INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, pic_thumb, sku_data, price_fen, quantity, product_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Check and subtraction are one statement, so this update cannot take stock below zero. Zero
  // changed rows means there was too little left: with 2 in stock, asking for 3 changes nothing.
  const stockTake = db.query('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const salesAdd = db.query('UPDATE goods SET sales = sales + ? WHERE id = ?')
  // "YQ", up to 14 digits of the current time and six random digits, 22 characters in all. The
  // upper bound of randomInt is exclusive, so the last part runs from 100000 to 999999. Letters
  // and digits alone also satisfy the TradeNum pattern of the payment routes.
  const orderSn = () => `YQ${nowText().replace(/\D/g, '').slice(0, 14)}${crypto.randomInt(100000, 1000000)}`

  const identity = (order: OrderRow, reused: boolean) => ({
    orderId: order.id,
    id: order.id,
    orderSn: order.order_sn,
    orderNo: order.order_sn,
    tradeNum: order.order_sn,
    totalAmount: yuan(order.total_amount_fen),
    orderStatus: order.order_status,
    reused,
  })

  // Three outcomes are possible: the order already made with this key, a recent unpaid order with
  // the same goods when no key was sent, or a new order. The answer's reused member tells the
  // first two from the third and picks the message.
  app.post('/buyer-api/app/mall/orderCreate', { schema: { body: OrderBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const body = request.body
    const remark = (body.buyerNote || body.remark || '').trim()
    const key = body.idempotencyKey ?? null
    // Stock, sales, the order and its items are written in one transaction. The refusal in the
    // stock loop can come after earlier lines have been taken and relies on the throw undoing
    // them.
    const answer = await db.transaction(async () => {
      // a submission that was made before: its order, with the address and remark of this one while it awaits payment
      const reuse = async (order: OrderRow, address: AddressRow | undefined) => {
        if (address) await pendingUpdate.run(address.id, JSON.stringify(toAddress(address)), remark, order.id)
        return identity(await orderById.get(order.id) as OrderRow, true)
      }
      if (key) {
        // This lookup must come before settle. The first submission has already taken its stock,
        // so if it bought the last piece, settling the repeat would answer that the goods are sold
        // out instead of returning the order.
        const earlier = await orderByKey.get(me, key) as OrderRow | undefined
        if (earlier) {
          // The same key with other goods is refused: an order stored as "7x2" does not match a
          // repeat that asks for "7x3". The lines are compared only while the order awaits
          // payment, since paying it deletes the cart entries that a repeat by cartIds would have
          // to read.
          if (earlier.order_status === 10 && linesKey(await readLines(me, body)) !== earlier.lines_key) throw badRequest('订单已提交，商品有变化，请重新确认订单')
          return reuse(earlier, await resolveAddress(me, body.addressId))
        }
      }
      const s = await settle(me, body)
      if (!s.address) throw badRequest('请选择收货地址')
      const lineKey = linesKey(s.lines)
      // Only submissions without a key are matched by content. A key that is new to this user
      // makes a new order even if the same goods are already waiting in another one.
      if (!key) {
        // At 12:00 an unpaid order from 11:45 is picked up again, while one from 11:20 is too old
        // and a new order follows.
        const pending = await pendingSame.get(me, lineKey, formatTime(Date.now() - PENDING_REUSE_MS)) as OrderRow | undefined
        if (pending) return reuse(pending, s.address)
      }
      // priceLines has already looked at the stock, but the conditional update is what decides, as
      // another order may have taken pieces in between. Sales rise here, when the order is made,
      // and not at payment.
      for (const line of s.lines) {
        if ((await stockTake.run(line.count, line.skuId, line.count)).changes === 0) throw badRequest(`「${line.sku.goods_name}」库存不足`)
        await salesAdd.run(line.count, line.sku.goods_id)
      }
      // One order covers all shops of the request and is filed under the first of them; the shop
      // of each line is found through its goods. The amounts are those of the settle call above.
      const orderId = Number(
        await orderInsert.value({
          sn: orderSn(),
          me,
          shopId: s.shops[0]!.shopId,
          addressId: s.address.id,
          snapshot: JSON.stringify(toAddress(s.address)),
          product: s.productFen,
          shipping: s.shippingFen,
          total: s.totalFen,
          remark,
          now: nowText(),
          key,
          linesKey: lineKey,
          cartIds: JSON.stringify(s.lines.flatMap((line) => (line.cartId ? [line.cartId] : []))),
        }),
      )
      // Name, picture, spec and price are copied into the item, so later changes to the goods do
      // not alter what was ordered. Items are inserted in line order, and the list takes the first
      // one's picture for the order.
      for (const line of s.lines) {
        const sku = line.sku
        await itemInsert.run(orderId, sku.goods_id, sku.sku_id, sku.goods_name, sku.image || sku.main_image, sku.spec, sku.price_fen, line.count, sku.product_type)
      }
      return identity(await orderById.get(orderId) as OrderRow, false)
    })
    return ok(answer, answer.reused ? '订单已提交' : '下单成功')
  })

  // paying a mall order (lib/payment.ts): it then awaits shipment, and its cart entries leave the cart
  const markPaid = db.query(
    'UPDATE orders SET order_status = 20, pay_status = 10, paid_amount_fen = ?, paid_at = ? WHERE id = ? AND order_status = 10 AND pay_status = 0',
  )
  // The user id is part of the condition, so an id in cart_ids can only remove an entry of the
  // order's own buyer.
  const cartRemove = db.query('DELETE FROM carts WHERE id = ? AND user_id = ?')
  // Runs only after the markPaid update has changed the row, so the cart is emptied and the buyer
  // notified once per order, even if the payment is reported again.
  async function onMallOrderPaid(order: OrderRow, _paidAt: string) {
    for (const cartId of JSON.parse(order.cart_ids || '[]') as number[]) await cartRemove.run(cartId, order.user_id)
    await notifyShopping(db, { receiverId: order.user_id, kind: 'paid', orderId: order.id, orderSn: order.order_sn })
  }
  // The order of the tests matters. 10 with pay_status 0 is awaiting and 40 with pay_status 0 is
  // closed; everything else counts as paid, including an order at 40 whose pay_status is 10.
  const payableState = (o: OrderRow): PayableOrder['state'] =>
    o.order_status === 10 && o.pay_status === 0 ? 'awaiting' : o.pay_status === 0 && o.order_status === 40 ? 'closed' : 'paid'
  registerPayable(ctx, {
    type: 'mall',
    // The number takes precedence over the id. With neither, or without a match, the result is
    // undefined.
    async find({ number, id }) {
      const row = (number ? await orderBySn.get(number) : id ? await orderById.get(id) : undefined) as OrderRow | undefined
      return row && { bizId: row.id, userId: row.user_id, amountFen: row.total_amount_fen, tradeNum: row.order_sn, state: payableState(row) }
    },
    // The update matches only an order that still awaits payment, so a second call changes no row,
    // returns false and skips the follow-up work. The row is read afterwards for its cart ids and
    // buyer.
    async markPaid({ bizId, amountFen }, paidAt) {
      if ((await markPaid.run(amountFen, paidAt, bizId)).changes === 0) return false
      await onMallOrderPaid((await orderById.get(bizId)) as OrderRow, paidAt)
      return true
    },
  })

  const OrderListQuery = Type.Object({
    ...PageQuery,
    orderStatus: Type.Optional(Type.Integer()),
    commentStatus: Type.Optional(Type.Integer()),
    payStatus: Type.Optional(Type.Integer()),
    userId: Type.Optional(IdValue),
  })
  // Each filter switches itself off when its parameter is null: orderStatus 10 with the other two
  // null gives the caller's unpaid orders whatever their comment state. Rows and count share this
  // text, so the total always belongs to the same selection as the page.
  const orderWhere = `o.user_id = :me AND (CAST(:orderStatus AS INTEGER) IS NULL OR o.order_status = :orderStatus)
    AND (CAST(:commentStatus AS INTEGER) IS NULL OR o.comment_status = :commentStatus) AND (CAST(:payStatus AS INTEGER) IS NULL OR o.pay_status = :payStatus)`
  // item_count counts lines and goods_count adds their quantities: an order of "7x2,12x1" has 2
  // and 3. The id breaks ties between orders of the same second, so that an order does not move
  // between pages.
  const orderRows = db.query(`SELECT o.*, s.name AS shop_name,
      (SELECT i.pic_thumb FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS sku_img,
      (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS item_count,
      (SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i WHERE i.order_id = o.id) AS goods_count
    FROM orders o JOIN shops s ON s.id = o.shop_id WHERE ${orderWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT :limit OFFSET :offset`)
  const orderCount = db.query(`SELECT COUNT(*) FROM orders o WHERE ${orderWhere}`)
  // Empty text and an empty object both become null, so the client gets either a filled address or
  // none.
  const snapshotOf = (text: string) => {
    const parsed = JSON.parse(text || '{}') as Record<string, unknown>
    return Object.keys(parsed).length ? parsed : null
  }

  app.get('/mall/orders/list', { schema: { querystring: OrderListQuery } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const { limit, offset } = paging(request.query)
    const q = request.query
    // Omitted filters must become null for orderWhere. The ?? operator keeps 0, so payStatus=0
    // really selects unpaid orders.
    const params = { me, orderStatus: q.orderStatus ?? null, commentStatus: q.commentStatus ?? null, payStatus: q.payStatus ?? null, limit, offset }
    const rows = (await orderRows.all(params) as (OrderRow & Record<string, any>)[]).map((o) => ({
      id: o.id,
      orderId: o.id,
      orderSn: o.order_sn,
      orderNo: o.order_sn,
      tradeNum: o.order_sn,
      shopId: o.shop_id,
      shopName: o.shop_name,
      skuImg: o.sku_img ?? '',
      orderStatus: o.order_status,
      payStatus: o.pay_status,
      commentStatus: o.comment_status,
      productAmount: yuan(o.product_amount_fen),
      shippingFee: yuan(o.shipping_fee_fen),
      totalAmount: yuan(o.total_amount_fen),
      paidAmount: yuan(o.paid_amount_fen),
      itemCount: o.item_count,
      goodsCount: o.goods_count,
      remark: o.remark,
      buyerNote: o.remark,
      address: snapshotOf(o.address_snapshot),
      createTime: o.created_at,
      payTime: o.paid_at,
    }))
    return page(rows, Number(await orderCount.value(params)))
  })

  // each line names its own shop: an order from the cart may hold goods of several shops
  const itemRows = db.query(`SELECT i.*, s.id AS shop_id, s.name AS shop_name FROM order_items i JOIN goods g ON g.id = i.goods_id
    JOIN shops s ON s.id = g.shop_id WHERE i.order_id = :orderId ORDER BY i.id LIMIT :limit OFFSET :offset`)
  const itemCount = db.query('SELECT COUNT(*) FROM order_items WHERE order_id = ?')
  app.get('/mall/item/list', { schema: { querystring: Type.Object({ ...PageQuery, orderId: IdValue }) } }, async (request) => {
    const me = currentUser(request)
    const orderId = readId(request.query.orderId, '订单')
    const order = await orderById.get(orderId) as OrderRow | undefined
    if (!order) throw notFound('订单不存在')
    // This route takes no user id, so ownership is checked on the order itself before any of its
    // lines are read.
    if (order.user_id !== me) throw forbidden('只能查看自己的订单')
    const { limit, offset } = paging(request.query)
    const rows = (await itemRows.all({ orderId, limit, offset }) as Record<string, any>[]).map((i) => ({
      id: i.id,
      orderId: i.order_id,
      spuId: i.goods_id,
      goodsId: i.goods_id,
      skuId: i.sku_id,
      goodsName: i.goods_name,
      picThumb: i.pic_thumb,
      skuData: i.sku_data,
      skuSpecText: specText(i.sku_data, ''),
      price: yuan(i.price_fen),
      quantity: i.quantity,
      productType: i.product_type,
      shopId: i.shop_id,
      shopName: i.shop_name,
    }))
    return page(rows, Number(await itemCount.value(orderId)))
  })
}
