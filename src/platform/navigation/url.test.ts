/*
 * These tests pin the contract between building and parsing a route text: what buildUrl encodes,
 * parseUrl splits and decodes back to the same strings. Malformed or odd input has to come back as
 * data, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, safeDecode } from './url'

describe('route texts', () => {
  it('encodes every query value and leaves out absent ones', () => {
    expect(buildUrl('/pages/home/detail/index', { postId: '12&x=1', title: '你好 世界', empty: '', gone: undefined, none: null, n: 0 })).toBe(
      '/pages/home/detail/index?postId=12%26x%3D1&title=%E4%BD%A0%E5%A5%BD%20%E4%B8%96%E7%95%8C&empty=&n=0',
    )
    expect(buildUrl('/pages/mine/index', {})).toBe('/pages/mine/index')
  })

  it('reads back what it built, JSON included', () => {
    // The id is a text because 9007199254740993 lies above 2^53 and would be rounded as a number.
    const data = JSON.stringify({ goodsId: '9007199254740993', name: 'a&b=c?%' })
    const { route, query } = parseUrl(buildUrl('/pages/market/orderConfirm/index', { data, from: 'cart' }))
    expect(route).toBe('/pages/market/orderConfirm/index')
    expect(query).toEqual({ data, from: 'cart' })
  })

  it.each([
    ['/pages/a/index?q=100%', { q: '100%' }],
    ['/pages/a/index?q=%E4%BD&x=%41', { q: '%E4%BD', x: 'A' }],
    ['/pages/a/index?flag&=v&k=', { flag: '', k: '' }],
    ['/pages/a/index?', {}],
  ])('decodes %s defensively', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('keeps a "__proto__" name as a plain member', () => {
    const { query } = parseUrl('/pages/a/index?__proto__=x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })

  it('safeDecode never throws', () => {
    expect(safeDecode('%')).toBe('%')
    expect(safeDecode('%7B%7D')).toBe('{}')
  })
})
