/*
 * Serves photo and mail-in appraisals: the choices shown before ordering, placing an order, adding
 * pictures, listing orders and reading reports. An order is stored with status 0, and its verdict
 * is accepted at status 10, which takes it to 20; no statement here sets 10. Requests pass
 * ownership and content checks before a write, and writes that depend on the current status repeat
 * that condition in SQL. Orders are read through one shared SELECT and shaped by toOrder, which
 * holds back the verdict until status 20.
 */
import crypto from 'node:crypto'
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import { badRequest, forbidden, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { addressSnapshot, RECEIVE_ADDRESS } from '../lib/appraisal'
import { ownUploadCheck } from '../lib/own-uploads'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'
import { notifyShopping } from './notify'

/**
 * Prices are stored in whole fen and answered in yuan: 1990 becomes 19.9.
 */
const yuan = (fen: number) => Math.round(fen) / 100

/**
 * The keys are the two order types that the order route accepts.
 */
const TYPE_NAMES: Record<number, string> = { 1: '图片鉴别', 2: '寄送鉴别' }
// status: 0 awaiting payment, 10 appraising, 20 appraised, 30 cancelled
const STATUS_TEXT: Record<number, string> = { 0: '待支付', 10: '鉴别中', 20: '已出结果', 30: '已取消' }
/** Verdicts; the result code is the position + 1. */
const RESULTS = ['正品', '非正品', '无法鉴别']

/** The photo slots of both wizards, in slot order. */
export const PHOTO_SLOTS = [
  { name: '小卡正面', hint: '平放拍摄正面全貌，四角完整、无反光', required: true },
  { name: '小卡背面', hint: '平放拍摄背面全貌，文字清晰可读', required: false },
  { name: 'logo细节', hint: '近距离拍摄 logo 与印刷边缘', required: false },
  { name: '小卡正面纹路对光', hint: '斜对光源拍摄，露出表面纹路与覆膜', required: false },
  { name: '小卡正面像素点', hint: '微距拍摄画面局部，能看清印刷网点', required: false },
  { name: '小卡背面logo', hint: '近距离拍摄背面 logo 与版权信息', required: false },
  { name: '其他补充', hint: '包装、卡砖、购买凭证等补充图片', required: false },
]
/**
 * One photo per slot, so seven when placing an order.
 */
const MAX_ORDER_PHOTOS = PHOTO_SLOTS.length
/**
 * Limits both the pictures in one request and the total an order holds after additions.
 */
const MAX_EVIDENCE = 20

/**
 * The order route compares with the text 上门取件 directly, so renaming that entry here has to be
 * matched there.
 */
const MAIL_METHODS = ['上门取件', '定点自寄']
/** The pick-up sheet's window: `days` from today, half-hour slots within begin and end (HHMM). */
const PICKUP_WINDOW = { days: 7, limitBeginTime: '0920', limitEndTime: '2130' }
/**
 * Minutes since midnight: 0920 gives 560 and 2130 gives 1290.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2, 4))
const DAY_MS = 24 * 3600 * 1000

/**
 * Checks a pick-up day (YYYY/MM/DD or YYYY-MM-DD) and half-hour slot (HH:MM-HH:MM) as the pick-up
 * sheet offers them; answers the day as YYYY-MM-DD, or null when it is not offered (now: China time text).
 */
export function pickupDay(date: string, slot: string, now: string): string | null {
  const day = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(date.trim())
  const times = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(slot.trim())
  if (!day || !times) return null
  const [, y, m, d] = day
  // Both days are taken as UTC midnights. They serve as calendar days only, so their difference is
  // a whole number of days whatever the server's time zone.
  const when = Date.UTC(Number(y), Number(m) - 1, Number(d))
  const today = Date.UTC(Number(now.slice(0, 4)), Number(now.slice(5, 7)) - 1, Number(now.slice(8, 10)))
  const text = `${y}-${m}-${d}`
  // Date.UTC rolls impossible dates over: 2026/02/30 turns into 2026-03-02, which differs from the
  // text and is refused.
  if (new Date(when).toISOString().slice(0, 10) !== text) return null
  const offset = Math.round((when - today) / DAY_MS)
  // Offsets 0 to 6 are offered. From 2026-12-23 that reaches the 29th; the 30th has offset 7.
  if (offset < 0 || offset >= PICKUP_WINDOW.days) return null
  const start = Number(times[1]) * 60 + Number(times[2])
  const end = Number(times[3]) * 60 + Number(times[4])
  // Slots start on the hour or half hour and last 30 minutes, so 09:15-09:45 fails with 555 % 30 =
  // 15.
  if (start % 30 !== 0 || end - start !== 30 || end > 24 * 60) return null
  const begin = minutesOf(PICKUP_WINDOW.limitBeginTime)
  const last = minutesOf(PICKUP_WINDOW.limitEndTime)
  // 21:00-21:30 ends at 1290 and just fits; 21:30-22:00 ends at 1320 and does not.
  if (end > last) return null
  // On a later day it is enough that the slot ends at or after 09:20: 09:00-09:30 (570) is
  // offered, 08:30-09:00 (540) is not.
  if (offset > 0) return end >= begin ? text : null
  const nowMinutes = Number(now.slice(11, 13)) * 60 + Number(now.slice(14, 16))
  // Today the slot has to start at 09:20 or later and must not be over yet. At 10:05 (605) the
  // slot 10:00-10:30 still counts, since it ends at 630.
  return start >= begin && end > nowMinutes ? text : null
}

/**
 * A verify_orders row together with the joined columns of ORDER_SELECT. evidence_urls,
 * evidence_slots and the two addresses are JSON text. The appraiser columns are null until a
 * verdict names one, and paid_at is null without a settled payment.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  category_id: number
  type: number
  evidence_urls: string
  evidence_slots: string
  amount_fen: number
  status: number
  result: string
  report: string
  mail_method: string
  pickup_date: string
  pickup_time: string
  sender_address: string
  receive_address: string
  appraiser_id: number | null
  appraised_at: string | null
  created_at: string
  category_name: string
  category_icon: string
  paid_at: string | null
  appraiser_name: string | null
  appraiser_avatar: string | null
  appraiser_title: string | null
}

/** An appraisal order; its verdict, remark and appraiser only once it has been appraised. */
function toOrder(o: OrderRow) {
  // The two arrays run in parallel: slots[i] is the slot of urls[i]. Code that writes one has to
  // write the other in the same order.
  const urls = JSON.parse(o.evidence_urls) as string[]
  const slots = JSON.parse(o.evidence_slots) as number[]
  // This one flag decides whether result, code, remark, appraiser and appraisal time are answered,
  // whatever the row already holds.
  const appraised = o.status === 20
  const amount = yuan(o.amount_fen)
  // Order number, amount and remark are repeated under several names, which have to stay equal. A
  // picture without a slot gets -1 and an empty slot name. resultCode is the position in RESULTS
  // plus one, so 非正品 gives 2 and 0 means no verdict.
  return {
    id: o.id,
    orderId: o.id,
    orderNo: o.order_no,
    orderSn: o.order_no,
    tradeNum: o.order_no,
    reportNo: o.order_no,
    type: o.type,
    typeName: TYPE_NAMES[o.type] ?? '',
    categoryId: o.category_id,
    categoryName: o.category_name,
    goodsName: o.category_name,
    categoryIcon: o.category_icon,
    evidenceUrls: urls,
    evidence: urls.map((url, i) => ({ url, slot: slots[i] ?? -1, slotName: PHOTO_SLOTS[slots[i] ?? -1]?.name ?? '' })),
    coverUrl: urls[0] ?? '',
    imageUrl: urls[0] ?? '',
    amount,
    payAmount: amount,
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? '',
    paid: o.status === 10 || o.status === 20,
    appraised,
    result: appraised ? o.result : '',
    resultCode: appraised ? RESULTS.indexOf(o.result) + 1 : 0,
    report: appraised ? o.report : '',
    remark: appraised ? o.report : '',
    appraiser: appraised && o.appraiser_id ? { id: o.appraiser_id, name: o.appraiser_name ?? '', avatar: o.appraiser_avatar ?? '', title: o.appraiser_title ?? '' } : null,
    mailMethod: o.mail_method,
    pickupDate: o.pickup_date,
    pickupTime: o.pickup_time,
    senderAddress: JSON.parse(o.sender_address) as Record<string, unknown>,
    receiveAddress: JSON.parse(o.receive_address) as Record<string, unknown>,
    createTime: o.created_at,
    payTime: o.paid_at ?? '',
    appraisedTime: appraised ? (o.appraised_at ?? '') : '',
  }
}

/**
 * The appraiser is left-joined because an order has none before its verdict and would otherwise
 * drop out of the result. Taking MAX of the payment time in a subquery keeps one row per order
 * even if several payments were settled.
 */
const ORDER_SELECT = `SELECT o.*, c.name AS category_name, c.icon AS category_icon,
    (SELECT MAX(p.paid_at) FROM payments p WHERE p.biz_type = 'verify' AND p.biz_id = o.id AND p.status = 1) AS paid_at,
    a.name AS appraiser_name, a.avatar AS appraiser_avatar, a.title AS appraiser_title
  FROM verify_orders o JOIN verify_categories c ON c.id = o.category_id LEFT JOIN verify_appraisers a ON a.id = o.appraiser_id`

/**
 * Spread into the bodies of both the order route and the evidence route, so the two accept the
 * same shape. Equal length of the arrays is not expressed here; evidenceOf checks it.
 */
const EvidenceMembers = {
  evidenceUrls: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: MAX_EVIDENCE })),
  // the photo slot of each picture, in the same order
  evidenceSlots: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: PHOTO_SLOTS.length - 1 }), { maxItems: MAX_EVIDENCE })),
}

export async function appraisalRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const ownUpload = ownUploadCheck(db)

  // categories, photo slots, appraisers and mailing details: what both wizards show
  const toCategory = (c: Record<string, any>) => ({
    id: c.id,
    categoryId: c.id,
    categoryName: c.name,
    name: c.name,
    icon: c.icon,
    imageUrl: c.icon,
    parentId: 0,
    level: 1,
    photoPrice: yuan(c.photo_price_fen),
    mailPrice: yuan(c.mail_price_fen),
  })
  const verifyCategories = db.query('SELECT * FROM verify_categories ORDER BY sort, id LIMIT :limit OFFSET :offset')
  const verifyCategoryCount = db.query('SELECT COUNT(*) FROM verify_categories')
  app.get('/verify/verify-category/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const { limit, offset } = paging(request.query, 100)
    return page((await verifyCategories.all({ limit, offset })).map(toCategory), Number(await verifyCategoryCount.value()))
  })

  // the categories are one level deep: level 1 or parent 0 names them all
  app.get(
    '/verify/verify-category/getCategoryByParentOrLevel',
    { schema: { querystring: Type.Object({ parentId: Type.Optional(Type.Integer({ minimum: 0 })), level: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })) }) } },
    async (request) => {
      const { parentId, level } = request.query
      // An absent parentId counts as 0 and an absent level as 1, so a call without parameters
      // lists them all. parentId=3 or level=2 gives an empty list.
      const all = (parentId ?? 0) === 0 && (level ?? 1) <= 1
      const rows = all ? (await verifyCategories.all({ limit: 1000, offset: 0 })).map(toCategory) : []
      // The rows are answered both as data and as rows with a total, for callers that read either
      // form.
      return { ...ok(rows), rows, total: rows.length }
    },
  )

  app.get('/verify/shooting-spec/list', { schema: { querystring: Type.Object({ categoryId: Type.Optional(IdValue) }) } }, async () => {
    // The index in PHOTO_SLOTS is the slot's id and the number that evidenceSlots carries, so new
    // slots cannot be put in between without changing the meaning of stored orders.
    const rows = PHOTO_SLOTS.map((s, slot) => ({ slot, id: slot, name: s.name, title: s.name, hint: s.hint, required: s.required }))
    return page(rows, rows.length)
  })

  // appraised_count is counted from finished orders at each call instead of being stored, so a new
  // verdict shows at once.
  const appraisers = db.query(`SELECT a.*, (SELECT COUNT(*) FROM verify_orders o WHERE o.appraiser_id = a.id AND o.status = 20) AS appraised_count
    FROM verify_appraisers a ORDER BY a.sort, a.id LIMIT :limit OFFSET :offset`)
  const appraiserCount = db.query('SELECT COUNT(*) FROM verify_appraisers')
  app.get('/verify/appraiser/list', { schema: { querystring: Type.Object({ ...PageQuery }) } }, async (request) => {
    const rows = (await appraisers.all(paging(request.query, 20))).map((a) => ({
      id: a.id,
      appraiserId: a.id,
      name: a.name,
      avatar: a.avatar,
      title: a.title,
      intro: a.intro,
      appraisedCount: a.appraised_count,
    }))
    return page(rows, Number(await appraiserCount.value()))
  })

  // Hands out the same PICKUP_WINDOW that pickupDay checks against, so the times on offer and the
  // times accepted come from one source.
  app.get('/verify/mail/info', { schema: {} }, async () =>
    ok({ receiveAddress: RECEIVE_ADDRESS, returnAddress: '取件地址一样', logisticsCompany: '京东快递', mailMethods: MAIL_METHODS, pickup: PICKUP_WINDOW }),
  )

  // placing an order
  const verifyCategoryById = db.query('SELECT * FROM verify_categories WHERE id = ?')
  const addressById = db.query('SELECT * FROM addresses WHERE id = ?')
  // Prefers the flagged address and otherwise takes the newest one.
  const defaultAddress = db.query('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
  // The key is looked up per user, so equal keys from two users do not meet.
  const byRequestKey = db.query('SELECT id FROM verify_orders WHERE user_id = ? AND request_key = ?')
  // An order that already has a key keeps it; a later key for the same content is not stored.
  const keepKey = db.query('UPDATE verify_orders SET request_key = ? WHERE id = ? AND request_key IS NULL')
  // the same order still awaiting payment: a second tap, or the same order placed again
  const pendingTwin = db.query(`SELECT id FROM verify_orders WHERE user_id = :me AND status = 0 AND type = :type AND category_id = :categoryId
    AND evidence_urls = :urls AND evidence_slots = :slots AND mail_method = :mailMethod AND pickup_date = :pickupDate AND pickup_time = :pickupTime
    AND sender_address = :sender ORDER BY id DESC LIMIT 1`)
  const verifyInsert = db.query(`INSERT INTO verify_orders (order_no, user_id, category_id, type, evidence_urls, evidence_slots, amount_fen, status,
      mail_method, pickup_date, pickup_time, sender_address, receive_address, request_key, created_at)
    VALUES (:orderNo, :me, :categoryId, :type, :urls, :slots, :amount, 0, :mailMethod, :pickupDate, :pickupTime, :sender, :receive, :requestKey, :now) RETURNING id`)
  const orderById = db.query<OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`)
  const orderByNo = db.query<OrderRow>(`${ORDER_SELECT} WHERE o.order_no = ?`)

  /**
   * Pairs of own evidence paths and their slots, without repeats; refuses another user's picture. A
   * picture's path is its content, so the same photo chosen for several slots is one path in each.
   */
  async function evidenceOf(me: number, urls: string[], slots: number[] | undefined): Promise<{ urls: string[]; slots: number[] }> {
    // Compared before repeats are dropped, while positions in both arrays still correspond.
    if (slots && slots.length !== urls.length) throw badRequest('鉴定图片与拍摄位置不符')
    const out = { urls: [] as string[], slots: [] as number[] }
    for (const [i, url] of urls.entries()) {
      // The returned path is used from here on, not the address that was sent, so one picture sent
      // with and without a host is recognised as the same.
      const path = await ownUpload(me, url, '鉴定图片无效，请重新上传')
      const slot = slots?.[i] ?? -1
      // Without a slot, a known path is a repeat wherever it stands. With a slot, path and slot
      // both have to match: one photo for slots 3, 4, 5 and 5 leaves three pairs.
      if (out.urls.some((known, j) => known === path && (slot < 0 || out.slots[j] === slot))) continue
      out.urls.push(path)
      out.slots.push(slot)
    }
    return out
  }

  /** An order by its id or its number (JD…); the caller's own, else 403. */
  async function ownOrder(request: FastifyRequest, value: unknown): Promise<OrderRow> {
    const me = currentUser(request)
    // Looked up first and compared afterwards, so an unknown order gives 404 and another user's
    // gives 403.
    const row = await findOrder(value)
    if (row.user_id !== me) throw forbidden('只能查看自己的鉴别订单')
    return row
  }
  async function findOrder(value: unknown): Promise<OrderRow> {
    const text = String(value ?? '').trim()
    // Text of JD and 6 to 40 digits is searched as an order number; the numbers made here have 20
    // digits. Anything else has to be readable as an id.
    const row = /^JD\d{6,40}$/.test(text) ? await orderByNo.get(text) : await orderById.get(readId(text, '鉴别订单'))
    if (!row) throw notFound('鉴别订单不存在')
    return row
  }

  app.post(
    '/verify/order',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(IdValue),
          categoryId: IdValue,
          type: Type.Union([Type.Literal(1), Type.Literal(2)]),
          ...EvidenceMembers,
          mailMethod: Type.Optional(Type.String({ maxLength: 20 })),
          pickupDate: Type.Optional(Type.String({ maxLength: 20 })),
          pickupTime: Type.Optional(Type.String({ maxLength: 20 })),
          addressId: Type.Optional(IdValue),
          // the client's idempotency key: the same key answers the same order
          requestId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
        }),
      },
    },
    async (request) => {
      const me = assertSelf(request, request.body.userId)
      const body = request.body
      // Both results that stand for no usable id, null and 0, are falsy, so they skip the query
      // and end in the same message as an unknown category.
      const categoryId = readOptionalId(body.categoryId)
      const category = categoryId ? await verifyCategoryById.get(categoryId) : undefined
      if (!category) throw badRequest('请先选择品类')
      const evidence = await evidenceOf(me, body.evidenceUrls ?? [], body.evidenceSlots)
      // Counted after repeats are dropped, so one photo sent twice without slots takes up one
      // place.
      if (evidence.urls.length > MAX_ORDER_PHOTOS) throw badRequest(`最多上传 ${MAX_ORDER_PHOTOS} 张鉴定图片`)
      // Pictures without a slot (-1) are left out, since several of them may stand side by side.
      // Two different photos for slot 0 give a set of size 1 against 2 entries and are refused.
      if (new Set(evidence.slots.filter((s) => s >= 0)).size !== evidence.slots.filter((s) => s >= 0).length) throw badRequest('每个拍摄位置只能上传一张图片')
      if (body.type === 1 && evidence.urls.length === 0) throw badRequest('请先上传鉴定图片')

      // A photo order keeps these empty values. They are text rather than null because the search
      // for an unpaid twin compares with =, which does not match null in SQL.
      const mail = { mailMethod: '', pickupDate: '', pickupTime: '', sender: '{}', receive: '{}' }
      if (body.type === 2) {
        // an order without a mailing method is still taken: the method can follow with the parcel
        const method = (body.mailMethod ?? '').trim()
        if (method && !MAIL_METHODS.includes(method)) throw badRequest('请选择寄件方式')
        let address: Record<string, any> | undefined
        // 0 means that no address was named and the default is taken. Any other value has to lead
        // to one of the caller's own addresses; it does not fall back to the default.
        if (readOptionalId(body.addressId) !== 0) {
          address = await addressById.get(readId(body.addressId, '地址'))
          if (!address) throw notFound('地址不存在')
          if (address.user_id !== me) throw forbidden('只能使用自己的地址')
        } else {
          address = await defaultAddress.get(me)
        }
        mail.mailMethod = method
        mail.receive = JSON.stringify(RECEIVE_ADDRESS)
        // Stored as a copy in the order, so later edits to the address do not reach it. With no
        // address at all the sender stays {}, which is accepted unless a pick-up is asked for.
        if (address) mail.sender = JSON.stringify(addressSnapshot(address))
        if (method === '上门取件') {
          if (!body.pickupDate || !body.pickupTime) throw badRequest('请选择上门时间')
          // Stores the day in the form with dashes that pickupDay answers, so 2026/12/24 and
          // 2026-12-24 make equal orders when a twin is searched.
          const day = pickupDay(body.pickupDate, body.pickupTime, nowText())
          if (!day) throw badRequest('上门时间不在可预约范围内，请重新选择')
          if (!address) throw badRequest('请先添加取件地址')
          mail.pickupDate = day
          mail.pickupTime = body.pickupTime.trim()
        }
      }

      // One object feeds both the twin search and the insert, so what is compared is what gets
      // stored. The amount comes from the category's row and not from the request.
      const params = {
        me,
        type: body.type,
        categoryId: category.id,
        urls: JSON.stringify(evidence.urls),
        slots: JSON.stringify(evidence.slots),
        amount: body.type === 1 ? category.photo_price_fen : category.mail_price_fen,
        ...mail,
        requestKey: body.requestId ?? null,
      }
      // Looking up the key, looking up the twin and inserting belong in one transaction; otherwise
      // two taps could both find nothing and place two orders.
      const placed = await db.transaction(async () => {
        // The key is tried before the content, so a repeated key answers its first order even when
        // the rest of the request has changed or that order has been paid.
        const keyed = body.requestId ? await byRequestKey.value(me, body.requestId) : undefined
        if (keyed) return { id: Number(keyed), reused: true }
        const twin = await pendingTwin.value(params)
        if (twin) {
          // a repeat of this key finds the same order
          if (body.requestId) await keepKey.run(body.requestId, twin)
          return { id: Number(twin), reused: true }
        }
        // JD, the 14 digits of the current time and six random digits: 2026-12-23 22:00:00 gives
        // JD20261223220000 followed by a number from 100000 to 999999. The random part separates
        // orders placed in the same second.
        const orderNo = `JD${nowText().replace(/\D/g, '').slice(0, 14)}${crypto.randomInt(100000, 1000000)}`
        return { id: Number(await verifyInsert.value({ ...params, orderNo, now: nowText() })), reused: false }
      })
      // Read again through the shared SELECT, because the insert gives back an id alone and the
      // answer needs the category's name and icon.
      const order = toOrder((await orderById.get(placed.id))!)
      return ok({ ...order, reused: placed.reused }, '订单提交成功')
    },
  )

  // my appraisals, by kind and status
  const orderWhere = 'o.user_id = :me AND (:type = 0 OR o.type = :type) AND (CAST(:status AS INTEGER) IS NULL OR o.status = :status)'
  // For type, 0 means both kinds. Status cannot use 0 that way, as it stands for unpaid orders, so
  // null turns that filter off.
  const verifyOrders = db.query<OrderRow>(`${ORDER_SELECT} WHERE ${orderWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT :limit OFFSET :offset`)
  const verifyOrderCount = db.query(`SELECT COUNT(*) FROM verify_orders o WHERE ${orderWhere}`)
  app.get(
    '/verify/order/list',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(20), Type.Literal(30)])),
        }),
      },
    },
    async (request) => {
      const params = { me: currentUser(request), type: request.query.type ?? 0, status: request.query.status ?? null, ...paging(request.query, 20) }
      // List and count use the same condition and parameters, so the total fits the filtered rows.
      return page((await verifyOrders.all(params)).map(toOrder), Number(await verifyOrderCount.value(params)))
    },
  )

  // the reports: appraised orders, newest verdict first
  const reportWhere = 'o.user_id = :me AND o.status = 20 AND (:type = 0 OR o.type = :type)'
  // Sorted by the time of the verdict, so an old order that was appraised just now comes first.
  const reports = db.query<OrderRow>(`${ORDER_SELECT} WHERE ${reportWhere} ORDER BY o.appraised_at DESC, o.id DESC LIMIT :limit OFFSET :offset`)
  const reportCount = db.query(`SELECT COUNT(*) FROM verify_orders o WHERE ${reportWhere}`)
  app.get(
    '/verify/report/list',
    { schema: { querystring: Type.Object({ ...PageQuery, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }) } },
    async (request) => {
      const params = { me: currentUser(request), type: request.query.type ?? 0, ...paging(request.query, 20) }
      return page((await reports.all(params)).map(toOrder), Number(await reportCount.value(params)))
    },
  )

  // one order and its report; the verdict only once appraised
  const detail = async (request: FastifyRequest<{ Params: { orderId?: string } }>) => ok(toOrder(await ownOrder(request, request.params.orderId)))
  // The order and its report are the same answer. Fastify prefers fixed paths to parameters, so
  // the list routes are not taken for an order id.
  app.get('/verify/order/:orderId', { schema: { params: IdParams('orderId') } }, detail)
  app.get('/verify/report/:orderId', { schema: { params: IdParams('orderId') } }, detail)

  // more evidence for an order that has no verdict yet
  const evidenceUpdate = db.query('UPDATE verify_orders SET evidence_urls = ?, evidence_slots = ? WHERE id = ? AND status IN (0, 10)')
  app.post(
    '/verify/order/evidence',
    { schema: { body: Type.Object({ orderId: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 64 })]), ...EvidenceMembers }) } },
    async (request) => {
      // Ownership is settled here, so order.user_id below is the caller and the pictures are
      // checked against the caller's uploads.
      const order = await ownOrder(request, request.body.orderId)
      if (order.status === 20) throw badRequest('订单已出结果，不能补充图片')
      if (order.status === 30) throw badRequest('订单已取消')
      const added = await evidenceOf(order.user_id, request.body.evidenceUrls ?? [], request.body.evidenceSlots)
      if (added.urls.length === 0) throw badRequest('请先上传鉴定图片')
      const urls = JSON.parse(order.evidence_urls) as string[]
      const slots = JSON.parse(order.evidence_slots) as number[]
      added.urls.forEach((url, i) => {
        // A slot is present for each added picture, with -1 where none was named, because
        // evidenceOf fills both arrays together.
        const slot = added.slots[i]!
        // a picture the order has already (in that slot, or anywhere when none is named) is not added again
        if (urls.some((known, j) => known === url && (slot < 0 || slots[j] === slot))) return
        urls.push(url)
        // a later picture without a slot counts as a supplement
        slots[urls.length - 1] = slot >= 0 ? slot : PHOTO_SLOTS.length - 1
      })
      // The merged total is checked before the update, so a request that goes over the limit
      // stores none of its pictures.
      if (urls.length > MAX_EVIDENCE) throw badRequest(`鉴定图片最多 ${MAX_EVIDENCE} 张`)
      // The status was read earlier and a verdict may have come in since, so the update repeats
      // the condition and zero changed rows count as too late. Missing slots are written as -1 to
      // keep both arrays the same length.
      if ((await evidenceUpdate.run(JSON.stringify(urls), JSON.stringify(urls.map((_, i) => slots[i] ?? -1)), order.id)).changes === 0) throw badRequest('订单已出结果，不能补充图片')
      return ok(toOrder((await orderById.get(order.id))!), '已补充鉴定图片')
    },
  )

  // Without devTools the route is not registered at all, so a call to it ends as an unknown path
  // with 404.
  if (ctx.devTools) {
    // development appraiser: posts the verdict of a paid order that is being appraised
    const firstAppraiser = db.query('SELECT id FROM verify_appraisers ORDER BY sort, id LIMIT 1')
    const appraiserExists = db.query('SELECT id FROM verify_appraisers WHERE id = ?')
    // Status 10 in the condition lets one verdict through per order, since the update itself moves
    // the order to 20.
    const appraise = db.query('UPDATE verify_orders SET status = 20, result = ?, report = ?, appraiser_id = ?, appraised_at = ? WHERE id = ? AND status = 10')
    app.post(
      '/dev/verify/appraise',
      {
        schema: {
          body: Type.Object({
            orderId: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 64 })]),
            result: Type.Union([Type.Integer({ minimum: 1, maximum: RESULTS.length }), Type.String({ maxLength: 10 })]),
            remark: Type.String({ maxLength: 500 }),
            appraiserId: Type.Optional(Type.Integer({ minimum: 1 })),
          }),
        },
      },
      async (request) => {
        // Uses findOrder rather than ownOrder, because the verdict comes from an appraiser and not
        // from the customer who owns the order.
        const order = await findOrder(request.body.orderId)
        const raw = request.body.result
        // A number is a position starting at 1, so 2 gives 非正品. Text has to equal one of the
        // verdicts once trimmed.
        const result = typeof raw === 'number' ? RESULTS[raw - 1] : RESULTS.find((r) => r === raw.trim())
        if (!result) throw badRequest(`鉴别结果只能是：${RESULTS.join('、')}`)
        const remark = request.body.remark.trim()
        if (!remark) throw badRequest('请填写鉴定师评语')
        // With no appraiser named, the first in display order signs the verdict. The check below
        // also covers an empty appraiser table.
        const appraiserId = request.body.appraiserId ?? (await firstAppraiser.value<number>())
        if (!appraiserId || !(await appraiserExists.value(appraiserId))) throw badRequest('鉴定师不存在')
        if (order.status === 0) throw badRequest('订单未支付，不能出具结果')
        if (order.status === 20) throw badRequest('该订单已出结果')
        if (order.status === 30) throw badRequest('订单已取消')
        // Verdict and notification succeed or fail together: if the notification throws, the order
        // goes back to status 10 and the verdict can be posted again.
        await db.transaction(async () => {
          const now = nowText()
          // Catches a verdict posted between reading the order and this update. Throwing here also
          // keeps a second notification from being sent.
          if ((await appraise.run(result, remark, appraiserId, now, order.id)).changes === 0) throw badRequest('该订单已出结果')
          await notifyShopping(db, { receiverId: order.user_id, kind: 'appraised', verifyOrderId: order.id, orderNo: order.order_no, categoryName: order.category_name })
        })
        return ok(toOrder((await orderById.get(order.id))!), '鉴别结果已提交')
      },
    )
  }
}
