// The one vocabulary of a screen that loads data, and the one order in which its states
// are drawn: a failure first, then nothing to show, then loading, else the content. A
// failure or a load while something is already shown keeps the content on screen.
import { failureOf } from '@/utils/failure'

/** `idle`: not asked yet; `loading`: asked; `error`: the last ask failed; `done`: answered. */
export type LoadStatus = 'idle' | 'loading' | 'error' | 'done'

export type Screen = 'error' | 'empty' | 'loading' | 'content'

export function screenOf(status: LoadStatus, empty: boolean): Screen {
  if (!empty) return 'content'
  if (status === 'error') return 'error'
  if (status === 'done') return 'empty'
  return 'loading'
}

/**
 * The line under "加载失败" for what a load rejected with, by the kind of failure (the request
 * layer has toasted the server's own message or the transport text already).
 */
export function failureLine(reason: unknown): string {
  const failure = failureOf(reason)
  if (failure.kind === 'session') return '登录后才能查看'
  if (failure.kind === 'refused') return '服务暂时不可用，请稍后重试'
  if (failure.kind === 'transport' && failure.text) return '网络连接异常，请检查网络后重试'
  return '请稍后重试'
}
