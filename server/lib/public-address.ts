import type { FastifyInstance } from 'fastify'
import { SettingError } from './errors'

/**
 * Reads the `PUBLIC_URL` setting: the address phones reach this server at (scheme, host and port).
 * An address that is not http(s) stops the start with a clear message.
 */
export function readPublicUrl(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingError(`PUBLIC_URL must be an http(s) address (got "${text}")`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError(`PUBLIC_URL must be an http(s) address (got "${text}")`)
  return url.origin
}

/**
 * The address links to this server are built from: the configured public address, else the address
 * the server listens on (a wildcard address becomes 127.0.0.1). Never the request's Host header, which
 * the caller chooses.
 */
export function publicAddress(server: FastifyInstance, configured: string): string {
  if (configured) return configured
  const bound = server.addresses()[0]
  // not listening (tests that inject requests), or on a pipe
  if (!bound || typeof bound === 'string') return 'http://127.0.0.1'
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::'
  const host = wildcard ? '127.0.0.1' : bound.family === 'IPv6' || bound.address.includes(':') ? `[${bound.address}]` : bound.address
  return `http://${host}:${bound.port}`
}
