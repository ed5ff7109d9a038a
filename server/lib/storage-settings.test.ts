import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { describeDatabase, readStorageSettings } from './storage-settings'

describe('storage settings', () => {
  it('default to SQLite and uploads under DATA_DIR', () => {
    expect(readStorageSettings({ DATA_DIR: '/srv/youqi' })).toEqual({ dataDir: '/srv/youqi' })
    expect(readStorageSettings({})).toEqual({ dataDir: path.resolve('./data') })
  })

  it('take a PostgreSQL address, its pool and a shared uploads folder', () => {
    const settings = readStorageSettings({ DATA_DIR: '/d', DATABASE_URL: 'postgres://youqi:secret@db.local:5433/youqi', DATABASE_POOL_SIZE: '20', UPLOADS_DIR: '/mnt/shared/uploads' })
    expect(settings).toEqual({ dataDir: '/d', databaseUrl: 'postgres://youqi:secret@db.local:5433/youqi', databasePoolSize: 20, uploadsDir: '/mnt/shared/uploads' })
    // the start-up line never shows the password
    expect(describeDatabase(settings)).toBe('PostgreSQL at db.local:5433/youqi')
  })

  it.each([
    ['an address of another kind', { DATABASE_URL: 'mysql://db/youqi' }, /postgres:\/\//],
    ['no address at all', { DATABASE_URL: 'youqi' }, /postgres:\/\//],
    ['a pool of 0', { DATABASE_URL: 'postgres://db/youqi', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    ['a pool without PostgreSQL', { DATABASE_POOL_SIZE: '5' }, /needs DATABASE_URL/],
  ])('refuse %s with a clear message', (_name, env, message) => {
    expect(() => readStorageSettings(env)).toThrow(message)
  })
})
