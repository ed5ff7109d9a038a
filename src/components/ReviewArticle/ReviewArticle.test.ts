// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installMemoryPlatform, type HttpHandler } from '@/platform/memory'
import ReviewArticle from './ReviewArticle.vue'

/**
 * The success envelope: code 200 with the payload under data. The failing tests below send code
 * 500 instead.
 */
const ok = (data: unknown) => ({ data: { code: 200, msg: '操作成功', data } })

/**
 * Ids follow the position in the thread: replies(1, 5) gives 101 to 105 and replies(6, 2) gives
 * 106 and 107. Just the first reply of a batch answers somebody, so both forms of a reply line are
 * drawn.
 */
function replies(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + from + i,
    content: `回复${from + i}`,
    reviewers: { nickname: '乙', userId: 42 },
    recipient: i === 0 ? { nickname: '甲', userId: 3 } : null,
  }))
}

/**
 * Tells the two kinds of request apart by parentId, where 0 asks for top-level comments. The
 * second comment has no author and no replyCount on purpose: it drives the anonymous name, the
 * default avatar and the missing unfold button.
 */
const server: HttpHandler = (req) => {
  const q = new URL(req.url).searchParams
  if (q.get('parentId') === '0') {
    const page = Number(q.get('pageNum'))
    if (page > 1) return ok({ list: [], total: 2 })
    return ok({
      list: [
        { id: 9, content: '第一条', createTime: '2025-03-01T09:30:15', likeCount: 2, replyCount: 7, reviewers: { nickname: '甲', userId: 3, avatarUrl: 'https://img.test/a.png' } },
        { id: 10, content: '第二条', createTime: '2025-03-02T10:00:00' },
      ],
      total: 2,
    })
  }
  // Five replies on page one and two afterwards add up to the total of 7 reported with both pages.
  const page = Number(q.get('pageNum'))
  return ok({ list: page === 1 ? replies(1, 5) : replies(6, 2), total: 7 })
}

async function render(http: HttpHandler = server) {
  const p = installMemoryPlatform()
  p.respond(http)
  const wrapper = mount(ReviewArticle, { props: { postId: 5, topicId: 0, totalCount: 9 } })
  // The first page is requested during mounting, so its answer has to be flushed before anything
  // is asserted.
  await flushPromises()
  return { p, wrapper }
}

describe('ReviewArticle', () => {
  it('draws the comments, unfolds and folds the replies', async () => {
    const { wrapper } = await render()
    // The 2 is the total from the server, which takes precedence over the 9 passed as totalCount.
    expect(wrapper.find('.review__heading').text()).toBe('共2条评论')
    const threads = wrapper.findAll('[data-test="comment"]')
    expect(threads).toHaveLength(2)
    expect(threads[0]!.text()).toContain('第一条')
    expect(threads[0]!.text()).toContain('2025-03-01 09:30')
    expect(threads[1]!.text()).toContain('匿名用户')
    expect(threads[1]!.find('img').attributes('src')).toBe('/static/images/avatar/default_avatar_yq_bunny.png')
    expect(wrapper.text()).toContain('— 已显示全部评论 —')

    // A function rather than a value, since the buttons change with every step and must be read
    // again.
    const fold = () => wrapper.findAll('.review__fold button').map((b) => b.text())
    expect(fold()).toEqual(['查看7条回复'])
    await wrapper.find('.review__fold button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="reply"]')).toHaveLength(5)
    expect(wrapper.findAll('[data-test="reply"]')[0]!.text()).toContain('回复 @甲：回复1')
    // The 2 in the label is what is left: 7 replies in total less the 5 loaded.
    expect(fold()).toEqual(['加载更多回复（2）', '收起'])
    await wrapper.findAll('.review__fold button')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="reply"]')).toHaveLength(7)
    expect(fold()).toEqual(['收起'])
    // With everything loaded the "more" button is gone, so index 0 is now the fold button.
    await wrapper.findAll('.review__fold button')[0]!.trigger('click')
    expect(wrapper.findAll('[data-test="reply"]')).toHaveLength(0)
    expect(fold()).toEqual(['查看7条回复'])
  })

  it('reports the reply target of a tapped reply', async () => {
    const { wrapper } = await render()
    await wrapper.find('.review__fold button').trigger('click')
    await flushPromises()
    // The second reply has no recipient of its own. The target is its author, user 42, while
    // parentId stays the thread's 9 and not the reply's own id 102.
    await wrapper.findAll('[data-test="reply"]')[1]!.find('.review__reply').trigger('click')
    expect(wrapper.emitted('changeHF')).toEqual([[{ placeholder: '回复 @乙', parentId: 9, recipientId: 42 }]])
  })

  it('shows the empty text, and the heading falls back to the post count', async () => {
    // An empty list without a total counts as 0, so the heading takes totalCount, here 9.
    const { wrapper } = await render(() => ok({ list: [] }))
    expect(wrapper.text()).toContain('还没有评论，来抢沙发~')
    expect(wrapper.find('.review__heading').text()).toBe('共9条评论')
    expect(wrapper.text()).not.toContain('已显示全部评论')
  })

  it('offers more comments again after a failed page', async () => {
    let fail = false
    // The handler reads the flag at each request, so setting it later makes the next page fail.
    // One comment out of 3 keeps the "more" button on screen.
    const { wrapper } = await render(() => (fail ? { data: { code: 500, msg: 'x' } } : ok({ list: [{ id: 1, content: 'a' }], total: 3 })))
    expect(wrapper.find('.review__more').text()).toBe('加载更多评论')
    fail = true
    await wrapper.find('.review__more').trigger('click')
    await flushPromises()
    expect(wrapper.find('.review__more').text()).toBe('加载更多评论')
  })

  // A failed load and an empty list both have no comments to draw, so the failure text must appear
  // and the empty text must not.
  it('draws a failed first page as a failure, not as "no comments", and retries it', async () => {
    let fail = true
    const { wrapper } = await render(() => (fail ? { data: { code: 500, msg: 'x' } } : ok({ list: [{ id: 1, content: '第一条' }], total: 1 })))
    expect(wrapper.find('[data-testid="comments-failed"]').text()).toContain('评论加载失败')
    expect(wrapper.text()).not.toContain('还没有评论')
    fail = false
    await wrapper.find('[data-testid="comments-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(1)
  })

  it('without a post id asks nothing and shows no comments', async () => {
    // Mounted by hand because render() fixes the post id at 5. An empty id must not lead to a
    // request.
    const p = installMemoryPlatform()
    p.respond(server)
    const wrapper = mount(ReviewArticle, { props: { postId: '', topicId: 0, totalCount: 0 } })
    await flushPromises()
    expect(p.requests).toHaveLength(0)
    expect(wrapper.text()).toContain('还没有评论，来抢沙发~')
  })
})
