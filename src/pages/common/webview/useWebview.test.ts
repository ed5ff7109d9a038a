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
  run.page.setTitle = setTitle
  run.load(query)
  return { ...run.result, setTitle }
}

describe('web page', () => {
  it('shows the address under the decoded title', () => {
    const page = open({ url: 'https://pay.youqi.test/cashier?order=S1', title: '%E6%94%AF%E4%BB%98' })
    expect(page.valid.value).toBe(true)
    expect(page.url.value).toBe('https://pay.youqi.test/cashier?order=S1')
    expect(page.title.value).toBe('支付')
    expect(page.setTitle).toHaveBeenCalledWith('支付')
  })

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
    ['an encoded title', '%E5%8D%8F%E8%AE%AE', '协议'],
    ['a malformed encoding keeps the raw text', '100%满意', '100%满意'],
    ['blank', '  ', '网页'],
    ['absent', undefined, '网页'],
  ])('title: %s', (_, raw, title) => {
    expect(readTitle(raw)).toBe(title)
  })
})
