// The composer against the reference server over real HTTP: topics, uploads and the post.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { PostWire } from '@/models/post'
import type { Envelope } from '@/utils/request'
import { installMemoryPlatform, settle } from '@/platform/memory'
import { runPage } from '@/shell/testing'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { useRelease } from './useRelease'
import { SAMPLE_TOPICS } from './useReleaseTopics'

/**
 * Shared by the whole file and filled in beforeAll: the tests run against one server, with one
 * login and one picture folder, so posts made by one test are still there for the next.
 */
let server: TestServer
let token: string
let folder: string

/**
 * Writes an opaque 8 × 8 picture of a single colour and returns its path, so that the upload sends
 * a real file. The folder must already exist.
 */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 8, height: 8 })
  // Each pixel takes four bytes (red, green, blue, alpha), so pixel 10 starts at byte 40; 64 is 8
  // × 8.
  for (let index = 0; index < 64; index++) png.data.set([...rgb, 255], index * 4)
  const file = join(folder, name)
  writeFileSync(file, PNG.sync.write(png))
  return file
}

/**
 * Talks to the server directly, past the composer, to log in and to read back what was stored. The
 * headers are merged after `init` is spread, so a caller's own headers add to the defaults instead
 * of replacing them all. The HTTP status is not checked, only the body is returned.
 */
async function api<D = unknown, R = unknown>(path: string, init: RequestInit = {}) {
  const response = await fetch(`${server.url}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', clientId: config.clientId, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(init.headers ?? {}) },
  })
  return (await response.json()) as Envelope<D, R>
}

beforeAll(async () => {
  server = await startTestServer()
  folder = mkdtempSync(join(tmpdir(), 'youqi-release-'))
  // Emptied first, so that the login request goes out without an Authorization header.
  token = ''
  const login = await api<{ access_token: string }>('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ tenantId: '000000', clientId: config.clientId, grantType: 'password', username: 'demo', password: process.env.DEMO_PASSWORD ?? 'youqi2026', rememberMe: false, uuid: config.passwordLoginUuid }),
  })
  token = login.data!.access_token
})

afterAll(async () => {
  // The guards matter when beforeAll failed halfway: the server or the folder may then never have
  // been set.
  await server?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/**
 * Opens the composer as a logged-in reader with a stored place. Requests go to the real server,
 * while storage, toasts, navigation and the clock stay in memory where a test can inspect them.
 */
function openComposer() {
  const device = installMemoryPlatform({
    pages: ['/pages/home/index', '/pages/home/release/index'],
    storage: { 'App-Token': token, myaddress: { id: 'B0FFG1', name: '柳巷', address: '柳巷步行街', pname: '山西省', cityname: '太原市', adname: '迎泽区', location: '112.56,37.86' } },
  })
  device.forward(server.url)
  const run = runPage('/pages/home/release/index', useRelease)
  run.load()
  return { device, composer: run.result }
}

describe('the composer against the server', () => {
  it('lists the server topics and searches them by name', async () => {
    const { device, composer } = openComposer()
    // The answer comes over real HTTP, so the test polls instead of flushing promises. More than
    // four topics, and an id outside the samples, show that the list came from the server.
    await expect.poll(() => composer.topics.topicRecommendations.value.length).toBeGreaterThan(4)
    const sample = composer.topics.topicRecommendations.value[0]!
    expect(SAMPLE_TOPICS.map((topic) => topic.topicId)).not.toContain(sample.topicId)
    composer.topics.topicKeyword.value = sample.topicName.slice(0, 2)
    await settle()
    // Advancing the device clock does not speed up the server, so the time is moved by hand first
    // and the end of loading is polled for afterwards.
    await device.clock.advance(350)
    await expect.poll(() => composer.topics.topicLoading.value).toBe(false)
    expect(composer.topics.topicPopupList.value.every((topic) => topic.topicName.includes(sample.topicName.slice(0, 2)))).toBe(true)
  })

  it('uploads two pictures in order and publishes a post only its author sees', async () => {
    const { device, composer } = openComposer()
    await expect.poll(() => composer.topics.topicRecommendations.value.length).toBeGreaterThan(1)
    const [first, second] = composer.topics.topicRecommendations.value
    // The blanks and the line break are there for the difference between title and content: the
    // title turns the inner break and indent into one blank (16 characters, below the limit of
    // 20), while the content loses only its outer blanks.
    composer.iptValue.value = '  第一次参加娃展，\n  带回好多周边！  '
    composer.pictures.selectedFiles.value = [
      { path: picture('pink.png', [255, 101, 163]), name: 'pink.png', size: 120 },
      { path: picture('blue.png', [80, 140, 255]), name: 'blue.png', size: 130 },
    ]
    composer.topics.toggleTopic(first!)
    composer.topics.toggleTopic(second!)
    // The fifth choice, at index 4, is the one whose stored visibility is expected to be 4 below.
    composer.options.changePrivacy(composer.options.visibilityChoices[4]!)
    // 10 publishes the post (STATUS_PUBLISH); the draft test passes 0.
    await composer.submit.submitPost(10)
    expect(device.toasts.map((toast) => toast.title)).toEqual(['发布成功'])
    expect(device.uploads).toHaveLength(2)

    const mine = await api<unknown, PostWire>('/buyer-api/app/post/listUserPosts?pageNum=1&pageSize=5')
    const rows = mine.rows ?? []
    const post = rows.find((row) => String(row.title ?? '').startsWith('第一次参加娃展'))
    expect(post).toBeTruthy()
    // The list only serves to find the post; its media, topics and address are checked on the
    // detail, fetched by postId or else by id.
    const detail = await api<PostWire>(`/buyer-api/app/post/getPostDetail/${post!.postId ?? post!.id}`)
    expect(detail.data).toMatchObject({ title: '第一次参加娃展， 带回好多周边！', content: '第一次参加娃展，\n  带回好多周边！' })
    // The stored location "112.56,37.86" is split at the comma, longitude first.
    expect(detail.data).toMatchObject({ visibility: 4, address: { name: '柳巷', city: '太原市', longitude: 112.56, latitude: 37.86 } })
    // Order counts here: sortOrder starts at 1 in the order of selection, and only the first
    // picture is the cover.
    expect(detail.data!.postMediaList!.map((media) => [media.fileName, media.sortOrder, media.isCover])).toEqual([
      ['pink.png', 1, 1],
      ['blue.png', 2, 0],
    ])
    expect(detail.data!.postTopicList!.map((topic) => topic.topicId)).toEqual([first!.topicId, second!.topicId])
  })

  it('saves a draft', async () => {
    const { device, composer } = openComposer()
    composer.iptValue.value = '草稿：下次再写'
    await composer.submit.submitPost(0)
    expect(device.toasts.map((toast) => toast.title)).toEqual(['草稿已保存'])
    await device.clock.advance(350)
    // The step back is checked only after 350 ms on the device clock, once the draft toast has
    // been recorded.
    expect(device.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 1 })
  })
})
