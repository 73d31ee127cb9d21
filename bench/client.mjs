// The discover page and a deep-linked store page on a cold cache in a slow phone profile (the
// mobile profile: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down): bytes, time to drawn store
// cards against the network floor, and the figures a page-speed audit reports, measured in the
// browser itself: layout shift (session windows of 'layout-shift' entries), largest contentful
// paint, total blocking time (long tasks after the first paint, past 50 ms each), bytes, and the
// bytes of server pictures against the same pictures at full size.
import { chromium } from '@playwright/test'
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, existsSync, statSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Each run loads both pages from scratch. An odd number leaves a true middle run, since median()
 * takes the upper of the two middle values when the count is even.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const RTT_MS = 150
const DOWN_BPS = 1.6e6 / 8 // bytes per second
const UP_BPS = 750e3 / 8
const CPU_SLOWDOWN = 4
// After the page has drawn, how long to keep watching for late shifts and long tasks.
const SETTLE_MS = 2500
const port = Number(process.env.BENCH_PORT ?? 8097)
const base = `http://127.0.0.1:${port}`
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
// The calls the discover page makes at load; a deep-linked page must not make them.
const DISCOVER_CALLS = /\/webApi\/(tagManage\/list|bannerManage\/list|storeManage\/list)/

/**
 * A new, empty data directory for each start of the bench, so that nothing stored by an earlier
 * one changes the lists or pictures measured.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'wenkari-bench-'))
// node itself (not npx), so that killing it stops the server.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// Waits for the line on the server's output that contains "running at", and gives up after 60 s.
// The timer is cleared on success because a pending one would keep the process alive. The listener
// stays attached and goes on draining the pipe.
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('server did not start')), 60000)
  server.stdout.on('data', (d) => String(d).includes('running at') && (clearTimeout(t), resolve()))
})

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})

/**
 * Maps a URL to its built file by path alone, so the query is ignored: /a.js?v=1 is looked up as
 * dist/app/a.js.gz. Falls back to the plain file's size when there is no .gz beside it, and to 0
 * when neither exists.
 */
function gzipSizeOf(url) {
  const file = join('dist/app', new URL(url).pathname)
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0
}

/** Runs in the page before its scripts: collects what the audit figures are made of. */
function observe() {
  // Times are in milliseconds since the navigation began. longTasks holds [start, duration] pairs,
  // the form auditFigures() takes apart.
  const m = { shifts: [], lcp: 0, lcpWhat: '', fcp: 0, longTasks: [] }
  // Left on window because the observers run in the page while auditFigures() reads the result
  // later from Node. The function is sent to the page as source, so it can't use anything from
  // this module.
  window.__wkPerf = m
  // Labels a node by its tag and first class: an img with the classes "a b" becomes img.a. A text
  // node gives its node name, a removed node "?", and an SVG element only its tag, because its
  // className is not a string.
  const what = (node) => {
    if (!node || node.nodeType !== 1) return node?.nodeName ?? '?'
    const cls = typeof node.className === 'string' ? node.className.split(' ')[0] : ''
    return `${node.tagName.toLowerCase()}${cls ? '.' + cls : ''}`
  }
  // buffered also delivers the entries recorded before the observer was attached. Each type has
  // its own observer, so one that can't be watched leaves the others working.
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      /* not supported */
    }
  }
  watch('layout-shift', (e) => {
    // Shifts shortly after a tap or key press are expected by the user and don't count towards the
    // figure.
    if (!e.hadRecentInput) m.shifts.push({ t: e.startTime, v: e.value, who: (e.sources ?? []).map((s) => what(s.node)) })
  })
  watch('largest-contentful-paint', (e) => {
    // The browser reports a new entry whenever a larger element is painted, so overwriting leaves
    // the last and largest candidate.
    m.lcp = e.startTime
    m.lcpWhat = what(e.element)
  })
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') m.fcp = e.startTime
  })
  watch('longtask', (e) => m.longTasks.push([e.startTime, e.duration]))
}

/** Layout shift as audits count it: the worst session window (gaps under 1 s, at most 5 s long). */
function layoutShift(shifts) {
  let worst = 0
  let sum = 0
  let start = -Infinity
  // Minus infinity makes the first shift open a window, whatever its time.
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    // Shifts of 0.05 at 0, 900 and 1800 ms form one window of 0.15, as each gap is under a second.
    // Another at 3000 ms comes 1200 ms after the last and starts again from 0.05, so the worst
    // stays 0.15.
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0
      start = s.t
    }
    sum += s.v
    last = s.t
    worst = Math.max(worst, sum)
  }
  return worst
}

// The audit's log-normal scoring of one figure (its mobile curves), and the weighted score
// without the speed index, whose weight is shared out among the others.
function erf(x) {
  // The polynomial below approximates the error function for x of 0 or more only; the sign is put
  // back at the end because erf(-x) = -erf(x).
  const s = Math.sign(x)
  x = Math.abs(x)
  const t = 1 / (1 + 0.3275911 * x)
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x)
  return s * y
}
/**
 * Turns a figure where lower is better into a score from 0 to 1. A value equal to the median has a
 * logarithm of 0 and scores 0.5; smaller values score higher.
 */
function logNormalScore(value, p10, median) {
  // A page without shifts or long tasks has a figure of 0, which has no finite logarithm, so it
  // gets the full score here.
  if (value <= 0) return 1
  const standardized = (Math.log(value / median) * 0.8416212335729143) / -Math.log(p10 / median)
  return Math.min(1, Math.max(0, (1 - erf(standardized)) / 2))
}
function score({ fcp, lcp, tbt, cls }) {
  // Pairs of weight and score. The weights add up to 90, so the sum is divided by that and not by
  // 100. With each figure at its median the result is 50; if layout shift alone were 0, it would
  // be (25 + 65 × 0.5) / 90, about 64.
  const parts = [
    [10, logNormalScore(fcp, 1800, 3000)],
    [25, logNormalScore(lcp, 2500, 4000)],
    [30, logNormalScore(tbt, 200, 600)],
    [25, logNormalScore(cls, 0.1, 0.25)],
  ]
  return (100 * parts.reduce((s, [w, v]) => s + w * v, 0)) / parts.reduce((s, [w]) => s + w, 0)
}

/**
 * Opens a page in a context of its own, so no cache, storage or service worker carries over from
 * the run before. Everything is set up before the caller navigates; otherwise the first requests
 * would go uncounted and at full speed. The caller must close ctx.
 */
async function openThrottled() {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await ctx.addInitScript(observe)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BPS,
    uploadThroughput: UP_BPS,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Keyed by the browser's request id and filled by the three events below. The map stays live
  // after this function returns, so callers see later requests in it too.
  const reqs = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    // The URL that caused the request: the document for a parsed tag, else the script at the top
    // of the call stack, else the one that started the asynchronous work. Empty for the navigation
    // itself. runDiscover() builds the request chain from it.
    const from =
      e.initiator?.url || e.initiator?.stack?.callFrames?.[0]?.url || e.initiator?.stack?.parent?.callFrames?.[0]?.url || ''
    reqs.set(e.requestId, { url: e.request.url, type: e.type, from, bytes: 0, status: 0, priority: e.request.initialPriority })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.status = e.response.status
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    // Bytes as they came over the network, so compressed. A request that failed or is still
    // running keeps 0.
    if (r) r.bytes = e.encodedDataLength
  })
  return { ctx, page, reqs }
}

/** The audit figures of a page that has drawn, after it has settled. */
async function auditFigures(page, reqs) {
  await page.waitForTimeout(SETTLE_MS)
  const m = await page.evaluate(() => window.__wkPerf)
  // Only the part of a task beyond 50 ms blocks: one of 120 ms adds 70 and one of 40 ms adds
  // nothing. Tasks that began before the first contentful paint are left out.
  const tbt = m.longTasks.filter(([t]) => t >= m.fcp).reduce((s, [, d]) => s + Math.max(0, d - 50), 0)
  const list = [...reqs.values()].filter((r) => r.url.startsWith(base))
  const shifted = new Map()
  // Every element named in a shift is charged the shift's whole value, so these totals rank the
  // elements but don't add up to the layout shift figure.
  for (const s of m.shifts) for (const w of s.who) shifted.set(w, (shifted.get(w) ?? 0) + s.v)
  const figures = {
    fcp: m.fcp,
    lcp: m.lcp,
    lcpWhat: m.lcpWhat,
    tbt,
    cls: layoutShift(m.shifts),
    bytes: list.reduce((s, r) => s + r.bytes, 0),
    requests: list.length,
    pictures: list.filter((r) => r.url.includes('/api/showPicture/') && r.status === 200).map((r) => r.url),
    discoverCalls: list.filter((r) => DISCOVER_CALLS.test(r.url)).length,
    shiftedMost: [...shifted].sort((a, b) => b[1] - a[1]).slice(0, 3),
  }
  figures.score = score(figures)
  return figures
}

async function runDiscover() {
  const { ctx, page, reqs } = await openThrottled()
  // Returns as soon as the response starts to replace the page, so the polling below begins before
  // anything is drawn.
  await page.goto(base + '/', { waitUntil: 'commit' })
  const drawn = await page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll('[data-path="/pages/find/find"] .store-card__img')]
      // The page is still at its top, so only the lower, left and right edges of the screen are
      // checked. Cards further down may load late without holding up the time.
      const visible = imgs.filter((i) => {
        const r = i.getBoundingClientRect()
        return r.top < innerHeight && r.left < innerWidth && r.right > 0
      })
      const banner = document.querySelector('.find__banner-img')
      // complete is also true for a picture that failed, hence the check of naturalWidth. Without
      // a visible card or a banner element the wait goes on until it times out.
      const ready = visible.length > 0 && visible.every((i) => i.complete && i.naturalWidth > 0) && banner?.complete
      // A number ends the wait and becomes its result. It is read in the page, so it counts from
      // the start of the navigation and leaves out the delay of the way back to Node.
      return ready ? performance.now() : false
    },
    null,
    { polling: 'raf', timeout: 60000 },
  )
  const ms = await drawn.jsonValue()
  // A request has 0 bytes until its loadingFinished event arrives; the pause lets the last of them
  // come in before the sums.
  await page.waitForTimeout(300)
  const list = [...reqs.values()].filter((r) => r.url.startsWith(base))
  const needed = list.filter((r) => /\.(js|css)(\?|$)/.test(r.url))
  const depth = new Map()
  // The number of requests that had to follow one another to reach this one. The document has 1, a
  // script it names 2, and a call made by that script 3. Results are kept by URL, and seen stops
  // two files that name each other from recursing for ever.
  const depthOf = (r, seen = new Set()) => {
    if (depth.has(r.url)) return depth.get(r.url)
    const parent = list.find((p) => p.url === r.from && !seen.has(p.url))
    const d = parent ? depthOf(parent, seen.add(r.url)) + 1 : 1
    depth.set(r.url, d)
    return d
  }
  const chain = Math.max(...list.map((r) => depthOf(r)))
  // Taken before the audit's settling time, so it can be smaller than audit.bytes. A chain of 3
  // and 300,000 bytes would give a floor of 4 × 150 + 1,500 = 2,100 ms.
  const bytes = list.reduce((s, r) => s + r.bytes, 0)
  // One round trip per link of the longest request chain (plus the connection), and every byte at full speed.
  const floor = (chain + 1) * RTT_MS + (bytes / DOWN_BPS) * 1000
  // A width in the 700s fits a picture across the whole screen: 375 px at a scale of 2 is 750
  // device pixels.
  const firstBanner = list.find((r) => r.url.includes('/api/showPicture/') && /[?&]w=7\d\d/.test(r.url))
  const audit = await auditFigures(page, reqs)
  await ctx.close()
  return {
    ms,
    floor,
    chain,
    bytes,
    jsCssGzip: needed.reduce((s, r) => s + gzipSizeOf(r.url), 0),
    jsCssSent: needed.reduce((s, r) => s + r.bytes, 0),
    files: needed.map((r) => new URL(r.url).pathname),
    bannerPriority: firstBanner?.priority ?? '-',
    audit,
  }
}

async function runStore(storeId) {
  const { ctx, page, reqs } = await openThrottled()
  const path = '/pages/merchant/merchant'
  // The route and store id stand behind the #, so they are never sent to the server; the page's
  // own script reads them.
  await page.goto(`${base}/#${path}?storeId=${storeId}`, { waitUntil: 'commit' })
  const drawn = await page.waitForFunction(
    (p) => {
      const root = document.querySelector(`[data-path="${p}"]`)
      if (!root?.querySelector('.merchant__name')?.textContent?.trim()) return false
      const imgs = [...root.querySelectorAll('img')].filter((i) => {
        const r = i.getBoundingClientRect()
        return i.getAttribute('src') && r.width > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0
      })
      // Asks for at least two pictures in view, all loaded. every() alone would be true for an
      // empty list and end the wait before any picture had been placed.
      return imgs.length > 1 && imgs.every((i) => i.complete && i.naturalWidth > 0) ? performance.now() : false
    },
    path,
    { polling: 'raf', timeout: 60000 },
  )
  const ms = await drawn.jsonValue()
  const audit = await auditFigures(page, reqs)
  await ctx.close()
  return { ms, audit }
}

/**
 * Bytes of each picture as fetched against the same picture at full size, asked as the browser
 * asks (so in the same format), and against the file as stored.
 */
async function pictureRatio(urls) {
  const accept = { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' }
  // Counts the body only, without response headers, which the browser's own byte counts include.
  const bytesOf = async (url, headers) => (await (await fetch(url, { headers })).arrayBuffer()).byteLength
  let sized = 0
  let full = 0
  let stored = 0
  // The same URL from several runs counts once. One picture fetched in two sizes counts twice on
  // both sides, its full size being added for each, so the ratio stays fair.
  for (const url of new Set(urls)) {
    const u = new URL(url)
    const whole = u.origin + u.pathname
    sized += await bytesOf(url, accept)
    full += await bytesOf(whole, accept)
    stored += await bytesOf(whole, {})
  }
  return { sized, full, stored, ratio: full ? sized / full : 0 }
}

/** What the service worker precaches, from the built worker's list. */
function precacheSize() {
  const sw = 'dist/app/sw.js'
  if (!existsSync(sw)) return null
  const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
  let bytes = 0
  for (const u of urls) {
    const file = join('dist/app', u)
    // A listed file that isn't on disk still counts in files but adds no bytes.
    if (existsSync(file)) bytes += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size
  }
  return { files: urls.length, bytes }
}

/** The entry script's parts as the build counted them (dist/entry-parts.json), and each style sheet and other script loaded. */
function entryParts(files) {
  if (!existsSync('dist/entry-parts.json')) return ''
  const parts = JSON.parse(readFileSync('dist/entry-parts.json', 'utf8'))
  const js = Object.entries(parts)
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ${kb(bytes)}`)
  // The entry script index-*.js is left out because its parts are already listed one by one.
  const others = files
    .filter((f) => !/\/index-[^/]+\.js$/.test(f))
    .map((f) => `${f.endsWith('.css') ? 'style sheet' : f.split('/').pop()} ${kb(gzipSizeOf(base + f))}`)
  return [...js, ...others].join(', ')
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * entryParts() above uses this constant too, which works because it is first called further down,
 * after this line has run.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

function printAudit(title, audits, ms) {
  // Takes the median of each figure by itself, so the printed values need not come from one and
  // the same run.
  const pick = (k) => median(audits.map((a) => a[k]))
  console.log(title)
  console.log(
    `  layout shift:              ${pick('cls').toFixed(3)} (goal < 0.02; runs: ${audits.map((a) => a.cls.toFixed(3)).join(', ')})`,
  )
  // The elements named are those of the run with the largest shift, not of the median run.
  const most = audits.reduce((w, a) => (a.cls > w.cls ? a : w), audits[0])
  if (most.cls > 0)
    console.log(`    shifted most:            ${most.shiftedMost.map(([w, v]) => `${w} ${v.toFixed(3)}`).join(', ')}`)
  console.log(`  first contentful paint:    ${pick('fcp').toFixed(0)} ms`)
  console.log(`  largest contentful paint:  ${pick('lcp').toFixed(0)} ms (${audits[0].lcpWhat})`)
  console.log(`  total blocking time:       ${pick('tbt').toFixed(0)} ms`)
  console.log(`  bytes transferred:         ${kb(pick('bytes'))} in ${pick('requests')} requests`)
  console.log(`  drawn with its pictures:   ${median(ms).toFixed(0)} ms`)
  console.log(
    `  estimated score:           ${pick('score').toFixed(0)} (log-normal curves of the mobile audit, without speed index)`,
  )
}

try {
  const store = await (await fetch(`${base}/webApi/storeManage/list`, { method: 'POST' })).json()
  const storeId = store.items[0].id
  const runs = []
  // One after another, since pages loading side by side would compete for the processor and
  // lengthen each other's times.
  for (let i = 0; i < RUNS; i++) runs.push(await runDiscover())
  const stores = []
  for (let i = 0; i < RUNS; i++) stores.push(await runStore(storeId))

  const ms = median(runs.map((r) => r.ms))
  const floor = median(runs.map((r) => r.floor))
  // Sizes, file list and chain are printed from the first run; only the times are medians.
  const r0 = runs[0]
  console.log('Discover page, cold cache, 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down')
  console.log(
    `  JS+CSS for the entry page: ${(r0.jsCssGzip / 1024).toFixed(1)} KB gzip (${(r0.jsCssSent / 1024).toFixed(1)} KB as sent) in ${r0.files.length} files (goal < 70 KB)`,
  )
  const parts = entryParts(r0.files)
  if (parts) console.log(`    by part (each gzipped alone): ${parts}`)
  console.log(`  all bytes of the load:     ${(r0.bytes / 1024).toFixed(1)} KB, longest request chain ${r0.chain}`)
  console.log(
    `  cards and pictures drawn:  ${ms.toFixed(0)} ms (median of ${RUNS}: ${runs.map((r) => r.ms.toFixed(0)).join(', ')})`,
  )
  console.log(`  network floor:             ${floor.toFixed(0)} ms`)
  console.log(`  ratio:                     ${(ms / floor).toFixed(2)} (goal <= 1.0)`)
  console.log(`  first banner's priority:   ${r0.bannerPriority}`)

  printAudit(
    'Discover page, audit figures (mobile profile)',
    runs.map((r) => r.audit),
    runs.map((r) => r.ms),
  )
  printAudit(
    `Store page opened by a deep link (#/pages/merchant/merchant?storeId=${storeId}), audit figures`,
    stores.map((r) => r.audit),
    stores.map((r) => r.ms),
  )
  console.log(`  discover calls it made:    ${median(stores.map((r) => r.audit.discoverCalls))} (goal 0)`)

  const pics = await pictureRatio([...runs, ...stores].flatMap((r) => r.audit.pictures))
  console.log('Server pictures of both pages')
  console.log(
    `  bytes fetched:             ${kb(pics.sized)} against ${kb(pics.full)} at full size (${kb(pics.stored)} as stored)`,
  )
  console.log(`  ratio:                     ${pics.ratio.toFixed(3)} (goal <= 0.25)`)
  const pre = precacheSize()
  if (pre)
    console.log(
      `  service worker precache:   ${pre.files} files, ${kb(pre.bytes)} compressed, fetched after the first page has drawn`,
    )
} finally {
  // Also reached when a run times out, so neither the browser nor the server is left running.
  await browser.close()
  server.kill()
}
