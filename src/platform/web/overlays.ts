// Dialogs and sheets, each mounted as its own small app for the time it is shown and
// removed after its closing animation. Every text is drawn as text. While one is open it
// is on the overlay stack, so the system back closes it (as a cancel) instead of the page;
// Vant's own reaction to the browser's back is off for the same reason.
import { createApp, defineComponent, h, onMounted, ref, type Ref, type VNodeChild } from 'vue'
import { Dialog } from 'vant/es/dialog'
import { ActionSheet } from 'vant/es/action-sheet'
import { Popup } from 'vant/es/popup'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import './overlays.css'
import type { ActionSheetOptions, BottomSheetOptions, ModalOptions, ModalResult, OverlayService, PlatformError, PrivacyDialog } from '../types'
import { failure } from './errors'

// longer than Vant's leave transition (300 ms)
const LEAVE_MS = 400

/** Mounts an overlay; with `back` it joins the overlay stack and the system back calls `back`. */
function mount(render: (show: Ref<boolean>) => VNodeChild, stack?: { overlays: OverlayService; back: () => void }): { close(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const app = createApp(
    defineComponent({
      setup() {
        // opened after the first render so that the enter transition runs
        onMounted(() => {
          show.value = true
        })
        return () => render(show)
      },
    }),
  )
  app.mount(host)
  const release = stack?.overlays.open(() => stack.back()) ?? (() => {})
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      release()
      show.value = false
      // while it fades out it is no longer there for taps or screen readers (the next
      // dialog may already be open above it)
      host.setAttribute('aria-hidden', 'true')
      host.setAttribute('inert', '')
      host.style.pointerEvents = 'none'
      window.setTimeout(() => {
        app.unmount()
        host.remove()
      }, LEAVE_MS)
    },
  }
}

function later(run: () => void): void {
  window.setTimeout(run, 0)
}

/** Settles once: the first answer wins, a later close (from the popup itself) is ignored. */
function once<T>(resolve: (value: T) => void, close: () => void): (value: T) => void {
  let done = false
  return (value) => {
    if (done) return
    done = true
    resolve(value)
    close()
  }
}

export function openModal(options: ModalOptions, overlays: OverlayService): Promise<ModalResult> {
  return new Promise((resolve) => {
    let answer: (confirm: boolean) => void = () => {}
    const overlay = mount((show) =>
      h(Dialog, {
        show: show.value,
        title: options.title || undefined,
        message: String(options.content ?? ''),
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: false,
        // Vant names the dialog by a text where an element id belongs
        'aria-label': options.title || String(options.content ?? ''),
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
        'onUpdate:show': (visible: boolean) => !visible && later(() => answer(false)),
      }),
      { overlays, back: () => answer(false) },
    )
    answer = once((confirm: boolean) => resolve({ confirm, cancel: !confirm }), overlay.close)
  })
}

export function openActionSheet(options: ActionSheetOptions, overlays: OverlayService): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settle: (index: number | null) => void = () => {}
    const overlay = mount((show) =>
      h(ActionSheet, {
        show: show.value,
        actions: options.itemList.map((name) => ({ name: String(name) })),
        description: options.title || undefined,
        cancelText: options.cancelText || '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        'aria-label': options.title || '请选择',
        // Vant makes the tap-to-close scrim a button: it needs a name
        overlayProps: { 'aria-label': '关闭' } as object,
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        // Vant reports the choice after it has closed the sheet: a close is a dismissal only
        // when no choice follows
        'onUpdate:show': (visible: boolean) => !visible && later(() => settle(null)),
      }),
      { overlays, back: () => settle(null) },
    )
    settle = once((index: number | null) => (index === null ? reject(failure('cancel') as PlatformError) : resolve({ tapIndex: index })), overlay.close)
  })
}

export function openBottomSheet(options: BottomSheetOptions, overlays: OverlayService): Promise<void> {
  return new Promise((resolve) => {
    let done: (value: void) => void = () => {}
    const overlay = mount((show) =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeable: true,
          closeOnPopstate: false,
          safeAreaInsetBottom: true,
          class: 'web-sheet',
          'aria-label': options.title || undefined,
          // Vant makes the tap-to-close scrim a button: it needs a name
          overlayProps: { 'aria-label': '关闭' } as object,
          'onUpdate:show': (visible: boolean) => !visible && done(),
        },
        () => [
          options.title ? h('div', { class: 'web-sheet__title' }, String(options.title)) : null,
          h('div', { class: 'web-sheet__content' }, String(options.content ?? '')),
        ],
      ),
      { overlays, back: () => done() },
    )
    done = once(resolve, overlay.close)
  })
}

export function openPrivacy(dialog: PrivacyDialog, openLink: (url: string) => void): Promise<boolean> {
  return new Promise((resolve) => {
    let answer: (accepted: boolean) => void = () => {}
    const paragraphs = () =>
      dialog.paragraphs.map((parts) =>
        h(
          'p',
          { class: 'privacy-dialog__paragraph' },
          parts.map((part) =>
            typeof part === 'string'
              ? part
              : h(
                  'a',
                  {
                    class: 'privacy-dialog__link',
                    href: part.url,
                    onClick: (event: Event) => {
                      event.preventDefault()
                      openLink(part.url)
                    },
                  },
                  part.link,
                ),
          ),
        ),
      )
    const overlay = mount((show) =>
      h(
        Dialog,
        {
          show: show.value,
          title: dialog.title,
          showCancelButton: true,
          confirmButtonText: dialog.acceptText,
          cancelButtonText: dialog.refuseText,
          confirmButtonColor: dialog.acceptColor,
          cancelButtonColor: dialog.refuseColor,
          // it can only be answered
          closeOnPopstate: false,
          closeOnClickOverlay: false,
          class: 'privacy-dialog',
          'aria-label': dialog.title,
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
        },
        { default: () => h('div', { class: 'privacy-dialog__body' }, paragraphs()) },
      ),
    )
    answer = once(resolve, overlay.close)
  })
}
