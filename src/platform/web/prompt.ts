// Toasts and the loading indicator through Vant's toast; dialogs and sheets are mounted
// per call from a chunk loaded on first use (./overlays), so two of them never share state.
// The toast's code is a chunk of its own too, fetched once the app has drawn its first page:
// nothing of it is needed for that. A toast asked for before the chunk has arrived is shown
// when it arrives, in the order asked. Its styles come with the app: a style sheet added later
// sets Vant's variables on the root again, and the whole page's style is worked out anew.
import 'vant/es/toast/style'
import type { OverlayService, PromptService, ToastOptions } from '../types'

type Toasts = typeof import('vant/es/toast')
type ToastHandle = ReturnType<Toasts['showToast']>

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
/**
 * The toast's chunk is fetched when the browser is idle this long after start: the first
 * seconds of the line belong to the first page's code, feed and pictures.
 */
const TOASTS_FETCHED_AFTER_MS = 4000

let toasts: Toasts | null = null
let arriving: Promise<Toasts> | null = null

function loadToasts(): Promise<Toasts> {
  arriving ??= import('vant/es/toast').then((module) => {
    // separate instances: closing the loading indicator must not swallow the failure toast
    // that the request layer has just shown
    module.allowMultipleToast(true)
    toasts = module
    return module
  })
  // a failed fetch is tried again by the next toast
  arriving.catch(() => (arriving = null))
  return arriving
}

/** Runs at once when the toast's chunk is here, else when it arrives (in the order asked). */
function withToasts(run: (module: Toasts) => void): void {
  if (toasts) run(toasts)
  else loadToasts().then(run, () => undefined)
}

function fetchToastsWhenIdle(): void {
  if (typeof window === 'undefined') return
  const load = () => void loadToasts().catch(() => undefined)
  // when the browser is really idle, never forced in between a page's work
  setTimeout(() => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(load) : load()), TOASTS_FETCHED_AFTER_MS)
}

export function createWebPrompt(overlays: OverlayService): PromptService {
  fetchToastsWhenIdle()
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  const dialogs = () => import('./overlays')

  return {
    toast(options: ToastOptions) {
      withToasts(({ showToast }) => {
        toast?.close()
        toast = showToast({
          message: String(options.title ?? ''),
          type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
          duration: options.duration ?? 1500,
          forbidClick: options.icon === 'loading',
          wordBreak: 'break-word',
        })
      })
    },
    hideToast() {
      // nothing can be shown before the toast's code is on its way
      if (!toasts && !arriving) return
      withToasts(() => {
        toast?.close()
        toast = null
      })
    },
    async modal(options) {
      return (await dialogs()).openModal(options, overlays)
    },
    async actionSheet(options) {
      return (await dialogs()).openActionSheet(options, overlays)
    },
    showLoading(options) {
      withToasts(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({ message: String(options.title ?? ''), forbidClick: options.mask ?? true, duration: 0 })
      })
    },
    hideLoading() {
      if (!toasts && !arriving) return
      withToasts(() => {
        loading?.close()
        loading = null
      })
    },
    async bottomSheet(options) {
      return (await dialogs()).openBottomSheet(options, overlays)
    },
  } satisfies PromptService
}

/** Closes every toast (used when the app quits). */
export function closeAllToasts(): void {
  toasts?.closeToast(true)
}
