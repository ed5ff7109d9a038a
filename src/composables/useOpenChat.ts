// Starting a chat from anywhere: "私信" on another user's page, the customer-service entry of
// the mine tab. The conversation is opened (or found) on the server first, then the chat page
// opens with it as its `data`, the same record the message centre hands over.
import { ref } from 'vue'
import { openSession } from '@/api/message'
import { chatPageData, mapSessionToRow } from '@/models/conversation'
import type { Id } from '@/models/list'
import { payloadOf } from '@/models/list'
import type { SessionWire } from '@/models/message'
import { platform } from '@/platform'
import { open } from '@/shell/route'
import { failureOf } from '@/utils/failure'
import { toast } from '@/utils/request'
import { openLoginWhenSessionEnded, requireLogin } from './login-gate'

export const CHAT_ROUTE = '/pages/tiding/talk/index'

async function openConversation(body: { targetUserId: Id } | { service: true }): Promise<boolean> {
  if (!requireLogin()) return false
  try {
    const answer = await openSession(body)
    const row = mapSessionToRow(payloadOf<SessionWire>(answer), platform().timers.now())
    if (row.id === '') throw new Error('no conversation')
    await open(CHAT_ROUTE, { data: chatPageData(row) })
    return true
  } catch (reason) {
    const failure = failureOf(reason)
    openLoginWhenSessionEnded(reason)
    if (!failure.toasted && failure.kind !== 'session') toast(failure.text || '暂时无法发起聊天，请稍后再试')
    return false
  }
}

/** Opens the chat with another user; false when it could not be opened (the user has been told why). */
export function openChatWith(userId: Id): Promise<boolean> {
  return openConversation({ targetUserId: userId })
}

/** Opens the chat with the customer service ("柚栖客服"). */
export function openServiceChat(): Promise<boolean> {
  return openConversation({ service: true })
}

/** The two openers with a busy flag for the button that starts them: a second tap while one is under way does nothing. */
export function useOpenChat() {
  const opening = ref(false)
  const guarded = (run: () => Promise<boolean>) => async () => {
    if (opening.value) return false
    opening.value = true
    try {
      return await run()
    } finally {
      opening.value = false
    }
  }
  return {
    opening,
    openChatWith: (userId: Id) => guarded(() => openChatWith(userId))(),
    openServiceChat: guarded(openServiceChat),
  }
}
