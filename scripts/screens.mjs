// Screenshots of every page of the registry against a fresh server with sample content, for
// comparing the look before and after a change of styles:
//   npx tsx scripts/screens.mjs OUT_DIR [PORT] [--dark] [--big] [--contrast] [--axe]
// --axe also prints, per page, the texts axe finds below 4.5:1 (colour contrast only).
// Builds nothing: run `npm run build` first. Pictures land in OUT_DIR/<group>-<page>.png.
/* global document, window -- the callbacks handed to the page run there */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { pageList } from '../app/src/pages.ts'

const args = process.argv.slice(2)
const flags = new Set(args.filter((a) => a.startsWith('--')))
const [outDir = 'shots', port = '8142'] = args.filter((a) => !a.startsWith('--'))
mkdirSync(outDir, { recursive: true })
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'wenkari-shots-'))

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: `file:${join(dataDir, 'sms.txt')}` },
  stdio: 'inherit',
  detached: true,
})
const stop = () => {
  try {
    process.kill(-server.pid)
  } catch {
    /* gone */
  }
}
process.on('exit', stop)

async function up() {
  for (;;) {
    try {
      if ((await fetch(base + '/')).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
}
await up()

const paths = [...new Set(pageList.map((p) => p.path))]
// Every page takes the ids it reads from this one query; the others ignore it.
const query = 'storeId=1&courseId=1&teacherId=1&textId=1&username=wenkari&newsId=1&num=1&path=static/images/logo.png'

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
  // axe goes in as a script of its own, which the app's script policy forbids
  bypassCSP: flags.has('--axe'),
  colorScheme: flags.has('--dark') ? 'dark' : 'light',
})
const login = await context.request.post(base + '/api/auth/login-by-password', {
  form: { username: 'wenkari', password: 'wenkari123' },
})
const { token } = await login.json()
const settings = {
  ...(flags.has('--dark') ? { darkMode: 'dark' } : {}),
  ...(flags.has('--big') ? { bigText: '1' } : {}),
  ...(flags.has('--contrast') ? { highContrast: '1' } : {}),
}
await context.addInitScript(
  ([t, s]) => {
    localStorage.setItem('token', t)
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  },
  [token, settings],
)
const page = await context.newPage()
for (const path of paths) {
  await page.goto(`${base}/#/${path}?${query}`)
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  // pictures fade in and the popups slide
  await page.waitForTimeout(800)
  await page.screenshot({ path: join(outDir, `${path.replace(/^pages\//, '').replace(/\//g, '-')}.png`) })
  console.log('shot', path)
  if (flags.has('--axe')) {
    await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
    const faults = await page.evaluate(async () => {
      const top = [...document.querySelectorAll('[data-path]')].filter((e) => e.getClientRects().length)
      const res = await window.axe.run({ include: top }, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
      return res.violations.flatMap((v) =>
        v.nodes.map(
          (n) =>
            `${n.target.join(' ').slice(-50)} ${n.any[0]?.data?.fgColor}/${n.any[0]?.data?.bgColor} ${n.any[0]?.data?.contrastRatio}`,
        ),
      )
    })
    for (const f of faults) console.log('  contrast', f)
  }
}
await browser.close()
stop()
process.exit(0)
