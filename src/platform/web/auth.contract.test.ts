// Social authorisation on the web against the reference server's stand-in, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { config } from '../../config'
import { installMemoryPlatform } from '../memory'
import { createWebAuth } from './index'

const settings = { address: () => config.socialAuthUrl, clientId: config.clientId }

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
// `server` is still unset when starting it failed, so the optional call keeps the clean-up from
// adding a second error.
afterAll(() => server?.close())

describe('web social authorisation', () => {
  it.each(['weixin', 'qq'] as const)('%s yields a one-time code and state from the stand-in', async (provider) => {
    // The test server's address becomes the device origin, which leads the authorisation request
    // to it.
    installMemoryPlatform({ device: { origin: server.url } })
    const answer = await createWebAuth(settings).authorize(provider)
    // A one-time code differs per run, so only its form is checked: at least 16 URL-safe
    // characters.
    expect(answer.code).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(answer.state).toBe('STATE')
  })

  it('a server without the stand-in is a failure with a text', async () => {
    // The server is still running here; only the path prefix is wrong.
    installMemoryPlatform({ device: { origin: `${server.url}/nowhere` } })
    await expect(createWebAuth(settings).authorize('qq')).rejects.toMatchObject({ message: expect.any(String) })
  })
})
