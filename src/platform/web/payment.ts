// Payment in the browser. A browser has no provider's payment of its own, so payment goes
// through the payment web page the server names (the development cashier, or a provider's
// page): shown in a frame above the app, on the overlay stack (back leaves it), until the
// page tells how it ended or the user leaves it. The app asks its server before it believes
// that a payment went through.
import type { OverlayService, PaymentService } from '../types'
import { failure } from './errors'

function httpAddress(url: string): URL | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

export function createWebPayment(overlays: OverlayService): PaymentService {
  return {
    // no provider's payment in a browser: the payment web page takes over
    available: () => false,
    pay: async () => {
      throw failure('requestPayment:fail not offered')
    },
    pageAvailable: () => true,
    async openPage(request) {
      const address = httpAddress(request.url.trim())
      if (!address) throw failure('支付链接无效')
      const { openPaymentPage } = await import('./payment-page')
      return openPaymentPage(request, address, overlays)
    },
  } satisfies PaymentService
}
