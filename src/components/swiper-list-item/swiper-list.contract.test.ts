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
import { swiperListDefaults, useSwiperList, type SwiperListProps } from './useSwiperList'
import { shareActions, usePostShare } from './usePostShare'
import type { PostItem } from './mappers'

const PASSWORD = process.env.DEMO_PASSWORD ?? 'youqi2026'
let server: TestServer
let device: MemoryPlatform
let token = ''
let me = 0

async function waitFor(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await nextTick()
    await device.clock.advance(100)
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  expect(check()).toBe(true)
}

beforeAll(async () => {
  server = await startTestServer()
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
  setActivePinia(createPinia())
  const info = await getInfo()
  me = Number(info.data?.user?.userId)
  const user = useUserStore()
  user.id = me
  user.nickname = String(info.data?.user?.nickName ?? 'demo')
})

function list(overrides: Partial<SwiperListProps>) {
  const props = reactive<SwiperListProps>({ ...swiperListDefaults, ...overrides })
  return runPage('/pages/home/index', () => useSwiperList(props, (() => {}) as never)).result
}

describe('feeds from the reference server', () => {
  it('loads trending pages until the feed ends, without repeats', async () => {
    const feed = list({ feedTagType: 'trending', singleRow: true })
    await waitFor(() => feed.firstLoaded.value)
    expect(feed.dataList.value.length).toBeGreaterThan(0)
    const first = feed.dataList.value[0] as PostItem
    expect(first.imgs[0]).toMatch(/^\/uploads\//)
    expect(first.title).not.toBe('')
    for (let i = 0; i < 20 && !feed.paging.finished; i++) {
      const pageNo = feed.paging.pageNo
      feed.loadMore()
      await waitFor(() => feed.paging.pageNo > pageNo || feed.paging.finished)
    }
    expect(feed.paging.finished).toBe(true)
    const ids = feed.dataList.value.map((item) => item.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('loads the posts of followed users and of a city', async () => {
    const follow = list({ feedTagType: 'follow', singleRow: true })
    const local = list({ feedTagType: 'local', feedCity: '上海', singleRow: true })
    await waitFor(() => follow.firstLoaded.value && local.firstLoaded.value)
    expect(follow.dataList.value.length).toBeGreaterThan(0)
    expect(local.dataList.value.length).toBeGreaterThan(0)
  })
})

describe('share sheet follow against the reference server', () => {
  it('follows the author, then unfollows through the record the server gave', async () => {
    const feed = list({ feedTagType: 'trending', singleRow: true })
    await waitFor(() => feed.firstLoaded.value)
    const share = usePostShare({ removeItem: feed.removeItem })
    const item = (feed.dataList.value as PostItem[]).find((entry) => entry.userId !== me)!
    const follow = shareActions.find((entry) => entry.key === 'follow')!

    share.openShare(item)
    await share.handleShareAction(follow)
    const first = device.toasts.at(-1)?.title
    share.openShare(item)
    await share.handleShareAction(follow)
    const second = device.toasts.at(-1)?.title
    // whichever state the seed had, the two taps flip it and back
    expect([first, second].sort()).toEqual(['关注成功', '已取消关注'].sort())
    expect(device.toasts.map((toast) => toast.title)).not.toContain('操作失败')
  })
})
