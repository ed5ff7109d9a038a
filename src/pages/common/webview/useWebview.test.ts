/*
 * Checks how the web page turns its query into an address and a title, at three depths: the
 * composable with a ready query, the two reading functions alone, and a route string passed
 * through the in-memory navigation. The first two start from text that is already decoded once.
 * Only the last covers that first decoding, so it guards against a title being decoded twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { readAddress, readTitle, useWebview } from './useWebview'

const ROUTE = '/pages/common/webview/index'

beforeEach(() => {
  installMemoryPlatform()
})

function open(query: Record<string, string>) {
  const run = runPage(ROUTE, () => useWebview())
  const setTitle = vi.fn()
  // Must be in place before the load, since the load hook is what sets the title.
  run.page.setTitle = setTitle
  run.load(query)
  return { ...run.result, setTitle }
}

describe('web page', () => {
  it('shows the address under the decoded title', () => {
    const page = open({ url: 'https://pay.youqi.test/cashier?order=S1', title: '支付' })
    expect(page.valid.value).toBe(true)
    expect(page.url.value).toBe('https://pay.youqi.test/cashier?order=S1')
    expect(page.title.value).toBe('支付')
    expect(page.setTitle).toHaveBeenCalledWith('支付')
  })

  // The encoded javascript: row fails the http pattern, is decoded once and then fails the same
  // pattern again. Every refused address ends as an empty string, which is what makes `valid`
  // false.
  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a javascript: address', { url: 'javascript:alert(document.cookie)' }],
    ['an encoded javascript: address', { url: 'javascript%3Aalert(1)' }],
    ['a data: address', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['an app scheme', { url: 'weixin://dl/business' }],
  ])('shows the invalid-link text for %s, under 网页', (_, query) => {
    const page = open(query)
    expect(page.valid.value).toBe(false)
    expect(page.invalidText).toBe('支付链接无效')
    expect(page.title.value).toBe('网页')
    expect(page.setTitle).toHaveBeenCalledWith('网页')
  })
})

describe('reading the query', () => {
  // Decoding happens only when the raw text does not already read as http(s). So "https%3A%2F%2F…"
  // loses one layer, while "%2Fpay%3Fa%3D1" inside a readable address stays encoded.
  it.each([
    ['a plain address', 'https://a.test/x', 'https://a.test/x'],
    ['an address its caller encoded once more', encodeURIComponent('https://a.test/x?q=1&r=2'), 'https://a.test/x?q=1&r=2'],
    ['an address whose own query is encoded', 'https://a.test/x?next=%2Fpay%3Fa%3D1', 'https://a.test/x?next=%2Fpay%3Fa%3D1'],
    ['a malformed encoding', 'https%3A%2F%2Fa.test%ZZ', ''],
    ['upper-case scheme', 'HTTPS://A.TEST/', 'HTTPS://A.TEST/'],
  ])('address: %s', (_, raw, address) => {
    expect(readAddress(raw)).toBe(address)
  })

  it.each([
    // the query arrives decoded once: what looks like an escape is the title's own text
    ['a title that reads like an escape', '100%25', '100%25'],
    ['a title with a percent sign', '100%满意', '100%满意'],
    ['blank', '  ', '网页'],
    ['absent', undefined, '网页'],
  ])('title: %s', (_, raw, title) => {
    expect(readTitle(raw)).toBe(title)
  })
})

// Traced for the first row: the route carries 100%2525, the page stack decodes it to 100%25, and
// readTitle leaves that alone. A second decoding would show 100%.
describe('opened by its route', () => {
  it.each([
    ['100%2525', '100%25'],
    ['%E6%94%AF%E4%BB%98', '支付'],
  ])('title=%s shows "%s": decoded once, by the page stack', async (encoded, shown) => {
    const device = installMemoryPlatform({ pages: ['/pages/home/index'] })
    await device.navigation.navigateTo(`${ROUTE}?title=${encoded}`)
    const run = runPage(ROUTE, () => useWebview())
    run.load(device.navigation.current()!.query)
    expect(run.result.title.value).toBe(shown)
  })
})
