// The waterfall's layout pass: one walk over the items with one running height per
// column. A card keeps the column it was first given, so a measured height only moves
// the cards below it in the same column.
import type { InjectionKey } from 'vue'

/** The window width the waterfall read when it was created, handed to its cards. */
export const WINDOW_WIDTH_KEY: InjectionKey<number> = Symbol('waterfall window width')

/** What the waterfall hears from each card once it has measured itself. */
export type CardReport = (key: string | number, height: number, text: { width: number; height: number }) => void
export const CARD_REPORT_KEY: InjectionKey<CardReport> = Symbol('waterfall card report')

export interface LayoutRect {
  top: number
  left: number
  width: number
  height: number
  columnIndex: number | null
}

export type RenderItem<T extends object = Record<string, unknown>> = T & {
  _layoutRect: LayoutRect
  _renderKey: string | number
}

export interface LayoutOptions {
  keyName: string
  columnCount: number
  columnWidth: number
  gutter: number
  lrPading: number
  skeletonHeight: number
  /** The height of an item seen for the first time when it is known already (default: the skeleton's). */
  knownHeight?: number
}

/** Rectangles by item key for the life of one waterfall, plus keys handed to items that carry none. */
export interface LayoutCache {
  rects: Map<string | number, LayoutRect>
  /**
   * The render copy handed out for each key, with the item it was made from: the same object
   * each pass while the item is the same one, so a card drawn already is not drawn again (an
   * item replaced under the same key, as a refresh brings, gets a copy of its own and is drawn).
   */
  renders: Map<string | number, { source: object; render: object }>
  fallbackKeys: WeakMap<object, string>
  nextFallback: number
}

export interface LayoutResult<T extends object> {
  renderList: RenderItem<T>[]
  height: number
}

export function createLayoutCache(): LayoutCache {
  return { rects: new Map(), renders: new Map(), fallbackKeys: new WeakMap(), nextFallback: 0 }
}

/** 5 above 5, 2 below 2, otherwise rounded down; a value that is not a number gives 2. */
export function clampColumnCount(count: unknown): number {
  const value = Number(count)
  if (!Number.isFinite(value)) return 2
  if (value > 5) return 5
  if (value < 2) return 2
  return Math.floor(value)
}

export function computeColumnWidth(windowWidth: number, lrPading: number, gutter: number, columnCount: number): number {
  return (windowWidth - 2 * lrPading - (columnCount - 1) * gutter) / columnCount
}

function keyOf(item: object, keyName: string, cache: LayoutCache): string | number {
  const value = (item as Record<string, unknown>)[keyName]
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value
  // An item without a key gets its own key (kept while the same item object is shown), so
  // two such cards never share one rectangle.
  let fallback = cache.fallbackKeys.get(item)
  if (fallback === undefined) {
    fallback = `__unkeyed_${cache.nextFallback++}`
    cache.fallbackKeys.set(item, fallback)
  }
  return fallback
}

export function layoutItems<T extends object>(items: readonly T[], options: LayoutOptions, cache: LayoutCache = createLayoutCache()): LayoutResult<T> {
  const { keyName, columnCount, columnWidth, gutter, lrPading, skeletonHeight } = options
  const firstHeight = options.knownHeight ?? skeletonHeight
  if (!keyName) throw new Error('keyName is required!')
  const heights = new Array<number>(columnCount).fill(0)
  const renderList: RenderItem<T>[] = new Array(items.length)

  for (let p = 0; p < items.length; p++) {
    const item = items[p] as T
    const key = keyOf(item, keyName, cache)
    let rect = cache.rects.get(key)
    if (!rect) {
      rect = { top: 0, left: 0, width: columnWidth, height: firstHeight, columnIndex: null }
      cache.rects.set(key, rect)
    }
    if (rect.columnIndex !== null && (rect.columnIndex < 0 || rect.columnIndex > columnCount - 1 || !Number.isInteger(rect.columnIndex))) {
      rect.columnIndex = null
    }
    if (rect.columnIndex === null) {
      if (p < columnCount) {
        rect.columnIndex = p
      } else {
        let shortest = 0
        for (let c = 1; c < columnCount; c++) if ((heights[c] as number) < (heights[shortest] as number)) shortest = c
        rect.columnIndex = shortest
      }
    }
    const column = rect.columnIndex
    const running = heights[column] as number
    rect.width = columnWidth
    rect.top = running === 0 ? 0 : running + gutter
    rect.left = lrPading + column * (columnWidth + gutter)
    heights[column] = rect.top + rect.height
    // Object.assign then two stores: much cheaper than a spread with extra members. The copy
    // of the same item is refreshed in place and handed out again; another item under the key
    // gets a copy of its own.
    const kept = cache.renders.get(key)
    let render: RenderItem<T>
    if (kept?.source === item) render = Object.assign(kept.render, item) as RenderItem<T>
    else {
      render = Object.assign({}, item) as RenderItem<T>
      cache.renders.set(key, { source: item, render })
    }
    render._layoutRect = rect
    render._renderKey = key
    renderList[p] = render
  }

  let height = 0
  for (const h of heights) if (h > height) height = h
  return { renderList, height }
}

/** Stores a reported card height in its rectangle; true when it changed. */
export function setReportedHeight(cache: LayoutCache, key: string | number, height: number): boolean {
  const rect = cache.rects.get(key)
  if (!rect || !Number.isFinite(height) || height <= 0 || rect.height === height) return false
  rect.height = height
  return true
}

/** Width of a card's text box before it is measured: the column less 28 design units, at least 120 (0 without a column). */
export function fallbackTextWidth(columnWidth: number, windowWidth: number): number {
  if (!columnWidth) return 0
  return Math.max(columnWidth - (28 * windowWidth) / 750, 120)
}

/** The card picture is a little taller than wide; 210 when nothing is known. */
export function pictureHeight(measuredWidth: number, fallbackWidth: number): number {
  const width = measuredWidth || fallbackWidth
  return width ? 1.05 * width : 210
}

/** Price shown on a goods card: two decimals when positive, else the house placeholder price. */
export function priceText(money: unknown): string {
  const value = typeof money === 'number' ? money : Number(money)
  return Number.isFinite(value) && value > 0 ? value.toFixed(2) : '45.23'
}
