/*
 * Runs the search history, the suggestion and hot words, and the mapping of result cards against
 * an in-memory platform, with no real server. The word tests go through a small opener that
 * installs the platform, sets its answers and then starts the composable inside a test page. Pure
 * functions such as withWord, hotWordsOf and the mappers are called directly on literal records.
 * Requests, modals, toasts and storage are read back from the platform object, so a test can check
 * side effects as well as returned values.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { mapGoodsResult, mapPostResult, readSuggestionWords } from '@/models/search'
import { HISTORY_LIMIT, readHistory, useSearchHistory, withWord } from './useSearchHistory'
import { DEFAULT_HOT_WORDS, DEFAULT_SUGGESTIONS, hotWordsOf, useSearchWords } from './useSearchWords'

describe('the search history', () => {
  it('puts a word first, keeps it once and at most twenty', () => {
    let history: string[] = []
    // The loop adds 21 words, one past the limit. withWord cuts the list after prepending, so the
    // oldest, 词1, falls off the end.
    for (let n = 1; n <= HISTORY_LIMIT + 1; n++) history = withWord(history, `词${n}`)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe('词21')
    expect(history).not.toContain('词1')
    expect(withWord(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c'])
  })

  it('keeps posts and goods apart, stores every change, and reads anything that is no list as none', () => {
    // The goods entry is a plain text, not an array, so readHistory gives an empty list instead of
    // failing.
    const p = installMemoryPlatform({ storage: { searchHistory: ['帖子词'], searchHistoryGoods: '{broken' } })
    expect(readHistory('post')).toEqual(['帖子词'])
    expect(readHistory('goods')).toEqual([])
    const run = runPage('/pages/market/search/index', useSearchHistory)
    // loadHistory also sets the kind that saveHistory writes under. Without this call it would
    // stay 'post' and the words would land in searchHistory.
    run.result.loadHistory('goods')
    run.result.saveHistory('徽章')
    run.result.saveHistory('小卡')
    expect(p.storage.get('searchHistoryGoods')).toEqual(['小卡', '徽章'])
    expect(p.storage.get('searchHistory')).toEqual(['帖子词'])
  })

  // Columns: the answer given to the modal, the list then on screen, and what storage then holds.
  // Declining returns before either is touched.
  it.each([
    [true, [], undefined],
    [false, ['小卡'], ['小卡']],
  ])('clearing asks first (confirmed: %s)', async (confirmed, shown, stored) => {
    const p = installMemoryPlatform({ storage: { searchHistoryGoods: ['小卡'] } })
    // The modal's answer is set beforehand because clearHistory waits for it.
    p.nextModal(confirmed)
    const run = runPage('/pages/market/search/index', useSearchHistory)
    run.result.loadHistory('goods')
    await run.result.clearHistory()
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确认清空搜索历史？' })
    expect(run.result.history.value).toEqual(shown)
    // A null for a missing key becomes undefined, so one expectation covers both rows.
    expect(p.storage.get('searchHistoryGoods') ?? undefined).toEqual(stored)
  })
})

describe('suggestions and the hot ranking', () => {
  function open(table: Record<string, TableAnswer>) {
    const p = installMemoryPlatform()
    // The answers are in place before a test calls a loader. useSearchWords sends nothing by
    // itself when created, so the defaults can still be observed first.
    p.respond(pathTable(table))
    const run = runPage('/pages/market/search/index', useSearchWords)
    return { p, words: run.result }
  }

  it.each([
    ['texts in data, trimmed, empty ones dropped', { code: 200, data: [' 小卡 ', '', '吧唧'] }, ['小卡', '吧唧']],
    ['records with only a title', { code: 200, rows: [{ title: '立牌' }, { content: '手幅' }, { keyword: '娃衣', title: 'x' }] }, ['立牌', '手幅', '娃衣']],
    ['the answer itself a list', ['盲盒'], ['盲盒']],
  ])('suggestion words: %s', (_, answer, words) => {
    expect(readSuggestionWords(answer)).toEqual(words)
  })

  it('suggestions: the server’s words replace the defaults, an empty answer keeps them, a failure puts them back', async () => {
    let answer: TableAnswer = okAnswer(['小卡', '吧唧'])
    // The entry is a function that reads `answer` at request time, so reassigning the variable
    // changes the next reply. A table answer may itself be a function, hence the typeof check.
    const { p, words } = open({ 'GET /system/searchHistory/getHotSearchRandom': (req) => (typeof answer === 'function' ? answer(req) : answer) })
    expect(words.suggestions.value).toEqual(DEFAULT_SUGGESTIONS)
    await words.loadSuggestions()
    expect(words.suggestions.value).toEqual(['小卡', '吧唧'])
    expect(new URL((p.requests[0] as HttpRequest).url).searchParams.get('randomSize')).toBe('8')
    answer = okAnswer([])
    await words.loadSuggestions()
    // An empty list leaves the words of the previous answer, not the defaults; the catch branch is
    // what restores the defaults.
    expect(words.suggestions.value).toEqual(['小卡', '吧唧'])
    answer = refusalAnswer(500)
    await words.loadSuggestions()
    expect(words.suggestions.value).toEqual(DEFAULT_SUGGESTIONS)
    // silent: the page adds no message and nor does the request layer
    expect(p.toasts).toEqual([])
  })

  it('a second ask while one is under way asks nothing', async () => {
    const { p, words } = open({ 'GET /system/searchHistory/getHotSearchRandom': okAnswer(['小卡']) })
    void words.loadSuggestions()
    void words.loadSuggestions()
    void words.loadHotList()
    void words.loadHotList()
    await settle()
    // Four calls make two requests, one per loader: both loading flags are set before the first
    // await, so the repeated call returns at once.
    expect(p.requests).toHaveLength(2)
  })

  it('the ranking: best-selling first, equal sales in server order, names trimmed, ten at most', () => {
    // Sales of 90, '50', 50 and 1 give the first four names, numeric text counting as a number.
    // The unnamed row sorts first with 999 but is filtered out before the cut, so it takes no
    // place. The first six of the twelve zero-sales rows fill up the ten.
    const rows = [
      { spuName: ' 低 ', sales: 1 },
      { goodsName: '同一', salesCount: '50' },
      { title: '更高', virtualSales: 90 },
      { spuName: '同二', sales: 50 },
      { spuName: '', sales: 999 },
      ...Array.from({ length: 12 }, (_, i) => ({ spuName: `其${i}`, sales: 0 })),
    ]
    expect(hotWordsOf(rowsAnswer(rows).data)).toEqual(['更高', '同一', '同二', '低', '其0', '其1', '其2', '其3', '其4', '其5'])
  })

  it('the ranking asks the first twenty goods; a failure puts the default words back', async () => {
    const { p, words } = open({ 'GET /buyer-api/app/mall/sku/getProductList': refusalAnswer(500, '服务繁忙') })
    // A word unlike the defaults, so that the check shows the failure really wrote them back.
    words.hotList.value = ['旧']
    await words.loadHotList()
    expect(words.hotList.value).toEqual(DEFAULT_HOT_WORDS)
    expect(Object.fromEntries(new URL((p.requests[0] as HttpRequest).url).searchParams)).toEqual({ pageNum: '1', pageSize: '20' })
  })
})

describe('result cards', () => {
  it.each([
    ['the first media entry', { id: 1, postMediaList: [{ url: '/static/m.png' }], coverUrl: '/static/c.png' }, '/static/m.png'],
    ['an empty media list is not passed over to the other list', { id: 2, postMediaList: [], mediaList: [{ mediaUrl: '/static/x.png' }], coverUrl: '/static/c.png' }, '/static/c.png'],
    ['the cover media', { id: 3, coverMedia: { mediaUrl: '/static/cm.png' } }, '/static/cm.png'],
    ['nothing', { id: 4 }, '/static/logo.png'],
  ])('a post’s cover: %s', (_, record, cover) => {
    expect(mapPostResult(record).cover).toBe(cover)
  })

  it('a post card', () => {
    // With no title in the record the content serves as title, and the missing cover and avatar
    // get their built-in pictures.
    expect(mapPostResult({ id: 9, content: '正文', nickname: '小柚', likeCount: 3 })).toEqual({
      id: 9,
      kind: 'post',
      cover: '/static/logo.png',
      title: '正文',
      name: '小柚',
      avatar: '/static/images/avatar/default_avatar_yq_bunny.png',
      likeCount: 3,
    })
  })

  // The price is text with two decimals whichever field carries it: '12.5' becomes '12.50'.
  it.each([
    ['minPrice 5', { minPrice: 5 }, '5.00'],
    ['a price text', { price: '12.5' }, '12.50'],
    ['the sale price', { salePrice: 0.1 }, '0.10'],
    ['no price', {}, '0.00'],
  ])('a goods price from %s', (_, record, price) => {
    expect(mapGoodsResult({ spuId: 1, ...record }).price).toBe(price)
  })

  it('a goods card: ids, title and shop by their fallbacks', () => {
    // Without a shop name the label is built from shopId, 8 giving 店铺8. The sales text '12'
    // becomes a number, while the id stays text.
    expect(mapGoodsResult({ goodsId: 'x1', goodsName: '吧唧', shopId: 8, salesCount: '12', picThumb: '/static/p.png' })).toEqual({
      id: 'x1',
      kind: 'goods',
      cover: '/static/p.png',
      title: '吧唧',
      price: '0.00',
      shopName: '店铺8',
      sales: 12,
    })
  })
})
