// The stacked cards of a carousel seen from the front: a card at stack position p (0 the back,
// count − 1 the front) lies e = count − p deep, drawn at 1 − e/12 of its size, moved right by 16 × e
// per cent of its width, and stacked under the cards in front of it.

export interface StackedCardLook {
  scale: number
  /** per cent of the card's width */
  shiftPercent: number
  zIndex: number
  front: boolean
}

export function stackedCardLook(position: number, count: number): StackedCardLook {
  const depth = count - position
  return { scale: 1 - depth / 12, shiftPercent: 16 * depth, zIndex: 9999 - depth, front: position === count - 1 }
}

/** After a touch: the front card goes to the back and every other card moves one forward. */
export function turnStack(positions: readonly number[]): number[] {
  const front = positions.length - 1
  return positions.map((position) => (position === front ? 0 : position + 1))
}
