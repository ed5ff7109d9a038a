// Telling the user that a message came in while its chat is not on screen, as the general
// settings say: nothing at all without "新消息提醒", else a banner ("APP内横幅提醒"), a sound
// ("铃声提醒") and a vibration ("震动提醒"), each on its own switch.
import { firstPresent, isRecord, toText } from '@/utils/fields'
import type { ChatMessageWire, SessionWire } from '@/models/message'
import { parseExtData } from '@/models/conversation'
import { platform } from '@/platform'
import { readStored, STORAGE_KEYS } from '@/utils/storage-keys'

/** The switches of the general settings that concern new messages, with their defaults. */
export interface MessageAlerts {
  newMsg: boolean
  banner: boolean
  bell: boolean
  vibrate: boolean
}

const DEFAULT_ALERTS: MessageAlerts = { newMsg: true, banner: true, bell: false, vibrate: false }

/** The stored general preferences' switches over their defaults; a stored value that is not a record is ignored. */
export function readMessageAlerts(): MessageAlerts {
  const stored = readStored(STORAGE_KEYS.generalPrefs)
  const alerts = { ...DEFAULT_ALERTS }
  if (!isRecord(stored)) return alerts
  for (const name of Object.keys(alerts) as Array<keyof MessageAlerts>) if (typeof stored[name] === 'boolean') alerts[name] = stored[name]
  return alerts
}

const BANNER_LENGTH = 40

/** "name：line" of a message, cut to a banner's length. */
export function bannerText(message: ChatMessageWire, session: SessionWire): string {
  const name = toText(firstPresent(message.senderName, parseExtData(session.extData).title, session.targetNickName), '新消息')
  const line = toText(message.content).replace(/\s+/g, ' ').trim() || '[消息]'
  const text = `${name}：${line}`
  const characters = [...text]
  return characters.length > BANNER_LENGTH ? `${characters.slice(0, BANNER_LENGTH - 1).join('')}…` : text
}

export function alertArrival(message: ChatMessageWire, session: SessionWire, alerts: MessageAlerts = readMessageAlerts()): void {
  if (!alerts.newMsg) return
  const device = platform()
  if (alerts.banner) device.prompt.toast({ title: bannerText(message, session), icon: 'none', duration: 2500 })
  if (alerts.bell) device.audio.chime()
  if (alerts.vibrate) device.phone.vibrate('short')
}
