// One waterfall layout pass in Node, over 1,000 and 10,000 measured items: the cost should
// grow linearly (one walk, one running height per column).
import { createLayoutCache, layoutItems, type LayoutOptions } from '../src/components/waterfall/layout'
import { median, type Figure } from './report'

function itemsOf(count: number) {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `第${index + 1}件`, height: 180 + ((index * 37) % 160) }))
}

function timePass(count: number, runs: number): number {
  const options: LayoutOptions = { keyName: 'id', columnCount: 2, columnWidth: 171, gutter: 8, lrPading: 12, skeletonHeight: 240 }
  const items = itemsOf(count)
  const cache = createLayoutCache()
  // first pass hands out the rectangles; the measured heights then land in the cache, as after the cards report them
  layoutItems(items, options, cache)
  for (const item of items) {
    const rect = cache.rects.get(item.id)
    if (rect) rect.height = item.height
  }
  for (let warm = 0; warm < 20; warm++) layoutItems(items, options, cache)
  const samples: number[] = []
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint()
    layoutItems(items, options, cache)
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

export async function measureWaterfall(): Promise<Figure[]> {
  const small = timePass(1_000, 300)
  const large = timePass(10_000, 60)
  return [
    { name: 'waterfall pass, 1,000 items (Node)', value: small, unit: 'ms', goal: '≤ 2 ms', met: small <= 2 },
    { name: 'waterfall pass, 10,000 items (Node)', value: large, unit: 'ms', goal: '≈ 10× the 1,000 pass', met: null, note: `ratio ${(large / small).toFixed(1)}×` },
  ]
}
