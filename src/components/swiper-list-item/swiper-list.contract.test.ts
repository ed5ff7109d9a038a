// The paged list and its share sheet against the reference server over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import { login, getInfo } from '@/api/login/login'
import { runPage } from '@/shell/testing'
import { useUserStore } from '@/store/modules/user'
import { startTestServer, type TestServer } from '../../../server/testing'
import { useSwiperList } from './useSwiperList'
import { swiperListDefaults, type SwiperListProps } from './swiper-modes'
import { shareActions, usePostShare } from '@/components/share-sheet/usePostShare'
import type { PostItem } from '@/models/post'

const PASSWORD = process.env.DEMO_PASSWORD ?? 'youqi2026'
let server: TestServer
let device: MemoryPlatform
/**
 * Obtained once in beforeAll and put into the storage of each test's new device.
 */
let token = ''
let me = 0

/**
 * Polls up to 200 rounds. Each round moves the memory clock by 100 ms, 20 seconds of app time in
 * all, but waits only about 5 ms of real time. The closing expect turns a condition that never
 * came true into a failed test.
 */
async function waitFor(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await nextTick()
    await device.clock.advance(100)
    await flushPromises()
    // The server answers over a real socket, which the memory clock cannot hurry, so real time has
    // to pass for the reply to arrive.
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  expect(check()).toBe(true)
}

beforeAll(async () => {
  server = await startTestServer()
  // This platform serves the login alone; beforeEach installs another one for each test, with the
  // token in its storage.
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: PASSWORD, rememberMe: false, uuid: config.passwordLoginUuid })
  token = String(answer.data?.access_token ?? '')
})

afterAll(async () => {
  await server?.close()
})

beforeEach(async () => {
  device = installMemoryPlatform({ storage: { 'App-Token': token } })
  device.forward(server.url)
  // The Pinia has to be active before useUserStore is called below, and the token stored before
  // getInfo, which asks who is logged in.
  setActivePinia(createPinia())
  const info = await getInfo()
  me = Number(info.data?.user?.userId)
  const user = useUserStore()
  user.id = me
  user.nickname = String(info.data?.user?.nickName ?? 'demo')
})

/**
 * Runs the list's logic without drawing it: runPage gives it a page to live in, the props are
 * reactive as a component's would be, and emitted events go nowhere.
 */
function list(overrides: Partial<SwiperListProps>) {
  const props = reactive<SwiperListProps>({ ...swiperListDefaults, ...overrides })
  return runPage('/pages/home/index', () => useSwiperList(props, (() => {}) as never)).result
}

describe('feeds from the reference server', () => {
  it('loads trending pages until the feed ends, without repeats', async () => {
    const feed = list({ feedTagType: 'trending', singleRow: true })
    await waitFor(() => feed.lazy.firstLoaded.value)
    expect(feed.list.items.value.length).toBeGreaterThan(0)
    const first = feed.list.items.value[0] as PostItem
    expect(first.imgs[0]).toMatch(/^\/uploads\//)
    expect(first.title).not.toBe('')
    // Stops at 20 further pages, so a feed that never reports its end fails the check below
    // instead of looping forever.
    for (let i = 0; i < 20 && !feed.list.state.finished; i++) {
      const pageNo = feed.list.state.pageNum
      await waitFor(() => !feed.list.footBusy.value)
      // Not awaited: the request can only finish while waitFor moves the clock. The page number
      // was read beforehand, so either a higher number or the finished flag shows that this round
      // is over.
      void feed.list.actions.loadMore()
      await waitFor(() => feed.list.state.pageNum > pageNo || feed.list.state.finished)
    }
    expect(feed.list.state.finished).toBe(true)
    const ids = feed.list.items.value.map((item) => item.id)
    // A set drops repeats: ids 5, 6, 5 would give a size of 2 against a length of 3.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('loads the posts of followed users and of a city', async () => {
    const follow = list({ feedTagType: 'follow', singleRow: true })
    const local = list({ feedTagType: 'local', feedCity: '上海', singleRow: true })
    await waitFor(() => follow.lazy.firstLoaded.value && local.lazy.firstLoaded.value)
    expect(follow.list.items.value.length).toBeGreaterThan(0)
    expect(local.list.items.value.length).toBeGreaterThan(0)
  })
})

describe('share sheet follow against the reference server', () => {
  it('follows the author, then unfollows through the record the server gave', async () => {
    const feed = list({ feedTagType: 'trending', singleRow: true })
    await waitFor(() => feed.lazy.firstLoaded.value)
    const share = usePostShare({ removeItem: feed.cards.actions.removeItem })
    // Picks a post by another user, since the feed may also hold posts of the logged-in one.
    const item = (feed.list.items.value as PostItem[]).find((entry) => entry.userId !== me)!
    const follow = shareActions.find((entry) => entry.key === 'follow')!

    share.openShare(item)
    await share.handleShareAction(follow)
    const first = device.toasts.at(-1)?.title
    // Opened again for the same item object, so the second tap works with whatever the first one
    // recorded about the follow.
    share.openShare(item)
    await share.handleShareAction(follow)
    const second = device.toasts.at(-1)?.title
    // whichever state the seed had, the two taps flip it and back
    expect([first, second].sort()).toEqual(['关注成功', '已取消关注'].sort())
    expect(device.toasts.map((toast) => toast.title)).not.toContain('操作失败')
  })
})
