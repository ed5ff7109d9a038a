// Own messages: each is drawn at once as "sending", a picture or recording is uploaded first,
// then the message is sent with its local id; it becomes "sent" with the server's id, or
// "failed", and a tap sends it again with the same local id (the server stores it once).
import { sendMessage } from '@/api/message'
import { MAX_TEXT_LENGTH, newLocalId, OWN_FALLBACK_AVATAR, voiceLine, type ChatItem, type ChatItemType } from '@/models/chat'
import { payloadOf } from '@/models/list'
import type { ChatMessageWire } from '@/models/message'
import { readUpload } from '@/models/upload'
import { platform } from '@/platform'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { usePageAlive } from '@/shell/lifecycle'
import { useLiveStore } from '@/store/modules/live'
import { useUserStore } from '@/store/modules/user'
import { failureOf } from '@/utils/failure'
import { serverTimeText } from '@/utils/local-time'
import { toast, uploadOssFile } from '@/utils/request'
import { resolveUrl } from '@/utils/resolve-url'
import type { TalkState } from './useTalkHistory'

/**
 * What deliver needs to send a message again, kept apart from the drawn ChatItem.
 */
interface Outgoing {
  msgType: 1 | 2 | 3
  content: string
  /** the local picture or recording, uploaded before sending */
  localPath: string
  duration: number
  /**
   * Null until an upload has succeeded. It is kept when the sending after it fails, which is how a
   * retry knows to skip the upload.
   */
  uploaded: { fileId: string; url: string } | null
}

const MSG_TYPES: Record<ChatItemType, 1 | 2 | 3> = { text: 1, image: 2, voice: 3 }

export function useTalkSend(state: TalkState, merge: (items: ChatItem[]) => void) {
  const live = useLiveStore()
  const user = useUserStore()
  const alive = usePageAlive()
  // Keyed by local id. An entry is added before the first delivery, survives failures and is
  // removed once the server has answered, so a message without an entry can no longer be sent
  // again.
  const outgoing = new Map<string, Outgoing>()
  // Goes into the local id next to the clock, so two messages written in the same millisecond
  // still differ in one of the two.
  let sequence = 0

  const ownAvatar = () => resolveUrl(user.avatar) || OWN_FALLBACK_AVATAR

  // Finds the message by its local id, because its id is replaced by the server's once it is sent.
  // The array and the changed item are new objects; a local id that is no longer in the list,
  // after clearing for example, changes nothing.
  function patch(localId: string, change: Partial<ChatItem>) {
    state.messageList.value = state.messageList.value.map((item) => (item.localId === localId ? { ...item, ...change } : item))
  }

  function append(type: ChatItemType, fields: { content: string; localPath?: string; duration?: number }): string {
    const now = platform().timers.now()
    const localId = newLocalId(now, ++sequence)
    const localPath = fields.localPath ?? ''
    // Must be stored before deliver is called below, which returns at once when it finds no entry.
    outgoing.set(localId, { msgType: MSG_TYPES[type], content: fields.content, localPath, duration: fields.duration ?? 0, uploaded: null })
    // With serverId 0 the message is sorted behind the stored ones, and clearing the history
    // leaves it in place. Its id is the local id until the server's answer replaces it.
    merge([
      {
        id: localId,
        serverId: 0,
        localId,
        rawTime: serverTimeText(now),
        type,
        content: fields.content,
        image: type === 'image' ? localPath : '',
        duration: fields.duration ?? 0,
        filePath: localPath,
        voiceUrl: '',
        isMe: true,
        avatar: ownAvatar(),
        delivery: 'sending',
      },
    ])
    state.scrollToBottom()
    // Not awaited: the caller gets the local id right away, and deliver reports its outcome
    // through the message's delivery state.
    void deliver(localId)
    return localId
  }

  // Used for the first attempt and for each retry. It uploads if needed, sends, and then patches
  // the drawn message, whose state goes from sending to sent or failed.
  async function deliver(localId: string) {
    const message = outgoing.get(localId)
    if (!message) return
    patch(localId, { delivery: 'sending' })
    try {
      if (message.msgType !== 1 && !message.uploaded) {
        const upload = readUpload(await uploadOssFile({ filePath: message.localPath }))
        // An answer with neither id nor url counts as a failure. As uploaded is still null then, a
        // retry uploads the file again.
        if (!upload.id && !upload.url) throw new Error('upload without a file')
        message.uploaded = { fileId: upload.id, url: upload.url }
      }
      // Only a text sends its content; a picture or recording sends the uploaded file's id and
      // url, and a recording its duration as well. The local id is the same on each attempt.
      const answer = await sendMessage({
        sessionId: state.sessionId.value,
        msgType: message.msgType,
        ...(message.msgType === 1 ? { content: message.content } : { fileId: message.uploaded?.fileId, url: message.uploaded?.url }),
        ...(message.msgType === 3 ? { duration: message.duration } : {}),
        localId,
        connectionId: live.connectionId(),
      })
      const stored = payloadOf<ChatMessageWire>(answer)
      // These two steps come before the alive check, so the store learns of the message even when
      // the page was left during sending.
      outgoing.delete(localId)
      live.noteOwnMessage(stored)
      if (!alive()) return
      const serverId = Number(stored.id)
      const change: Partial<ChatItem> = { delivery: 'sent' }
      // An id of "812" gives id "812" and serverId 812. A missing, zero or non-numeric id fails
      // the test: the message still becomes sent, but keeps its local id and stays behind the
      // stored ones.
      if (Number.isSafeInteger(serverId) && serverId > 0) Object.assign(change, { id: String(serverId), serverId })
      if (typeof stored.sendTime === 'string' && stored.sendTime) change.rawTime = stored.sendTime
      // Has to come before the merge: merging an empty list adds nothing but sorts again, and that
      // needs the new serverId.
      patch(localId, change)
      // the stored message takes its place among the others
      merge([])
    } catch (reason) {
      if (!alive()) return
      patch(localId, { delivery: 'failed' })
      const failure = failureOf(reason, { silent: true })
      openLoginWhenSessionEnded(reason)
      // An ended session gets no toast here, since openLoginWhenSessionEnded has just been given
      // the same reason; a failure already shown is not shown twice.
      if (!failure.toasted && failure.kind !== 'session') toast(failure.kind === 'upload' ? `上传失败：${failure.text}` : `发送失败：${failure.text || '请稍后重试'}`)
    }
  }

  return {
    /** Sends a text (also an emoji); blank text does nothing; false when it is too long. */
    sendText(text: string): boolean {
      // The result tells the input bar whether it may clear the draft. Only a text that is too
      // long returns false, so it stays in the field to be shortened.
      if (!text.trim()) return true
      // Spreading counts code points, not UTF-16 units: "😀" has length 2 but counts as one
      // character here.
      if ([...text].length > MAX_TEXT_LENGTH) {
        toast(`消息不能超过 ${MAX_TEXT_LENGTH} 字`)
        return false
      }
      append('text', { content: text })
      return true
    },
    sendPicture(localPath: string) {
      // This text is only for the local item; deliver sends the file's id and url in its place.
      append('image', { content: '[图片]', localPath })
    },
    sendVoice(localPath: string, seconds: number) {
      append('voice', { content: voiceLine(seconds), localPath, duration: seconds })
    },
    /** A failed message, sent again (a picture already uploaded is not uploaded again). */
    retry(item: ChatItem) {
      // A message that is still sending is left alone, so a tap on it does not start a second
      // delivery.
      if (item.delivery === 'failed' && outgoing.has(item.localId)) void deliver(item.localId)
    },
  }
}
