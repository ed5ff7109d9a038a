// Account endpoints of the session and the login screens.
import { request, type Envelope } from '../../utils/request'
import type { LoginAnswer, ProfileAnswer } from '../../models/user'

export type { ProfileAnswer } from '../../models/user'

/** Credentials record of a phone-code (`grantType` "social") or password login. */
export interface LoginBody {
  tenantId: string
  clientId: string
  /**
   * The union ends in string, so the compiler accepts any text here; the two literals only
   * document the known values.
   */
  grantType: 'social' | 'password' | string
  source?: string
  socialCode?: string
  socialState?: string
  phoneNumber?: string
  smsCode?: string
  username?: string
  password?: string
  rememberMe?: boolean
  uuid?: string
  /**
   * Lets extra members through to the request body, which also means a misspelled optional name is
   * not reported by the compiler.
   */
  [member: string]: unknown
}

export function login(body: LoginBody): Promise<Envelope<LoginAnswer>> {
  // The body is passed on as given. The isToken false header is set here and in sendSmsCode, while
  // getInfo and logout leave it out.
  return request({ url: '/auth/login', method: 'post', headers: { isToken: false }, data: body })
}

export function getInfo(): Promise<Envelope<ProfileAnswer>> {
  return request({ url: '/system/user/getInfo', method: 'get' })
}

export function logout(): Promise<Envelope> {
  return request({ url: '/auth/logout', method: 'post' })
}

export function sendSmsCode(phoneNumber: string): Promise<Envelope> {
  // The number travels in the query, since this is a GET without a body.
  return request({ url: '/resource/sms/code', method: 'get', headers: { isToken: false }, params: { phoneNumber } })
}
