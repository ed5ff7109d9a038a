// The session store and the request layer against the reference server over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestServer, type TestServer } from '../../../server/testing'
import { PASSWORD, pngBytes } from '../../../server/test-helpers'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import { sendSmsCode } from '@/api/login/login'
import { getToken } from '@/utils/auth'
import { request, setSessionEnder, uploadOssFile } from '@/utils/request'
import { constant, get } from '@/utils/storage'
import { useUserStore } from './user'

let server: TestServer
let p: MemoryPlatform

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD })
})
afterAll(() => server?.close())

beforeEach(() => {
  p = installMemoryPlatform({ device: { origin: server.url } })
  p.forward(server.url)
  setActivePinia(createPinia())
})

const credentials = (password: string) => ({
  tenantId: '000000',
  clientId: config.clientId,
  grantType: 'password',
  username: 'demo',
  password,
  rememberMe: false,
  uuid: config.passwordLoginUuid,
})

describe('session against the reference server', () => {
  it('logs in, loads the profile, uploads with the token and logs out', async () => {
    const user = useUserStore()
    await user.Login(credentials(PASSWORD))
    expect(getToken()).toMatch(/.{16,}/)
    const envelope = await user.GetInfo()
    expect(envelope.code).toBe(200)
    expect(user.name).toBe('demo')
    expect(user.nickname).toBe('柚子酱')
    expect(String(user.id)).not.toBe('')
    expect(get(constant.id)).toBe(user.id)
    expect(user.avatar).toMatch(/^(https?:\/\/|\/static\/)/)

    const picture = 'data:image/png;base64,' + pngBytes(4, 4).toString('base64')
    const uploaded = await uploadOssFile({ filePath: picture })
    expect(uploaded.data).toMatchObject({ url: expect.any(String), ossId: expect.anything() })

    await user.LogOut()
    expect(getToken()).toBe('')
    expect(p.toasts).toEqual([])
  })

  it('a wrong password fails with the server message as toast and stores nothing', async () => {
    const user = useUserStore()
    await expect(user.Login(credentials('wrong-password'))).rejects.toBeTruthy()
    expect(p.toasts).toHaveLength(1)
    expect(getToken()).toBe('')
  })

  it('a stale token ends the session through ClearAuth on the 401', async () => {
    p.storage.set('App-Token', 'not-a-real-token')
    p.storage.set('storage_data', { id: 1 })
    const user = useUserStore()
    setSessionEnder(() => user.ClearAuth())
    try {
      await expect(user.GetInfo()).rejects.toBe('未登录')
    } finally {
      setSessionEnder(null)
    }
    expect(getToken()).toBe('')
    expect(user.token).toBe('')
    expect(p.storage.get('storage_data')).toBeUndefined()
    expect(p.toasts).toEqual([])
  })

  it('asks for an SMS code without a token', async () => {
    p.storage.set('App-Token', 'whatever')
    await expect(sendSmsCode('13800138000')).resolves.toMatchObject({ code: 200 })
    expect(p.requests.at(-1)).toMatchObject({ url: `${server.url}/resource/sms/code?phoneNumber=13800138000` })
    expect((p.requests.at(-1) as { headers: Record<string, string> }).headers).not.toHaveProperty('Authorization')
  })

  it('an unknown path answers a failure, never success', async () => {
    await expect(request({ url: '/no/such/endpoint', silent: true })).rejects.toBeDefined()
  })
})
