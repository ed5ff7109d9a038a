// SMS codes for logging in and for binding a phone number: one code per number every 60 s
// (whatever it is for), valid 5 minutes, five wrong tries. Only the code's hash is stored.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest } from '../lib/errors'
import { randomDigits, sha256 } from '../lib/secrets'
import { smsCodeLine } from '../banner'

export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_LIFETIME_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

/** `login`, or `bind:<user id>`: a binding code serves only the account that asked for it. */
export type SmsPurpose = 'login' | `bind:${number}`

interface SmsRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export function isPhoneNumber(text: string): boolean {
  return new RegExp(PHONE_PATTERN).test(text)
}

/** 138****8000 */
export function maskPhone(phone: string | null | undefined): string {
  return phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''
}

export function createSmsCodes(ctx: AppContext) {
  const db = ctx.sqlite
  const lastSent = db.prepare('SELECT created_at FROM sms_codes WHERE phonenumber = ? ORDER BY id DESC LIMIT 1').pluck()
  const lastFor = db.prepare('SELECT * FROM sms_codes WHERE phonenumber = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO sms_codes (phonenumber, code_hash, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)')
  const attempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const hash = (phone: string, code: string) => sha256(phone + ':' + code)

  return {
    /** Sends a new code to the number (429 within 60 s of the last one). */
    send(request: FastifyRequest, phone: string, purpose: SmsPurpose): void {
      if (!isPhoneNumber(phone)) throw badRequest('请输入正确的手机号')
      const now = ctx.now()
      const last = lastSent.get(phone) as number | undefined
      if (last !== undefined && now - last < SMS_INTERVAL_MS) {
        const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)
        throw new ApiError(429, `验证码已发送，请${wait}秒后再试`)
      }
      const code = randomDigits(6)
      insert.run(phone, hash(phone, code), now, now + SMS_LIFETIME_MS, purpose)
      // the code reaches the log and the development endpoint only outside production
      if (ctx.devTools) ctx.devSmsCodes.set(phone, code)
      // a plain line of its own for the person at the terminal; test servers run without a log
      if (ctx.env === 'development' && request.log.level && request.log.level !== 'silent') console.log(smsCodeLine(phone, code))
    },

    /**
     * Checks a code inside the caller's transaction. True: the code is right and now spent.
     * False: the code is wrong and the try is counted (the caller answers, letting the count commit).
     * A missing, spent, expired or exhausted code throws.
     */
    check(phone: string, purpose: SmsPurpose, code: string): boolean {
      const row = lastFor.get(phone, purpose) as SmsRow | undefined
      const now = ctx.now()
      if (!row || row.used_at || row.expires_at < now || row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(400, '验证码已失效，请重新获取')
      if (row.code_hash !== hash(phone, code)) {
        attempt.run(row.id)
        return false
      }
      use.run(now, row.id)
      return true
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
