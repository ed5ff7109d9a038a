// Account security: the summary of the security page, phone binding by SMS code, real-name
// verification (the server decides its status) and social-account bindings.
import { Type } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, readId } from '../lib/errors'
import { publicAddress, readPublicUrl } from '../lib/public-address'
import { IdParams, IdValue } from '../lib/schemas'
import { randomToken, sha256 } from '../lib/secrets'
import { serverPath } from '../lib/own-uploads'
import { nowText } from '../lib/time'
import { isUniqueViolation } from '../db/database'
import { createCancellations } from './cancellation'
import { createSmsCodes, isPhoneNumber, maskPhone } from './sms-codes'

/**
 * Shared by the lookup before binding and by the unique-violation handler, so the caller reads one
 * message whichever of the two finds the number taken.
 */
export const PHONE_TAKEN = '该手机号已被其他账号绑定，建议您使用其他手机号进行操作'

/** verify_status: 0 none, 1 submitted, 2 verified, 3 refused */
const VERIFY_TEXT: Record<string, string> = { '0': '未认证', '1': '审核中', '2': '已认证', '3': '未通过' }

/**
 * One weight for each of the first 17 characters. The 18th is the check character and has no
 * weight.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11. Eleven remainders need eleven symbols, hence the X: a sum
 * of 167 leaves 2, and index 2 is X.
 */
const ID_CHECK_DIGITS = '10X98765432'

/** An 18-character resident ID number: region, a real birth date not in the future, and its check digit. */
export function isIdCardNumber(text: string): boolean {
  // Accepts only a capital X, so callers must uppercase first, as the submit handler does.
  const match = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Date.UTC rolls an impossible date forward instead of failing: 30 February becomes a day in
  // March. Comparing month and day with the input below exposes that.
  const birth = new Date(Date.UTC(year, month - 1, day))
  // The year is tested as parsed, because Date.UTC maps years 0 to 99 into the 1900s: 0050 would
  // otherwise pass as 1950.
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) return false
  // The reduce runs over the 17 weights, so a final X never reaches Number and cannot turn the sum
  // into NaN.
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECK_DIGITS[sum % 11] === text[17]
}

/** 张* / 欧*** : the first character only. */
export function maskName(name: string): string {
  // Array.from splits by code point, so a rare character stored as a surrogate pair is kept whole.
  const chars = Array.from(name)
  // At least one star is shown, so a one-character name looks the same as a two-character one. An
  // empty name stays empty.
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

/** 110***********002X: the region's first three and the last four. */
export function maskIdCard(idCard: string): string {
  // An 18-character number keeps 3 + 4 characters around 11 stars. With seven or fewer, those two
  // slices would reveal everything, so the result is empty.
  return idCard.length > 7 ? `${idCard.slice(0, 3)}${'*'.repeat(idCard.length - 7)}${idCard.slice(-4)}` : ''
}

/**
 * The two photo columns hold upload ids as text, not addresses. reviewed_at is null until a
 * decision and is set back to null by a new submission.
 */
interface RealnameRow {
  real_name: string
  id_card: string
  id_card_front: string
  id_card_back: string
  verify_status: string
  verify_remark: string
  created_at: string
  reviewed_at: string | null
}

/**
 * A photo may arrive as a numeric id, as the same id in digits, or as an address. ownPhoto brings
 * all three down to one upload id.
 */
const PhotoValue = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 1000 })])

export async function accountSecurityRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const sms = createSmsCodes(ctx)
  const cancellations = createCancellations(db)
  const userOf = db.query<{ id: number; phonenumber: string | null }>('SELECT id, phonenumber FROM users WHERE id = ?')
  const userByPhone = db.query('SELECT id FROM users WHERE phonenumber = ?')
  const setPhone = db.query('UPDATE users SET phonenumber = ? WHERE id = ?')
  const realname = db.query<RealnameRow>('SELECT * FROM realname_records WHERE user_id = ?')
  const bindingCount = db.query('SELECT COUNT(*) FROM social_bindings WHERE user_id = ?')
  // Searches by id alone, so ownPhoto has to compare user_id itself. The query by address filters
  // on the owner in SQL.
  const uploadById = db.query<{ id: number; user_id: number; url: string }>('SELECT id, user_id, url FROM oss_files WHERE id = ?')
  const uploadByUrl = db.query<{ id: number; user_id: number; url: string }>('SELECT id, user_id, url FROM oss_files WHERE url = ? AND user_id = ? LIMIT 1')

  // A user without a record counts as '0', so "none" needs no stored row.
  const verifyStatusOf = async (me: number) => (await realname.get(me))?.verify_status ?? '0'

  const SelfQuery = { querystring: Type.Object({ userId: Type.Optional(IdValue) }) }
  app.get('/system/user/security', { schema: SelfQuery }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const user = (await userOf.get(me))!
    const verifyStatus = await verifyStatusOf(me)
    // An unknown status falls back to the text for '0', while the raw verifyStatus still goes out
    // unchanged.
    return ok({
      phoneNumber: maskPhone(user.phonenumber),
      hasPhone: Boolean(user.phonenumber),
      verifyStatus,
      verifyStatusText: VERIFY_TEXT[verifyStatus] ?? '未认证',
      bindingCount: Number(await bindingCount.value(me)),
      cancellation: await cancellations.waiting(me),
    })
  })

  // phone binding: a code to the new number, then the number with the code
  const checkPhoneFree = async (me: number, phone: string) => {
    // Runs twice in the binding flow: before a code is sent, and again inside the bind
    // transaction, since the number may have been taken between the two requests. No row gives
    // undefined, which means the number is free.
    const owner = await userByPhone.value<number>(phone)
    if (owner === me) throw badRequest('该手机号已是当前账号绑定的手机号')
    if (owner !== undefined) throw badRequest(PHONE_TAKEN)
  }
  app.post('/system/user/phone/sms', { schema: { body: Type.Object({ phoneNumber: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    const me = currentUser(request)
    const phone = request.body.phoneNumber.trim()
    if (!isPhoneNumber(phone)) throw badRequest('请输入正确的手机号码')
    // Comes before the send, so no message goes out for a number that could not be bound anyway.
    await checkPhoneFree(me, phone)
    // The purpose string carries the user id and must match the one given to sms.check in the bind
    // route. Login codes are sent under 'login' instead.
    await sms.send(request, phone, `bind:${me}`)
    return ok(undefined, '验证码已发送')
  })

  app.post(
    '/system/user/phone/bind',
    { schema: { body: Type.Object({ phoneNumber: Type.String({ maxLength: 20 }), smsCode: Type.String({ maxLength: 12 }) }) } },
    async (request) => {
      const me = currentUser(request)
      const phone = request.body.phoneNumber.trim()
      const code = request.body.smsCode.trim()
      if (!isPhoneNumber(phone)) throw badRequest('请输入正确的手机号码')
      if (!code) throw badRequest('请输入验证码')
      // Availability, code and update share one transaction: if the update fails, what was written
      // earlier in it is rolled back too.
      const bind = () =>
        db.transaction(async () => {
          await checkPhoneFree(me, phone)
          // Returns false instead of throwing, because a throw would roll back the transaction and
          // lose the counted attempt.
          if (!(await sms.check(phone, `bind:${me}`, code))) return false
          await setPhone.run(phone, me)
          return true
        })
      let bound: boolean
      try {
        bound = await bind()
      } catch (error) {
        // another account took the number in the meantime
        if (isUniqueViolation(error)) throw badRequest(PHONE_TAKEN)
        // Everything else passes through unchanged, including the refusals thrown by
        // checkPhoneFree.
        throw error
      }
      // a wrong code is counted (the transaction kept it) and refused
      if (!bound) throw badRequest('验证码错误')
      return ok({ phonenumber: phone, phoneNumber: maskPhone(phone) }, '绑定成功')
    },
  )

  // real name: the record shows masked; its pictures are the caller's own uploads
  app.get('/system/userRealname/info', { schema: SelfQuery }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    const row = await realname.get(me)
    // Without a record the answer has the same members as below, all empty or '0', except that
    // submitTime and reviewTime are absent.
    if (!row) return ok({ verifyStatus: '0', verifyStatusText: VERIFY_TEXT['0'], verifyRemark: '', realName: '', idCard: '', idCardFront: '', idCardBack: '', idCardFrontId: '', idCardBackId: '' })
    // Fifteen digits stay below 2^53, so Number converts the id exactly. Any other text, or an id
    // whose upload is gone, gives an empty address.
    const picture = async (id: string) => (/^\d{1,15}$/.test(id) ? ((await uploadById.get(Number(id)))?.url ?? '') : '')
    return ok({
      verifyStatus: row.verify_status,
      verifyStatusText: VERIFY_TEXT[row.verify_status] ?? '未认证',
      // the remark is the reviewer's reason for a refusal
      verifyRemark: row.verify_status === '3' ? row.verify_remark : '',
      realName: maskName(row.real_name),
      idCard: maskIdCard(row.id_card),
      idCardFront: await picture(row.id_card_front),
      idCardBack: await picture(row.id_card_back),
      idCardFrontId: row.id_card_front,
      idCardBackId: row.id_card_back,
      submitTime: row.created_at,
      reviewTime: row.reviewed_at ?? '',
    })
  })

  /** The upload id of an ID photo given by its id or by its address (the form sends back what it read). */
  const ownPhoto = async (me: number, value: string | number): Promise<number> => {
    // Number and string are treated alike from here: 42 and "42" both mean upload 42, and anything
    // that is not 1 to 15 digits is looked up as an address.
    const text = String(value).trim()
    const row = /^\d{1,15}$/.test(text) ? await uploadById.get(Number(text)) : await uploadByUrl.get(serverPath(text), me)
    // A missing upload and one belonging to somebody else get the same answer, so the reply does
    // not tell whether an id exists.
    if (!row || row.user_id !== me) throw badRequest('证件照片无效，请重新上传')
    return row.id
  }

  // Keeps one record per user: a new submission overwrites the old one, clears the remark and
  // review time and restarts at '1'. The statement does not look at the old status, so the caller
  // must check that first.
  const realnameUpsert = db.query(`INSERT INTO realname_records (user_id, real_name, id_card, id_card_front, id_card_back, verify_status, verify_remark, created_at)
    VALUES (?, ?, ?, ?, ?, '1', '', ?) ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card,
    id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back, verify_status = '1', verify_remark = '', reviewed_at = NULL,
    created_at = excluded.created_at`)
  app.post(
    '/system/userRealname/submit',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          realName: Type.String({ maxLength: 30 }),
          idCard: Type.String({ maxLength: 18 }),
          idCardFront: PhotoValue,
          idCardBack: PhotoValue,
          // the client's word on the status is not taken: a submission is always under review
          verifyStatus: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const name = request.body.realName.trim()
      // the masked name the record shows (陈*) sent back is no name
      if (Array.from(name).length < 2 || /[\d<>*]/.test(name)) throw badRequest('请填写真实姓名')
      // Uppercasing lets a typed x pass the check and stores the number in one form.
      const idCard = request.body.idCard.trim().toUpperCase()
      if (!isIdCardNumber(idCard)) throw badRequest('请填写正确的身份证号')
      const front = await ownPhoto(me, request.body.idCardFront)
      const back = await ownPhoto(me, request.body.idCardBack)
      // Both are resolved ids by now, so one photo sent once by id and once by address is still
      // recognised as the same.
      if (front === back) throw badRequest('请上传身份证正反两面照片')
      // The status is read in the same transaction as the write. Only '1' and '2' are refused: a
      // user with no record or with a refused one ('3') may submit.
      await db.transaction(async () => {
        const status = await verifyStatusOf(me)
        if (status === '1') throw badRequest('认证审核中，请勿重复提交')
        if (status === '2') throw badRequest('已完成实名认证')
        // The ids are stored as text, the form that the info route tests and converts back.
        await realnameUpsert.run(me, name, idCard, String(front), String(back), nowText())
      })
      return ok({ verifyStatus: '1' }, '提交成功')
    },
  )

  // social bindings
  const bindings = db.query('SELECT id, source, open_id, nick_name, created_at FROM social_bindings WHERE user_id = ? ORDER BY id')
  const bindingById = db.query('SELECT user_id FROM social_bindings WHERE id = ?')
  const unbind = db.query('DELETE FROM social_bindings WHERE id = ? AND user_id = ?')
  const ticketInsert = db.query('INSERT INTO binding_tickets (ticket_hash, user_id, source, expires_at) VALUES (?, ?, ?, ?)')
  // Read once when the routes are registered, so a later change of the variable has no effect on a
  // running server.
  const publicUrl = readPublicUrl(process.env.PUBLIC_URL)
  app.get('/system/social/list', { schema: SelfQuery }, async (request) => {
    const me = assertSelf(request, request.query.userId)
    // nick_name fills both userName and nickName. The open_id is selected but not sent out.
    const rows = (await bindings.all(me)).map((b) => ({ id: b.id, source: b.source, userName: b.nick_name, nickName: b.nick_name, createTime: b.created_at }))
    return { code: 200, msg: '查询成功', data: rows, rows, total: rows.length }
  })
  app.get(
    '/auth/binding/:source',
    { schema: { params: Type.Object({ source: Type.String({ maxLength: 20 }) }), querystring: Type.Object({ tenantId: Type.Optional(Type.String({ maxLength: 32 })), domain: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => {
      const me = currentUser(request)
      const source = request.params.source.toLowerCase()
      if (source !== 'wechat' && source !== 'qq') throw notFound('不支持的平台')
      // Refused before the insert, so no ticket is stored when the page that would take it is not
      // offered.
      if (!ctx.devTools) throw badRequest('暂不支持绑定')
      // the stand-in's page, on this server's public address (never the request's Host), with a one-time ticket naming the caller
      const ticket = randomToken()
      // Only the hash is stored; the plain ticket exists just in the returned link. It expires
      // 300,000 ms, five minutes, after now.
      await ticketInsert.run(sha256(ticket), me, source, ctx.now() + 5 * 60 * 1000)
      return ok(`${publicAddress(app, publicUrl)}/dev/social?provider=${source}&bind=${ticket}`)
    },
  )
  app.delete('/auth/unlock/:id', { schema: { params: IdParams('id') } }, async (request) => {
    const me = currentUser(request)
    const id = readId(request.params.id, '绑定')
    // Reading the owner first separates a missing binding (not found) from another user's
    // (forbidden); the delete alone would report neither.
    const owner = await bindingById.value(id)
    if (owner === undefined) throw notFound('绑定不存在')
    if (owner !== me) throw forbidden('只能解绑自己的账号')
    // The user id is repeated in the condition, so the delete itself cannot reach another user's
    // row.
    await unbind.run(id, me)
    return ok(undefined, '解绑成功')
  })

  // development: the reviewer's decision on the caller's own record, so that every state can be seen
  if (ctx.devTools) {
    // Registered only with the development tools on. The condition names just the user, so a
    // record can be moved from any status to '2' or '3'.
    const review = db.query("UPDATE realname_records SET verify_status = ?, verify_remark = ?, reviewed_at = ? WHERE user_id = ?")
    app.post(
      '/dev/realname/review',
      {
        schema: {
          body: Type.Object({
            verifyStatus: Type.Union([Type.Literal('2'), Type.Literal('3')]),
            verifyRemark: Type.Optional(Type.String({ maxLength: 100 })),
          }),
        },
      },
      async (request) => {
        const me = currentUser(request)
        const refused = request.body.verifyStatus === '3'
        // Uses || after the trim, so a blank remark also gets the default text, not only a missing
        // one. An approval stores an empty remark.
        const remark = refused ? (request.body.verifyRemark ?? '').trim() || '证件照片不清晰，请重新上传' : ''
        // No changed row means that the caller has never submitted a record.
        if ((await review.run(request.body.verifyStatus, remark, nowText(), me)).changes === 0) throw notFound('还没有提交实名认证')
        return ok({ verifyStatus: request.body.verifyStatus, verifyRemark: remark }, refused ? '已驳回' : '已通过')
      },
    )
  }
}
