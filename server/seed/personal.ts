// What the personal centre and the account pages show for the seeded community: privacy choices,
// shop follows, a wallet, collections and footprints over several days, the cabin, feedback in
// every state, real-name records in every state, a social binding, and posts without pictures
// (the "动态" tab lists them, "作品" does not).
import type { Db } from '../db/index'
import { formatTime } from '../lib/time'
import { seedPictureUrl } from '../lib/seed-pictures'

const picture = seedPictureUrl
const pad = (n: number) => String(n).padStart(2, '0')

// [name, series] and [name, rarity] after the first six of the main seed
const MORE_DOLLS: [string, string][] = [
  ['奶糖', '森林系列'], ['海盐', '星空系列'], ['布丁', '森林系列'], ['芋圆', '甜品系列'], ['松果', '森林系列'],
  ['可可', '甜品系列'], ['北辰', '星空系列'], ['小满', '节气系列'], ['白露', '节气系列'], ['年糕', '甜品系列'],
]
const MORE_CARDS: [string, string][] = [
  ['极光 镭射卡', 'SR'], ['晚樱 签名卡', 'UR'], ['潮汐 普卡', 'R'], ['萤火 闪卡', 'SSR'], ['琉璃 编号卡', 'SSR'],
  ['远山 普卡', 'R'], ['流星 全图闪', 'UR'], ['夏至 镭射卡', 'SR'], ['银河 闪卡', 'SSR'], ['春信 普卡', 'R'],
]

// [user, title, content, days ago]: posts without pictures
const TEXT_POSTS: [string, string, string, number][] = [
  ['demo', '今日收藏小记', '今天把卡册重新按稀有度排了一遍，SSR 终于凑满一页。下个月想收一只新的 BJD，还在纠结选哪个系列。', 36],
  ['demo', '求推荐手办展示柜', '家里的柜子快放不下了，有没有带灯、防尘、价格友好的展示柜推荐？尺寸大概一米二宽。', 48],
  ['xiaoyu', '景品预定提醒', '下周三开放新一批景品预定，数量不多，想要的朋友记得定好闹钟。', 40],
  ['momo', '妆面约稿说明', '年后开放少量妆面约稿，优先老客。需要的朋友先私信排队，档期满了会在这里说。', 44],
]

// valid test numbers (form and check digit), never real people
const REALNAME: [string, string, string, string, string][] = [
  ['xiaoyu', '王小雨', '310104199508124026', '2', ''],
  ['momo', '陈默', '440305199802156615', '3', '身份证国徽面照片模糊，请重新拍摄上传'],
  ['ahua', '李花', '140105200001010011', '1', ''],
]

/** Called once by the seed, inside its transaction, after the community, mall and messages. */
export async function seedPersonalCentre(db: Db, now: number): Promise<void> {
  const ago = (hours: number) => formatTime(now - hours * 3600 * 1000)
  const idOf = db.query('SELECT id FROM users WHERE user_name = ?')
  const userId = async (name: string) => (await idOf.value<number>(name))!
  const demo = await userId('demo')

  // privacy: one user hides whom she follows, one takes messages from mutual friends only
  const privacy = db.query('INSERT INTO user_privacy (user_id, dm_audience, show_following, show_followers, updated_at) VALUES (?, ?, ?, ?, ?)')
  await privacy.run(await userId('xiaoyu'), 'all', 0, 1, ago(24 * 20))
  await privacy.run(await userId('tangtang'), 'mutual', 1, 1, ago(24 * 15))

  const wallet = db.query('INSERT INTO wallets (user_id, coupon_count, balance_fen, points, gift_card_fen) VALUES (?, ?, ?, ?, ?)')
  await wallet.run(demo, 3, 12850, 2680, 20000)
  await wallet.run(await userId('xiaoyu'), 1, 3600, 520, 0)

  const shops = await db.query('SELECT id FROM shops ORDER BY id').values<number>()
  const shopFollow = db.query('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
  await shopFollow.run(demo, shops[0]!, ago(24 * 30))
  await shopFollow.run(demo, shops[2]!, ago(24 * 9))
  await shopFollow.run(await userId('xiaoyu'), shops[1]!, ago(24 * 12))

  // posts of others that demo collected, over ten days
  const othersPosts = await db.query('SELECT id FROM posts WHERE user_id != ? AND status = 20 AND visibility = 0 ORDER BY id').values<number>(demo)
  const collect = db.query('INSERT INTO reactions (user_id, data_type, data_id, type, created_at) VALUES (?, 1, ?, 2, ?) ON CONFLICT DO NOTHING')
  const collectUp = db.query('UPDATE posts SET collect_count = collect_count + 1 WHERE id = ?')
  for (const [i, postId] of othersPosts.slice(0, 10).entries()) {
    if ((await collect.run(demo, postId, ago(6 + i * 22))).changes) await collectUp.run(postId)
  }

  // footprints over two weeks, beside the last few days of the main seed
  const footprint = db.query('INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const newGoods = await db.query('SELECT id FROM goods WHERE kind = 1 AND status = 1 ORDER BY id').values<number>()
  for (const [i, goodsId] of newGoods.slice(6, 18).entries()) await footprint.run(demo, 3, goodsId, ago(72 + i * 20))
  for (const [i, postId] of othersPosts.slice(8, 24).entries()) await footprint.run(demo, 2, postId, ago(70 + i * 17))

  // the cabin: two pages of dolls and cards for demo, a few dolls for momo
  const doll = db.query('INSERT INTO cabin_dolls (user_id, name, image, series, acquired_at) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [name, series]] of MORE_DOLLS.entries()) await doll.run(demo, name, picture(`doll-${pad(i + 7)}.png`), series, ago(24 * (80 + i * 6)))
  const momo = await userId('momo')
  for (const [i, name] of ['雪夜', '栗子', '北辰'].entries()) await doll.run(momo, name, picture(`doll-${pad([1, 3, 13][i]!)}.png`), '星空系列', ago(24 * (50 + i * 9)))
  const card = db.query('INSERT INTO cabin_cards (user_id, name, image, rarity, acquired_at) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [name, rarity]] of MORE_CARDS.entries()) await card.run(demo, name, picture(`card-${pad(i + 7)}.png`), rarity, ago(24 * (60 + i * 5)))

  // seed pictures registered as the users' own uploads, so that records may name them by id
  const upload = db.query(`INSERT INTO oss_files (user_id, file_name, original_name, url, mime, size, width, height, created_at)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`)
  const ownPicture = async (user: number, name: string, width: number, height: number, at: string) =>
    Number(await upload.value(user, name, name, picture(name), name.endsWith('.jpg') ? 'image/jpeg' : 'image/png', width, height, at))

  // feedback in every state (the main seed has one in hand and one awaiting)
  await db.query("UPDATE feedback SET reply_time = ? WHERE user_id = ? AND reply != '' AND reply_time IS NULL").run(ago(24 * 11), demo)
  const feedback = db.query(`INSERT INTO feedback (user_id, feedback_type, title, content, contact, img_urls, status, reply, reply_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const shots = [await ownPicture(demo, 'post-21.jpg', 1000, 750, ago(24 * 25)), await ownPicture(demo, 'post-22.jpg', 750, 1000, ago(24 * 25))]
  await feedback.run(demo, '1', '问题反馈', '订单详情页的物流信息偶尔不刷新，截图如下。', '13800138000', shots.join(','), 2, '已修复物流信息的刷新问题，感谢反馈！', ago(24 * 20), ago(24 * 25))
  await feedback.run(demo, '3', '投诉', '有卖家在评论区反复发广告。', '', '', 3, '已处理相关账号，本反馈已关闭。', ago(24 * 30), ago(24 * 33))
  await feedback.run(demo, '2', '功能建议', '希望卡册可以按系列分组展示。', 'youzi@example.com', '', 0, '', null, ago(20))

  // real-name records, one per state beside "none" (demo has none, so it can be submitted)
  const realname = db.query(`INSERT INTO realname_records (user_id, real_name, id_card, id_card_front, id_card_back, verify_status, verify_remark, reviewed_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [i, [name, realName, idCard, status, remark]] of REALNAME.entries()) {
    const user = await userId(name)
    const at = ago(24 * (40 - i * 10))
    const front = await ownPicture(user, 'idcard-front.png', 856, 540, at)
    const back = await ownPicture(user, 'idcard-back.png', 856, 540, at)
    await realname.run(user, realName, idCard, String(front), String(back), status, remark, status === '1' ? null : ago(24 * (39 - i * 10)), at)
  }

  await db
    .query('INSERT INTO social_bindings (user_id, source, open_id, nick_name, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(await userId('xiaoyu'), 'wechat', 'wechat_seed_xiaoyu', '小雨', ago(24 * 90))

  const textPost = db.query(`INSERT INTO posts (user_id, title, content, status, visibility, city, created_at, updated_at, active_at)
    VALUES (?, ?, ?, 20, 0, (SELECT city FROM users WHERE id = ?), ?, ?, ?)`)
  for (const [name, title, content, days] of TEXT_POSTS) {
    const user = await userId(name)
    await textPost.run(user, title, content, user, ago(24 * days), ago(24 * days), ago(24 * days))
  }
}
