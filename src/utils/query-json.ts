// A record handed to a page in its query as JSON text (`data`, `extra`). Openers encode the value
// for the address, and some encode it once more by hand, so the text is read as it came and,
// failing that, once decoded.
import { safeDecode } from '@/platform/navigation/url'

/** The JSON value of a query text; undefined when neither reading parses. */
export function parseQueryJson(text: string): unknown {
  for (const candidate of [text, safeDecode(text)]) {
    try {
      return JSON.parse(candidate) as unknown
    } catch {
      // the decoded form next
    }
  }
  return undefined
}
