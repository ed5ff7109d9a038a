import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { config } from '@/config'
import { getToken } from '@/utils/auth'
import { constant, get } from '@/utils/storage'
import { DEFAULT_AVATAR, useUserStore } from './user'
import { useLiveStore } from './live'

let p: MemoryPlatform
const profile = { id: 3, name: 'old', avatar: '/a.png', nickname: '旧', roles: ['admin'], permissions: ['p:old'] }

function start(storage: Record<string, unknown> = {}) {
  p = installMemoryPlatform({ storage })
  setActivePinia(createPinia())
  return useUserStore()
}

function serve(routes: Record<string, unknown>) {
  p.respond((req: HttpRequest) => {
    const path = new URL(req.url).pathname
    if (!(path in routes)) throw { message: `unexpected ${path}` }
    return { data: routes[path] }
  })
}

describe('session store', () => {
  beforeEach(() => void start())

  it('starts from the stored token and profile', () => {
    const user = start({ 'App-Token': 't1', storage_data: profile })
    expect(user.$state).toMatchObject({ token: 't1', ...profile })
    const empty = start()
    expect(empty.$state).toMatchObject({ token: '', id: '', name: '', roles: [], permissions: [] })
  })

  it('Login stores the issued token; the next call carries it', async () => {
    const user = useUserStore()
    serve({ '/auth/login': { code: 200, data: { access_token: 'new-token' } }, '/system/user/getInfo': { code: 200, data: { user: {} } } })
    await user.Login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'u', password: 'p' })
    expect(getToken()).toBe('new-token')
    expect(user.token).toBe('new-token')
    expect((p.requests[0] as HttpRequest).headers).not.toHaveProperty('Authorization')
    await user.GetInfo()
    expect((p.requests[1] as HttpRequest).headers?.Authorization).toBe('Bearer new-token')
  })

  it('Login passes the reason on', async () => {
    const user = useUserStore()
    serve({ '/auth/login': { code: 601, msg: '密码错误' } })
    await expect(user.Login({ tenantId: '000000', clientId: 'c', grantType: 'password' })).rejects.toBe(601)
  })

  it.each([
    ['no token', {}],
    ['an empty token', { access_token: '' }],
    ['a token that is no text', { access_token: 5 }],
  ])('an answer with %s logs nobody in', async (_, data) => {
    const user = useUserStore()
    serve({ '/auth/login': { code: 200, data } })
    await expect(user.Login({ tenantId: '000000', clientId: 'c', grantType: 'password' })).rejects.toThrow('登录失败')
    expect(getToken()).toBe('')
    expect(user.token).toBe('')
    expect(p.storageWrites.filter((write) => write.key === 'App-Token')).toEqual([])
  })

  it.each([
    ['/profile/1.png', `${'http://app.test'}/profile/1.png`],
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
  ])('GetInfo avatar %s → %s', async (avatar, shown) => {
    const user = useUserStore()
    serve({ '/system/user/getInfo': { code: 200, data: { user: { userId: 9, userName: 'u9', nickName: '九', avatar }, roles: ['vip'], permissions: ['a'] } } })
    const envelope = await user.GetInfo()
    expect(envelope.data?.user?.userId).toBe(9)
    expect(user.$state).toMatchObject({ id: 9, name: 'u9', nickname: '九', avatar: shown, roles: ['vip'], permissions: ['a'] })
    expect(get(constant.avatar)).toBe(shown)
    expect(get(constant.id)).toBe(9)
  })

  it('GetInfo without roles gives ROLE_DEFAULT and keeps permissions; commits in order', async () => {
    const user = start({ 'App-Token': 't', storage_data: profile })
    serve({ '/system/user/getInfo': { code: 200, data: { user: { userId: '5' }, roles: [], permissions: ['ignored'] } } })
    await user.GetInfo()
    // each commit rewrites the record: the member that changed between writes names the commit
    let previous: Record<string, unknown> = profile
    const commits = p.storageWrites.map((write) => {
      const next = write.value as Record<string, unknown>
      const changed = Object.keys(next).filter((key) => JSON.stringify(next[key]) !== JSON.stringify(previous[key]))
      previous = next
      return changed.join()
    })
    expect(user.$state).toMatchObject({ roles: ['ROLE_DEFAULT'], permissions: ['p:old'], id: '5', name: '', nickname: '', avatar: DEFAULT_AVATAR })
    expect(commits).toEqual(['roles', 'nickname', 'id', 'name', 'avatar'])
    expect(get(constant.permissions)).toEqual(['p:old'])
  })

  it.each([
    ['no data', { code: 200 }],
    ['no user', { code: 200, data: { roles: ['x'] } }],
  ])('GetInfo with %s fails and commits nothing', async (_, body) => {
    const user = start({ 'App-Token': 't', storage_data: profile })
    serve({ '/system/user/getInfo': body })
    await expect(user.GetInfo()).rejects.toThrow()
    expect(user.$state).toMatchObject(profile)
    expect(p.storageWrites).toEqual([])
  })

  it('LogOut ends the session only when the server agrees', async () => {
    const user = start({ 'App-Token': 't', storage_data: profile, myaddress: { name: '杭州' }, shipping_address: { id: 1 } })
    serve({ '/auth/logout': { code: 500 } })
    await expect(user.LogOut()).rejects.toBe('500')
    expect(getToken()).toBe('t')
    expect(user.token).toBe('t')
    expect(get(constant.id)).toBe(3)

    serve({ '/auth/logout': { code: 200 } })
    await user.LogOut()
    expect(getToken()).toBe('')
    expect(user.$state).toMatchObject({ token: '', roles: [], permissions: [], id: 3, nickname: '旧' })
    expect(p.storage.get('storage_data')).toBeUndefined()
    expect(p.storage.get('myaddress')).toBeUndefined()
    expect(p.storage.get('shipping_address')).toEqual({ id: 1 })
  })

  it('ClearAuth clears everything without a server call', () => {
    const user = start({ 'App-Token': 't', storage_data: profile, myaddress: { name: '杭州' } })
    user.ClearAuth()
    expect(user.$state).toMatchObject({ token: '', id: '', name: '', avatar: '', nickname: '', roles: [], permissions: [] })
    expect(getToken()).toBe('')
    expect(get(constant.id)).toBe('')
    expect(p.storage.keys()).toEqual([])
    expect(p.requests).toEqual([])
    user.ClearAuth()
    expect(getToken()).toBe('')
  })

  it('the live line opens with a login and closes with the session, however it ends', async () => {
    const user = useUserStore()
    serve({ '/auth/login': { code: 200, data: { access_token: 'live-token' } }, '/auth/logout': { code: 200 } })
    await user.Login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'u', password: 'p' })
    expect(p.liveLines).toHaveLength(1)
    const [first] = p.liveLines
    first!.open()
    expect(first!.sent).toEqual([{ type: 'auth', token: 'live-token' }])
    await user.LogOut()
    expect(first!.state).toBe('closed')
    expect(useLiveStore().status).toBe('off')

    await user.Login({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'u', password: 'p' })
    user.ClearAuth()
    expect(p.liveLines.map((line) => line.state)).toEqual(['closed', 'closed'])
  })
})
