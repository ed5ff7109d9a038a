// Appraisal: the categories that can be appraised, the user's appraisal orders and their
// reports, and the fixed tables of the two ordering wizards (steps, photo slots, payment
// methods, bank cards, mailing methods).
import { config } from '@/config'
import { firstPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, type ListPath, listReader, recordOf } from './list'
import { showablePicture } from './post'

export interface VerifyCategoryWire {
  id?: Id
  categoryId?: Id
  categoryName?: string
  name?: string
  icon?: string
  imageUrl?: string
  /** yuan: what a picture appraisal of this category charges */
  photoPrice?: number
  /** yuan: what a mail-in appraisal charges */
  mailPrice?: number
}

export interface VerifyAddressWire {
  addressId?: Id
  consignee?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  detailAddress?: string
}

export interface VerifyEvidenceWire {
  url?: string
  /** 0–6, −1 without a slot */
  slot?: number
  slotName?: string
}

export interface VerifyAppraiserWire {
  id?: Id
  name?: string
  avatar?: string
  title?: string
}

export interface VerifyOrderWire {
  id?: Id
  orderId?: Id
  orderNo?: string
  orderSn?: string
  tradeNum?: string
  reportNo?: string
  /** 1 photo appraisal, 2 mail-in */
  type?: number
  typeName?: string
  categoryId?: Id
  categoryName?: string
  goodsName?: string
  evidenceUrls?: string[] | string
  evidence?: VerifyEvidenceWire[]
  coverUrl?: string
  imageUrl?: string
  /** yuan: what the order charges */
  amount?: number
  payAmount?: number
  /** 0 awaiting payment, 10 appraising, 20 appraised, 30 cancelled */
  status?: number
  statusText?: string
  paid?: boolean
  appraised?: boolean
  /** "正品", "非正品", "无法鉴别"; '' before the verdict */
  result?: string
  resultCode?: number
  remark?: string
  report?: string
  appraiser?: VerifyAppraiserWire | null
  appraisedTime?: string
  mailMethod?: string
  pickupDate?: string
  pickupTime?: string
  senderAddress?: VerifyAddressWire
  receiveAddress?: VerifyAddressWire
  createTime?: string
  payTime?: string
  /** true when the server answered an order placed before (same request key or same content) */
  reused?: boolean
}

export interface VerifyMailInfoWire {
  receiveAddress?: VerifyAddressWire
  returnAddress?: string
  logisticsCompany?: string
  mailMethods?: string[]
  pickup?: { days?: number; limitBeginTime?: string; limitEndTime?: string }
}

export const APPRAISAL_LIST_PATHS: readonly ListPath[] = ['rows', 'data']

export const readVerifyCategoryPage = listReader<VerifyCategoryWire>(APPRAISAL_LIST_PATHS)

export const readVerifyOrderPage = listReader<VerifyOrderWire>(APPRAISAL_LIST_PATHS)

// ------------------------------------------------------------------ the wizards' tables

export interface WizardStep {
  title: string
  picture: string
}

const stepPicture = (name: string) => `/static/images/appraise/${name}.png`

/** The picture appraisal: category, photos, payment, result. */
export const PICTURE_STEPS: readonly WizardStep[] = [
  { title: '选择品类', picture: stepPicture('one') },
  { title: '上传图片', picture: stepPicture('two') },
  { title: '支付费用', picture: stepPicture('three') },
  { title: '收到结果', picture: stepPicture('four') },
]

/** The mail-in appraisal: category, photos, mailing details, payment, result. */
export const MAIL_STEPS: readonly WizardStep[] = [
  { title: '选择品类', picture: stepPicture('send_one') },
  { title: '上传照片', picture: stepPicture('send_two') },
  { title: '确认地址', picture: stepPicture('send_three') },
  { title: '支付费用', picture: stepPicture('send_four') },
  { title: '收到结果', picture: stepPicture('send_five') },
]

/** The seven photo slots of both wizards, in slot order; a slot's index is what the order sends as its slot. */
export const PHOTO_SLOTS = ['小卡正面', '小卡背面', 'logo细节', '小卡正面纹路对光', '小卡正面像素点', '小卡背面logo', '其他补充'] as const

/** How each slot's photo is best taken, shown under "拍摄示例" when the server's shooting specs cannot be had. */
export const PHOTO_HINTS = [
  '小卡正面：平放拍摄正面全貌，四角完整、无反光',
  '小卡背面：平放拍摄背面全貌，文字清晰可读',
  'logo细节：近距离拍摄 logo 与印刷边缘',
  '小卡正面纹路对光：斜对光源拍摄，露出表面纹路与覆膜',
  '小卡正面像素点：微距拍摄画面局部，能看清印刷网点',
  '小卡背面logo：近距离拍摄背面 logo 与版权信息',
  '其他补充：包装、卡砖、购买凭证等补充图片',
].join('\n')

/** A record of `GET /verify/shooting-spec/list`: how one photo slot is best taken. */
export interface ShootingSpecWire {
  slot?: number | string
  id?: Id
  name?: string
  title?: string
  hint?: string
}

export const readShootingSpecPage = listReader<ShootingSpecWire>(APPRAISAL_LIST_PATHS)

/** The "拍摄示例" text of the server's specs, one "slot：hint" line each in slot order; the fixed hints when none has a hint. */
export function shootingHintsOf(rows: readonly unknown[]): string {
  const lines = rows
    .map((row, position) => {
      const spec = recordOf<ShootingSpecWire>(row)
      const name = toText(firstPresent(spec.name, spec.title)).trim()
      const hint = toText(spec.hint).trim()
      return { order: toNumber(spec.slot, position), line: hint ? (name ? `${name}：${hint}` : hint) : '' }
    })
    .filter((entry) => entry.line !== '')
    .sort((a, b) => a.order - b.order)
  return lines.length > 0 ? lines.map((entry) => entry.line).join('\n') : PHOTO_HINTS
}

/** 《鉴别须知》 */
export const APPRAISAL_RULES = [
  '1. 鉴别结果由柚栖鉴定师根据你上传的图片或寄送的实物给出，仅对所鉴别的物品负责。',
  '2. 图片鉴别请按拍摄示例上传清晰原图，图片不清晰或信息不足时结果可能为"无法鉴别"。',
  '3. 寄送鉴别请妥善包装，物品在鉴别完成后按回寄地址寄回。',
  '4. 订单支付后开始鉴别，结果出来后会通过消息通知你，也可在"我的鉴别"中查看。',
  '5. 鉴别费用支付后，鉴别开始即不予退还。',
].join('\n')

export const NO_CATEGORY = '暂无品类'

export type AppraisalKind = 1 | 2

export const KIND_NAMES: Record<AppraisalKind, string> = { 1: '图片鉴别', 2: '寄送鉴别' }

export interface PayMethod {
  label: string
  icon: string
  payType: 'BANK_CARD' | 'WECHAT' | 'ALIPAY'
  payChannel: 'QUICK_PAY' | 'APP'
}

export const PAY_LIST: readonly PayMethod[] = [
  { label: '极速付款', icon: stepPicture('J_S_F_K'), payType: 'BANK_CARD', payChannel: 'QUICK_PAY' },
  { label: '银行卡支付', icon: stepPicture('bank_card'), payType: 'BANK_CARD', payChannel: 'QUICK_PAY' },
  { label: '微信支付', icon: stepPicture('w_x'), payType: 'WECHAT', payChannel: 'APP' },
  { label: '支付宝支付', icon: stepPicture('z_f_b'), payType: 'ALIPAY', payChannel: 'APP' },
]

export const DEFAULT_PAY_LABEL = '微信支付'

/** The payment type and channel sent for a method's label; a label not in the table counts as "微信支付". */
export function getVerifyPayTypeConfig(label: string): Pick<PayMethod, 'payType' | 'payChannel'> {
  const method = PAY_LIST.find((entry) => entry.label === label) ?? PAY_LIST.find((entry) => entry.label === DEFAULT_PAY_LABEL)!
  return { payType: method.payType, payChannel: method.payChannel }
}

export interface BankCard {
  title: string
  picture: string
}

export const BANK_CARDS: readonly BankCard[] = [
  { title: '建设银行', picture: stepPicture('j_s_bank') },
  { title: '招商银行', picture: stepPicture('z_s_bank') },
]

export const ADD_CARD: BankCard = { title: '添加银行卡', picture: stepPicture('add_card') }

/** A card added with "添加银行卡": no bank is named, so it shows the plain card picture. */
export const NEW_CARD: BankCard = { title: '新的银行卡', picture: stepPicture('bank_card') }

export const MAIL_METHODS = ['上门取件', '定点自寄'] as const

/** Where mail-in items go, while the server's mailing details have not arrived. */
export const RECEIVE_ADDRESS_TEXT = { name: '柚栖鉴定中心', line: '上海市 上海市 静安区' }

// ------------------------------------------------------------------ categories

export interface VerifyCategory {
  id: Id
  name: string
  photoPrice: number
  mailPrice: number
}

export function mapVerifyCategory(record: unknown): VerifyCategory {
  const category = recordOf<VerifyCategoryWire>(record)
  return {
    id: idOf(firstPresent(category.id, category.categoryId)),
    name: toText(firstPresent(category.categoryName, category.name)),
    photoPrice: toNumber(category.photoPrice, 0),
    mailPrice: toNumber(category.mailPrice, 0),
  }
}

/** What the category picker offers: the names in server order, or the single "暂无品类". */
export function categoryColumn(categories: readonly VerifyCategory[]): string[] {
  const names = categories.map((category) => category.name).filter((name) => name !== '')
  return names.length > 0 ? names : [NO_CATEGORY]
}

/** The id of the first category with that name; '' for none ("暂无品类"). */
export function categoryIdByName(categories: readonly VerifyCategory[], name: string): Id {
  return categories.find((category) => category.name === name)?.id ?? ''
}

// ------------------------------------------------------------------ orders and reports

export type VerifyStatus = 'unpaid' | 'appraising' | 'appraised' | 'cancelled' | 'unknown'

const STATUS_BY_CODE: Record<number, VerifyStatus> = { 0: 'unpaid', 10: 'appraising', 20: 'appraised', 30: 'cancelled' }
const STATUS_LABELS: Record<VerifyStatus, string> = { unpaid: '待支付', appraising: '鉴别中', appraised: '已出结果', cancelled: '已取消', unknown: '处理中' }

export type VerdictKind = 'genuine' | 'fake' | 'unsure'

const VERDICTS: Record<string, VerdictKind> = { 正品: 'genuine', 非正品: 'fake', 无法鉴别: 'unsure' }
const VERDICT_BY_CODE: Record<number, string> = { 1: '正品', 2: '非正品', 3: '无法鉴别' }

/** The mark over an order's picture, by its status and verdict. */
export const VERDICT_PICTURES: Record<VerdictKind, string> = {
  genuine: stepPicture('result_ok'),
  fake: stepPicture('result_fake'),
  unsure: stepPicture('result_unsure'),
}
export const PENDING_PICTURE = stepPicture('result_pending')
export const CANCELLED_PICTURE = stepPicture('result_cancelled')

export interface VerifyMark {
  status: VerifyStatus
  /** "待支付", "鉴别中", the verdict, "已取消" */
  label: string
  /** the stamp drawn over the order's picture */
  picture: string
}

function statusOf(order: VerifyOrderWire): VerifyStatus {
  const code = typeof order.status === 'number' ? order.status : Number.NaN
  return STATUS_BY_CODE[code] ?? 'unknown'
}

/** The verdict of an appraised order, from `result`, else `resultCode`; '' before one. */
function verdictOf(order: VerifyOrderWire, status: VerifyStatus): string {
  if (status !== 'appraised') return ''
  const text = toText(order.result).trim()
  if (VERDICTS[text]) return text
  return VERDICT_BY_CODE[toNumber(order.resultCode, 0)] ?? ''
}

/**
 * The mark follows the order: a verdict only once the order is appraised, "鉴别中" while it is
 * appraised, "待支付" before it is paid. An unpaid or running order never shows a verdict.
 */
export function markOf(record: unknown): VerifyMark {
  const order = recordOf<VerifyOrderWire>(record)
  const status = statusOf(order)
  const verdict = verdictOf(order, status)
  if (verdict) return { status, label: verdict, picture: VERDICT_PICTURES[VERDICTS[verdict]!] }
  const label = status === 'appraised' ? STATUS_LABELS.appraised : toText(firstPresent(order.statusText)) || STATUS_LABELS[status]
  return { status, label, picture: status === 'cancelled' ? CANCELLED_PICTURE : PENDING_PICTURE }
}

export interface VerifyOrderCard {
  /** the order's id, else its number: what the report page is opened with */
  key: string
  title: string
  number: string
  time: string
  picture: string
  mark: VerifyMark
}

/** One card of my appraisals. */
export function mapVerifyOrderToCard(record: unknown): VerifyOrderCard {
  const order = recordOf<VerifyOrderWire>(record)
  const id = toText(idOf(order.id))
  return {
    key: id || toText(order.orderNo),
    title: toText(firstPresent(order.categoryName, order.goodsName)) || '--',
    number: toText(firstPresent(order.orderNo, order.id)) || '--',
    time: toText(firstPresent(order.createTime)) || '--',
    picture: showablePicture(firstPresent(order.coverUrl, order.imageUrl)) || config.placeholderImage,
    mark: markOf(order),
  }
}

export interface VerifyEvidence {
  url: string
  slotName: string
}

export interface VerifyReport {
  key: string
  number: string
  kind: AppraisalKind
  kindName: string
  categoryName: string
  mark: VerifyMark
  /** the verdict once appraised, else '' */
  verdict: string
  remark: string
  appraiser: { name: string; avatar: string; title: string } | null
  appraisedTime: string
  createTime: string
  payTime: string
  /** yuan, as the server charges it */
  amount: number
  evidence: VerifyEvidence[]
  mailMethod: string
  pickup: string
  senderAddress: string
  receiveAddress: string
}

/** An address of an appraisal order on one line: name, phone, then the place. */
export function verifyAddressLine(value: unknown): string {
  if (!isRecord(value)) return ''
  const address = value as VerifyAddressWire
  const person = [address.consignee, address.mobile].map((part) => toText(part).trim()).filter(Boolean).join(' ')
  const place = [address.province, address.city, address.district, address.detailAddress].map((part) => toText(part).trim()).filter(Boolean).join(' ')
  return [person, place].filter(Boolean).join('，')
}

function evidenceOf(order: VerifyOrderWire): VerifyEvidence[] {
  if (Array.isArray(order.evidence)) {
    return order.evidence
      .filter(isRecord)
      .map((entry) => ({ url: showablePicture(entry.url), slotName: toText(entry.slotName) || PHOTO_SLOTS[toNumber(entry.slot, -1)] || '其他补充' }))
      .filter((entry) => entry.url !== '')
  }
  const urls = Array.isArray(order.evidenceUrls) ? order.evidenceUrls : toText(order.evidenceUrls).split(',')
  return urls.map((url) => ({ url: showablePicture(url), slotName: '' })).filter((entry) => entry.url !== '')
}

/** The report page's view of an order; the verdict, remark and appraiser only once it is appraised. */
export function mapVerifyReport(record: unknown): VerifyReport {
  const order = recordOf<VerifyOrderWire>(record)
  const mark = markOf(order)
  const appraised = mark.status === 'appraised'
  const appraiser = appraised && isRecord(order.appraiser) ? order.appraiser : null
  const kind: AppraisalKind = order.type === 2 ? 2 : 1
  const pickup = [toText(order.pickupDate).replace(/-/g, '/'), toText(order.pickupTime)].filter(Boolean).join(' ')
  return {
    key: toText(idOf(order.id)) || toText(order.orderNo),
    number: toText(firstPresent(order.reportNo, order.orderNo, order.id)) || '--',
    kind,
    kindName: toText(order.typeName) || KIND_NAMES[kind],
    categoryName: toText(firstPresent(order.categoryName, order.goodsName)) || '--',
    mark,
    verdict: appraised ? verdictOf(order, mark.status) : '',
    remark: appraised ? toText(firstPresent(order.remark, order.report)) : '',
    appraiser: appraiser ? { name: toText(appraiser.name), avatar: showablePicture(appraiser.avatar), title: toText(appraiser.title) } : null,
    appraisedTime: appraised ? toText(order.appraisedTime) : '',
    createTime: toText(order.createTime),
    payTime: toText(order.payTime),
    amount: toNumber(firstPresent(order.payAmount, order.amount), 0),
    evidence: evidenceOf(order),
    mailMethod: toText(order.mailMethod),
    pickup,
    senderAddress: verifyAddressLine(order.senderAddress),
    receiveAddress: verifyAddressLine(order.receiveAddress),
  }
}
