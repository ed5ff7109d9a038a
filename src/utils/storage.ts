// The cached profile: all members together as one record under `storage_data`, so that
// cleaning it removes the whole profile at once.
import { platform } from '../platform'
import { isRecord } from './fields'
import { STORAGE_KEYS } from './storage-keys'

export const STORAGE_KEY = STORAGE_KEYS.profile

/** Member names inside the profile record. */
export const constant = {
  id: 'id',
  name: 'name',
  avatar: 'avatar',
  nickname: 'nickname',
  roles: 'roles',
  permissions: 'permissions',
} as const

function read(): Record<string, unknown> {
  const record = platform().storage.get<unknown>(STORAGE_KEY)
  return isRecord(record) ? record : {}
}

/** The member's value; '' when absent. */
export function get<T = unknown>(key: string): T {
  const value = read()[key]
  return (value === undefined || value === null ? '' : value) as T
}

export function set(key: string, value: unknown): void {
  const record = read()
  record[key] = value
  platform().storage.set(STORAGE_KEY, record)
}

export function clean(): void {
  platform().storage.remove(STORAGE_KEY)
}
