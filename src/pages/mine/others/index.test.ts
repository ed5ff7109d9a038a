// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import Others from './index.vue'

/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation fails
 * halfway. The page is attached to document.body and would otherwise still be there for the next
 * test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const post = (id: number) => ({ id, createBy: 9, createByName: '小雨', title: `帖子${id}`, content: `正文${id}`, postMediaList: [{ mediaUrl: '/uploads/seed/p.png' }] })

/**
 * The signed-in user has id 1 and looks at user 9. Fields in "profile" override the default answer
 * one by one; "answer" replaces it whole, and "profile" then has no effect.
 */
async function render(profile: Record<string, unknown> = {}, answer?: TableAnswer) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1, nickname: '柚子酱' } } })
  p.respond(
    pathTable({
      'GET /buyer-api/app/user/profile': answer ?? okAnswer({ userId: 9, nickName: '小雨', introduction: '爱拍娃', fansCount: 4, followCount: 2, likeCount: 30, isSelf: false, mayMessage: true, ...profile }),
      'GET /buyer-api/app/user/posts': (req) => {
        const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
        // Page 1 has ten posts and any other page has one, matching the total of 11.
        return rowsAnswer(pageNum === 1 ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : [post(11)], 11)
      },
      'GET /buyer-api/app/second-hand/user/list': rowsAnswer([]),
    }),
  )
  setActivePinia(createPinia())
  const page = createPageContext('/pages/mine/others/index', { userId: '9', nickname: '小雨' })
  wrapper = mount(Others, { attachTo: document.body, global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
  // Load gets the same query the page context was created with, and show follows it.
  firePage(page, 'load', page.query)
  firePage(page, 'show')
  // Flushes on both sides of a redraw, because the redraw can start requests of its own that also
  // have to finish.
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  await settle()
  // Shortens a request to the last two path parts, the kind and the page number, as in "user/posts
  // all1". Listings send no kind, which gives "user/list 1". Profile requests are left out so that
  // the expectations speak of the lists alone.
  const asked = () => (p.requests as HttpRequest[]).map((req) => new URL(req.url)).filter((url) => !url.pathname.endsWith('/profile')).map((url) => `${url.pathname.split('/').slice(-2).join('/')} ${url.searchParams.get('kind') ?? ''}${url.searchParams.get('pageNum')}`)
  return { p, page, settle, asked }
}

describe('another user\'s page as drawn', () => {
  it('the header from the server; opens on "商品" with its own empty view; "动态" loads its posts and pages at the bottom', async () => {
    const { page, settle, asked } = await render()
    expect(wrapper!.find('[data-test="nickname"]').text()).toBe('小雨')
    expect(wrapper!.find('[data-test="intro"]').text()).toBe('爱拍娃')
    expect(wrapper!.find('[data-test="counts"]').text()).toBe('粉丝4关注2获赞30')
    expect(wrapper!.find('[data-test="follow"]').text()).toBe('关注')
    // Opening the page asks for the listings; the posts wait until their tab is tapped.
    expect(asked()).toEqual(['user/list 1'])
    expect(wrapper!.find('[data-test="listings-empty"]').text()).toBe('TA还没有上架商品去他的动态里逛逛吧～')

    // Index 0 is "动态", although the page opens on "商品".
    await wrapper!.findAll('[data-test="profile-tab"]')[0]!.trigger('click')
    await settle()
    expect(asked()).toEqual(['user/list 1', 'user/posts all1'])
    expect(wrapper!.findAll('[data-kind="all"] [data-testid="post-card"]')).toHaveLength(10)
    // Reaching the bottom asks for page 2 of the open tab and appends it: 10 + 1 = 11 cards.
    firePage(page, 'reachBottom')
    await settle()
    expect(asked()).toEqual(['user/list 1', 'user/posts all1', 'user/posts all2'])
    expect(wrapper!.findAll('[data-kind="all"] [data-testid="post-card"]')).toHaveLength(11)
  })

  it('one\'s own page has no follow button and no "私信"', async () => {
    // The query still names user 9; the profile answer makes this the viewer's own page, with the
    // viewer's id 1 and isSelf set.
    await render({ userId: 1, isSelf: true })
    expect(wrapper!.find('[data-test="follow"]').exists()).toBe(false)
    expect(wrapper!.find('[data-test="message"]').exists()).toBe(false)
  })

  // The last column tells the two failures apart. A 404 means the user does not exist, so both
  // buttons go; a 500 says nothing about the user, so the failed notice shows and the buttons
  // stay.
  it.each([
    ['a user the server does not know', refusalAnswer(404, '用户不存在'), true],
    ['a failed answer', refusalAnswer(500), false],
  ])('%s: no follow button and no "私信" only when the user does not exist', async (_case, answer, missing) => {
    await render({}, answer)
    expect(wrapper!.find('[data-test="profile-missing"]').exists()).toBe(missing)
    expect(wrapper!.find('[data-test="profile-failed"]').exists()).toBe(!missing)
    expect(wrapper!.find('[data-test="follow"]').exists()).toBe(!missing)
    expect(wrapper!.find('[data-test="message"]').exists()).toBe(!missing)
    if (missing) expect(wrapper!.find('[data-test="profile-missing"]').text()).toBe('该用户不存在或已注销')
  })
})
