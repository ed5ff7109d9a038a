// A swipe past the first or the last category moves the top pager on to the next feed.

/** How far (px) a finger must travel sideways to count as a swipe. */
export const SWIPE_DISTANCE = 60

/**
 * The top tab a swipe on the category pager leads to: 关注 (0) past the first category to the
 * right, the city feed (2) past the last one to the left; null for a short, mostly upright or inner swipe.
 */
export function edgeSwipeTarget(dx: number, dy: number, category: number, lastCategory: number): 0 | 2 | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return null
  if (dx > 0 && category === 0) return 0
  if (dx < 0 && category === lastCategory) return 2
  return null
}
