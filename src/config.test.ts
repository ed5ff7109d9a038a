/*
 * Builds configurations from hand-made environments and a given origin, so neither the build's
 * settings nor the platform matters to the expected values. The cases cover the fallbacks, the
 * settings that replace them, and the values that make `createConfig` throw.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'

describe('configuration', () => {
  it('derives every address from the origin when nothing is set', () => {
    // The trailing slash is there to be cut: the derived addresses append paths such as "/amap",
    // which would otherwise begin with a double slash.
    let origin = 'http://127.0.0.1:8080/'
    const config = createConfig({}, () => origin)
    expect(config.baseUrl).toBe('http://127.0.0.1:8080')
    expect(config.amapBaseUrl).toBe('http://127.0.0.1:8080/amap')
    expect(config.socialAuthUrl).toBe('http://127.0.0.1:8080/dev/social/authorize')
    expect(config.paymentPageUrl).toBe('http://127.0.0.1:8080/dev/cashier')
    expect(config.appInfo).toMatchObject({ name: '柚栖', version: '1.1.0', logo: '/static/logo.png', site_url: 'http://127.0.0.1:8080' })
    expect(config.appInfo.agreements.map((entry) => entry.title)).toEqual(['隐私政策', '用户服务协议', '未成年隐私政策'])
    // A set of one: the three agreements share the privacy policy's address.
    expect(new Set(config.appInfo.agreements.map((entry) => entry.url))).toEqual(new Set([config.privacyPolicyUrl]))
    expect(config.amapKey).toBe('6f1c2a9e4b7d8c0e3a5f9b2d4c6e8a01')
    expect(config.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(config.passwordLoginUuid).toMatch(/^[0-9a-f]{32}$/)
    expect(config.servicePhone).toBe('400-820-6688')
    expect(config.placeholderImage).toBe('/static/images/placeholder.png')
    expect(config.parcelTrackingUrl).toBe('https://www.ems.com.cn')
    // read lazily: the platform is installed after this module loads
    origin = 'https://m.example.cn'
    expect(config.baseUrl).toBe('https://m.example.cn')
  })

  // An empty text and a missing setting differ for the social address: '' passes through `??` and
  // stays, while undefined would give the address under the API base.
  it('takes the settings as given; an empty social address turns social login off', () => {
    const config = createConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.cn/prod-api/',
        VITE_SOCIAL_AUTH_URL: '',
        VITE_PRIVACY_POLICY_URL: 'https://example.cn/privacy',
        VITE_SERVICE_PHONE: '021-5555 0000',
      },
      () => 'http://unused',
    )
    expect(config.baseUrl).toBe('https://api.example.cn/prod-api')
    expect(config.amapBaseUrl).toBe('https://api.example.cn/prod-api/amap')
    expect(config.socialAuthUrl).toBe('')
    expect(config.appInfo.agreements[2]).toEqual({ title: '未成年隐私政策', url: 'https://example.cn/privacy' })
    expect(config.servicePhone).toBe('021-5555 0000')
  })

  // Several rows miss by one rule only: capitals in a hexadecimal value, 32 characters outside the
  // hexadecimal digits, an address without its scheme. The two carousel rows fail at different
  // steps, the first on its count of two instead of six, the second on its sixth entry after the
  // count has passed.
  it.each([
    ['VITE_API_BASE_URL', 'javascript:alert(1)'],
    ['VITE_API_BASE_URL', 'api.example.cn'],
    ['VITE_CLIENT_ID', 'E5CD7E4891BF95D1D19206CE24A7B32E'],
    ['VITE_AMAP_KEY', 'short'],
    ['VITE_PASSWORD_LOGIN_UUID', 'z'.repeat(32)],
    ['VITE_PAYMENT_PAGE_URL', 'ftp://example.cn'],
    ['VITE_SERVICE_PHONE', 'call us'],
    ['VITE_PLACEHOLDER_IMAGE', 'images/x.png'],
    ['VITE_APPRAISE_CAROUSEL_IMAGES', '/a.png,/b.png'],
    ['VITE_APPRAISE_CAROUSEL_IMAGES', '/1.png,/2.png,/3.png,/4.png,/5.png,javascript:x'],
    ['VITE_PARCEL_TRACKING_URL', 'www.example.cn/track'],
  ])('a bad %s stops the start with its name', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so this holds as long as the
    // error names the setting, whatever rule follows.
    expect(() => createConfig({ [name]: value }, () => 'http://x')).toThrow(name)
  })
})
