/*
 * Calls each account endpoint function on an in-memory platform and compares the request that
 * `sentBy` reports with the expected one. A last test makes the platform answer with a refusal and
 * checks how it reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { bindPhoneNumber, getSecuritySummary, sendPhoneBindingCode, withdrawUserCancel } from './account'
import { expected, installApiPlatform, sentBy, type Expected } from './test-support'

let p: MemoryPlatform
beforeEach(() => {
  p = installApiPlatform()
})

/**
 * The third argument of `expected` follows the `silent` option, which all of these functions set.
 * `withdrawUserCancel` posts `{}`, so its body is expected as an empty object.
 */
const cases: Array<[string, () => Promise<unknown>, Expected]> = [
  ['getSecuritySummary', () => getSecuritySummary(), expected('GET', '/system/user/security', true)],
  ['sendPhoneBindingCode', () => sendPhoneBindingCode('13900139000'), expected('POST', '/system/user/phone/sms', true, { body: { phoneNumber: '13900139000' } })],
  ['bindPhoneNumber', () => bindPhoneNumber('13900139000', '123456'), expected('POST', '/system/user/phone/bind', true, { body: { phoneNumber: '13900139000', smsCode: '123456' } })],
  ['withdrawUserCancel', () => withdrawUserCancel(), expected('POST', '/system/userCancel/withdraw', true, { body: {} })],
]

describe('account security endpoints', () => {
  it.each(cases)('%s', async (_, call, want) => {
    expect(await sentBy(p, call)).toEqual(want)
  })

  it('a refusal carries the server\'s words', async () => {
    // The refusal is a code inside the answer's body. As `bindPhoneNumber` sets `refusalText`, it
    // rejects with an object holding message and code; calls without that option can reject with
    // the bare code.
    p.respond(() => ({ data: { code: 400, msg: '验证码错误' } }))
    await expect(bindPhoneNumber('13900139000', '000000')).rejects.toMatchObject({ message: '验证码错误', code: 400 })
  })
})
