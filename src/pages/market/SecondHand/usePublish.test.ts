/*
 * Checks the rules that stop a listing and runs the publish page against an in-memory platform.
 * The first table calls listingRefusal directly, with one change to a valid form per row. The
 * remaining tests go through open, which sets the page stack and the answers and loads the page,
 * and mostly through fill, which picks two pictures and types the form. Requests, toasts, modals
 * and navigations are read back from that platform, and its clock must be advanced by hand before
 * the delayed leave after publishing takes place.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import type { UploadEntry } from '@/composables/picture-uploads'
import { IDLE_ROUTE, listingRefusal, usePublish } from './usePublish'

const OPTIONS = { conditions: ['全新', '九成新'], categories: [{ id: 3, name: '小卡' }, { id: 5, name: '徽章' }], maxPrice: 99999.99, maxStock: 99, maxImages: 9 }
const done = (url: string): UploadEntry => ({ key: 1, path: 'blob:1', status: 'success', message: '', url })

describe('what stops a listing', () => {
  // This form passes as it is, which the "nothing wrong" row proves, so in the other rows the
  // changed field alone causes the refusal.
  const form = { pictures: [done('/u/1.png')], name: '闪卡三张', price: '45', categoryId: 3, condition: '全新' }
  // The price rows fail for different reasons: '0' fits the pattern but is under 0.01, '100000'
  // fits it but is above maxPrice, while '1.005' and '1e3' are numbers within range (1.005 and
  // 1000) that the pattern turns away.
  it.each([
    ['a picture still uploading', { pictures: [{ ...done(''), status: 'uploading' as const }] }, '图片上传中，请稍候'],
    ['no picture uploaded', { pictures: [{ ...done(''), status: 'failed' as const }] }, '请上传闲置图片'],
    ['a blank name', { name: '   ' }, '请填写闲置名称'],
    ['a name of 61 characters', { name: '卡'.repeat(61) }, '名称最多 60 个字'],
    ['a price of 0', { price: '0' }, '请填写正确的价格（0.01 到 99999.99 元）'],
    ['three decimals', { price: '1.005' }, '请填写正确的价格（0.01 到 99999.99 元）'],
    ['above the limit', { price: '100000' }, '请填写正确的价格（0.01 到 99999.99 元）'],
    ['a price that is no number', { price: '1e3' }, '请填写正确的价格（0.01 到 99999.99 元）'],
    ['no category', { categoryId: '' }, '请选择分类'],
    ['no condition', { condition: '' }, '请选择成色'],
    ['nothing wrong', {}, ''],
  ])('%s', (_, change, text) => {
    expect(listingRefusal({ ...form, ...change }, { maxPrice: 99999.99 })).toBe(text)
  })
})

/**
 * The pages given lie below the publish page, which goes on top. Entries of table are spread last,
 * so a test replaces a default answer by naming the same path.
 */
function open(table: Record<string, TableAnswer> = {}, pages: string[] = ['/pages/market/SecondHand/index']) {
  // Counting gives each upload its own url, which lets a test see the order in which pictures were
  // uploaded.
  let uploads = 0
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } }, pages: [...pages, '/pages/market/SecondHand/publish'] })
  p.respond(
    pathTable({
      'GET /buyer-api/app/second-hand/options': okAnswer(OPTIONS),
      'POST /resource/oss/upload': () => okAnswer({ url: `/uploads/p${++uploads}.png` }),
      'POST /buyer-api/app/second-hand/item': okAnswer({ goodsId: 90 }),
      ...table,
    }),
  )
  setActivePinia(createPinia())
  const run = runPage('/pages/market/SecondHand/publish', usePublish, { categoryId: '5' })
  run.load()
  // A function, not a list, so that it counts the requests made up to the moment of the call.
  const sent = () => (p.requests as HttpRequest[]).filter((req) => req.url.endsWith('/second-hand/item'))
  return { p, run, page: run.result, sent }
}

/**
 * Waits for the options first, because the room for pictures follows from their maxImages. The
 * name has spaces around it on purpose: they stay in the form and are trimmed when it is sent.
 */
async function fill(world: ReturnType<typeof open>) {
  await settle()
  world.p.nextImages([{ path: 'blob:a', size: 1 }, { path: 'blob:b', size: 1 }])
  await world.page.pictures.add()
  Object.assign(world.page.form, { name: ' 闪卡三张打包 ', price: '45.5', condition: '九成新', description: '拆包即入卡膜' })
}

describe('listing an idle item', () => {
  it('uploads the pictures one by one, takes the category of the query, and sends the form once for two taps', async () => {
    const world = open()
    await fill(world)
    expect(world.page.categoryName.value).toBe('徽章')
    expect(world.page.pictures.list.value.map((entry) => entry.url)).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    // Both calls start in the same turn. The first sets the submitting flag before it awaits
    // anything, so the second returns at once.
    await Promise.all([world.page.submit(), world.page.submit()])
    expect(world.sent()).toHaveLength(1)
    // The stock of 1 is the form's initial value, the category is the query's '5' turned into an
    // id, and the price is still text.
    expect(world.sent()[0]!.body).toEqual({ imageUrls: ['/uploads/p1.png', '/uploads/p2.png'], name: '闪卡三张打包', price: '45.5', stock: 1, categoryId: 5, condition: '九成新', description: '拆包即入卡膜' })
    expect(world.p.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    await world.p.clock.advance(800)
    expect(world.p.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: IDLE_ROUTE })
  })

  it('goes back when "我的闲置" is the page below', async () => {
    // With the idle page directly below, going back reaches it without a redirect.
    const world = open({}, [IDLE_ROUTE])
    await fill(world)
    await world.page.submit()
    await world.p.clock.advance(800)
    expect(world.p.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('keeps the form when the server refuses it (its reason was shown)', async () => {
    const world = open({ 'POST /buyer-api/app/second-hand/item': refusalAnswer(400, '图片无效，请重新上传') })
    await fill(world)
    await world.page.submit()
    expect(world.p.toasts.map((toast) => toast.title)).toEqual(['图片无效，请重新上传'])
    expect(world.page.form.name).toBe(' 闪卡三张打包 ')
    // Well past the 800 ms after which a successful listing leaves, so an empty navigation list
    // shows that no leave was scheduled.
    await world.p.clock.advance(2000)
    expect(world.p.navigations).toEqual([])
  })

  it('draws the failed state when the options cannot be had, and forgets a category the server does not list', async () => {
    const world = open({ 'GET /buyer-api/app/second-hand/options': refusalAnswer(500) })
    await settle()
    expect(world.page.options.status.value).toBe('error')
    // Category 5 from the query is missing from this second answer, so loading again empties the
    // form's choice. The failed load before it had no list to compare with.
    world.p.respond(pathTable({ 'GET /buyer-api/app/second-hand/options': okAnswer({ ...OPTIONS, categories: [{ id: 3, name: '小卡' }] }) }))
    await world.page.options.load()
    expect(world.page.options.status.value).toBe('done')
    expect(world.page.form.categoryId).toBe('')
  })

  it('asks before leaving with something filled in', async () => {
    const world = open()
    await fill(world)
    world.p.nextModal(false)
    // The press is held back immediately, before the modal is answered; leaving happens later, if
    // the user agrees.
    expect(world.run.backPress()).toBe(true)
    await settle()
    expect(world.p.modals.at(-1)?.content).toBe('填写的内容还没有发布，确定离开吗？')
    expect(world.p.navigations).toEqual([])
    world.p.nextModal(true)
    world.run.backPress()
    await settle()
    expect(world.p.navigations.at(-1)?.kind).toBe('navigateBack')
  })
})
