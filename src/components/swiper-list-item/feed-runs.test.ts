/*
 * Checks how a list is cut into runs of two, and by identity (toBe) which run arrays survive when
 * an earlier result is passed back in.
 */
import { describe, expect, it } from 'vitest'
import { feedRuns } from './feed-runs'

describe('feed runs', () => {
  const a = { id: 1 }
  const b = { id: 2 }
  const c = { id: 3 }
  const d = { id: 4 }
  const e = { id: 5 }

  it.each([
    ['nothing', [], []],
    ['a short run', [a], [[a]]],
    ['two full runs and a short one', [a, b, c, d, e], [[a, b], [c, d], [e]]],
  ])('cuts %s into runs of two', (_, items, runs) => {
    expect(feedRuns(items, 2)).toEqual(runs)
  })

  it('keeps the runs whose entries stay, and makes anew the ones that changed', () => {
    const before = feedRuns([a, b, c], 2)
    const appended = feedRuns([a, b, c, d, e], 2, before)
    expect(appended[0]).toBe(before[0])
    // the short run grew: a new array
    expect(appended[1]).not.toBe(before[1])
    expect(appended[1]).toEqual([c, d])
    // Replacing b by e touches only the first run: [a, e] differs from [a, b] at index 1, while
    // [c, d] matches entry by entry and keeps its array.
    const replaced = feedRuns([a, e, c, d, e], 2, appended)
    expect(replaced[0]).not.toBe(appended[0])
    expect(replaced[1]).toBe(appended[1])
  })
})
