// Route texts: "/pages/a/b?x=1&y=2". Every query value is percent-encoded when a route is
// built, and decoded defensively when it is read: a value with a malformed "%" (typed by
// hand, cut off by another app) keeps its raw text instead of throwing.

export type QueryValue = string | number | boolean | null | undefined

/** The decoded text, or the text unchanged when it is not valid percent-encoding. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `route` followed by "?" and the present query pairs; absent (undefined or null) values are left out. */
export function buildUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** Splits a route text into its path and its decoded query; the first of repeated names wins. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const text = String(url ?? '')
  const mark = text.indexOf('?')
  const route = mark < 0 ? text : text.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      const name = safeDecode(equals < 0 ? pair : pair.slice(0, equals))
      const value = equals < 0 ? '' : safeDecode(pair.slice(equals + 1))
      // defineProperty: a name such as "__proto__" becomes a plain member, never the prototype
      if (name && !Object.prototype.hasOwnProperty.call(query, name)) Object.defineProperty(query, name, { value, enumerable: true, writable: true, configurable: true })
    }
  }
  return { route, query }
}
