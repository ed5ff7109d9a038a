// Telling the user that a message came in while its chat is not on screen, as the general
// settings say: nothing at all without "新消息提醒", else a banner ("APP内横幅提醒"), a sound
// ("铃声提醒") and a vibration ("震动提醒"), each on its own switch, read at each message.
import { firstPresent, toText } from '@/utils/fields'
import type { ChatMessageWire, SessionWire } from '@/models/message'
import { parseExtData } from '@/models/conversation'
import { readChatNotificationPrefs, type ChatNotificationPrefs } from '@/models/preferences'
import { platform } from '@/platform'

const BANNER_LENGTH = 40

/** "name：line" of a message, cut to a banner's length. */
export function bannerText(message: ChatMessageWire, session: SessionWire): string {
  const name = toText(firstPresent(message.senderName, parseExtData(session.extData).title, session.targetNickName), '新消息')
  const line = toText(message.content).replace(/\s+/g, ' ').trim() || '[消息]'
  const text = `${name}：${line}`
  const characters = [...text]
  return characters.length > BANNER_LENGTH ? `${characters.slice(0, BANNER_LENGTH - 1).join('')}…` : text
}

export function alertArrival(message: ChatMessageWire, session: SessionWire, prefs: ChatNotificationPrefs = readChatNotificationPrefs()): void {
  if (!prefs.notify) return
  const device = platform()
  if (prefs.banner) device.prompt.toast({ title: bannerText(message, session), icon: 'none', duration: 2500 })
  if (prefs.sound) device.audio.chime()
  if (prefs.vibrate) device.phone.vibrate('short')
}
