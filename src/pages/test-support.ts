// Shared by the pages' contract tests: the reference server with a fresh data folder, the demo
// account's session on it, and a memory device that sends every request there over real HTTP.
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { getInfo, login } from '@/api/login/login'
import { platform } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { startTestServer, type TestServer } from '../../server/testing'

export interface DemoSession {
  server: TestServer
  token: string
  /** the demo user's id */
  me: number
  /** A memory device logged in as the demo user, forwarding to the server, with a fresh session store. */
  device(): MemoryPlatform
  /** A JSON request to the server with the demo user's token, sent by the device installed now. */
  post(path: string, body: unknown): Promise<{ code: number; msg: string; data: Record<string, unknown> }>
}

export async function startDemoSession(): Promise<DemoSession> {
  const server = await startTestServer()
  installMemoryPlatform().forward(server.url)
  const answer = await login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid })
  const token = String(answer.data?.access_token ?? '')
  installMemoryPlatform({ storage: { 'App-Token': token } }).forward(server.url)
  const me = Number((await getInfo()).data?.user?.userId)
  return {
    server,
    token,
    me,
    device() {
      const p = installMemoryPlatform({ storage: { 'App-Token': token, storage_data: { id: me } } })
      p.forward(server.url)
      setActivePinia(createPinia())
      return p
    },
    async post(path, body) {
      // through the installed device's own HTTP, which forwards to the server
      const response = await platform().http.request({ url: `${server.url}${path}`, method: 'POST', headers: { clientId: config.clientId, Authorization: `Bearer ${token}` }, body })
      return response.data as { code: number; msg: string; data: Record<string, unknown> }
    },
  }
}
