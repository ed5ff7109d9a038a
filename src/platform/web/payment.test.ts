// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createOverlayStack } from '../navigation/overlays'
import { createWebPayment } from './payment'
import { pageMessageOutcome } from './payment-page'

describe('the payment web page in the browser', () => {
  // Each row is the message data, the payment asked about and the expected outcome. YQ2 against
  // YQ1 gives null, while the last row passes because the number is compared only when the request
  // has one.
  it.each<[unknown, string | undefined, string | null]>([
    [{ source: 'youqi-cashier', tradeNum: 'YQ1', status: 'paid' }, 'YQ1', 'paid'],
    [{ source: 'youqi-cashier', tradeNum: 'YQ1', status: 'cancelled' }, 'YQ1', 'cancelled'],
    [{ source: 'youqi-cashier', tradeNum: 'YQ2', status: 'paid' }, 'YQ1', null],
    [{ source: 'other', tradeNum: 'YQ1', status: 'paid' }, 'YQ1', null],
    [{ source: 'youqi-cashier', tradeNum: 'YQ1', status: 'maybe' }, 'YQ1', null],
    ['paid', 'YQ1', null],
    [{ source: 'youqi-cashier', status: 'paid' }, undefined, 'paid'],
  ])('message %j about %s says %s', (data, tradeNum, outcome) => {
    expect(pageMessageOutcome(data, tradeNum)).toBe(outcome)
  })

  it('opens only http(s) addresses', async () => {
    const payment = createWebPayment(createOverlayStack())
    // The first two parse as URLs but have another protocol; a bare path makes the URL constructor
    // throw, as there is no base. Both ways end in the same failure, before any frame is created.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', '/dev/cashier', '']) {
      await expect(payment.openPage({ url })).rejects.toMatchObject({ message: '支付链接无效' })
    }
    expect(document.querySelector('.yq-payment-page')).toBeNull()
  })

  it('shows the page in a frame on the overlay stack; back leaves it as closed', async () => {
    const overlays = createOverlayStack()
    const outcome = createWebPayment(overlays).openPage({ url: 'http://127.0.0.1:9/dev/cashier?tradeNum=YQ1#ticket=t', tradeNum: 'YQ1' })
    // The page module is imported on demand, so the frame appears some time after the call and has
    // to be polled for. The address keeps its query and fragment.
    await expect.poll(() => document.querySelector('.yq-payment-page iframe')?.getAttribute('src')).toBe('http://127.0.0.1:9/dev/cashier?tradeNum=YQ1#ticket=t')
    expect(document.querySelector('.yq-payment-page')?.getAttribute('aria-label')).toBe('支付')
    // a message from anywhere but the page's frame is not heard
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'youqi-cashier', tradeNum: 'YQ1', status: 'paid' }, origin: 'http://127.0.0.1:9' }))
    // The event above has the right origin and data but no source window, so it is ignored and the
    // page stays on the stack.
    expect(overlays.count()).toBe(1)
    overlays.closeTop()
    await expect(outcome).resolves.toBe('closed')
    expect(document.querySelector('.yq-payment-page')).toBeNull()
  })
})
