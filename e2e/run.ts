// `npm run test:e2e` (after `vite build`): makes sure Chromium is there, runs the journeys
// and ends with the plain line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureChromium } from '../scripts/chromium'

const root = resolve(import.meta.dirname, '..')

try {
  process.env.CHROMIUM_PATH = ensureChromium()
} catch (error) {
  console.error((error as Error).message)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

mkdirSync(join(root, 'artifacts'), { recursive: true })
const resultsFile = join(root, 'artifacts', 'e2e-results.json')
rmSync(resultsFile, { force: true })

const run = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
)

let passed = 0
let failed = 0
try {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8')) as { numPassedTests?: number; numFailedTests?: number; testResults?: Array<{ status?: string; assertionResults?: unknown[] }> }
  passed = results.numPassedTests ?? 0
  failed = results.numFailedTests ?? 0
  // a file that fails before its tests run (a broken import, a failing hook) counts as one failure
  failed += (results.testResults ?? []).filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => (test as { status?: string }).status === 'failed')).length
} catch {
  failed = Math.max(failed, 1)
}
if (run.status !== 0 && failed === 0) failed = 1

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || run.status !== 0 ? 1 : 0)
