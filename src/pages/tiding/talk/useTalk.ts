// The chat page: one conversation, its history and what arrives live, the input bar, voice
// recording and playback, the search of the loaded messages and clearing the history. The page
// is put together from its parts (history, sending, input, recorder, search).
import { computed, ref } from 'vue'
import { clearSession } from '@/api/message'
import { CHAT_PLACEHOLDER_PICTURE, readChatQuery, timeLabels, type ChatItem } from '@/models/chat'
import { payloadOf } from '@/models/list'
import type { SessionWire } from '@/models/message'
import { DEFAULT_AVATAR } from '@/models/user'
import { platform } from '@/platform'
import { onLoad, onUnload, usePageAlive } from '@/shell/lifecycle'
import { queryText } from '@/shell/route'
import { $tab } from '@/shell/tab'
import { useLiveStore } from '@/store/modules/live'
import { confirm, failureOf } from '@/utils/failure'
import { toast } from '@/utils/request'
import { resolveUrl } from '@/utils/resolve-url'
import { useTalkHistory, type TalkState } from './useTalkHistory'
import { useTalkInput } from './useTalkInput'
import { useTalkRecorder } from './useTalkRecorder'
import { useTalkSearch } from './useTalkSearch'
import { useTalkSend } from './useTalkSend'

/**
 * openMore picks its action by position in this array, 0 for the search and 1 for clearing, so
 * reordering or inserting an entry means changing the branches there too.
 */
export const MORE_ACTIONS = ['查找聊天内容', '清空聊天记录']

/** Where a message's picture is drawn from: the local file while it is on its way, else the stored picture. */
export function pictureOf(item: ChatItem): string {
  // Only pictures take this path: a voice message also has a filePath, but that points to its
  // recording, which cannot be drawn.
  if (item.type === 'image' && item.filePath) return item.filePath
  return resolveUrl(item.image) || CHAT_PLACEHOLDER_PICTURE
}

export function useTalk() {
  const live = useLiveStore()
  const alive = usePageAlive()
  const bottomRequest = ref(0)
  const state: TalkState = {
    sessionId: ref(''),
    sessionInfo: ref({ title: '聊天', img: DEFAULT_AVATAR }),
    messageList: ref<ChatItem[]>([]),
    // A counter rather than a flag: each call gives the ref a new value, so a second request is
    // noticed even when nobody has reset the first.
    scrollToBottom: () => void bottomRequest.value++,
  }
  const device = platform().device.info()
  // Without a positive safeAreaBottom, the inset is the gap below the safe area: a screen height
  // of 800 with the area ending at 766 gives 34. Math.max keeps a safe area that reaches past the
  // screen from giving a negative inset.
  const insets = {
    statusBarHeight: device.statusBarHeight || 0,
    safeBottom: device.safeAreaBottom > 0 ? device.safeAreaBottom : Math.max(0, device.screenHeight - device.safeArea.bottom),
  }

  // The order follows the dependencies: sending places its messages through history.merge, and the
  // input bar and the recorder hand their results to the sender. All of them work on the same refs
  // in state, so a list replaced by one is seen by the others.
  const history = useTalkHistory(state)
  const sender = useTalkSend(state, history.merge)
  const input = useTalkInput({ text: sender.sendText, picture: sender.sendPicture }, state.scrollToBottom)
  const recorder = useTalkRecorder({ canRecord: () => input.inputMode.value === 'voice', onRecorded: sender.sendVoice })
  const search = useTalkSearch(state.messageList)
  const playingId = ref('')
  const labels = computed(() => timeLabels(state.messageList.value, platform().timers.now()))

  onLoad((query) => {
    const chat = readChatQuery(queryText(query, 'data'))
    // The id and the partner's details must be set before history.load(): the request reads the
    // session id as soon as it is built, and the rows that come back are mapped with sessionInfo's
    // img.
    state.sessionId.value = chat.sessionId
    state.sessionInfo.value = { title: chat.title, img: chat.img }
    live.start()
    void history.load()
  })
  onUnload(() => {
    if (playingId.value) platform().audio.stopPlaying()
  })

  async function clearHistory() {
    if (!(await confirm('确定清空聊天记录吗？'))) return
    // Keeps the messages without a server id, failed ones as well as those still sending. The list
    // is read when this runs, after the request, so a message written in the meantime stays.
    const keepSending = () => (state.messageList.value = state.messageList.value.filter((item) => item.serverId === 0))
    // Without a session id there is no conversation to name to the server, so only the local list
    // is cleared.
    if (!state.sessionId.value) {
      keepSending()
      return
    }
    try {
      const answer = await clearSession(state.sessionId.value)
      // The store is told before the alive check because it is shared beyond this page: the
      // cleared session has to be noted even if the user has already left.
      live.noteSession(payloadOf<SessionWire>(answer))
      if (alive()) keepSending()
    } catch (reason) {
      const failure = failureOf(reason, { silent: true })
      if (!failure.toasted) toast(`清空失败：${failure.text || '请稍后重试'}`)
    }
  }

  return {
    sessionInfo: state.sessionInfo,
    messageList: state.messageList,
    labels,
    insets,
    bottomRequest,
    history,
    input,
    recorder,
    search,
    playingId,
    back: () => void $tab.navigateBack(),
    /** The more icon: "查找聊天内容" and "清空聊天记录". */
    async openMore() {
      try {
        const { tapIndex } = await platform().prompt.actionSheet({ itemList: MORE_ACTIONS })
        if (tapIndex === 0) search.open()
        else if (tapIndex === 1) await clearHistory()
      } catch {
        // dismissed
      }
    },
    retry: sender.retry,
    preview(item: ChatItem) {
      platform().media.previewImage({ urls: [pictureOf(item)], current: 0 })
    },
    /** A voice message plays on tap; a tap on the one playing stops it. */
    async play(item: ChatItem) {
      const audio = platform().audio
      // stopPlaying may settle the play() call still awaited below; by then playingId no longer
      // matches that call's item, so its cleanup changes nothing.
      if (playingId.value === item.id) {
        audio.stopPlaying()
        playingId.value = ''
        return
      }
      // The local recording comes first, so an own voice message can be played before its upload
      // is done.
      const source = item.filePath || resolveUrl(item.voiceUrl)
      if (!source) {
        toast('语音已失效')
        return
      }
      // Set before the wait, so it names the latest tap. If A is playing and B is tapped,
      // playingId becomes B; when A's call then ends or fails, it finds another id and neither
      // shows a toast nor clears B's mark.
      playingId.value = item.id
      try {
        await audio.play(source)
      } catch {
        if (playingId.value === item.id) toast('语音播放失败')
      } finally {
        if (playingId.value === item.id) playingId.value = ''
      }
    },
  }
}
