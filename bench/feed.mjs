// Community feed of 1,000 posts scrolled top to bottom in a phone profile with the CPU slowed 6x:
/* global document, requestAnimationFrame, window -- the scroll loop runs in the page */
// frame times, DOM nodes at the end against the start, picture bytes against the same at full size.
import { chromium } from '@playwright/test'
import { spawn, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const POSTS = Number(process.env.BENCH_FEED_POSTS ?? 1000)
const CPU_SLOWDOWN = Number(process.env.BENCH_FEED_CPU ?? 6)
// One frame at 60 a second.
const FRAME_GOAL_MS = 16.7
/**
 * At 60 frames a second this is a fast scroll of 3,600 px a second.
 */
const STEP_PX = 60
const port = Number(process.env.BENCH_FEED_PORT ?? 8096)
const base = `http://127.0.0.1:${port}`
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()

// BENCH_FEED_DATA_DIR keeps the filled feed between runs; BENCH_FEED_TRACE=<file> records a
// performance trace of the scroll and prints where the main thread's time went; BENCH_FEED_WHY=1 counts
// the missed frames by what changed in them (=<file>.txt also writes every frame there).
const dataDir = process.env.BENCH_FEED_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'wenkari-bench-feed-'))
// A directory named in the environment may not exist yet; one that does is left as it is.
mkdirSync(dataDir, { recursive: true })
const tracePath = process.env.BENCH_FEED_TRACE
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  // It writes a thousand posts in a minute as one member: the write limits have their own tests.
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error', WRITE_LIMIT_SCALE: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// Nothing may call the server before this resolves. The listener stays on afterwards and keeps the
// output pipe from filling up.
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('server did not start')), 60000)
  server.stdout.on('data', (d) => String(d).includes('running at') && (clearTimeout(t), resolve()))
})

/**
 * Posts form fields and returns the parsed answer without looking at its code; callers that depend
 * on success check for 20 themselves.
 */
async function call(path, fields, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'S-Token': token },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** A phone-camera sized photo stand-in: 1600 by 1200 of coloured noise, which compresses like a photo. */
async function photo(seed) {
  // The noise is made at 400 by 300 and enlarged four times, which smooths it; noise at full size
  // would compress far worse than a photo.
  const w = 400
  const h = 300
  const raw = Buffer.alloc(w * h * 3)
  let s = seed * 2654435761
  for (let i = 0; i < raw.length; i++) {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the same seed gives the
    // same picture on every run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // Adds an offset per colour channel (0, 70 or 140), noise from the top six bits (0 to 252) and
    // a slope of half a step per row, then wraps the sum into one byte.
    raw[i] = ((i % 3) * 70 + (s >>> 26) * 4 + Math.floor(i / (w * 3)) / 2) & 255
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .resize(1600, 1200, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .toBuffer()
}

async function upload(bytes, token) {
  const form = new FormData()
  form.set('fileName', 'test.jpg')
  form.set('fileSize', String(bytes.length))
  // The whole file goes as one chunk, number 1 of 1, so the checksum and size cover exactly the
  // bytes sent.
  form.set('chunkLength', '1')
  form.set('nowChunkIndex', '1')
  form.set('fileMD5', createHash('md5').update(bytes).digest('hex'))
  form.set('fileData', new Blob([bytes], { type: 'image/jpeg' }), 'test.jpg')
  const res = await (await fetch(`${base}/api/upload`, { method: 'POST', headers: { 'S-Token': token }, body: form })).json()
  if (Number(res.code) !== 20) throw new Error(`upload failed: ${res.message}`)
  return res.items.fileId
}

/** Tops the sample feed up to POSTS public posts with photo-sized pictures in every layout. */
async function fillFeed() {
  const { token } = await call('/api/auth/login-by-password', { username: 'wenkari', password: 'wenkari123' })
  const all = await call('/webApi/textManage/list', {
    page: '1',
    limit: '-1',
    inBabyCommunity: '0',
    inPublicCommunity: '1',
    createUser: '',
    searchContent: '',
  })
  const pictures = []
  for (let i = 1; i <= 12; i++) pictures.push(await upload(await photo(i), token))
  const texts = all.items.map((p) => p.content)
  // Zero or less when a kept data directory is already full; the loop then doesn't run and no
  // posts are added.
  const missing = POSTS - all.items.length
  // Twenty posts are saved at a time, and the next batch waits for the last. With 45 missing the
  // batches are 20, 20 and 5.
  for (let i = 0; i < missing; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, missing - i) }, (_, k) => {
        const n = i + k
        // Picture counts go round in sevens, so posts without pictures and posts with up to nine
        // are mixed evenly down the feed.
        const count = [0, 1, 2, 3, 4, 6, 9][n % 7]
        // Starts at another picture for each post and wraps at 12. Post 5 has six pictures: 35 %
        // 12 = 11, so it takes 11, 0, 1, 2, 3 and 4. Nine is below 12, so no post shows a picture
        // twice.
        const multiList = Array.from({ length: count }, (_, j) => pictures[(n * 7 + j) % pictures.length]).join(',')
        return call(
          '/webApi/textManage/save',
          { content: texts[n % texts.length], multiList, inBabyCommunity: '0', inPublicCommunity: '1' },
          token,
        ).then((r) => {
          // Thrown inside the batch, so one failed save ends the whole run and no shorter feed
          // gets measured.
          if (Number(r.code) !== 20) throw new Error(`saving a post failed: ${r.message}`)
        })
      }),
    )
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
]
/**
 * The first matching pattern decides an event's kind, and names that match none are counted as
 * "other".
 */
const KINDS = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.callFunction|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run)$/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['observers', /IntersectionObserver|ResizeObserver/],
  ['pre-paint', /^(PrePaint|UpdateLayer|UpdateLayerTree|Layerize|ScrollLayer)$/],
  ['paint', /^(Paint|PaintImage|Decode Image|ImageDecodeTask)$/],
  ['commit', /^(Commit|CompositeLayers|ProxyMain::BeginMainFrame::commit)$/],
]

/** Self time of the renderer's main thread by kind, and the names that cost most. */
function mainThreadTime(json, wallMs) {
  const events = json.traceEvents ?? json
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return ['no main thread in the trace']
  // Only complete events (ph X), which carry their own start and duration, both in microseconds.
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
  // Of two events that start together the longer comes first, so a parent is on the stack before
  // its child.
  own.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self = new Map()
  const open = []
  for (const e of own) {
    // Drops the events that ended before this one starts; what is left on top is its direct
    // parent.
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop()
    const parent = open.at(-1)
    // Taking the duration from the direct parent alone keeps nested time from being subtracted
    // twice. A FunctionCall of 100 with a Layout of 30 inside it ends with 70 for the call and 30
    // for the layout.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur)
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur)
    open.push(e)
  }
  const byKind = new Map()
  for (const [name, us] of self) {
    const kind = KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'
    byKind.set(kind, (byKind.get(kind) ?? 0) + us)
  }
  const ms = (us) => `${(us / 1000).toFixed(0)} ms`.padStart(9)
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)
  return [
    `wall ${wallMs.toFixed(0)} ms`,
    ...[...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k.padEnd(10)}${ms(us)}`),
    'top names:',
    ...top.map(([n, us]) => `  ${n.slice(0, 50).padEnd(50)}${ms(us)}`),
  ]
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})

try {
  // Comes before the browser is slowed and before the page opens, so the list is already complete
  // when it is read.
  await fillFeed()
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  const pics = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/api/showPicture/')) pics.set(e.requestId, { url: e.request.url, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const p = pics.get(e.requestId)
    if (p) p.bytes = e.encodedDataLength
  })
  await page.goto(`${base}/#/pages/community/community`)
  await page.getByRole('article').first().waitFor()
  await page.waitForTimeout(1000)
  // Slowed only after the first posts have drawn, so the frame times cover the scroll and not the
  // page's start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const nodesAtStart = await page.evaluate(() => document.getElementsByTagName('*').length)
  if (tracePath) await browser.startTracing(page, { categories: TRACE_CATEGORIES })

  // Scroll one step a frame until the list says it has all; every frame's length is kept.
  const result = await page.evaluate(
    ({ step, why }) =>
      new Promise((resolve) => {
        const body = document.querySelector('[data-path="/pages/community/community"] .wk-page__body')
        const line = body.querySelector('[role="status"]')
        const frames = []
        // With BENCH_FEED_WHY=1, each frame also notes what changed in it: cards drawn or cleared,
        // pictures arrived, the line's text, requests started or answered.
        const causes = []
        const detail = []
        // A live collection: its length follows the document, so each frame can read it without a
        // new query.
        const cards = body.getElementsByTagName('article')
        // The state at the previous frame. now0 below holds the running counts, and the difference
        // between the two tells what happened since.
        const seen = { cards: cards.length, text: line.textContent, pics: 0, asked: 0, answered: 0 }
        const now0 = { pics: 0, asked: 0, answered: 0 }
        if (why) {
          // Load events don't bubble, so the listener has to catch them in the capture phase.
          body.addEventListener('load', (e) => e.target.tagName === 'IMG' && now0.pics++, true)
          new PerformanceObserver((l) => {
            for (const e of l.getEntries())
              if (e.name.includes('/webApi/textManage/')) {
                now0.answered++
              }
          }).observe({ type: 'resource' })
          const send = window.fetch
          // Counts a request as it starts and passes it on unchanged. The first argument may be a
          // Request or a plain address, so both are looked at.
          window.fetch = (...a) => {
            if (String(a[0]?.url ?? a[0]).includes('/webApi/textManage/')) now0.asked++
            return send(...a)
          }
        }
        let last = performance.now()
        const started = last
        const tick = (now) => {
          frames.push(now - last)
          if (why) {
            const c = []
            if (cards.length > seen.cards) c.push('cards drawn')
            if (cards.length < seen.cards) c.push('cards cleared')
            if (line.textContent !== seen.text) c.push('line')
            if (now0.pics > seen.pics) c.push('pictures')
            if (now0.asked > seen.asked) c.push('asked')
            if (now0.answered > seen.answered) c.push('answered')
            // Several changes in one frame are joined, as in "cards drawn+pictures"; "-" stands
            // for none and is what the count of quiet frames looks for below.
            causes.push(c.join('+') || '-')
            // Reading the scroll position can force a layout, so it is done only when the frames
            // are to be written to a file.
            if (why.endsWith('.txt')) detail.push(`${cards.length} ${body.scrollTop}`)
            Object.assign(seen, now0, { cards: cards.length, text: line.textContent })
          }
          last = now
          body.scrollTop += step
          // Both conditions are needed. The bottom alone may be reached while the next posts are
          // still loading, and the closing text may appear before the end is in view. The 2 px
          // allow for rounded scroll positions.
          const done = line.textContent.includes('没有更多了') && body.scrollTop + body.clientHeight >= body.scrollHeight - 2
          // After ten minutes it resolves anyway, so a list that never ends can't hang the bench.
          if (done || now - started > 600000)
            resolve({ frames, causes, detail, cards: body.querySelectorAll('article').length, ms: now - started })
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { step: STEP_PX, why: process.env.BENCH_FEED_WHY ?? '' },
  )
  const trace = tracePath ? await browser.stopTracing() : null
  const nodesAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // The same pictures at full size, each once.
  const fetched = [...pics.values()].filter((p) => p.bytes > 0)
  const shownBytes = fetched.reduce((s, p) => s + p.bytes, 0)
  let fullBytes = 0
  for (const path of new Set(fetched.map((p) => p.url.split('?')[0]))) {
    const res = await fetch(path)
    const n = (await res.arrayBuffer()).byteLength
    // Each picture is fetched once at full size but counted as often as the page fetched it. One
    // of 400 KB loaded in two sizes adds 800 KB, against the sum of both sizes.
    fullBytes += n * fetched.filter((p) => p.url.split('?')[0] === path).length
  }
  // Takes the value at that share of the sorted list: for 1,000 frames and 0.95 it is the one at
  // index 950. An empty list gives 0.
  const pct = (xs, q) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)] ?? 0
  // The first length runs from the setup of the loop to its first callback, so it isn't a whole
  // frame.
  const frames = result.frames.slice(1)
  const p95 = pct(frames, 0.95)
  const fifth = Math.floor(frames.length / 5)
  // The verdict is only printed; a MISS doesn't change the exit code.
  const verdict = (ok) => (ok ? 'PASS' : 'MISS')
  console.log(
    `Community feed, ${POSTS} posts scrolled top to bottom in ${(result.ms / 1000).toFixed(1)} s, ${CPU_SLOWDOWN}x CPU slowdown`,
  )
  console.log(
    `  frame time p95:  ${p95.toFixed(1)} ms over ${frames.length} frames (goal <= ${FRAME_GOAL_MS} ms) ${verdict(p95 <= FRAME_GOAL_MS)}`,
  )
  console.log(
    `  by stretch:      p95 ${pct(frames.slice(0, fifth), 0.95).toFixed(1)} ms in the first fifth, ${pct(frames.slice(-fifth), 0.95).toFixed(1)} ms in the last; median ${pct(frames, 0.5).toFixed(1)} ms`,
  )
  // The 0.8 ms allow for jitter around 16.7 ms, so a frame counts as missed above 17.5 ms.
  const over = frames.filter((f) => f > FRAME_GOAL_MS + 0.8).length / frames.length
  console.log(`  frames missed:   ${(over * 100).toFixed(1)}% took longer than one frame (p95 meets the goal below 5%)`)
  console.log(`  DOM nodes:       ${nodesAtStart} at the start, ${nodesAtEnd} at the end`)
  console.log(
    `  picture bytes:   ${(shownBytes / 1024).toFixed(0)} KB fetched against ${(fullBytes / 1024).toFixed(0)} KB at full size, ratio ${(shownBytes / fullBytes).toFixed(2)} (goal <= 0.25) ${verdict(shownBytes / fullBytes <= 0.25)}`,
  )
  if (result.causes.length) {
    // A frame's length and what changed in it are both noted at the frame that ends it.
    const missed = new Map()
    const all = new Map()
    // What the page did before a frame's rAF is drawn in that frame: its length shows at the next one.
    result.frames.forEach((f, i) => {
      const c = result.causes[i - 1] ?? '-'
      all.set(c, (all.get(c) ?? 0) + 1)
      // Skips the first entry here as well, for the same reason as the slice above.
      if (i > 0 && f > FRAME_GOAL_MS + 0.8) missed.set(c, (missed.get(c) ?? 0) + 1)
    })
    console.log('  missed frames by what changed in them (missed / all such frames):')
    // BENCH_FEED_WHY=<file.txt> also writes each frame: its length, what changed, cards drawn, scroll top.
    if (process.env.BENCH_FEED_WHY.endsWith('.txt'))
      writeFileSync(
        process.env.BENCH_FEED_WHY,
        result.frames.map((f, i) => `${f.toFixed(1)} ${result.causes[i]} ${result.detail[i]}`).join('\n'),
      )
    for (const [c, n] of [...missed].sort((a, b) => b[1] - a[1])) console.log(`    ${c.padEnd(40)}${n} / ${all.get(c)}`)
    const quiet = Array.from({ length: 5 }, (_, k) => {
      const part = result.frames.slice(
        Math.floor((k * result.frames.length) / 5),
        Math.floor(((k + 1) * result.frames.length) / 5),
      )
      // Begins one entry early, to pair a frame with the cause noted just before it. With 1,000
      // frames the second fifth covers 200 to 399 and its causes start at 199.
      const causes = result.causes.slice(Math.max(0, Math.floor((k * result.frames.length) / 5) - 1))
      const q = part.filter((_, i) => causes[i] === '-')
      return `${((q.filter((f) => f > FRAME_GOAL_MS + 0.8).length / q.length) * 100).toFixed(1)}%`
    })
    console.log(`  frames where nothing changed, missed by fifth: ${quiet.join(' ')}`)
  }
  // Set only when BENCH_FEED_TRACE names a file. The raw trace is saved first, so it is kept even
  // if the summary fails.
  if (trace) {
    writeFileSync(tracePath, trace)
    console.log(`  main thread by kind (trace in ${tracePath}):`)
    for (const line of mainThreadTime(JSON.parse(String(trace)), result.ms)) console.log(`    ${line}`)
  }
  await ctx.close()
} finally {
  // Runs after a failure too. The server is a process of its own and would otherwise keep the
  // port.
  await browser.close()
  server.kill()
}
