// A tiny seeded generator (mulberry32), so the seed data and the drawn pictures come out
// the same on every run.
/** mulberry32: the next number in [0, 1) of the sequence the seed starts. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function seededRandom(seed: number) {
  const next = mulberry32(seed)
  return {
    next,
    between: (min: number, max: number) => min + (max - min) * next(),
    /** A whole number from min to max, both included. */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  }
}

export type SeededRandom = ReturnType<typeof seededRandom>
