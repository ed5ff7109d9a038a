// What the service worker and the app agree on, kept free of browser globals so both sides
// (and the tests) can read it.

/** The home feed's lists; their first pages are the only API answers kept for offline use. */
export const FEED_FIRST_PAGE = /^\/buyer-api\/app\/post\/listHomePagePosts\/[^/]+$/

/** The header a kept copy carries: when it was saved (ISO time). */
export const COPY_HEADER = 'X-Offline-Copy'

/** What the worker posts to the app's windows when it answered with a kept copy. */
export const OFFLINE_COPY_MESSAGE = 'youqi:offline-copy'

// an upload (the SHA-256 of its bytes and its own tag) or a seed picture (`name.<12 hex>.ext`), and the build's own assets
const CONTENT_ADDRESSED = [/^\/uploads\/[0-9a-f]{64}-[0-9a-f]{12}\.[a-z0-9]+$/, /^\/uploads\/seed\/[^/]+\.[0-9a-f]{12}\.[a-z0-9]+$/, /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/]

/** Whether the path names bytes that never change (so a copy is good for good). */
export function isContentAddressed(pathname: string): boolean {
  return CONTENT_ADDRESSED.some((pattern) => pattern.test(pathname))
}

/** Whether an answer is worth keeping as the offline copy: a successful envelope with rows. */
export function isSavedAnswer(text: string): boolean {
  try {
    const envelope = JSON.parse(text) as { code?: unknown; rows?: unknown }
    const code = envelope?.code ?? 200
    return (code === 200 || code === 0) && Array.isArray(envelope.rows)
  } catch {
    return false
  }
}
