/*
 * Runs the second-hand market page against an in-memory platform and checks what it shows and what
 * it asks the server. Each test gives open a query and a table of answers, lets the work settle,
 * and then reads the page's state or the recorded list requests. Much of it concerns the sample
 * catalogue, which takes over when the server fails or has nothing, for categories and for single
 * pages of goods alike. The rest covers sort tabs, links, reloading after a listing change, and
 * decoding the category name.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest, PlatformError } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { announceListingChange } from './listing-changes'
import { decodedQueryText, SECOND_HAND_PAGE_SIZE, useSecondHand } from './useSecondHand'

/**
 * Throws instead of answering, so the page goes through its catch branches; an empty answer
 * reaches the samples by another way.
 */
const unreachable = (): never => {
  throw { message: 'Network Error', errMsg: 'Network Error' } satisfies PlatformError
}
/**
 * Price and sales are derived from the id, so a card shows which row it came from: listing(8)
 * costs 18 and has 8 sales.
 */
const listing = (id: number) => ({ goodsId: id, goodsName: `闲置${id}`, goodsPrice: 10 + id, picThumb: `/static/g${id}.png`, virtualSales: id, commentTag: '九成新' })
const SAMPLE_PICTURES = ['one', 'two', 'three', 'four', 'send_one', 'send_two', 'send_three', 'send_four', 'send_five', 'next'].map((name) => `/static/images/appraise/${name}.png`)

function open(query: Record<string, string>, table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const run = runPage('/pages/market/SecondHand/index', useSecondHand, query)
  run.load()
  // Gives the parameters of each list request in the order sent. Values are text, and a parameter
  // that was not sent is absent, so toEqual also proves what was left out.
  const asked = () => (p.requests as HttpRequest[]).filter((req) => req.url.includes('/second-hand/list')).map((req) => Object.fromEntries(new URL(req.url).searchParams))
  return { p, run, page: run.result, asked }
}

async function allPages(world: ReturnType<typeof open>) {
  // Stops after ten rounds, so a list that never finishes makes the expectations fail instead of
  // hanging the run.
  for (let n = 0; n < 10 && !world.page.list.state.finished; n++) {
    world.run.reachBottom()
    await settle()
  }
}

describe('the second-hand market', () => {
  it.each([
    ['the name the query gives', { categoryId: '3', categoryName: '娃衣周边' }, '娃衣周边'],
    ['no name: the sample category\'s', { categoryId: '3' }, '娃衣'],
  ])('with category 3 while the server is unreachable: %s, the ten sample pictures, the four sample goods of category 3', async (_, query, title) => {
    const { page } = open(query, { '/': unreachable })
    await settle()
    expect(page.category.title.value).toBe(title)
    // The cell keeps the sample category's own name even when the query supplies another title,
    // because a name from the query overrides the title and nothing else.
    expect(page.category.info.value?.name).toBe('娃衣')
    expect(page.carousel.imgs.value).toEqual(SAMPLE_PICTURES)
    expect(page.list.items.value.map((card) => card.id)).toEqual(['1003-1-1-1', '1003-2-1-2', '1003-3-1-3', '1003-4-1-4'])
    expect(page.list.items.value.map((card) => card.price)).toEqual([46.5, 49, 51.5, 54])
    // Four goods are fewer than a page of ten, and the list is finished without reaching the
    // bottom.
    expect(page.list.state.finished).toBe(true)
  })

  it('with an id no sample category has and no goods anywhere: the first sample category, and all 40 sample goods page by page', async () => {
    // Here the server does answer, with no rows. Id 23 matches no sample category, so the first
    // one is shown, and the sample goods are not narrowed down to a category.
    const world = open({ categoryId: '23' }, { 'GET /mall/category/list': rowsAnswer([]), 'GET /buyer-api/app/second-hand/list': rowsAnswer([]) })
    await settle()
    expect(world.page.category.info.value?.name).toBe('专辑')
    await allPages(world)
    expect(world.page.list.items.value).toHaveLength(40)
    // Four full pages of ten hold the 40 goods; the fifth request finds nothing and ends the list.
    expect(world.asked().map((query) => query.pageNum)).toEqual(['1', '2', '3', '4', '5'])
  })

  it('a server with 10 goods on page 1 and none on page 2 shows sample goods on page 2', async () => {
    // The choice between server and samples is made for each page separately, so one grid can hold
    // server goods followed by sample goods.
    const world = open({}, {
      'GET /mall/category/list': rowsAnswer([{ id: 1, name: '专辑', imageUrl: '/static/c1.png' }, { id: 2, name: '小卡', image: '' }]),
      'GET /buyer-api/app/second-hand/list': (req) => rowsAnswer(new URL(req.url).searchParams.get('pageNum') === '1' ? Array.from({ length: SECOND_HAND_PAGE_SIZE }, (_, i) => listing(i + 1)) : []),
    })
    await settle()
    // no category named: none in the cell, pictures of the server's categories only
    expect(world.page.category.info.value).toBeNull()
    // The second category has an empty image, which is dropped so that the carousel gets no blank
    // slide.
    expect(world.page.carousel.imgs.value).toEqual(['/static/c1.png'])
    // listing(1) costs 10 + 1, drawn as ￥11.00.
    expect(world.page.list.items.value[0]).toMatchObject({ id: 1, name: '闲置1', priceText: '￥11.00', tip: '销量 1', tag: '九成新' })
    world.run.reachBottom()
    await settle()
    // Skipping the first ten cards leaves page 2, where one known sample id is enough to show
    // where the goods came from.
    expect(world.page.list.items.value.slice(SECOND_HAND_PAGE_SIZE).map((card) => String(card.id))).toEqual(expect.arrayContaining(['1001-2-2-1']))
  })

  it('each sort tab asks the server for its own order, from page 1, leaving out an empty category', async () => {
    const world = open({ categoryId: '' }, { 'GET /buyer-api/app/second-hand/list': rowsAnswer([listing(1)]) })
    await settle()
    world.page.tabs.choose(1)
    await settle()
    world.page.tabs.choose(2)
    await settle()
    // Each choice starts again from page 1. The empty category is turned into undefined before the
    // request, so no categoryId appears among the parameters.
    expect(world.asked()).toEqual([0, 1, 2].map((sort) => ({ pageNum: '1', pageSize: String(SECOND_HAND_PAGE_SIZE), sort: String(sort) })))
    expect(world.page.tabs.current.value).toBe(2)
  })

  it('a card opens goods detail with what it shows; the search, "我的闲置", "我要出闲置" and "筛选" each do something', async () => {
    const { p, page } = open({ categoryId: '5' }, { 'GET /buyer-api/app/second-hand/list': rowsAnswer([listing(8)]) })
    await settle()
    page.links.goods(page.list.items.value[0]!)
    page.links.search()
    page.links.idle()
    page.links.publish()
    page.links.filter()
    // Decoded so that the card data inside extra can be compared as readable JSON.
    const urls = p.navigations.map((entry) => decodeURIComponent(entry.url))
    // Five links were used but four navigations are expected, since the filter shows a toast. The
    // publish link passes on the category of the page.
    expect(urls).toEqual([
      '/pages/market/shopDetail/index?goodsId=8&extra={"name":"闲置8","price":18,"image":"/static/g8.png","sales":8}',
      '/pages/market/search/index?type=goods',
      '/pages/market/SecondHand/idle',
      '/pages/market/SecondHand/publish?categoryId=5',
    ])
    expect(p.toasts.at(-1)?.title).toBe('筛选功能待接入')
  })
})

// The page remembers the listing version it saw at set-up, so changes announced by earlier tests
// do not matter. The first return finds the same version and asks nothing; the second finds a
// newer one and asks page 1 again.
it('coming back asks the grid again only after the user listed or took down an item', async () => {
  const world = open({ categoryId: '1' }, { 'GET /buyer-api/app/second-hand/list': rowsAnswer([listing(1)]) })
  await settle()
  world.run.hide()
  world.run.show()
  await settle()
  expect(world.asked()).toHaveLength(1)
  world.run.hide()
  announceListingChange()
  world.run.show()
  await settle()
  expect(world.asked().map((query) => query.pageNum)).toEqual(['1', '1'])
})

describe('the category name of the query', () => {
  // '%E4%ZZ' contains one valid escape, so decoding is attempted and the text is kept when that
  // fails. In '100% 正品' no two hex digits follow the sign, so it is not decoded at all.
  it.each([
    ['plain text', '娃衣', '娃衣'],
    ['encoded once more by its sender', '%E5%A8%83%E8%A1%A3', '娃衣'],
    ['a malformed escape', '%E4%ZZ', '%E4%ZZ'],
    ['a per cent sign of its own', '100% 正品', '100% 正品'],
  ])('%s', (_, value, want) => {
    expect(decodedQueryText({ categoryName: value }, 'categoryName')).toBe(want)
  })
})

it('the goods list and the category list answers are read from the places they name', async () => {
  // These rows name their fields categoryId, categoryName and image, unlike the id, name and
  // imageUrl used further up; both forms must end in the same category info.
  const { page } = open({ categoryId: '2' }, { 'GET /mall/category/list': okAnswer({ rows: [{ categoryId: 2, categoryName: '小卡', image: '/static/c2.png' }] }), 'GET /buyer-api/app/second-hand/list': rowsAnswer([listing(3)]) })
  await settle()
  expect(page.category.info.value).toEqual({ id: 2, name: '小卡', imageUrl: '/static/c2.png' })
  // The query gave no name, so the title is taken from the category found by its id.
  expect(page.category.title.value).toBe('小卡')
})
