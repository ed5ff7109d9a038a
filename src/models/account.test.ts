/*
 * Raw server answers go in as table rows, and the tests compare the notice text, strict pass flag,
 * read-only state and photo ids that come out.
 */
import { describe, expect, it } from 'vitest'
import { cancellationNoticeOf, readCancelCheck, readRealname, verifyStateOf } from './account'

const waiting = { id: 1, status: 0, effectiveTime: '2026-03-14 09:05:03', remainingDays: 7 }

describe('account records', () => {
  // The server's msg is kept only when it contains 注销. 登录成功 does not, so that row's notice is
  // built from effectiveTime. Without an application the result is '', even if msg mentions 注销.
  it.each([
    ['the server\'s notice', { msg: '账号注销申请处理中，将于 2026-03-14 09:05:03 生效；如需保留账号，请在「设置 - 账户安全」中撤销申请', data: { cancellation: waiting } }, '账号注销申请处理中，将于 2026-03-14 09:05:03 生效；如需保留账号，请在「设置 - 账户安全」中撤销申请'],
    ['a plain success message', { msg: '登录成功', data: { cancellation: waiting } }, '账号注销申请处理中，将于 2026-03-14 09:05:03 生效'],
    ['no application', { msg: '登录成功', data: { cancellation: null } }, ''],
    ['no data', { msg: '账号注销申请处理中' }, ''],
  ])('the login notice of %s', (_, answer, notice) => {
    expect(cancellationNoticeOf(answer)).toBe(notice)
  })

  // The number 1 fails because passed is compared with === true.
  it.each([
    [{ data: { passed: true } }, true],
    [{ passed: true }, true],
    [{ data: { passed: 1 } }, false],
    [{ data: {} }, false],
    [null, false],
  ])('a pre-check of %o passes: %s', (answer, passed) => {
    expect(readCancelCheck(answer).passed).toBe(passed)
  })

  // Statuses compare as text, so the number 2 matches '2'. Unlisted values fall back to the
  // editable '0' state.
  it.each([['1', true], [2, true], ['3', false], ['', false], ['x', false], [undefined, false]])('status %s is read-only: %s', (status, readOnly) => {
    expect(verifyStateOf(status).readOnly).toBe(readOnly)
  })

  it('a stored photo serves as its own id when the record names no upload id; a record without a status is none', () => {
    expect(readRealname({ data: { verifyStatus: '1', idCardFront: '/uploads/f.png' } })?.front).toEqual({ preview: '/uploads/f.png', id: '/uploads/f.png' })
    expect(readRealname({ data: { verifyStatus: '' } })).toBeNull()
  })
})
