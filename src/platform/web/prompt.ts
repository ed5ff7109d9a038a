// Toasts and the loading indicator through Vant's toast; dialogs and sheets are mounted
// per call from a chunk loaded on first use (./overlays), so two of them never share state.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { OverlayService, PromptService, ToastOptions } from '../types'

type ToastHandle = ReturnType<typeof showToast>

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebPrompt(overlays: OverlayService): PromptService {
  // separate instances: closing the loading indicator must not swallow the failure toast
  // that the request layer has just shown
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  const dialogs = () => import('./overlays')

  return {
    toast(options: ToastOptions) {
      toast?.close()
      toast = showToast({
        message: String(options.title ?? ''),
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? 1500,
        forbidClick: options.icon === 'loading',
        wordBreak: 'break-word',
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    async modal(options) {
      return (await dialogs()).openModal(options, overlays)
    },
    async actionSheet(options) {
      return (await dialogs()).openActionSheet(options, overlays)
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({ message: String(options.title ?? ''), forbidClick: options.mask ?? true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async bottomSheet(options) {
      return (await dialogs()).openBottomSheet(options, overlays)
    },
  } satisfies PromptService
}

/** Closes every toast (used when the app quits). */
export function closeAllToasts(): void {
  closeToast(true)
}
