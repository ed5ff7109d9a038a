/*
 * Runs the feedback form against an in-memory platform and checks what the user sees and what goes
 * to the server. Each test opens a page through `open`, drives it by its actions and picture
 * methods, then reads the toasts, requests, picker calls and navigations the platform recorded.
 * Uploads are either answered at once or held back as resolvers in a `pending` array, which lets a
 * test look at the form between two answers. `settle` has to run before such a resolver is used,
 * since the upload request goes out only after the picker has answered.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { useFeedback } from './useFeedback'

/**
 * The path doubles as the first preview, so tests recognise a picture that is still uploading by
 * its `blob:local/` name.
 */
const image = (name: string) => ({ path: `blob:local/${name}`, size: 10, name: `${name}.png` })
const images = (...names: string[]) => names.map(image)

/** Uploads answer in order with ids 11, 12, …; `answers` may hold a refusal or a pending answer for the nth upload. */
function open(table: Record<string, TableAnswer> = {}, profile: Record<string, unknown> = { id: 7 }) {
  // The stored profile is where the expected `userId: 7` comes from; a test that passes an empty
  // profile gets a user without an id.
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: profile }, pages: ['/pages/mine/setting/index', '/pages/mine/setting/feedback'] })
  // The counter goes up before it is read, so the first upload gets id 11 and `/uploads/11.png`,
  // the second 12. It lives inside `open`, so numbering starts anew in each test.
  let upload = 10
  p.respond(
    pathTable({
      'POST /resource/oss/upload': () => okAnswer({ ossId: String(++upload), url: `/uploads/${upload}.png` }),
      'POST /system/feedback': okAnswer(),
      ...table,
    }),
  )
  // A fresh Pinia for each page keeps the user store of one test out of the next.
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/feedback', useFeedback)
  run.load()
  // A function rather than a list, because the requests must be read after the test has acted;
  // calling it again includes later submissions.
  const submitted = () => (p.requests as HttpRequest[]).filter((req) => req.url.endsWith('/system/feedback')).map((req) => req.body)
  return { p, run, page: run.result, submitted }
}

describe('feedback: the text and the submission', () => {
  // Text of nothing but white space counts as missing, since the check trims it first. The attempt
  // stops before any request and leaves only the message.
  it.each(['', '   \n '])('a text of "%s" is not sent: "请输入反馈内容"', async (text) => {
    const { p, page, submitted } = open()
    page.actions.setContent(text)
    expect(page.state.canSubmit.value).toBe(false)
    await page.actions.onSubmit()
    expect(p.toasts.map((t) => t.title)).toEqual(['请输入反馈内容'])
    expect(submitted()).toEqual([])
  })

  // The character used is one UTF-16 unit long, so cutting 230 of them at 200 units leaves exactly
  // 200 characters.
  it('keeps at most 200 characters', () => {
    const { page } = open()
    page.actions.setContent('柚'.repeat(230))
    expect(page.form.feedbackContent.value).toHaveLength(200)
  })

  // The second `onSubmit` finds `submitting` still true and returns without a request or a toast,
  // which is why one body and one message are expected. The picture ids reach the server joined as
  // "11,12". The clock is moved by exactly the form's leave delay, so changing that constant means
  // changing this test.
  it('sends the type with its label, the trimmed text and contact and the picture ids; says so; goes back 1200 ms later; no second submission', async () => {
    const { p, page, submitted } = open()
    page.actions.chooseType(3)
    page.actions.setContent('  客服回复太慢了  ')
    page.form.contactInfo.value = ' demo@example.cn '
    p.nextImages(images('a', 'b'))
    await page.pictures.add()
    await page.actions.onSubmit()
    await page.actions.onSubmit()
    expect(submitted()).toEqual([{ userId: 7, feedbackType: 3, title: '投诉', content: '客服回复太慢了', contact: 'demo@example.cn', imgUrls: '11,12' }])
    expect(p.toasts.map((t) => t.title)).toEqual(['反馈提交成功'])
    expect(page.state.submitting.value).toBe(true)
    await p.clock.advance(1200)
    expect(p.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // `toEqual` treats a key holding undefined like an absent one, so this shows that no contact,
  // picture list or user id carries a value. Type 1 is the form's preselected one.
  it('leaves out an empty contact, pictures when there are none, and the user when unknown', async () => {
    const { page, submitted } = open({}, {})
    page.actions.setContent('希望支持夜间模式')
    await page.actions.onSubmit()
    expect(submitted()).toEqual([{ feedbackType: 1, title: '问题反馈', content: '希望支持夜间模式' }])
  })

  // The server's own words are not shown here, only the form's fixed text. The same refusal
  // answers both attempts, so two recorded bodies prove that the first failure released the form.
  it('a failed submission says "提交失败，请稍后再试" and can be sent again', async () => {
    const { p, page, submitted } = open({ 'POST /system/feedback': refusalAnswer(400, '反馈图片无效，请重新上传') })
    page.actions.setContent('闪退')
    await page.actions.onSubmit()
    expect([p.toasts.map((t) => t.title), page.state.submitting.value, page.state.canSubmit.value]).toEqual([['提交失败，请稍后再试'], false, true])
    await page.actions.onSubmit()
    expect(submitted()).toHaveLength(2)
  })
})

describe('feedback: pictures', () => {
  // Three pictures of five leave room for two, hence the counts 5 and 2. With no room left, `add`
  // returns before opening the picker, so the third call records no choice.
  it('the chooser is offered the room left; at five the add box is gone', async () => {
    const { p, page } = open()
    p.nextImages(images('a', 'b', 'c'))
    await page.pictures.add()
    p.nextImages(images('d', 'e'))
    await page.pictures.add()
    expect(p.imageChoices.map((choice) => choice.count)).toEqual([5, 2])
    expect(page.pictures.room.value).toBe(0)
    await page.pictures.add()
    expect(p.imageChoices).toHaveLength(2)
  })

  it('uploads one after another, each shown at once with "上传中" until its own answer', async () => {
    // Each resolver works out its id when it is called, not when the upload starts. With one
    // upload in flight the array holds one entry, giving 11; the second upload has joined by the
    // next call, giving 12.
    const pending: Array<() => void> = []
    const { p, page } = open({ 'POST /resource/oss/upload': () => new Promise((resolve) => pending.push(() => resolve(okAnswer({ ossId: String(10 + pending.length), url: `/uploads/${10 + pending.length}.png` })))) })
    p.nextImages(images('a', 'b'))
    // Awaiting here would hang: `add` finishes only when the upload queue is done, and that needs
    // the resolvers called below.
    const adding = page.pictures.add()
    await settle()
    const shown = () => page.pictures.images.value.map((entry) => [entry.id, entry.preview, entry.uploading])
    expect(shown()).toEqual([['', 'blob:local/a', true], ['', 'blob:local/b', true]])
    expect(pending).toHaveLength(1)
    pending[0]!()
    await settle()
    expect(shown()).toEqual([['11', `${config.baseUrl}/uploads/11.png`, false], ['', 'blob:local/b', true]])
    pending[1]!()
    await adding
    expect(shown()).toEqual([['11', `${config.baseUrl}/uploads/11.png`, false], ['12', `${config.baseUrl}/uploads/12.png`, false]])
    expect((p.uploads as UploadRequest[]).map((upload) => [upload.filePath, upload.name])).toEqual([
      ['blob:local/a', 'file'],
      ['blob:local/b', 'file'],
    ])
  })

  it('of three chosen the second fails: the first and the third stay, one "图片上传失败"', async () => {
    let n = 0
    // Uploads run in order, so `n` is the picture's position: 21 for the first, a refusal for the
    // second, 23 for the third. The failure is caught inside its own upload, so the queue goes on
    // to the third.
    const { p, page } = open({ 'POST /resource/oss/upload': () => (++n === 2 ? refusalAnswer(500, '') : okAnswer({ ossId: String(20 + n), url: `/uploads/${n}.png` })) })
    p.nextImages(images('a', 'b', 'c'))
    await page.pictures.add()
    expect(page.pictures.images.value.map((entry) => entry.id)).toEqual(['21', '23'])
    expect(p.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })

  // The picture counts as uploaded and no longer blocks the submission, but its empty id is
  // filtered out of the list that is sent.
  it('an answer without an id is shown but not sent', async () => {
    const { p, page, submitted } = open({ 'POST /resource/oss/upload': okAnswer({ url: '/uploads/no-id.png' }) })
    p.nextImages(images('a'))
    await page.pictures.add()
    expect(page.pictures.images.value).toMatchObject([{ id: '', uploading: false, preview: `${config.baseUrl}/uploads/no-id.png` }])
    page.actions.setContent('看图')
    await page.actions.onSubmit()
    expect(submitted()).toEqual([{ userId: 7, feedbackType: 1, title: '问题反馈', content: '看图' }])
  })

  // Three pictures on their way leave room for two. The picker then returns three, and the form
  // cuts them to the room left, so "f" is dropped.
  it('the cap counts pictures still uploading; a second choice meanwhile gets only the room left', async () => {
    const pending: Array<() => void> = []
    const { p, page } = open({ 'POST /resource/oss/upload': () => new Promise((resolve) => pending.push(() => resolve(okAnswer({ ossId: String(30 + pending.length), url: '/uploads/x.png' })))) })
    p.nextImages(images('a', 'b', 'c'))
    void page.pictures.add()
    await settle()
    expect([page.pictures.images.value.length, page.pictures.room.value, page.pictures.uploading.value]).toEqual([3, 2, true])
    // the device hands back more than it was asked for
    p.nextImages(images('d', 'e', 'f'))
    void page.pictures.add()
    await settle()
    expect(p.imageChoices.map((choice) => choice.count)).toEqual([5, 2])
    expect(page.pictures.images.value.map((entry) => entry.preview)).toEqual(['blob:local/a', 'blob:local/b', 'blob:local/c', 'blob:local/d', 'blob:local/e'])
    // strictly one upload at a time
    expect(pending).toHaveLength(1)
    // The text is filled in so that the running upload alone blocks the submission. That case is
    // silent; the message is kept for missing text.
    page.actions.setContent('上传中不能提交')
    expect(page.state.canSubmit.value).toBe(false)
    await page.actions.onSubmit()
    expect(p.toasts).toEqual([])
  })

  it('a picture removed while it uploads stays removed; the late answer fills nothing else', async () => {
    const pending: Array<() => void> = []
    const { p, page } = open({ 'POST /resource/oss/upload': () => new Promise((resolve) => pending.push(() => resolve(okAnswer({ ossId: String(40 + pending.length), url: `/uploads/${pending.length}.png` })))) })
    p.nextImages(images('a', 'b'))
    const adding = page.pictures.add()
    await settle()
    // Removes the picture whose upload is in flight. Its late answer looks for the key, finds
    // nothing and is dropped, and the queue moves on to "b", which gets 42.
    page.pictures.remove(page.pictures.images.value[0]!.key)
    pending[0]!()
    await settle()
    expect(page.pictures.images.value.map((entry) => [entry.preview, entry.id, entry.uploading])).toEqual([['blob:local/b', '', true]])
    pending[1]!()
    await adding
    expect(page.pictures.images.value.map((entry) => entry.id)).toEqual(['42'])
  })

  it('a closed chooser changes nothing', async () => {
    const { p, page } = open()
    p.nextImages(null)
    await page.pictures.add()
    expect([page.pictures.images.value, p.toasts]).toEqual([[], []])
  })
})
