/*
 * Pins equality by identity and position: `[a]` against a new `{ id: 1 }` is unequal although the
 * contents match, and null is not an empty list.
 */
import { describe, expect, it } from 'vitest'
import { isListEqual } from './list-equal'

describe('isListEqual', () => {
  const a = { id: 1 }
  const b = { id: 2 }
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [a], false],
    [[a, b], [b, a], false],
    [[a], [{ id: 1 }], false],
    [[], [], true],
    [null, [], false],
  ])('%j vs %j is %s', (x, y, expected) => {
    expect(isListEqual(x as unknown[], y as unknown[])).toBe(expected)
  })
})
