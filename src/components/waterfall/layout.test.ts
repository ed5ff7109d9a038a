/*
 * Checks the layout pass and its helpers as plain functions, with no component or DOM. Tests that
 * need memory between passes share one cache: a first pass gives each key a rectangle, reported
 * heights are written into it, and a further pass shows what moved. Tests without a cache get a
 * fresh one for each call.
 */
import { describe, expect, it } from 'vitest'
import { clampColumnCount, computeColumnWidth, createLayoutCache, fallbackTextWidth, layoutItems, pictureHeight, priceText, setReportedHeight } from './layout'

/**
 * One column step is 172.5 + 10 = 182.5, so the columns start at 10 and 192.5.
 */
const options = { keyName: 'id', columnCount: 2, columnWidth: 172.5, gutter: 10, lrPading: 10, skeletonHeight: 240 }
const items = (...ids: Array<string | number>) => ids.map((id) => ({ id }))
const columns = (list: Array<{ _layoutRect: { columnIndex: number | null } }>) => list.map((r) => r._layoutRect.columnIndex)

describe('column count and width', () => {
  it.each([
    [7, 5],
    [1, 2],
    [2.9, 2],
    [3, 3],
    ['x', 2],
  ])('count %s gives %s columns', (count, expected) => {
    expect(clampColumnCount(count)).toBe(expected)
  })

  it('shares the window between margins, gutters and columns without rounding', () => {
    expect(computeColumnWidth(375, 10, 10, 2)).toBe(172.5)
  })
})

describe('layoutItems', () => {
  it('fills the first row left to right, then the shortest column', () => {
    const { renderList, height } = layoutItems(items(1, 2, 3, 4), options)
    // Items 1 and 2 take their columns by position. Item 3 meets a tie at 240 and goes left to 240
    // + 10 = 250, which leaves the right column shorter for item 4.
    expect(columns(renderList)).toEqual([0, 1, 0, 1])
    expect(renderList.map((r) => r._layoutRect.top)).toEqual([0, 0, 250, 250])
    expect(renderList.map((r) => r._layoutRect.left)).toEqual([10, 192.5, 10, 192.5])
    expect(height).toBe(490)
    expect(renderList[0]).toMatchObject({ id: 1, _renderKey: 1 })
  })

  it('puts a later item under the shorter column once the first two are measured: total 450', () => {
    const cache = createLayoutCache()
    // This pass has to come first: a height reported for a key without a rectangle is ignored.
    layoutItems(items('a', 'b'), options, cache)
    setReportedHeight(cache, 'a', 300)
    setReportedHeight(cache, 'b', 200)
    const { renderList, height } = layoutItems(items('a', 'b', 'c'), options, cache)
    // The columns stand at 300 and 200, so c goes right at 200 + 10 = 210 and ends at 210 + 240 =
    // 450.
    expect(renderList[2]!._layoutRect).toMatchObject({ columnIndex: 1, top: 210, height: 240 })
    expect(height).toBe(450)
  })

  it('takes the left column when the running heights are equal', () => {
    const cache = createLayoutCache()
    layoutItems(items('a', 'b'), options, cache)
    setReportedHeight(cache, 'a', 200)
    setReportedHeight(cache, 'b', 200)
    // Only a strictly shorter column replaces the leftmost candidate, so a tie stays left.
    expect(columns(layoutItems(items('a', 'b', 'c'), options, cache).renderList)[2]).toBe(0)
  })

  it('keeps a card in its column when it grows; only the cards below it in that column move', () => {
    const cache = createLayoutCache()
    const list = items(1, 2, 3, 4, 5)
    // The rectangles are copied because the next pass changes the cached ones in place; without
    // the copies, before would show the new positions as well.
    const before = layoutItems(list, options, cache).renderList.map((r) => ({ ...r._layoutRect }))
    setReportedHeight(cache, 1, 600)
    const after = layoutItems(list, options, cache).renderList.map((r) => ({ ...r._layoutRect }))
    expect(after.map((r) => r.columnIndex)).toEqual(before.map((r) => r.columnIndex))
    expect(after[1]!.top).toBe(before[1]!.top)
    expect(after[3]!.top).toBe(before[3]!.top)
    // Card 1 now ends at 600, which puts card 3 at 610. Card 5 moves by the same growth, 600 - 240
    // = 360, from 500 to 860.
    expect(after[2]!.top).toBe(610)
    expect(after[4]!.top).toBe(before[4]!.top + 360)
  })

  it('reuses the stored rectangle for a key seen before, also at another position', () => {
    const cache = createLayoutCache()
    const first = layoutItems(items('x', 'y'), options, cache).renderList
    const second = layoutItems(items('z', 'w', 'y'), options, cache).renderList
    // The very same object is expected, not an equal one. Placed afresh, y would meet a tie and go
    // to column 0, but its stored column 1 holds.
    expect(second[2]!._layoutRect).toBe(first[1]!._layoutRect)
    expect(second[2]!._layoutRect.columnIndex).toBe(1)
  })

  it('hands out the same copy for the same item, and a copy of its own for another item under the key (a refresh)', () => {
    const cache = createLayoutCache()
    const first = { id: 1, title: '旧标题' }
    const [copy] = layoutItems([first], options, cache).renderList
    // Getting the same object back is what lets a card already drawn be left alone.
    expect(layoutItems([first], options, cache).renderList[0]).toBe(copy)
    const refreshed = { id: 1, title: '新标题' }
    const [again] = layoutItems([refreshed], options, cache).renderList
    expect(again).not.toBe(copy)
    expect(again!.title).toBe('新标题')
  })

  it('clears a stored column outside the column range', () => {
    const cache = createLayoutCache()
    // Column 4 does not exist with two columns. The pass clears it and places the item as if new,
    // by its position 0.
    cache.rects.set('q', { top: 0, left: 0, width: 1, height: 100, columnIndex: 4 })
    expect(layoutItems(items('q'), options, cache).renderList[0]!._layoutRect.columnIndex).toBe(0)
  })

  it('gives items without a key value their own rectangles', () => {
    const cache = createLayoutCache()
    // An empty string, a missing field and null all count as no key; a numeric 0 would be a valid
    // one.
    const list = [{ id: '' }, { name: 'no id' }, { id: null }]
    const { renderList } = layoutItems(list, options, cache)
    const keys = new Set(renderList.map((r) => r._renderKey))
    expect(keys.size).toBe(3)
    expect(new Set(renderList.map((r) => r._layoutRect)).size).toBe(3)
    // the same item object keeps its key across passes
    expect(layoutItems(list, options, cache).renderList[1]!._renderKey).toBe(renderList[1]!._renderKey)
  })

  it('fails without a key field', () => {
    expect(() => layoutItems(items(1), { ...options, keyName: '' })).toThrow('keyName is required!')
  })

  it('lays out an empty list as height 0', () => {
    expect(layoutItems([], options)).toEqual({ renderList: [], height: 0 })
  })
})

describe('card measurements and texts', () => {
  // On a 375 px window 28 units are 14 px: 172.5 - 14 = 158.5, while 100 - 14 = 86 is raised to
  // the minimum of 120. A column of 0 returns 0 before that minimum applies.
  it.each([
    [0, 375, 0],
    [172.5, 375, 158.5],
    [100, 375, 120],
  ])('fallback text width of column %s on a %s window is %s', (column, windowWidth, expected) => {
    expect(fallbackTextWidth(column, windowWidth)).toBeCloseTo(expected)
  })

  // A measured width of 0 counts as not measured and gives way to the fallback width; 210 is used
  // only when both are 0.
  it.each([
    [160, 0, 168],
    [0, 150, 157.5],
    [0, 0, 210],
  ])('picture height for width %s / fallback %s is %s', (measured, fallback, expected) => {
    expect(pictureHeight(measured, fallback)).toBeCloseTo(expected)
  })

  // Zero and negative amounts are treated like missing ones, since only a finite value above 0 is
  // shown as a price.
  it.each([
    [12.5, '12.50'],
    [0, '45.23'],
    [Number.NaN, '45.23'],
    [undefined, '45.23'],
    [-3, '45.23'],
  ])('money %s shows %s', (money, expected) => {
    expect(priceText(money)).toBe(expected)
  })
})
