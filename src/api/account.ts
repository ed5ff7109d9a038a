// Account security endpoints the app adds to the catalogue: the summary of the security page,
// binding a new phone number by SMS code, and withdrawing a waiting cancellation. All silent:
// the screens say what went wrong, in the server's own words where it gave some.
import { request } from '@/utils/request'
import type { SecurityWire } from '@/models/account'

/** The masked phone number, the real-name state and a waiting cancellation of the caller. */
export function getSecuritySummary() {
  return request<SecurityWire>({ url: '/system/user/security', method: 'get', silent: true })
}

/** Sends a binding code to the new number (the SMS rules of logins: one per 60 s). */
export function sendPhoneBindingCode(phoneNumber: string) {
  return request({ url: '/system/user/phone/sms', method: 'post', data: { phoneNumber }, silent: true, refusalText: true })
}

/** Binds the new number once the server has checked its code. */
export function bindPhoneNumber(phoneNumber: string, smsCode: string) {
  return request<{ phonenumber?: string; phoneNumber?: string }>({
    url: '/system/user/phone/bind',
    method: 'post',
    data: { phoneNumber, smsCode },
    silent: true,
    refusalText: true,
  })
}

/** Withdraws the caller's application while its waiting period runs. */
export function withdrawUserCancel() {
  return request({ url: '/system/userCancel/withdraw', method: 'post', data: {}, silent: true, refusalText: true })
}
