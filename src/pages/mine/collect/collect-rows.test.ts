/*
 * Covers one page of collections as it is fetched and completed, the selection used in manage
 * mode, and the navigation helpers. The query cases go through server(), which installs a
 * signed-in memory platform with canned answers and lists the requests made, so they can check
 * both the rows returned and what was asked for. The selection cases use no server: they run the
 * composable inside a page and drive it by taps.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { queryGoodsCollections, queryPostCollections } from './collect-rows'
import { openPostDetail, openShopGoods } from './targets'
import { useManageSelection } from './useManageSelection'

function server(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't' } })
  p.respond(pathTable(table))
  // A function, because requests pile up while a case runs. Each becomes method, path and query
  // without the host, such as "GET /forum/collection/list?pageNum=1&pageSize=10".
  const asked = () => (p.requests as HttpRequest[]).map((req) => { const url = new URL(req.url); return `${req.method} ${url.pathname}${url.search}` })
  return { p, asked }
}

describe('a page of goods collections', () => {
  it('asks for the user\'s page, completes a bare row with its goods (silently) and keeps the rows\' order', async () => {
    // Rows 11 and 13 name only their goods, so each needs a detail request; row 12 already carries
    // its name and price, so goods 4 is never asked for.
    const { asked, p } = server({
      'GET /mall/collection/list': rowsAnswer([{ id: 11, goodsId: 3 }, { id: 12, goodsId: 4, spuName: '已带详情', price: 9 }, { id: 13, goodsId: 5 }], 30),
      'GET /buyer-api/app/mall/getAppProductDetailVO/3': okAnswer({ spuId: 3, spuName: '手办', minPrice: 12.5, onShelf: 1 }),
      'GET /buyer-api/app/mall/getAppProductDetailVO/5': refusalAnswer(404, '商品不存在'),
    })
    const page = await queryGoodsCollections(2, 10, { userId: 7 })
    expect(asked()).toEqual([
      'GET /mall/collection/list?pageNum=2&pageSize=10&userId=7',
      'GET /buyer-api/app/mall/getAppProductDetailVO/3',
      'GET /buyer-api/app/mall/getAppProductDetailVO/5',
    ])
    // Prices come out as text with two decimals: 12.5 from the detail becomes 12.50, and 9 from
    // the row itself becomes 9.00.
    expect(page.items.map((item) => [item.id, item.tit, item.money])).toEqual([
      [11, '手办', '12.50'],
      [12, '已带详情', '9.00'],
      // a failed detail keeps the row as the list gave it, without a toast
      [13, '', '0.00'],
    ])
    // The total is the 30 the server reported, not the three rows on this page; later paging
    // depends on that difference.
    expect([page.total, p.toasts]).toEqual([30, []])
  })

  it('without a session nothing is asked; a failed list fails the page', async () => {
    const { asked } = server({ 'GET /mall/collection/list': refusalAnswer(500) })
    // A null viewer returns before the list is requested, so the 500 set up above is not met until
    // the second call.
    expect(await queryGoodsCollections(1, 10, null)).toEqual({ items: [] })
    expect(asked()).toEqual([])
    // A failed list rejects with the plain text '500', not an Error object; only failing details
    // are swallowed.
    await expect(queryGoodsCollections(1, 10, { userId: 7 })).rejects.toBe('500')
  })

  it('rows in other places of the answer are found', async () => {
    // The rows sit under `list` inside the payload instead of `rows`, which is one of the places
    // LIST_PATHS names. The row has its name already, so no detail answer is needed here.
    server({ 'GET /mall/collection/list': okAnswer({ list: [{ id: 1, goodsId: 2, spuName: 'x' }] }) })
    // An empty viewer is a session without a cached profile id, and it still gets its list.
    expect((await queryGoodsCollections(1, 10, {})).items.map((item) => item.id)).toEqual([1])
  })
})

describe('a page of post collections', () => {
  it('completes a bare row with its post and sends no user id; a failing post detail shows the request layer\'s toast', async () => {
    const { asked, p } = server({
      'GET /forum/collection/list': rowsAnswer([{ id: 21, postId: 8 }, { id: 22, postId: 9 }], 2),
      'GET /buyer-api/app/post/getPostDetail/8': okAnswer({ id: 8, title: '春日', createByName: '柚子', likeCount: 3 }),
      'GET /buyer-api/app/post/getPostDetail/9': refusalAnswer(404, '帖子不存在'),
    })
    const page = await queryPostCollections(1, 10, { userId: 7 })
    // Lets the failing detail's toast arrive before the toasts are read.
    await settle()
    // The viewer has id 7, yet the address carries only the paging.
    expect(asked()[0]).toBe('GET /forum/collection/list?pageNum=1&pageSize=10')
    // Post 9 has no detail, so its row stays in place with an empty title and zero likes.
    expect(page.items.map((item) => [item.id, item.postId, item.tit, item.like])).toEqual([
      [21, 8, '春日', 3],
      [22, 9, '', 0],
    ])
    // The post detail is requested without the silent option used for goods, so its failure is
    // shown. For this 404 the toast has the request layer's own wording, not the message in the
    // answer.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['访问资源不存在'])
  })
})

describe('manage mode and the selection', () => {
  const items = [{ id: 1 }, { id: 2 }, { id: '' }]
  // `covered` is what "全选" acts on, handed over as a function; it may be narrower than the full
  // set of items.
  function selection(covered = items) {
    installMemoryPlatform()
    return runPage('/pages/mine/collect/index', () => useManageSelection<{ id: number | string }>((item) => item.id, () => covered)).result
  }

  it('a tap toggles an item; an item without an id cannot be selected', () => {
    const s = selection()
    s.toggle(items[0]!)
    s.toggle(items[2]!)
    expect(s.selectedIds.value).toEqual([1])
    s.toggle(items[0]!)
    expect(s.selectedIds.value).toEqual([])
  })

  it('"全选" ticks when all it covers is selected, adds what it covers to what was selected, and clears when ticked', () => {
    const shown = [items[1]!]
    const s = selection(shown)
    expect(s.allSelected.value).toBe(false)
    s.toggle(items[0]!) // selected before, now hidden by a keyword
    s.toggleAll()
    // Item 2 is all that is covered, so the tick is on although item 1 is selected too; ids keep
    // the order in which they were selected.
    expect([s.selectedIds.value, s.allSelected.value]).toEqual([[1, 2], true])
    // Clearing drops item 1 as well, even though it is not among the covered items.
    s.toggleAll()
    expect(s.selectedIds.value).toEqual([])
    // Nothing covered must read as not ticked, although "every item is selected" would be true of
    // an empty list.
    expect(selection([]).allSelected.value).toBe(false)
  })

  it('leaving manage mode clears the selection', () => {
    const s = selection()
    s.toggleManage()
    s.toggle(items[1]!)
    s.toggleManage()
    expect([s.manageMode.value, s.selectedIds.value]).toEqual([false, []])
  })
})

describe('where an item leads', () => {
  it('a shop opens the goods search of that shop, without a shop the goods itself; a post without an id leads nowhere', async () => {
    const { p } = server({})
    // The shop wins when both ids are given: goods 9 is used only by the next call, where shopId
    // is empty.
    openShopGoods({ shopId: 3, name: '柚栖官方旗舰店', spuId: 9 })
    openShopGoods({ shopId: '', spuId: 9 })
    openPostDetail('')
    openPostDetail(8)
    await settle()
    // Four calls leave three navigations, because the empty post id opens nothing.
    expect(p.navigations.map((navigation) => navigation.url)).toEqual([
      `/pages/market/search/index?type=goods&shopId=3&shopName=${encodeURIComponent('柚栖官方旗舰店')}`,
      '/pages/market/shopDetail/index?goodsId=9',
      '/pages/home/detail/index?postId=8',
    ])
  })
})
