// The seeded mall: categories, shops, goods with their SKUs and comments, carts, addresses and orders in
// every status. Called once from the seed, inside its transaction.
import type { Db } from '../db/index'
import { freightFen } from '../lib/money'
import { seededRandom } from '../lib/seeded-random'
import { toAddress, type AddressRow } from '../routes/address'
import { GOODS_REVIEWS, HOT_KEYWORDS, MALL_CATEGORIES, SEED_ADDRESSES, SEED_GOODS, SEED_SHOP_OWNERS, SEED_SHOPS, type SeedVariant } from './data'

export interface SeedTools {
  /** the id of the seeded user at a position of SEED_USERS */
  uid: (position: number) => number
  /** a time so many hours ago, as stored */
  ago: (hours: number) => string
  /** the address of a seed picture */
  picture: (name: string) => string
}

export interface SeededGoods {
  id: number
  name: string
  shopId: number
  main: string
  skus: { id: number; name: string; price: number; spec: string }[]
}

const pad = (n: number) => String(n).padStart(2, '0')

// [order status, pay status, comment status, goods position, second goods position]
type OrderPlan = [number, number, number, number, number?]

// the demo user's orders: every status, awaiting review and reviewed, after-sale
const DEMO_ORDERS: OrderPlan[] = [
  [10, 0, 0, 1], [10, 0, 0, 2], [20, 10, 0, 3], [20, 10, 0, 9, 11], [30, 10, 0, 4], [40, 0, 0, 5],
  [50, 10, 0, 6], [50, 10, 1, 7], [50, 10, 1, 12], [60, 40, 0, 8],
]
// the other users' orders, by position in SEED_USERS; momo, linlin and xiaobai have none open (an open
// order, paid or not, holds up closing the account)
const OTHER_ORDERS: [number, OrderPlan[]][] = [
  [1, [[10, 0, 0, 20], [20, 10, 0, 30], [30, 10, 0, 3], [50, 10, 1, 32]]],
  [2, [[40, 0, 0, 35], [50, 10, 0, 6]]],
  [3, [[20, 10, 0, 0], [50, 10, 1, 1]]],
  [4, [[10, 0, 0, 9], [40, 0, 0, 38]]],
  [5, [[50, 10, 1, 15]]],
  [6, [[30, 10, 0, 44]]],
  [7, [[50, 10, 0, 24]]],
]

// [user position, goods position, count, price change since it was added in fen (a drop when positive), ticked]
const CARTS: [number, number, number, number, boolean][] = [
  [0, 0, 1, 5000, true], [0, 8, 3, 0, true], [0, 16, 1, 0, true], [0, 24, 1, 0, false],
  [1, 32, 1, 0, true], [1, 35, 2, 0, true],
  [2, 31, 1, 0, true], [2, 45, 1, 1200, true],
  [4, 10, 1, 0, true],
]

/**
 * Rows go in parent first, because later inserts need the ids that earlier ones return: categories
 * and shops, then goods with their SKUs, then addresses, carts, orders and reviews. Carts and
 * order plans name goods by position, so the goods array has to keep the order of SEED_GOODS;
 * inserting an entry in the middle of that list shifts what they point to.
 */
export async function seedMall(db: Db, { uid, ago, picture }: SeedTools): Promise<{ goods: SeededGoods[]; shopIds: number[] }> {
  // The seed is a constant and draws are taken in code order: sales while the goods go in, then
  // review counts, texts and SKUs. An extra draw in between changes the ones after it.
  const random = seededRandom(20261224)

  const insertMallCategory = db.query('INSERT INTO mall_categories (name, image_url, sort) VALUES (?, ?, ?) RETURNING id')
  const categoryIds: number[] = []
  for (const [i, name] of MALL_CATEGORIES.entries()) categoryIds.push(Number(await insertMallCategory.value(name, picture(`category-${pad(i + 1)}.png`), i + 1)))

  const insertShop = db.query('INSERT INTO shops (user_id, name, logo, description, fans_count, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
  // A null position stays null, which leaves that shop without a user. The array runs parallel to
  // SEED_SHOPS, so owners[i] and shopIds[i] belong to the same shop.
  const owners = SEED_SHOP_OWNERS.map((position) => (position === null ? null : uid(position)))
  const shopIds: number[] = []
  for (const [i, shop] of SEED_SHOPS.entries()) {
    shopIds.push(Number(await insertShop.value(owners[i], shop.name, picture(`avatar-${i + 2}.png`), shop.description, 1000 + i * 3700, 4.8 + (i % 2) * 0.1, ago(24 * 300))))
  }

  const insertGoods = db.query(`INSERT INTO goods (shop_id, category_id, seller_id, kind, name, brief, description, main_image, images, min_price_fen, sales,
      corner_mark, purchase_limit, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
  const insertSku = db.query('INSERT INTO skus (goods_id, name, spec, price_fen, stock, image) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
  const pictures = SEED_GOODS.length
  const goods: (SeededGoods & { kind: number })[] = []
  // The category number counts from 1 and the shop number from 0. For kind 2 the shop number
  // serves a second time, as the seller's position in SEED_USERS. Without ownVariants the SKUs are
  // made up below.
  for (const [i, [name, category, shop, price, mark, kind, limit = 0, ownVariants]] of SEED_GOODS.entries()) {
    const main = picture(`goods-${pad(i + 1)}.jpg`)
    // the first thirty goods keep the pictures they always had
    const others = i < 30 ? [((i + 7) % 30) + 1, ((i + 13) % 30) + 1] : [((i + 7) % pictures) + 1, ((i + 13) % pictures) + 1]
    // The main picture comes first, followed by two borrowed from other goods. At i = 29 the
    // remainders wrap around: 36 % 30 + 1 = 7 and 42 % 30 + 1 = 13.
    const images = [main, ...others.map((n) => picture(`goods-${pad(n)}.jpg`))]
    // A variant is name, group, stock and surcharge in fen. Kind 2 gets a single piece; other
    // goods get two or three editions. With a base price of 10000 and i = 0 they cost 10000, 12500
    // and 15000, with 50, 40 and 30 in stock.
    const variants: SeedVariant[] =
      ownVariants ??
      (kind === 2 ? [['默认', '版本', 1, 0]] : (i % 3 === 0 ? ['标准版', '豪华版', '限定版'] : ['标准版', '豪华版']).map((v, n) => [v, '版本', 50 - n * 10, n * Math.round(price * 0.25)]))
    const prices = variants.map(([, , , extra]) => price + extra)
    const description = kind === 2
      ? `${name}。个人闲置，实物拍摄，介意者慎拍，售出不退。`
      : `${name}。正版授权，实物拍摄，支持开箱验货；收到后请录制完整开箱视频，有任何问题请联系客服。`
    // The goods row must exist before its SKUs can refer to it, so the lowest price is worked out
    // from the variants beforehand. Goods are dated a day apart, 60 days back for the first; a
    // list longer than 61 would reach into the future.
    const goodsId = Number(
      await insertGoods.value(shopIds[shop]!, categoryIds[category - 1]!, kind === 2 ? uid(shop) : owners[shop], kind, name, `${name}，正版保证`, description, main,
        JSON.stringify(images), Math.min(...prices), random.int(3, 2000), mark, limit, ago(24 * (60 - i))),
    )
    const skus: SeededGoods['skus'] = []
    for (const [n, [variant, group, stock]] of variants.entries()) {
      const spec = JSON.stringify([{ sku_name: group, sku_value: variant }])
      // SKUs are pushed in variant order, so skus[0] is the first variant, which the carts and
      // orders below take. The same spec string is later copied into the order items.
      skus.push({ id: Number(await insertSku.value(goodsId, variant, spec, prices[n]!, stock, main)), name: variant, price: prices[n]!, spec })
    }
    goods.push({ id: goodsId, name, shopId: shopIds[shop]!, main, skus, kind })
  }

  const insertAddress = db.query(`INSERT INTO addresses (user_id, contact_name, contact_phone, telephone, province, city, district, detail_address,
      address_tag, region_ids, region_names, place, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?) RETURNING id`)
  const addressById = db.query<AddressRow>('SELECT * FROM addresses WHERE id = ?')
  // each user's first address is the default one
  const defaultAddress = new Map<number, AddressRow>()
  for (const [i, [user, name, region, codes, detail, tag]] of SEED_ADDRESSES.entries()) {
    // The user's position fills the last two digits, so position 3 ends in 03. Positions above 99
    // would make the number too long.
    const phone = `138001380${pad(user)}`
    const first = !defaultAddress.has(user)
    // Spreading region fills province, city and district, so it needs exactly three parts;
    // otherwise the values after it land in the wrong columns.
    const id = Number(await insertAddress.value(uid(user), name, phone, phone, ...region, detail, tag, JSON.stringify(codes), JSON.stringify(region), first ? 1 : 0, ago(24 * (100 - i))))
    // The row is read back because orders snapshot it through toAddress, which takes a stored row.
    // A user with planned orders needs an entry here, as placeOrders looks it up without a check.
    if (first) defaultAddress.set(user, (await addressById.get(id))!)
  }

  const insertCart = db.query('INSERT INTO carts (user_id, goods_id, sku_id, buy_count, selected, price_fen_at_add, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [i, [user, g, count, drop, ticked]] of CARTS.entries()) {
    const item = goods[g]!
    const sku = item.skus[0]!
    // A positive change is added to today's price, so the item looks cheaper now than when it went
    // in: 5000 means it has dropped by 50 yuan since.
    await insertCart.run(uid(user), item.id, sku.id, count, ticked ? 1 : 0, sku.price + drop, ago(24 * 5 - i))
  }

  const insertOrder = db.query(`INSERT INTO orders (order_sn, user_id, shop_id, address_id, address_snapshot, order_status, pay_status, comment_status,
      product_amount_fen, shipping_fee_fen, total_amount_fen, paid_amount_fen, created_at, paid_at, lines_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
  const insertItem = db.query(`INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, pic_thumb, sku_data, price_fen, quantity, product_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
  const insertGoodsComment = db.query('INSERT INTO goods_comments (goods_id, user_id, order_item_id, sku_name, content, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Shared by the placeOrders calls and never reset, so order numbers stay distinct across users.
  let serial = 0
  const placeOrders = async (user: number, plans: OrderPlan[]) => {
    for (const [i, [status, payStatus, commentStatus, ...positions]] of plans.entries()) {
      serial += 1
      const quantity = 1 + (i % 2)
      const lines = positions.filter((g): g is number => g !== undefined).map((g) => ({ item: goods[g]!, sku: goods[g]!.skus[0]!, quantity }))
      const product = lines.reduce((sum, line) => sum + line.sku.price * line.quantity, 0)
      const shipping = freightFen(product)
      // Pay status 0 means nothing was paid, and paid_at then stays null too. Other pay statuses,
      // 40 among them, record the full total including freight.
      const paid = payStatus === 0 ? 0 : product + shipping
      // A user's orders are two days apart. Users other than the demo user also go back by serial
      // hours, which keeps times distinct: the eleventh order overall is 24 * 30 + 11 = 731 hours
      // old.
      const created = ago(24 * (30 - i * 2) + (user === 0 ? 0 : serial))
      const address = defaultAddress.get(user)!
      // The serial appears as two digits and again spread out by 7919 in the last six: serial 2
      // gives YQ20261202107919.
      const sn = `YQ2026${pad(12)}${pad(serial)}${String(100000 + (serial - 1) * 7919).slice(-6)}`
      // Sorting by SKU id makes the key independent of the order of the lines, for example
      // 7x2,12x2. It sorts a copy, because lines[0] decides the shop of the order.
      const linesKey = [...lines].sort((a, b) => a.sku.id - b.sku.id).map((line) => `${line.sku.id}x${line.quantity}`).join(',')
      const orderId = Number(
        await insertOrder.value(sn, uid(user), lines[0]!.item.shopId, address.id, JSON.stringify(toAddress(address)), status, payStatus, commentStatus, product, shipping,
          product + shipping, paid, created, paid ? created : null, linesKey),
      )
      for (const line of lines) {
        const itemId = Number(await insertItem.value(orderId, line.item.id, line.sku.id, line.item.name, line.item.main, line.sku.spec, line.sku.price, line.quantity, 1))
        // A reviewed order gets one comment per line, tied to its order item. The general reviews
        // further down carry null there.
        if (commentStatus === 1) await insertGoodsComment.run(line.item.id, uid(user), itemId, line.sku.name, '包装很用心，实物和图片一样，好评！', 5, created)
      }
    }
  }
  await placeOrders(0, DEMO_ORDERS)
  for (const [user, plans] of OTHER_ORDERS) await placeOrders(user, plans)

  // reviews on every new goods, most of them good
  for (const [i, item] of goods.entries()) {
    // Skipping before the draws means that kind 2 goods use up no random numbers.
    if (item.kind === 2) continue
    const count = random.int(1, 5)
    for (let c = 0; c < count; c += 1) {
      const [content, score] = random.pick(GOODS_REVIEWS)
      // Reviewers rotate through positions 1 to 7, so the demo user at 0 writes none of these: i =
      // 5 and c = 2 gives 1 + 7 % 7 = 1.
      await insertGoodsComment.run(item.id, uid(1 + ((i + c) % 7)), null, random.pick(item.skus).name, content, score, ago(24 * (10 + (i % 20)) + c * 5))
    }
  }

  const insertKeyword = db.query('INSERT INTO search_keywords (keyword, hits) VALUES (?, ?)')
  // Hits fall by 7 from 100, so sorting by hits keeps the order of the list. They stay positive
  // for up to 15 keywords.
  for (const [i, k] of HOT_KEYWORDS.entries()) await insertKeyword.run(k, 100 - i * 7)

  return { goods, shopIds }
}
