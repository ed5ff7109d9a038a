// The account pages in Chromium against the reference server: binding QQ through the stand-in
// authorisation page, binding a phone by SMS code, real-name verification with two ID photos,
// account cancellation refused and accepted (then withdrawn after logging in again), and
// feedback with pictures as it shows in "我的反馈".
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, DEMO_PASSWORD, loginToken, openPhone, skipSplash, smsCode, waitForRoute, type Phone, useJourneyWorld } from './support'

/**
 * Taken from this file's own directory, so the pictures are found whichever directory the run
 * starts in.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * Real-name verification takes the first two by index and feedback sends the whole list, expecting
 * three pictures, so a change in length or order reaches both cases.
 */
const PICTURES = [join(ROOT, 'public/static/logo.png'), join(ROOT, 'public/static/1770211174375.jpg'), join(ROOT, 'public/static/share/qq.png')]
/**
 * Left unset, `shot` returns at once and the cases run without its pauses.
 */
const SHOTS = process.env.SCREENSHOT_DIR

/**
 * No shared login here: the cases need accounts in different states (open orders, no open orders,
 * a phone to replace), so `open` fetches a token for the account it is given.
 */
const world = useJourneyWorld()

/**
 * The 400 ms pause, which lets transitions end, happens only when screenshots are switched on. No
 * later step may count on it as a wait.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * `isVisible` answers at once without waiting, hence the poll, for up to 10 seconds. The text
 * filter keeps another toast from passing for the expected one, and `first()` avoids Playwright's
 * error when several match. It returns the promise, so callers must await it, soon after the
 * action, before the toast goes away.
 */
const toast = (page: Page, text: string | RegExp) =>
  expect.poll(() => page.locator('.van-toast').filter({ hasText: text }).first().isVisible(), { timeout: 10000 }).toBe(true)

/**
 * Gets the token straight from the server and starts the app with it, so the login page plays no
 * part. The caller owns the phone and closes it in a `finally`, so a failed check does not leave
 * it open.
 */
async function open(route: string, username: string): Promise<Phone> {
  const page = await openPhone(world.browser, world.stack.url, { token: await loginToken(world.stack.url, username), route })
  await skipSplash(page)
  await waitForRoute(page, route)
  return page
}

/** Confirms the dialog that shows `text`. */
async function confirmDialog(page: Page, text: string | RegExp, button = '确定') {
  // `:visible` leaves out closed dialogs still in the document. Once this one closes the locator
  // matches nothing, which Playwright also counts as hidden, so the last wait ends either way.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: button }).tap()
  // Without this wait the next tap could land on the dialog while it is still closing.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Takes the tap as a function so that it runs after the listener is in place. Handing over a tap
 * already started could lose the event.
 */
async function choosePicture(page: Page, tap: () => Promise<void>, files: string | string[]) {
  // Not awaited yet: the chooser opens only through the tap below, so awaiting here would block
  // until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

describe('account binding and phone binding', () => {
  it('binds QQ through the stand-in page, the row shows it, and unbinds it', async () => {
    const page = await open('/pages/mine/setting/accountSecurity', 'demo')
    try {
      // Used twice, before and after the authorisation, so that the second status comes from
      // entering the binding page again and not from what the first visit left on screen.
      const openBinding = async () => {
        await currentPage(page).locator('[data-key="bindAccount"]').tap()
        await waitForRoute(page, '/pages/mine/setting/bindAccount')
        return currentPage(page).locator('[data-test="provider-row"][data-source="qq"]')
      }
      let qq = await openBinding()
      // Checks the starting point, so that the bound status further down can only come from this
      // run.
      await expect.poll(() => qq.locator('[data-test="status"]').textContent()).toBe('未绑定')

      // The authorisation page opens in a tab of its own, so the event is awaited on the browser
      // context. The wait starts before the tap, or a tab that opens quickly would be missed.
      const popup = page.context().waitForEvent('page')
      await qq.getByRole('button', { name: '去绑定QQ' }).tap()
      await toast(page, '请在浏览器完成QQ授权')
      const authorisation = await popup
      await authorisation.getByText('QQ绑定成功').waitFor({ state: 'visible' })
      await authorisation.close()
      // a headless browser never hides the app's tab, so the user comes back through the page before
      await page.bringToFront()
      await page.goBack()
      await waitForRoute(page, '/pages/mine/setting/accountSecurity')
      qq = await openBinding()
      await expect.poll(() => qq.locator('[data-test="status"]').textContent()).toBe('已绑定 QQ用户')
      await shot(page, 'account-bound')

      await qq.getByRole('button', { name: '解绑QQ' }).tap()
      await confirmDialog(page, '确定要解除QQ绑定吗？')
      await toast(page, '已解绑')
      // The same row is read again without leaving the page, so unbinding has to update the status
      // in place.
      await expect.poll(() => qq.locator('[data-test="status"]').textContent()).toBe('未绑定')
    } finally {
      await page.closePhone()
    }
  })

  it('binds a new phone number with the code the server sent, and account security shows it', async () => {
    const page = await open('/pages/mine/setting/accountSecurity', 'xiaobai')
    try {
      const security = currentPage(page)
      await security.locator('[data-key="bindPhone"]').tap()
      await waitForRoute(page, '/pages/mine/setting/bindPhone')
      const form = currentPage(page)
      // a number another account has is refused by the server, in its words
      await form.locator('[data-test="phone"]').fill('13800138000')
      await form.locator('[data-test="get-code"]').tap()
      await expect.poll(() => form.locator('[data-test="error"]').textContent()).toBe('该手机号已被其他账号绑定，建议您使用其他手机号进行操作')

      const phone = '13912345678'
      await form.locator('[data-test="phone"]').fill(phone)
      // Read once, without polling: the refusal must be gone as soon as another number is typed.
      // The element itself stays in the page with empty text.
      expect(await form.locator('[data-test="error"]').textContent()).toBe('')
      await form.locator('[data-test="get-code"]').tap()
      await toast(page, '验证码已发送')
      // Either number will do, because a second may pass between the tap and this read. "60s" and
      // "59s" match, "58s" does not.
      await expect.poll(() => form.locator('[data-test="get-code"]').textContent()).toMatch(/^\s*(60|59)s\s*$/)
      // The code is fetched from the server only after the toast has confirmed the sending, since
      // before that there may be none for this number.
      await form.locator('[data-test="code"]').fill(await smsCode(world.stack.url, phone))
      await shot(page, 'account-bind-phone')
      await form.getByRole('button', { name: '验证并绑定手机号' }).tap()
      await toast(page, '绑定成功')
      await waitForRoute(page, '/pages/mine/setting/accountSecurity')
      // The first three and last four digits stay readable: 13912345678 becomes 139****5678.
      await expect.poll(() => currentPage(page).locator('[data-key="bindPhone"] [data-test="right-text"]').textContent()).toBe('139****5678')
    } finally {
      await page.closePhone()
    }
  })
})

describe('real-name verification', () => {
  it('submits the name, the number and both ID photos; the state then reads submitted, masked and read-only', async () => {
    const page = await open('/pages/mine/setting/accountSecurity', 'demo')
    try {
      // Playwright looks a locator up anew at each use, so this one serves twice: it reads "未认证"
      // now and "审核中" after the form has been submitted.
      const realnameEntry = currentPage(page).locator('[data-key="realname"] [data-test="right-text"]')
      await expect.poll(() => realnameEntry.textContent()).toBe('未认证')
      await currentPage(page).locator('[data-key="realname"]').tap()
      await waitForRoute(page, '/pages/mine/setting/realname')
      const form = currentPage(page)
      await form.locator('[data-test="name"]').fill('林小柚')
      await form.locator('[data-test="id-card"]').fill('11010519491231002X')
      // The two boxes are told apart by position alone, one picture for each. Swapping them in the
      // page would swap the photos without failing this case.
      const boxes = form.locator('[data-test="id-photo"]')
      await choosePicture(page, () => boxes.nth(0).tap(), PICTURES[0]!)
      await choosePicture(page, () => boxes.nth(1).tap(), PICTURES[1]!)
      // No upload in progress is also true before one has begun, so this check is not enough
      // alone. The next one asks for both pictures to be there as well.
      await expect.poll(() => form.locator('[data-test="uploading"]').count()).toBe(0)
      await expect.poll(() => form.locator('.id-photo__picture').count()).toBe(2)
      await shot(page, 'account-realname-filled')
      await form.getByRole('button', { name: '确定认证' }).tap()
      await toast(page, '实名认证已提交，等待审核')
      await waitForRoute(page, '/pages/mine/setting/accountSecurity')
      await expect.poll(() => realnameEntry.textContent()).toBe('审核中')

      await currentPage(page).locator('[data-key="realname"]').tap()
      await waitForRoute(page, '/pages/mine/setting/realname')
      const again = currentPage(page)
      // Polling for the banner makes sure the submitted record has arrived, because the four
      // checks after it read the form once and do not retry.
      await expect.poll(() => again.locator('[data-test="banner"]').textContent()).toContain('认证审核中，请耐心等待')
      // The surname stays and each further character becomes a star, so 林小柚 reads 林**. The ID
      // number keeps its first three and last four characters.
      expect(await again.locator('[data-test="name"]').inputValue()).toBe('林**')
      expect(await again.locator('[data-test="id-card"]').inputValue()).toBe('110***********002X')
      expect(await again.locator('[data-test="name"]').isDisabled()).toBe(true)
      expect(await again.locator('[data-test="submit"]').count()).toBe(0)
      await shot(page, 'account-realname-submitted')
    } finally {
      await page.closePhone()
    }
  })
})

describe('account cancellation', () => {
  // Walks through the cancellation steps and stops there, since the same taps end in a refusal for
  // one account and in a logout for another. Each caller checks its own outcome.
  async function confirmCancellation(page: Page) {
    const screen = currentPage(page)
    await screen.locator('[data-test="agree"]').tap()
    await screen.getByRole('button', { name: '下一步' }).tap()
    await screen.getByRole('button', { name: '立即注销' }).tap()
  }

  it('is refused while an order awaits shipment, with the reason, back on the conditions', async () => {
    const page = await open('/pages/mine/setting/cancelAccount', 'demo')
    try {
      await confirmCancellation(page)
      // The pattern wants the name of the failed condition and, later on the same line, the order
      // state behind it. It rests on the demo account having an order that awaits shipment.
      await toast(page, /不满足「账号无关联交易记录」.*待发货/)
      await shot(page, 'account-cancel-refused')
      // The refusal must lead back to the first step, not leave the user on the last one.
      await expect.poll(() => currentPage(page).locator('[data-test="step-1"]').isVisible()).toBe(true)
    } finally {
      await page.closePhone()
    }
  })

  it('is accepted without open orders: logged out on the login page; logging in again says so, and it is withdrawn', async () => {
    const page = await open('/pages/mine/setting/cancelAccount', 'linlin')
    try {
      await confirmCancellation(page)
      await toast(page, '注销申请已提交')
      await waitForRoute(page, '/pages/login/index')
      // Looks at the stored token itself: a login page on screen does not prove that the session
      // was dropped.
      expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()

      // Logs in through the form instead of with a ready token, so that the app's own login flow
      // has to bring up the notice.
      await currentPage(page).getByRole('button', { name: '账号密码登录' }).tap()
      await waitForRoute(page, '/pages/login/accpwd')
      const login = currentPage(page)
      await login.locator('[data-test="username"]').fill('linlin')
      await login.locator('[data-test="password"]').fill(DEMO_PASSWORD)
      await login.getByRole('button', { name: '登录' }).tap()
      await waitForRoute(page, '/pages/home/index')
      // `confirmDialog` waits for the dialog too. This earlier wait is there so that the
      // screenshot shows it.
      await page.locator('.van-dialog').filter({ hasText: '账号注销申请处理中' }).waitFor({ state: 'visible' })
      await shot(page, 'account-cancel-notice')
      // This dialog's button is not the default "确定". It takes the user to account security, where
      // the withdrawal is made.
      await confirmDialog(page, '账号注销申请处理中', '去撤销')

      await waitForRoute(page, '/pages/mine/setting/accountSecurity')
      const pending = currentPage(page).locator('[data-test="cancellation-pending"]')
      await pending.waitFor({ state: 'visible' })
      await shot(page, 'account-cancel-pending')
      await pending.getByRole('button', { name: '撤销注销申请' }).tap()
      await confirmDialog(page, '确定撤销注销申请吗？')
      await toast(page, '已撤销注销申请')
      // Waits for the notice to leave the document, not merely to be hidden. The withdrawal also
      // ends the request that this case opened for the account.
      await pending.waitFor({ state: 'detached' })
    } finally {
      await page.closePhone()
    }
  })
})

describe('feedback', () => {
  it('sends feedback with three pictures, and "我的反馈" lists it as "待处理"', async () => {
    const text = '希望卡册支持按系列筛选，附三张截图'
    const page = await open('/pages/mine/setting/feedback', 'momo')
    try {
      const form = currentPage(page)
      await form.getByRole('radio', { name: '功能建议' }).tap()
      await form.locator('[data-test="content"]').fill(text)
      // The counter is worked out from the text, 17 characters here, so it should read 17/200.
      // Changing the text needs no change to this check.
      expect(await form.locator('[data-test="counter"]').textContent()).toBe(`${text.length}/200`)
      // All three files go into one chooser, which works only while the file input accepts several
      // at once.
      await choosePicture(page, () => form.locator('[data-test="add"]').tap(), PICTURES)
      // The three tiles are awaited first and the end of their uploads second. The other way
      // round, the upload check could pass before any tile exists.
      await expect.poll(() => form.locator('[data-test="picture"]').count()).toBe(3)
      await expect.poll(() => form.locator('.feedback-pictures__uploading').count(), { timeout: 10000 }).toBe(0)
      await form.locator('[data-test="contact"]').fill('momo@example.cn')
      await shot(page, 'account-feedback-filled')
      await form.getByRole('button', { name: '提交反馈' }).tap()
      await toast(page, '反馈提交成功')
      await waitForRoute(page, '/pages/home/index')
    } finally {
      await page.closePhone()
    }
    // A second phone is opened for the list, so the entry has to come from the server and cannot
    // be left over from the page that sent it.
    const list = await open('/pages/mine/setting/myFeedback', 'momo')
    try {
      // Expects the newest feedback on top. The wait for the row comes first because the three
      // texts are then read once each.
      const first = currentPage(list).locator('[data-test="feedback-row"]').first()
      await first.waitFor({ state: 'visible' })
      expect(await first.locator('.feedback-row__status').textContent()).toBe('待处理')
      expect(await first.locator('.feedback-row__type').textContent()).toBe('功能建议')
      expect(await first.locator('.feedback-row__content').textContent()).toBe(text)
      await shot(list, 'account-my-feedback')
    } finally {
      await list.closePhone()
    }
  })
})
