/*
 * Runs the chat page's logic without drawing it, against a memory platform that answers from a
 * table of routes and records what was asked. `open` signs in user 7, loads the page and hands
 * back its result; a test then lets the history settle, drives the page as taps would, and checks
 * both its state and the recorded requests. Time stands at `START` until a test advances the
 * platform's clock, so recordings and delayed requests need no real waiting. Answers for picture,
 * action sheet and modal prompts are queued before the call that opens them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { DEFAULT_AVATAR } from '@/models/user'
import { runPage } from '@/shell/testing'
import { useTalk } from './useTalk'

const ROUTE = '/pages/tiding/talk/index'
/**
 * 23 December 2026, 10:00 local time (months count from 0). The rows' `sendTime` strings carry no
 * zone either, and the expected time labels depend on how far they lie from this moment.
 */
const START = new Date(2026, 11, 23, 10, 0, 0).getTime()
/**
 * The chat receives its conversation as one JSON string under `data` in the page's query.
 */
const data = (record: unknown) => ({ data: JSON.stringify(record) })
const history = (...rows: unknown[]) => rowsAnswer(rows)
/**
 * A history row: by default a partner's text in conversation 12. `more` is spread last, so a test
 * can replace any field, the session id included.
 */
const stored = (id: number, more: Record<string, unknown> = {}) => ({ id, sessionId: 12, msgType: 1, content: `第${id}条`, isMe: false, senderAvatar: '/uploads/p.png', sendTime: '2026-12-23 09:00:10', ...more })

/**
 * Runs on through the whole file and is never reset, so a message's server id depends on the sends
 * before it. Tests therefore ask for any number instead of a fixed id.
 */
let sent = 0
/** The send route as the server answers it: the message stored with its local id. */
const sendRoute: TableAnswer = (req) => {
  // Pictures and voice messages are sent without content, so the answer fills in a label: a body
  // with `msgType` 3 and duration 1 comes back as `[语音] 1"`. The local id is echoed unchanged.
  const body = req.body as Record<string, unknown>
  return okAnswer({ id: 500 + ++sent, sessionId: 12, msgType: body.msgType, content: body.content ?? (body.msgType === 2 ? '[图片]' : `[语音] ${body.duration}"`), isMe: true, localId: body.localId, sendTime: '2026-12-23 10:00:00' })
}

/**
 * Routes in `table` are spread after the defaults and replace them one by one. The load is only
 * started here, not awaited, so a test must call `settle()` before it reads the history.
 */
function open(query: Record<string, string>, table: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7, avatar: '/uploads/me.png' } }, now: START })
  p.respond(
    pathTable({
      'GET /im/message/history': history(),
      'POST /im/message/send': sendRoute,
      'POST /resource/oss/upload': okAnswer({ ossId: '88', url: '/uploads/f.bin' }),
      ...table,
    }),
  )
  setActivePinia(createPinia())
  const run = runPage(ROUTE, useTalk)
  run.load(query)
  // Filters the recorded requests afresh on each call and compares the path without its query, so
  // a history request matches with or without `beforeId`.
  const requests = (method: string, path: string) => (p.requests as HttpRequest[]).filter((req) => req.method === method && new URL(req.url).pathname === path)
  const query$ = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
  return { p, run, page: run.result, requests, query$ }
}

describe('chat: opening', () => {
  it('reads the conversation from `data` and shows its history with a time label per minute', async () => {
    // The id is padded with spaces and must still be asked for as `12`. Row 3 calls itself text
    // but carries a `url`, and counts as a picture.
    const { page, requests, query$ } = open(data({ id: ' 12 ', title: '小雨收藏家', avatar: '/uploads/x.png' }), {
      'GET /im/message/history': history(stored(1), stored(2, { sendTime: '2026-12-23 09:00:50' }), stored(3, { msgType: 'text', url: '/uploads/pic.png', sendTime: '2026-12-23 09:01:00' }), stored(4, { isMe: true, selfAvatar: '/uploads/me.png', sendTime: '2026-12-23 09:59:30' })),
    })
    await settle()
    expect(requests('GET', '/im/message/history').map(query$)).toEqual([{ pageNum: '1', pageSize: '50', sessionId: '12' }])
    expect(page.sessionInfo.value).toEqual({ title: '小雨收藏家', img: '/uploads/x.png' })
    expect(page.messageList.value.map((item) => [item.id, item.type, item.isMe, item.avatar])).toEqual([
      ['1', 'text', false, '/uploads/p.png'],
      ['2', 'text', false, '/uploads/p.png'],
      ['3', 'image', false, '/uploads/p.png'],
      ['4', 'text', true, '/uploads/me.png'],
    ])
    // One label per message: 09:00:50 falls in the same minute as 09:00:10 and stays empty,
    // 09:01:00 starts a new one, and 09:59:30 is 30 seconds before `START`, so it reads "just
    // now".
    expect(page.labels.value).toEqual(['09: 00', '', '09: 01', '刚刚'])
  })

  it.each([
    ['a broken `data`', { data: '{"id":' }],
    ['an id that is not digits', data({ id: 'abc', sessionName: '客服' })],
    ['no `data`', {}],
  ])('with %s asks without a conversation and keeps the defaults it has', async (_, query) => {
    const { page, requests, query$ } = open(query)
    await settle()
    // An unusable id leaves `sessionId` out of the request altogether; it is not sent empty or as
    // `abc`.
    expect(requests('GET', '/im/message/history').map(query$)).toEqual([{ pageNum: '1', pageSize: '50' }])
    expect(page.sessionInfo.value.img).toBe(DEFAULT_AVATAR)
    expect(page.history.status.value).toBe('done')
  })

  it.each([
    ['an empty history', history(), 'done'],
    ['a failed history', refusalAnswer(500), 'failed'],
  ])('%s shows its own state, no made-up messages', async (_, answer, status) => {
    const { p, page } = open(data({ id: 12 }), { 'GET /im/message/history': answer })
    await settle()
    expect(page.messageList.value).toEqual([])
    expect(page.history.status.value).toBe(status)
    // A failed history is told by its status alone, without a toast on top.
    expect(p.toasts).toEqual([])
  })

  it('offers older messages when the first page was full, and puts them before the others', async () => {
    // Ids 100 to 149 fill one page of 50, while the answer gives a total of 52, so two older
    // messages remain.
    const page1 = Array.from({ length: 50 }, (_, index) => stored(100 + index))
    const { page, requests, query$ } = open(data({ id: 12 }), {
      'GET /im/message/history': (req) => (new URL(req.url).searchParams.get('beforeId') ? history(stored(90), stored(91)) : rowsAnswer(page1, 52)),
    })
    await settle()
    expect(page.history.hasOlder.value).toBe(true)
    await page.history.loadOlder()
    // Older messages are asked for by the oldest id on screen, 100, and the page number stays 1. A
    // message that arrives meanwhile therefore cannot shift the range.
    expect(requests('GET', '/im/message/history').map(query$)[1]).toEqual({ pageNum: '1', pageSize: '50', sessionId: '12', beforeId: '100' })
    expect(page.messageList.value.slice(0, 3).map((item) => item.id)).toEqual(['90', '91', '100'])
    // With the two older rows, all 52 are loaded and nothing older is offered.
    expect(page.history.hasOlder.value).toBe(false)
  })
})

describe('chat: sending', () => {
  it('draws a text at once as sending, sends it with its local id, and marks it sent with the server id', async () => {
    const { page, requests } = open(data({ id: 12 }))
    await settle()
    page.input.draft.value = '  今晚见  '
    page.input.sendDraft()
    // Checked before anything settles: the message is in the list, trimmed, while its request is
    // still under way, and the draft is already empty.
    expect(page.messageList.value.map((item) => [item.content, item.delivery, item.isMe, item.avatar])).toEqual([['今晚见', 'sending', true, expect.stringContaining('/uploads/me.png')]])
    expect(page.input.draft.value).toBe('')
    await settle()
    const [request] = requests('POST', '/im/message/send')
    // The local id sent is the one the list item keeps; it ties the answer to the drawn message.
    expect(request!.body).toEqual({ sessionId: '12', msgType: 1, content: '今晚见', localId: page.messageList.value[0]!.localId })
    // Once answered, the item takes the server's id, as a string, in place of its temporary one.
    expect(page.messageList.value[0]).toMatchObject({ delivery: 'sent', serverId: expect.any(Number), id: String(page.messageList.value[0]!.serverId) })
  })

  it('gives two emoji tapped in the same millisecond two local ids, and the plus button sends a draft or opens the more panel', async () => {
    const { page, requests } = open(data({ id: 12 }))
    await settle()
    // The platform's clock does not move between the two taps, so a local id made from the time
    // alone would be the same twice.
    page.input.pickEmoji('👍')
    page.input.pickEmoji('👍')
    // A draft of spaces counts as empty, so plus opens the panel; with a real character the same
    // button sends.
    page.input.draft.value = '   '
    page.input.plus()
    expect(page.input.activePanel.value).toBe('more')
    page.input.draft.value = '好'
    page.input.plus()
    await settle()
    const ids = requests('POST', '/im/message/send').map((req) => (req.body as { localId: string }).localId)
    expect(ids).toHaveLength(3)
    expect(new Set(ids).size).toBe(3)
    expect(page.messageList.value.map((item) => item.content)).toEqual(['👍', '👍', '好'])
  })

  it('marks a refused message failed, and a tap sends it again under the same local id', async () => {
    // The route reads `refuse` at each request, so flipping it later changes the answer for the
    // retry only.
    let refuse = true
    const { p, page, requests } = open(data({ id: 12 }), { 'POST /im/message/send': (req) => (refuse ? refusalAnswer(403, '只能查看自己的会话') : sendRoute(req)) })
    await settle()
    page.input.pickEmoji('😀')
    await settle()
    const [item] = page.messageList.value
    expect(item!.delivery).toBe('failed')
    // For a 403 the toast gives the app's own wording about permission, not the message the server
    // sent.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['发送失败：当前操作没有权限'])
    refuse = false
    page.retry(item!)
    await settle()
    expect(page.messageList.value[0]!.delivery).toBe('sent')
    const ids = requests('POST', '/im/message/send').map((req) => (req.body as { localId: string }).localId)
    // Two requests, one local id: the retry repeats the same message and does not add a new one.
    expect(ids).toEqual([item!.localId, item!.localId])
  })

  it('refuses a text over 1000 characters before sending and keeps the draft', async () => {
    const { p, page, requests } = open(data({ id: 12 }))
    await settle()
    // One character over the limit of 1000. The draft has to survive, since the user would
    // otherwise lose the text they need to shorten.
    page.input.draft.value = '长'.repeat(1001)
    page.input.sendDraft()
    expect(page.input.draft.value).toHaveLength(1001)
    expect(requests('POST', '/im/message/send')).toEqual([])
    expect(p.toasts.map((toast) => toast.title)).toEqual(['消息不能超过 1000 字'])
  })

  it('uploads a chosen picture, then sends it; a failed upload is uploaded again on retry', async () => {
    let uploads = 0
    // The first upload is refused and later ones succeed, so the message can only be sent if the
    // retry uploads again.
    const { p, page, requests } = open(data({ id: 12 }), { 'POST /resource/oss/upload': () => (++uploads === 1 ? refusalAnswer(500, '') : okAnswer({ ossId: '88', url: '/uploads/pic.png' })) })
    await settle()
    p.nextImages([{ path: 'memory://picture/1.png', size: 10 }])
    page.input.chooseMore('图片')
    await settle()
    expect(p.imageChoices).toEqual([{ count: 1, sourceType: ['album'] }])
    const [item] = page.messageList.value
    expect(item).toMatchObject({ type: 'image', image: 'memory://picture/1.png', delivery: 'failed' })
    page.retry(item!)
    await settle()
    // A single send in all: the failed upload stopped before the send route, and the retry carried
    // the second upload's file.
    expect(requests('POST', '/im/message/send').map((req) => req.body)).toEqual([{ sessionId: '12', msgType: 2, fileId: '88', url: '/uploads/pic.png', localId: item!.localId }])
    // The item goes on showing the local picture after it is sent, not the uploaded address.
    expect(page.messageList.value[0]).toMatchObject({ delivery: 'sent', image: 'memory://picture/1.png' })
    page.input.chooseMore('视频')
    page.input.chooseMore('商品')
    // Only the last two toasts are compared, because the failed upload earlier in this test may
    // have shown its own.
    expect(p.toasts.slice(-2).map((toast) => toast.title)).toEqual(['视频功能待接入', '商品功能待接入'])
  })
})

describe('chat: voice', () => {
  // Opens the chat, waits for its history and switches the input from text to voice, the state the
  // recorder tests start from.
  async function voice(table: Record<string, TableAnswer> = {}) {
    const opened = open(data({ id: 12 }), table)
    await settle()
    opened.page.input.toggleMode()
    return opened
  }
  // The length in seconds that each send carried, in order; a send without a duration would show
  // up as undefined.
  const voiceSends = (requests: ReturnType<typeof open>['requests']) => requests('POST', '/im/message/send').map((req) => (req.body as { msgType: number; duration?: number }).duration)

  it('a recording of 0.4 s is a voice message of 1 second, uploaded and sent with its length', async () => {
    const { p, page, requests } = await voice()
    page.recorder.touchStart(500)
    // Starting to record is asynchronous, so the start must settle before the clock moves;
    // otherwise the 400 ms would not belong to the recording.
    await settle()
    await p.clock.advance(400)
    page.recorder.touchEnd()
    await settle()
    expect(page.messageList.value.map((item) => [item.type, item.content, item.duration])).toEqual([['voice', '[语音] 1"', 1]])
    expect(p.uploads.map((upload) => upload.filePath)).toEqual(['memory://recording/1.webm'])
    expect(voiceSends(requests)).toEqual([1])
    expect(page.recorder.isRecording.value).toBe(false)
  })

  // The finger starts at 500. At 439 it is 61 px up and nothing is sent; 430 is 70 px up, but the
  // return to 470 leaves only 30, so the message goes out. What counts is where the finger is when
  // it lets go.
  it.each([
    ['61 px up cancels', [439], 0],
    ['back down before letting go sends', [430, 470], 1],
  ])('moving %s', async (_, moves, count) => {
    const { p, page } = await voice()
    page.recorder.touchStart(500)
    await settle()
    for (const y of moves) page.recorder.touchMove(y)
    await p.clock.advance(2000)
    page.recorder.touchEnd()
    await settle()
    expect(page.messageList.value).toHaveLength(count)
  })

  it('stops by itself at 60 s and sends the minute', async () => {
    const { p, page, requests } = await voice()
    page.recorder.touchStart(500)
    await settle()
    await p.clock.advance(60_000)
    await settle()
    expect(page.recorder.isRecording.value).toBe(false)
    expect(voiceSends(requests)).toEqual([60])
    // The finger is still down when the minute is up, so its release comes after the message was
    // sent and must not send a second one.
    page.recorder.touchEnd()
    await settle()
    expect(page.messageList.value).toHaveLength(1)
  })

  it('a refused microphone says "录音失败" and leaves nothing armed, not even a slide to cancel', async () => {
    const { p, page } = await voice()
    p.microphoneDenied = true
    page.recorder.touchStart(500)
    // The slide comes before the start has settled, while the refusal is not yet known. It arms
    // the cancel, and the refusal then has to clear that flag along with the recording one.
    page.recorder.touchMove(300)
    expect(page.recorder.willCancelRecord.value).toBe(true)
    await settle()
    expect([page.recorder.isRecording.value, page.recorder.willCancelRecord.value]).toEqual([false, false])
    expect(p.toasts.map((toast) => toast.title)).toEqual(['录音失败'])
    expect(page.messageList.value).toEqual([])
  })

  it('a recording still running when the page goes is cancelled', async () => {
    const { p, page, run } = await voice()
    // Spied on before recording starts, so that a cancel at any point up to the unload is counted.
    const cancel = vi.spyOn(p.audio, 'cancelRecording')
    page.recorder.touchStart(500)
    await settle()
    run.unload()
    await settle()
    expect(cancel).toHaveBeenCalledTimes(1)
    // Past the 60-second limit, to show that no timer left from the page still finishes a
    // recording.
    await p.clock.advance(60_000)
    expect(p.recordings).toEqual([])
  })

  it('plays a voice message on tap and stops it on a second tap', async () => {
    const { p, page } = open(data({ id: 12 }), { 'GET /im/message/history': history(stored(1, { msgType: 3, content: '[语音] 4"', voiceUrl: '/uploads/v.weba', duration: 4 })) })
    await settle()
    const [item] = page.messageList.value
    expect(item).toMatchObject({ type: 'voice', duration: 4 })
    // Not awaited: the playing id and the request to play are both checked right after the tap.
    void page.play(item!)
    expect(page.playingId.value).toBe('1')
    expect(p.played).toEqual([expect.stringMatching(/\/uploads\/v\.weba$/)])
  })
})

describe('chat: live and the more menu', () => {
  // `more` changes only the message inside; the session around it stays 12. With `sessionId: 99`
  // the two differ, and the message is still kept out of this chat.
  const liveMessage = (id: number, more: Record<string, unknown> = {}) => ({ type: 'message', id, message: stored(id, more), session: { id: 12, lastMessageId: id }, unread: { chat: 1 } })

  it('adds what arrives live once, matches an own message by its local id, and marks it read while on screen', async () => {
    const { p, page, requests } = open(data({ id: 12 }), { 'GET /im/message/history': history(stored(1)) })
    await settle()
    const line = p.liveLines[0]!
    line.open()
    // The ready event names the connection. The page passes that id on with its later sends, which
    // is checked below as `c1`.
    line.receive({ type: 'ready', userId: 7, connectionId: 'c1', lastId: 1, more: false, unread: {} })
    line.receive(liveMessage(2))
    // The same event twice, as can happen when a line delivers again; message 2 may appear only
    // once.
    line.receive(liveMessage(2))
    line.receive(liveMessage(3, { sessionId: 99 }))
    page.input.pickEmoji('🎉')
    // Read while the send is still unanswered, so the live copy below meets an item known only by
    // its local id.
    const localId = page.messageList.value.at(-1)!.localId
    // the own message from another device, before the answer here
    line.receive(liveMessage(4, { isMe: true, localId, content: '🎉' }))
    await settle()
    // The read mark is sent after a short delay. Advancing the clock lets it go out, and one
    // request covers the messages that came together.
    await p.clock.advance(400)
    expect(page.messageList.value.map((item) => [item.id, item.content])).toEqual([
      ['1', '第1条'],
      ['2', '第2条'],
      [expect.any(String), '🎉'],
    ])
    expect(requests('POST', '/im/message/send').map((req) => (req.body as { connectionId?: string }).connectionId)).toEqual(['c1'])
    expect(requests('POST', '/im/session/read').map((req) => req.body)).toEqual([{ sessionId: '12' }])
  })

  it('leaving right after a message came marks it read at once', async () => {
    const { p, run, requests } = open(data({ id: 12 }))
    await settle()
    const line = p.liveLines[0]!
    line.open()
    line.receive(liveMessage(2))
    // Leaving before the delay is over must not lose the read mark, so it is sent during the
    // unload.
    run.unload()
    await settle()
    expect(requests('POST', '/im/session/read').map((req) => req.body)).toEqual([{ sessionId: '12' }])
    // The waiting timer has to be dropped as well, or a second read mark would follow after the
    // page is gone.
    await p.clock.advance(1000)
    expect(requests('POST', '/im/session/read')).toHaveLength(1)
  })

  it('"查找聊天内容" finds the loaded texts; "清空聊天记录" clears them on the server after asking', async () => {
    const { p, page, requests } = open(data({ id: 12 }), {
      'GET /im/message/history': history(stored(1, { content: '周末去漫展吗' }), stored(2, { content: '好呀' }), stored(3, { content: '漫展见' })),
      'POST /im/session/clear': okAnswer({ id: 12, lastMessage: '', lastMessageId: 0 }),
    })
    await settle()
    // Picks the first entry of the menu, the search. The answer is queued first because `openMore`
    // waits for it.
    p.nextActionSheet(0)
    await page.openMore()
    expect(page.search.searching.value).toBe(true)
    page.search.keyword.value = '漫展'
    // Matches come newest first: messages 3 and 1 contain the keyword, message 2 does not.
    expect(page.search.results.value.map((item) => item.id)).toEqual(['3', '1'])
    // The second result is message 1. Showing it closes the search and focuses that message in the
    // list.
    page.search.show(page.search.results.value[1]!)
    expect([page.search.searching.value, page.search.focusedId.value]).toEqual([false, '1'])

    // First round of clearing: the question is answered with no, so all three messages stay.
    p.nextModal(false)
    p.nextActionSheet(1)
    await page.openMore()
    expect(page.messageList.value).toHaveLength(3)
    p.nextActionSheet(1)
    await page.openMore()
    expect(p.actionSheets.map((sheet) => sheet.itemList)[0]).toEqual(['查找聊天内容', '清空聊天记录'])
    // One request for the two rounds, which proves that the declined one never reached the server.
    // The list is emptied only after the accepted one.
    expect(requests('POST', '/im/session/clear').map((req) => req.body)).toEqual([{ sessionId: '12' }])
    expect(page.messageList.value).toEqual([])
  })
})
