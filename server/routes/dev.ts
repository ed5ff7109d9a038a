/*
 * Registers three routes: one reads the code stored for a phone number, and two play a social
 * provider's consent step, as JSON or as an HTML page. Both social routes issue codes through
 * issueCode, which stores the hash and returns the plain code to its caller. When the page is
 * opened with a bind ticket it issues no code; bindByTicket spends the ticket and records the
 * binding in one transaction.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { badRequest, notFound, ok } from '../lib/errors'
import { randomToken, sha256 } from '../lib/secrets'
import { nowText } from '../lib/time'
import { PHONE_PATTERN } from './account'

/**
 * 300,000 ms, added to ctx.now() for expires_at. The HTML page states 5 minutes as fixed text, so
 * the two must change together.
 */
const SOCIAL_CODE_LIFETIME_MS = 5 * 60 * 1000

/**
 * The literal is written to the source columns and compared with a ticket's source, so it must
 * match the stored spelling exactly.
 */
const Provider = Type.Union([Type.Literal('wechat'), Type.Literal('qq')])

/** Development stand-ins: the last SMS code and the social authorisation that issues one-time codes. */
export async function devRoutes(app: App, ctx: AppContext) {
  const insertCode = ctx.db.query(
    'INSERT INTO social_codes (code_hash, source, open_id, nick_name, expires_at) VALUES (?, ?, ?, ?, ?)',
  )

  // Without an openId each call makes up a new account, such as qq_ plus up to 16 random
  // characters. An empty nickName also falls back to the default, because || is used.
  async function issueCode(provider: 'wechat' | 'qq', openId?: string, nickName?: string) {
    const code = randomToken()
    const account = openId || `${provider}_${randomToken().slice(0, 16)}`
    const name = nickName || (provider === 'wechat' ? '微信用户' : 'QQ用户')
    // The row holds only the hash, so whoever redeems the code has to look it up by sha256 of the
    // plain text.
    await insertCode.run(sha256(code), provider, account, name, ctx.now() + SOCIAL_CODE_LIFETIME_MS)
    return { code, state: 'STATE', openId: account }
  }

  // the stand-in's inbox is in the database, so that every instance on it answers
  const inboxOf = ctx.db.query('SELECT code FROM dev_sms_inbox WHERE phonenumber = ?')
  app.get(
    '/dev/sms-code',
    { schema: { querystring: Type.Object({ phoneNumber: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      const phone = request.query.phoneNumber.trim()
      if (!new RegExp(PHONE_PATTERN).test(phone)) throw badRequest('请输入正确的手机号')
      const code = await inboxOf.value<string>(phone)
      if (!code) throw notFound('该手机号没有验证码')
      return ok({ phoneNumber: phone, code })
    },
  )

  app.post(
    '/dev/social/authorize',
    {
      schema: {
        body: Type.Object({
          provider: Provider,
          // the same openId stands for the same social account across logins
          openId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
          nickName: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (request) => ok(await issueCode(request.body.provider, request.body.openId, request.body.nickName)),
  )

  const ticketOf = ctx.db.query<{ user_id: number; source: string; expires_at: number; used_at: number | null }>('SELECT * FROM binding_tickets WHERE ticket_hash = ?')
  // The used_at IS NULL condition makes this update the claim on the ticket: of two requests that
  // both read it as unused, the later one changes 0 rows and gets false.
  const ticketUse = ctx.db.query('UPDATE binding_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL')
  const bindingOf = ctx.db.query('SELECT id FROM social_bindings WHERE user_id = ? AND source = ?')
  const bind = ctx.db.query('INSERT INTO social_bindings (user_id, source, open_id, nick_name, created_at) VALUES (?, ?, ?, ?, ?)')

  /** Binds a new stand-in social account to the user the ticket names; false when the ticket is spent. */
  const bindByTicket = (ticket: string, provider: 'wechat' | 'qq') =>
    ctx.db.transaction(async () => {
      const row = await ticketOf.get(sha256(ticket))
      // A ticket for another provider is refused here without being spent. One whose expires_at
      // equals now still passes.
      if (!row || row.source !== provider || row.used_at || row.expires_at < ctx.now()) return false
      if ((await ticketUse.run(ctx.now(), sha256(ticket))).changes === 0) return false
      // A user who already has a binding for this provider keeps it; the ticket is spent all the
      // same and the result is true.
      if (!(await bindingOf.value(row.user_id, provider))) {
        await bind.run(row.user_id, provider, `${provider}_${randomToken().slice(0, 16)}`, provider === 'wechat' ? '微信用户' : 'QQ用户', nowText())
      }
      return true
    })

  app.get(
    '/dev/social',
    {
      schema: {
        querystring: Type.Object({ provider: Type.Optional(Provider), bind: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })) }),
      },
    },
    async (request, reply) => {
      // A bind link for a QQ ticket must carry provider=qq, since the default would fail the
      // source check.
      const provider = request.query.provider ?? 'wechat'
      const label = provider === 'wechat' ? '微信' : 'QQ'
      reply.type('text/html; charset=utf-8')
      if (request.query.bind) {
        // Opening the link spends the ticket, so reloading after a success shows the expired
        // message.
        const bound = await bindByTicket(request.query.bind, provider)
        return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${label}绑定（开发）</title></head>
<body style="font-family:sans-serif;padding:24px;text-align:center"><h2 id="result">${bound ? `${label}绑定成功` : '链接已失效，请重新发起绑定'}</h2><p>返回柚栖即可看到绑定状态。</p></body></html>`
      }
      const { code, state } = await issueCode(provider)
      // the code is base64url text of our own making; nothing from the request is echoed
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${label}授权（开发）</title>
<style>body{font-family:sans-serif;padding:24px;color:#333}code{display:block;word-break:break-all;background:#f5f5f5;padding:12px;border-radius:8px;font-size:16px}</style></head>
<body><h2>${label}授权（开发用）</h2><p>一次性授权码（5 分钟内有效，只能使用一次）：</p><code id="code">${code}</code><p>state：<span id="state">${state}</span></p></body></html>`
    },
  )
}
