// The comments block of goods detail: the first ten comments, their total and the good rate.
// The request is silent: a failure shows "暂无评价" and nothing else.
import { ref, shallowRef } from 'vue'
import { getGoodsComments } from '@/api/mall'
import { readGoodsComments, type GoodsCommentItem } from '@/models/goods'
import { usePageAlive } from '@/shell/lifecycle'

export function useGoodsComments() {
  const alive = usePageAlive()
  const commentList = shallowRef<GoodsCommentItem[]>([])
  const commentTotal = ref(0)
  const commentGoodRate = ref(0)
  const commentLoading = ref(false)

  async function loadComments(spuId: string) {
    commentLoading.value = true
    try {
      const page = readGoodsComments(await getGoodsComments({ spuId, pageNum: 1, pageSize: 10 }))
      if (!alive()) return
      commentList.value = page.items
      commentTotal.value = page.total
      commentGoodRate.value = page.goodRate
    } catch {
      if (!alive()) return
      commentList.value = []
      commentTotal.value = 0
      commentGoodRate.value = 0
    } finally {
      commentLoading.value = false
    }
  }

  return { commentList, commentTotal, commentGoodRate, commentLoading, loadComments }
}
