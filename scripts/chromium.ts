// Finds Debian's Chromium for the browser tests and tools (never a downloaded browser).
// On a Debian machine run as root it installs the package and the fonts the pages need: a
// Chinese font, and a colour emoji font for the chat's emoji (without it they draw as boxes).
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { chromium, type Browser, type LaunchOptions } from 'playwright-core'
import { apt, canInstall, executable } from './debian-packages'

const NAMES = ['chromium', 'chromium-browser']
const FONTS = ['fonts-wqy-microhei', 'fonts-noto-color-emoji']
const INSTALL_HINT = `Chromium not found: install it with \`sudo apt-get install chromium ${FONTS.join(' ')}\`, or set CHROMIUM_PATH to its executable.`

/** CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH; null when there is none. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) return executable(configured) ? configured : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return null
}


function installed(pkg: string): boolean {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' })
  return query.status === 0 && query.stdout.includes('install ok installed')
}

/** The fonts a Chromium found on the machine lacks, installed where apt may run; only a warning when that fails (pages still draw). */
function ensureFonts(): void {
  if (!canInstall()) return
  const missing = FONTS.filter((pkg) => !installed(pkg))
  if (missing.length === 0) return
  console.log(`Installing ${missing.join(' ')} with apt-get`)
  try {
    apt(['install', '-y', '-q', ...missing])
  } catch {
    try {
      apt(['update'])
      apt(['install', '-y', '-q', ...missing])
    } catch (error) {
      console.warn(`${(error as Error).message}: pages draw without ${missing.join(', ')}`)
    }
  }
}

/** The Chromium executable, installed with apt when possible; throws the one-line instruction otherwise. */
export function ensureChromium(): string {
  const found = locateChromium()
  if (found) {
    ensureFonts()
    return found
  }
  if (process.env.CHROMIUM_PATH?.trim()) throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable. ${INSTALL_HINT}`)
  if (!canInstall()) throw new Error(INSTALL_HINT)
  console.log(`Chromium not found: installing chromium and ${FONTS.join(' ')} with apt-get`)
  apt(['update'])
  apt(['install', '-y', '-q', 'chromium', ...FONTS])
  const installed = locateChromium()
  if (!installed) throw new Error(INSTALL_HINT)
  return installed
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = ensureChromium()
  const args = [...CHROMIUM_ARGS, ...(options.args ?? [])]
  return chromium.launch({ ...options, executablePath, args })
}

// `tsx scripts/chromium.ts` prints the executable (and installs it where it can)
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium())
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}
