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
  const { db } = ctx
  const lastSent = db.query('SELECT created_at FROM sms_codes WHERE phonenumber = ? ORDER BY id DESC LIMIT 1')
  const lastFor = db.query<SmsRow>('SELECT * FROM sms_codes WHERE phonenumber = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
  const insert = db.query('INSERT INTO sms_codes (phonenumber, code_hash, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)')
  const attempt = db.query('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const use = db.query('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const inbox = db.query(`INSERT INTO dev_sms_inbox (phonenumber, code, created_at) VALUES (?, ?, ?)
    ON CONFLICT (phonenumber) DO UPDATE SET code = excluded.code, created_at = excluded.created_at`)
  const hash = (phone: string, code: string) => sha256(phone + ':' + code)

  return {
    /** Sends a new code to the number (429 within 60 s of the last one, on whichever instance it was sent). */
    async send(request: FastifyRequest, phone: string, purpose: SmsPurpose): Promise<void> {
      if (!isPhoneNumber(phone)) throw badRequest('请输入正确的手机号')
      const code = randomDigits(6)
      // the check and the new code in one transaction: two requests at once send one code
      await db.transaction(async () => {
        const now = ctx.now()
        const last = await lastSent.value<number>(phone)
        if (last !== undefined && now - last < SMS_INTERVAL_MS) {
          const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)
          throw new ApiError(429, `验证码已发送，请${wait}秒后再试`)
        }
        await insert.run(phone, hash(phone, code), now, now + SMS_LIFETIME_MS, purpose)
        // the code reaches the log and the development endpoint only outside production
        if (ctx.devTools) await inbox.run(phone, code, now)
      })
      // a plain line of its own for the person at the terminal; test servers run without a log
      if (ctx.env === 'development' && request.log.level && request.log.level !== 'silent') console.log(smsCodeLine(phone, code))
    },

    /**
     * Checks a code inside the caller's transaction. True: the code is right and now spent.
     * False: the code is wrong and the try is counted (the caller answers, letting the count commit).
     * A missing, spent, expired or exhausted code throws.
     */
    async check(phone: string, purpose: SmsPurpose, code: string): Promise<boolean> {
      const row = await lastFor.get(phone, purpose)
      const now = ctx.now()
      if (!row || row.used_at || row.expires_at < now || row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(400, '验证码已失效，请重新获取')
      if (row.code_hash !== hash(phone, code)) {
        await attempt.run(row.id)
        return false
      }
      // spent once: of two logins with one code, the second finds it used
      if ((await use.run(now, row.id)).changes === 0) throw new ApiError(400, '验证码已失效，请重新获取')
      return true
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
