// What the splash fetches while it counts down, so that the first page after it draws at once.
import { askFirstFeedPageAhead, askFirstGoodsPageAhead } from '@/components/swiper-list-item/first-page-ahead'
import { HOME_ROUTE, MARKET_ROUTE, preloadPage } from '@/shell/pages'
import { entryPageElsewhere, privacyAccepted, rememberEntry } from '@/shell/startup'

/**
 * Home's code, its first feed page and that page's first picture, side by side; or, when the
 * address named another page (a shared link, the mall's own address), that page's code, and for
 * the mall its first goods page and first pictures (home's feed is left for when home shows).
 * Only network waits here. Asking twice sends nothing more.
 */
export function fetchFirstPageAhead(): void {
  const elsewhere = entryPageElsewhere()
  if (elsewhere) {
    preloadPage(elsewhere, { now: true })
    if (elsewhere === MARKET_ROUTE) askFirstGoodsPageAhead()
  } else {
    preloadPage(HOME_ROUTE, { now: true })
    askFirstFeedPageAhead()
  }
}

/**
 * The earliest moment of a start whose privacy prompt was accepted on an earlier run: the
 * splash's fetches begin while the app is still being drawn, not after it. Before the prompt
 * is accepted nothing is fetched (the splash fetches them once it is drawn).
 */
export function fetchAheadOfStart(entryUrl: string | undefined): void {
  if (!privacyAccepted()) return
  rememberEntry(entryUrl)
  fetchFirstPageAhead()
}
