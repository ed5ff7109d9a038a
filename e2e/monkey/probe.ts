// What the monkey reads from the page before each event, in one round trip: where the app is,
// whether the page on top is blank or shows a loading view, and the controls one could tap, type
// into or swipe. These functions run inside the page (page.evaluate): they use only browser
// globals and their own arguments.

/** Loading views: the page frame's skeleton, spinners, busy regions, list placeholders, the loading toast. */
const LOADING_SELECTOR = '.page-frame__skeleton, .van-loading, [aria-busy="true"], .post-ph, .goods-ph, .van-toast--loading, #boot'

const TAPPABLE =
  'button, a, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], ' +
  'input, textarea, [contenteditable="true"], label, .van-cell, .van-tabbar-item, .van-tab, .van-grid-item, .van-action-sheet__item, .van-checkbox, .van-radio, ' +
  '.van-switch, .van-stepper__minus, .van-stepper__plus, .van-picker-column__item, .van-swipe-item, .van-image, img, .van-icon, .van-overlay, [class*="card"], [class*="item"], [data-test], [data-testid]'

const SWIPEABLE = '.van-swipe, .van-tabs__content, .van-tabs__wrap, .van-picker-column, [class*="swiper"], [class*="pager"], .page-host[data-active="true"] .page-host__scroll'

const TEXT_TYPES = ['', 'text', 'search', 'tel', 'number', 'password', 'email', 'url']

export interface Candidate {
  /** Its mark: `[data-monkey="i"]` finds it again. */
  i: number
  kind: 'tap' | 'input' | 'swipe' | 'back'
  x: number
  y: number
  width: number
  height: number
  /** What it is, for the event log: tag, class and a little of its text. */
  label: string
}

export interface Snapshot {
  href: string
  /** The app's own document (its path "/" or "/index.html"), not a page it led to. */
  inApp: boolean
  /** A token is stored. */
  loggedIn: boolean
  /** The app ended itself (its quit screen is all there is). */
  quit: boolean
  route: string | null
  query: string
  hostState: string | null
  /** Nothing drawn: the page on top has no text and no picture (or there is no page at all). */
  blank: boolean
  /** The loading view on screen, if any, named by its class. */
  loading: string | null
  overlays: number
  candidates: Candidate[]
}

export interface SnapshotArgs {
  limit: number
  loading: string
  tappable: string
  swipeable: string
  textTypes: string[]
}

/** The arguments of `takeSnapshot`: it runs in the page, so it takes its tables from here. */
export const SNAPSHOT_ARGS = (limit: number): SnapshotArgs => ({ limit, loading: LOADING_SELECTOR, tappable: TAPPABLE, swipeable: SWIPEABLE, textTypes: TEXT_TYPES })

export function takeSnapshot(args: SnapshotArgs): Snapshot {
  const { limit } = args
  const width = window.innerWidth
  const height = window.innerHeight
  const url = new URL(window.location.href)
  const inApp = url.pathname === '/' || url.pathname === '/index.html'
  const hosts = Array.from(document.querySelectorAll<HTMLElement>('.page-host'))
  const top = document.querySelector<HTMLElement>('.page-host[data-active="true"]')
  const hash = window.location.hash.replace(/^#/, '')
  const mark = hash.indexOf('?')

  const shown = (element: Element): DOMRect | null => {
    const rect = element.getBoundingClientRect()
    if (rect.width < 2 || rect.height < 2) return null
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= height || rect.left >= width) return null
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
    return rect
  }
  // inside the page on top or a layer of its own (sheets, dialogs and toasts live under body)
  const onTop = (element: Element): boolean => {
    const host = element.closest('.page-host')
    return host ? host === top : true
  }

  const pictureIn = (root: Element): boolean => {
    for (const element of Array.from(root.querySelectorAll('img, svg, canvas, video'))) {
      if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) continue
      if (shown(element)) return true
    }
    for (const element of Array.from(root.querySelectorAll('*')).slice(0, 3000)) {
      if (getComputedStyle(element).backgroundImage.includes('url(') && shown(element)) return true
    }
    return false
  }

  let blank = false
  if (inApp && hosts.length === 0) {
    const boot = document.getElementById('boot')
    blank = !(boot && shown(boot)) && !(document.body.innerText || '').trim()
  } else if (top) {
    blank = !(top.innerText || '').trim() && !pictureIn(top)
  }

  let loading: string | null = null
  for (const element of Array.from(document.querySelectorAll(args.loading))) {
    if (onTop(element) && shown(element)) {
      loading = element.id ? `#${element.id}` : `.${Array.from(element.classList).slice(0, 2).join('.')}`
      break
    }
  }

  for (const element of Array.from(document.querySelectorAll('[data-monkey]'))) element.removeAttribute('data-monkey')
  const candidates: Candidate[] = []
  const seen = new Set<Element>()
  const add = (element: Element, kind: Candidate['kind']) => {
    if (seen.has(element) || candidates.length >= limit || !onTop(element)) return
    const rect = shown(element)
    if (!rect) return
    const x = Math.min(width - 1, Math.max(0, rect.left + rect.width / 2))
    const y = Math.min(height - 1, Math.max(0, rect.top + rect.height / 2))
    // only what a finger can reach: the element itself is at its centre, not a layer above it
    const hit = document.elementFromPoint(x, y)
    if (kind !== 'swipe' && (!hit || !(hit === element || element.contains(hit)))) return
    if (kind === 'swipe' && (!hit || !(hit === element || element.contains(hit) || hit.contains(element)))) return
    seen.add(element)
    const i = candidates.length
    element.setAttribute('data-monkey', String(i))
    const text = ((element as HTMLElement).innerText || element.getAttribute('aria-label') || element.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 16)
    const name = typeof element.className === 'string' ? element.className.split(' ')[0] : ''
    candidates.push({ i, kind, x, y, width: rect.width, height: rect.height, label: `${element.tagName.toLowerCase()}${name ? '.' + name : ''}${text ? ` "${text}"` : ''}` })
  }
  for (const element of Array.from(document.querySelectorAll('[aria-label="返回"], .van-nav-bar__left'))) add(element, 'back')
  for (const element of Array.from(document.querySelectorAll('input, textarea, [contenteditable="true"]'))) {
    if (element instanceof HTMLInputElement && !args.textTypes.includes(element.type)) continue
    if ((element as HTMLInputElement).disabled || (element as HTMLInputElement).readOnly) continue
    add(element, 'input')
  }
  for (const element of Array.from(document.querySelectorAll(args.tappable))) add(element, 'tap')
  for (const element of Array.from(document.querySelectorAll(args.swipeable))) add(element, 'swipe')

  return {
    href: window.location.href,
    inApp,
    loggedIn: inApp && !!window.localStorage.getItem('App-Token'),
    quit: inApp && hosts.length === 0 && (document.body.innerText || '').trim() === '已退出',
    route: top?.getAttribute('data-route') ?? null,
    query: mark >= 0 ? hash.slice(mark + 1) : '',
    hostState: top?.getAttribute('data-state') ?? null,
    blank,
    loading,
    overlays: document.querySelectorAll('.van-overlay:not([style*="display: none"]), .van-popup:not([style*="display: none"])').length,
    candidates,
  }
}

/** Scrolls one scrolling box on screen (the page's own, or one inside it) to its end or its start. */
export function flingScroller(args: { pick: number; toEnd: boolean }): string {
  const top = document.querySelector('.page-host[data-active="true"]')
  if (!top) return 'no page'
  const boxes = [top.querySelector('.page-host__scroll'), ...Array.from(top.querySelectorAll('*')).slice(0, 4000)].filter((element): element is HTMLElement => {
    if (!(element instanceof HTMLElement) || element.scrollHeight <= element.clientHeight + 8) return false
    const overflow = getComputedStyle(element).overflowY
    return overflow === 'auto' || overflow === 'scroll'
  })
  const box = boxes[args.pick % Math.max(1, boxes.length)]
  if (!box) return 'nothing scrolls'
  box.scrollTop = args.toEnd ? box.scrollHeight : 0
  return `${box.className.split(' ')[0] || box.tagName.toLowerCase()} to ${args.toEnd ? 'end' : 'start'}`
}
