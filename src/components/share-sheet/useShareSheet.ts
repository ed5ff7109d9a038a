// What every share sheet does: it opens for one card, closes, and hands a channel entry to the
// share helper (copy the link, share, or open the app), then closes.
import { ref, shallowRef } from 'vue'
import { shareFromSheet, type SharePayload } from '@/utils/share'
import type { ShareEntry } from './entries'

export function useShareSheet<T = undefined>() {
  /** The card the sheet was opened for. */
  const target = shallowRef<T | null>(null)
  const visible = ref(false)

  function open(card?: T) {
    target.value = card ?? null
    visible.value = true
  }

  function close() {
    visible.value = false
    target.value = null
  }

  /** A channel entry: an entry without a key only closes the sheet. */
  function shareTo(entry: Partial<ShareEntry> | null | undefined, payload: SharePayload) {
    close()
    if (!entry?.key) return
    shareFromSheet(entry.key, entry.label ?? '', payload)
  }

  return { target, visible, open, close, shareTo }
}
