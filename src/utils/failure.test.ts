/*
 * Runs real failures through `failureOf`: a scripted answer goes into `request` or
 * `uploadOssFile`, and whatever that rejects with is classified. This ties the two modules
 * together, since the kinds depend on the exact values the request layer throws. Toasts recorded
 * by the platform are compared with the `toasted` flag, so a screen neither repeats a message nor
 * leaves the user without one. Cancels, failures raised by the app and the `confirm` dialog are
 * checked without a request.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { AppFailure, confirm, errorCode, failureOf } from './failure'
import { request, uploadOssFile } from './request'

/** What `request` (or the upload) rejected with for one scripted answer. */
async function reasonOf(answer: () => unknown, options: { silent?: boolean; upload?: boolean } = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't' } })
  p.respond(answer as never)
  const call = options.upload ? uploadOssFile({ filePath: 'blob:x' }) : request({ url: '/x', silent: options.silent })
  // The two-argument form matters: an error thrown by the first handler does not reach the second,
  // so an unexpected success fails the test instead of being returned as the reason.
  const reason = await call.then(
    () => {
      throw new Error('expected a failure')
    },
    (error: unknown) => error,
  )
  return { reason, toasts: p.toasts.map((toast) => toast.title) }
}

/**
 * Throws a plain record, not an Error, and builds a new one per call, so a toasted mark set on one
 * cannot carry over to another row.
 */
const noAnswer = (message: string) => () => {
  throw { message, errMsg: message }
}

describe('failureOf: what request rejected with', () => {
  it.each([
    ['a 401', () => ({ data: { code: 401 } }), false, { kind: 'session', code: null, toasted: false }],
    ['a refusal', () => ({ data: { code: 601, msg: '库存不足' } }), false, { kind: 'refused', code: 601, toasted: true }],
    ['a silent refusal', () => ({ data: { code: 601, msg: '库存不足' } }), true, { kind: 'refused', code: 601, toasted: false }],
    ['a 500', () => ({ data: { code: 500 } }), false, { kind: 'refused', code: 500, text: errorCode[500], toasted: true }],
    ['no answer', noAnswer('Network Error'), false, { kind: 'transport', text: '后端接口连接异常', toasted: true }],
    ['no answer, silent', noAnswer('request:fail timeout'), true, { kind: 'transport', text: '系统接口请求超时', toasted: false }],
    ['an HTML page', () => ({ status: 502, data: '<html>bad</html>' }), false, { kind: 'transport', text: '系统接口502异常', toasted: true }],
  ])('%s', async (_, answer, silent, want) => {
    const { reason, toasts } = await reasonOf(answer, { silent })
    // `silent` has to be passed a second time because a refusal is a bare number: 601 alone would
    // be reported as toasted even though the silent call showed nothing.
    const failure = failureOf(reason, { silent })
    expect(failure).toMatchObject(want)
    // "toasted" is true exactly when the request layer showed a toast
    expect(toasts.length > 0).toBe(failure.toasted)
    // The range holds Chinese characters, so a platform text such as "Network Error" must have
    // been replaced by the time it gets here.
    expect(failure.text).toMatch(/[\u3400-\u9fff]/)
  })

  it.each([
    ['a refusal of the file store', () => ({ data: { code: 413, msg: '文件过大' } }), { kind: 'upload', text: '文件过大' }],
    ['an unreadable answer', () => ({ data: '' }), { kind: 'upload', text: '系统接口200异常' }],
    // the upload shows no toast of its own: its transport failure is the caller's to tell
    ['no answer', noAnswer('request:fail timeout'), { kind: 'transport', text: '系统接口请求超时' }],
  ])('an upload: %s', async (_, answer, want) => {
    const { reason, toasts } = await reasonOf(answer, { upload: true })
    expect(toasts).toEqual([])
    // No row is toasted: an `AppFailure` reports false by construction, and the transport record
    // was left unmarked.
    expect(failureOf(reason)).toMatchObject({ ...want, toasted: false })
  })

  it.each([
    ['a closed picker', { message: 'chooseImage:fail cancel' }],
    ['a closed sheet', { message: 'cancel', errMsg: 'cancel' }],
    ['a closed share', { message: 'share:fail cancel' }],
    ['a declined confirm', new Error('cancel')],
  ])('%s is a cancel, with nothing to say', (_, reason) => {
    // Cancels are recognised before the transport fallback; otherwise "share:fail cancel" would
    // come out as a connection error.
    expect(failureOf(reason)).toEqual({ kind: 'cancelled', code: null, text: '', toasted: false })
  })

  it('a failure the app raised keeps its text', () => {
    expect(failureOf(new AppFailure('登录失败，请稍后重试', 'refused'))).toEqual({ kind: 'refused', code: null, text: '登录失败，请稍后重试', toasted: false })
  })
})

describe('confirm', () => {
  it.each([true, false])('resolves %s as the user answered', async (answer) => {
    const p = installMemoryPlatform()
    p.nextModal(answer)
    await expect(confirm('放弃编辑？', { confirmText: '放弃' })).resolves.toBe(answer)
    expect(p.modals).toEqual([{ title: '提示', content: '放弃编辑？', showCancel: true, confirmText: '放弃', cancelText: '取消' }])
  })

  it('a dialog that cannot be shown counts as no', async () => {
    const p = installMemoryPlatform()
    // The replaced dialog affects this platform object only, and the rejection must turn into
    // false so that callers need no catch of their own.
    p.prompt.modal = () => Promise.reject(new Error('no dialog'))
    await expect(confirm('?')).resolves.toBe(false)
  })
})
