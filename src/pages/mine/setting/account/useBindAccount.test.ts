/*
 * Runs the binding page's composable against an in-memory platform whose HTTP answers come from a
 * path table, and checks the rows, the trip to the browser and the unbinding. `open` builds a
 * fresh platform, store and page; a case then waits with `settle` for the first load, because
 * `tap` returns at once while the status is not 'done'. Results are read from the page's refs and
 * from what the platform recorded: requests, toasts, dialogs and opened addresses. Where an answer
 * must change midway, the table holds a function that reads a local variable when the request
 * comes.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, okAnswer, pathTable, refusalAnswer, settle, type TableAnswer } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { useBindAccount } from './useBindAccount'

/**
 * The same rows sit under both `data` and `rows`, with `total` counted from them, so a case states
 * its rows once.
 */
const listOf = (rows: unknown[]) => ({ data: { code: 200, msg: '查询成功', data: rows, rows, total: rows.length } })
/**
 * The id matters as much as the name: unbinding this row must send DELETE /auth/unlock/8.
 */
const QQ_BOUND = listOf([{ id: 8, source: 'qq', userName: 'QQ用户' }])
const ADDRESS = 'http://127.0.0.1:8080/dev/social?provider=qq&bind=ticket'

function open(table: Record<string, TableAnswer> = {}) {
  // The platform has to be installed before the composable runs, since `useBindAccount` calls
  // `platform()` during its own set-up to watch the app's visibility.
  const p = installMemoryPlatform({ storage: { 'App-Token': 't', storage_data: { id: 7 } } })
  // `table` is spread last, so a case's entry replaces the default with the same key. A key ending
  // in a slash also answers the paths below it, such as /auth/unlock/8.
  p.respond(pathTable({ 'GET /system/social/list': listOf([]), 'GET /auth/binding/': okAnswer(ADDRESS), 'DELETE /auth/unlock/': okAnswer(), ...table }))
  setActivePinia(createPinia())
  const run = runPage('/pages/mine/setting/bindAccount', useBindAccount)
  // Loading brings the first showing with it, and that showing sends the first list request.
  run.load()
  const asked = () => (p.requests as HttpRequest[]).map((req) => `${req.method} ${new URL(req.url).pathname}${new URL(req.url).search}`)
  return { p, run, page: run.result, asked }
}

/**
 * Look the row up again after a reload: `rows` is computed, so a row taken earlier still carries
 * its old binding. The `!` holds for 'wechat' and 'qq', which have a row whether bound or not.
 */
const row = (page: ReturnType<typeof open>['page'], source: string) => page.rows.value.find((entry) => entry.source === source)!

describe('account binding: the rows', () => {
  // When both names are present `userName` wins over `nickName`; with neither, the text ends in
  // the space after "已绑定". A weibo record belongs to no listed provider and leaves both rows
  // unbound.
  it.each([
    ['a bound row', [{ id: 8, source: 'qq', userName: '小柚', nickName: '别名' }], 'qq', '已绑定 小柚', '解绑'],
    ['the source in any case', [{ id: 3, source: 'WeChat', nickName: '柚子' }], 'wechat', '已绑定 柚子', '解绑'],
    ['no name at all', [{ id: 3, source: 'wechat' }], 'wechat', '已绑定 ', '解绑'],
    ['no row', [{ id: 9, source: 'weibo', userName: 'x' }], 'qq', '未绑定', '去绑定'],
  ])('%s', async (_, rows, source, statusText, actionText) => {
    const { page } = open({ 'GET /system/social/list': listOf(rows) })
    await settle()
    expect(row(page, source)).toMatchObject({ statusText, actionText })
    // Labels and their order come from `PROVIDERS`, whatever rows the server returned.
    expect(page.rows.value.map((entry) => entry.label)).toEqual(['微信', 'QQ'])
  })

  it('a failed first load is drawn as failed and retried; a later failure keeps the rows', async () => {
    let fail = true
    const { p, run, page } = open({ 'GET /system/social/list': () => (fail ? refusalAnswer(500) : QQ_BOUND) })
    await settle()
    expect(page.status.value).toBe('error')
    fail = false
    await page.retry()
    expect([page.status.value, row(page, 'qq').statusText]).toEqual(['done', '已绑定 QQ用户'])
    fail = true
    run.hide()
    run.show()
    await settle()
    // `status` looks at the loaded data before the load's error, so a failed reload behind shown
    // rows still reads 'done'.
    expect([page.status.value, row(page, 'qq').statusText]).toEqual(['done', '已绑定 QQ用户'])
    expect(p.toasts).toEqual([])
  })

  it('reads the rows again on every showing, on a pull-down and when the app comes back from the browser', async () => {
    const { p, run, asked } = open()
    await settle()
    run.hide()
    run.show()
    await settle()
    run.pullDown()
    await settle()
    p.setVisible(false)
    p.setVisible(true)
    await settle()
    // Four requests: the first showing, the second showing, the pull-down and the return to the
    // front.
    expect(asked().filter((entry) => entry === 'GET /system/social/list')).toHaveLength(4)
    // a page that is covered does not ask
    run.hide()
    // Hiding has set `shown` to false, so this call fetches nothing; unloading then runs
    // `stopWatching`, which leaves the next call no watcher. The count stays at 4.
    p.setVisible(true)
    run.unload()
    p.setVisible(true)
    await settle()
    expect(asked().filter((entry) => entry === 'GET /system/social/list')).toHaveLength(4)
  })
})

describe('account binding: binding', () => {
  it('asks for the authorisation page with the default tenant and opens it in the browser', async () => {
    const { p, page, asked } = open()
    await settle()
    await page.tap(row(page, 'qq'))
    expect(asked()).toContain('GET /auth/binding/qq?tenantId=000000&domain=')
    expect(p.browserOpened).toEqual([ADDRESS])
    expect(p.toasts.map((t) => t.title)).toEqual(['请在浏览器完成QQ授权'])
  })

  // An address may also arrive in `msg` when `data` is empty. Answers without an http(s) address
  // open nothing and share one text, while a refusal takes the `catch` branch, whose text does not
  // quote the server.
  it.each([
    ['the address in msg', { data: { code: 200, msg: 'https://auth.example.cn/qq?x=1', data: '' } }, ['https://auth.example.cn/qq?x=1'], '请在浏览器完成QQ授权'],
    ['no address', okAnswer(''), [], '获取授权地址失败'],
    ['a success message that is no address', { data: { code: 200, msg: '操作成功' } }, [], '获取授权地址失败'],
    ['a script address', okAnswer('javascript:alert(1)'), [], '获取授权地址失败'],
    ['a local file', okAnswer('file:///etc/passwd'), [], '获取授权地址失败'],
    ['a refusal', refusalAnswer(404, '不支持的平台'), [], 'QQ绑定暂不可用'],
  ])('%s', async (_, answer, opened, text) => {
    const { p, page } = open({ 'GET /auth/binding/': answer })
    await settle()
    await page.tap(row(page, 'qq'))
    expect(p.browserOpened).toEqual(opened)
    expect(p.toasts.map((t) => t.title)).toEqual([text])
  })

  it('a browser that cannot be opened says so', async () => {
    const { p, page } = open()
    await settle()
    p.browser.open = () => Promise.reject({ message: 'openURL:fail' })
    await page.tap(row(page, 'wechat'))
    expect(p.toasts.map((t) => t.title)).toEqual(['无法打开浏览器'])
  })

  it('a second tap while one action runs is ignored', async () => {
    let answer: (value: unknown) => void = () => {}
    // The request stays pending until `answer` is called, which keeps the first action running
    // during the second tap.
    const { page, asked } = open({ 'GET /auth/binding/': () => new Promise((resolve) => (answer = () => resolve(okAnswer(ADDRESS)))) })
    await settle()
    const first = page.tap(row(page, 'qq'))
    // `busy` is set before the first `await` in `tap`, so this call returns without a request.
    await page.tap(row(page, 'wechat'))
    expect(page.busy.value).toBe(true)
    answer(null)
    await first
    expect(page.busy.value).toBe(false)
    expect(asked().filter((entry) => entry.startsWith('GET /auth/binding/'))).toEqual(['GET /auth/binding/qq?tenantId=000000&domain='])
  })
})

describe('account binding: unbinding', () => {
  it('asks first; confirmed, it unbinds the row\'s record, says so and reads the rows again', async () => {
    let rows = QQ_BOUND
    // The DELETE empties the list before it answers, so the reload that follows a successful
    // unbinding finds no QQ record.
    const { p, page, asked } = open({ 'GET /system/social/list': () => rows, 'DELETE /auth/unlock/': () => ((rows = listOf([])), okAnswer()) })
    await settle()
    await page.tap(row(page, 'qq'))
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要解除QQ绑定吗？']])
    expect(asked()).toContain('DELETE /auth/unlock/8')
    expect(p.toasts.map((t) => t.title)).toEqual(['已解绑'])
    expect(row(page, 'qq').statusText).toBe('未绑定')
  })

  // Cancelling returns before the DELETE is sent; a refusal comes after it and returns before the
  // reload. `sent` tells the two apart, since the row looks the same in both.
  it.each([
    ['cancelled', false, okAnswer(), [], false],
    ['refused', true, refusalAnswer(403, '只能解绑自己的账号'), ['解绑失败'], true],
  ])('%s: the row stays bound', async (_, confirmed, answer, toasts, sent) => {
    const { p, page, asked } = open({ 'GET /system/social/list': QQ_BOUND, 'DELETE /auth/unlock/': answer })
    await settle()
    // The dialog's answer must be queued before the tap that opens it.
    p.nextModal(confirmed)
    await page.tap(row(page, 'qq'))
    expect(asked().includes('DELETE /auth/unlock/8')).toBe(sent)
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(row(page, 'qq').statusText).toBe('已绑定 QQ用户')
  })
})
