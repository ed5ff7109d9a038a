// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayStack } from '../navigation/overlays'
import { openActionSheet, openBottomSheet, openModal, openPrivacy } from './overlays'

/**
 * One stack serves every test here, so each test has to answer what it opens: the back test
 * expects the count to start from zero.
 */
const overlays = createOverlayStack()

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Polls for up to 20 timer turns, because an overlay mounts hidden and opens only after its first
 * render. Anything under an aria-hidden host is skipped: an answered overlay stays in the document
 * for its 400 ms fade, and its button could otherwise be clicked in place of the live one.
 */
async function button(text: string): Promise<HTMLElement> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await tick()
    const found = [...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel')].find(
      (element) => element.textContent?.trim() === text && !element.closest('[aria-hidden="true"]'),
    )
    if (found) return found
  }
  throw new Error(`no button "${text}"`)
}

// Answered overlays remove their host only after the fade, later than a test ends, so the
// leftovers are cleared here before the next test searches the body.
afterEach(() => {
  document.body.replaceChildren()
})

describe('overlays', () => {
  it('two dialogs at once answer independently; content stays text', async () => {
    const first = openModal({ title: '删除', content: '<b>确定删除？</b>', confirmText: '删除', cancelText: '保留' }, overlays)
    const second = openModal({ content: '第二个', showCancel: false }, overlays)
    await button('保留')
    expect(document.body.textContent).toContain('<b>确定删除？</b>')
    // The tags appear in the text and no b element exists, which shows that the content was not
    // parsed as markup.
    expect(document.querySelector('b')).toBeNull()
    ;(await button('保留')).click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    ;(await button('确定')).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('an action sheet resolves the tapped index and rejects "cancel" when dismissed', async () => {
    const chosen = openActionSheet({ itemList: ['拍照', '从相册选择'] }, overlays)
    ;(await button('从相册选择')).click()
    // The index is zero-based, so the second item gives 1.
    expect(await chosen).toEqual({ tapIndex: 1 })
    const dismissed = openActionSheet({ itemList: ['举报'], cancelText: '算了' }, overlays)
    ;(await button('算了')).click()
    await expect(dismissed).rejects.toMatchObject({ message: 'cancel' })
  })

  it('a bottom sheet shows title and text and resolves when closed', async () => {
    const closed = openBottomSheet({ title: '说明', content: '第一行\n<i>第二行</i>' }, overlays)
    // This lookup does not poll: the turns let the mounted hook set show and the popup then draw
    // its content.
    await tick()
    await tick()
    expect(document.querySelector('.web-sheet__content')?.textContent).toBe('第一行\n<i>第二行</i>')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await expect(closed).resolves.toBeUndefined()
  })

  // The dialog is opened last, so closeTop runs its back callback, which answers false. The count
  // drops from 2 to 1 at once, since an overlay leaves the stack when it is answered and not when
  // its fade ends.
  it('an open dialog or sheet is on the overlay stack: back cancels the top one, an answered one leaves it', async () => {
    const sheet = openActionSheet({ itemList: ['举报'] }, overlays)
    const dialog = openModal({ content: '放弃编辑？' }, overlays)
    await button('举报')
    expect(overlays.count()).toBe(2)
    expect(overlays.closeTop()).toBe(true)
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(overlays.count()).toBe(1)
    ;(await button('举报')).click()
    expect(await sheet).toEqual({ tapIndex: 0 })
    expect(overlays.count()).toBe(0)
    // With nothing open, closeTop returns false.
    expect(overlays.closeTop()).toBe(false)
  })

  it('the privacy prompt opens its links in the browser and answers accept or refuse', async () => {
    const open = vi.fn()
    const dialog = {
      title: '服务协议和隐私政策',
      paragraphs: [['你可以阅读', { link: '《隐私政策》', url: 'https://example.cn/privacy' }, '了解详细规则。']],
      acceptText: '同意并继续',
      refuseText: '不同意并退出App',
      acceptColor: '#FF65A3',
      refuseColor: '#666666',
    }
    const answer = openPrivacy(dialog, open)
    await button('同意并继续')
    ;(document.querySelector('.privacy-dialog__link') as HTMLElement).click()
    // Following a link does not settle the prompt: its buttons are still there to be found and
    // clicked below.
    expect(open).toHaveBeenCalledWith('https://example.cn/privacy')
    // The colour may read back as hex or as rgb: FF, 65 and A3 are 255, 101 and 163.
    expect((await button('同意并继续')).style.color.toLowerCase()).toMatch(/ff65a3|255, 101, 163/)
    ;(await button('不同意并退出App')).click()
    expect(await answer).toBe(false)
  })
})
