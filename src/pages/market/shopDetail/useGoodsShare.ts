// The share sheet of goods detail: the post cards' sheet, sharing a card of this goods, with
// the goods' one action — the same favourite mark as the icon over the pictures.
import { computed, type Ref } from 'vue'
import { goodsSharePayload, SAMPLE_FRIENDS, SHARE_APPS, type ShareEntry } from '@/components/share-sheet/entries'
import { useShareSheet } from '@/components/share-sheet/useShareSheet'
import { config } from '@/config'
import type { GoodsDetail } from '@/models/goods'
import { $modal } from '@/shell/modal'

/**
 * State is passed as refs so that the sheet reads the values current at the moment of sharing. The
 * favourite mark stays with the caller and is changed through toggleCollect.
 */
export interface GoodsShareSource {
  goodsId: Ref<string>
  goodsDetail: Ref<GoodsDetail>
  imgs: Ref<string[]>
  collect: Ref<boolean>
  toggleCollect: () => void
}

export function useGoodsShare(source: GoodsShareSource) {
  const sheet = useShareSheet()
  // Computed, so the label and the active mark follow `collect` while the sheet is open.
  const shareActions = computed<ShareEntry[]>(() => [
    { key: 'favorite', label: source.collect.value ? '已收藏' : '收藏', icon: '/static/share/favorite.png', active: source.collect.value },
  ])

  function handleShare(entry: Partial<ShareEntry>) {
    const goods = source.goodsDetail.value
    // The price is held in fen and the card takes yuan: 89900 becomes 899. With no pictures
    // imageUrl is undefined.
    const card = { id: source.goodsId.value, title: goods.goodsName, imageUrl: source.imgs.value[0], money: goods.goodsPriceFen / 100 }
    sheet.shareTo(entry, goodsSharePayload(card, config.baseUrl))
  }

  function handleShareAction(entry: Partial<ShareEntry>) {
    // The sheet closes for any entry, even one whose key matches no action.
    sheet.close()
    if (entry.key === 'favorite') source.toggleCollect()
  }

  function handleShareUser() {
    sheet.close()
    $modal.msg('私信分享功能待接入')
  }

  return {
    shareVisible: sheet.visible,
    shareUsers: SAMPLE_FRIENDS,
    shareApps: SHARE_APPS,
    shareActions,
    // The arrow drops whatever a caller passes, such as a click event.
    openShare: () => sheet.open(),
    closeShare: sheet.close,
    handleShare,
    handleShareAction,
    handleShareUser,
  }
}
