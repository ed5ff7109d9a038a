/*
 * Checks how a raw reference from the server becomes a showable address, passing each value
 * through resolveUrl and comparing the string it returns. The cases share one mutable settings
 * object that stands in for the config module. Since resolveUrl reads the base address on each
 * call, a case can change it first, and beforeEach restores it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted to exist by then.
 */
const settings = vi.hoisted(() => ({ baseUrl: 'https://api.youqi.test' }))
vi.mock('@/config', () => ({ config: settings, default: settings }))

import { resolveUrl } from './resolve-url'

describe('resolveUrl', () => {
  beforeEach(() => {
    settings.baseUrl = 'https://api.youqi.test'
  })

  // The number 42 is turned into text first, then joined to the base like a relative path.
  it.each([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['  https://cdn.test/a.png  ', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['static/logo.png', '/static/logo.png'],
    ['/uploads/2026/a.png', 'https://api.youqi.test/uploads/2026/a.png'],
    ['uploads/a.png', 'https://api.youqi.test/uploads/a.png'],
    [42, 'https://api.youqi.test/42'],
  ])('%j gives %j', (value, expected) => {
    expect(resolveUrl(value)).toBe(expected)
  })

  it('applies the rules in order: an absolute address that mentions /static/ stays as it is', () => {
    expect(resolveUrl('https://cdn.test/static/a.png')).toBe('https://cdn.test/static/a.png')
    expect(resolveUrl('//cdn.test/static/a.png')).toBe('https://cdn.test/static/a.png')
    expect(resolveUrl('data:image/svg+xml,<svg>/static/</svg>')).toBe('data:image/svg+xml,<svg>/static/</svg>')
  })

  it('removes one trailing slash of the base address', () => {
    settings.baseUrl = 'https://api.youqi.test/'
    expect(resolveUrl('/a.png')).toBe('https://api.youqi.test/a.png')
    expect(resolveUrl('a.png')).toBe('https://api.youqi.test/a.png')
  })

  it('leaves a server path unchanged when no base address is configured', () => {
    // An empty base returns before the joining step, so "uploads/a.png" does not even gain a
    // leading slash.
    settings.baseUrl = ''
    expect(resolveUrl('/uploads/a.png')).toBe('/uploads/a.png')
    expect(resolveUrl('uploads/a.png')).toBe('uploads/a.png')
  })

  it('drops inline data that is not a picture', () => {
    expect(resolveUrl('data:text/html,<script>alert(1)</script>')).toBe('')
  })
})
