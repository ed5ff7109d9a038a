// The one vocabulary of a screen that loads data, and the one order in which its states
// are drawn: a failure first, then nothing to show, then loading, else the content. A
// failure or a load while something is already shown keeps the content on screen.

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
 * The line under "加载失败" for what a request rejected with: "未登录" after a 401, an
 * answer code (the request layer has shown the server's message already), or the
 * transport failure record.
 */
export function failureLine(reason: unknown): string {
  if (reason === '未登录') return '登录后才能查看'
  if (typeof reason === 'number' || (typeof reason === 'string' && /^\d+$/.test(reason))) return '服务暂时不可用，请稍后重试'
  if (reason !== null && typeof reason === 'object') return '网络连接异常，请检查网络后重试'
  return '请稍后重试'
}
