// How every HTTP implementation hands back an answer's body: parsed JSON, else the raw
// text (an HTML error page, a cut-off answer), the empty text when there is none.
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
