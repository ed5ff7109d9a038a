// What the paged list shows when a completed page left it empty, by mode and feed type.
export type EmptyMode = 'order' | 'goods' | 'posts'

export interface EmptyView {
  picture: string
  title: string
  line: string
}

const FEED_EMPTY: Record<string, [string, string]> = {
  follow: ['暂时没有关注内容', '去逛逛社区，关注感兴趣的人和内容吧'],
  trending: ['当前分类暂无内容', '换个分类看看，或者稍后再来刷新'],
  local: ['当前城市暂无内容', '附近有新内容时，这里会第一时间出现'],
}

export function emptyView(mode: EmptyMode, feedTagType = ''): EmptyView {
  if (mode === 'order') return { picture: '/static/images/appraise/ding_dan.png', title: '还没有订单哦~', line: '' }
  if (mode === 'goods') return { picture: '', title: '这里还没有商品哦', line: '别着急，稍后再来看看' }
  const [title, line] = FEED_EMPTY[feedTagType] ?? ['暂无内容', '']
  return { picture: '/static/images/appraise/guan_zhu.png', title, line }
}
