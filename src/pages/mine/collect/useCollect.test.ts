/*
 * Drives the collections page's logic without drawing it, from loading and tab changes to
 * filtering, selecting, removing and leaving. Each case calls open(), which installs a memory
 * platform with canned answers, runs the page and fires its load; the case then settles, acts on
 * the returned page, and checks its state together with the requests, modals and toasts recorded.
 * Every open() starts with a new platform and a new Pinia, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { displayList, useCollect, type CollectionItem } from './useCollect'

/**
 * The goods id is the collection's id plus 100, so row 1 is about goods 101; using one in place of
 * the other shows at once in an address. With the name on the row, no detail request follows.
 * `more` is spread last and can replace any member.
 */
const goodsRow = (id: number, name: string, more: Record<string, unknown> = {}) => ({ id, goodsId: id + 100, spuId: id + 100, spuName: name, price: 10, shopId: 3, shopName: '柚栖小铺', ...more })
/**
 * The same idea with 200: collection 11 is about post 211.
 */
const postRow = (id: number, title: string, author: string) => ({ id, postId: id + 200, title, createByName: author, coverUrl: '/c.png' })

function open(table: Record<string, TableAnswer>, storage: Record<string, unknown> = { storage_data: { id: 7 } }) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', ...storage } })
  // Removals succeed unless a case says otherwise, because `table` is spread after the two
  // defaults. Their keys end in a slash and also answer longer paths, such as the one ending in
  // 2,1,3.
  p.respond(pathTable({ 'DELETE /mall/collection/': okAnswer(), 'DELETE /forum/collection/': okAnswer(), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/collect/index', useCollect)
  run.load()
  // Read anew at each call, so a case can count requests before and after an action.
  const sent = () => (p.requests as HttpRequest[]).map((req) => { const url = new URL(req.url); return `${req.method} ${url.pathname}${url.search}` })
  return { p, run, page: run.result, sent }
}

const GOODS = [goodsRow(1, '星之卡牌'), goodsRow(2, '毛绒挂件'), goodsRow(3, '限定卡册')]
const POSTS = [postRow(11, '春日出游', '柚子'), postRow(12, '新入坑', 'Momo')]
const LISTS = { 'GET /mall/collection/list': rowsAnswer(GOODS, 3), 'GET /forum/collection/list': rowsAnswer(POSTS, 2) }

describe('collections', () => {
  it('loads the goods tab for the user; a tab change leaves manage mode, empties the keyword and loads the posts', async () => {
    const { page, sent } = open(LISTS)
    await settle()
    // A single request proves that complete rows ask for no details and that the posts are not
    // loaded before their tab is chosen.
    expect(sent()).toEqual(['GET /mall/collection/list?pageNum=1&pageSize=20&userId=7'])
    expect(page.shown.value.map((item) => item.tit)).toEqual(['星之卡牌', '毛绒挂件', '限定卡册'])
    page.selection.toggleManage()
    page.selection.toggle(page.shown.value[0]!)
    page.search.open()
    page.search.keyword.value = '卡'
    page.tabs.change(1)
    await settle()
    // The keyword is emptied but the search box stays open, so the user can search the other tab
    // straight away.
    expect([page.selection.manageMode.value, page.selection.selectedIds.value, page.search.keyword.value, page.search.shown.value]).toEqual([false, [], '', true])
    expect(page.search.placeholder.value).toBe('搜索收藏的帖子')
    expect(sent().at(-1)).toBe('GET /forum/collection/list?pageNum=1&pageSize=20')
    expect(page.shown.value.map((item) => item.tit)).toEqual(['春日出游', '新入坑'])
  })

  it('a failed list shows the failed state', async () => {
    const { page } = open({ 'GET /mall/collection/list': refusalAnswer(500) })
    await settle()
    expect(page.list.state.status).toBe('error')
  })

  it('filters the loaded rows by title or author in any case, asking nothing', async () => {
    const items = [{ kind: 'goods', tit: '星之卡牌' }, { kind: 'post', tit: 'Spring', name: 'Momo' }, { kind: 'post', tit: '新入坑', name: '柚子' }] as CollectionItem[]
    // The keyword is trimmed and compared without regard to case, and it matches the author here,
    // not the title 'Spring'.
    expect(displayList(items, ' MOMO ').map((item) => item.tit)).toEqual(['Spring'])
    expect(displayList(items, '卡').map((item) => item.tit)).toEqual(['星之卡牌'])
    // Blanks alone count as no keyword, so nothing is filtered out.
    expect(displayList(items, '   ')).toHaveLength(3)
    const { page, sent } = open(LISTS)
    await settle()
    page.search.keyword.value = '火星'
    // The count stays at the one request made on load: typing filters what is there and does not
    // reach the server.
    expect([page.shown.value, sent().length]).toEqual([[], 1])
  })

  it('"全选" with a keyword selects the matching rows; what was selected before stays, and all of it goes in one request', async () => {
    const { p, page, sent } = open(LISTS)
    await settle()
    page.selection.toggleManage()
    page.tapItem(page.shown.value[1]!) // 毛绒挂件, hidden by the keyword below
    page.search.keyword.value = '卡'
    page.selection.toggleAll()
    // 2 was tapped first and keeps its place; 1 and 3 follow because their titles contain 卡. Row 2
    // is not visible at this point but remains part of the removal.
    expect(page.selection.selectedIds.value).toEqual([2, 1, 3])
    await page.bulkDelete()
    // The question counts all three selected rows, including the hidden one, so the number matches
    // what will be sent.
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要取消收藏这 3 项吗？' })
    // the collections' own ids, never the goods ids
    expect(sent()[1]).toBe('DELETE /mall/collection/2,1,3')
    await settle()
    expect(p.toasts.at(-1)?.title).toBe('已取消收藏')
    expect([page.selection.manageMode.value, page.selection.selectedIds.value]).toEqual([false, []])
    // After a removal the list starts again from page 1 instead of dropping rows locally.
    expect(sent().at(-1)).toBe('GET /mall/collection/list?pageNum=1&pageSize=20&userId=7')
  })

  it('a row that names no collection of its own cannot be selected, so nothing of it is sent', async () => {
    // The first row has a goods id but no id of its own, and a removal can only name the
    // collection's id.
    const { page, sent } = open({ 'GET /mall/collection/list': rowsAnswer([{ goodsId: 9, spuName: '无编号' }, goodsRow(4, '有编号')], 2) })
    await settle()
    page.selection.toggleManage()
    page.selection.toggleAll()
    await page.bulkDelete()
    expect(page.selection.selectedIds.value).toEqual([])
    // "全选" covered both rows, but only 4 went into the path; the other row left no empty entry in
    // it.
    expect(sent()).toContain('DELETE /mall/collection/4')
  })

  it('a failed removal keeps manage mode and the selection (the request layer says why)', async () => {
    // The spread order matters again: LISTS holds no removal, so the refusal replaces the default
    // success set by open().
    const { p, page } = open({ ...LISTS, 'DELETE /mall/collection/': refusalAnswer(400, '一次最多 200 条') })
    await settle()
    page.selection.toggleManage()
    page.tapItem(page.shown.value[0]!)
    await page.bulkDelete()
    // Keeping the mode, the selection and all three rows lets the user try again without selecting
    // anew.
    expect([page.selection.manageMode.value, page.selection.selectedIds.value, page.shown.value.length]).toEqual([true, [1], 3])
    // Exactly one toast, with the server's message: the page adds none of its own on top.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['一次最多 200 条'])
  })

  it('nothing selected removes nothing; a cancelled question sends nothing', async () => {
    const { p, page, sent } = open(LISTS)
    await settle()
    page.selection.toggleManage()
    await page.bulkDelete()
    // With nothing selected the function returns before asking, so no modal appears either.
    expect(p.modals).toEqual([])
    page.tapItem(page.shown.value[0]!)
    // Sets the answer to the next question and so must come before bulkDelete opens it.
    p.nextModal(false)
    await page.bulkDelete()
    // The one request is the list loaded at the start, and the selected row survives the refusal.
    expect([sent().length, page.selection.selectedIds.value]).toEqual([1, [1]])
  })

  it('outside manage mode a row opens its goods or post, "进店选购" the shop\'s goods; back closes the search first', async () => {
    const { p, page, run } = open(LISTS)
    await settle()
    const goods = page.shown.value[0]!
    page.tapItem(goods)
    // The kind check narrows the type, since enterShop takes only goods rows; a wrong kind would
    // surface as a missing address below.
    if (goods.kind === 'goods') page.enterShop(goods)
    page.tabs.change(1)
    await settle()
    page.tapItem(page.shown.value[0]!)
    await settle()
    // The ids follow from the row helpers: goods 1 + 100 gives 101 and post 11 + 200 gives 211,
    // while shop 3 comes from the goods row.
    expect(p.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/market/shopDetail/index?goodsId=101',
      `/pages/market/search/index?type=goods&shopId=3&shopName=${encodeURIComponent('柚栖小铺')}`,
      '/pages/home/detail/index?postId=211',
    ])
    page.search.open()
    page.search.keyword.value = 'x'
    // True means the page has used up the back press itself. With the search closed, the second
    // press returns false and is left to the normal way back.
    expect(run.backPress()).toBe(true)
    expect([page.search.shown.value, page.search.keyword.value]).toEqual([false, ''])
    expect(run.backPress()).toBe(false)
  })

  it('a session whose profile is not cached asks for the caller all the same', async () => {
    // The empty storage removes only the cached profile; open() still puts the token in, so there
    // is a session, and the request simply goes out without userId.
    const { page, sent } = open(LISTS, {})
    await settle()
    expect(sent()).toEqual(['GET /mall/collection/list?pageNum=1&pageSize=20'])
    expect(page.shown.value).toHaveLength(3)
  })
})
