import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BANNER_LIST, TAG_LIST } from '../../contract/discover.js'
import { STORE_LIST, type Store } from '../../contract/stores.js'
import { SHOW_PICTURE } from '../../contract/pictures.js'
import {
  APP_WIDTH_CSS,
  BANNER_BOX,
  BANNER_WIDTHS,
  FIRST_ANSWERS_ID,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_MODULE,
  FIRST_SCREEN_PATH,
  FIRST_STORE_CARDS,
  STORE_PICTURE_BOX,
  STORE_PICTURE_WIDTHS,
  type FirstAnswer,
  type FirstAnswersDocument,
  type FirstPicture,
} from '../../contract/firstAnswers.js'
import type { Banner } from '../../contract/discover.js'
import { answersFor, pickEncoding } from './cache/answers.js'
import { discoverData } from './data/discover.js'
import { storeData } from './data/stores.js'
import { currentVersion, type Db } from './db/index.js'
import { ok } from './envelope.js'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

// The element the app's document holds empty; the server fills it for a visit's first load.
const SLOT = `<script type="application/json" id="${FIRST_ANSWERS_ID}"></script>`
// The element the server draws the first screen into; it stays empty without a drawing.
const DRAWN_SLOT = new RegExp(`(<div id="${FIRST_SCREEN_ID}"[^>]*>)(</div>)`)
// An answer this large costs more in the document than the round trip it saves: the page asks.
const MAX_EMBEDDED = 256 * 1024

/**
 * JSON that stays inside its `<script>` element whatever the data holds: no `</script>` or
 * `<!--` can end or change the element, and U+2028 / U+2029 stay escaped for older parsers.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The candidates of a picture's srcset, as the app writes them for the same box and widths. */
function srcsetOf(picture: string, box: { w: number; h: number }, widths: readonly number[]): string {
  const url = SHOW_PICTURE + picture
  return widths.map((w) => `${url}?w=${w}&h=${Math.round((w * box.h) / box.w)} ${w}w`).join(', ')
}

/** Hashes of the document's own inline scripts, for the content security policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    const attrs = m[1]!
    if (/\bsrc=/.test(attrs) || /type="application\/json"/.test(attrs) || !m[2]!.trim()) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2]!).digest('base64')}'`)
  }
  return hashes
}

interface Made {
  stamp: string
  html: Buffer
  br: Buffer
  gzip: Buffer
}

/** Draws the discover page's first screen from the first answers (the module built with the app). */
type DrawFirstScreen = (doc: FirstAnswersDocument) => Promise<string>

interface Template {
  mtime: number
  html: string
  hashes: string[]
  /** The drawing module's file time (0: none built) and the module, loaded when first needed. */
  drawMtime: number
  draw: Promise<DrawFirstScreen | null> | null
}

const fileTime = (file: string): number => {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return 0
  }
}

/**
 * The app's index.html, with the discover page's first answers (tags, banners, the stores it asks
 * for with no place known) and its first pictures filled in from the answer cache, so the first
 * screen needs no second round trip, and that screen drawn from them by the app's own components
 * (when the build made the drawing module), so it shows before the app's script has run. Made
 * again when the data changes (the change version) or a banner's minute turns. Only navigations
 * get it: /index.html itself, which the offline shell keeps, stays as built and holds no answers.
 */
export function appDocument(db: Db, appDir: string) {
  const file = path.join(appDir, 'index.html')
  const drawFile = path.join(appDir, '..', FIRST_SCREEN_MODULE)
  const cache = answersFor(db)
  const discover = discoverData(db)
  const stores = storeData(db)
  let template: Template | null = null
  let made: Promise<Made> | null = null
  let madeStamp = ''

  let checkedAt = -Infinity
  // A rebuilt app is seen within a second; every answer's headers ask, so the file is not looked at each time.
  const readTemplate = (): Template | null => {
    const now = performance.now()
    if (now - checkedAt < 1000) return template
    checkedAt = now
    let mtime: number
    try {
      mtime = fs.statSync(file).mtimeMs
    } catch {
      template = null
      return null
    }
    const drawMtime = fileTime(drawFile)
    if (!template || template.mtime !== mtime || template.drawMtime !== drawMtime) {
      const html = fs.readFileSync(file, 'utf8')
      template = { mtime, html, hashes: inlineScriptHashes(html), drawMtime, draw: null }
    }
    return template
  }

  async function firstAnswers(minute: number): Promise<FirstAnswersDocument> {
    // The same keys and answers as the routes of these calls.
    const [tags, banners, storeList] = await Promise.all([
      cache.body('["tags"]', async () => ok(await discover.tags())),
      cache.body(JSON.stringify(['banners', 1, minute]), async () => ok(await discover.banners(1, minute * 60_000))),
      cache.body(JSON.stringify(['stores', undefined, undefined, undefined]), async () => {
        const { items, ...counts } = await stores.list({})
        return ok(items, counts)
      }),
    ])
    const answers: FirstAnswer[] = []
    const pictures: FirstPicture[] = []
    const add = (url: string, body: string, json: Buffer): unknown => {
      if (json.length > MAX_EMBEDDED) return null
      const answer: unknown = JSON.parse(json.toString('utf8'))
      answers.push({ method: 'POST', url, body, answer })
      return answer
    }
    add(TAG_LIST, '', tags)
    const bannerAnswer = add(BANNER_LIST, 'imgType=1', banners) as { items?: Banner[] } | null
    const storeAnswer = add(STORE_LIST, '', storeList) as { items?: Store[] } | null
    const firstBanner = bannerAnswer?.items?.[0]?.imgUrl
    if (firstBanner) pictures.push({ srcset: srcsetOf(firstBanner, BANNER_BOX, BANNER_WIDTHS), sizes: APP_WIDTH_CSS, high: true })
    for (const s of (storeAnswer?.items ?? []).slice(0, FIRST_STORE_CARDS)) {
      if (!s.thumbnail) continue
      pictures.push({
        srcset: srcsetOf(s.thumbnail, STORE_PICTURE_BOX, STORE_PICTURE_WIDTHS),
        sizes: `calc(${APP_WIDTH_CSS} * ${STORE_PICTURE_BOX.w} / 750)`,
        high: false,
      })
    }
    return { answers, pictures }
  }

  // A module rebuilt under the same name is loaded again: its file time is part of its address.
  const loadDraw = (t: Template): Promise<DrawFirstScreen | null> => {
    if (!t.drawMtime) return Promise.resolve(null)
    t.draw ??= import(`${pathToFileURL(drawFile).href}?t=${t.drawMtime}`).then(
      (m: { drawFirstScreen?: DrawFirstScreen }) => m.drawFirstScreen ?? null,
      () => null,
    )
    return t.draw
  }
  // One drawing at a time: the module draws on one page of its own.
  let drawing: Promise<unknown> = Promise.resolve()

  /** The first screen drawn from the answers; '' without a drawing module or when it fails (the app draws it, as before). */
  async function drawn(t: Template, doc: FirstAnswersDocument): Promise<string> {
    if (!DRAWN_SLOT.test(t.html)) return ''
    const draw = await loadDraw(t)
    if (!draw) return ''
    const markup = drawing.then(() => draw(doc))
    drawing = markup.catch(() => undefined)
    try {
      const page = await markup
      // In a template: its pictures are not fetched unless the document's script shows it (an
      // address naming another page does not).
      return `<template><section class="${FIRST_SCREEN_ID}__page" data-path="${FIRST_SCREEN_PATH}"><div class="${FIRST_SCREEN_ID}__body">${page}</div></section></template>`
    } catch {
      return ''
    }
  }

  async function build(t: Template, stamp: string, minute: number): Promise<Made> {
    let html = t.html
    if (html.includes(SLOT)) {
      const doc = await firstAnswers(minute)
      const screen = await drawn(t, doc)
      html = html.replace(SLOT, () => SLOT.replace('></script>', `>${scriptJson(doc)}</script>`))
      if (screen) html = html.replace(DRAWN_SLOT, (_all, open: string, close: string) => open + screen + close)
    }
    const body = Buffer.from(html)
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gzip(body, { level: 6 }),
    ])
    return { stamp, html: body, br, gzip: gz }
  }

  return {
    /** Loads the drawing module ahead of the first visit, so it is part of the server's start and not of a visitor's wait. */
    async warm(): Promise<void> {
      const t = readTemplate()
      if (t) await loadDraw(t)
    },

    /** The inline scripts' hashes of the document as it stands. */
    scriptHashes(): string[] {
      return readTemplate()?.hashes ?? []
    },

    async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      const t = readTemplate()
      if (!t) return reply.code(503).type('text/plain; charset=utf-8').send('The app is being built: reload in a moment.\n')
      // Read before the answers: a write in between leaves the document under the older version.
      const version = await currentVersion(db)
      const minute = Math.floor(Date.now() / 60_000)
      const stamp = version === null ? '' : `${t.mtime}|${t.drawMtime}|${minute}|${version}`
      let doc: Made
      if (!stamp) doc = await build(t, stamp, minute)
      else {
        if (!made || madeStamp !== stamp) {
          madeStamp = stamp
          made = build(t, stamp, minute)
          made.catch(() => {
            if (madeStamp === stamp) made = null
          })
        }
        doc = await made
      }
      reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
      const encoding = pickEncoding(req.headers['accept-encoding'])
      if (encoding === 'br') return reply.header('Content-Encoding', 'br').send(doc.br)
      if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(doc.gzip)
      return reply.send(doc.html)
    },
  }
}
