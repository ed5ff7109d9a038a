/*
 * Checks the cabin on two levels: tables of rows run through the mappers and the matcher, then the
 * whole composable run as a page against an in-memory platform. In the second part openCabin
 * prepares the answers, starts the page and returns its state together with the log of requests.
 * Each test awaits settle() before reading the list, then drives the page by scrolling, switching
 * tabs, filtering or tapping. The request log tells local narrowing apart from a new load.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { installMemoryPlatform, pathTable, rowsAnswer, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { mapCardItem, mapDollItem } from '@/models/cabin'
import { runPage } from '@/shell/testing'
import { CABIN_PAGE_SIZE, matchesCabin, useMyCabin } from './useMyCabin'

describe('cabin cells', () => {
  // 'BASE' stands for config.baseUrl and is swapped in by the test body, so the table does not
  // depend on the configured address.
  it.each([
    ['a doll with only dollName and a relative cover', { dollId: 3, dollName: '团子', coverImage: 'uploads/seed/doll-1.png' }, { id: 3, name: '团子', img: 'BASE/uploads/seed/doll-1.png' }],
    ['a server path joins the base with one "/"', { id: 4, name: '雪夜', coverImage: '/uploads/seed/doll-2.png' }, { id: 4, name: '雪夜', img: 'BASE/uploads/seed/doll-2.png' }],
    ['an http cover is used unchanged', { id: 5, title: '小橘', coverImage: 'https://cdn.test/d.png' }, { name: '小橘', img: 'https://cdn.test/d.png' }],
    ['picThumb comes first', { id: 6, picThumb: 'https://cdn.test/t.png', coverImage: 'https://cdn.test/c.png' }, { img: 'https://cdn.test/t.png', name: '' }],
    ['no picture', { id: 7, name: '布丁' }, { img: '' }],
  ])('%s', (_, row, want) => {
    installMemoryPlatform()
    // The picture is rewritten only when the row expects a non-empty one. Addresses without 'BASE'
    // pass through replace() unchanged, and an expected '' stays ''.
    expect(mapDollItem(row)).toMatchObject({ ...want, ...(want.img ? { img: want.img.replace('BASE', config.baseUrl) } : {}) })
  })

  // For a card, `name` is the author and never the title, so a row with nothing else keeps an
  // empty title. title wins over albumName, and authorName over createByName.
  it.each([
    ['albumName and createByName', { cardId: 2, albumName: '星之守护', createByName: '柚子酱', rarity: 'SSR' }, { id: 2, title: '星之守护', authorName: '柚子酱', group: 'SSR' }],
    ['title and authorName first', { id: 3, title: '月影', albumName: '别名', authorName: '阿花', createByName: '别人' }, { title: '月影', authorName: '阿花' }],
    ['only a name: the author', { id: 4, name: '小雨' }, { title: '', authorName: '小雨' }],
  ])('a card album with %s', (_, row, want) => {
    expect(mapCardItem(row)).toMatchObject(want)
  })

  const doll = { id: 1, img: '', name: 'Candy 团子', title: '', authorName: '', group: '森林系列' }
  // An empty keyword or group switches that condition off; when both are given, both must hold.
  // The keyword is trimmed and compared without regard to case, so '  团子 ' and 'candy' both find
  // 'Candy 团子'.
  it.each([
    ['no search, no filter', '', '', true],
    ['part of the name, any case', 'candy', '', true],
    ['blanks around it', '  团子 ', '', true],
    ['another name', '雪夜', '', false],
    ['its group', '', '森林系列', true],
    ['another group', '', '星空系列', false],
    ['name and group', '团', '森林系列', true],
  ])('the search and filter: %s', (_, keyword, group, shown) => {
    expect(matchesCabin(doll, keyword, group)).toBe(shown)
  })
})

/**
 * The series alternates by position, not by id: dolls(1, 4) puts ids 1 and 3 in '森林系列' and ids 2
 * and 4 in '星空系列'.
 */
const dolls = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `娃娃${from + i}`, series: i % 2 ? '星空系列' : '森林系列', coverImage: '/uploads/seed/d.png' }))

function openCabin(table: Record<string, TableAnswer>) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 1 } } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/MyCabin/index', useMyCabin)
  run.load()
  // Shortens each request to its kind and page: a path ending in /cabin/bjd/list with pageNum=1
  // becomes 'bjd 1'. The log covers all requests, so an unexpected one also breaks the comparison.
  const asked = () => (p.requests as HttpRequest[]).map((req) => new URL(req.url)).map((url) => `${url.pathname.split('/').at(-2)} ${url.searchParams.get('pageNum')}`)
  return { p, run, cabin: run.result, asked }
}

describe('the cabin', () => {
  it('pages the dolls as the page scrolls; a tab switch starts the cards from page 1', async () => {
    // The total of 16 spans two pages: the first holds ids 1 to 15, the second only id 16, after
    // which the list counts as finished.
    const { run, cabin, asked } = openCabin({
      'GET /buyer-api/app/cabin/bjd/list': (req) => (new URL(req.url).searchParams.get('pageNum') === '1' ? rowsAnswer(dolls(1, CABIN_PAGE_SIZE), 16) : rowsAnswer(dolls(16, 1), 16)),
      'GET /buyer-api/app/cabin/card/list': rowsAnswer([{ id: 9, albumName: '星之守护', createByName: '柚子酱' }], 1),
    })
    await settle()
    expect(cabin.shown.value).toHaveLength(CABIN_PAGE_SIZE)
    run.reachBottom()
    await settle()
    expect(cabin.shown.value).toHaveLength(16)
    expect(cabin.list.state.finished).toBe(true)
    cabin.selectTab(1)
    await settle()
    // 'card 1' after 'bjd 2' shows that the page number starts over with the tab instead of
    // running on to 3.
    expect(asked()).toEqual(['bjd 1', 'bjd 2', 'card 1'])
    expect(cabin.shown.value.map((item) => item.title)).toEqual(['星之守护'])
  })

  it('the search and the filter narrow what is loaded; "全部" shows it all again', async () => {
    const { p, cabin, asked } = openCabin({ 'GET /buyer-api/app/cabin/bjd/list': rowsAnswer(dolls(1, 4), 4) })
    await settle()
    cabin.toggleSearch()
    cabin.filter.keyword.value = '娃娃2'
    expect(cabin.shown.value.map((item) => item.id)).toEqual([2])
    // The choice is queued before the sheet opens; index 1 is the second entry, '星空系列'.
    p.nextActionSheet(1)
    await cabin.chooseGroup()
    // Both series are offered although the keyword leaves only doll 2 on show, so the choices come
    // from the loaded dolls and not from the narrowed ones.
    expect(p.actionSheets.at(-1)?.itemList).toEqual(['森林系列', '星空系列'])
    expect(cabin.filter.group.value).toBe('星空系列')
    expect(cabin.shown.value.map((item) => item.id)).toEqual([2])
    // Doll 3 matches the keyword but belongs to '森林系列', so the group still in force hides it and
    // nothing is left.
    cabin.filter.keyword.value = '娃娃3'
    expect(cabin.filter.nothingMatches.value).toBe(true)
    cabin.showAll()
    expect(cabin.shown.value).toHaveLength(4)
    // nothing of it asks the server again
    expect(asked()).toEqual(['bjd 1'])
  })

  it('a tapped cell shows its picture large among the others shown', async () => {
    const { p, cabin } = openCabin({ 'GET /buyer-api/app/cabin/bjd/list': rowsAnswer([...dolls(1, 2), { id: 3, name: '无图' }, { id: 4, name: '雪夜', coverImage: 'https://cdn.test/4.png' }], 4) })
    await settle()
    // preview() takes the position among the cells shown, not an id. Position 2 is the doll
    // without a picture, so the last call opens nothing.
    cabin.preview(3)
    cabin.preview(1)
    cabin.preview(2)
    // The doll without a picture is left out, which shifts those after it: the cell at position 3
    // opens as picture 2, while position 1 keeps its number.
    const urls = [`${config.baseUrl}/uploads/seed/d.png`, `${config.baseUrl}/uploads/seed/d.png`, 'https://cdn.test/4.png']
    expect(p.previews).toEqual([{ urls, current: 2 }, { urls, current: 1 }])
  })

  it('a refused page is the list\'s failed state; "管理" says it is not connected', async () => {
    const { p, cabin } = openCabin({ 'GET /buyer-api/app/cabin/bjd/list': refusalAnswer(500) })
    await settle()
    expect(cabin.list.state.status).toBe('error')
    cabin.manage()
    // toContain leaves room for other toasts, such as one for the refused request.
    expect(p.toasts.map((toast) => toast.title)).toContain('管理功能待接入')
  })
})
