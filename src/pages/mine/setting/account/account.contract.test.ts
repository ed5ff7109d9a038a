// The account pages against the reference server over real HTTP: what they send is what the
// server understands, and the members they read are in its answers.
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { login } from '@/api/login/login'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../../../server/testing'
import { useAccountSecurity } from './useAccountSecurity'
import { useBindAccount } from './useBindAccount'
import { useBindPhone } from './useBindPhone'
import { useCancelAccount } from './useCancelAccount'
import { useFeedback } from './useFeedback'
import { useRealname } from './useRealname'

/**
 * An absolute path to a real image in the project, counted from this test's own folder, so it does
 * not depend on where the tests are started.
 */
const PICTURE = resolve(import.meta.dirname, '../../../../../public/static/logo.png')
const PASSWORD = process.env.DEMO_PASSWORD ?? 'youqi2026'

let server: TestServer
/**
 * One token per user name, kept across tests. An empty token counts as missing and is asked for
 * again.
 */
const tokens: Record<string, string> = {}

/**
 * On the first call for a user this installs a platform of its own to sign in through, so it has
 * to finish before the test's platform is installed.
 */
async function tokenOf(username: string) {
  if (!tokens[username]) {
    installMemoryPlatform().forward(server.url)
    const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username, password: PASSWORD, rememberMe: false, uuid: config.passwordLoginUuid })
    tokens[username] = String(answer.data?.access_token ?? '')
  }
  return tokens[username]!
}

/** Runs a page's composable as `username`, whose profile is not cached: the pages get along on the token. */
async function open<T>(route: string, setup: () => T, username: string) {
  // The token is awaited inside the argument, so tokenOf's platform is already done with when this
  // one replaces it. `pages` puts the settings index beneath the page being run.
  const p = installMemoryPlatform({ storage: { 'App-Token': await tokenOf(username) }, pages: ['/pages/mine/setting/index', route] })
  p.forward(server.url)
  setActivePinia(createPinia())
  const run = runPage(route, setup)
  run.load()
  return { p, run, page: run.result }
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server?.close())

describe('account pages against the server', () => {
  it('account security reads the masked phone, the real-name state and no waiting cancellation', async () => {
    const { page } = await open('/pages/mine/setting/accountSecurity', useAccountSecurity, 'demo')
    await vi.waitFor(() => expect(page.status.value).toBe('done'))
    // Keyed by the item's key, so the assertion does not depend on the order of the entries.
    const texts = Object.fromEntries(page.securityItems.value.map((item) => [item.key, item.rightText]))
    expect(texts).toMatchObject({ realname: '未认证', bindPhone: '138****8000' })
    expect(page.cancellation.value).toBeNull()
  })

  it('phone binding: the code the server sent binds the number', async () => {
    // This test changes the phone number on the server, so it uses an account of its own; demo's
    // number is asserted above.
    const { p, page } = await open('/pages/mine/setting/bindPhone', useBindPhone, 'tangtang')
    page.actions.setPhone('13600136000')
    await page.actions.getCode()
    expect(p.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    // Reads the code from the server's development endpoint, in place of the text message a user
    // would get.
    const code = (await (await fetch(`${server.url}/dev/sms-code?phoneNumber=13600136000`)).json()) as { data: { code: string } }
    // The wrong code goes first: its error belongs in the form, and the right code must still be
    // accepted after one failed attempt.
    page.actions.setCode('000000')
    await page.actions.submit()
    expect(page.form.errorMsg.value).toBe('验证码错误')
    page.actions.setCode(code.data.code)
    await page.actions.submit()
    // The complete list of toasts shows that the wrong code produced none.
    expect(p.toasts.map((t) => t.title)).toEqual(['验证码已发送', '绑定成功'])
  })

  it('account binding reads the seeded WeChat binding and asks for an http(s) authorisation page', async () => {
    const { p, page } = await open('/pages/mine/setting/bindAccount', useBindAccount, 'xiaoyu')
    await vi.waitFor(() => expect(page.status.value).toBe('done'))
    expect(page.rows.value.map((row) => row.statusText)).toEqual(['已绑定 小雨', '未绑定'])
    // The second row is the unbound one. Its tap opens the browser with provider=qq, at the test
    // server's own address, where the port varies.
    await page.tap(page.rows.value[1]!)
    expect(p.browserOpened).toHaveLength(1)
    expect(p.browserOpened[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev\/social\?provider=qq&bind=/)
  })

  it('real name: a refused record shows its remark and photos; submitted again with a new portrait photo, the emblem side kept', async () => {
    const { p, page } = await open('/pages/mine/setting/realname', useRealname, 'momo')
    await vi.waitFor(() => expect(page.state.loadStatus.value).toBe('done'))
    expect(page.state.info.value.state.value).toBe('3')
    expect(page.state.info.value.remark).not.toBe('')
    expect(page.form.front.preview).toMatch(/\/uploads\/seed\/idcard-front/)
    page.form.name.value = '陈默'
    page.form.idCard.value = '440305199802156615'
    // Queues what the image chooser will return, so it has to come before choose().
    p.nextImages([{ path: PICTURE, size: 1 }])
    // Kept so that the new upload can be told from the photo the refused record already had.
    const seeded = page.form.front.id
    page.actions.choose('front')
    // choose() is not awaited, and `uploading` alone could still be false before the upload
    // begins. Only a changed id together with uploading false means the new photo is in.
    await vi.waitFor(() => expect([page.form.front.uploading, page.form.front.id === seeded]).toEqual([false, false]))
    // Nothing was chosen for the emblem side, so this submission passes only if the page still
    // holds that photo from the refused record.
    await page.actions.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['实名认证已提交，等待审核'])
  })

  it('cancellation: refused with the server\'s reason while orders are open, accepted otherwise', async () => {
    // Two accounts are needed, since the server decides by their orders: demo has open ones and is
    // refused, xiaobai is accepted.
    const refused = await open('/pages/mine/setting/cancelAccount', useCancelAccount, 'demo')
    refused.page.actions.toggleAgreed()
    refused.page.actions.next()
    await refused.page.actions.confirmCancel()
    expect(refused.p.toasts.at(-1)?.title).toMatch(/^不满足「账号无关联交易记录」/)
    expect(refused.page.state.step.value).toBe(1)

    const accepted = await open('/pages/mine/setting/cancelAccount', useCancelAccount, 'xiaobai')
    await settle()
    accepted.page.actions.toggleAgreed()
    accepted.page.actions.next()
    await accepted.page.actions.confirmCancel()
    expect(accepted.p.toasts.map((t) => t.title)).toEqual(['注销申请已提交'])

    // A fresh page and store read the cancellation back, which shows that the server kept it and
    // that it was not just the former page's state.
    const security = await open('/pages/mine/setting/accountSecurity', useAccountSecurity, 'xiaobai')
    await vi.waitFor(() => expect(security.page.cancellation.value).not.toBeNull())
    expect(security.page.cancellation.value?.effectiveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // withdraw() asks for confirmation, which the memory platform grants when no other reply is
    // queued. It also leaves xiaobai without a waiting cancellation.
    await security.page.withdraw()
    expect(security.p.toasts.map((t) => t.title)).toEqual(['已撤销注销申请'])
    expect(security.page.cancellation.value).toBeNull()
  })

  it('feedback with an uploaded picture is taken', async () => {
    const { p, page } = await open('/pages/mine/setting/feedback', useFeedback, 'kaka')
    page.actions.setContent('契约测试：带一张图')
    p.nextImages([{ path: PICTURE, size: 1 }])
    // Awaiting add() matters: the submission should carry the upload's id, which exists only once
    // the server has answered.
    await page.pictures.add()
    expect(page.pictures.ids.value).toHaveLength(1)
    await page.actions.onSubmit()
    expect(p.toasts.map((t) => t.title)).toEqual(['反馈提交成功'])
  })
})
