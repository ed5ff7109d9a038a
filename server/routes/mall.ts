import crypto from 'node:crypto'
import { Type, type Static } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser, optionalUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { likePattern } from './posts-query'
import { notifyShopping } from './notify'

const yuan = (fen: number) => Math.round(fen) / 100
const FREE_SHIPPING_FEN = 9900
const SHIPPING_FEN = 800

interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  kind: number
  name: string
  brief: string
  description: string
  main_image: string
  images: string
  min_price_fen: number
  sales: number
  corner_mark: string
  product_type: number
  created_at: string
  shop_name: string
  default_sku_id: number | null
  collected?: number
}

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
    shopId: row.shop_id,
    storeId: row.shop_id,
    shopName: row.shop_name,
    sales: row.sales,
    kind: row.kind,
    productType: row.product_type,
    skuId: row.default_sku_id,
    defaultSkuId: row.default_sku_id,
    createTime: row.created_at,
  }
}

const GOODS_COLUMNS = `g.*, s.name AS shop_name, (SELECT MIN(k.id) FROM skus k WHERE k.goods_id = g.id) AS default_sku_id
  FROM goods g JOIN shops s ON s.id = g.shop_id`

export async function mallRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  // categories and goods
  const categories = db.prepare('SELECT id, name, image_url, sort FROM mall_categories ORDER BY sort, id')
  app.get('/mall/category/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async () => {
    const rows = (categories.all() as { id: number; name: string; image_url: string; sort: number }[]).map((c) => ({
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

  const goodsWhere = `g.status = 1 AND (:category = 0 OR g.category_id = :category) AND (:kind = 0 OR g.kind = :kind)
    AND (:keyword = '' OR g.name LIKE :pattern ESCAPE '\\' OR g.brief LIKE :pattern ESCAPE '\\')`
  const goodsRows = db.prepare(`SELECT ${GOODS_COLUMNS} WHERE ${goodsWhere} ORDER BY g.kind, g.id LIMIT :limit OFFSET :offset`)
  const goodsCount = db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${goodsWhere}`).pluck()
  const searchHit = db.prepare('INSERT INTO search_keywords (keyword, hits) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET hits = hits + 1')

  app.get(
    '/buyer-api/app/mall/sku/getProductList',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          categoryId: Type.Optional(IdValue),
          keywords: Type.Optional(Type.String({ maxLength: 50 })),
          spuName: Type.Optional(Type.String({ maxLength: 50 })),
          kind: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
        }),
      },
    },
    async (request) => {
      const { limit, offset } = paging(request.query, 20)
      const named = readOptionalId(request.query.categoryId)
      const category = named === null ? -1 : named
      const keyword = (request.query.keywords || request.query.spuName || '').trim()
      if (keyword) searchHit.run(keyword.slice(0, 30))
      const params = { category, kind: request.query.kind ?? 0, keyword, pattern: likePattern(keyword), limit, offset }
      return page((goodsRows.all(params) as GoodsRow[]).map(toGoodsRecord), Number(goodsCount.get(params)))
    },
  )

  const hotKeywords = db.prepare('SELECT keyword FROM search_keywords ORDER BY hits DESC, id LIMIT 30').pluck()
  app.get(
    '/system/searchHistory/getHotSearchRandom',
    { schema: { querystring: Type.Object({ randomSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 30 })) }) } },
    async (request) => {
      const words = hotKeywords.all() as string[]
      // a random pick of the most searched words
      for (let i = words.length - 1; i > 0; i -= 1) {
        const j = crypto.randomInt(0, i + 1)
        ;[words[i], words[j]] = [words[j]!, words[i]!]
      }
      return ok(words.slice(0, request.query.randomSize ?? 8))
    },
  )

  const goodsById = db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.id = ? AND g.status = 1`)
  const skusOf = db.prepare('SELECT id, name, spec, price_fen, stock, image FROM skus WHERE goods_id = ? ORDER BY id')
  const goodsCollected = db.prepare('SELECT id FROM goods_collections WHERE user_id = ? AND goods_id = ?').pluck()
  const footprint = db.prepare(
    'INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, 3, ?, ?) ON CONFLICT (user_id, biz_type, biz_id) DO UPDATE SET visited_at = excluded.visited_at',
  )

  app.get('/buyer-api/app/mall/getAppProductDetailVO/:goodsId', { schema: { params: IdParams('goodsId') } }, async (request) => {
    const me = optionalUser(request)
    const id = readId(request.params.goodsId, '商品')
    const row = goodsById.get(id) as GoodsRow | undefined
    if (!row) throw notFound('商品不存在')
    if (me) footprint.run(me, id, nowText())
    const skuList = (skusOf.all(id) as { id: number; name: string; spec: string; price_fen: number; stock: number; image: string }[]).map((k) => ({
      skuId: k.id,
      id: k.id,
      skuName: k.name,
      name: k.name,
      price: yuan(k.price_fen),
      skuPrice: yuan(k.price_fen),
      stock: k.stock,
      image: k.image,
      skuData: k.spec,
    }))
    return ok({
      ...toGoodsRecord(row),
      goodsDesc: row.description,
      description: row.description,
      images: JSON.parse(row.images) as string[],
      skuList,
      skuName: skuList[0]?.skuName ?? '',
      collected: me ? Boolean(goodsCollected.get(me, id)) : false,
    })
  })

  const goodsComments = db.prepare(`SELECT c.id, c.content, c.score, c.sku_name, c.created_at, u.nick_name, u.avatar
    FROM goods_comments c JOIN users u ON u.id = c.user_id WHERE c.goods_id = :id ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const goodsCommentStats = db.prepare('SELECT COUNT(*) AS total, SUM(score >= 4) AS good FROM goods_comments WHERE goods_id = ?')
  app.get(
    '/buyer-api/app/mall/goods/comment/list',
    { schema: { querystring: Type.Object({ ...PageQuery, spuId: IdValue }) } },
    async (request) => {
      const id = readId(request.query.spuId, '商品')
      const { limit, offset } = paging(request.query)
      const list = (goodsComments.all({ id, limit, offset }) as Record<string, any>[]).map((c) => ({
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
      const stats = goodsCommentStats.get(id) as { total: number; good: number | null }
      const goodRate = stats.total ? Math.round(((stats.good ?? 0) / stats.total) * 100) : 100
      return ok({ list, rows: list, total: stats.total, goodRate })
    },
  )

  // cart
  const skuById = db.prepare('SELECT k.id, k.goods_id, k.name, k.spec, k.price_fen, k.stock FROM skus k JOIN goods g ON g.id = k.goods_id AND g.status = 1 WHERE k.id = ?')
  const cartUpsert = db.prepare(`INSERT INTO carts (user_id, goods_id, sku_id, buy_count, selected, price_fen_at_add, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, sku_id) DO UPDATE SET buy_count = MIN(999, buy_count + excluded.buy_count), selected = excluded.selected`)
  const cartRows = db.prepare(`SELECT c.id, c.goods_id, c.sku_id, c.buy_count, c.selected, c.price_fen_at_add, k.name AS sku_name, k.spec, k.price_fen,
      k.image AS sku_image, g.name AS goods_name, g.main_image, g.shop_id, s.name AS shop_name
    FROM carts c JOIN skus k ON k.id = c.sku_id JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
    WHERE c.user_id = :me ORDER BY c.created_at DESC, c.id DESC LIMIT :limit OFFSET :offset`)
  const cartCount = db.prepare('SELECT COUNT(*) FROM carts WHERE user_id = ?').pluck()
  const cartOwner = db.prepare('SELECT user_id FROM carts WHERE id = ?').pluck()
  const cartDelete = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?')

  app.post(
    '/buyer-api/app/mall-car/addCart',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          spuId: Type.Optional(IdValue),
          skuId: IdValue,
          buyCount: Type.Integer({ minimum: 1, maximum: 999 }),
          selected: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const sku = skuById.get(readId(request.body.skuId, '规格')) as { id: number; goods_id: number; price_fen: number } | undefined
      if (!sku) throw notFound('规格不存在')
      if (request.body.spuId !== undefined && request.body.spuId !== '' && Number(request.body.spuId) !== sku.goods_id) throw badRequest('规格与商品不符')
      cartUpsert.run(me, sku.goods_id, sku.id, request.body.buyCount, request.body.selected ?? 1, sku.price_fen, nowText())
      return ok({ total: Number(cartCount.get(me)) }, '已加入购物车')
    },
  )

  app.get(
    '/buyer-api/app/mall-car/getCartList',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query, 50)
      type Group = { shopId: number; shopName: string; goodsList: Record<string, unknown>[] }
      const groups = new Map<number, Group>()
      for (const c of cartRows.all({ me, limit, offset }) as Record<string, any>[]) {
        const group: Group = groups.get(c.shop_id) ?? { shopId: c.shop_id, shopName: c.shop_name, goodsList: [] }
        groups.set(c.shop_id, group)
        group.goodsList.push({
          cartId: c.id,
          id: c.id,
          spuId: c.goods_id,
          skuId: c.sku_id,
          spuName: c.goods_name,
          goodsName: c.goods_name,
          skuName: c.sku_name,
          skuData: c.spec,
          skuImage: c.sku_image || c.main_image,
          spuMainImage: c.main_image,
          price: yuan(c.price_fen),
          newPrice: yuan(c.price_fen),
          addPrice: yuan(c.price_fen_at_add),
          priceDrop: c.price_fen < c.price_fen_at_add,
          quantity: c.buy_count,
          skuNumber: c.buy_count,
          selected: c.selected,
        })
      }
      const list = [...groups.values()]
      const total = Number(cartCount.get(me))
      return { code: 200, msg: '查询成功', data: { list, total }, list, total }
    },
  )

  app.post(
    '/buyer-api/app/mall-car/delete',
    { schema: { body: Type.Object({ cartIds: Type.Union([Type.Array(IdValue, { minItems: 1, maxItems: 200 }), IdValue]) }) } },
    async (request) => {
      const me = currentUser(request)
      const raw = request.body.cartIds
      const ids = (Array.isArray(raw) ? raw : String(raw).split(',')).map((id) => readId(id, '购物车记录'))
      db.transaction(() => {
        for (const id of ids) {
          const owner = cartOwner.get(id)
          if (owner === undefined) throw notFound('购物车记录不存在')
          if (owner !== me) throw forbidden('只能删除自己的购物车')
          cartDelete.run(id, me)
        }
      })()
      return ok(undefined, '删除成功')
    },
  )

  // shipping addresses
  const AddressBody = Type.Object({
    addressId: Type.Optional(IdValue),
    id: Type.Optional(IdValue),
    userId: Type.Optional(IdValue),
    consignee: Type.String({ maxLength: 20 }),
    mobile: Type.String({ maxLength: 20 }),
    telephone: Type.Optional(Type.String({ maxLength: 20 })),
    address: Type.String({ maxLength: 200 }),
    regionIds: Type.Optional(Type.String({ maxLength: 200 })),
    regionNames: Type.Optional(Type.String({ maxLength: 300 })),
    addressTag: Type.Optional(Type.String({ maxLength: 40 })),
    email: Type.Optional(Type.String({ maxLength: 100 })),
    postcode: Type.Optional(Type.String({ maxLength: 20 })),
    defaultFlag: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()])),
  })
  type AddressInput = Static<typeof AddressBody>
  interface AddressRow {
    id: number
    user_id: number
    contact_name: string
    contact_phone: string
    telephone: string
    province: string
    city: string
    district: string
    detail_address: string
    address_tag: string
    region_ids: string
    region_names: string
    email: string
    postcode: string
    is_default: number
    created_at: string
  }
  const toAddress = (a: AddressRow) => ({
    id: a.id,
    addressId: a.id,
    userId: a.user_id,
    consignee: a.contact_name,
    contactName: a.contact_name,
    receiverName: a.contact_name,
    mobile: a.contact_phone,
    phone: a.contact_phone,
    telephone: a.telephone || a.contact_phone,
    address: a.detail_address,
    detailAddress: a.detail_address,
    pname: a.province,
    cityname: a.city,
    adname: a.district,
    regionIds: a.region_ids,
    regionNames: a.region_names,
    addressTag: a.address_tag,
    name: a.address_tag,
    email: a.email,
    postcode: a.postcode,
    defaultFlag: a.is_default ? '1' : '0',
    isDefault: a.is_default === 1,
    createTime: a.created_at,
  })
  const addressList = db.prepare('SELECT * FROM addresses WHERE user_id = :me ORDER BY is_default DESC, id DESC LIMIT :limit OFFSET :offset')
  const addressCount = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const addressById = db.prepare('SELECT * FROM addresses WHERE id = ?')
  const addressInsert = db.prepare(`INSERT INTO addresses (user_id, contact_name, contact_phone, telephone, province, city, district, detail_address,
    address_tag, region_ids, region_names, email, postcode, place, is_default, created_at)
    VALUES (:me, :consignee, :mobile, :telephone, :province, :city, :district, :address, :tag, :regionIds, :regionNames, :email, :postcode, '{}', :isDefault, :now)`)
  const addressUpdate = db.prepare(`UPDATE addresses SET contact_name = :consignee, contact_phone = :mobile, telephone = :telephone, province = :province,
    city = :city, district = :district, detail_address = :address, address_tag = :tag, region_ids = :regionIds, region_names = :regionNames,
    email = :email, postcode = :postcode, is_default = :isDefault WHERE id = :id AND user_id = :me`)
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?')
  const addressDelete = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  function addressValues(me: number, body: AddressInput) {
    const consignee = body.consignee.trim()
    const mobile = body.mobile.trim()
    const address = body.address.trim()
    if (!consignee) throw badRequest('请输入收货人')
    if (!/^1[3-9]\d{9}$/.test(mobile)) throw badRequest('请输入正确手机号')
    if (!address) throw badRequest('请输入详细地址')
    let names: string[] = []
    let codes: number[] = [0, 0, 0]
    try {
      const parsed = JSON.parse(body.regionNames || '[]') as unknown
      if (Array.isArray(parsed)) names = parsed.map((n) => String(n).slice(0, 40)).slice(0, 3)
      const parsedCodes = JSON.parse(body.regionIds || '[0,0,0]') as unknown
      if (Array.isArray(parsedCodes)) codes = parsedCodes.slice(0, 3).map((n) => (Number.isFinite(Number(n)) ? Number(n) : 0))
    } catch {
      throw badRequest('地区格式不正确')
    }
    return {
      me,
      consignee,
      mobile,
      telephone: (body.telephone ?? mobile).trim(),
      province: names[0] ?? '',
      city: names[1] ?? '',
      district: names[2] ?? '',
      address,
      tag: (body.addressTag ?? '').trim() || address.slice(0, 20),
      regionIds: JSON.stringify(codes),
      regionNames: JSON.stringify(names),
      email: body.email ?? '',
      postcode: body.postcode ?? '',
      isDefault: String(body.defaultFlag ?? '0') === '1' ? 1 : 0,
      now: nowText(),
    }
  }

  app.get(
    '/mall/address/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query, 100)
      return page((addressList.all({ me, limit, offset }) as AddressRow[]).map(toAddress), Number(addressCount.get(me)))
    },
  )

  app.post('/mall/address', { schema: { body: AddressBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const values = addressValues(me, request.body)
    const id = db.transaction(() => {
      // the first address becomes the default one
      const first = Number(addressCount.get(me)) === 0
      if (values.isDefault) clearDefault.run(me)
      return Number(addressInsert.run({ ...values, isDefault: values.isDefault || (first ? 1 : 0) }).lastInsertRowid)
    })()
    return ok(toAddress(addressById.get(id) as AddressRow), '添加成功')
  })

  app.put('/mall/address', { schema: { body: AddressBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const id = readId(request.body.addressId ?? request.body.id, '地址')
    const existing = addressById.get(id) as AddressRow | undefined
    if (!existing) throw notFound('地址不存在')
    if (existing.user_id !== me) throw forbidden('只能修改自己的地址')
    const values = addressValues(me, request.body)
    db.transaction(() => {
      if (values.isDefault) clearDefault.run(me)
      addressUpdate.run({ ...values, id, isDefault: values.isDefault || existing.is_default })
    })()
    return ok(toAddress(addressById.get(id) as AddressRow), '修改成功')
  })

  app.delete('/mall/address/:id', { schema: { params: IdParams('id') } }, async (request) => {
    const me = currentUser(request)
    const id = readId(request.params.id, '地址')
    const existing = addressById.get(id) as AddressRow | undefined
    if (!existing) throw notFound('地址不存在')
    if (existing.user_id !== me) throw forbidden('只能删除自己的地址')
    addressDelete.run(id, me)
    return ok(undefined, '删除成功')
  })

  // orders and payment
  const defaultAddress = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
  const skuWithGoods = db.prepare(`SELECT k.id AS sku_id, k.name AS sku_name, k.spec, k.price_fen, k.stock, g.id AS goods_id, g.name AS goods_name,
      g.main_image, g.product_type, g.shop_id, s.name AS shop_name
    FROM skus k JOIN goods g ON g.id = k.goods_id AND g.status = 1 JOIN shops s ON s.id = g.shop_id WHERE k.id = ?`)
  const OrderBody = Type.Object({
    userId: Type.Optional(IdValue),
    orderType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
    skuId: Type.Optional(IdValue),
    buyCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
    addressId: Type.Optional(IdValue),
    remark: Type.Optional(Type.String({ maxLength: 80 })),
    buyerNote: Type.Optional(Type.String({ maxLength: 80 })),
    submitSkuDTOS: Type.Optional(Type.Array(Type.Object({ skuId: IdValue, buyCount: Type.Integer({ minimum: 1, maximum: 999 }) }), { minItems: 1, maxItems: 1 })),
  })
  type OrderInput = Static<typeof OrderBody>
  type Line = { sku_id: number; sku_name: string; spec: string; price_fen: number; stock: number; goods_id: number; goods_name: string; main_image: string; product_type: number; shop_id: number; shop_name: string }

  function settle(me: number, body: OrderInput) {
    const wanted = body.submitSkuDTOS?.[0] ?? { skuId: body.skuId, buyCount: body.buyCount ?? 1 }
    if (wanted.skuId === undefined) throw badRequest('缺少规格')
    const line = skuWithGoods.get(readId(wanted.skuId, '规格')) as Line | undefined
    if (!line) throw notFound('规格不存在')
    const count = wanted.buyCount ?? 1
    if (count > line.stock) throw badRequest('库存不足')
    let address: AddressRow | undefined
    if (body.addressId !== undefined && body.addressId !== '' && body.addressId !== 0) {
      address = addressById.get(readId(body.addressId, '地址')) as AddressRow | undefined
      if (!address) throw notFound('地址不存在')
      if (address.user_id !== me) throw forbidden('只能使用自己的地址')
    } else {
      address = defaultAddress.get(me) as AddressRow | undefined
    }
    const product = line.price_fen * count
    const freight = product >= FREE_SHIPPING_FEN ? 0 : SHIPPING_FEN
    return { line, count, address, product, freight, total: product + freight }
  }

  app.post('/buyer-api/app/mall/orderConfirm', { schema: { body: OrderBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const s = settle(me, request.body)
    return ok({
      address: s.address ? toAddress(s.address) : null,
      productPrice: yuan(s.product),
      freight: yuan(s.freight),
      realPayPrice: yuan(s.total),
      shopProductList: [
        {
          shopId: s.line.shop_id,
          shopName: s.line.shop_name,
          productList: [
            { spuId: s.line.goods_id, skuId: s.line.sku_id, goodsName: s.line.goods_name, skuName: s.line.sku_name, picThumb: s.line.main_image, price: yuan(s.line.price_fen), buyCount: s.count },
          ],
        },
      ],
    })
  })

  const orderInsert = db.prepare(`INSERT INTO orders (order_sn, user_id, shop_id, address_id, address_snapshot, order_status, pay_status, comment_status,
    product_amount_fen, shipping_fee_fen, total_amount_fen, paid_amount_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, 10, 0, 0, ?, ?, ?, 0, ?, ?)`)
  const itemInsert = db.prepare(`INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, pic_thumb, sku_data, price_fen, quantity, product_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const stockTake = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const salesAdd = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
  const orderSn = () => `YQ${nowText().replace(/\D/g, '').slice(0, 14)}${crypto.randomInt(100000, 1000000)}`

  app.post('/buyer-api/app/mall/orderCreate', { schema: { body: OrderBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const created = db.transaction(() => {
      const s = settle(me, request.body)
      if (!s.address) throw badRequest('请选择收货地址')
      if (stockTake.run(s.count, s.line.sku_id, s.count).changes === 0) throw badRequest('库存不足')
      salesAdd.run(s.count, s.line.goods_id)
      const sn = orderSn()
      const now = nowText()
      const orderId = Number(
        orderInsert.run(sn, me, s.line.shop_id, s.address.id, JSON.stringify(toAddress(s.address)), s.product, s.freight, s.total, (request.body.remark ?? request.body.buyerNote ?? '').trim(), now).lastInsertRowid,
      )
      itemInsert.run(orderId, s.line.goods_id, s.line.sku_id, s.line.goods_name, s.line.main_image, s.line.spec, s.line.price_fen, s.count, s.line.product_type)
      return { orderId, orderSn: sn, orderNo: sn, tradeNum: sn, totalAmount: yuan(s.total) }
    })()
    return ok(created, '下单成功')
  })

  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?')
  const orderBySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const verifyByNo = db.prepare('SELECT * FROM verify_orders WHERE order_no = ?')
  const verifyById = db.prepare('SELECT * FROM verify_orders WHERE id = ?')
  const paymentInsert = db.prepare(`INSERT INTO payments (trade_num, user_id, biz_type, biz_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (trade_num) DO NOTHING`)

  app.post(
    '/buyer-api/front-end/pay/orderPay',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          orderId: Type.Optional(IdValue),
          orderSn: Type.Optional(Type.String({ maxLength: 64 })),
          tradeNum: Type.Optional(Type.String({ maxLength: 64 })),
          orderNo: Type.Optional(Type.String({ maxLength: 64 })),
          payType: Type.Optional(Type.String({ maxLength: 20 })),
          payChannel: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const sn = (request.body.orderSn || request.body.tradeNum || request.body.orderNo || '').trim()
      // a mall order, or an appraisal order (its number starts with JD)
      let biz: { type: 'mall' | 'verify'; id: number; userId: number; amount: number; paid: boolean; sn: string } | null = null
      const mall = (sn ? orderBySn.get(sn) : request.body.orderId ? orderById.get(readId(request.body.orderId, '订单')) : undefined) as Record<string, any> | undefined
      if (mall) biz = { type: 'mall', id: mall.id, userId: mall.user_id, amount: mall.total_amount_fen, paid: mall.pay_status !== 0 || mall.order_status !== 10, sn: mall.order_sn }
      if (!biz) {
        const verify = (sn ? verifyByNo.get(sn) : request.body.orderId ? verifyById.get(readId(request.body.orderId, '订单')) : undefined) as Record<string, any> | undefined
        if (verify) biz = { type: 'verify', id: verify.id, userId: verify.user_id, amount: verify.amount_fen, paid: verify.status !== 0, sn: verify.order_no }
      }
      if (!biz) throw notFound('订单不存在')
      if (biz.userId !== me) throw forbidden('只能支付自己的订单')
      if (biz.paid) throw badRequest('订单已支付或已关闭')
      paymentInsert.run(biz.sn, me, biz.type, biz.id, biz.amount, nowText())
      // the web view opens only absolute http(s) addresses
      const payUrl = ctx.devTools ? `${request.protocol}://${request.host}/dev/cashier?tradeNum=${encodeURIComponent(biz.sn)}` : ''
      return ok({ tradeNum: biz.sn, orderSn: biz.sn, amount: yuan(biz.amount), payType: request.body.payType ?? 'WECHAT', ...(payUrl ? { payUrl } : {}) })
    },
  )

  if (ctx.devTools) {
    // development cashier: shows the amount and marks the order paid
    const paymentBySn = db.prepare('SELECT * FROM payments WHERE trade_num = ?')
    const markPaid = db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE trade_num = ? AND status = 0')
    const mallPaid = db.prepare('UPDATE orders SET order_status = 20, pay_status = 10, paid_amount_fen = total_amount_fen, paid_at = ? WHERE id = ? AND order_status = 10')
    const verifyPaid = db.prepare('UPDATE verify_orders SET status = 10 WHERE id = ? AND status = 0')
    const TradeQuery = Type.Object({ tradeNum: Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' }) })

    app.get('/dev/cashier', { schema: { querystring: TradeQuery } }, async (request, reply) => {
      const payment = paymentBySn.get(request.query.tradeNum) as { trade_num: string; amount_fen: number; status: number } | undefined
      if (!payment) throw notFound('支付单不存在')
      reply.type('text/html; charset=utf-8')
      // the trade number matched ^[A-Za-z0-9]+$, so it is safe inside the page
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台（开发）</title>
<style>body{font-family:sans-serif;padding:24px;color:#333;text-align:center}button{font-size:18px;padding:12px 32px;border:0;border-radius:24px;background:#ff7a45;color:#fff}</style></head>
<body><h2>收银台（开发用）</h2><p>订单号 ${payment.trade_num}</p><p style="font-size:28px">￥${(payment.amount_fen / 100).toFixed(2)}</p>
<p id="state">${payment.status ? '已支付' : '待支付'}</p><button id="pay" ${payment.status ? 'disabled' : ''}>确认支付</button>
<script>document.getElementById('pay').onclick=async()=>{const r=await fetch('/dev/cashier/pay',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({tradeNum:${JSON.stringify(payment.trade_num)}})});const b=await r.json();document.getElementById('state').textContent=b.code===200?'支付成功':b.msg}</script></body></html>`
    })

    app.post('/dev/cashier/pay', { schema: { body: TradeQuery } }, async (request) => {
      const payment = paymentBySn.get(request.body.tradeNum) as { trade_num: string; user_id: number; biz_type: string; biz_id: number; status: number } | undefined
      if (!payment) throw notFound('支付单不存在')
      db.transaction(() => {
        const now = nowText()
        if (markPaid.run(now, payment.trade_num).changes === 0) return
        if (payment.biz_type === 'mall') {
          mallPaid.run(now, payment.biz_id)
          notifyShopping(db, { receiverId: payment.user_id, kind: 'paid', orderId: payment.biz_id, orderSn: payment.trade_num })
        } else verifyPaid.run(payment.biz_id)
      })()
      return ok({ tradeNum: payment.trade_num, paid: true }, '支付成功')
    })
  }

  const OrderListQuery = Type.Object({
    ...PageQuery,
    orderStatus: Type.Optional(Type.Integer()),
    commentStatus: Type.Optional(Type.Integer()),
    payStatus: Type.Optional(Type.Integer()),
    userId: Type.Optional(IdValue),
  })
  const orderWhere = `o.user_id = :me AND (:orderStatus IS NULL OR o.order_status = :orderStatus)
    AND (:commentStatus IS NULL OR o.comment_status = :commentStatus) AND (:payStatus IS NULL OR o.pay_status = :payStatus)`
  const orderRows = db.prepare(`SELECT o.*, s.name AS shop_name, (SELECT i.pic_thumb FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS sku_img
    FROM orders o JOIN shops s ON s.id = o.shop_id WHERE ${orderWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT :limit OFFSET :offset`)
  const orderCount = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${orderWhere}`).pluck()

  app.get('/mall/orders/list', { schema: { querystring: OrderListQuery } }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const { limit, offset } = paging(request.query)
    const q = request.query
    const params = { me, orderStatus: q.orderStatus ?? null, commentStatus: q.commentStatus ?? null, payStatus: q.payStatus ?? null, limit, offset }
    const rows = (orderRows.all(params) as Record<string, any>[]).map((o) => ({
      id: o.id,
      orderId: o.id,
      orderSn: o.order_sn,
      orderNo: o.order_sn,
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
      remark: o.remark,
      createTime: o.created_at,
      payTime: o.paid_at,
    }))
    return page(rows, Number(orderCount.get(params)))
  })

  const itemRows = db.prepare(`SELECT i.*, s.name AS shop_name FROM order_items i JOIN orders o ON o.id = i.order_id JOIN shops s ON s.id = o.shop_id
    WHERE i.order_id = :orderId ORDER BY i.id LIMIT :limit OFFSET :offset`)
  const itemCount = db.prepare('SELECT COUNT(*) FROM order_items WHERE order_id = ?').pluck()
  app.get('/mall/item/list', { schema: { querystring: Type.Object({ ...PageQuery, orderId: IdValue }) } }, async (request) => {
    const me = currentUser(request)
    const orderId = readId(request.query.orderId, '订单')
    const order = orderById.get(orderId) as { user_id: number } | undefined
    if (!order) throw notFound('订单不存在')
    if (order.user_id !== me) throw forbidden('只能查看自己的订单')
    const { limit, offset } = paging(request.query)
    const rows = (itemRows.all({ orderId, limit, offset }) as Record<string, any>[]).map((i) => ({
      id: i.id,
      orderId: i.order_id,
      spuId: i.goods_id,
      goodsId: i.goods_id,
      skuId: i.sku_id,
      goodsName: i.goods_name,
      picThumb: i.pic_thumb,
      skuData: i.sku_data,
      price: yuan(i.price_fen),
      quantity: i.quantity,
      productType: i.product_type,
      shopName: i.shop_name,
    }))
    return page(rows, Number(itemCount.get(orderId)))
  })
}
