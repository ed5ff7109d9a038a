/*
 * Checks the shipping address list and the address form against scripted server answers, covering
 * what is sent, what is kept on the device and where the page goes next. Both openers build a
 * fresh platform and store, mount the page and load it at once, so stored records and server
 * answers must be passed in beforehand. The list page shows server rows or the device's own
 * records, and the form turns a stored address or a picked place into a request. Two storage
 * entries tie the pages together: shipping_address holds the current address and
 * shipping_address_list holds them all.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, rowsAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useShippingForm } from './useShippingForm'
import { useShippingList } from './useShippingList'

/**
 * A fixed clock makes locally made ids predictable, such as local_1700000000000.
 */
const NOW = 1700000000000
/**
 * Marks a record as belonging to the user that platformWith logs in: the number 7 there is the
 * text '7' here. A record may override it, as its fields are spread last.
 */
const mine = (record: Record<string, unknown>) => ({ ownerId: '7', ...record })
/**
 * Serves both as a picked draft and as the place fields of a stored address. The leading zero in
 * citycode matters to the regionIds check further down.
 */
const place = { id: 'B0FFG1', name: '柳巷', address: '柳巷步行街', pname: '山西省', cityname: '太原市', adname: '迎泽区', pcode: '140000', citycode: '0351', adcode: '140106' }

/**
 * Logging in means having a token and a user record in storage, so a visitor is made by leaving
 * both out. The new Pinia must be active before a page is mounted, or state from the previous test
 * would carry over.
 */
function platformWith(storage: Record<string, unknown>, table: Record<string, TableAnswer> = {}, loggedIn = true) {
  const p = installMemoryPlatform({ now: NOW, storage: { ...(loggedIn ? { 'App-Token': 't', storage_data: { id: 7 } } : {}), ...storage } })
  p.respond(pathTable(table))
  setActivePinia(createPinia())
  return p
}

function openList(storage: Record<string, unknown>, table: Record<string, TableAnswer> = {}, loggedIn = true) {
  const p = platformWith(storage, table, loggedIn)
  const run = runPage('/pages/home/address/shipping-list', useShippingList)
  run.load()
  // ids is a function so that each call reads the entries as they are then, after a load or a
  // deletion.
  return { p, run, page: run.result, ids: () => run.result.entries.value.map((entry) => entry.record.id) }
}

/**
 * Drops the host and query, leaving lines such as 'DELETE /mall/address/57' that can be compared
 * directly.
 */
const sent = (p: ReturnType<typeof platformWith>) => (p.requests as HttpRequest[]).map((req) => `${req.method} ${new URL(req.url).pathname}`)

describe('the address list', () => {
  it("shows a visitor's current address as the one default entry, and keeps it as the list from then on", async () => {
    // The stored record has an empty owner and no default mark. The page adds the mark, and the
    // title falls back to 未命名地址 because the record has no tag or place name.
    const { p, page, ids } = openList({ shipping_address: { id: 'local_1', ownerId: '', contactName: '访客', mobile: '13800138000' } }, {}, false)
    await settle()
    expect(ids()).toEqual(['local_1'])
    expect(page.entries.value[0]!.view).toMatchObject({ name: '访客', mobile: '13800138000', isDefault: true, title: '未命名地址' })
    expect(p.storage.get('shipping_address_list')).toEqual([expect.objectContaining({ id: 'local_1', isDefault: true })])
    // A visitor's list comes from the device alone, so no request may go out.
    expect(p.requests).toEqual([])
  })

  it("lists the server's addresses for a logged-in user, the default marked, and keeps them on the device", async () => {
    const rows = [
      { addressId: 57, consignee: '林小雨', mobile: '13800138000', addressTag: '家', regionNames: '["山西省","太原市","迎泽区"]', isDefault: true },
      { addressId: 58, consignee: '林小雨', mobile: '13800138000', addressTag: '公司', isDefault: false },
    ]
    // The device starts with address 99, which the server does not return. The server's rows
    // replace the device's list and are not merged into it, so 99 disappears.
    const { p, page, ids } = openList({ shipping_address_list: [mine({ id: '99', addressId: '99' })] }, { 'GET /mall/address/list': rowsAnswer(rows) })
    await settle()
    expect(new URL((p.requests[0] as HttpRequest).url).searchParams.toString()).toBe('pageNum=1&pageSize=100&userId=7')
    expect(ids()).toEqual(['57', '58'])
    // regionNames arrives as JSON text and is joined without spaces; the second row has none and
    // shows an empty region.
    expect(page.entries.value.map((entry) => [entry.view.title, entry.view.region, entry.view.isDefault])).toEqual([
      ['家', '山西省太原市迎泽区', true],
      ['公司', '', false],
    ])
    expect((p.storage.get('shipping_address_list') as unknown[]).length).toBe(2)
  })

  it("shows the device's list when the server cannot be reached", async () => {
    // The 500 answer must not empty the list, so the stored record 57 is still shown.
    const { ids } = openList({ shipping_address_list: [mine({ id: '57' })] }, { 'GET /mall/address/list': refusalAnswer(500) })
    await settle()
    expect(ids()).toEqual(['57'])
  })

  it('makes a tapped entry the current address and goes back', async () => {
    const { p, page } = openList({}, { 'GET /mall/address/list': rowsAnswer([{ id: 57 }, { id: 58 }]) })
    await settle()
    page.choose(page.entries.value[1]!.record)
    await settle()
    // The server's numeric id 58 is kept as text in both id fields, and the logged-in user is
    // recorded as the owner.
    expect(p.storage.get('shipping_address')).toMatchObject({ id: '58', addressId: '58', ownerId: '7' })
    expect(p.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('deletes on the server by its id, then makes the default or first remaining address current', async () => {
    const rows = [{ id: 57, isDefault: true }, { id: 58 }]
    // The DELETE key ends in a slash and stands for the paths below it, so it answers for 57 as
    // well as 58.
    const { p, page, ids } = openList({ shipping_address: mine({ id: '57' }) }, { 'GET /mall/address/list': rowsAnswer(rows), 'DELETE /mall/address/': okAnswer() })
    await settle()
    p.nextModal(true)
    await page.remove(page.entries.value[0]!.record)
    expect(p.modals.at(-1)).toMatchObject({ title: '删除地址', content: '确认删除这个收货地址吗？' })
    expect(sent(p)).toContain('DELETE /mall/address/57')
    expect(ids()).toEqual(['58'])
    // The removed address was both current and default. No other entry is marked as default, so
    // the first one left, 58, takes its place.
    expect(p.storage.get('shipping_address')).toMatchObject({ id: '58' })
    p.nextModal(true)
    await page.remove(page.entries.value[0]!.record)
    expect(ids()).toEqual([])
    // With no address left the current one is removed from storage, so no deleted address stays
    // selected.
    expect(p.storage.get('shipping_address')).toBeUndefined()
  })

  it('keeps the list when the deletion fails, says so once, and sends no id the server did not give', async () => {
    const { p, page, ids } = openList({}, { 'GET /mall/address/list': rowsAnswer([{ id: 57 }, { consignee: '无号' }]), 'DELETE /mall/address/': refusalAnswer(403, '只能操作自己的收货地址') })
    await settle()
    // The row without an id gets a local one built from the clock and its index in the rows, here
    // 1. The empty addressId records that the server gave none.
    expect(page.entries.value[1]!.record).toMatchObject({ addressId: '', id: `local_${NOW}_1` })
    p.nextModal(true)
    await page.remove(page.entries.value[0]!.record)
    expect(ids()).toEqual(['57', `local_${NOW}_1`])
    // For a 403 the user sees the general permission text, not the message in the server's answer,
    // and sees it once.
    expect(p.toasts.map((toast) => toast.title)).toEqual(['当前操作没有权限'])
    p.nextModal(true)
    await page.remove(page.entries.value[1]!.record)
    // Removing the local entry adds no second DELETE, since there is no server id to send; it is
    // taken off the device's list alone.
    expect(sent(p).filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /mall/address/57'])
    expect(ids()).toEqual(['57'])
  })

  it('deletes nothing when the dialog is cancelled', async () => {
    const { p, page, ids } = openList({}, { 'GET /mall/address/list': rowsAnswer([{ id: 57 }]) })
    await settle()
    p.nextModal(false)
    await page.remove(page.entries.value[0]!.record)
    expect(ids()).toEqual(['57'])
    // The request that loaded the list is the only one, so cancelling stops the deletion before
    // anything reaches the server.
    expect(sent(p)).toEqual(['GET /mall/address/list'])
  })
})

/**
 * The form reads its stored records while loading, so tests can check or fill the fields straight
 * after this returns, without settling.
 */
function openForm(storage: Record<string, unknown>, table: Record<string, TableAnswer>, query: Record<string, string> = {}, loggedIn = true) {
  const p = platformWith(storage, table, loggedIn)
  const run = runPage('/pages/home/address/shipping-form', useShippingForm, query)
  run.load(query)
  return { p, run, form: run.result }
}

/**
 * Gives the body of the first request with this method, or undefined when none was sent.
 */
const bodyOf = (p: ReturnType<typeof platformWith>, method: string) => (p.requests as HttpRequest[]).find((req) => req.method === method)?.body as Record<string, unknown> | undefined

describe('the address form', () => {
  it('edits address 57 in place with updateAddress and says "修改成功"', async () => {
    // Record 56 comes first so that the test can show the edit finds its address by id and leaves
    // the other entry and the order alone.
    const stored = [mine({ id: '56' }), mine({ ...place, id: '57', addressId: '57', contactName: '林小雨', mobile: '13800138000', detailAddress: '1号楼' })]
    const { p, form } = openForm({ shipping_address_list: stored }, { 'PUT /mall/address': okAnswer({ id: 57, addressId: 57, isDefault: false }) }, { id: '57' })
    expect(form.state.title.value).toBe('编辑收货地址')
    expect(form.fields.contactName.value).toBe('林小雨')
    form.fields.detailAddress.value = ' 2号楼 '
    await form.saveAddress()
    // The typed ' 2号楼 ' is sent trimmed. No tag was chosen, so the place name 柳巷 is sent as the
    // tag, and the unmarked default goes out as '0'.
    expect(bodyOf(p, 'PUT')).toMatchObject({ addressId: '57', userId: 7, address: '2号楼', defaultFlag: '0', addressTag: '柳巷' })
    expect((p.storage.get('shipping_address_list') as Array<{ id: string; detailAddress?: string }>).map((entry) => [entry.id, entry.detailAddress])).toEqual([
      ['56', undefined],
      ['57', '2号楼'],
    ])
    expect(p.storage.get('shipping_address')).toMatchObject({ id: '57', detailAddress: '2号楼' })
    expect(p.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1500 })
    // The page goes back after a delay on the device clock. By 1200 ms it has left, while the
    // toast is set to last 1500 ms.
    p.clock.advance(1200)
    await settle()
    expect(p.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('adds an address, sends the chosen tag and default, and keeps a local id when the server answers none', async () => {
    const { p, form } = openForm({ shipping_address_draft_location: place }, { 'POST /mall/address': okAnswer(null) })
    expect(form.state.region.value).toBe('山西省 太原市 迎泽区')
    // The draft is consumed on opening: once its place is in the form it is removed, so a later
    // new address does not start with it.
    expect(p.storage.get('shipping_address_draft_location')).toBeUndefined()
    form.fields.contactName.value = '林小雨'
    form.fields.mobile.value = '13800138000'
    form.fields.detailAddress.value = '1号楼'
    form.chooseTag('公司')
    form.fields.makeDefault.value = true
    await form.saveAddress()
    // A repeated save after a success must not create the address twice, hence the single POST
    // expected next.
    await form.saveAddress()
    expect((p.requests as HttpRequest[]).filter((req) => req.method === 'POST')).toHaveLength(1)
    // The region codes are sent as numbers inside a JSON text, so '0351' becomes 351 and loses its
    // zero.
    expect(bodyOf(p, 'POST')).toMatchObject({ consignee: '林小雨', addressTag: '公司', defaultFlag: '1', regionIds: '[140000,351,140106]' })
    expect(bodyOf(p, 'POST')).not.toHaveProperty('addressId')
    // The server confirmed without giving an id, so the address is kept under a local one, with
    // addressId empty to show that.
    expect(p.storage.get('shipping_address')).toMatchObject({ id: `local_${NOW}`, addressId: '', addressTag: '公司' })
    expect(p.toasts.at(-1)?.title).toBe('添加成功')
  })

  it('edits a local-only address with createAddress, yet says "修改成功"', async () => {
    // The record has no addressId, so there is nothing on the server to update and the save has to
    // be a POST. The wording still follows the user's view, which is an edit.
    const { p, form } = openForm({ shipping_address_list: [mine({ ...place, id: 'local_5', contactName: '林小雨', mobile: '13800138000', detailAddress: '1号楼' })] }, { 'POST /mall/address': okAnswer({ id: 60 }) }, { id: 'local_5' })
    await form.saveAddress()
    expect(bodyOf(p, 'POST')).toBeDefined()
    expect(p.toasts.at(-1)?.title).toBe('修改成功')
    // The server's id 60 takes the place of local_5 in the same entry; adding a second entry would
    // show the address twice.
    expect((p.storage.get('shipping_address_list') as Array<{ id: string }>).map((entry) => entry.id)).toEqual(['60'])
  })

  // Each row breaks one field and leaves the others valid, so the text shown can be tied to that
  // field. The name and the detailed address count as missing when they hold just spaces.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { contactName: ' ', mobile: '13800138000', detailAddress: '1号楼' }, '请输入收货人'],
    ['a number beginning with 12', { contactName: 'a', mobile: '12800138000', detailAddress: '1号楼' }, '请输入正确手机号'],
    ['ten digits', { contactName: 'a', mobile: '1380013800', detailAddress: '1号楼' }, '请输入正确手机号'],
    ['no detailed address', { contactName: 'a', mobile: '13800138000', detailAddress: '  ' }, '请输入详细地址'],
  ])('refuses %s with "%s"', async (_, values, text) => {
    const { p, form } = openForm({ shipping_address_draft_location: place }, {})
    form.fields.contactName.value = values.contactName!
    form.fields.mobile.value = values.mobile!
    form.fields.detailAddress.value = values.detailAddress!
    await form.saveAddress()
    expect(p.toasts.map((toast) => toast.title)).toEqual([text])
    // The checks run before anything is sent, so a refused form makes no request.
    expect(p.requests).toEqual([])
  })

  it('opens the picker when no place is chosen, and the login page for a visitor', async () => {
    const { p, form } = openForm({}, {})
    form.fields.contactName.value = 'a'
    form.fields.mobile.value = '13800138000'
    form.fields.detailAddress.value = 'b'
    await form.saveAddress()
    await settle()
    // A missing place is answered by opening the picker in shipping mode instead of a message,
    // which is why no toast is expected.
    expect(p.navigations.at(-1)?.url).toBe('/pages/home/address/address?selectMode=shipping')
    expect(p.toasts).toEqual([])
    // The visitor gets a separate platform and a fully valid form, so the missing login is the one
    // thing left to stop the save.
    const visitor = openForm({ shipping_address_draft_location: place }, {}, {}, false)
    visitor.form.fields.contactName.value = 'a'
    visitor.form.fields.mobile.value = '13800138000'
    visitor.form.fields.detailAddress.value = 'b'
    await visitor.form.saveAddress()
    await settle()
    expect(visitor.p.navigations.at(-1)?.url).toBe('/pages/login/index')
    expect(visitor.p.requests).toEqual([])
  })

  it('keeps its input when the save fails', async () => {
    // Unlike the 403 in the list, this refusal's own message reaches the user, who can act on it.
    const { p, form } = openForm({ shipping_address_draft_location: place }, { 'POST /mall/address': refusalAnswer(400, '收货地址最多保存50个') })
    form.fields.contactName.value = 'a'
    form.fields.mobile.value = '13800138000'
    form.fields.detailAddress.value = 'b'
    await form.saveAddress()
    expect(p.toasts.map((toast) => toast.title)).toEqual(['收货地址最多保存50个'])
    // The submitting mark has to be released after a failure, or the user could not try again with
    // the kept input.
    expect(form.state.submitting.value).toBe(false)
    expect(form.fields.detailAddress.value).toBe('b')
    // The current address is written after the server accepts, so a refused save leaves none
    // behind.
    expect(p.storage.get('shipping_address')).toBeUndefined()
  })
})
