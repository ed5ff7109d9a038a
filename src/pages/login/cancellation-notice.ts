// A login during the waiting period of a cancellation says so once the home tab is drawn, and
// offers the way to withdraw it (the account security page).
import { cancellationNoticeOf } from '@/models/account'
import { open } from '@/shell/route'
import { confirm } from '@/utils/failure'

export async function tellWaitingCancellation(loginAnswer: unknown): Promise<void> {
  const notice = cancellationNoticeOf(loginAnswer)
  if (!notice) return
  const withdraw = await confirm(notice, { title: '账号注销中', confirmText: '去撤销', cancelText: '知道了' })
  if (withdraw) await open('/pages/mine/setting/accountSecurity')
}
