// `$modal`: the prompt helper every screen uses.
import { platform } from '../platform'

export const $modal = {
  msg(text: string) {
    platform().prompt.toast({ title: text, icon: 'none' })
  },
  msgSuccess(text: string) {
    platform().prompt.toast({ title: text, icon: 'success' })
  },
  msgError(text: string) {
    platform().prompt.toast({ title: text, icon: 'error' })
  },
  /** Succeeds when the user confirms; rejects on cancel (callers do nothing then). */
  async confirm(text: string, title = '提示'): Promise<void> {
    const answer = await platform().prompt.modal({ title, content: text, showCancel: true, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) throw new Error('cancel')
  },
  loading(text: string) {
    platform().prompt.showLoading({ title: text, mask: true })
  },
  closeLoading() {
    platform().prompt.hideLoading()
  },
}
