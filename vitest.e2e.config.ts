import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser journeys: real Chromium against the built app and the reference server.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    // each file starts its own server and browser (its own data folder), so files run side by
    // side; five at a time keeps a shared machine responsive
    pool: 'forks',
    maxWorkers: 5,
    fileParallelism: true,
  },
})
