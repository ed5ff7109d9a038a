/*
 * Runs edgeSwipeTarget through a table of swipes, with 5 as the last category: both edges, an
 * inner category, a swipe one pixel short of the minimum and an upright one.
 */
import { describe, expect, it } from 'vitest'
import { edgeSwipeTarget } from './edge-swipe'

describe('a swipe past the edge of the categories', () => {
  it.each([
    ['right past the first category', 80, 0, 0, 0],
    ['left past the last category', -80, 0, 5, 2],
    ['right on an inner category', 80, 0, 2, null],
    ['left on the first category', -80, 0, 0, null],
    ['too short', 59, 0, 0, null],
    ['mostly upright', 80, 60, 0, null],
  ] as const)('%s', (_case, dx, dy, category, target) => {
    // In the upright row 80 is less than 60 × 1.5 = 90, hence null.
    expect(edgeSwipeTarget(dx, dy, category, 5)).toBe(target)
  })
})
