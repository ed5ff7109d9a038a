// What the account pages tell the user when a silent call fails: the server's own words when it
// refused with some, else the screen's own text. A session the server ended opens the login page.
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { AppFailure } from '@/utils/failure'

export function failureText(reason: unknown, fallback: string): string {
  openLoginWhenSessionEnded(reason)
  if (reason instanceof AppFailure && reason.kind === 'refused' && reason.code !== null && reason.message) return reason.message
  return fallback
}

/** For a load's rejection: a session the server ended opens the login page; the failure goes on. */
export function sessionChecked(reason: unknown): never {
  openLoginWhenSessionEnded(reason)
  throw reason
}
