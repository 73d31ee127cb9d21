/*
 * Builds each picture as an SVG string and has sharp turn it into a JPEG buffer, so the exported
 * functions share one path: compute sizes and positions, assemble the markup, hand it to jpeg.
 * Text goes through esc, the two palette colours become the gradient named g, and scattered shapes
 * get their places from a seed by integer arithmetic. Nothing is kept between calls, and the same
 * arguments give the same markup. SVG paints in document order, so the sequence of elements in
 * each template decides what covers what.
 */
import sharp from 'sharp'
import { fitSize, textUnits } from './art.js'

// Pictures of the store pages (courses, teachers, albums), drawn from SVG like the rest of the seed.

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','Source Han Sans SC',sans-serif"

/**
 * The gradient runs from the first colour to the second. The second is also the accent for text
 * and bars on white, so it has to stay readable there.
 */
type Palette = readonly [string, string]

/**
 * Replaces markup characters with numeric references, so & becomes &#38; and < becomes &#60;. A
 * single pass over the input means the & of a new reference is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The 0-to-1 coordinates are relative to the filled shape, so the blend runs from its top left
 * corner to its bottom right at any size. Shapes refer to it by url(#id), which must match the id
 * given here.
 */
function gradient(id: string, [from, to]: Palette): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Soft circles placed by a small LCG so each picture differs but stays the same between runs. */
function bubbles(seed: number, width: number, height: number, count: number): string {
  const out: string[] = []
  // Forces the seed into an unsigned 32-bit integer, so the remainders below cannot be negative.
  let s = seed >>> 0
  for (let i = 0; i < count; i++) {
    // The product can exceed 2^53 and is then rounded as a double, identically on each run.
    // Switching to Math.imul would yield other low bits and so other pictures.
    s = (s * 1103515245 + 12345) >>> 0
    // x, y and r read the state from different bit positions, so that one number serves for all
    // three without tying them closely together.
    const x = s % width
    const y = (s >>> 8) % height
    // For a 500 by 420 picture the divisor is 84, giving radii from 16 to 99. Centres lie inside
    // the canvas, but a circle may be cut off by its edge.
    const r = 16 + ((s >>> 16) % Math.round(Math.min(width, height) / 5))
    // The opacity is put together as text: 10, 14, 18 and 22 become 0.10 to 0.22 and then repeat.
    // The number must keep two digits, since 5 would read as 0.5.
    out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.${10 + (i % 4) * 4}"/>`)
  }
  return out.join('')
}

/**
 * JPEG has no transparency, so the SVG passed in should cover its whole canvas; the templates here
 * begin with a full-size rect.
 */
function jpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** A course's list picture (250 by 210 on screen): its name over a gradient. */
export function courseThumbnail(title: string, caption: string, palette: Palette, seed: number): Promise<Buffer> {
  // The length counts UTF-16 units: a title of 7 asks for 46, one of 8 for 38.
  const size = fitSize(title, title.length > 7 ? 38 : 46, 400)
  // Caption width at font size 22 plus 18 of padding on each side. With 4 text units that is 88 +
  // 36 = 124, so the pill spans x 188 to 312, centred on 250.
  const pill = Math.ceil(textUnits(caption) * 22) + 36
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="500" height="420">
  <defs>${gradient('g', palette)}</defs>
  <rect width="500" height="420" fill="url(#g)"/>${bubbles(seed, 500, 420, 6)}
  <rect x="${250 - pill / 2}" y="${150 - 44}" width="${pill}" height="44" rx="22" fill="#fff" fill-opacity="0.9"/>
  <text x="250" y="${150 - 14}" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${palette[1]}">${esc(caption)}</text>
  <text x="250" y="240" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#fff">${esc(title)}</text>
</svg>`)
}

/** A slide of a course carousel (750 by 400). */
export function slidePicture(headline: string, subline: string, palette: Palette, seed: number): Promise<Buffer> {
  // Both font sizes are fixed and SVG text does not wrap. From x 60 the headline has room for
  // about 11 full-width characters at size 60, the subline for about 22 at size 30.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400">
  <defs>${gradient('g', palette)}</defs>
  <rect width="750" height="400" fill="url(#g)"/>${bubbles(seed, 750, 400, 7)}
  <text x="60" y="200" font-family="${FONT}" font-size="60" font-weight="bold" fill="#fff">${esc(headline)}</text>
  <text x="64" y="264" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.92">${esc(subline)}</text>
</svg>`)
}

/** The tall detail picture of a course: a poster with a heading and a few sections of text. */
export function detailPicture(
  heading: string,
  sections: readonly { title: string; lines: readonly string[] }[],
  palette: Palette,
): Promise<Buffer> {
  const width = 640
  // Top edge of the next card; the first one starts 40 below the 260-high header band.
  let y = 300
  const parts: string[] = []
  for (const s of sections) {
    // Three lines give a card 90 + 144 = 234 high, with the last baseline at 206, which leaves 28
    // below it.
    parts.push(`<rect x="40" y="${y}" width="560" height="${90 + s.lines.length * 48}" rx="24" fill="#fff"/>`)
    parts.push(`<rect x="40" y="${y}" width="12" height="64" rx="6" fill="${palette[1]}"/>`)
    parts.push(
      `<text x="76" y="${y + 52}" font-family="${FONT}" font-size="34" font-weight="bold" fill="#333">${esc(s.title)}</text>`,
    )
    s.lines.forEach((line, i) => {
      parts.push(`<text x="76" y="${y + 110 + i * 48}" font-family="${FONT}" font-size="26" fill="#666">${esc(line)}</text>`)
    })
    // This is the card height plus a gap of 40, so the 90 above and the 130 here must change
    // together, as must both 48s.
    y += 130 + s.lines.length * 48
  }
  // Known only after all cards are laid out, which is why the parts are collected before the
  // opening tag is written. One section of three lines gives 300 + 274 + 40 = 614; no sections
  // give 340.
  const height = y + 40
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>${gradient('g', palette)}</defs>
  <rect width="${width}" height="${height}" fill="#f6f6f6"/>
  <rect width="${width}" height="260" fill="url(#g)"/>${bubbles(height, width, 260, 5)}
  <text x="320" y="150" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff">${esc(heading)}</text>
  <text x="320" y="210" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity="0.9">课程详情</text>
  ${parts.join('\n  ')}
</svg>`)
}

/** A teacher's portrait: a figure in a circle with the surname on a badge. */
export function portraitPicture(surname: string, palette: Palette, hair: string): Promise<Buffer> {
  // The ellipse is centred below the canvas, so only its top shows as shoulders, and the head and
  // hair are painted over it.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
  <defs>${gradient('g', palette)}</defs>
  <rect width="400" height="400" fill="url(#g)"/>
  <ellipse cx="200" cy="410" rx="150" ry="120" fill="#fff" fill-opacity="0.85"/>
  <circle cx="200" cy="175" r="86" fill="#ffe0c8"/>
  <path d="M114 170 Q120 80 200 82 Q282 80 286 170 Q262 120 200 118 Q140 120 114 170Z" fill="${hair}"/>
  <circle cx="170" cy="182" r="8" fill="#553"/><circle cx="230" cy="182" r="8" fill="#553"/>
  <path d="M176 220 Q200 238 224 220" stroke="#d66" stroke-width="6" fill="none" stroke-linecap="round"/>
  <circle cx="330" cy="70" r="44" fill="#fff" fill-opacity="0.92"/>
  <text x="330" y="86" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="bold" fill="${palette[1]}">${esc(surname)}</text>
</svg>`)
}

/** A photo of a store: a room with windows, a table and a caption strip. */
export function photoPicture(caption: string, palette: Palette, seed: number): Promise<Buffer> {
  const windows = [80, 260, 440].map(
    (x, i) => `<rect x="${x}" y="60" width="130" height="110" rx="10" fill="#fff" fill-opacity="${0.55 + (i % 2) * 0.15}"/>`,
  )
  const toys: string[] = []
  let s = seed >>> 0
  // The count must match the four colours below; a fifth toy would get no colour.
  for (let i = 0; i < 4; i++) {
    s = (s * 1103515245 + 12345) >>> 0
    const x = 60 + (s % 480)
    const colour = ['#ffcf5c', '#6ec3f4', '#ff8a80', '#8bd18b'][i]!
    // Odd toys are circles and even ones squares. With x at most 539 and a radius of at most 31,
    // both shapes stay inside the 640 width.
    toys.push(
      i % 2
        ? `<circle cx="${x}" cy="${330 - ((s >>> 12) % 30)}" r="${18 + (s % 14)}" fill="${colour}"/>`
        : `<rect x="${x}" y="${300 - ((s >>> 12) % 30)}" width="42" height="42" rx="6" fill="${colour}"/>`,
    )
  }
  // The toys come after the table so they stand in front of it, and the dark strip comes after the
  // toys so the caption stays legible across them.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <defs>${gradient('g', palette)}</defs>
  <rect width="640" height="480" fill="url(#g)"/>
  ${windows.join('')}
  <rect y="250" width="640" height="230" fill="#f3e2c7"/>
  <rect x="170" y="240" width="300" height="26" rx="8" fill="#c98d5a"/>
  <rect x="190" y="266" width="16" height="70" fill="#b07a4c"/><rect x="434" y="266" width="16" height="70" fill="#b07a4c"/>
  ${toys.join('')}
  <rect y="300" width="640" height="72" fill="#000" fill-opacity="0.35"/>
  <text x="320" y="348" text-anchor="middle" font-family="${FONT}" font-size="${fitSize(caption, 32, 380)}" fill="#fff">${esc(caption)}</text>
</svg>`)
}

/** The cover picture of a video: a darkened scene with its title. */
export function videoCover(title: string, palette: Palette, seed: number): Promise<Buffer> {
  // The dark layer lies over the gradient and circles but under the title, which therefore keeps
  // its full white.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400">
  <defs>${gradient('g', palette)}</defs>
  <rect width="750" height="400" fill="url(#g)"/>${bubbles(seed, 750, 400, 8)}
  <rect width="750" height="400" fill="#000" fill-opacity="0.28"/>
  <text x="375" y="250" text-anchor="middle" font-family="${FONT}" font-size="${fitSize(title, 36, 360)}" font-weight="bold" fill="#fff">${esc(title)}</text>
</svg>`)
}
