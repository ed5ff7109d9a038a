/*
 * Runs the password login page with a scripted server: the device answers the login and profile
 * calls by path and records requests, toasts, modals and navigations. Each test passes its own
 * login answer to open(), fills in the form, submits and checks those records. Together they cover
 * the input checks, the successful path, refused and failed calls, and the notice for an account
 * whose cancellation is pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, settle, type HttpHandler, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { useAccountPassword } from './useAccountPassword'

const path = (req: { url: string }) => new URL(req.url).pathname
/**
 * The envelope of a successful answer; the payload sits one level down, under the body's own data.
 */
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '操作成功', data } })

/**
 * The default login answer carries a token, so a test that passes no handler gets a login that
 * succeeds. A path other than login and profile gets code 404.
 */
function open(login: HttpHandler = () => ok({ access_token: 'token-2' })) {
  const p = installMemoryPlatform({ pages: ['/pages/home/index', '/pages/login/index', '/pages/login/accpwd'] })
  p.respond((req, upload) => {
    if (path(req) === '/auth/login') return login(req, upload)
    if (path(req) === '/system/user/getInfo') return ok({ user: { userId: 1, userName: 'demo', nickName: '柚子', avatar: '' }, roles: [] })
    return { data: { code: 404, msg: 'not found' } }
  })
  // The store must be active before the page is set up. A new one for each call keeps the login
  // state of one page out of the next.
  setActivePinia(createPinia())
  const run = runPage('/pages/login/accpwd', useAccountPassword)
  run.load()
  return { p, page: run.result }
}

/**
 * The profile request is recorded as well, so logins are picked out by path before they are
 * counted.
 */
const logins = (p: MemoryPlatform) => p.requests.filter((r) => path(r) === '/auth/login') as HttpRequest[]

describe('password login page', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts empty and checks both inputs, untrimmed', async () => {
    const { p, page } = open()
    expect(page.FormData.username).toBe('')
    expect(page.FormData.password).toBe('')
    await page.submit()
    // A single space passes the account check because the input is not trimmed. The second submit
    // therefore stops at the password, and neither attempt sends a request.
    page.FormData.username = ' '
    await page.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['账号不能为空', '密码不能为空'])
    expect(p.requests).toEqual([])
  })

  it('sends the password grant, loads the profile and relaunches the home tab', async () => {
    const { p, page } = open()
    page.FormData.username = 'demo'
    page.FormData.password = 'pw'
    await page.submit()
    expect(logins(p)[0]!.body).toEqual({
      tenantId: '000000',
      username: 'demo',
      password: 'pw',
      rememberMe: false,
      uuid: config.passwordLoginUuid,
      clientId: config.clientId,
      grantType: 'password',
    })
    expect(config.passwordLoginUuid).toMatch(/^[0-9a-f]{32}$/)
    // The login request itself must go out without a token header.
    expect(logins(p)[0]!.headers?.Authorization).toBeUndefined()
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/index' })
  })

  it('ignores the button while its login is under way', async () => {
    // Holds the login answer back until the test lets it go. The real resolver is assigned only
    // when the handler runs.
    let release: () => void = () => {}
    const { p, page } = open(() => new Promise((resolve) => (release = () => resolve(ok({ access_token: 't' })))))
    page.FormData.username = 'demo'
    page.FormData.password = 'pw'
    const first = page.submit()
    // The request has to reach the handler first; otherwise release() would still be the empty
    // function and the first submit would never end.
    await settle()
    expect(page.loading.value).toBe(true)
    // Both calls return early while loading is true, which leaves one login request in the record.
    await page.submit()
    await page.submit()
    release()
    await first
    expect(logins(p)).toHaveLength(1)
    expect(page.loading.value).toBe(false)
  })

  it.each([
    [400, ['用户不存在/密码错误']],
    // the table's own text for 500 stands alone: the page never adds the bare code
    [500, ['服务器开小差了，请稍后再试']],
  ])("a refusal with code %s leaves the request layer's one message and stays", async (code, shown) => {
    // The server sends the same words for both codes. Only the row for 400 shows them; for 500 the
    // request layer puts its own text in their place.
    const { p, page } = open(() => ({ data: { code, msg: '用户不存在/密码错误' } }))
    page.FormData.username = 'demo'
    page.FormData.password = 'wrong'
    await page.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(shown)
    expect(p.navigations).toEqual([])
    expect(page.loading.value).toBe(false)
    // A second attempt must get through, which shows that the refusal has released the button.
    await page.submit()
    expect(logins(p)).toHaveLength(2)
  })

  it.each([
    ['request:fail timeout', '系统接口请求超时'],
    ['Network Error', '后端接口连接异常'],
    ['Failed to fetch', '后端接口连接异常'],
  ])('a transport failure "%s" shows the one transport text %s, never the platform\'s words', async (message, text) => {
    // The handler throws a plain record with a message rather than an Error, and the page has to
    // cope with that shape.
    const { p, page } = open(() => { throw { message } })
    page.FormData.username = 'demo'
    page.FormData.password = 'pw'
    await page.submit()
    expect(p.toasts.map((t) => t.title)).toEqual([text])
    expect(page.loading.value).toBe(false)
  })

  it('an answer with an empty token is no login: the page says so and stays', async () => {
    // The code says success, yet without a token the page must not relaunch.
    const { p, page } = open(() => ok({ access_token: '' }))
    page.FormData.username = 'demo'
    page.FormData.password = 'pw'
    await page.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['登录失败，请稍后重试'])
    expect(p.navigations).toEqual([])
  })

  it.each([
    ['confirmed: account security opens', true, [{ kind: 'reLaunch', url: '/pages/home/index' }, { kind: 'navigateTo', url: '/pages/mine/setting/accountSecurity' }]],
    ['dismissed: the home tab stays', false, [{ kind: 'reLaunch', url: '/pages/home/index' }]],
  ])('a login while a cancellation waits says so after the relaunch (%s)', async (_, withdraw, navigations) => {
    // The login answer's msg carries the notice, and the modal must show it word for word.
    const notice = '账号注销申请处理中，将于 2026-03-14 09:05:03 生效；如需保留账号，请在「设置 - 账户安全」中撤销申请'
    const waiting = { id: 3, status: 0, effectiveTime: '2026-03-14 09:05:03', remainingDays: 7 }
    const { p, page } = open(() => ({ data: { code: 200, msg: notice, data: { access_token: 'token-2', cancellation: waiting } } }))
    // The modal's answer is set in advance, because the modal opens during the flow that submit()
    // starts.
    p.nextModal(withdraw)
    page.FormData.username = 'momo'
    page.FormData.password = 'pw'
    await page.submit()
    await settle()
    expect(p.modals.map((modal) => [modal.title, modal.content, modal.confirmText, modal.cancelText])).toEqual([['账号注销中', notice, '去撤销', '知道了']])
    // The order matters: the relaunch comes first, so the security page opens on top of the home
    // tab and is not swept away by it.
    expect(p.navigations).toEqual(navigations)
  })

  it('an ordinary login shows no notice', async () => {
    // An explicit null for the cancellation must count as none.
    const { p, page } = open(() => ok({ access_token: 'token-2', cancellation: null }))
    page.FormData.username = 'demo'
    page.FormData.password = 'pw'
    await page.submit()
    await settle()
    expect(p.modals).toEqual([])
  })
})
