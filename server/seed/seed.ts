import fs from 'node:fs'
import path from 'node:path'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import { sniffImage } from '../lib/images'
import { hashPasswordSync } from '../lib/secrets'
import { formatTime } from '../lib/time'
import { seededRandom } from '../lib/seeded-random'
import { seedAppraisalAndSecondHand } from './appraisal'
import {
  CABIN_CARDS,
  CABIN_DOLLS,
  HOT_KEYWORDS,
  IM_NOTICES,
  MALL_CATEGORIES,
  SEED_CATEGORIES,
  SEED_COMMENTS,
  SEED_FOLLOWS,
  SEED_GOODS,
  SEED_POSTS,
  SEED_REPLIES,
  SEED_SHOPS,
  SEED_TOPICS,
  SEED_USERS,
} from './data'
import { seedPersonalCentre } from './personal'

export const SEED_PICTURE_PREFIX = '/uploads/seed/'
const pad = (n: number) => String(n).padStart(2, '0')
const picture = (name: string) => SEED_PICTURE_PREFIX + name

/** Width and height of a seed picture, read from the file; a guess by its number when it is not there yet. */
function pictureSize(dir: string, name: string, index: number): { width: number; height: number } {
  try {
    const fd = fs.openSync(path.join(dir, name), 'r')
    const buffer = Buffer.alloc(65536)
    const read = fs.readSync(fd, buffer, 0, buffer.length, 0)
    fs.closeSync(fd)
    const info = sniffImage(buffer.subarray(0, read))
    if (info && info.width && info.height) return { width: info.width, height: info.height }
  } catch {
    // not drawn yet
  }
  const shapes = [
    { width: 900, height: 1200 },
    { width: 1000, height: 1000 },
    { width: 1200, height: 900 },
  ]
  return shapes[index % 3]!
}

export function isSeeded(db: Db): boolean {
  return Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) > 0
}

export function seedIfEmpty(ctx: AppContext): boolean {
  if (isSeeded(ctx.db)) return false
  seed(ctx.db, ctx.demoPassword, ctx.seedPicturesDir)
  return true
}

export function seed(db: Db, password: string, picturesDir: string): void {
  const random = seededRandom(20261223)
  const now = Date.now()
  const ago = (hours: number) => formatTime(now - hours * 3600 * 1000)

  db.transaction(() => {
    // users, all with the demo password (each with its own salt)
    const insertUser = db.prepare(
      'INSERT INTO users (user_name, nick_name, password_hash, phonenumber, avatar, sex, introduction, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const userIds = SEED_USERS.map((u, i) =>
      Number(insertUser.run(u.userName, u.nickName, hashPasswordSync(password), u.phone, picture(`avatar-${i + 1}.png`), u.sex, u.intro, u.city, ago(24 * (200 - i * 10))).lastInsertRowid),
    )
    const uid = (position: number) => userIds[position]!

    const insertFollow = db.prepare('INSERT INTO follows (uid, following_uid, created_at) VALUES (?, ?, ?)')
    SEED_FOLLOWS.forEach(([a, b], i) => insertFollow.run(uid(a), uid(b), ago(24 * 60 - i * 20)))

    const insertCategory = db.prepare('INSERT INTO categories (name, icon, sort) VALUES (?, ?, ?)')
    const categoryIds = SEED_CATEGORIES.map((name, i) => Number(insertCategory.run(name, picture(`category-${pad(i + 1)}.png`), i + 1).lastInsertRowid))

    const insertTopic = db.prepare('INSERT INTO topics (name, category_id, head_url, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const topics = SEED_TOPICS.map(([name, category, description], i) => ({
      id: Number(insertTopic.run(name, categoryIds[category - 1]!, picture(`topic-${pad(i + 1)}.png`), description, i < 4 ? 1 : 0, ago(24 * 90)).lastInsertRowid),
      categoryId: categoryIds[category - 1]!,
    }))

    // posts with their pictures and topics
    const insertPost = db.prepare(`INSERT INTO posts (user_id, category_id, title, content, status, visibility, city, address,
      created_at, updated_at, active_at) VALUES (?, ?, ?, ?, 20, 0, ?, ?, ?, ?, ?)`)
    const insertMedia = db.prepare(`INSERT INTO post_media (post_id, media_type, media_url, file_name, file_size, format, width, height, sort_order, is_cover)
      VALUES (?, 1, ?, ?, 0, 'jpg', ?, ?, ?, ?)`)
    const insertPostTopic = db.prepare('INSERT INTO post_topics (post_id, topic_id, topic_type, position) VALUES (?, ?, ?, ?)')
    let pictureNumber = 0
    const postRecords = SEED_POSTS.map(([author, topicPositions, title, content, pictures, city], i) => {
      const hoursAgo = (SEED_POSTS.length - i) * 14 + random.int(0, 10)
      const created = ago(hoursAgo)
      const postCity = city ?? SEED_USERS[author]!.city
      const categoryId = topics[topicPositions[0]!]!.categoryId
      const address = JSON.stringify({ name: `${postCity.replace(/市$/, '')}市中心`, address: '', country: '中国', province: '', city: postCity, district: '', township: '', longitude: 0, latitude: 0 })
      const postId = Number(insertPost.run(uid(author), categoryId, title, content, postCity, address, created, created, created).lastInsertRowid)
      for (let k = 0; k < pictures; k += 1) {
        const n = (pictureNumber % 60) + 1
        pictureNumber += 1
        const name = `post-${pad(n)}.jpg`
        const size = pictureSize(picturesDir, name, n - 1)
        insertMedia.run(postId, picture(name), name, size.width, size.height, k + 1, k === 0 ? 1 : 0)
      }
      // the first topic of some posts is an official (type 1) topic
      topicPositions.forEach((t, position) => insertPostTopic.run(postId, topics[t]!.id, position === 0 && i % 3 === 0 ? 1 : 2, position))
      return { postId, author: uid(author), hoursAgo }
    })
    // two drafts and one private post of the demo user
    const draft = db.prepare(`INSERT INTO posts (user_id, title, content, status, visibility, created_at, updated_at, active_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    draft.run(uid(0), '还没写完的开箱', '这只的细节还没拍完，先存个草稿。', 0, 0, ago(5), ago(5), ago(5))
    draft.run(uid(0), '下周拆包计划', '准备拆两盒补充包，记录一下期待值。', 0, 0, ago(3), ago(3), ago(3))
    draft.run(uid(0), '只给自己看的收藏清单', '今年入手的手办和卡牌清单，给自己记个账。', 20, 4, ago(30), ago(30), ago(30))

    // likes, collections and comments
    const insertReaction = db.prepare('INSERT OR IGNORE INTO reactions (user_id, data_type, data_id, type, created_at) VALUES (?, ?, ?, ?, ?)')
    const insertComment = db.prepare('INSERT INTO comments (post_id, user_id, parent_id, recipient_id, content, like_count, reply_count, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
    const bumpReply = db.prepare('UPDATE comments SET reply_count = reply_count + 1 WHERE id = ?')
    const updatePost = db.prepare('UPDATE posts SET like_count = ?, collect_count = ?, comment_count = ?, share_count = ?, active_at = ? WHERE id = ?')
    for (const record of postRecords) {
      let likes = 0
      let collects = 0
      let comments = 0
      let lastActive = record.hoursAgo
      userIds.forEach((user) => {
        if (user === record.author) return
        if (random.next() < 0.45) {
          if (insertReaction.run(user, 1, record.postId, 1, ago(record.hoursAgo - 1)).changes) likes += 1
        }
        if (random.next() < 0.2) {
          if (insertReaction.run(user, 1, record.postId, 2, ago(record.hoursAgo - 1)).changes) collects += 1
        }
      })
      const topCount = random.int(0, 5)
      for (let c = 0; c < topCount; c += 1) {
        const commenter = random.pick(userIds.filter((u) => u !== record.author))
        const at = Math.max(0.2, record.hoursAgo - random.int(1, 12) - c)
        const commentId = Number(insertComment.run(record.postId, commenter, 0, null, random.pick(SEED_COMMENTS), random.int(0, 9), ago(at)).lastInsertRowid)
        comments += 1
        lastActive = Math.min(lastActive, at)
        const replyCount = random.next() < 0.5 ? random.int(1, 7) : 0
        for (let r = 0; r < replyCount; r += 1) {
          // replies alternate between the author and the commenter, each answering the other
          const fromAuthor = r % 2 === 0
          const from = fromAuthor ? record.author : commenter
          const to = fromAuthor ? commenter : record.author
          const replyAt = Math.max(0.1, at - 0.5 - r * 0.3)
          insertComment.run(record.postId, from, commentId, to, random.pick(SEED_REPLIES), random.int(0, 3), ago(replyAt))
          bumpReply.run(commentId)
          comments += 1
          lastActive = Math.min(lastActive, replyAt)
        }
      }
      updatePost.run(likes, collects, comments, random.int(0, 30), ago(lastActive), record.postId)
    }

    // mall
    const insertMallCategory = db.prepare('INSERT INTO mall_categories (name, image_url, sort) VALUES (?, ?, ?)')
    const mallCategoryIds = MALL_CATEGORIES.map((name, i) => Number(insertMallCategory.run(name, picture(`category-${pad(i + 1)}.png`), i + 1).lastInsertRowid))
    const insertShop = db.prepare('INSERT INTO shops (user_id, name, logo, description, fans_count, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const shopOwners = [null, uid(1), uid(4), uid(6)]
    const shopIds = SEED_SHOPS.map((shop, i) =>
      Number(insertShop.run(shopOwners[i], shop.name, picture(`avatar-${i + 2}.png`), shop.description, 1000 + i * 3700, 4.8 + (i % 2) * 0.1, ago(24 * 300)).lastInsertRowid),
    )
    const insertGoods = db.prepare(`INSERT INTO goods (shop_id, category_id, seller_id, kind, name, brief, description, main_image, images, min_price_fen, sales, corner_mark, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertSku = db.prepare('INSERT INTO skus (goods_id, name, spec, price_fen, stock, image) VALUES (?, ?, ?, ?, ?, ?)')
    const goods = SEED_GOODS.map(([name, category, shop, price, mark, kind], i) => {
      const main = picture(`goods-${pad(i + 1)}.jpg`)
      const images = [main, picture(`goods-${pad(((i + 7) % 30) + 1)}.jpg`), picture(`goods-${pad(((i + 13) % 30) + 1)}.jpg`)]
      const goodsId = Number(
        insertGoods.run(shopIds[shop]!, mallCategoryIds[category - 1]!, kind === 2 ? uid(shop) : shopOwners[shop], kind, name, `${name}，正版保证`, `${name}。实物拍摄，支持开箱验货，有任何问题请联系客服。`, main, JSON.stringify(images), price, random.int(3, 2000), mark, ago(24 * (60 - i))).lastInsertRowid,
      )
      const variants = kind === 2 ? ['默认'] : i % 3 === 0 ? ['标准版', '豪华版', '限定版'] : ['标准版', '豪华版']
      const skus = variants.map((variant, v) => {
        const skuPrice = price + v * Math.round(price * 0.25)
        const spec = JSON.stringify([{ sku_name: '版本', sku_value: variant }])
        return { id: Number(insertSku.run(goodsId, variant, spec, skuPrice, 50 - v * 10, main).lastInsertRowid), name: variant, price: skuPrice }
      })
      return { id: goodsId, name, shopId: shopIds[shop]!, main, skus }
    })

    const insertAddress = db.prepare(`INSERT INTO addresses (user_id, contact_name, contact_phone, telephone, province, city, district, detail_address,
      address_tag, region_ids, region_names, place, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`)
    const address = (user: number, name: string, phone: string, region: [string, string, string], codes: [number, number, number], detail: string, tag: string, isDefault: number, at: string) =>
      Number(insertAddress.run(user, name, phone, phone, region[0], region[1], region[2], detail, tag, JSON.stringify(codes), JSON.stringify(region), isDefault, at).lastInsertRowid)
    const homeAddress = address(uid(0), '柚子', '13800138000', ['山西省', '太原市', '小店区'], [140000, 140100, 140105], '亲贤北街 88 号 3 单元 501', '家', 1, ago(24 * 100))
    address(uid(0), '柚子', '13800138000', ['北京市', '北京市', '朝阳区'], [110000, 110100, 110105], '建国路 99 号 12 层', '公司', 0, ago(24 * 80))
    address(uid(1), '小雨', '13800138001', ['上海市', '上海市', '徐汇区'], [310000, 310100, 310104], '漕溪北路 200 号', '家', 1, ago(24 * 90))

    const insertCart = db.prepare('INSERT INTO carts (user_id, goods_id, sku_id, buy_count, selected, price_fen_at_add, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
    ;[0, 8, 16, 24].forEach((g, i) => {
      const item = goods[g]!
      const sku = item.skus[0]!
      // the first entry was added at a higher price, so the cart's price-drop filter has something to show
      insertCart.run(uid(0), item.id, sku.id, i === 1 ? 3 : 1, i === 0 ? sku.price + 5000 : sku.price, ago(24 * (5 - i)))
    })

    const insertOrder = db.prepare(`INSERT INTO orders (order_sn, user_id, shop_id, address_id, address_snapshot, order_status, pay_status, comment_status,
      product_amount_fen, shipping_fee_fen, total_amount_fen, paid_amount_fen, created_at, paid_at) VALUES (?, ?, ?, ?, '{}', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertItem = db.prepare(`INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, pic_thumb, sku_data, price_fen, quantity, product_type)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertGoodsComment = db.prepare('INSERT INTO goods_comments (goods_id, user_id, order_item_id, sku_name, content, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // every status: awaiting payment, shipment, shipped, cancelled, completed (with and without a review), after-sale
    const orderPlans: [number, number, number, number][] = [
      [10, 0, 0, 1], [10, 0, 0, 2], [20, 10, 0, 3], [20, 10, 0, 9], [30, 10, 0, 4], [40, 0, 0, 5],
      [50, 10, 0, 6], [50, 10, 1, 7], [50, 10, 1, 12], [60, 40, 0, 8],
    ]
    orderPlans.forEach(([status, payStatus, commentStatus, g], i) => {
      const item = goods[g]!
      const sku = item.skus[0]!
      const quantity = 1 + (i % 2)
      const product = sku.price * quantity
      const shipping = product >= 9900 ? 0 : 800
      const paid = payStatus === 0 ? 0 : product + shipping
      const created = ago(24 * (30 - i * 2))
      const orderId = Number(
        insertOrder.run(`YQ2026${pad(12)}${pad(1 + i)}${String(100000 + i * 7919).slice(-6)}`, uid(0), item.shopId, homeAddress, status, payStatus, commentStatus, product, shipping, product + shipping, paid, created, paid ? created : null).lastInsertRowid,
      )
      const itemId = Number(insertItem.run(orderId, item.id, sku.id, item.name, item.main, JSON.stringify([{ sku_name: '版本', sku_value: sku.name }]), sku.price, quantity, 1).lastInsertRowid)
      if (commentStatus === 1) insertGoodsComment.run(item.id, uid(0), itemId, sku.name, '包装很用心，实物和图片一样，好评！', 5, created)
    })
    goods.slice(0, 12).forEach((item, i) => {
      const reviewer = uid(1 + (i % 7))
      insertGoodsComment.run(item.id, reviewer, null, item.skus[0]!.name, random.pick(['做工精致，物流很快', '和描述一致，很喜欢', '客服很耐心，推荐', '性价比很高，会回购']), random.int(4, 5), ago(24 * (10 + i)))
    })

    const insertGoodsCollection = db.prepare('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    ;[1, 5, 9, 18].forEach((g, i) => insertGoodsCollection.run(uid(0), goods[g]!.id, ago(24 * (8 - i))))

    const insertKeyword = db.prepare('INSERT INTO search_keywords (keyword, hits) VALUES (?, ?)')
    HOT_KEYWORDS.forEach((k, i) => insertKeyword.run(k, 100 - i * 7))

    seedAppraisalAndSecondHand(db, { ago, picture })

    // messages
    const insertNotice = db.prepare('INSERT INTO im_notices (title, content, notice_type, created_at) VALUES (?, ?, ?, ?)')
    IM_NOTICES.forEach(([title, content], i) => insertNotice.run(title, content, '1', ago(24 * (20 - i * 5))))
    const insertSession = db.prepare('INSERT INTO im_sessions (user_a, user_b, last_message, last_at) VALUES (?, ?, ?, ?)')
    const insertMessage = db.prepare(`INSERT INTO im_messages (session_id, sender_id, receiver_id, session_type, session_msg_type, msg_type, content, biz, is_read, created_at)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`)
    const chats: [number, [boolean, string][]][] = [
      [1, [[false, '你的初音是在哪里预定的呀？'], [true, '官方旗舰店，现在应该还能补款'], [false, '谢谢！我去看看'], [true, '不客气～到了记得晒图']]],
      [2, [[true, '请问妆面可以约吗？'], [false, '可以的，年后有档期'], [true, '好呀，那我先排个队']]],
      [4, [[false, '那张编号卡出吗？'], [true, '暂时不出哦，收藏用的']]],
    ]
    chats.forEach(([other, lines], c) => {
      const sessionId = Number(insertSession.run(uid(0), uid(other), lines[lines.length - 1]![1], ago(24 * c + 1)).lastInsertRowid)
      lines.forEach(([mine, text], l) => {
        const at = ago(24 * c + 1 + (lines.length - l) * 0.2)
        insertMessage.run(sessionId, mine ? uid(0) : uid(other), mine ? uid(other) : uid(0), 30, 0, text, '{}', 1, at)
      })
    })
    // interaction notices for the demo user, from the seeded likes and comments on the demo user's posts
    const demoPosts = postRecords.filter((p) => p.author === uid(0)).slice(0, 4)
    demoPosts.forEach((p, i) => {
      insertMessage.run(null, uid(1 + i), uid(0), 50, 51, '赞了你的帖子', JSON.stringify({ postId: p.postId, dataType: 1, dataId: p.postId, type: 1 }), 0, ago(2 + i))
      insertMessage.run(null, uid(2 + i), uid(0), 50, 53, random.pick(SEED_COMMENTS), JSON.stringify({ postId: p.postId }), 0, ago(3 + i))
    })
    insertMessage.run(null, uid(7), uid(0), 50, 54, '关注了你', JSON.stringify({ uid: uid(7) }), 0, ago(6))
    insertMessage.run(null, null, uid(0), 60, 0, '你的订单已发货，请留意物流信息。', JSON.stringify({ orderSn: 'YQ20261205' }), 0, ago(20))
    insertMessage.run(null, null, uid(0), 60, 0, '你的订单已完成，快去评价吧。', '{}', 1, ago(48))

    // personal centre
    const insertFootprint = db.prepare('INSERT INTO footprints (user_id, biz_type, biz_id, visited_at) VALUES (?, ?, ?, ?)')
    postRecords.slice(0, 8).forEach((p, i) => insertFootprint.run(uid(0), 2, p.postId, ago(1 + i * 9)))
    goods.slice(0, 6).forEach((g, i) => insertFootprint.run(uid(0), 3, g.id, ago(2 + i * 11)))
    shopIds.forEach((s, i) => insertFootprint.run(uid(0), 1, s, ago(3 + i * 13)))
    const insertDoll = db.prepare('INSERT INTO cabin_dolls (user_id, name, image, series, acquired_at) VALUES (?, ?, ?, ?, ?)')
    CABIN_DOLLS.forEach((name, i) => insertDoll.run(uid(0), name, picture(`doll-${pad(i + 1)}.png`), i < 3 ? '森林系列' : '星空系列', ago(24 * (40 - i * 5))))
    const insertCard = db.prepare('INSERT INTO cabin_cards (user_id, name, image, rarity, acquired_at) VALUES (?, ?, ?, ?, ?)')
    CABIN_CARDS.forEach(([name, rarity], i) => insertCard.run(uid(0), name, picture(`card-${pad(i + 1)}.png`), rarity, ago(24 * (30 - i * 4))))
    const insertFeedback = db.prepare('INSERT INTO feedback (user_id, feedback_type, title, content, contact, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    insertFeedback.run(uid(0), '1', '功能建议', '希望帖子能支持视频。', '', 1, '感谢建议，视频功能正在开发中。', ago(24 * 12))
    insertFeedback.run(uid(0), '4', '其他', '夜间模式下有些文字看不清。', '13800138000', 0, '', ago(24 * 3))
    seedPersonalCentre(db, now)
  })()
}
