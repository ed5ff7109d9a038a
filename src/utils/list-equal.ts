// Two lists are equal when they have the same length and the same items (by identity) in
// the same places. Identity is what the waterfall needs: the same list changed inside is
// equal (no new layout), a list with a page appended or replaced is not.
export function isListEqual(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  if (a === b) return true
  if (!a || !b || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
