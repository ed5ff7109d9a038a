// Helpers for the browser journeys: the reference server with a fresh data folder and the
// built app, a phone-sized Chromium page with seeded storage, and a few shortcuts.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { createConfig } from '../src/config'

export interface Stack {
  /** Address of the server, no trailing slash; the app is at `${url}/`. */
  url: string
  dataDir: string
  close(): Promise<void>
}

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const SERVER_TESTING = join(ROOT, 'server', 'testing.ts')

/** The storage key of the privacy acceptance (see `src/shell/startup.ts`). */
export const PRIVACY_KEY = 'privacy_accepted_version'
export const PRIVACY_VERSION = '2'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'youqi2026'

// The settings the app was built with: VITE_* from the environment, else the app's defaults.
const settings = createConfig(process.env, () => 'http://127.0.0.1')
export const CLIENT_ID = settings.clientId
export const PASSWORD_UUID = settings.passwordLoginUuid

/** Starts the reference server in-process on a free port, with a fresh data folder and `dist/`. */
export async function startStack(): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  if (existsSync(SERVER_TESTING)) {
    const testing = (await import(pathToFileURL(SERVER_TESTING).href)) as { startTestServer?: () => Promise<Stack> }
    if (typeof testing.startTestServer === 'function') {
      const stack = await testing.startTestServer()
      return { ...stack, url: stack.url.replace(/\/+$/, '') }
    }
  }
  return startStaticOnly()
}

/** Only the built app, for journeys that need no API while the server is not there. */
async function startStaticOnly(): Promise<Stack> {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const dataDir = mkdtempSync(join(tmpdir(), 'youqi-e2e-'))
  const app = Fastify()
  await app.register(fastifyStatic, { root: DIST })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: address.replace('localhost', '127.0.0.1'),
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function startBrowser(): Promise<Browser> {
  return launchChromium()
}

export interface PhoneOptions {
  /** Seeds the privacy acceptance so the prompt does not show (default true). */
  privacyAccepted?: boolean
  /** Seeds `App-Token`: the visitor starts logged in. */
  token?: string
  /** More storage records, by key (stored as JSON like the app does). */
  storage?: Record<string, unknown>
  /** Route to open instead of the start (e.g. "/pages/market/index"); default the app's start. */
  route?: string
  /** A notched phone: the safe-area insets (px) the page reads through `env(safe-area-inset-*)`. */
  safeArea?: { top: number; bottom: number }
  /**
   * Lets the app's service worker run (default: blocked). A worker would answer requests
   * itself, out of reach of the journeys' network routes; the offline journeys allow it.
   */
  serviceWorkers?: 'allow' | 'block'
  /** The screen's CSS size (default 390 × 844). */
  viewport?: { width: number; height: number }
  /** Runs before the app is opened (e.g. network routes that must hold from the first request). */
  beforeOpen?: (page: Page) => Promise<unknown>
}

export interface Phone extends Page {
  /** Closes the page and its context. */
  closePhone(): Promise<void>
}

/** A 390×844 touch phone page with its storage seeded before the app starts, loaded at `url`. */
export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context: BrowserContext = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const seed: Record<string, string> = {}
  if (options.privacyAccepted ?? true) seed[PRIVACY_KEY] = JSON.stringify(PRIVACY_VERSION)
  if (options.token) seed['App-Token'] = JSON.stringify(options.token)
  for (const [key, value] of Object.entries(options.storage ?? {})) seed[key] = JSON.stringify(value)
  // seed once per tab: a reload must see what the app itself stored since
  await context.addInitScript((records: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return
    for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value)
    sessionStorage.setItem('__e2e_seeded', '1')
  }, seed)
  const page = (await context.newPage()) as Phone
  page.closePhone = () => context.close()
  if (options.safeArea) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: options.safeArea.top, bottom: options.safeArea.bottom, left: 0, right: 0 } })
  }
  await options.beforeOpen?.(page)
  const base = url.replace(/\/+$/, '')
  await page.goto(options.route ? `${base}/#${options.route}` : `${base}/`)
  return page
}

/** The page host on top of the stack (the one drawn). */
export function currentPage(page: Page): Locator {
  return page.locator('.page-host[data-active="true"]')
}

/**
 * Waits until the page on top is `route` (path without query) and its own screen is drawn:
 * a page is on top at once, drawn as its frame and a skeleton until its chunk has arrived.
 */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.locator(`.page-host[data-active="true"][data-route="${route}"]:not([data-state="loading"])`).waitFor({ state: 'visible', timeout })
}

/** The route on top of the stack. */
export async function currentRoute(page: Page): Promise<string | null> {
  return currentPage(page).getAttribute('data-route')
}

/**
 * Taps the splash countdown and waits until the splash has gone: the home tab is then
 * drawn, or the page that `route` of `openPhone` named on top of it (its own arrival is
 * for the caller to wait for, since home is shown only for a moment then).
 */
export async function skipSplash(page: Page): Promise<void> {
  const countdown = page.locator('.splash__countdown')
  await countdown.waitFor({ state: 'visible', timeout: 15000 })
  await countdown.tap()
  await page.locator('.page-host[data-active="true"]:not([data-route="/pages/splash/index"])').waitFor({ state: 'visible', timeout: 15000 })
  await page.locator('.page-host[data-route="/pages/splash/index"]').waitFor({ state: 'detached', timeout: 15000 })
}

interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

async function api<T>(url: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(`${url.replace(/\/+$/, '')}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', clientId: CLIENT_ID, ...(init.headers ?? {}) },
  })
  const body = (await response.json()) as Envelope<T>
  if ((body.code ?? 200) !== 200 && body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg ?? ''}`)
  return body
}

/** Logs in with the password grant and returns the access token. */
export async function loginToken(url: string, username = 'demo'): Promise<string> {
  const body = await api<{ access_token?: string }>(url, '/auth/login', {
    method: 'POST',
    body: JSON.stringify({
      tenantId: '000000',
      clientId: CLIENT_ID,
      grantType: 'password',
      username,
      password: DEMO_PASSWORD,
      rememberMe: false,
      uuid: PASSWORD_UUID,
    }),
  })
  const token = body.data?.access_token
  if (!token) throw new Error('/auth/login: no access_token')
  return token
}

/** The last SMS code the development server sent to a phone number. */
export async function smsCode(url: string, phone: string): Promise<string> {
  const body = await api<{ code?: string }>(url, `/dev/sms-code?phoneNumber=${encodeURIComponent(phone)}`)
  if (!body.data?.code) throw new Error('/dev/sms-code: no code')
  return String(body.data.code)
}

export interface JourneyWorld {
  stack: Stack
  browser: Browser
  /** The demo account's token when the file asked for a login, else the empty text. */
  token: string
}

/**
 * What every journey file starts with: the server and Chromium before its first test (and
 * the demo account's token when `login`), both closed after its last. The members are set
 * once `beforeAll` has run.
 */
export function useJourneyWorld(options: { login?: boolean } = {}): JourneyWorld {
  const world = { token: '' } as JourneyWorld
  beforeAll(async () => {
    world.stack = await startStack()
    world.browser = await startBrowser()
    if (options.login) world.token = await loginToken(world.stack.url)
  })
  afterAll(async () => {
    await world.browser?.close()
    await world.stack?.close()
  })
  return world
}

/** A demo account signed in over the API, with what a chat page needs to know of it. */
export interface Person {
  token: string
  id: number
  nickName: string
  /** The stored profile record the app keeps after a login. */
  profile: Record<string, unknown>
}

/** One API call as a signed-in user; the answer's `data`, or an error naming the refusal. */
export async function userCall<T = unknown>(url: string, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(url.replace(/\/+$/, '') + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', clientId: CLIENT_ID, Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as Envelope<T>
  if ((envelope.code ?? 200) !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data as T
}

/** Logs a demo account in and reads its profile. */
export async function signIn(url: string, username: string): Promise<Person> {
  const token = await loginToken(url, username)
  const user = (await userCall<{ user: { userId: number; userName: string; nickName: string; avatar: string } }>(url, token, '/system/user/getInfo')).user
  return { token, id: user.userId, nickName: user.nickName, profile: { storage_data: { id: user.userId, name: user.userName, nickname: user.nickName, avatar: user.avatar } } }
}
