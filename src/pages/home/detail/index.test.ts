// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, type HttpHandler } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import DetailPage from './index.vue'

const ok = (data: unknown) => ({ data: { code: 200, msg: '操作成功', data } })

/**
 * Mounts the real page component over scripted answers. The defaults describe a logged-in user
 * with id 7 who opens post 1; a test overrides the post, single stats fields or the query.
 */
async function render(post: Record<string, unknown>, stats: Record<string, unknown> = {}, query: Record<string, string> = { postId: '1' }) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  const http: HttpHandler = (req) => {
    const path = new URL(req.url).pathname
    if (path.includes('getPostDetail')) return ok(post)
    if (path.includes('postStats')) return ok({ likeCount: 3, collectCount: 1, shareCount: 2, ...stats })
    if (path.includes('comment/list')) return ok({ list: [], total: 0 })
    // Other requests, such as the follow lookups, get an empty list.
    return { data: { code: 200, rows: [] } }
  }
  p.respond(http)
  setActivePinia(createPinia())
  const page = createPageContext('/pages/home/detail/index', query)
  // The page context must be provided at mount, because the component registers its lifecycle
  // hooks on it during setup.
  const wrapper = mount(DetailPage, { global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  // Fired after the mount: before it there would be no load hook to receive the query.
  firePage(page, 'load', query)
  // Lets the scripted answers arrive and the template redraw before a test looks at it.
  await flushPromises()
  return { p, wrapper }
}

describe('post detail as drawn', () => {
  it('one cover picture, no dots, the follow button, the counters and the filled heart', async () => {
    // allowLike false means the user has liked the post already, hence the filled heart.
    // allowCollect is absent, so the collect icon keeps its initial state. The single cover stands
    // in for a missing media list.
    const { wrapper } = await render({ id: 1, content: '正文', createBy: 12, createByName: '小樱', coverMedia: { mediaUrl: 'https://img.test/c.png' } }, { allowLike: false })
    expect(wrapper.findAll('.carousel__img')).toHaveLength(1)
    expect(wrapper.find('[data-test="dots"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="follow"]').text()).toBe('关注')
    expect(wrapper.get('[data-test="brief"]').text()).toBe('正文')
    expect(wrapper.get('[data-test="like"] img').attributes('src')).toBe('/static/images/like/red_like.png')
    expect(wrapper.get('[data-test="collect"] img').attributes('src')).toBe('/static/images/like/y_s_c.png')
    expect(['like', 'collect', 'share'].map((k) => wrapper.get(`[data-test="${k}"]`).text())).toEqual(['3', '1', '2'])
    expect(wrapper.get('[data-test="comment-input"]').attributes('placeholder')).toBe('说点什么...')
    expect(wrapper.text()).toContain('还没有评论，来抢沙发~')
  })

  it('the title tag line, the time, dots for two pictures, and no follow button on the own post', async () => {
    // createBy is the text '7' while the stored user id is the number 7; the two must still match,
    // or the follow button would appear on the user's own post.
    const { wrapper } = await render({
      id: 1, title: '春日手账', content: 'x', createTime: '2026-12-20 10:00', createBy: '7',
      postMediaList: [{ mediaUrl: 'https://img.test/1.png' }, { mediaUrl: 'https://img.test/2.png' }],
    })
    expect(wrapper.find('[data-test="follow"]').exists()).toBe(false)
    // Two pictures give two dots, whereas the single cover in the test above gives none.
    expect(wrapper.findAll('[data-test="dots"] .carousel__dot')).toHaveLength(2)
    expect(wrapper.find('.carousel__dot--on').exists()).toBe(true)
    expect(wrapper.get('.content__tag').text()).toBe('春日手账')
    expect(wrapper.get('.content__time').text()).toBe('2026-12-20 10:00')
  })

  it('the body of a post with topics, and its topics on a line beside it', async () => {
    // Unlike the topic passed on to the comment list, the drawn line takes in both topics,
    // whatever their topicType.
    const { wrapper } = await render({ id: 1, content: '今天的拼贴', createBy: 12, postTopicList: [{ topicId: 3, topicName: '手账', topicType: 2 }, { topicId: 9, topicName: '周边', topicType: 1 }] })
    expect(wrapper.get('[data-test="brief"]').text()).toBe('今天的拼贴')
    expect(wrapper.get('[data-test="topics"]').text()).toBe('#手账 #周边')
  })

  it('opened without an id: the post is missing and there is no follow button to tap', async () => {
    // The empty query replaces the default postId, so the page has neither an id nor a passed
    // record.
    const { wrapper } = await render({}, {}, {})
    expect(wrapper.get('[data-test="missing"]').text()).toBe('帖子不存在或已被删除')
    expect(wrapper.find('[data-test="follow"]').exists()).toBe(false)
  })
})
