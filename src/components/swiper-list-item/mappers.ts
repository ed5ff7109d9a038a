// The card mappers moved to their models (src/models); this file only forwards them until
// every importer reads them from there.
export { DEFAULT_AVATAR } from '@/models/user'
export { idOf, type Id } from '@/models/list'
export { mapPostToItem, POST_FALLBACK_PICTURE, type FollowContext, type PostItem } from '@/models/post'
export { leadingNumber, mapGoodsToItem, type GoodsItem } from '@/models/goods'
export { mapOrderToItem, orderActions, parseSkuDataText, ORDER_FALLBACK_PICTURE, type OrderItem, type OrderStatusType } from '@/models/order'
