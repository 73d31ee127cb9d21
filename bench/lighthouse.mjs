// Lighthouse on every page kind of the built app, served by the real server with the sample data:
// the phone pages in the mobile profile (simulated throttling), the console's first page in the
// desktop profile; each page three cold runs, the median printed beside its goal.
// Signed-in pages get the member's token in localStorage, where the app keeps it after a login
// (Lighthouse clears caches and service workers between runs, not localStorage or cookies).
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { desktopConfig } from 'lighthouse'
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import * as OTPAuth from 'otpauth'
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3)
const ONLY = process.env.BENCH_LH_ONLY ?? '' // a comma list of page names, to measure a few
const port = Number(process.env.BENCH_LH_PORT ?? 8094)
const base = `http://127.0.0.1:${port}`
const reports = process.env.BENCH_LH_REPORTS ?? mkdtempSync(join(tmpdir(), 'wenkari-lighthouse-'))
const chromePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
const demo = { username: 'wenkari', password: 'wenkari123' }
const operator = { name: 'bench-lighthouse', newPassword: 'Amber-lantern-62' }
const GOALS = { mobile: { performance: 98, accessibility: 100 }, desktop: { performance: 95, accessibility: null } }

// The accent colours fixed for the brand, on white or white on them: their contrast is below
// 4.5:1 by design, and is the one exemption from the colour contrast audit.
const EXEMPT_AUDIT = 'color-contrast'
const EXEMPT_COLOURS = ['#fc6445', '#ff623e']

const dataDir = mkdtempSync(join(tmpdir(), 'wenkari-bench-lh-'))
const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error' }
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('server did not start')), 60000)
  server.stdout.on('data', (d) => String(d).includes('running at') && (clearTimeout(t), resolve()))
})

async function call(path, fields = {}, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'S-Token': token },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** The ids of sample records each page kind opens. */
async function samples() {
  const stores = await call('/webApi/storeManage/list')
  const storeId = stores.items[0].id
  const courses = await call('/webApi/courseManage/list', { storeId, page: '1', limit: '10' })
  const posts = await call('/webApi/textManage/list', {
    page: '1',
    limit: '10',
    inBabyCommunity: '0',
    inPublicCommunity: '1',
    createUser: '',
    searchContent: '',
  })
  const news = await call('/webApi/newsManage/list', { page: '1', limit: '10' })
  return { storeId, courseId: courses.items[0].id, textId: posts.items[0].id, newsId: news.items[0].id }
}

/** A console operator made as a fresh installation makes one, signed in with a password of its own. */
async function consoleCookie() {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', 'add', operator.name, '--json'], {
    env,
    encoding: 'utf8',
  })
  const c = JSON.parse(out.trim().split('\n').pop())
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(c.totpSecret), digits: 6, period: 30 }).generate()
  const json = { 'content-type': 'application/json' }
  const signIn = await fetch(`${base}/adminApi/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name: operator.name, password: c.password, totp }),
  })
  if (!signIn.ok) throw new Error(`console sign-in failed: ${signIn.status} ${await signIn.text()}`)
  const { csrfToken } = await signIn.json()
  const [name, value] = signIn.headers.get('set-cookie').split(';')[0].split('=')
  // A new operator must set a password of its own before any page shows.
  const changed = await fetch(`${base}/adminApi/session/password`, {
    method: 'POST',
    headers: { ...json, cookie: `${name}=${value}`, 'X-CSRF-Token': csrfToken },
    body: JSON.stringify({ oldPassword: c.password, newPassword: operator.newPassword }),
  })
  if (!changed.ok) throw new Error(`console password change failed: ${changed.status} ${await changed.text()}`)
  return { name, value }
}

const { storeId, courseId, textId, newsId } = await samples()
const pages = [
  { name: 'discover', hash: '/pages/find/find' },
  { name: 'store', hash: `/pages/merchant/merchant?storeId=${storeId}` },
  { name: 'course', hash: `/pages/merchant/course?courseId=${courseId}` },
  { name: 'community feed', hash: '/pages/community/community' },
  { name: 'post detail', hash: `/pages/community/textinfo?textId=${textId}` },
  { name: 'article', hash: `/pages/parenting/recipesDetail?newsId=${newsId}` },
  { name: 'circle timeline', hash: '/pages/parentChildCircle/parentChildCircle', member: true },
  { name: 'growth chart', hash: '/pages/parentChildCircle/growthChart', member: true },
  { name: 'user centre', hash: '/pages/userCenter/userCenter', member: true },
  { name: 'console', path: '/admin/', desktop: true },
].filter((p) => !ONLY || ONLY.split(',').includes(p.name))

const root = typeof process.getuid === 'function' && process.getuid() === 0
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless',
    ...(root ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
})

/** Puts the member's token or the console's cookie into the browser's profile, as a login leaves them. */
async function store({ token, cookie }) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const ctx = browser.contexts()[0]
  if (cookie) await ctx.addCookies([{ ...cookie, url: base, httpOnly: true, sameSite: 'Strict' }])
  const page = await ctx.newPage()
  await page.goto(`${base}/favicon.ico`)
  await page.evaluate((t) => (t ? localStorage.setItem('token', t) : localStorage.removeItem('token')), token ?? '')
  await page.close()
  await browser.close()
}

/** The colour contrast failures whose every element has an accent colour as its text or ground. */
function exemptContrast(audit) {
  const items = audit?.details?.items ?? []
  if (!items.length) return false
  return items.every((it) => {
    const colours = (it.node?.explanation ?? '').toLowerCase().match(/#[0-9a-f]{6}/g) ?? []
    return colours.some((c) => EXEMPT_COLOURS.includes(c))
  })
}

/** Accessibility score with the exempted audit counted as passed when all its failures are exempt. */
function accessibility(lhr) {
  const cat = lhr.categories.accessibility
  let sum = 0
  let weights = 0
  const failed = []
  let exempted = 0
  for (const ref of cat.auditRefs) {
    const a = lhr.audits[ref.id]
    if (a.score === null || ref.weight === 0) continue
    let s = a.score
    if (s < 1 && ref.id === EXEMPT_AUDIT && exemptContrast(a)) {
      s = 1
      exempted = a.details.items.length
    } else if (s < 1) failed.push(ref.id)
    sum += s * ref.weight
    weights += ref.weight
  }
  return { raw: Math.round(cat.score * 100), score: Math.round((100 * sum) / weights), failed, exempted }
}

const ms = (a) => (a?.numericValue === undefined ? '-' : `${(a.numericValue / 1000).toFixed(2)} s`)
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const verdict = (ok) => (ok ? 'PASS' : 'MISS')

async function measure(p) {
  const url = p.path ? base + p.path : `${base}/#${p.hash}`
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      p.desktop ? desktopConfig : undefined,
    )
    if (result.lhr.runtimeError) throw new Error(`${p.name}: ${result.lhr.runtimeError.message}`)
    runs.push(result.lhr)
  }
  const mid = computeMedianRun(runs)
  const file = join(reports, `${p.name.replace(/\s+/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(mid))
  const perfs = runs.map((r) => Math.round(r.categories.performance.score * 100))
  const a11ys = runs.map(accessibility)
  const a11y = median(a11ys.map((a) => a.score))
  const worst = a11ys.find((a) => a.score === a11y)
  const goal = GOALS[p.desktop ? 'desktop' : 'mobile']
  const perf = median(perfs)
  const au = mid.audits
  const lcpEl = au['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? ''
  console.log(`${p.name} (${p.desktop ? 'desktop' : 'mobile'}): ${p.path ?? '#' + p.hash}`)
  console.log(
    `  performance:    ${perf} (goal >= ${goal.performance}; runs ${perfs.join(', ')}) ${verdict(perf >= goal.performance)}`,
  )
  const a11yMet = goal.accessibility === null || a11y >= goal.accessibility
  const exempt = worst.exempted ? `, ${worst.exempted} accent contrast items exempt` : ''
  console.log(
    goal.accessibility === null
      ? `  accessibility:  ${a11y} (no goal; as reported ${worst.raw}${exempt})`
      : `  accessibility:  ${a11y} (goal ${goal.accessibility}; as reported ${worst.raw}${exempt}) ${verdict(a11yMet)}`,
  )
  if (worst.failed.length) console.log(`    failing:      ${worst.failed.join(', ')}`)
  console.log(
    `  median run:     FCP ${ms(au['first-contentful-paint'])}, LCP ${ms(au['largest-contentful-paint'])}, TBT ${Math.round(au['total-blocking-time'].numericValue)} ms, CLS ${au['cumulative-layout-shift'].numericValue.toFixed(3)}, SI ${ms(au['speed-index'])}`,
  )
  if (lcpEl) console.log(`  largest paint:  ${lcpEl}`)
  return perf >= goal.performance && a11yMet
}

try {
  mkdirSync(reports, { recursive: true })
  console.log(
    `Lighthouse, median of ${RUNS} cold runs per page; mobile: simulated throttling (4x CPU, 150 ms, 1.6 Mbps), desktop: its own profile`,
  )
  console.log(
    `  exempt: the "${EXEMPT_AUDIT}" audit's items whose text or ground is an accent colour (${EXEMPT_COLOURS.join(', ')})`,
  )
  const token = (await call('/api/auth/login-by-password', demo)).token
  const cookie = pages.some((p) => p.desktop) ? await consoleCookie() : null
  let met = 0
  for (const p of pages) {
    await store(p.member ? { token, cookie } : { cookie })
    if (await measure(p)) met++
  }
  console.log(`  ${met} of ${pages.length} pages at their goals; reports of the median runs in ${reports}`)
} finally {
  await chrome.kill()
  server.kill()
}
