// The seed's appraisals and second-hand market: appraisal categories, appraisers and orders in every
// state; second-hand goods in several categories, with listings, sales and resales of the demo users.
import type { Db } from '../db/index'
import { addressSnapshot, RECEIVE_ADDRESS } from '../lib/appraisal'
import { listingWriter, type ItemCondition } from '../lib/second-hand'
import { VERIFY_CATEGORIES } from './data'

/**
 * Handed in by the caller, so the times here are relative to the moment of seeding. `ago` counts
 * in hours, which is why the day numbers below are multiplied by 24.
 */
export interface SeedClock {
  /** China time text of `hours` ago */
  ago: (hours: number) => string
  /** address of a seed picture by file name */
  picture: (name: string) => string
}

/**
 * Pads to two digits, as the picture file names and order numbers need: 6 becomes `06`, and 36
 * stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')

// the mall category pictures that fit each appraisal category, by VERIFY_CATEGORIES position
const VERIFY_CATEGORY_PICTURES = [1, 2, 3, 6, 5, 7]

/**
 * Order matters: the appraisal plans name an appraiser by position from 0, and the avatar file is
 * numbered by position from 1. Add new ones at the end.
 */
const APPRAISERS: [string, string, string][] = [
  ['林知远', '资深手办鉴定师', '十年手办与景品鉴定经验，擅长涂装与模具细节比对。'],
  ['苏晚', '卡牌鉴定师', '熟悉各大卡牌的印刷工艺，专注闪卡与签名卡的真伪判断。'],
  ['顾一鸣', 'BJD 鉴定师', '娃圈老玩家，了解主流娃社的树脂配方与开模特征。'],
  ['何小满', '潮玩与周边鉴定师', '盲盒、吧唧与亚克力周边的防伪标识都了然于心。'],
]

/** [user, mall category position + 1, name, price fen, stock, condition, description, post pictures, days ago] */
type SeedListing = [string, number, string, number, number, ItemCondition, string, number[], number]
/**
 * Sales, the withdrawn listing and the collections below refer to these rows by position from 0,
 * so a row put in the middle would shift them all. Prices are in fen: 5800 is 58.00 yuan.
 */
const LISTINGS: SeedListing[] = [
  ['demo', 1, '魔法少女景品手办 盒损', 5800, 1, '九成新', '本体完好只拆过一次，外盒边角有压痕，介意慎拍。', [1, 6], 9],
  ['demo', 6, '森林系列盲盒 隐藏款', 16800, 1, '全新', '端盒抽到的隐藏款，只拆了外包装确认款式。', [2, 7], 12],
  ['demo', 3, '闪卡三张打包', 4500, 3, '几乎全新', '拆包即入卡膜，卡面无划痕，三张可单出。', [3, 8], 6],
  ['demo', 8, '亚克力展示盒 旧款', 3000, 1, '八成新', '换了新柜子，这个闲置了，有轻微使用痕迹。', [5], 20],
  ['xiaoyu', 1, '夏日泳装景品手办 已拆', 6200, 1, '九成新', '拆盒摆过一个月，配件齐全，原盒在。', [11, 16], 8],
  ['xiaoyu', 1, '双人景品套装', 23800, 1, '八成新', '两只一起出，底座有一点点划痕。', [21], 15],
  ['momo', 9, '四分娃衣三件套', 8800, 1, '几乎全新', '只试穿过一次，洗过收好的，送防尘袋。', [14, 19], 5],
  ['momo', 2, '树脂眼珠 14mm 两对', 3000, 2, '全新', '买多了，未上过娃，颜色是灰蓝和琥珀。', [24], 3],
  ['ahua', 1, '合金机甲可动手办', 26000, 1, '八成新', '关节略松，可正常摆姿势，包装齐全。', [36], 11],
  ['ahua', 6, '潮玩大号摆件', 18800, 1, '九成新', '一直放在展示柜里，无晒无灰。', [12, 17], 4],
  ['kaka', 3, '签名卡 带评级', 88800, 1, '全新', '评级 9.5，卡砖无裂，可当面验货。', [13, 18], 2],
  ['kaka', 3, '星之卡牌补充包 五包未拆', 6000, 1, '全新', '五包一起出，塑封完整。', [23], 1],
  ['linlin', 5, '马口铁吧唧十枚', 5000, 1, '九成新', '痛包上拆下来的，背针完好，可拆开出。', [28], 7],
  ['linlin', 5, '透明窗痛包', 9900, 1, '八成新', '背了半年，内衬干净，拉链顺滑。', [33], 10],
  ['tangtang', 8, 'LED 展示柜 同城自提', 19900, 1, '八成新', '成都同城自提，灯带正常，玻璃无裂。', [10, 15], 13],
  ['tangtang', 9, '娃娃小皮鞋', 2500, 2, '全新', '买错尺码了，三分娃可穿。', [29], 2],
  ['xiaobai', 4, '亚克力立牌合集', 3500, 1, '几乎全新', '六个角色一起出，保护膜还在。', [20], 6],
  ['xiaobai', 7, '模型剪钳 精密款', 4200, 1, '九成新', '用过两次，刃口锋利，送收纳套。', [25], 9],
]

/**
 * Needs the users, shops, goods, mall categories and addresses to be in the database already,
 * since both parts look them up. Names are resolved to ids once, and the helpers made here are
 * passed on to both parts.
 */
export async function seedAppraisalAndSecondHand(db: Db, { ago, picture }: SeedClock): Promise<void> {
  const users = await db.query<{ user_name: string; id: number }>('SELECT user_name, id FROM users').all()
  const userIds = new Map(users.map((u) => [u.user_name, u.id]))
  // The `!` is a promise to the compiler only: a name missing from `users` gives undefined, so
  // each name in the tables below must be a seeded user.
  const uid = (name: string) => userIds.get(name)!
  // Turns a picture number into an address: 6 asks for `post-06.jpg`.
  const post = (n: number) => picture(`post-${pad(n)}.jpg`)
  await seedSecondHand(db, uid, ago, post)
  await seedAppraisals(db, uid, ago, picture, post)
}

/**
 * Works in a fixed order: sellers for the shops' goods, then the listings, then sales of some of
 * them, then resales that point back to a purchase, and last the collections. Each later step uses
 * ids gathered by an earlier one.
 */
async function seedSecondHand(db: Db, uid: (name: string) => number, ago: SeedClock['ago'], post: (n: number) => string): Promise<void> {
  // The listings give a category as position + 1 in exactly this order, so category 1 is
  // `categoryIds[0]`. Changing the categories' `sort` moves listings to other categories.
  const categoryIds = await db.query('SELECT id FROM mall_categories ORDER BY sort, id').values<number>()
  const write = listingWriter(db)

  // the shops' own second-hand goods: sold by the shop's owner
  const shopGoods = await db
    .query<{ id: number; name: string; created_at: string; user_id: number | null }>('SELECT g.id, g.name, g.created_at, s.user_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.kind = 2 ORDER BY g.id')
    .all()
  const setSeller = db.query('UPDATE goods SET seller_id = ? WHERE id = ?')
  const item = db.query('INSERT INTO second_hand_items (goods_id, seller_id, item_condition, created_at) VALUES (?, ?, ?, ?)')
  // The rows were read before any listing is written, so this loop touches just the goods that
  // were there before and gives no listing a second item row.
  for (const g of shopGoods) {
    // Goods of a shop without an owner get neither a seller nor an item row; the seed test would
    // count them as loose.
    if (!g.user_id) continue
    await setSeller.run(g.user_id, g.id)
    // The condition is read off the name: goods called 未拆 (unopened) are brand new, the others
    // 九成新. The goods' own creation time is kept for the item.
    await item.run(g.id, g.user_id, g.name.includes('未拆') ? '全新' : '九成新', g.created_at)
  }

  // Ids in the order of LISTINGS, so that position n here is row n there.
  const listed: number[] = []
  for (const [user, category, name, price, stock, condition, description, pictures, days] of LISTINGS) {
    // A null source marks a listing that does not come from a purchase in the shop; the resales
    // further down fill it in.
    listed.push(await write({ sellerId: uid(user), categoryId: categoryIds[category - 1]!, name, priceFen: price, stock, condition, description, images: pictures.map(post), sourceOrderItemId: null, createdAt: ago(24 * days) }))
  }
  const goodsOf = (position: number) => listed[position]!
  // Takes the old display case (position 3) off sale. The goods' status and the item's removal
  // time are set together so that both tables tell the same story; it was listed 20 days ago and
  // removed 2 days ago.
  await db.query('UPDATE goods SET status = 0 WHERE id = ?').run(goodsOf(3))
  await db.query('UPDATE second_hand_items SET removed_at = ? WHERE goods_id = ?').run(ago(24 * 2), goodsOf(3))

  // sales: each buyer's order of one listing, completed (an open order would hold up the buyer's account cancellation)
  const listing = db.query<{ id: number; shop_id: number; name: string; main_image: string; sku_id: number; spec: string; price_fen: number }>(
    'SELECT g.id, g.shop_id, g.name, g.main_image, k.id AS sku_id, k.spec, k.price_fen FROM goods g JOIN skus k ON k.goods_id = g.id WHERE g.id = ? ORDER BY k.id LIMIT 1',
  )
  // Prefers the default address, and among equals the one with the lowest id.
  const addressOf = db.query('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
  // Shipping is fixed at 0, so product, total and paid amount are one and the same number and
  // `buy` passes it three times.
  const order = db.query(`INSERT INTO orders (order_sn, user_id, shop_id, address_id, order_status, pay_status, comment_status, product_amount_fen,
    shipping_fee_fen, total_amount_fen, paid_amount_fen, created_at, paid_at) VALUES (?, ?, ?, ?, 50, 10, 1, ?, 0, ?, ?, ?, ?) RETURNING id`)
  const orderItem = db.query(`INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, pic_thumb, sku_data, price_fen, quantity, product_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`)
  // The update takes the quantity without comparing it with the stock, so the calls of `buy` must
  // stay within what the listing has.
  const take = db.query('UPDATE skus SET stock = stock - ? WHERE id = ?')
  const sold = db.query('UPDATE goods SET sales = sales + ? WHERE id = ?')
  // Shared by all calls of `buy`, which keeps the order numbers apart.
  let serial = 0
  /** A completed order of `buyer` for `quantity` of goods `goodsId`; answers the order item id. */
  const buy = async (buyer: string, goodsId: number, quantity: number, days: number): Promise<number> => {
    const g = (await listing.get(goodsId))!
    const amount = g.price_fen * quantity
    serial += 1
    // The order counts as paid at the moment it was made, so this one time serves both columns.
    const at = ago(24 * days)
    // A buyer without an address gets an order with a null address instead of a failure.
    const address = (await addressOf.value<number>(uid(buyer))) ?? null
    // The first order has serial 1 and gets 900000 + 37, so its number is `YQ20261101900037`; the
    // fourth ends in `04900148`.
    const orderId = Number(await order.value(`YQ202611${pad(serial)}${900000 + serial * 37}`, uid(buyer), g.shop_id, address, amount, amount, amount, at, at))
    await take.run(quantity, g.sku_id)
    await sold.run(quantity, g.id)
    // Name, picture, spec and price are copied into the order item as they are at the sale. The id
    // returned is what a resale later names as its source.
    return Number(await orderItem.value(orderId, g.id, g.sku_id, g.name, g.main_image, g.spec, g.price_fen, quantity))
  }
  // Each sale is later than its listing (listed 12 days ago, sold 4 days ago) and the buyer is
  // never the seller; keep both when adding one. Listings 1 and 4 have a single piece and sell
  // out, while listing 2 has three.
  await buy('xiaoyu', goodsOf(1), 1, 4)
  await buy('momo', goodsOf(2), 1, 2)
  await buy('kaka', goodsOf(4), 1, 3)

  // resales: purchases listed again by their buyers
  const demoPurchase = await db
    .query(`SELECT oi.id FROM order_items oi JOIN orders o ON o.id = oi.order_id
    WHERE o.user_id = ? AND o.order_status = 50 ORDER BY o.created_at, oi.id LIMIT 1`)
    .value<number>(uid('demo'))
  // A purchase from a shop's regular goods, so that the resale has a source other than another
  // second-hand listing. It lies 40 days back, well before the resale of 3 days ago.
  const officialGoods = (await db.query('SELECT id FROM goods WHERE kind = 1 ORDER BY id LIMIT 1').value<number>())!
  const xiaoyuPurchase = await buy('xiaoyu', officialGoods, 1, 40)
  // The fields run: user, source order item, mall category position + 1, name, price in fen,
  // condition, description, post pictures, days ago.
  const resales: [string, number | undefined, number, string, number, ItemCondition, string, number[], number][] = [
    ['demo', demoPurchase, 2, '娃衣冬季斗篷 只试穿', 12800, '几乎全新', '买来只试穿过一次，尺码不合适转给有缘人。', [4, 9], 1],
    ['xiaoyu', xiaoyuPurchase, 1, '雪初音手办 已拆展示过', 52000, '几乎全新', '在柜子里摆了一个月，全套配件和原盒都在。', [26, 31], 3],
  ]
  for (const [user, source, category, name, price, condition, description, pictures, days] of resales) {
    // The first source is the oldest completed order `demo` has, and this function makes none for
    // that user. If there is none, the resale is left out rather than written without a source.
    if (!source) continue
    // These ids are not added to `listed`, so the positions used for the collections stay those of
    // LISTINGS.
    await write({ sellerId: uid(user), categoryId: categoryIds[category - 1]!, name, priceFen: price, stock: 1, condition, description, images: pictures.map(post), sourceOrderItemId: source, createdAt: ago(24 * days) })
  }

  // collections from other users, so that 最多收藏 has an order of its own
  const collect = db.query('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const sellerOf = db.query('SELECT seller_id FROM goods WHERE id = ?')
  // `demo` is not among the collectors, so a listing of `demo` can reach seven collections, while
  // one by a user named here can reach six.
  const collectors = ['xiaoyu', 'momo', 'ahua', 'kaka', 'linlin', 'tangtang', 'xiaobai']
  // Pairs of listing position and number of collectors wanted.
  const collectedBy: [number, number][] = [
    [10, 7], [0, 5], [4, 4], [8, 3], [12, 3], [6, 2], [14, 2], [16, 1], [9, 1], [2, 1],
  ]
  for (const [position, count] of collectedBy) {
    const goodsId = goodsOf(position)
    const seller = await sellerOf.value(goodsId)
    // The seller is taken out first, so nobody collects their own goods, and `slice` then takes as
    // many as are left: [10, 7] is a listing of `kaka`, which leaves six. Collectors follow an
    // hour apart, at 24, 25, 26 hours ago, all after the listings concerned were made.
    for (const [i, name] of collectors.filter((name) => uid(name) !== seller).slice(0, count).entries()) await collect.run(uid(name), goodsId, ago(24 + i))
  }
}

/**
 * Writes categories and appraisers first and keeps their new ids by position, because the plans
 * refer to both by position. Each plan then becomes one order, with a payment where its status
 * calls for it.
 */
async function seedAppraisals(db: Db, uid: (name: string) => number, ago: SeedClock['ago'], picture: SeedClock['picture'], post: (n: number) => string): Promise<void> {
  const insertCategory = db.query('INSERT INTO verify_categories (name, icon, photo_price_fen, mail_price_fen, sort) VALUES (?, ?, ?, ?, ?) RETURNING id')
  // The prices stay beside the id, since an order's amount is taken from its category.
  const categories: { id: number; photo: number; mail: number }[] = []
  for (const [i, [name, photo, mail]] of VERIFY_CATEGORIES.entries()) {
    // The fourth category (position 3) uses picture 6, `category-06.png`. A category beyond the
    // picture list falls back to its own number.
    const id = Number(await insertCategory.value(name, picture(`category-${pad(VERIFY_CATEGORY_PICTURES[i] ?? i + 1)}.png`), photo, mail, i + 1))
    categories.push({ id, photo, mail })
  }
  const insertAppraiser = db.query('INSERT INTO verify_appraisers (name, avatar, title, intro, sort) VALUES (?, ?, ?, ?, ?) RETURNING id')
  const appraisers: number[] = []
  for (const [i, [name, title, intro]] of APPRAISERS.entries()) appraisers.push(Number(await insertAppraiser.value(name, picture(`appraiser-${i + 1}.png`), title, intro, i + 1)))

  const homeAddress = db.query('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
  // The order stores a copy of the address as JSON, not a reference, so a later change of the
  // address leaves the order alone. A user without one gets `{}`.
  const snapshot = async (userId: number) => {
    const a = await homeAddress.get(userId)
    return JSON.stringify(a ? addressSnapshot(a) : {})
  }
  const receive = JSON.stringify(RECEIVE_ADDRESS)
  const insertOrder = db.query(`INSERT INTO verify_orders (order_no, user_id, category_id, type, evidence_urls, evidence_slots, amount_fen, status, result, report,
      mail_method, pickup_date, pickup_time, sender_address, receive_address, appraiser_id, appraised_at, created_at)
    VALUES (:orderNo, :userId, :categoryId, :type, :urls, :slots, :amount, :status, :result, :report, :mailMethod, :pickupDate, :pickupTime, :sender, :receive,
      :appraiserId, :appraisedAt, :createdAt) RETURNING id`)
  // The trade number is the order number itself, and `biz_id` holds the id of the appraisal order.
  const insertPayment = db.query("INSERT INTO payments (trade_num, user_id, biz_type, biz_id, amount_fen, status, created_at, paid_at) VALUES (?, ?, 'verify', ?, ?, 1, ?, ?)")
  // `category` and `appraiser` are positions from 0. Type 1 is charged the photo price and type 2
  // the mail price. `days` says how long ago the order was made, and the later times are worked
  // out from it.
  type Plan = {
    no: string
    user: string
    category: number
    type: 1 | 2
    pictures: string[]
    status: 0 | 10 | 20 | 30
    days: number
    result?: string
    report?: string
    appraiser?: number
    mail?: '上门取件' | '定点自寄'
  }
  // The plans cover all four statuses. Those with status 20 carry a result, a report and an
  // appraiser, and no others do. They must also be at least two days old, because the appraisal is
  // set 30 hours after the order and would otherwise lie in the future.
  const plans: Plan[] = [
    { no: 'JD20261201000001', user: 'demo', category: 0, type: 1, pictures: [post(3), post(4)], status: 20, days: 20, result: '正品', report: '涂装、底座刻印与包装防伪均与正品一致。', appraiser: 0 },
    { no: 'JD20261210000002', user: 'demo', category: 2, type: 1, pictures: [post(7)], status: 10, days: 6 },
    { no: 'JD20261215000003', user: 'demo', category: 1, type: 2, pictures: [post(10)], status: 0, days: 2, mail: '定点自寄' },
    { no: 'JD20261205000004', user: 'demo', category: 2, type: 1, pictures: [picture('card-01.png'), picture('card-02.png'), picture('card-05.png')], status: 20, days: 14, result: '非正品', report: '正面像素点排列松散，背面 logo 字距与正品不符，判断为仿制卡。', appraiser: 1 },
    { no: 'JD20261208000005', user: 'demo', category: 0, type: 2, pictures: [post(16)], status: 10, days: 5, mail: '上门取件' },
    { no: 'JD20261203000006', user: 'demo', category: 3, type: 2, pictures: [post(2), post(12)], status: 20, days: 18, result: '无法鉴别', report: '该款为早期小批量版本，缺少可比对的官方资料，暂无法给出结论，鉴定费已原路退回。', appraiser: 3 },
    { no: 'JD20261214000007', user: 'demo', category: 4, type: 1, pictures: [post(28)], status: 0, days: 1 },
    { no: 'JD20261120000008', user: 'demo', category: 5, type: 1, pictures: [post(25)], status: 30, days: 30 },
    { no: 'JD20261211000009', user: 'xiaoyu', category: 0, type: 1, pictures: [post(11), post(21)], status: 20, days: 9, result: '正品', report: '模具分件线与官方一致，眼部印刷清晰，判断为正品。', appraiser: 0 },
    { no: 'JD20261216000010', user: 'xiaoyu', category: 1, type: 2, pictures: [], status: 0, days: 1, mail: '上门取件' },
  ]
  for (const plan of plans) {
    const category = categories[plan.category]!
    const userId = uid(plan.user)
    const createdAt = ago(24 * plan.days)
    // The first ten characters of the time text are its date, so a pickup falls on the day of the
    // order.
    const pickupDay = createdAt.slice(0, 10)
    // Fields a plan leaves out become empty text, except the appraiser and the appraisal time,
    // which become null. The test against undefined matters for the appraiser: position 0 is a
    // real one. Addresses are filled for type 2 alone. For an order 20 days old the appraisal time
    // is ago(480 - 30), so 450 hours back.
    const orderId = Number(
      await insertOrder.value({
        orderNo: plan.no,
        userId,
        categoryId: category.id,
        type: plan.type,
        urls: JSON.stringify(plan.pictures),
        slots: JSON.stringify(plan.pictures.map((_, i) => i)),
        amount: plan.type === 1 ? category.photo : category.mail,
        status: plan.status,
        result: plan.result ?? '',
        report: plan.report ?? '',
        mailMethod: plan.mail ?? '',
        pickupDate: plan.mail === '上门取件' ? pickupDay : '',
        pickupTime: plan.mail === '上门取件' ? '14:00-14:30' : '',
        sender: plan.type === 2 ? await snapshot(userId) : '{}',
        receive: plan.type === 2 ? receive : '{}',
        appraiserId: plan.appraiser === undefined ? null : appraisers[plan.appraiser]!,
        appraisedAt: plan.status === 20 ? ago(24 * plan.days - 30) : null,
        createdAt,
      }),
    )
    // Orders with status 0 or 30 get no payment. The amount repeats the choice made for the order
    // and must stay equal to it; payment follows an hour after the order, so 479 hours ago for one
    // of 20 days.
    if (plan.status === 10 || plan.status === 20) await insertPayment.run(plan.no, userId, orderId, plan.type === 1 ? category.photo : category.mail, createdAt, ago(24 * plan.days - 1))
  }
}
