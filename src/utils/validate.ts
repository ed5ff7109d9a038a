// Small value checks.

/** True for an address with an http or https scheme. */
export function isHttp(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

/**
 * True for an absent value, the empty (or blank) text and an empty record or list.
 * @public one of the value checks every screen may use
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}
