// `npm run monkey -- --events N --seed S [--rate R] [--logged-in | --logged-out] [--no-sweep]`:
// a long monkey run for soak testing, the same monkey as the journey in `npm test`. It prints
// its seed first; on failure the last events before each, and it exits with 1.
import { parseArgs } from 'node:util'
import { describeReport, runMonkey } from './run'
import { freshSeed } from './random'
import { startStack } from '../support'
import { launchChromium } from '../../scripts/chromium'
import { MONKEY_BROWSER_ARGS } from './browser'

const { values } = parseArgs({
  options: {
    events: { type: 'string', default: '2000' },
    seed: { type: 'string' },
    rate: { type: 'string', default: '0.2' },
    'logged-in': { type: 'boolean' },
    'logged-out': { type: 'boolean' },
    'no-sweep': { type: 'boolean' },
    verbose: { type: 'boolean' },
    'max-failures': { type: 'string', default: '5' },
  },
})

const seed = values.seed !== undefined ? Number(values.seed) : freshSeed()
const events = Number(values.events)
const rate = Number(values.rate)
if (!Number.isInteger(seed) || !Number.isInteger(events) || events < 1 || !(rate >= 0 && rate <= 1)) {
  console.error('usage: npm run monkey -- --events N --seed S [--rate 0..1] [--logged-in | --logged-out] [--no-sweep]')
  process.exit(2)
}
const loggedIn = values['logged-in'] ? true : values['logged-out'] ? false : undefined
const replay = ['npm run monkey --', `--events ${events}`, `--seed ${seed}`, `--rate ${rate}`, loggedIn === true ? '--logged-in' : loggedIn === false ? '--logged-out' : '', values['no-sweep'] ? '--no-sweep' : '']
  .filter(Boolean)
  .join(' ')
console.log(`monkey seed ${seed} (replay: ${replay})`)

const stack = await startStack()
const browser = await launchChromium({ args: MONKEY_BROWSER_ARGS })
let failed: boolean
try {
  const report = await runMonkey({
    browser,
    server: stack.url,
    seed,
    events,
    rate,
    loggedIn,
    sweep: !values['no-sweep'],
    maxFailures: Number(values['max-failures']),
    log: (line) => console.log(line),
    verbose: values.verbose,
  })
  console.log(describeReport(report, replay))
  failed = report.failures.length > 0
} finally {
  await browser.close()
  await stack.close()
}
process.exit(failed ? 1 : 0)
