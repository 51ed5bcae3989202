// Finds Chromium for the browser tests and the benchmark: CHROMIUM_PATH, then PATH. Where none
// is found and we run as root on Debian, the chromium package is installed.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium() {
  const env = process.env.CHROMIUM_PATH
  if (env && existsSync(env)) return env
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return undefined
}

function main() {
  let found = findChromium()
  if (!found) {
    const root = process.getuid?.() === 0
    const debian = existsSync('/etc/debian_version')
    if (!(root && debian)) {
      console.error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
      process.exit(1)
    }
    console.log('Chromium not found: installing the Debian package chromium ...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
    found = findChromium()
    if (!found) {
      console.error('Chromium is still missing after installing the package.')
      process.exit(1)
    }
  }
  console.log(`chromium: ${found}`)
}

if (import.meta.url === `file://${process.argv[1]}`) main()
