/*
 * Runs useAccountSecurity on an in-memory platform and checks the entries it lists, their
 * right-hand texts, where a tap leads, and how a waiting cancellation is shown and withdrawn.
 * open() supplies a default summary and a withdrawal that succeeds, which a test replaces by
 * method and path, and then loads the page. Until settle() the page has no answer and works from
 * the cached user alone. Table entries given as functions run for each request, so a test can let
 * the server's state change between two reads.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useAccountSecurity } from './useAccountSecurity'

/**
 * A cancellation as the server sends it. The page keeps only id, effectiveTime and remainingDays,
 * so status and cancelTime must not show up in what it returns.
 */
const WAITING = { id: 4, status: 0, cancelTime: '2026-03-07 09:05:03', effectiveTime: '2026-03-14 09:05:03', remainingDays: 7 }
/**
 * The phone number arrives already masked and is shown as it is. `more` is spread last and
 * replaces single members.
 */
const summary = (more: Record<string, unknown> = {}) =>
  okAnswer({ phoneNumber: '138****8000', hasPhone: true, verifyStatus: '1', verifyStatusText: '审核中', bindingCount: 0, cancellation: null, ...more })

function open(table: Record<string, TableAnswer> = {}, name = 'demo') {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7, name } }, pages: ['/pages/mine/setting/index', '/pages/mine/setting/accountSecurity'] })
  p.respond(pathTable({ 'GET /system/user/security': summary(), 'POST /system/userCancel/withdraw': okAnswer(), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/accountSecurity', useAccountSecurity)
  run.load()
  // Counts requests by path alone, whatever their method or query.
  const asked = (path: string) => (p.requests as HttpRequest[]).filter((req) => new URL(req.url).pathname === path).length
  return { p, run, page: run.result, asked }
}

const rightTexts = (page: ReturnType<typeof open>['page']) => Object.fromEntries(page.securityItems.value.map((item) => [item.key, item.rightText]))

describe('account security: the entries', () => {
  it('in their order, with the phone number and the real-name state the server holds', async () => {
    const { page } = open()
    await settle()
    // Order is checked on the titles, because comparing the keyed object below ignores it.
    expect(page.securityItems.value.map((item) => item.title)).toEqual(['实名认证', '账号绑定', '绑定手机号', '违规记录', '注销该账号'])
    expect(rightTexts(page)).toEqual({ realname: '审核中', bindAccount: '', bindPhone: '138****8000', violation: '', cancel: '' })
  })

  // Without an answer the phone entry shows the masked user name: 'yq13800138000' keeps its first
  // three and last two characters around six stars, 'yq1******00'. The six-character 'xiaoyu' is
  // not shown in part: it gives nothing while loading and eleven stars once the load has failed.
  it.each([
    ['a user name of 13 characters before the answer', 'yq13800138000', 'pending', 'yq1******00'],
    ['a user name of 6 characters before the answer', 'xiaoyu', 'pending', ''],
    ['a failed load, short name', 'xiaoyu', 'failed', '***********'],
    ['a failed load, long name', 'yq13800138000', 'failed', 'yq1******00'],
  ])('%s', async (_, name, outcome, phone) => {
    // The promise that never settles holds the page in 'loading'; the refusal moves it to 'error'.
    const { page } = open({ 'GET /system/user/security': () => (outcome === 'pending' ? new Promise(() => {}) : refusalAnswer(500)) }, name)
    await settle()
    expect(rightTexts(page).bindPhone).toBe(phone)
    expect(rightTexts(page).realname).toBe('')
    expect(page.status.value).toBe(outcome === 'pending' ? 'loading' : 'error')
  })

  // The server's own status text wins when it has one. When it is empty the page words the status
  // itself: '0' reads "未认证" and '3' reads "未通过".
  it.each([
    [{ phoneNumber: '', hasPhone: false, verifyStatus: '0', verifyStatusText: '' }, '未绑定', '未认证'],
    [{ verifyStatus: '2', verifyStatusText: '已认证' }, '138****8000', '已认证'],
    [{ verifyStatus: '3', verifyStatusText: '' }, '138****8000', '未通过'],
  ])('%o reads %s and %s', async (more, phone, verify) => {
    const { page } = open({ 'GET /system/user/security': summary(more) })
    await settle()
    expect([rightTexts(page).bindPhone, rightTexts(page).realname]).toEqual([phone, verify])
  })

  it('is read again on every showing', async () => {
    const { run, asked } = open()
    await settle()
    run.hide()
    run.show()
    await settle()
    // One read for the first showing and one for the return, so changes made on the pages opened
    // from here appear when the user comes back.
    expect(asked('/system/user/security')).toBe(2)
  })

  it.each([
    ['realname', { kind: 'navigateTo', url: '/pages/mine/setting/realname' }],
    ['bindAccount', { kind: 'navigateTo', url: '/pages/mine/setting/bindAccount' }],
    ['bindPhone', { kind: 'navigateTo', url: '/pages/mine/setting/bindPhone' }],
    ['cancel', { kind: 'navigateTo', url: '/pages/mine/setting/cancelAccount' }],
  ])('%s opens its page', async (key, navigation) => {
    // There is no settle() here: the entries exist and can be tapped before the summary arrives.
    const { p, page } = open()
    await page.tap(page.securityItems.value.find((item) => item.key === key)!)
    expect(p.navigations).toEqual([navigation])
  })

  it('"违规记录" is not there yet', async () => {
    const { p, page } = open()
    await page.tap(page.securityItems.value.find((item) => item.key === 'violation')!)
    expect(p.toasts.map((t) => t.title)).toEqual(['违规记录功能待接入'])
    expect(p.navigations).toEqual([])
  })
})

describe('account security: a waiting cancellation', () => {
  it('is shown, and withdrawn once confirmed', async () => {
    // Stands for the server's state. The withdrawal clears it, and each summary is built from its
    // current value, so a later read no longer reports a cancellation.
    let waiting: unknown = WAITING
    const { p, page, asked } = open({ 'GET /system/user/security': () => summary({ cancellation: waiting }), 'POST /system/userCancel/withdraw': () => ((waiting = null), okAnswer()) })
    await settle()
    expect(page.cancellation.value).toEqual({ id: 4, effectiveTime: '2026-03-14 09:05:03', remainingDays: 7 })
    await page.withdraw()
    // No reply was queued for this dialog, and the withdrawal still goes out: the memory platform
    // confirms by default.
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([['撤销注销申请', '撤销后账号将继续正常使用，确定撤销注销申请吗？']])
    expect(asked('/system/userCancel/withdraw')).toBe(1)
    expect(p.toasts.map((t) => t.title)).toEqual(['已撤销注销申请'])
    expect(page.cancellation.value).toBeNull()
  })

  it('a dialog declined withdraws nothing; a refusal says the server\'s words and reads the page again', async () => {
    const { p, page, asked } = open({ 'GET /system/user/security': summary({ cancellation: WAITING }), 'POST /system/userCancel/withdraw': refusalAnswer(400, '没有可撤销的注销申请') })
    await settle()
    // Declines the next dialog only, so the second withdraw() below is confirmed and reaches the
    // refusal.
    p.nextModal(false)
    await page.withdraw()
    expect(asked('/system/userCancel/withdraw')).toBe(0)
    await page.withdraw()
    expect(p.toasts.map((t) => t.title)).toEqual(['没有可撤销的注销申请'])
    // The first load and the read after the refusal. The declined dialog adds none.
    expect(asked('/system/user/security')).toBe(2)
    // The flag has to drop after a refusal as well, or the page would go on showing a withdrawal
    // under way.
    expect(page.withdrawing.value).toBe(false)
  })
})
