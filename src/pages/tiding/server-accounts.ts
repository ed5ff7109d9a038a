// For the message screens' contract tests: demo accounts logged in on a running reference
// server, each with its token and user id, and a memory platform signed in as one of them.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { config } from '@/config'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { forwardRequest } from '@/platform/memory/forward'

export interface Account {
  token: string
  id: number
  nickName: string
  avatar: string
}

async function call<T>(url: string, path: string, init: { token?: string; body?: unknown } = {}): Promise<T> {
  const response = await forwardRequest(
    {
      url: path,
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { clientId: config.clientId, ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
      body: init.body,
    },
    url,
    '',
  )
  const envelope = response.data as { code?: number; msg?: string; data?: T }
  if ((envelope.code ?? 200) !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data as T
}

/** Logs a demo account in over real HTTP. */
export async function loginAs(url: string, username: string): Promise<Account> {
  const password = process.env.DEMO_PASSWORD ?? 'youqi2026'
  const login = await call<{ access_token: string }>(url, '/auth/login', {
    body: { tenantId: '000000', clientId: config.clientId, grantType: 'password', username, password, rememberMe: false, uuid: config.passwordLoginUuid },
  })
  const info = await call<{ user: { userId: number; nickName: string; avatar: string } }>(url, '/system/user/getInfo', { token: login.access_token })
  return { token: login.access_token, id: info.user.userId, nickName: info.user.nickName, avatar: info.user.avatar }
}

/** Calls the server as an account (a partner's side of a conversation). */
export function callAs<T>(url: string, account: Account, path: string, body?: unknown): Promise<T> {
  return call<T>(url, path, { token: account.token, body })
}

/** A memory platform signed in as the account, forwarding to the server, with a fresh session store. */
export function deviceOf(url: string, account: Account | null): MemoryPlatform {
  const storage = account ? { 'App-Token': account.token, storage_data: { id: account.id, nickname: account.nickName, avatar: account.avatar } } : {}
  const p = installMemoryPlatform({ storage })
  p.forward(url)
  setActivePinia(createPinia())
  return p
}

/** A reference server for the test file with the named demo accounts logged in; set once `beforeAll` has run. */
export function useServerAccounts<N extends string>(...names: N[]): { url: string; accounts: Record<N, Account> } {
  const world = { url: '', accounts: {} as Record<N, Account> }
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startTestServer()
    world.url = server.url
    for (const name of names) world.accounts[name] = await loginAs(server.url, name)
  })
  afterAll(() => server?.close())
  return world
}
