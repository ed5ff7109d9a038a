// Entries of a long list that are far off screen give up their DOM and pictures and keep only
// their height: the list draws a bare box of that height in their place until they come near
// again. One IntersectionObserver per list, rooted at the box the list scrolls in, tells near
// from far; it reports heights the browser has laid out already, so nothing is measured by
// hand. An entry is released only once it has been laid out (a height above 0) while its
// scroll box is laid out too: a hidden pager page or a page covered by another keeps its cards.
import { onScopeDispose, shallowReactive, type Directive } from 'vue'

type Key = string | number

export interface FarRelease {
  /** The kept height of each released entry, by key (reactive: the list draws a box for these). */
  heights: Map<Key, number>
  /** `v-far="key"` on each entry's root element, drawn or kept. */
  directive: Directive<HTMLElement, Key>
  /**
   * Entries not drawn yet start as kept boxes of about their height: only those that turn out
   * near are drawn (a page appended at the end draws the cards the user will reach first).
   * Those below the visible part take their real height out of sight when they come near.
   */
  hold(keys: Key[], height: number): void
}

// Entries within this distance of the visible part of the scroll box stay drawn.
const NEAR = '200% 0px'

function scrollBoxOf(element: HTMLElement): HTMLElement | null {
  const page = element.ownerDocument
  for (let node = element.parentElement; node && node !== page.body && node !== page.documentElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return null
}

export interface FarReleaseOptions {
  /** Whether an entry may be released yet (default: any entry once laid out). */
  releasable?: (key: Key) => boolean
}

export function useFarRelease(options: FarReleaseOptions = {}): FarRelease {
  const heights = shallowReactive(new Map<Key, number>())
  const keys = new WeakMap<Element, Key>()
  let observer: IntersectionObserver | null = null
  let unavailable = typeof IntersectionObserver === 'undefined'
  // entries are held back only once the observer has shown that it reports
  let reporting = false

  function onEntries(entries: IntersectionObserverEntry[]) {
    reporting = true
    for (const entry of entries) {
      const key = keys.get(entry.target)
      if (key === undefined) continue
      if (entry.isIntersecting) {
        if (heights.has(key)) heights.delete(key)
        continue
      }
      const height = entry.boundingClientRect.height
      const box = entry.rootBounds
      if (!heights.has(key) && height > 0 && box && box.height > 0 && (options.releasable?.(key) ?? true)) heights.set(key, height)
    }
  }

  function observe(element: HTMLElement, key: Key) {
    keys.set(element, key)
    if (unavailable) return
    if (!observer) {
      try {
        observer = new IntersectionObserver(onEntries, { root: scrollBoxOf(element), rootMargin: NEAR })
      } catch {
        unavailable = true
        return
      }
    }
    observer.observe(element)
  }

  const directive: Directive<HTMLElement, Key> = {
    mounted(element, binding) {
      observe(element, binding.value)
    },
    updated(element, binding) {
      if (binding.value !== binding.oldValue) keys.set(element, binding.value)
    },
    beforeUnmount(element) {
      observer?.unobserve(element)
      keys.delete(element)
    },
  }

  onScopeDispose(() => {
    observer?.disconnect()
    observer = null
    heights.clear()
  })

  function hold(held: Key[], height: number) {
    if (unavailable || !reporting) return
    for (const key of held) if (!heights.has(key)) heights.set(key, height)
  }

  return { heights, directive, hold }
}
