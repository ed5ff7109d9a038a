// Lists whose entries carry records of their own (a feed page's authors, pictures and counts, my
// feedback's pictures), over real HTTP against a real server: each entry gets its own, whether the
// server has some of them at hand already or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../db/index'
import { PASSWORD, multipart, pngBytes, type Envelope } from '../test-helpers'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
let db: Db
let demo: string
let momo: string

async function api(path: string, token?: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const json = body !== undefined && !Buffer.isBuffer(body)
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(json ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : json ? JSON.stringify(body) : new Uint8Array(body as Buffer),
  })
  return (await response.json()) as Envelope
}

let pictures = 0
async function upload(token: string): Promise<{ ossId: string; url: string }> {
  const { payload, headers } = multipart('file', 'picture.png', pngBytes(2, 3, `list picture ${++pictures}`), 'image/png')
  return (await api('/resource/oss/upload', token, payload, headers)).data
}

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD })
  db = connect({ dataDir: server.dataDir, url: server.databaseUrl })
  const login = async (username: string) =>
    (await api('/auth/login', undefined, { tenantId: '000000', clientId: 'test', grantType: 'password', username, password: PASSWORD })).data.access_token as string
  demo = await login('demo')
  momo = await login('momo')
})
afterAll(async () => {
  await db.close()
  await server.close()
})

describe('a feed page', () => {
  const page = (query: string, token?: string) => api(`/buyer-api/app/post/listHomePagePosts/trending?categoryId=0&${query}`, token)
  // what a card shows of a post, as the post's own detail answers it
  const shown = (post: Record<string, unknown>) => {
    const { id, createById, createByName, createByAvatarUrl, title, coverMedia, postMediaList, postTopicList, likeCount, collectCount, commentCount, shareCount } = post
    return { id, createById, createByName, createByAvatarUrl, title, coverMedia, postMediaList, postTopicList, likeCount, collectCount, commentCount, shareCount }
  }
  const detailsOf = (rows: Record<string, unknown>[]) => Promise.all(rows.map(async (row) => shown((await api(`/buyer-api/app/post/getPostDetail/${row.id}`)).data)))

  it('gives each post its own author, pictures, topics and counts, read afresh or kept from an earlier page', async () => {
    // the first ten are read afresh, and kept; the page of twenty after them mixes kept and new
    const first = (await page('pageNum=1&pageSize=10')).rows!
    const wider = (await page('pageNum=1&pageSize=20')).rows!
    expect(wider.slice(0, 10).map((row) => row.id)).toEqual(first.map((row) => row.id))
    expect(new Set(wider.map((row) => row.createById)).size).toBeGreaterThan(1)
    for (const rows of [first, wider]) expect(rows.map(shown)).toEqual(await detailsOf(rows))
  })

  it('carries the viewer’s own flags beside records every viewer shares', async () => {
    const target = (await page('pageNum=2&pageSize=5', momo)).rows!.find((row) => !row.collected)!
    await api('/buyer-api/app/post/toggleLikeOrCollect', momo, { type: 2, dataType: 1, dataId: target.id })
    // a collection makes the post active: it leads the trending feed
    const count = (target.collectCount as number) + 1
    expect((await page('pageNum=1&pageSize=5', momo)).rows![0]).toMatchObject({ id: target.id, collected: true, collectCount: count })
    expect((await page('pageNum=1&pageSize=5')).rows![0]).toMatchObject({ id: target.id, collected: false, collectCount: count })
  })
})

describe('my feedback', () => {
  const list = (token: string) => api('/system/feedback/list?pageNum=1&pageSize=50', token)

  it('lists each feedback with its own pictures in the order sent, only the writer’s own uploads', async () => {
    const [a, b, c] = [await upload(momo), await upload(momo), await upload(momo)]
    const foreign = await upload(demo)
    for (const imgUrls of [`${b.ossId},${a.ossId}`, `${a.ossId},${c.ossId}`]) {
      expect((await api('/system/feedback', momo, { feedbackType: 1, title: '问题反馈', content: imgUrls, imgUrls })).code).toBe(200)
    }
    // a stored list naming another user's upload and a part that is no id (only the database can hold one)
    const momoId = (await api('/system/user/getInfo', momo)).data.user.userId
    const stored = `${c.ossId},${foreign.ossId},x,${b.ossId}`
    await db.query("INSERT INTO feedback (user_id, feedback_type, title, content, contact, img_urls, created_at) VALUES (?, '1', '旧反馈', ?, '', ?, '2026-01-01 00:00:00')").run(momoId, stored, stored)
    const rows = (await list(momo)).rows!
    const imagesOf = (content: string) => rows.find((row) => row.content === content)!.images
    expect(imagesOf(`${b.ossId},${a.ossId}`)).toEqual([b.url, a.url])
    expect(imagesOf(`${a.ossId},${c.ossId}`)).toEqual([a.url, c.url])
    expect(imagesOf(stored)).toEqual([c.url, b.url])
  })
})
