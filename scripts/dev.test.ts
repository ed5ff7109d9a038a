/*
 * Checks that the API proxy of the Vite config points where the server settings say: a table
 * passes settings to apiProxyTarget directly, and the last test loads the config itself under a
 * stubbed environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiProxyTarget } from '../vite.config'

describe('npm run dev: the API proxy follows the server settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '18104' }, 'http://127.0.0.1:18104'],
    [{ PORT: '18104', HOST: '0.0.0.0' }, 'http://127.0.0.1:18104'],
    [{ PORT: '9000', HOST: '::' }, 'http://127.0.0.1:9000'],
    [{ PORT: '9000', HOST: '192.168.1.23' }, 'http://192.168.1.23:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
  ])('%o → %s', (env, target) => {
    expect(apiProxyTarget(env)).toBe(target)
  })

  it('the dev server config sends the API to the port PORT names', async () => {
    vi.stubEnv('PORT', '18104')
    vi.stubEnv('HOST', '')
    // Imported after the stubs; the module reset following the earlier tests makes the config
    // evaluate anew instead of coming from the cache.
    const config = (await import('../vite.config')).default as { server: { proxy: Record<string, string | { target: string }> } }
    const targets = Object.values(config.server.proxy).map((entry) => (typeof entry === 'string' ? entry : entry.target))
    expect(new Set(targets)).toEqual(new Set(['http://127.0.0.1:18104']))
  })
})
