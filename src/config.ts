// The configuration record. Settings come from the build's environment (VITE_*, see
// .env.example) and are checked when this module loads, so a bad value stops the app at
// start with the name of the setting instead of failing later in some request.
// Addresses derived from the API base are getters: with no base configured the app talks
// to the origin it was loaded from, which the platform knows only once it is installed.
import { platform } from './platform'

export type Env = Record<string, string | boolean | undefined>

export interface Agreement {
  title: string
  url: string
}

export interface AppConfig {
  /** API server: scheme and host (and a path prefix if any), no trailing slash. */
  readonly baseUrl: string
  readonly appInfo: {
    readonly name: string
    readonly version: string
    readonly logo: string
    readonly site_url: string
    readonly agreements: readonly Agreement[]
  }
  readonly clientId: string
  readonly amapBaseUrl: string
  readonly amapKey: string
  readonly siteUrl: string
  readonly privacyPolicyUrl: string
  readonly servicePhone: string
  readonly passwordLoginUuid: string
  readonly placeholderImage: string
  /** The picture beside the appraisal tab's claims. */
  readonly appraiseBannerImage: string
  /** The six cards of the appraisal tab's stacked carousel. */
  readonly appraiseCarouselImages: readonly string[]
  /** Empty: social login is not offered. */
  readonly socialAuthUrl: string
  readonly paymentPageUrl: string
  /** Where a buyer looks up a parcel by its waybill number (named in goods detail's purchase rules). */
  readonly parcelTrackingUrl: string
}

const HEX32 = /^[0-9a-f]{32}$/
const HTTP_URL = /^https?:\/\/[^\s/?#]+(\/[^\s]*)?$/i
const PHONE = /^[0-9][0-9 -]{2,19}$/

function fail(name: string, rule: string): never {
  throw new Error(`Setting ${name} ${rule}`)
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]
  if (value === undefined || value === false) return undefined
  return String(value).trim()
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** An http(s) address, or '' when allowed; undefined when the setting is not given. */
function url(env: Env, name: string, allowEmpty: boolean): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  if (value === '') return allowEmpty ? '' : undefined
  if (!HTTP_URL.test(value)) fail(name, 'must be an http:// or https:// address')
  return withoutTrailingSlash(value)
}

function hex32(env: Env, name: string, fallback: string): string {
  const value = text(env, name)
  if (!value) return fallback
  if (!HEX32.test(value)) fail(name, 'must be 32 lowercase hexadecimal characters')
  return value
}

/** A site path ("/static/…") or an http(s) address. */
function picture(env: Env, name: string, fallback: string): string {
  const value = text(env, name)
  if (!value) return fallback
  if (!value.startsWith('/') && !HTTP_URL.test(value)) fail(name, 'must be a path beginning with "/" or an http(s) address')
  return value
}

/** A list of pictures separated by ",", each a site path or an http(s) address; exactly `count` of them. */
function pictures(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, name)
  if (!value) return fallback
  const list = value.split(',').map((entry) => entry.trim())
  if (list.length !== fallback.length) fail(name, `must name ${fallback.length} pictures separated by ","`)
  return list.map((entry) => picture({ [name]: entry }, name, ''))
}

export function createConfig(env: Env, origin: () => string): AppConfig {
  const apiBase = url(env, 'VITE_API_BASE_URL', true)
  const amapBase = url(env, 'VITE_AMAP_BASE_URL', false)
  const site = url(env, 'VITE_SITE_URL', false)
  const privacy = url(env, 'VITE_PRIVACY_POLICY_URL', false)
  const social = url(env, 'VITE_SOCIAL_AUTH_URL', true)
  const cashier = url(env, 'VITE_PAYMENT_PAGE_URL', false)
  const tracking = url(env, 'VITE_PARCEL_TRACKING_URL', false)
  const clientId = hex32(env, 'VITE_CLIENT_ID', 'd80582f8f1abfac4d2fe91fdf5997e0d')
  const amapKey = hex32(env, 'VITE_AMAP_KEY', '6f1c2a9e4b7d8c0e3a5f9b2d4c6e8a01')
  const passwordLoginUuid = hex32(env, 'VITE_PASSWORD_LOGIN_UUID', '93362b32e5f99be85bd24fb9d159cc13')
  const placeholderImage = picture(env, 'VITE_PLACEHOLDER_IMAGE', '/static/images/placeholder.png')
  const appraiseBannerImage = picture(env, 'VITE_APPRAISE_BANNER_IMAGE', '/static/images/appraise/banner.png')
  const appraiseCarouselImages = pictures(env, 'VITE_APPRAISE_CAROUSEL_IMAGES', [1, 2, 3, 4, 5, 6].map((n) => `/static/images/appraise/carousel-${n}.jpg`))
  const phoneSetting = text(env, 'VITE_SERVICE_PHONE')
  if (phoneSetting && !PHONE.test(phoneSetting)) fail('VITE_SERVICE_PHONE', 'must be a phone number of digits, spaces and "-"')
  const servicePhone = phoneSetting || '400-820-6688'

  const record: AppConfig = {
    get baseUrl() {
      return apiBase || withoutTrailingSlash(origin())
    },
    appInfo: {
      name: '柚栖',
      version: '1.1.0',
      logo: '/static/logo.png',
      get site_url() {
        return record.siteUrl
      },
      get agreements() {
        const address = record.privacyPolicyUrl
        return [
          { title: '隐私政策', url: address },
          { title: '用户服务协议', url: address },
          { title: '未成年隐私政策', url: address },
        ]
      },
    },
    clientId,
    get amapBaseUrl() {
      return amapBase ?? `${record.baseUrl}/amap`
    },
    amapKey,
    get siteUrl() {
      return site ?? record.baseUrl
    },
    get privacyPolicyUrl() {
      return privacy ?? `${record.baseUrl}/static/docs/privacy.html`
    },
    servicePhone,
    passwordLoginUuid,
    placeholderImage,
    appraiseBannerImage,
    appraiseCarouselImages,
    get socialAuthUrl() {
      return social ?? `${record.baseUrl}/dev/social/authorize`
    },
    get paymentPageUrl() {
      return cashier ?? `${record.baseUrl}/dev/cashier`
    },
    parcelTrackingUrl: tracking ?? 'https://www.ems.com.cn',
  }
  return record
}

export const config: AppConfig = createConfig((import.meta.env ?? {}) as Env, () => platform().device.info().origin)
