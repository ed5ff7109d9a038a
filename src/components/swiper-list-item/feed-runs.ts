// A long feed drawn in runs of cards: each run is a component of its own, so a change that
// concerns one card (released far off screen, drawn again, its picture swiped) draws only its
// run again, not every card of the feed.

/** Cards per run: a feed page. */
export const FEED_RUN = 20

/**
 * The items in runs of `size`. A run keeps the very array it had in `previous` while it holds
 * the same entries, so an appended page leaves the runs before it as they were.
 */
export function feedRuns<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const runs: (readonly T[])[] = []
  for (let start = 0; start < items.length; start += size) {
    const run = items.slice(start, start + size)
    const before = previous[runs.length]
    runs.push(before && before.length === run.length && before.every((entry, index) => entry === run[index]) ? before : run)
  }
  return runs
}
