// Account security: the security summary, phone binding, real-name verification, bound social
// accounts, account cancellation and its notice at login.
import { firstPresent, isRecord, toNumber, toText } from '@/utils/fields'
import { type Id, idOf, listReader, payloadOf, recordOf } from './list'

// ---------------------------------------------------------------- phone numbers

const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** 11 digits: "1", a digit from 3 to 9, nine more. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

/** The phone entry's stand-in while no number is known: the shape of a masked one. */
export const PHONE_PLACEHOLDER = '***********'

/** A user name of at least 7 characters as its first 3, "******" and its last 2; '' when shorter. */
export function maskUserName(name: unknown): string {
  const text = toText(name)
  return text.length >= 7 ? `${text.slice(0, 3)}******${text.slice(-2)}` : ''
}

// ---------------------------------------------------------------- real name

export interface RealnameWire {
  /** "0" none, "1" submitted, "2" verified, "3" refused */
  verifyStatus?: string | number
  verifyStatusText?: string
  /** the reviewer's reason of a refusal */
  verifyRemark?: string
  /** masked: the first character */
  realName?: string
  /** masked: the first 3 and the last 4 characters */
  idCard?: string
  /** the pictures' addresses */
  idCardFront?: string
  idCardBack?: string
  /** the pictures' upload ids */
  idCardFrontId?: Id
  idCardBackId?: Id
  submitTime?: string
  reviewTime?: string
}

export type VerifyTone = 'pending' | 'verified' | 'refused'

export interface VerifyState {
  /** "0" (also for anything outside the table), "1", "2" or "3" */
  value: '0' | '1' | '2' | '3'
  /** '' for none */
  banner: string
  tone: VerifyTone | null
  /** Inputs disabled, photo boxes ignore taps, no submit button. */
  readOnly: boolean
}

const VERIFY_STATES: Record<VerifyState['value'], VerifyState> = {
  '0': { value: '0', banner: '', tone: null, readOnly: false },
  '1': { value: '1', banner: '认证审核中，请耐心等待', tone: 'pending', readOnly: true },
  '2': { value: '2', banner: '已实名认证', tone: 'verified', readOnly: true },
  '3': { value: '3', banner: '认证被拒绝，可修改后重新提交', tone: 'refused', readOnly: false },
}

/** Compared as text; empty or any other value is "0". */
export function verifyStateOf(status: unknown): VerifyState {
  const text = toText(status).trim()
  return VERIFY_STATES[text as VerifyState['value']] ?? VERIFY_STATES['0']
}

/** The security entry's words for a status. */
export const VERIFY_TEXTS: Record<VerifyState['value'], string> = { '0': '未认证', '1': '审核中', '2': '已认证', '3': '未通过' }

export interface IdPhoto {
  /** address shown */
  preview: string
  /** upload id sent */
  id: string
}

export interface RealnameRecord {
  state: VerifyState
  remark: string
  /** masked by the server */
  realName: string
  idCard: string
  front: IdPhoto
  back: IdPhoto
}

function photoOf(address: unknown, id: unknown): IdPhoto {
  const preview = toText(firstPresent(address))
  // a stored photo value serves as its own id when no upload id comes with it
  return { preview, id: toText(firstPresent(id, address)) }
}

/** The stored record: `data`, else the answer. Null when it names no status. */
export function readRealname(answer: unknown): RealnameRecord | null {
  const record = payloadOf<RealnameWire>(answer)
  if (toText(record.verifyStatus).trim() === '') return null
  return {
    state: verifyStateOf(record.verifyStatus),
    remark: toText(firstPresent(record.verifyRemark)),
    realName: toText(firstPresent(record.realName)),
    idCard: toText(firstPresent(record.idCard)),
    front: photoOf(record.idCardFront, record.idCardFrontId),
    back: photoOf(record.idCardBack, record.idCardBackId),
  }
}

// ---------------------------------------------------------------- social bindings

export interface SocialBindingWire {
  id?: Id
  /** "wechat" or "qq" */
  source?: string
  userName?: string
  nickName?: string
  createTime?: string
}

export interface Provider {
  source: 'wechat' | 'qq'
  label: string
  icon: string
}

/** In display order; the server binds these two. */
export const PROVIDERS: readonly Provider[] = [
  { source: 'wechat', label: '微信', icon: '/static/share/wechat.png' },
  { source: 'qq', label: 'QQ', icon: '/static/share/qq.png' },
]

export interface Binding {
  id: Id
  userName: string
}

export const readSocialBindings = listReader<SocialBindingWire>(['rows', 'list', 'data.rows', 'data.list', 'data'])

/** Each provider's binding: the first row whose `source` is the provider's, ignoring case; null when none. */
export function bindingsOf(answer: unknown): Record<Provider['source'], Binding | null> {
  const rows = readSocialBindings(answer).rows
  const bound = {} as Record<Provider['source'], Binding | null>
  for (const provider of PROVIDERS) {
    const row = rows.find((entry) => toText(entry.source).toLowerCase() === provider.source)
    bound[provider.source] = row ? { id: idOf(row.id), userName: toText(firstPresent(row.userName, row.nickName)) } : null
  }
  return bound
}

/** The authorisation address of `getBindingUrl`: `data`, else `msg`, when it is an http(s) address; '' otherwise. */
export function bindingAddressOf(answer: unknown): string {
  const envelope = recordOf<{ data?: unknown; msg?: unknown }>(answer)
  const candidate = [envelope.data, envelope.msg].find((value) => typeof value === 'string' && value.trim() !== '')
  const text = typeof candidate === 'string' ? candidate.trim() : ''
  return /^https?:\/\/[^\s/]+/i.test(text) ? text : ''
}

// ---------------------------------------------------------------- the security summary

export interface CancellationWire {
  id?: Id
  /** 0 waiting */
  status?: number
  cancelTime?: string
  createTime?: string
  effectiveTime?: string
  remainingDays?: number
}

export interface SecurityWire {
  /** masked: 138****8000; '' when none */
  phoneNumber?: string
  hasPhone?: boolean
  verifyStatus?: string
  verifyStatusText?: string
  bindingCount?: number
  cancellation?: CancellationWire | null
}

export interface Cancellation {
  id: Id
  effectiveTime: string
  remainingDays: number
}

/** A waiting application; null when the value is none. */
export function cancellationOf(value: unknown): Cancellation | null {
  if (!isRecord(value)) return null
  const record = value as CancellationWire
  return { id: idOf(record.id), effectiveTime: toText(record.effectiveTime), remainingDays: Math.max(0, toNumber(record.remainingDays)) }
}

export interface SecuritySummary {
  /** masked, '' when the account has none */
  phoneNumber: string
  hasPhone: boolean
  verifyText: string
  cancellation: Cancellation | null
}

export function readSecurity(answer: unknown): SecuritySummary {
  const record = payloadOf<SecurityWire>(answer)
  const state = verifyStateOf(record.verifyStatus)
  return {
    phoneNumber: toText(firstPresent(record.phoneNumber)),
    hasPhone: record.hasPhone === true || toText(record.phoneNumber) !== '',
    verifyText: toText(firstPresent(record.verifyStatusText)) || VERIFY_TEXTS[state.value],
    cancellation: cancellationOf(record.cancellation),
  }
}

// ---------------------------------------------------------------- cancellation

/** `data` of `cancelPreCheck`: only `passed` true lets the cancellation go on. */
export interface CancelCheckWire {
  passed?: boolean
  reason?: string
  reasons?: string[]
  cancellation?: CancellationWire | null
}

/** The check record (`data`, else the answer): a pass only when `passed` is exactly true. */
export function readCancelCheck(answer: unknown): { passed: boolean; reason: string } {
  const record = payloadOf<CancelCheckWire>(answer)
  return { passed: record.passed === true, reason: toText(firstPresent(record.reason)) }
}

/** What a login answer says while a cancellation waits: its `msg`, else a text of its own; '' when none waits. */
export function cancellationNoticeOf(answer: unknown): string {
  const envelope = recordOf<{ msg?: unknown; data?: { cancellation?: unknown } }>(answer)
  const waiting = cancellationOf(isRecord(envelope.data) ? envelope.data.cancellation : undefined)
  if (!waiting) return ''
  const said = toText(envelope.msg).trim()
  if (said.includes('注销')) return said
  return waiting.effectiveTime ? `账号注销申请处理中，将于 ${waiting.effectiveTime} 生效` : '账号注销申请处理中'
}
