// The access token, kept in device storage under `App-Token` and read at every use.
import { platform } from '../platform'
import { STORAGE_KEYS } from './storage-keys'

export const TOKEN_KEY = STORAGE_KEYS.token

/** The stored token; the empty text when none is stored. */
export function getToken(): string {
  const value = platform().storage.get<unknown>(TOKEN_KEY)
  return typeof value === 'string' ? value : ''
}

export function setToken(token: string): void {
  platform().storage.set(TOKEN_KEY, String(token ?? ''))
}

export function removeToken(): void {
  platform().storage.remove(TOKEN_KEY)
}
