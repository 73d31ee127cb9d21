// Runs the browser journeys: finds Chromium, builds the app and the console, then hands over to Playwright.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
process.env.CHROMIUM_PATH = chromium

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1
// The phone app and the console, both served by the server the journeys start.
for (const config of ['app/vite.config.ts', 'admin/vite.config.ts']) {
  if (!process.env.E2E_SKIP_BUILD && run('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn']) !== 0)
    process.exit(1)
}
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]))
