// Shipping addresses of the caller. Orders keep their own copy of the address they were shipped to.
import { Type, type Static } from 'typebox'
import type { App, AppContext } from '../context'
import { assertSelf, currentUser } from '../context'
import type { Db } from '../db/index'
import { badRequest, forbidden, notFound, ok, page, readId, readOptionalId } from '../lib/errors'
import { IdParams, IdValue, PageQuery, paging } from '../lib/schemas'
import { nowText } from '../lib/time'

/**
 * A row of the addresses table as SELECT * returns it. region_ids and region_names hold JSON text,
 * and is_default is 0 or 1.
 */
export interface AddressRow {
  id: number
  user_id: number
  contact_name: string
  contact_phone: string
  telephone: string
  province: string
  city: string
  district: string
  detail_address: string
  address_tag: string
  region_ids: string
  region_names: string
  email: string
  postcode: string
  is_default: number
  created_at: string
}

/**
 * Derived from toAddress, so a field added there shows up in this type by itself.
 */
export type AddressRecord = ReturnType<typeof toAddress>

/**
 * Answers the same value under several names, for instance contact_name as consignee, contactName
 * and receiverName, so a change to one has to be made to its twins. An empty telephone falls back
 * to the mobile number. fullAddress leaves out empty parts: with no district it reads province,
 * city and detail, with single spaces between.
 */
export const toAddress = (a: AddressRow) => ({
  id: a.id,
  addressId: a.id,
  userId: a.user_id,
  consignee: a.contact_name,
  contactName: a.contact_name,
  receiverName: a.contact_name,
  mobile: a.contact_phone,
  phone: a.contact_phone,
  telephone: a.telephone || a.contact_phone,
  address: a.detail_address,
  detailAddress: a.detail_address,
  pname: a.province,
  cityname: a.city,
  adname: a.district,
  regionIds: a.region_ids,
  regionNames: a.region_names,
  addressTag: a.address_tag,
  name: a.address_tag,
  fullAddress: [a.province, a.city, a.district, a.detail_address].filter(Boolean).join(' '),
  email: a.email,
  postcode: a.postcode,
  defaultFlag: a.is_default ? '1' : '0',
  isDefault: a.is_default === 1,
  createTime: a.created_at,
})

/**
 * The address an order is sent to: the caller's own address named by `addressId`, or, when none is
 * named (absent, 0 or empty), the caller's default address (none when the caller has no address).
 */
export function addressResolver(db: Db): (me: number, addressId: unknown) => Promise<AddressRow | undefined> {
  const byId = db.query('SELECT * FROM addresses WHERE id = ?')
  // The default sorts first and the highest id breaks ties, so a user whose rows carry no flag
  // still gets the newest one.
  const defaultOf = db.query('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
  return async (me, addressId) => {
    // Two results are special here: null is answered as an address that does not exist, while 0
    // means none was named and leads to the default.
    const id = readOptionalId(addressId)
    if (id === null) throw notFound('地址不存在')
    if (id === 0) return await defaultOf.get(me) as AddressRow | undefined
    const address = await byId.get(id) as AddressRow | undefined
    if (!address) throw notFound('地址不存在')
    // The row is looked up by id alone, so ownership has to be compared here before the address is
    // handed out.
    if (address.user_id !== me) throw forbidden('只能使用自己的收货地址')
    return address
  }
}

/**
 * Checked inside the insert's transaction: the fiftieth address is accepted, the next one refused.
 */
const MAX_ADDRESSES = 50

/**
 * Shared by creating and changing. The ids are optional because creating ignores addressId and id,
 * while changing reads one of them. Lengths are limited here; blank text and the phone's format
 * are left to addressValues.
 */
const AddressBody = Type.Object({
  addressId: Type.Optional(IdValue),
  id: Type.Optional(IdValue),
  userId: Type.Optional(IdValue),
  consignee: Type.String({ maxLength: 20 }),
  mobile: Type.String({ maxLength: 20 }),
  telephone: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.String({ maxLength: 200 }),
  regionIds: Type.Optional(Type.String({ maxLength: 200 })),
  regionNames: Type.Optional(Type.String({ maxLength: 300 })),
  addressTag: Type.Optional(Type.String({ maxLength: 40 })),
  email: Type.Optional(Type.String({ maxLength: 100 })),
  postcode: Type.Optional(Type.String({ maxLength: 20 })),
  defaultFlag: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()])),
})
type AddressInput = Static<typeof AddressBody>

/**
 * Turns a request body into the named parameters of both the insert and the update, so its keys
 * must match the placeholders in those statements. It throws before anything is written.
 */
function addressValues(me: number, body: AddressInput) {
  const consignee = body.consignee.trim()
  const mobile = body.mobile.trim()
  const address = body.address.trim()
  if (!consignee) throw badRequest('请输入收货人')
  // Eleven digits: a 1, then 3 to 9, then nine more. 13800138000 passes and 12345 does not.
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw badRequest('请输入正确手机号')
  if (!address) throw badRequest('请输入详细地址')
  // These defaults also stand when the text is valid JSON but not an array.
  let names: string[] = []
  let codes: number[] = [0, 0, 0]
  try {
    // An absent or empty text counts as an empty array. Text that is not JSON, such as a bare 山西省,
    // makes JSON.parse throw and ends as a 400 in the catch below.
    const parsed = JSON.parse(body.regionNames || '[]') as unknown
    if (Array.isArray(parsed)) names = parsed.map((n) => String(n).slice(0, 40)).slice(0, 3)
    const parsedCodes = JSON.parse(body.regionIds || '[0,0,0]') as unknown
    // Entries that are not finite numbers become 0 so that the positions stay aligned:
    // [140000,"x",140106] is stored as [140000,0,140106].
    if (Array.isArray(parsedCodes)) codes = parsedCodes.slice(0, 3).map((n) => (Number.isFinite(Number(n)) ? Number(n) : 0))
  } catch {
    throw badRequest('地区格式不正确')
  }
  // An empty telephone is kept empty, as only an absent one takes the mobile number. Without a
  // tag, the first 20 characters of the address serve as one. defaultFlag counts as set for both
  // "1" and 1.
  return {
    me,
    consignee,
    mobile,
    telephone: (body.telephone ?? mobile).trim(),
    province: names[0] ?? '',
    city: names[1] ?? '',
    district: names[2] ?? '',
    address,
    tag: (body.addressTag ?? '').trim() || address.slice(0, 20),
    regionIds: JSON.stringify(codes),
    regionNames: JSON.stringify(names),
    email: body.email ?? '',
    postcode: body.postcode ?? '',
    isDefault: String(body.defaultFlag ?? '0') === '1' ? 1 : 0,
    now: nowText(),
  }
}

export async function addressRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const addressList = db.query('SELECT * FROM addresses WHERE user_id = :me ORDER BY is_default DESC, id DESC LIMIT :limit OFFSET :offset')
  const addressCount = db.query('SELECT COUNT(*) FROM addresses WHERE user_id = ?')
  const addressById = db.query('SELECT * FROM addresses WHERE id = ?')
  const addressInsert = db.query(`INSERT INTO addresses (user_id, contact_name, contact_phone, telephone, province, city, district, detail_address,
    address_tag, region_ids, region_names, email, postcode, place, is_default, created_at)
    VALUES (:me, :consignee, :mobile, :telephone, :province, :city, :district, :address, :tag, :regionIds, :regionNames, :email, :postcode, '{}', :isDefault, :now) RETURNING id`)
  // created_at is left out, so an edit keeps the creation time. The user_id condition keeps the
  // statement to the caller's rows even if the id were another's.
  const addressUpdate = db.query(`UPDATE addresses SET contact_name = :consignee, contact_phone = :mobile, telephone = :telephone, province = :province,
    city = :city, district = :district, detail_address = :address, address_tag = :tag, region_ids = :regionIds, region_names = :regionNames,
    email = :email, postcode = :postcode, is_default = :isDefault WHERE id = :id AND user_id = :me`)
  const clearDefault = db.query('UPDATE addresses SET is_default = 0 WHERE user_id = ?')
  const addressDelete = db.query('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  // an order keeps its copy of the address (address_snapshot); only its link to the address row goes
  const unlinkOrders = db.query('UPDATE orders SET address_id = NULL WHERE address_id = ?')
  // With no address left the subquery yields NULL, which matches no row, so nothing is changed.
  const promoteNewest = db.query('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)')

  // Loads the address that a change or deletion names: 404 when there is none, 403 when it is
  // another user's. Both routes use the row it returns to learn whether the address was the
  // default.
  const ownAddress = async (me: number, value: unknown) => {
    const id = readId(value, '地址')
    const existing = await addressById.get(id) as AddressRow | undefined
    if (!existing) throw notFound('地址不存在')
    if (existing.user_id !== me) throw forbidden('只能操作自己的收货地址')
    return existing
  }

  app.get(
    '/mall/address/list',
    { schema: { querystring: Type.Object({ ...PageQuery, userId: Type.Optional(IdValue) }) } },
    async (request) => {
      const me = assertSelf(request, request.query.userId)
      const { limit, offset } = paging(request.query, 100)
      // The total counts all of the caller's addresses, not just those on this page.
      return page((await addressList.all({ me, limit, offset }) as AddressRow[]).map(toAddress), Number(await addressCount.value(me)))
    },
  )

  app.post('/mall/address', { schema: { body: AddressBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    const values = addressValues(me, request.body)
    const id = await db.transaction(async () => {
      // Counted in the same transaction as the insert, because both the limit and the choice of
      // the first default depend on it.
      const count = Number(await addressCount.value(me))
      if (count >= MAX_ADDRESSES) throw badRequest(`收货地址最多保存${MAX_ADDRESSES}个`)
      // Runs before the insert; afterwards it would also clear the flag of the new row.
      if (values.isDefault) await clearDefault.run(me)
      // the first address becomes the default one
      return Number(await addressInsert.value({ ...values, isDefault: values.isDefault || (count === 0 ? 1 : 0) }))
    })
    return ok(toAddress(await addressById.get(id) as AddressRow), '添加成功')
  })

  app.put('/mall/address', { schema: { body: AddressBody } }, async (request) => {
    const me = assertSelf(request, request.body.userId)
    // addressId wins when both names are sent.
    const existing = await ownAddress(me, request.body.addressId ?? request.body.id)
    const values = addressValues(me, request.body)
    await db.transaction(async () => {
      // Clears the old default first, so that the update below leaves one flagged row.
      if (values.isDefault) await clearDefault.run(me)
      // the form always sends "0": the default stays the default until another one is chosen
      await addressUpdate.run({ ...values, id: existing.id, isDefault: values.isDefault || existing.is_default })
    })
    return ok(toAddress(await addressById.get(existing.id) as AddressRow), '修改成功')
  })

  app.delete('/mall/address/:id', { schema: { params: IdParams('id') } }, async (request) => {
    const me = currentUser(request)
    const existing = await ownAddress(me, request.params.id)
    await db.transaction(async () => {
      // Without this, orders would go on naming an address row that no longer exists.
      await unlinkOrders.run(existing.id)
      // Has to come before the promotion, which could otherwise pick the very address being
      // deleted.
      await addressDelete.run(existing.id, me)
      // the newest remaining address takes over as the default
      if (existing.is_default) await promoteNewest.run(me)
    })
    return ok(undefined, '删除成功')
  })
}
