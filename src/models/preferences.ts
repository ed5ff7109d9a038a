// The user's preferences kept on the device: the general settings (`generalPrefs`: font size
// and the notification switches) and the privacy settings (`privacyPrefs`). Each screen reads
// its whole record when it opens and writes the whole record back after every change; a
// record that cannot be read (or is no record) gives the defaults, a write the device refuses
// is ignored. Three privacy choices concern other people and are also kept on the server,
// which enforces them: who may message me and who sees whom I follow and who follows me.
import { isRecord } from '@/utils/fields'
import { readStored, STORAGE_KEYS, writeStored } from '@/utils/storage-keys'

// ---------------------------------------------------------------- general

export interface GeneralPrefs {
  /** Scale factor of the app's text. */
  fontSize: number
  /** "新消息提醒" */
  newMsg: boolean
  /** "APP内横幅提醒" */
  banner: boolean
  /** "铃声提醒" */
  bell: boolean
  /** "震动提醒" */
  vibrate: boolean
}

export const GENERAL_DEFAULTS: Readonly<GeneralPrefs> = Object.freeze({ fontSize: 1, newMsg: true, banner: true, bell: false, vibrate: false })

export const FONT_SIZE_OPTIONS = [
  { label: '小', value: 0.9 },
  { label: '普通', value: 1 },
  { label: '大', value: 1.1 },
  { label: '超大', value: 1.2 },
] as const

/** The label of the option within 0.001 of the scale; "普通" when none is. */
export function fontSizeLabel(scale: number): string {
  return FONT_SIZE_OPTIONS.find((option) => Math.abs(option.value - scale) < 0.001)?.label ?? '普通'
}

/** The scale text is drawn at: the stored factor when it is a positive number, else 1. */
export function appliedFontScale(scale: unknown): number {
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1
}

const SWITCHES = ['newMsg', 'banner', 'bell', 'vibrate'] as const
export type GeneralSwitch = (typeof SWITCHES)[number]

/** The defaults overlaid with what is stored; a member of the wrong kind keeps its default. */
export function readGeneralPrefs(): GeneralPrefs {
  const stored = readStored(STORAGE_KEYS.generalPrefs)
  const prefs: GeneralPrefs = { ...GENERAL_DEFAULTS }
  if (!isRecord(stored)) return prefs
  if (typeof stored.fontSize === 'number' && Number.isFinite(stored.fontSize)) prefs.fontSize = stored.fontSize
  for (const name of SWITCHES) if (typeof stored[name] === 'boolean') prefs[name] = stored[name]
  return prefs
}

export function writeGeneralPrefs(prefs: GeneralPrefs): void {
  writeStored(STORAGE_KEYS.generalPrefs, { ...prefs })
}

/** What live chat notifications do, as the general settings say. Read at each message: a change applies at once. */
export interface ChatNotificationPrefs {
  /** "新消息提醒": tell the user about a new message at all */
  notify: boolean
  /** "APP内横幅提醒": show a banner inside the app */
  banner: boolean
  /** "铃声提醒": play a sound */
  sound: boolean
  /** "震动提醒": vibrate */
  vibrate: boolean
}

export function readChatNotificationPrefs(): ChatNotificationPrefs {
  const prefs = readGeneralPrefs()
  return { notify: prefs.newMsg, banner: prefs.newMsg && prefs.banner, sound: prefs.newMsg && prefs.bell, vibrate: prefs.newMsg && prefs.vibrate }
}

// ---------------------------------------------------------------- privacy

export const PERMISSION_ROWS = [
  { key: 'location', label: '位置权限' },
  { key: 'camera', label: '相机权限' },
  { key: 'calendar', label: '日历权限' },
  { key: 'microphone', label: '麦克风权限' },
  { key: 'photo', label: '相册 / 存储权限' },
  { key: 'contacts', label: '通讯录权限' },
  { key: 'notification', label: '通知权限' },
] as const

export type Permission = (typeof PERMISSION_ROWS)[number]['key']

export const AUDIENCE_OPTIONS = [
  { value: 'all', label: '所有人' },
  { value: 'friend', label: '我的好友' },
  { value: 'mutual', label: '互关好友' },
  { value: 'none', label: '不允许' },
] as const

export type Audience = (typeof AUDIENCE_OPTIONS)[number]['value']

export const VISIBILITY_OPTIONS = [
  { value: 0, label: '所有人' },
  { value: 3, label: '仅互关可见' },
  { value: 4, label: '仅自己可见' },
] as const

export interface PrivacyPrefs {
  sysPerms: Record<Permission, boolean>
  findByPhone: boolean
  /** An audience value; a stored value outside the table is kept as it is (and shown as "所有人"). */
  dmAudience: string
  commentAudience: string
  mentionAudience: string
  /** A visibility value, kept as stored like the audiences. */
  postVisibility: number | string
  showFollowing: boolean
  showFollowers: boolean
  loginAlert: boolean
}

export const PERMISSION_DEFAULTS: Readonly<Record<Permission, boolean>> = Object.freeze({
  location: true,
  camera: true,
  calendar: true,
  microphone: true,
  photo: true,
  contacts: false,
  notification: false,
})

export function privacyDefaults(): PrivacyPrefs {
  return {
    sysPerms: { ...PERMISSION_DEFAULTS },
    findByPhone: true,
    dmAudience: 'all',
    commentAudience: 'all',
    mentionAudience: 'all',
    postVisibility: 0,
    showFollowing: true,
    showFollowers: true,
    loginAlert: true,
  }
}

export const PRIVACY_SWITCHES = ['findByPhone', 'showFollowing', 'showFollowers', 'loginAlert'] as const
export type PrivacySwitch = (typeof PRIVACY_SWITCHES)[number]
export const AUDIENCE_FIELDS = ['dmAudience', 'commentAudience', 'mentionAudience'] as const
export type AudienceField = (typeof AUDIENCE_FIELDS)[number]

/** The label of a value in its table; "所有人" (the first entry) for a value outside it. */
export function optionLabel(options: ReadonlyArray<{ value: string | number; label: string }>, value: unknown): string {
  return options.find((option) => option.value === value)?.label ?? options[0]!.label
}

/** The defaults overlaid with what is stored; `sysPerms` is the default permissions overlaid with the stored ones. */
export function readPrivacyPrefs(): PrivacyPrefs {
  const stored = readStored(STORAGE_KEYS.privacyPrefs)
  const prefs = privacyDefaults()
  if (!isRecord(stored)) return prefs
  if (isRecord(stored.sysPerms)) {
    for (const { key } of PERMISSION_ROWS) if (typeof stored.sysPerms[key] === 'boolean') prefs.sysPerms[key] = stored.sysPerms[key]
  }
  for (const name of PRIVACY_SWITCHES) if (typeof stored[name] === 'boolean') prefs[name] = stored[name]
  for (const name of AUDIENCE_FIELDS) if (typeof stored[name] === 'string') prefs[name] = stored[name]
  if (typeof stored.postVisibility === 'number' || typeof stored.postVisibility === 'string') prefs.postVisibility = stored.postVisibility
  return prefs
}

export function writePrivacyPrefs(prefs: PrivacyPrefs): void {
  writeStored(STORAGE_KEYS.privacyPrefs, { ...prefs, sysPerms: { ...prefs.sysPerms } })
}

// ---------------------------------------------------------------- the server's share

/** The choices the server keeps and enforces (`GET` / `PUT /system/user/privacy`). */
export interface PrivacyChoicesWire {
  dmAudience?: string
  showFollowing?: boolean
  showFollowers?: boolean
}

export const SERVER_PRIVACY_FIELDS = ['dmAudience', 'showFollowing', 'showFollowers'] as const
export type ServerPrivacyField = (typeof SERVER_PRIVACY_FIELDS)[number]

/** The choices of an answer that are of the right kind; the others are left out. */
export function readPrivacyChoices(answer: unknown): Partial<Pick<PrivacyPrefs, ServerPrivacyField>> {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
  const choices: Partial<Pick<PrivacyPrefs, ServerPrivacyField>> = {}
  if (AUDIENCE_OPTIONS.some((option) => option.value === data.dmAudience)) choices.dmAudience = data.dmAudience as string
  if (typeof data.showFollowing === 'boolean') choices.showFollowing = data.showFollowing
  if (typeof data.showFollowers === 'boolean') choices.showFollowers = data.showFollowers
  return choices
}
