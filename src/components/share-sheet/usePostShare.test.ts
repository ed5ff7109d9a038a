/*
 * Runs the share sheet of the post cards against an in-memory platform that answers requests and
 * records toasts, shares, launches and the clipboard. A test opens the sheet on a card, picks a
 * channel or an action, then compares the card with what the platform recorded. The sheet closes
 * on an action, so it is opened again before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { useUserStore } from '@/store/modules/user'
import { mapPostToItem, type PostItem } from '@/models/post'
import { buildSharePayload, shareActions, shareApps, usePostShare } from './usePostShare'

let device: MemoryPlatform
/**
 * Method and path only; the host and the query are left out of the comparison.
 */
const path = (req: HttpRequest) => `${req.method} ${new URL(req.url).pathname}`
const toasts = () => device.toasts.map((t) => t.title)
const action = (key: string) => shareActions.find((entry) => entry.key === key)!
const app = (key: string) => shareApps.find((entry) => entry.key === key)!

function setup(record: Record<string, unknown> = { id: 12, createById: 34, createByName: '作者', title: '标题' }) {
  const removed: PostItem[] = []
  const share = usePostShare({ removeItem: (item) => removed.push(item) })
  // The actions change the card in place, so the tests read the outcome from this same object.
  const item = reactive(mapPostToItem(record)) as PostItem
  return { share, item, removed }
}

beforeEach(() => {
  device = installMemoryPlatform()
  // The fresh store has to be active before useUserStore() is called, so that the user set below
  // is the one the composable sees.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.id = 5
  user.nickname = '我'
})

describe('buildSharePayload', () => {
  it('links to the post under the base address and falls back for an empty card', () => {
    expect(buildSharePayload(mapPostToItem({ id: 'a/b', title: '标题', content: '正文', postMediaList: [{ mediaUrl: '/p.png' }] }), 'https://api.test/')).toEqual({
      title: '标题',
      summary: '正文',
      imageUrl: '/p.png',
      href: 'https://api.test/post/a%2Fb',
    })
    // No item counts as an empty one: without an id the link is the bare base, here an empty
    // string.
    expect(buildSharePayload(null, '')).toEqual({ title: '来自柚栖的精彩内容', summary: '点击查看详情', imageUrl: '', href: '' })
  })
})

describe('share channels', () => {
  it('copies the link and closes the sheet', async () => {
    const { share, item } = setup()
    share.openShare(item)
    share.handleShare(app('link'))
    // Checked before the promises are flushed: the sheet closes within the call and does not wait
    // for the copy.
    expect(share.shareVisible.value).toBe(false)
    await flushPromises()
    expect(device.clipboardText).toBe('http://app.test/post/12')
    expect(toasts()).toEqual(['已复制链接'])
  })

  it('shares to a channel, and opens the app when sharing fails', async () => {
    const { share, item } = setup()
    share.openShare(item)
    share.handleShare(app('moments'))
    await flushPromises()
    expect(device.shared[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', href: 'http://app.test/post/12' })
    device.nextShareFailure('share:fail')
    device.installedApps = ['mqq://']
    share.openShare(item)
    share.handleShare(app('qq'))
    await flushPromises()
    // an app that is missing after all reports the failure as well
    device.nextShareFailure('share:fail')
    share.openShare(item)
    share.handleShare(app('weibo'))
    await flushPromises()
    expect(toasts()).toEqual(['分享成功', '正在打开QQ', '正在打开微博', '微博分享失败'])
    expect(device.launched[0]).toEqual({ scheme: 'mqq://' })
  })
})

describe('share actions', () => {
  it('follows when no relation exists, then a second follow without a record id unfollows locally', async () => {
    device.respond((req) => {
      // No rows means no relation, so the tap goes on to follow.
      if (path(req) === 'GET /forum/following/list') return { data: { code: 200, rows: [] } }
      return { data: { code: 200, data: {} } }
    })
    const { share, item } = setup()
    share.openShare(item)
    await share.handleShareAction(action('follow'))
    expect(device.requests.map((r) => path(r as HttpRequest))).toEqual(['GET /forum/following/list', 'POST /forum/following'])
    // The fwNickName is what follow() passes on from item.title, which in a mapped item holds the
    // author's name and not the title of the post.
    expect((device.requests[1] as HttpRequest).body).toEqual({ uid: 5, followingUid: 34, urNickName: '我', fwNickName: '作者' })
    expect(item._followCtx).toEqual({ followed: true, recordId: '' })

    share.openShare(item)
    await share.handleShareAction(action('follow'))
    // Still two requests: the card remembers that it is followed, so nothing is looked up, and
    // without a record id there is nothing to delete on the server.
    expect(device.requests).toHaveLength(2)
    expect(item._followCtx).toEqual({ followed: false, recordId: '' })
    expect(toasts()).toEqual(['关注成功', '已取消关注'])
  })

  it('unfollows through the record found, and keeps the state when the request fails', async () => {
    let failDelete = true
    device.respond((req) => {
      // A row is found for a card that knows nothing of its relation yet, so the first tap
      // unfollows, through record 77.
      if (path(req) === 'GET /forum/following/list') return { data: { code: 200, rows: [{ id: 77 }] } }
      if (failDelete) return { data: { code: 500, msg: 'x' } }
      return { data: { code: 200 } }
    })
    const { share, item } = setup()
    share.openShare(item)
    await share.handleShareAction(action('follow'))
    expect(path(device.requests[1] as HttpRequest)).toBe('DELETE /forum/following/77')
    // The card is written only after the request succeeds. It still knows nothing here, so the
    // next tap looks the relation up again.
    expect(item._followCtx).toBeUndefined()
    failDelete = false
    share.openShare(item)
    await share.handleShareAction(action('follow'))
    expect(item._followCtx).toEqual({ followed: false, recordId: '' })
    expect(toasts()).toEqual(['操作失败', '已取消关注'])
  })

  it('needs the current user and the author', async () => {
    useUserStore().id = ''
    const { share, item } = setup()
    share.openShare(item)
    await share.handleShareAction(action('follow'))
    expect(device.requests).toHaveLength(0)
    expect(toasts()).toEqual(['缺少用户信息'])
  })

  it('collects with a toast, and restores silently on failure', async () => {
    device.respond(() => ({ data: { code: 200 } }))
    const { share, item } = setup()
    share.openShare(item)
    await share.handleShareAction(action('favorite'))
    expect(item._collected).toBe(true)
    device.respond(() => ({ data: { code: 500, msg: '失败' } }))
    share.openShare(item)
    await share.handleShareAction(action('favorite'))
    // The second tap would have switched the mark off; the failed request puts it back to true.
    expect(item._collected).toBe(true)
    // the request layer shows its own failure toast; the sheet adds none
    expect(toasts().filter((t) => !t.includes('服务器'))).toEqual(['收藏成功'])
  })

  it('removes a card marked not interested at once, even when the feedback request fails', async () => {
    device.respond(() => ({ data: { code: 500, msg: 'x' } }))
    const { share, item, removed } = setup()
    share.openShare(item)
    await share.handleShareAction(action('block'))
    expect(removed).toEqual([item])
    // The card is gone and the toast is out before the request has been looked at, so its failure
    // changes neither.
    expect(toasts()).toEqual(['已减少此类内容推荐'])
    await flushPromises()
    expect((device.requests[0] as HttpRequest).body).toEqual({ userId: 5, feedbackType: 2, title: '不感兴趣', content: '不感兴趣 postId=12' })
  })

  it('reports a post without waiting for the answer', async () => {
    // This promise stays pending, so the test would hang if the action waited for the answer.
    device.respond(() => new Promise(() => {}))
    const { share, item } = setup()
    share.openShare(item)
    await share.handleShareAction(action('report'))
    expect(toasts()).toEqual(['已提交举报，我们会尽快处理'])
    expect((device.requests[0] as HttpRequest).body).toMatchObject({ feedbackType: 3, content: '举报帖子 postId=12，作者 uid=34' })
  })
})
