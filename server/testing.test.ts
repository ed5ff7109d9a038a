/*
 * Starts a real server with `startTestServer`, calls it with plain `fetch` as an outside client
 * would, and then closes it. The data folder is checked on both sides of `close`: without the
 * first check, the second could pass for a folder that never existed.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { startTestServer } from './testing'

describe('startTestServer', () => {
  it('serves the seeded API over real HTTP on 127.0.0.1 and removes its data folder on close', async () => {
    const server = await startTestServer()
    try {
      // The server listens on port 0, which makes the system pick a free port, so just the shape
      // of the address can be checked.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const feed = await (await fetch(`${server.url}/buyer-api/app/post/listHomePagePosts/trending?pageNum=1&pageSize=2`)).json()
      expect(feed).toMatchObject({ code: 200, total: expect.any(Number) })
      expect(feed.rows).toHaveLength(2)
      // development endpoints are on
      const social = await (await fetch(`${server.url}/dev/social/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"provider":"qq"}' })).json()
      expect(social.data.state).toBe('STATE')
      expect(fs.existsSync(server.dataDir)).toBe(true)
    } finally {
      // Closes in `finally` so that a failed expectation leaves no open port or folder behind.
      await server.close()
    }
    expect(fs.existsSync(server.dataDir)).toBe(false)
  })
})
