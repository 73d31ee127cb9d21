// Discover page on a cold cache in a slow phone profile: bytes, time to drawn store cards, network floor.
import { chromium } from '@playwright/test'
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, existsSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RUNS = 5
const RTT_MS = 150
const DOWN_BPS = 1.6e6 / 8 // bytes per second
const UP_BPS = 750e3 / 8
const CPU_SLOWDOWN = 4
const port = Number(process.env.BENCH_PORT ?? 8097)
const base = `http://127.0.0.1:${port}`
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()

const dataDir = mkdtempSync(join(tmpdir(), 'wenkari-bench-'))
// node itself (not npx), so that killing it stops the server.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('server did not start')), 60000)
  server.stdout.on('data', (d) => String(d).includes('running at') && (clearTimeout(t), resolve()))
})

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})

function gzipSizeOf(url) {
  const file = join('dist/app', new URL(url).pathname)
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0
}

async function run() {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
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
  const reqs = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    const from =
      e.initiator?.url || e.initiator?.stack?.callFrames?.[0]?.url || e.initiator?.stack?.parent?.callFrames?.[0]?.url || ''
    reqs.set(e.requestId, { url: e.request.url, type: e.type, from, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })
  await page.goto(base + '/', { waitUntil: 'commit' })
  const drawn = await page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll('[data-path="/pages/find/find"] .store-card__img')]
      const visible = imgs.filter((i) => i.getBoundingClientRect().top < innerHeight)
      const banner = document.querySelector('.find__banner-img')
      const ready = visible.length > 0 && visible.every((i) => i.complete && i.naturalWidth > 0) && banner?.complete
      return ready ? performance.now() : false
    },
    null,
    { polling: 'raf', timeout: 60000 },
  )
  const ms = await drawn.jsonValue()
  await page.waitForTimeout(300)
  const list = [...reqs.values()].filter((r) => r.url.startsWith(base))
  const needed = list.filter((r) => /\.(js|css)(\?|$)/.test(r.url))
  const depth = new Map()
  const depthOf = (r, seen = new Set()) => {
    if (depth.has(r.url)) return depth.get(r.url)
    const parent = list.find((p) => p.url === r.from && !seen.has(p.url))
    const d = parent ? depthOf(parent, seen.add(r.url)) + 1 : 1
    depth.set(r.url, d)
    return d
  }
  const chain = Math.max(...list.map((r) => depthOf(r)))
  const bytes = list.reduce((s, r) => s + r.bytes, 0)
  // One round trip per link of the longest request chain (plus the connection), and every byte at full speed.
  const floor = (chain + 1) * RTT_MS + (bytes / DOWN_BPS) * 1000
  await ctx.close()
  return {
    ms,
    floor,
    chain,
    bytes,
    jsCssGzip: needed.reduce((s, r) => s + gzipSizeOf(r.url), 0),
    jsCssSent: needed.reduce((s, r) => s + r.bytes, 0),
    files: needed.map((r) => new URL(r.url).pathname),
  }
}

try {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run())
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const ms = median(runs.map((r) => r.ms))
  const floor = median(runs.map((r) => r.floor))
  const r0 = runs[0]
  console.log('Discover page, cold cache, 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down')
  console.log(
    `  JS+CSS for the entry page: ${(r0.jsCssGzip / 1024).toFixed(1)} KB gzip (${(r0.jsCssSent / 1024).toFixed(1)} KB as sent) in ${r0.files.length} files (goal <= 110 KB)`,
  )
  console.log(`  all bytes of the load:     ${(r0.bytes / 1024).toFixed(1)} KB, longest request chain ${r0.chain}`)
  console.log(
    `  cards and pictures drawn:  ${ms.toFixed(0)} ms (median of ${RUNS}: ${runs.map((r) => r.ms.toFixed(0)).join(', ')})`,
  )
  console.log(`  network floor:             ${floor.toFixed(0)} ms`)
  console.log(`  ratio:                     ${(ms / floor).toFixed(2)} (goal <= 1.3)`)
} finally {
  await browser.close()
  server.kill()
}
