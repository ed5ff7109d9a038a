/*
 * Runs the real-name form against an in-memory platform, from loading the stored record through
 * choosing the two ID-card photos to submitting. `open` seeds a signed-in user and the server's
 * answers and starts the load without waiting for it, so tests call `settle` before they rely on
 * the record. `fillIn` then brings the form to a state that can be sent, unless a test passes it a
 * bad name or number. The results are read from the form's state and from the toasts, requests,
 * picker calls and navigations the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { config } from '@/config'
import { useRealname } from './useRealname'

/**
 * The answer for a user with no record: status "0" and empty fields, which gives an editable form
 * without a banner.
 */
const NONE = okAnswer({ verifyStatus: '0', realName: '', idCard: '', idCardFront: '', idCardBack: '' })
/**
 * A stored record with masked name and number. It has no status of its own, so each caller passes
 * `verifyStatus`; `more` is spread last and can replace any field. Each photo has both a URL for
 * display and a separate id.
 */
const record = (more: Record<string, unknown>) =>
  okAnswer({ realName: '林*', idCard: '110***********002X', idCardFront: '/uploads/f.png', idCardBack: '/uploads/b.png', idCardFrontId: '31', idCardBackId: '32', verifyRemark: '', ...more })
const image = (name: string) => ({ path: `blob:local/${name}`, size: 10, name: `${name}.png` })

function open(table: Record<string, TableAnswer> = {}) {
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } }, pages: ['/pages/mine/setting/accountSecurity', '/pages/mine/setting/realname'] })
  // Raised before use, so the first upload gets id 41 and the second 42.
  let upload = 40
  p.respond(
    pathTable({
      'GET /system/userRealname/info': NONE,
      'POST /resource/oss/upload': () => okAnswer({ ossId: String(++upload), url: `/uploads/${upload}.png` }),
      'POST /system/userRealname/submit': okAnswer({ verifyStatus: '1' }),
      ...table,
    }),
  )
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/realname', useRealname)
  run.load()
  const submitted = () => (p.requests as HttpRequest[]).filter((req) => req.url.endsWith('/system/userRealname/submit')).map((req) => req.body)
  return { p, run, page: run.result, submitted }
}

/**
 * Fills in all four parts of the form. The picture must be queued before `choose`, which takes it
 * from the picker, and the `settle` after it lets the upload finish. Front goes first, so with the
 * default answers it holds id 41 and the back 42.
 */
async function fillIn(page: ReturnType<typeof open>['page'], p: ReturnType<typeof open>['p'], name = '林小柚', idCard = '11010119900307002X') {
  page.form.name.value = name
  page.form.idCard.value = idCard
  p.nextImages([image('front')])
  page.actions.choose('front')
  await settle()
  p.nextImages([image('back')])
  page.actions.choose('back')
  await settle()
}

describe('real name: the stored record', () => {
  // Each row gives the answer, the banner and whether the form is read-only. The verified row
  // sends its status as a number, so both numbers and strings must be understood. An unknown
  // status such as "9" falls back to an editable form without a banner, like no record at all.
  it.each([
    ['none', NONE, '', false],
    ['submitted', record({ verifyStatus: '1' }), '认证审核中，请耐心等待', true],
    ['verified', record({ verifyStatus: 2 }), '已实名认证', true],
    ['refused', record({ verifyStatus: '3', verifyRemark: '证件照片不清晰' }), '认证被拒绝，可修改后重新提交', false],
    ['a status outside the table', record({ verifyStatus: '9' }), '', false],
  ])('%s', async (_, answer, banner, readOnly) => {
    const { page } = open({ 'GET /system/userRealname/info': answer })
    // Checked before `settle`, while the record's answer is still on its way.
    expect(page.state.loadStatus.value).toBe('loading')
    await settle()
    expect(page.state.loadStatus.value).toBe('done')
    expect([page.state.info.value.state.banner, page.state.readOnly.value]).toEqual([banner, readOnly])
  })

  // Under review, the masked values are there only to be looked at. The photo tap must not even
  // open the picker, and the button sends nothing and says nothing.
  it('read-only shows the masked name and number as sent; photo taps and the button do nothing', async () => {
    const { p, page, submitted } = open({ 'GET /system/userRealname/info': record({ verifyStatus: '1' }) })
    await settle()
    expect([page.form.name.value, page.form.idCard.value]).toEqual(['林*', '110***********002X'])
    expect(page.form.front).toMatchObject({ preview: `${config.baseUrl}/uploads/f.png`, id: '31' })
    page.actions.choose('front')
    await page.actions.submit()
    expect(p.imageChoices).toEqual([])
    expect(submitted()).toEqual([])
    expect(p.toasts).toEqual([])
  })

  // A refused form is editable again, so a masked name or number left in it could be sent back as
  // if it were real. The photo ids 31 and 32 are usable as they are and stay.
  it('refused: the banner\'s remark, the photos kept, and the masked name and number never put back into the form', async () => {
    const { page } = open({ 'GET /system/userRealname/info': record({ verifyStatus: '3', verifyRemark: '证件照片不清晰' }) })
    await settle()
    expect(page.state.info.value.remark).toBe('证件照片不清晰')
    expect([page.form.name.value, page.form.idCard.value, page.form.front.id, page.form.back.id]).toEqual(['', '', '31', '32'])
  })

  it('a failed load leaves the form editable, and can be read again', async () => {
    // The table entry is a function, so the flag is read at each request: the first load is
    // refused, and the retry gets the verified record. The form turning read-only shows that the
    // second answer was applied.
    let fail = true
    const { page } = open({ 'GET /system/userRealname/info': () => (fail ? refusalAnswer(500) : record({ verifyStatus: '2' })) })
    await settle()
    expect([page.state.loadStatus.value, page.state.readOnly.value]).toEqual(['error', false])
    fail = false
    await page.actions.retry()
    expect([page.state.loadStatus.value, page.state.readOnly.value]).toEqual(['done', true])
  })
})

describe('real name: photos', () => {
  it('shows the local picture while it uploads, then the stored one with its id', async () => {
    // Does nothing until the upload request goes out and puts its resolver here, so `settle` must
    // come before the call to `answer`.
    let answer: () => void = () => {}
    const { p, page } = open({ 'POST /resource/oss/upload': () => new Promise((resolve) => (answer = () => resolve(okAnswer({ ossId: '51', url: '/uploads/51.png' })))) })
    await settle()
    p.nextImages([image('front')])
    page.actions.choose('front')
    await settle()
    // The id is empty while the upload runs, so the local preview cannot be taken for a stored
    // photo.
    expect(page.form.front).toEqual({ preview: 'blob:local/front', id: '', uploading: true })
    expect(p.imageChoices).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    answer()
    await settle()
    expect(page.form.front).toEqual({ preview: `${config.baseUrl}/uploads/51.png`, id: '51', uploading: false })
  })

  // The box starts with stored photo 31, and a failed replacement empties it instead of bringing
  // that photo back. The refusal's own text is not shown; both cases give the same fixed message.
  it.each([
    ['an answer without an id', okAnswer({ url: '/uploads/x.png' })],
    ['a refused upload', refusalAnswer(500, '上传失败')],
  ])('%s empties the box and says "图片上传失败"', async (_, answer) => {
    const { p, page } = open({ 'GET /system/userRealname/info': record({ verifyStatus: '3' }), 'POST /resource/oss/upload': answer })
    await settle()
    p.nextImages([image('front')])
    page.actions.choose('front')
    await settle()
    expect(page.form.front).toEqual({ preview: '', id: '', uploading: false })
    expect(p.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })

  // Unlike a failed upload, a cancelled choice leaves photo 31 in place and shows no message.
  it('closing the picker keeps the photo the box held, without a word', async () => {
    const { p, page } = open({ 'GET /system/userRealname/info': record({ verifyStatus: '3' }) })
    await settle()
    p.nextImages(null)
    page.actions.choose('front')
    await settle()
    expect(page.form.front).toMatchObject({ id: '31', uploading: false })
    expect(p.toasts).toEqual([])
  })

  // Both uploads are in flight together, since a new choice does not wait for the earlier one. The
  // newer is answered first and the older after it.
  it('a newer choice wins over the late answer of an older one', async () => {
    const pending: Array<() => void> = []
    const { p, page } = open({
      'POST /resource/oss/upload': () => new Promise((resolve) => pending.push(() => resolve(okAnswer({ ossId: String(60 + pending.length), url: '/uploads/late.png' })))),
    })
    await settle()
    p.nextImages([image('first')])
    page.actions.choose('front')
    await settle()
    p.nextImages([image('second')])
    page.actions.choose('front')
    await settle()
    pending[1]!()
    await settle()
    pending[0]!()
    await settle()
    expect(page.form.front.id).toBe('62')
  })
})

describe('real name: submitting', () => {
  // Each row breaks one rule while both photos are in place, so the message can come only from
  // that field. The name is trimmed to one character, and the number has 14 characters, one fewer
  // than the shortest that passes below.
  it.each([
    ['a one-character name with spaces', '林  ', '11010119900307002X', '请填写真实姓名'],
    ['a short number', '林小柚', '11010119900307', '请填写身份证号'],
  ])('%s: %s', async (_, name, idCard, text) => {
    const { p, page, submitted } = open()
    await settle()
    await fillIn(page, p, name, idCard)
    await page.actions.submit()
    expect(p.toasts.map((t) => t.title)).toEqual([text])
    expect(submitted()).toEqual([])
  })

  it('without both photos: "请上传两张身份证照片"; while one uploads: nothing', async () => {
    // This upload never answers, which keeps the front photo uploading for the rest of the test.
    // The second tap, with the back photo still missing, asks for the photos again, and nothing is
    // sent.
    const { p, page, submitted } = open({ 'POST /resource/oss/upload': () => new Promise(() => {}) })
    await settle()
    page.form.name.value = '林小柚'
    page.form.idCard.value = '11010119900307002X'
    await page.actions.submit()
    p.nextImages([image('front')])
    page.actions.choose('front')
    await settle()
    await page.actions.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['请上传两张身份证照片', '请上传两张身份证照片'])
    expect(submitted()).toEqual([])
  })

  // The form checks the number's length here, not its content: fifteen letters go through. The
  // body carries the trimmed name and the photo ids 41 and 42, not their URLs. After the refusal
  // the form is released for another try.
  it('15 characters of any kind pass the form\'s check; the server has the last word, in its own words', async () => {
    const { p, page, submitted } = open({ 'POST /system/userRealname/submit': refusalAnswer(400, '请填写正确的身份证号') })
    await settle()
    await fillIn(page, p, ' 林小柚 ', 'abcdefghijklmno')
    expect(page.state.canSubmit.value).toBe(true)
    await page.actions.submit()
    expect(submitted()).toEqual([{ userId: 7, realName: '林小柚', idCard: 'abcdefghijklmno', idCardFront: '41', idCardBack: '42', verifyStatus: '1' }])
    expect(p.toasts.map((t) => t.title)).toEqual(['请填写正确的身份证号'])
    expect(page.state.submitting.value).toBe(false)
  })

  it('a failure without words says "提交失败，请稍后再试"', async () => {
    // A function, so the rejected promise comes into being only when the request is made; one
    // created up front could be reported as unhandled. The transport's technical message must not
    // reach the user.
    const { p, page } = open({ 'POST /system/userRealname/submit': () => Promise.reject({ message: 'request:fail timeout' }) })
    await settle()
    await fillIn(page, p)
    await page.actions.submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['提交失败，请稍后再试'])
  })

  // Submitting stays true after success, so the second call sends nothing during the 1500 ms
  // before the page goes back.
  it('submitted: says so, goes back 1500 ms later and takes no second submission', async () => {
    const { p, page, submitted } = open()
    await settle()
    await fillIn(page, p)
    await page.actions.submit()
    await page.actions.submit()
    expect(submitted()).toHaveLength(1)
    expect(p.toasts.map((t) => t.title)).toEqual(['实名认证已提交，等待审核'])
    expect(page.state.submitting.value).toBe(true)
    await p.clock.advance(1500)
    expect(p.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})
