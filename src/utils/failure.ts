// Why a call failed, in one vocabulary. `request` fails with "未登录" (the session ended),
// the answer's code (a number, or "500"), or the platform's failure record when no answer
// came; `uploadOssFile` and the session store fail with an `AppFailure`; pickers, sheets and
// dialogs that the user closed fail with a "cancel" message. `failureOf` tells these apart
// and says whether the request layer has already shown a toast, so a screen adds its own
// text only where the user has not been told yet.
import { platform } from '../platform'

export type FailureKind =
  /** the server ended the session (401): no toast was shown */
  | 'session'
  /** the server answered with a refusal code, or the app refused an answer it cannot use */
  | 'refused'
  /** no answer came: the network, a time-out */
  | 'transport'
  /** a file upload failed */
  | 'upload'
  /** the user closed a picker, a sheet or a dialog */
  | 'cancelled'

export interface Failure {
  kind: FailureKind
  /** The answer's code of a refusal; null otherwise. */
  code: number | null
  /** A Chinese text for a person; '' for a cancel. */
  text: string
  /** True when the request layer has already toasted this failure: the screen shows nothing more. */
  toasted: boolean
}

/** Texts shown for a refusal code; a code not listed shows the server's `msg`, else `default`. */
export const errorCode: Record<string, string> = {
  401: '认证失败，请重新登录',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  500: '服务器开小差了，请稍后再试',
  default: '系统未知错误，请反馈给管理员',
}

/** A failure the app raises itself, with the text a person is shown. */
export class AppFailure extends Error {
  readonly kind: 'refused' | 'upload'
  /** The answer's code when the server refused with it (a silent call asking for the server's words). */
  readonly code: number | null

  constructor(message: string, kind: 'refused' | 'upload', code: number | null = null) {
    super(message)
    this.name = 'AppFailure'
    this.kind = kind
    this.code = code
  }
}

/** The user-facing text of a request that got no usable answer; never an English platform text. */
export function transportText(message: string): string {
  if (message === 'Network Error') return '后端接口连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  // a text written for a person passes; a platform's own wording ("Failed to fetch", "request:fail …") does not
  if (/[\u3400-\u9fff]/.test(message)) return message
  return '后端接口连接异常'
}

const TOASTED = Symbol('toasted')

/** Marks a failure record as toasted by the request layer (a hidden member: the record stays as the platform gave it). */
export function markToasted(reason: unknown): void {
  if (typeof reason !== 'object' || reason === null || Object.isFrozen(reason)) return
  try {
    Object.defineProperty(reason, TOASTED, { value: true, enumerable: false })
  } catch {
    // a record that takes no members simply stays unmarked
  }
}

/** The text of a failure: itself when it is text, else its `message` (or `errMsg`); '' when it has none. */
export function messageOf(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (typeof reason !== 'object' || reason === null) return ''
  const record = reason as { message?: unknown; errMsg?: unknown }
  const text = typeof record.message === 'string' && record.message ? record.message : record.errMsg
  return typeof text === 'string' ? text : ''
}

const isCancel = (message: string) => message === 'cancel' || /(^|:)\s*fail\s+cancel$/i.test(message) || /\bcancel(led)?$/i.test(message)

export interface FailureOptions {
  /**
   * The call was silent. Refusal codes are plain numbers and carry no mark, so the caller
   * says it; transport failures are marked by the request layer itself.
   */
  silent?: boolean
}

export function failureOf(reason: unknown, options: FailureOptions = {}): Failure {
  if (reason === '未登录') return { kind: 'session', code: null, text: '未登录', toasted: false }
  if (typeof reason === 'number' || (typeof reason === 'string' && /^\d+$/.test(reason))) {
    const code = Number(reason)
    // the server's own `msg` went to the toast; the code alone only names the table's text
    return { kind: 'refused', code, text: errorCode[code] ?? errorCode.default!, toasted: options.silent !== true }
  }
  if (reason instanceof AppFailure) return { kind: reason.kind, code: reason.code, text: reason.message, toasted: false }
  const message = messageOf(reason)
  if (isCancel(message)) return { kind: 'cancelled', code: null, text: '', toasted: false }
  const toasted = typeof reason === 'object' && reason !== null && (reason as { [TOASTED]?: boolean })[TOASTED] === true
  // a failure without words leaves the text to the screen's own fallback
  return { kind: 'transport', code: null, text: message ? transportText(message) : '', toasted }
}

/** Asks a yes-or-no question; true when the user confirmed. Never fails: a dialog that cannot be shown counts as no. */
export async function confirm(content: string, options: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  try {
    const answer = await platform().prompt.modal({
      title: options.title ?? '提示',
      content,
      showCancel: true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
    })
    return answer?.confirm === true
  } catch {
    return false
  }
}
