// The text a login page shows for a failed call.
//
// A failure is "未登录", the answer's code ("500" or a number) or the transport failure
// record. For a code the request layer has already shown the server's own message, so
// the page adds nothing (a second toast would replace that message with a bare number).
// A record shows its message text.
export function failureText(reason: unknown): string {
  if (typeof reason === 'number') return ''
  if (typeof reason === 'string') return /^\d+$/.test(reason) ? '' : reason
  if (reason && typeof reason === 'object') {
    const record = reason as { message?: unknown; errMsg?: unknown }
    const text = typeof record.message === 'string' && record.message ? record.message : record.errMsg
    return typeof text === 'string' ? text : ''
  }
  return ''
}

/** True when the request layer has already toasted the server's message for this reason. */
export function isAnswerCode(reason: unknown): boolean {
  return typeof reason === 'number' || (typeof reason === 'string' && /^\d+$/.test(reason))
}
