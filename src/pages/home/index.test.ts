// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { announcePublishedPost } from '@/composables/published-posts'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { createPageContext, firePage, PAGE_KEY_FOR_TESTS } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import HomePage from './index.vue'

/**
 * Replaced before each test, so recorded navigations and scripted answers do not carry over.
 */
let device: MemoryPlatform
/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => {
  device = installMemoryPlatform()
  // A promise that never settles keeps requests pending, so a test that scripts no answers of its
  // own sees the page without server data.
  device.respond(() => new Promise(() => {}))
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test failing before its mount does not unmount the previous page a second
  // time.
  wrapper = null
})

describe('home page', () => {
  it('shows the category row only on 热门 and flips the chooser glyph', async () => {
    wrapper = mount(HomePage, { attachTo: document.body })
    // The row is hidden through its display style and not removed, so this one reference stays
    // valid after the tab changes below.
    const row = wrapper.find('.home__categories')
    expect((row.element as HTMLElement).style.display).not.toBe('none')
    expect(wrapper.find('.iconfont').classes()).toContain('icon-shixinsanjiaoxing3')
    await wrapper.find('[data-testid="chooser-toggle"]').trigger('click')
    // The glyph ending in 3 stands for the closed chooser, the one ending in 1 for the open one.
    expect(wrapper.find('.iconfont').classes()).toContain('icon-shixinsanjiaoxing1')
    // the chooser is fetched when it is first opened
    await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="category-chip"]').map((chip) => chip.text())).toEqual(['推荐×']))
    await wrapper.find('.chooser__done').trigger('click')
    expect(wrapper.find('[data-testid="category-chooser"]').exists()).toBe(false)

    // The first top tab is not 热门, so the category row must disappear and only this tab may report
    // itself as selected.
    await wrapper.findAll('[data-testid="top-tab"]')[0]!.trigger('click')
    expect((row.element as HTMLElement).style.display).toBe('none')
    expect(wrapper.findAll('[data-testid="top-tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
  })

  it('opens search and the composer from the top bar', async () => {
    wrapper = mount(HomePage, { attachTo: document.body })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await wrapper.find('[aria-label="发布"]').trigger('click')
    // Comparing the whole list checks the order too, and that neither tap navigated twice.
    expect(device.navigations.map((n) => n.url)).toEqual(['/pages/market/search/index?type=post', '/pages/home/release/index'])
  })

  it('shows a post published just now on top of the feed the user comes back to', async () => {
    // Replaces the pending answers: the trending feed gets two posts, and other requests get an
    // empty success.
    device.respond((req) =>
      req.url.includes('/listHomePagePosts/trending')
        ? { data: { code: 200, rows: [{ id: 1, title: '旧帖' }, { id: 2, title: '又一帖' }] } }
        : { data: { code: 200, data: [] } },
    )
    // The page context is provided by hand, so the test can fire load, show and hide itself, as
    // the shell would.
    const page = createPageContext('/pages/home/index')
    wrapper = mount(HomePage, { attachTo: document.body, global: { provide: { [PAGE_KEY_FOR_TESTS as symbol]: page } } })
    firePage(page, 'load', {})
    firePage(page, 'show')
    await nextTick()
    // Time on the memory platform is advanced by hand, with promises flushed in between, so that
    // the feed has been requested, answered and drawn before the ids are read.
    await device.clock.advance(100)
    await flushPromises()
    await device.clock.advance(50)
    await nextTick()
    // A function, because the cards have to be looked up again after each change of the feed.
    const ids = () => wrapper!.findAll('[data-feed="trending"] [data-testid="post-card"]').map((card) => card.attributes('data-post-id'))
    expect(ids()).toEqual(['1', '2'])

    const user = useUserStore()
    // The record announced below names no author, so the name expected on the card has to come
    // from this store.
    user.id = 8
    user.nickname = '小柚'
    firePage(page, 'hide')
    // Announced while the page is hidden, the way it happens when the composer lies on top; the
    // next show picks it up.
    announcePublishedPost({ title: '刚发布', content: '刚发布的正文', status: 20, id: 99, postId: 99 })
    firePage(page, 'show')
    await nextTick()
    expect(ids()).toEqual(['99', '1', '2'])
    const card = wrapper.find('[data-post-id="99"]')
    expect(card.find('.post-card__name').text()).toBe('小柚')
    expect(card.find('.post-card__heading').text()).toBe('刚发布')
    // handed out once: the next showing does not add it again
    firePage(page, 'show')
    await nextTick()
    expect(ids()).toEqual(['99', '1', '2'])
  })
})
