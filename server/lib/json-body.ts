// Request bodies are limited in depth as well as in size: a few kilobytes of nested brackets would
// otherwise reach every recursive walk after the parser (schema checks, the routes) and overflow the stack.

/** Deeper than any body the app sends (a few levels); far from what a recursive walk can bear. */
export const MAX_BODY_DEPTH = 32

/** True when the JSON text nests objects and lists deeper than `limit`. One pass, strings skipped. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i += 1 // a backslash escapes the next character
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x7b || ch === 0x5b) {
      depth += 1
      if (depth > limit) return true
    } else if (ch === 0x7d || ch === 0x5d) depth -= 1
  }
  return false
}
