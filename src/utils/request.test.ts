/*
 * Tests the request layer end to end against the memory platform: a test scripts the answer, makes
 * the call, then looks at what was sent, what the promise settled with, and which toasts, logs and
 * storage changes were left behind. The rejection value matters as much as the toast, because
 * `failureOf` later classifies it. The platform is rebuilt before each test, but the session ender
 * is kept by the request module itself and has to be reset separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform, type ScriptedResponse } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { config } from '@/config'
import { errorCode, request, setSessionEnder, tansParams, uploadOssFile } from './request'
import { failureOf } from './failure'

let p: MemoryPlatform

beforeEach(() => {
  // Three of these records belong to the session and must go on a 401; `searchHistory` is there to
  // prove that the removal stops at them.
  p = installMemoryPlatform({ storage: { 'App-Token': 'tok-secret', storage_data: { id: 7 }, myaddress: { name: '杭州' }, searchHistory: ['a'] } })
})
// A registered ender would outlive the platform and take over the 401 tests that expect the
// built-in removal.
afterEach(() => setSessionEnder(null))

const answer = (data: unknown, status = 200) => p.respond(() => ({ status, data }))
/**
 * Reads the latest request when called, so it is only useful after the request has been made.
 */
const last = () => p.requests[p.requests.length - 1] as HttpRequest
const toastTexts = () => p.toasts.map((toast) => toast.title)

describe('request: what it sends', () => {
  it('adds clientId and the token, builds the query and applies the 10000 ms time-out', async () => {
    answer({ code: 200, data: 1 })
    // The null and undefined params must vanish, and the "&" inside the keyword must be escaped to
    // %26 or it would split the pair in two.
    await request({ url: '/forum/post/list', params: { pageNum: 1, keyword: '柚 子&', gone: undefined, none: null }, header: { 'X-Trace': 't' } })
    expect(last()).toEqual({
      url: `${config.baseUrl}/forum/post/list?pageNum=1&keyword=%E6%9F%9A%20%E5%AD%90%26`,
      method: 'GET',
      headers: { 'X-Trace': 't', clientId: config.clientId, Authorization: 'Bearer tok-secret' },
      body: undefined,
      timeout: 10000,
    })
    // The expected URL above is itself built from `config.baseUrl`, so without this line it would
    // hold for whatever base was configured.
    expect(config.baseUrl).toBe('http://app.test')
  })

  it('sends no token when isToken is false, no "?" for empty params, the body as given', async () => {
    answer({ code: 200 })
    // `isToken` is an instruction to the request layer, not a header: the exact comparison below
    // shows that it is not sent on. The lower-case method must go out as POST.
    await request({ url: '/auth/login', method: 'post', headers: { isToken: false }, params: {}, data: { a: 1 }, timeout: 1200 })
    expect(last()).toMatchObject({ url: `${config.baseUrl}/auth/login`, method: 'POST', body: { a: 1 }, timeout: 1200 })
    expect(last().headers).toEqual({ clientId: config.clientId })
  })

  it('tansParams ends every pair with "&"', () => {
    // An empty text is kept as "e=&" while undefined and null are dropped. The trailing "&" is
    // part of this function's result, though the URL built by `request` ends without one.
    expect(tansParams({ a: 1, b: '2 3', c: undefined, d: null, e: '' })).toBe('a=1&b=2%203&e=&')
    expect(tansParams({})).toBe('')
  })
})

describe('request: outcomes', () => {
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: [1] }],
    ['no code', { data: { x: 1 } }],
    ['code 0', { code: 0, rows: [] }],
  ])('%s succeeds with the whole envelope', async (_, body) => {
    // Only a refusal code makes an answer fail, so a missing code and a 0 pass, and the caller
    // gets the whole envelope rather than its `data`.
    answer(body)
    await expect(request({ url: '/x' })).resolves.toEqual(body)
    expect(p.toasts).toEqual([])
  })

  it.each<[string, ScriptedResponse['data'], boolean, unknown, string[]]>([
    ['500 with msg: the table text wins', { code: 500, msg: 'NullPointerException' }, false, '500', [errorCode[500]!]],
    ['500 silent', { code: 500, msg: 'x' }, true, '500', []],
    ['403 with msg: the table text wins', { code: 403, msg: '无权' }, false, 403, [errorCode[403]!]],
    ['unknown code: the message', { code: 601, msg: '库存不足' }, false, 601, ['库存不足']],
    ['unknown code without msg: the default text', { code: 601 }, false, 601, [errorCode.default!]],
    ['text code', { code: '601', msg: '库存不足' }, false, 601, ['库存不足']],
  ])('%s', async (_, body, silent, reason, toasts) => {
    answer(body)
    // `toBe` pins the type too: code 500 rejects with the text "500", the other codes with a
    // number, and the text code "601" arrives as the number 601.
    await expect(request({ url: '/x', silent })).rejects.toBe(reason)
    expect(toastTexts()).toEqual(toasts)
  })

  it.each([false, true])('401 (silent %s): no toast, session ended, "未登录"; the log names the path only', async (silent) => {
    answer({ code: 401, msg: 'token expired' })
    await expect(request({ url: '/mine/info', params: { token: 'q' }, silent })).rejects.toBe('未登录')
    expect(p.toasts).toEqual([])
    expect(p.storage.get('App-Token')).toBeUndefined()
    expect(p.storage.get('storage_data')).toBeUndefined()
    expect(p.storage.get('myaddress')).toBeUndefined()
    expect(p.storage.get('searchHistory')).toEqual(['a'])
    // The request carried `token=q` in its query, so a log of the full address would expose it;
    // the path alone is expected.
    expect(p.logs).toEqual([{ level: 'warn', parts: ['请求401：未登录或登录过期', '/mine/info'] }])
    expect(JSON.stringify(p.logs)).not.toContain('tok-secret')
  })

  it('401 hands the session to the registered ender alone', async () => {
    let ended = 0
    setSessionEnder(() => ended++)
    answer({ code: 401 })
    await expect(request({ url: '/x' })).rejects.toBe('未登录')
    expect(ended).toBe(1)
    // With an ender registered the built-in removal must not run as well, so the stored token is
    // still there.
    expect(p.storage.get('App-Token')).toBe('tok-secret')
  })

  it('401 without an ender: one failing removal does not stop the others', async () => {
    const remove = p.storage.remove
    // Only the token's removal fails; the two session records checked below must be gone all the
    // same.
    p.storage.remove = (key) => {
      if (key === 'App-Token') throw new Error('quota')
      remove(key)
    }
    answer({ code: 401 })
    await expect(request({ url: '/x' })).rejects.toBe('未登录')
    expect(p.storage.get('storage_data')).toBeUndefined()
    expect(p.storage.get('myaddress')).toBeUndefined()
  })

  it.each([
    ['Network Error', '后端接口连接异常'],
    ['request:fail timeout', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['连接被重置', '连接被重置'],
    // the platform's own English never reaches a person
    ['Failed to fetch', '后端接口连接异常'],
    ['', '后端接口连接异常'],
  ])('transport failure "%s" toasts %s and fails with the record', async (message, text) => {
    const failure = { message, errMsg: message }
    p.respond(() => {
      throw failure
    })
    // The caller gets the platform's own wording, while the Chinese text goes to the toast alone.
    await expect(request({ url: '/x' })).rejects.toEqual(failure)
    expect(toastTexts()).toEqual([text])
  })

  it.each([
    ['the server\'s words', { code: 400, msg: '验证码错误' }, { text: '验证码错误', code: 400 }],
    ['the table\'s text when it says nothing', { code: 403, msg: '' }, { text: errorCode[403], code: 403 }],
  ])('a silent call asking for the refusal text fails with %s, untoasted', async (_, body, want) => {
    answer(body)
    const reason = await request({ url: '/x', silent: true, refusalText: true }).catch((error) => error)
    // The server's words survive only because the failure carries its own text: a bare 400 is not
    // in the table and would be shown as the default text.
    expect(failureOf(reason, { silent: true })).toEqual({ kind: 'refused', toasted: false, ...want })
    expect(p.toasts).toEqual([])
    // a 401 still ends the session the one way
    answer({ code: 401, msg: '登录过期' })
    await expect(request({ url: '/x', silent: true, refusalText: true })).rejects.toBe('未登录')
  })

  it('a request that never gets an answer times out', async () => {
    p.respond(() => new Promise(() => {}))
    // The catch is attached before the clock moves, so the rejection is handled when it happens.
    // Awaiting here would hang, since only the advance below ends the wait.
    const pending = request({ url: '/slow', timeout: 1200 }).catch((error) => error)
    await p.clock.advance(1200)
    expect(await pending).toMatchObject({ message: expect.stringContaining('timeout') })
    expect(toastTexts()).toEqual(['系统接口请求超时'])
  })

  it.each([
    ['an HTML error page', '<html><body>Bad Gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['a cut-off body', '{"code":200,"da', 200],
    ['a JSON list', [1, 2], 200],
  ])('%s is a failure, never success', async (_, data, status) => {
    answer(data, status)
    // The HTTP status goes into the text even when it is 200: a body that is not a record counts
    // as no usable answer.
    await expect(request({ url: '/x' })).rejects.toMatchObject({ message: `系统接口${status}异常`, status })
    expect(toastTexts()).toEqual([`系统接口${status}异常`])
    answer(data, status)
    await expect(request({ url: '/x', silent: true })).rejects.toBeTruthy()
    // Still one toast after two failures: the silent repeat added none.
    expect(p.toasts).toHaveLength(1)
  })
})

describe('uploadOssFile', () => {
  it('uploads under "file" with clientId and the token, parsing a text body', async () => {
    // The body is JSON text here, and the caller must receive it parsed.
    p.respond(() => ({ data: JSON.stringify({ code: 200, data: { ossId: '1', url: '/u/1.png', fileName: '1.png' } }) }))
    await expect(uploadOssFile({ filePath: 'blob:x' })).resolves.toEqual({ code: 200, data: { ossId: '1', url: '/u/1.png', fileName: '1.png' } })
    expect(p.uploads).toEqual([
      { url: `${config.baseUrl}/resource/oss/upload`, filePath: 'blob:x', name: 'file', headers: { clientId: config.clientId, Authorization: 'Bearer tok-secret' } },
    ])
    expect(p.toasts).toEqual([])
  })

  it.each([
    [{ code: 500, msg: '' }, '上传失败'],
    [{ code: 413, msg: '文件过大' }, '文件过大'],
    ['<html>oops</html>', '系统接口200异常'],
    ['', '系统接口200异常'],
  ])('answer %j fails with %s', async (data, message) => {
    p.respond(() => ({ data }))
    // An upload has its own wording: code 500 with an empty `msg` gives "上传失败", not the table's
    // text for 500.
    await expect(uploadOssFile({ filePath: 'blob:x', name: 'avatarfile' })).rejects.toThrow(message)
    expect(p.toasts).toEqual([])
  })

  it('a transport failure fails with the platform record', async () => {
    p.respond(() => {
      throw { message: 'Network Error' }
    })
    // The record is passed on unwrapped, which lets `failureOf` report it as a transport failure
    // rather than an upload one.
    await expect(uploadOssFile({ filePath: 'blob:x' })).rejects.toEqual({ message: 'Network Error' })
  })

  it('a base address with a trailing "/" still gives one "/"', async () => {
    // Replaces the platform from the setup with one that has no stored token, hence no
    // Authorization header below. The new origin takes effect although `config` was imported long
    // before.
    p = installMemoryPlatform({ device: { origin: 'https://api.example.cn/' } })
    p.respond(() => ({ data: { code: 200 } }))
    await uploadOssFile({ filePath: 'blob:x' })
    expect(p.uploads[0]!.url).toBe('https://api.example.cn/resource/oss/upload')
    expect(p.uploads[0]!.headers).toEqual({ clientId: config.clientId })
  })
})
