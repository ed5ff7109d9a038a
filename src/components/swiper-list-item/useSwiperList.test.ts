import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage, type PageRun } from '@/shell/testing'
import { PAGE_SIZE, orderStatusFilter, swiperListDefaults, useSwiperList, type MarketGoodsStatus, type SwiperListProps } from './useSwiperList'
import type { PostItem } from './mappers'

let device: MemoryPlatform
let run: PageRun<ReturnType<typeof useSwiperList>> | null = null

const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, createById: 100 + id, createByName: `作者${id}`, title: `帖子${id}`, content: '正文', likeCount: 1, ...extra })
const envelope = (data: Record<string, unknown>) => ({ data: { code: 200, msg: '操作成功', ...data } })
const path = (req: HttpRequest) => new URL(req.url).pathname
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)

function mount(overrides: Partial<SwiperListProps> = {}) {
  const props = reactive<SwiperListProps>({ ...swiperListDefaults, ...overrides })
  const events: Array<[string, unknown]> = []
  run = runPage('/pages/home/index', () => useSwiperList(props, ((name: string, ...args: unknown[]) => events.push([name, args])) as never))
  return { props, events, list: run.result }
}

/** Lets the next screen update, the timers due within `ms` and the answers run. */
async function settle(ms = 0) {
  await nextTick()
  await device.clock.advance(ms)
  await flushPromises()
}

beforeEach(() => {
  device = installMemoryPlatform()
  setActivePinia(createPinia())
})

afterEach(() => {
  run?.unload()
  run = null
})

describe('lazy creation', () => {
  it('asks for page 1 only 100 ms after the update in which the indexes match', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { list } = mount({ feedTagType: 'trending', tabIndex: 0, currentIndex: 0 })
    await settle(99)
    expect(device.requests).toHaveLength(0)
    expect(list.paging.created).toBe(false)
    await settle(1)
    expect(device.requests).toHaveLength(1)
    expect(path(device.requests[0] as HttpRequest)).toBe('/buyer-api/app/post/listHomePagePosts/trending')
    expect(query(device.requests[0] as HttpRequest)).toMatchObject({ pageNum: '1', pageSize: String(PAGE_SIZE), categoryId: '0', city: '' })
    expect(list.dataList.value.map((item) => item.id)).toEqual([1])
  })

  it('a sibling list waits until its pager shows it, and keeps its control afterwards', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { props, list } = mount({ feedTagType: 'follow', tabIndex: 2, currentIndex: 1 })
    await settle(500)
    expect(device.requests).toHaveLength(0)
    props.currentIndex = 2
    await settle(100)
    expect(device.requests).toHaveLength(1)
    props.currentIndex = 0
    await settle(500)
    expect(list.isCurrentPage.value).toBe(true)
    expect(list.paging.created).toBe(true)
  })

  it('creates the control at once in goods mode', async () => {
    device.respond(() => envelope({ rows: [{ spuId: 5, spuName: '谷子', minPrice: '9.9' }] }))
    const { list } = mount({ waterfall: true, marketGoods: true, tabIndex: 3, currentIndex: 0 })
    await settle()
    expect(path(device.requests[0] as HttpRequest)).toBe('/buyer-api/app/mall/sku/getProductList')
    expect(list.dataList.value).toMatchObject([{ id: 5, money: 9.9 }])
  })
})

describe('completing pages', () => {
  it('appends further pages, ends the list on an empty page, and clears the loading flag 20 ms after the next update', async () => {
    const pages: Record<string, unknown[]> = { '1': Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1)), '2': [] }
    device.respond((req) => envelope({ rows: pages[query(req).pageNum as string] ?? [] }))
    const { list } = mount({ feedTagType: 'trending' })
    await settle(100)
    expect(list.isListLoading.value).toBe(true)
    await settle(19)
    expect(list.isListLoading.value).toBe(true)
    await settle(1)
    expect(list.isListLoading.value).toBe(false)
    expect(list.paging.finished).toBe(false)
    list.loadMore()
    await settle()
    expect(query(device.requests[1] as HttpRequest).pageNum).toBe('2')
    expect(list.dataList.value).toHaveLength(PAGE_SIZE)
    expect(list.paging.finished).toBe(true)
    list.loadMore()
    await settle()
    expect(device.requests).toHaveLength(2)
  })

  it('completes a failed request as an empty page', async () => {
    device.respond(() => ({ status: 500, data: 'oops' }))
    const { list } = mount({ feedTagType: 'follow' })
    await settle(100)
    expect(list.firstLoaded.value).toBe(true)
    expect(list.dataList.value).toEqual([])
    expect(list.paging.finished).toBe(true)
  })

  it('replaces the items on refresh and drops an answer that was overtaken', async () => {
    let round = 0
    device.respond(() => {
      round++
      return envelope({ rows: round === 1 ? [post(1)] : [post(2), post(3)] })
    })
    const { list } = mount({ feedTagType: 'trending' })
    await settle(100)
    list.refresh()
    await settle()
    expect(list.dataList.value.map((item) => item.id)).toEqual([2, 3])
  })

  it.each([['   '], ['定位中'], ['定位失败'], ['未知城市'], ['']])('the local feed with the city %j completes empty without a request', async (city) => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { list } = mount({ feedTagType: 'local', feedCity: city })
    await settle(100)
    expect(device.requests).toHaveLength(0)
    expect(list.firstLoaded.value).toBe(true)
    expect(list.dataList.value).toEqual([])
  })

  it('sends the city and category that stand at its position from the next request on', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { props, list } = mount({ feedTagType: 'local', feedCity: '太原' })
    await settle(100)
    props.feedCity = '上海'
    list.refresh()
    await settle()
    expect(device.requests.map((req) => query(req as HttpRequest).city)).toEqual(['太原', '上海'])
  })

  it('reports the goods status only when it changes', async () => {
    const answers = [[{ spuId: 1 }], [], []]
    device.respond(() => envelope({ rows: answers.shift() ?? [] }))
    const { list, events } = mount({ waterfall: true, marketGoods: true })
    await settle()
    list.refresh()
    await settle()
    list.refresh()
    await settle()
    const reports = events.filter(([name]) => name === 'marketStatus').map(([, args]) => (args as MarketGoodsStatus[])[0])
    expect(reports).toEqual([{ loading: false, empty: true }])
  })

  it('reload before the control exists creates it with one page-1 request', async () => {
    device.respond(() => envelope({ rows: [post(1)] }))
    const { list } = mount({ feedTagType: 'follow', tabIndex: 1, currentIndex: 0 })
    list.reload()
    await settle(200)
    expect(device.requests).toHaveLength(1)
    list.reload()
    await settle()
    expect(device.requests).toHaveLength(2)
  })
})

describe('page-scroll mode', () => {
  it('asks for the next page only when the page forwards that it reached its bottom', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1)) }))
    const scrolling = mount({ waterfall: true, marketGoods: true, usePageScroll: true })
    await settle()
    scrolling.list.updatePageScrollTop(480)
    expect(scrolling.list.paging.scrollTop).toBe(480)
    scrolling.list.onPageReachBottom()
    await settle()
    expect(device.requests.map((req) => query(req as HttpRequest).pageNum)).toEqual(['1', '2'])
  })

  it('ignores a forwarded bottom when the list scrolls on its own', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1)) }))
    const own = mount({ waterfall: true, marketGoods: true })
    await settle()
    own.list.onPageReachBottom()
    await settle()
    expect(device.requests).toHaveLength(1)
  })
})

describe('order mode', () => {
  it.each([
    [0, {}],
    [1, { orderStatus: 10 }],
    [2, { orderStatus: 20 }],
    [3, { orderStatus: 50, commentStatus: 0 }],
    [4, { payStatus: 40 }],
    [5, {}],
  ])('tab %s filters with %j', (tabIndex, filter) => {
    expect(orderStatusFilter(tabIndex)).toEqual(filter)
  })

  it('fetches the first goods line of every order side by side and keeps the orders in order', async () => {
    device.respond((req) => {
      if (path(req) === '/mall/orders/list') return envelope({ rows: [{ orderId: 1, orderStatus: 10 }, { orderId: 2, orderStatus: 30 }] })
      if (query(req).orderId === '1') return envelope({ rows: [{ goodsName: '徽章', quantity: 2 }] })
      return { status: 500, data: '' }
    })
    const { list } = mount({ order: true, tabIndex: 1, currentIndex: 1 })
    await settle(100)
    expect(query(device.requests[0] as HttpRequest)).toMatchObject({ orderStatus: '10', pageNum: '1' })
    expect(device.requests.slice(1).map((req) => query(req as HttpRequest))).toEqual([
      { orderId: '1', pageNum: '1', pageSize: '1' },
      { orderId: '2', pageNum: '1', pageSize: '1' },
    ])
    expect(list.dataList.value).toMatchObject([
      { id: 1, goodsTitle: '徽章', count: 2, status: '待付款' },
      { id: 2, goodsTitle: '商品', count: 1, status: '已发货' },
    ])
  })
})

describe('card actions', () => {
  async function loadedWith(record: Record<string, unknown>) {
    device.respond(() => envelope({ rows: [record] }))
    const mounted = mount({ feedTagType: 'trending' })
    await settle(100)
    return { ...mounted, item: mounted.list.dataList.value[0] as PostItem }
  }

  it('likes at once, and a failed like restores the exact state (a clamped 0 stays 0)', async () => {
    const { list, item } = await loadedWith(post(1, { likeCount: 0, liked: true }))
    device.respond(() => ({ status: 200, data: { code: 500, msg: '失败' } }))
    list.changeLike(item)
    expect(item).toMatchObject({ _liked: false, likeCount: 0 })
    await settle()
    expect(item).toMatchObject({ _liked: true, likeCount: 0 })
  })

  it('sends a like and a collect for the post', async () => {
    const { list, item } = await loadedWith(post(7, { likeCount: 3 }))
    device.respond(() => envelope({}))
    list.changeLike(item)
    list.changeSc(item)
    await settle()
    expect(item).toMatchObject({ _liked: true, likeCount: 4, _collected: true })
    expect(device.requests.slice(1).map((req) => (req as HttpRequest).body)).toEqual([
      { type: 1, dataType: 1, dataId: 7 },
      { type: 2, dataType: 1, dataId: 7 },
    ])
  })

  it('opens the post and the author with every value percent-encoded', async () => {
    const { list, item } = await loadedWith(post(9, { createByName: '小柚&a=b', createByAvatarUrl: '/a.png?x=1' }))
    list.homeDetail(item)
    list.openUserCenter(item)
    list.homeDetail({ ...item, id: '' })
    expect(device.navigations.map((n) => n.url)).toEqual([
      '/pages/home/detail/index?postId=9',
      '/pages/mine/others/index?userId=109&nickname=%E5%B0%8F%E6%9F%9A%26a%3Db&avatar=%2Fa.png%3Fx%3D1',
      expect.stringMatching(/^\/pages\/home\/detail\/index\?data=%7B%22id%22%3A%22%22/),
    ])
  })

  it('remembers the shown picture per card', async () => {
    const { list, item } = await loadedWith(post(3))
    list.onSwiperChange(item, 0, 2)
    expect(list.swiperIndexOf(item, 0)).toBe(2)
    list.onSwiperChange({ title: 'no id' }, 4, 1)
    expect(list.swiperIndexMap['0-4']).toBe(1)
  })
})

describe('drawing a page of post cards', () => {
  it('draws a page of 20 a few cards per task and resolves each card’s addresses once', async () => {
    device.respond(() => envelope({ rows: Array.from({ length: PAGE_SIZE }, (_, i) => post(i + 1, { createByAvatarUrl: i ? '' : '/uploads/a.png', postMediaList: [{ mediaUrl: '/uploads/p.jpg' }, { mediaUrl: 'https://cdn.test/q.jpg' }] })) }))
    const { list } = mount({ feedTagType: 'trending', singleRow: true })
    const drawn: number[] = []
    const stop = watch(() => list.drawnList.value.length, (count) => void drawn.push(count), { flush: 'sync' })
    await settle(100)
    await settle(0)
    stop()
    expect(PAGE_SIZE).toBe(20)
    expect(list.dataList.value).toHaveLength(20)
    expect(drawn).toEqual([3, 6, 9, 12, 15, 18, 20])

    const first = list.dataList.value[0]!
    const media = list.cardMedia(first)
    expect(media.avatar).toMatch(/^https?:\/\/.+\/uploads\/a\.png$/)
    expect(media.pictures).toEqual([expect.stringMatching(/^https?:\/\/.+\/uploads\/p\.jpg$/), 'https://cdn.test/q.jpg'])
    expect(list.cardMedia(first)).toBe(media)
    expect(list.cardMedia(list.dataList.value[1]!).avatar).toBe('/static/images/avatar/default_avatar_yq_bunny.png')
  })

  it('holds the other pictures until the first card’s picture is in, at most 1.5 s', async () => {
    device.respond(() => envelope({ rows: [post(1), post(2)] }))
    const first = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    expect(first.list.imagesHeld.value).toBe(true)
    first.list.releaseImages()
    expect(first.list.imagesHeld.value).toBe(false)
    run?.unload()

    const second = mount({ feedTagType: 'trending', singleRow: true })
    await settle(100)
    await settle(1499)
    expect(second.list.imagesHeld.value).toBe(true)
    await settle(1)
    expect(second.list.imagesHeld.value).toBe(false)
  })
})
