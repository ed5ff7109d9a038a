// The overlays open above the pages (sheets, dialogs, pickers, popups, image previews), the
// last opened on top. The system back closes the one on top before it reaches a page.
import type { OverlayService } from '../types'

export interface OverlayStack extends OverlayService {
  /** Called after every change of the number of open overlays. */
  subscribe(listener: (count: number) => void): () => void
}

export function createOverlayStack(): OverlayStack {
  const open: Array<{ close: () => void }> = []
  const listeners = new Set<(count: number) => void>()

  function changed() {
    for (const listener of [...listeners]) listener(open.length)
  }

  function remove(entry: { close: () => void }): boolean {
    const at = open.indexOf(entry)
    if (at < 0) return false
    open.splice(at, 1)
    return true
  }

  return {
    open(close) {
      const entry = { close }
      open.push(entry)
      changed()
      return () => {
        if (remove(entry)) changed()
      }
    },
    closeTop() {
      const top = open.pop()
      if (!top) return false
      try {
        top.close()
      } catch {
        // an overlay that fails to close is off the stack all the same: the next back goes on
      }
      changed()
      return true
    },
    count: () => open.length,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
