/*
 * Signs users in and out, sends login codes and answers the signed-in user's profile. One login
 * route serves two grants: the password grant passes a throttle before the password is verified,
 * while the phone grant checks an SMS code and an optional social code in one transaction that may
 * also create the user and the binding. Both end in the same helper, which issues the token and
 * reports a waiting cancellation. Accounts whose waiting period is over are closed first, because
 * both grants depend on the user's status.
 */
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { currentUser } from '../context'
import { ApiError, badRequest, ok } from '../lib/errors'
import { sha256, verifyPassword } from '../lib/secrets'
import { nowText } from '../lib/time'
import type { TokenStore } from '../lib/tokens'
import { ACCOUNT_RULE, ADDRESS_RULE, createLoginThrottle } from '../lib/login-throttle'
import { cancellationNotice, createCancellations } from './cancellation'
import { createSmsCodes, isPhoneNumber } from './sms-codes'

export { PHONE_PATTERN } from './sms-codes'

/**
 * The members of both grants are optional here, so the schema does not tie them to grantType; the
 * handler checks what each grant needs.
 */
const LoginBody = Type.Object({
  tenantId: Type.String({ minLength: 1, maxLength: 32 }),
  clientId: Type.String({ minLength: 1, maxLength: 64 }),
  grantType: Type.Union([Type.Literal('password'), Type.Literal('social')]),
  username: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  rememberMe: Type.Optional(Type.Boolean()),
  uuid: Type.Optional(Type.String({ maxLength: 64 })),
  source: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('wechat'), Type.Literal('qq')])),
  socialCode: Type.Optional(Type.String({ maxLength: 128 })),
  socialState: Type.Optional(Type.String({ maxLength: 64 })),
  phoneNumber: Type.Optional(Type.String({ maxLength: 20 })),
  smsCode: Type.Optional(Type.String({ maxLength: 12 })),
})

interface UserRow {
  id: number
  user_name: string
  nick_name: string
  password_hash: string | null
  phonenumber: string | null
  avatar: string
  sex: string
  email: string
  introduction: string
  city: string
  created_at: string
}

/**
 * Copies named members only. The queries select every column, so returning the row itself would
 * send out password_hash.
 */
export function userProfile(user: UserRow) {
  return {
    userId: user.id,
    userName: user.user_name,
    nickName: user.nick_name,
    avatar: user.avatar,
    phonenumber: user.phonenumber ?? '',
    sex: user.sex,
    email: user.email,
    introduction: user.introduction,
    city: user.city,
    createTime: user.created_at,
  }
}

export async function accountRoutes(app: App, ctx: AppContext, tokens: TokenStore) {
  const { db } = ctx
  // One input is tried as user name and as phone number, so it is passed twice. A closed account
  // does not match and is answered like an unknown name.
  const byName = db.query<UserRow>('SELECT * FROM users WHERE (user_name = ? OR phonenumber = ?) AND status = 0')
  const byId = db.query<UserRow & { status: number }>('SELECT * FROM users WHERE id = ? AND status = 0')
  // Has no status condition, unlike the two above, so that login can refuse a closed account
  // instead of trying to create a new user with its number.
  const byPhone = db.query<UserRow & { status: number }>('SELECT * FROM users WHERE phonenumber = ?')
  const sms = createSmsCodes(ctx)
  const throttle = createLoginThrottle(db, ctx.now)
  const cancellations = createCancellations(db)
  const socialCode = db.query<{ source: string; open_id: string; nick_name: string; expires_at: number; used_at: number | null }>(
    'SELECT * FROM social_codes WHERE code_hash = ?',
  )
  const socialUse = db.query('UPDATE social_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
  const bindingOf = db.query<{ user_id: number }>('SELECT * FROM social_bindings WHERE source = ? AND open_id = ?')
  const insertBinding = db.query(
    'INSERT INTO social_bindings (user_id, source, open_id, nick_name, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertUser = db.query(
    "INSERT INTO users (user_name, nick_name, phonenumber, avatar, created_at) VALUES (?, ?, ?, '', ?) RETURNING id",
  )

  /**
   * The token, and while a cancellation waits its record and a message that says so. The login has
   * closed the accounts whose period is over when it began.
   */
  async function loggedIn(userId: number) {
    // expire_in is 30 days in seconds: 2,592,000.
    const data = { access_token: await tokens.issue(userId), expire_in: 30 * 24 * 3600 }
    const waiting = await cancellations.waitingAfterSweep(userId)
    return waiting ? ok({ ...data, cancellation: waiting }, cancellationNotice(waiting)) : ok({ ...data, cancellation: null }, '登录成功')
  }

  app.post('/auth/login', { schema: { body: LoginBody } }, async (request) => {
    const body = request.body
    // an account whose waiting period is over is closed before anyone logs in to it
    await cancellations.completeDue()
    if (body.grantType === 'password') {
      const username = (body.username ?? '').trim()
      const password = body.password ?? ''
      if (!username || !password) throw badRequest('请输入账号和密码')
      const user = await byName.get(username, username)
      // guesses are counted per account (a name nobody has counts like one) and per client address
      const tries = await throttle.admit([
        { key: user ? `user:${user.id}` : `name:${username.toLowerCase()}`, rule: ACCOUNT_RULE, forgetOnSuccess: true },
        { key: `address:${request.ip}`, rule: ADDRESS_RULE, forgetOnSuccess: false },
      ])
      // Called even when no account was found, so an unknown name and a wrong password take the
      // same path to the same message.
      const valid = await verifyPassword(password, user?.password_hash)
      if (!user || !valid) throw throttle.failed(tries, new ApiError(400, '用户不存在/密码错误'))
      await throttle.succeeded(tries)
      return loggedIn(user.id)
    }

    const phone = (body.phoneNumber ?? '').trim()
    if (!isPhoneNumber(phone)) throw badRequest('请输入正确的手机号')
    const code = (body.smsCode ?? '').trim()
    if (!code) throw badRequest('请输入验证码')
    const source = body.source ?? ''
    const social = (body.socialCode ?? '').trim()
    // The reverse is allowed: a source without a social code is simply a phone login.
    if (social && !source) throw badRequest('缺少社交平台')

    const now = ctx.now()
    // A throw inside rolls everything back, so a refused social code leaves no new user or binding
    // behind. A wrong SMS code returns -1 instead, which lets the transaction commit; this relies
    // on user ids not being negative.
    const userId = await db.transaction(async () => {
      if (!(await sms.check(phone, 'login', code))) return -1
      let openId = ''
      let socialName = ''
      if (social) {
        const row = await socialCode.get(sha256(social))
        // The code must come from the platform named in the request. It still counts as valid in
        // the very millisecond it expires, since the comparison is strict.
        if (!row || row.source !== source || row.used_at || row.expires_at < now) throw new ApiError(400, '授权已失效，请重新授权')
        // one-time: of two logins with one code, the second finds it used
        if ((await socialUse.run(now, sha256(social))).changes === 0) throw new ApiError(400, '授权已失效，请重新授权')
        openId = row.open_id
        socialName = row.nick_name
      }
      let user = await byPhone.get(phone)
      if (user && user.status !== 0) throw new ApiError(400, '该账号已注销')
      if (!user) {
        // For 13700000001 this gives the user name yq13700000001 and a nickname ending in 0001.
        const id = Number(await insertUser.value(`yq${phone}`, `柚栖用户${phone.slice(-4)}`, phone, nowText()))
        // The insert returns only the id, so the row is read again with its column defaults. byId
        // wants status 0, which the insert leaves to the default.
        user = (await byId.get(id))!
      }
      if (openId) {
        const binding = await bindingOf.get(source, openId)
        // A social account belongs to one user. If it is bound elsewhere, the throw also undoes a
        // user created a moment ago; if it is already bound to this user, no second row is added.
        if (binding && binding.user_id !== user.id) throw new ApiError(400, '该社交账号已绑定其他账号')
        if (!binding) await insertBinding.run(user.id, source, openId, socialName, nowText())
      }
      return user.id
    })
    // a wrong code is counted (outside the failed transaction) and refused
    if (userId < 0) throw new ApiError(400, '验证码错误')
    return loggedIn(userId)
  })

  app.post('/auth/logout', { schema: {} }, async (request) => {
    // Called for its refusal alone: a request that is not signed in stops here, before the token
    // hash is used.
    currentUser(request)
    await tokens.revoke(request.auth.tokenHash)
    return ok(undefined, '退出成功')
  })

  app.get('/system/user/getInfo', { schema: {} }, async (request) => {
    const user = (await byId.get(currentUser(request)))!
    return ok({ user: userProfile(user), roles: ['common'], permissions: [] as string[] })
  })

  app.get(
    '/resource/sms/code',
    { schema: { querystring: Type.Object({ phoneNumber: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      // The purpose must stay equal to the one checked at login. Phone binding uses its own
      // purpose with the user id in it.
      await sms.send(request, request.query.phoneNumber.trim(), 'login')
      return ok(undefined, '验证码已发送')
    },
  )
}
