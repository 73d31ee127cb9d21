/*
 * Serves a small template page from a temporary folder and checks what the server fills into it:
 * the answers to the first calls, the pictures to load early, and a first screen drawn by a
 * module. The database is seeded once and shared, and several tests add tags that stay for the
 * later ones. Each such insert also forces the page to be made again, which the tests rely on to
 * see their own data.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { PictureStore } from '../src/pictures/store.js'
import { seed } from '../src/seed/index.js'
import { scriptJson } from '../src/document.js'
import { BANNER_LIST, TAG_LIST } from '../../contract/discover.js'
import { STORE_LIST } from '../../contract/stores.js'
import {
  FIRST_ANSWERS_ID,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_MODULE,
  FIRST_STORE_CARDS,
  type FirstAnswersDocument,
} from '../../contract/firstAnswers.js'

/**
 * Kept apart because the policy test hashes exactly this text; a space added around it in the
 * template would change the hash.
 */
const INLINE = "console.log('first pictures')"
/**
 * Holds the two empty places the server fills, the answers element and the first-screen element.
 * The last test expects this text back unchanged.
 */
const TEMPLATE = `<!doctype html><html><head><title>t</title>
<script type="application/json" id="${FIRST_ANSWERS_ID}"></script>
<script>${INLINE}</script>
<script type="module" src="/assets/index-abc.js"></script></head><body>
<div id="splash"><div id="${FIRST_SCREEN_ID}" class="${FIRST_SCREEN_ID}"></div></div><div id="app"></div></body></html>`
// Stands for the drawing module the app's build makes: it draws what it was given, or fails when told.
const DRAW_MODULE = `export async function drawFirstScreen(doc) {
  if (globalThis.wkDrawFails) throw new Error('cannot draw')
  return '<p>' + doc.answers.map((a) => a.url).join(' ') + '</p>'
}`
/**
 * The cut runs up to the app element, so it takes in the closing tag of the surrounding splash
 * too. That is why the expected strings end with one more closing div than the first screen itself
 * has.
 */
const drawnOf = (html: string): string => html.slice(html.indexOf(`<div id="${FIRST_SCREEN_ID}"`), html.indexOf('<div id="app">'))

/** The first answers a document carries, read as the app reads them. */
function firstAnswersOf(html: string): FirstAnswersDocument {
  // The opening tag must match to the letter. Reading stops at the first closing script tag, so
  // data holding an unescaped one would cut the JSON short and make the parse throw.
  const open = `<script type="application/json" id="${FIRST_ANSWERS_ID}">`
  const start = html.indexOf(open) + open.length
  return JSON.parse(html.slice(start, html.indexOf('</script>', start))) as FirstAnswersDocument
}

describe("the app's document", () => {
  let dir: string
  let app: FastifyInstance
  let db: Db
  const post = async (url: string, payload = '') =>
    (
      await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    ).json<unknown>()

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-doc-'))
    fs.mkdirSync(path.join(dir, 'app'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'app/index.html'), TEMPLATE)
    // The module's path is resolved from the folder that contains app, and both files are in place
    // before the app is built.
    fs.mkdirSync(path.dirname(path.join(dir, FIRST_SCREEN_MODULE)), { recursive: true })
    fs.writeFileSync(path.join(dir, FIRST_SCREEN_MODULE), DRAW_MODULE)
    db = openDb({ memory: true })
    await migrate(db)
    await seed(db, new PictureStore(db, dir))
    app = await buildApp({ db, config: loadConfig({ DATA_DIR: dir, APP_DIR: path.join(dir, 'app') }) })
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('carries exactly what the discover calls answer, and the first pictures at the sizes the page asks', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.headers['cache-control']).toBe('no-cache')
    const doc = firstAnswersOf(res.body)
    // The expected answers come from calling the routes themselves, so page and routes cannot
    // drift apart. Their order counts as well.
    expect(doc.answers).toEqual([
      { method: 'POST', url: TAG_LIST, body: '', answer: await post(TAG_LIST) },
      { method: 'POST', url: BANNER_LIST, body: 'imgType=1', answer: await post(BANNER_LIST, 'imgType=1') },
      { method: 'POST', url: STORE_LIST, body: '', answer: await post(STORE_LIST) },
    ])
    const banner = ((await post(BANNER_LIST, 'imgType=1')) as { items: { imgUrl: string }[] }).items[0]!.imgUrl
    const stores = ((await post(STORE_LIST)) as { items: { thumbnail: string }[] }).items
    // the candidates the page's srcset offers: a 375 px phone at 2x picks these
    expect(doc.pictures[0]).toMatchObject({ high: true, sizes: 'min(100vw, 480px)' })
    // On a 375 px phone the banner is 375 px wide; at 2x that needs 750, and the 760 candidate
    // covers it.
    expect(doc.pictures[0]!.srcset).toContain(`/api/showPicture/${banner}?w=760&h=304 760w`)
    // The banner comes first, so stores start at index one. A card is 375 * 220 / 750 = 110 px
    // wide, 220 at 2x, which the fourth candidate, 240, covers.
    expect(doc.pictures.slice(1).map((p) => p.srcset.split(', ')[3])).toEqual(
      stores.slice(0, FIRST_STORE_CARDS).map((s) => `/api/showPicture/${s.thumbnail}?w=240&h=175 240w`),
    )
    expect(doc.pictures[1]!.sizes).toBe('calc(min(100vw, 480px) * 220 / 750)')
  })

  it('holds the first screen drawn from the answers it carries, and stays as built when the drawing fails', async () => {
    const drawn = drawnOf((await app.inject({ url: '/' })).body)
    expect(drawn).toBe(
      `<div id="${FIRST_SCREEN_ID}" class="${FIRST_SCREEN_ID}"><template><section class="${FIRST_SCREEN_ID}__page" data-path="/pages/find/find">` +
        `<div class="${FIRST_SCREEN_ID}__body"><p>${TAG_LIST} ${BANNER_LIST} ${STORE_LIST}</p></div></section></template></div></div>`,
    )
    const g = globalThis as { wkDrawFails?: boolean }
    // The module reads this global when it draws, so it can be made to fail after it was loaded.
    // The finally block clears it for the tests that follow.
    g.wkDrawFails = true
    try {
      // a write makes the document again
      await db.insertInto('tags').values({ tagName: '画不出' }).execute()
      const html = (await app.inject({ url: '/' })).body
      expect(drawnOf(html)).toBe(`<div id="${FIRST_SCREEN_ID}" class="${FIRST_SCREEN_ID}"></div></div>`)
      // A failed drawing costs only the drawn part: the three answers are still delivered.
      expect(firstAnswersOf(html).answers).toHaveLength(3)
    } finally {
      g.wkDrawFails = false
    }
  })

  it('allows its own inline script by hash, and nothing else inline', async () => {
    const csp = String((await app.inject({ url: '/pages/find/find' })).headers['content-security-policy'])
    // A policy hash covers the exact text between the script tags, as SHA-256 in base64.
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64')
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`)
    // Only the script directive is looked at, so this says nothing about inline styles.
    expect(csp.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe-inline')
  })

  it('is made again after a write, and the compressed forms say the same', async () => {
    await db.insertInto('tags').values({ tagName: '新的分类' }).execute()
    // Asking for identity gives the uncompressed page, against which both unpacked forms are
    // compared byte for byte as text.
    const plain = await app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } })
    const names = (firstAnswersOf(plain.body).answers[0]!.answer as { items: { tagName: string }[] }).items
    expect(names.map((t) => t.tagName)).toContain('新的分类')
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
  })

  it('keeps data that looks like markup inside its element', async () => {
    // Mixes a closing script tag, a comment opener, an ampersand and the two Unicode line
    // separators, which older JavaScript did not accept inside string literals.
    const nasty = '</script><script>alert(1)</script><!-- \u2028\u2029 & >'
    await db.insertInto('tags').values({ tagName: nasty }).execute()
    const html = (await app.inject({ url: '/' })).body
    // the document's own elements only: the data closed none and opened none
    expect(html.split('</script>')).toHaveLength(TEMPLATE.split('</script>').length)
    expect(html).not.toContain('<!--')
    const names = (firstAnswersOf(html).answers[0]!.answer as { items: { tagName: string }[] }).items
    // Escaping must not alter the value: once parsed, the tag name is the original string again.
    expect(names.map((t) => t.tagName)).toContain(nasty)
    expect(scriptJson({ a: nasty })).not.toMatch(/[<>&\u2028\u2029]/)
  })

  it('is not filled at /index.html, the file the offline shell keeps', async () => {
    const shell = await app.inject({ url: '/index.html' })
    expect(shell.statusCode).toBe(200)
    // The same file that is filled at the root address comes back here exactly as written to disk,
    // with both places empty.
    expect(shell.body).toBe(TEMPLATE)
  })
})
