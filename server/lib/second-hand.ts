import type { Db } from '../db/index'

/** Conditions an idle item can be listed in, best first. */
export const ITEM_CONDITIONS = ['全新', '几乎全新', '九成新', '八成新', '七成新及以下'] as const
export type ItemCondition = (typeof ITEM_CONDITIONS)[number]

export interface NewListing {
  sellerId: number
  categoryId: number
  name: string
  priceFen: number
  stock: number
  condition: ItemCondition
  description: string
  /** server paths; the first is the main picture */
  images: string[]
  /** the buyer's order item when a purchase is listed again */
  sourceOrderItemId: number | null
  createdAt: string
}

/**
 * Stores an idle item as a second-hand goods (kind 2) of its seller, with one SKU, under the seller's
 * idle shop (made on the first listing). Call inside a transaction; answers the goods id.
 */
export function listingWriter(db: Db) {
  const idleShopOf = db.query('SELECT shop_id FROM idle_shops WHERE user_id = ?')
  const seller = db.query<{ nick_name: string; avatar: string }>('SELECT nick_name, avatar FROM users WHERE id = ?')
  const shopInsert = db.query("INSERT INTO shops (user_id, name, logo, description, created_at) VALUES (?, ?, ?, '个人闲置，同好转让', ?) RETURNING id")
  const idleShopInsert = db.query('INSERT INTO idle_shops (user_id, shop_id) VALUES (?, ?)')
  const goodsInsert = db.query(`INSERT INTO goods (shop_id, category_id, seller_id, kind, name, brief, description, main_image, images, min_price_fen,
    sales, corner_mark, product_type, status, created_at) VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, 0, '闲置', 1, 1, ?) RETURNING id`)
  const skuInsert = db.query('INSERT INTO skus (goods_id, name, spec, price_fen, stock, image) VALUES (?, ?, ?, ?, ?, ?)')
  const itemInsert = db.query('INSERT INTO second_hand_items (goods_id, seller_id, item_condition, source_order_item_id, created_at) VALUES (?, ?, ?, ?, ?)')

  async function idleShop(userId: number, at: string): Promise<number> {
    const known = await idleShopOf.value<number>(userId)
    if (known) return known
    const user = (await seller.get(userId))!
    const shopId = Number(await shopInsert.value(userId, `${user.nick_name}的闲置`, user.avatar, at))
    await idleShopInsert.run(userId, shopId)
    return shopId
  }

  return async (listing: NewListing): Promise<number> => {
    const main = listing.images[0] ?? ''
    const shopId = await idleShop(listing.sellerId, listing.createdAt)
    const goodsId = Number(
      await goodsInsert.value(shopId, listing.categoryId, listing.sellerId, listing.name, `${listing.condition}·${listing.name}`, listing.description, main, JSON.stringify(listing.images), listing.priceFen, listing.createdAt),
    )
    await skuInsert.run(goodsId, listing.condition, JSON.stringify([{ sku_name: '成色', sku_value: listing.condition }]), listing.priceFen, listing.stock, main)
    await itemInsert.run(goodsId, listing.sellerId, listing.condition, listing.sourceOrderItemId, listing.createdAt)
    return goodsId
  }
}
