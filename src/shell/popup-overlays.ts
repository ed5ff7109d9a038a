// Every Vant popup that a page draws (sheets, pickers, popups, and the dialogs, action
// sheets and image previews built on it) joins the platform's overlay stack while it is
// shown, so the system back closes the top one (as a tap outside it would) instead of the
// page. Pages need do nothing for it; an overlay of their own making calls
// `platform().overlays.open(close)` itself.
import type { App, ComponentPublicInstance } from 'vue'
import { platform } from '../platform'

const POPUP = 'van-popup'

export function installPopupOverlays(app: App): void {
  const open = new WeakMap<ComponentPublicInstance, () => void>()
  const release = (popup: ComponentPublicInstance) => {
    open.get(popup)?.()
    open.delete(popup)
  }
  app.mixin({
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== POPUP) return
      this.$watch(
        () => (this.$props as { show?: unknown }).show === true,
        (shown: boolean) => {
          if (!shown) release(this)
          else if (!open.has(this)) {
            open.set(
              this,
              platform().overlays.open(() => {
                open.delete(this)
                // what the popup itself emits when it closes: its owner sets `show` to false
                this.$emit('update:show', false)
              }),
            )
          }
        },
        { immediate: true },
      )
    },
    beforeUnmount(this: ComponentPublicInstance) {
      if (this.$options.name === POPUP) release(this)
    },
  })
}
