// The payment web page in a frame above the app (loaded when a payment first needs it). The
// page tells its opener { source: 'youqi-cashier', tradeNum, status: 'paid' | 'cancelled' };
// only a message from that frame, from the page's own origin and about this payment counts.
import type { OverlayService, PaymentPageOutcome, PaymentPageRequest } from '../types'
import './payment.css'

const CASHIER_SOURCE = 'youqi-cashier'

/** What a message from the page says about the payment; null when it says nothing this payment hears. */
export function pageMessageOutcome(data: unknown, tradeNum: string | undefined): Exclude<PaymentPageOutcome, 'closed'> | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as { source?: unknown; tradeNum?: unknown; status?: unknown }
  if (message.source !== CASHIER_SOURCE) return null
  if (tradeNum && String(message.tradeNum ?? '') !== tradeNum) return null
  return message.status === 'paid' || message.status === 'cancelled' ? message.status : null
}

export function openPaymentPage(request: PaymentPageRequest, address: URL, overlays: OverlayService): Promise<PaymentPageOutcome> {
  return new Promise((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const host = document.createElement('div')
    host.className = 'yq-payment-page'
    host.setAttribute('role', 'dialog')
    host.setAttribute('aria-modal', 'true')
    const title = request.title || '支付'
    host.setAttribute('aria-label', title)

    const bar = document.createElement('div')
    bar.className = 'yq-payment-page__bar'
    const heading = document.createElement('h2')
    heading.className = 'yq-payment-page__title'
    heading.textContent = title
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'yq-payment-page__close'
    close.textContent = '关闭'
    close.setAttribute('aria-label', '关闭支付页面')
    bar.append(heading, close)

    const frame = document.createElement('iframe')
    frame.className = 'yq-payment-page__frame'
    frame.title = '支付页面'
    // the page is the server's or the provider's: no access to the app beyond telling it the outcome
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.src = address.href
    host.append(bar, frame)

    let release: () => void = () => {}
    let done = false
    const finish = (outcome: PaymentPageOutcome) => {
      if (done) return
      done = true
      window.removeEventListener('message', listen)
      release()
      host.remove()
      opener?.focus?.()
      resolve(outcome)
    }
    const listen = (event: MessageEvent) => {
      // a message without a window (or with another) is not the page's
      if (!frame.contentWindow || event.source !== frame.contentWindow || event.origin !== address.origin) return
      const outcome = pageMessageOutcome(event.data, request.tradeNum)
      if (outcome) finish(outcome)
    }
    window.addEventListener('message', listen)
    close.addEventListener('click', () => finish('closed'))
    document.body.appendChild(host)
    release = overlays.open(() => finish('closed'))
    close.focus()
  })
}
