// The interaction page: a tile's notice list (query `data`), or the simple post view (query `postId`).
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { useNoticeList } from './useNoticeList'
import { usePostView } from './usePostView'

/**
 * Both views are set up before the query is known, but just the one chosen in `onLoad` is started;
 * the other stays without requests of its own.
 */
export function useTalkDetail() {
  const isPostDetail = ref(false)
  const notices = useNoticeList()
  const post = usePostView()
  const device = platform().device.info()

  onLoad((query) => {
    // A postId of nothing but spaces counts as absent, and the page then shows the notice list.
    const postId = queryText(query, 'postId').trim()
    if (postId) {
      isPostDetail.value = true
      post.start(postId)
    } else {
      notices.start(queryText(query, 'data'))
    }
  })

  return {
    isPostDetail,
    notices,
    post,
    statusBarHeight: device.statusBarHeight || 0,
    safeBottom: device.safeAreaBottom > 0 ? device.safeAreaBottom : Math.max(0, device.screenHeight - device.safeArea.bottom),
    back: () => void $tab.navigateBack(),
  }
}
