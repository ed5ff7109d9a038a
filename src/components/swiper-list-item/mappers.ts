// The card mappers moved to their models (src/models); this file only forwards them until
// every importer reads them from there.
export { DEFAULT_AVATAR } from '@/models/user'
export { mapPostToItem, type PostItem } from '@/models/post'
export { mapGoodsToItem, type GoodsItem } from '@/models/goods'
export { mapOrderToItem, type OrderItem } from '@/models/order'
