import sharp from 'sharp'

// Sample pictures drawn from SVG, so the first run needs no picture files.

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','Source Han Sans SC',sans-serif"

export const PALETTES: readonly (readonly [string, string])[] = [
  ['#ff9a8b', '#ff6a88'],
  ['#74ebd5', '#3f9bdf'],
  ['#fbc2eb', '#a18cd1'],
  ['#f6d365', '#fda085'],
  ['#84fab0', '#2fb980'],
  ['#a1c4fd', '#6f86d6'],
  ['#ffd86f', '#fc6262'],
  ['#89f7fe', '#66a6ff'],
  ['#fddb92', '#f093fb'],
  ['#c2e59c', '#64b3f4'],
]

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Width of a text in ems: a Chinese character is one, a Latin letter or digit about half. */
export function textUnits(text: string): number {
  let n = 0
  for (const c of text) n += c.charCodeAt(0) > 0x2e80 ? 1 : 0.6
  return n
}

/**
 * A font size at most `max` that keeps the text within `width`: captions stay inside the
 * middle of the picture, which every frame showing it keeps (wide strips, squares, circles).
 */
export function fitSize(text: string, max: number, width: number): number {
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(1, textUnits(text)))))
}

function gradient(id: string, [from, to]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** A banner slide: gradient, soft circles and a big headline. */
export async function bannerPicture(headline: string, subline: string, palette: readonly [string, string]): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
  <defs>${gradient('g', palette)}</defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#fff" fill-opacity="0.18"/>
  <circle cx="600" cy="280" r="70" fill="#fff" fill-opacity="0.14"/>
  <circle cx="40" cy="300" r="90" fill="#fff" fill-opacity="0.10"/>
  <text x="50" y="150" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff">${esc(headline)}</text>
  <text x="54" y="212" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.92">${esc(subline)}</text>
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}

/** A round category icon with one character (or short word) in it. */
export async function iconPicture(glyph: string, palette: readonly [string, string]): Promise<Buffer> {
  const size = glyph.length > 1 ? 40 : 64
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140">
  <defs>${gradient('g', palette)}</defs>
  <circle cx="70" cy="70" r="66" fill="url(#g)"/>
  <circle cx="70" cy="70" r="52" fill="#fff" fill-opacity="0.16"/>
  <text x="70" y="${70 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#fff">${esc(glyph)}</text>
</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A store's cover: gradient, a few shapes placed by `seed`, and the store's name. */
export async function coverPicture(
  title: string,
  caption: string,
  palette: readonly [string, string],
  seed: number,
): Promise<Buffer> {
  const shapes: string[] = []
  let s = seed
  for (let i = 0; i < 5; i++) {
    s = (s * 1103515245 + 12345) >>> 0
    const x = s % 440
    const y = (s >>> 9) % 320
    const r = 20 + ((s >>> 17) % 60)
    shapes.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.${12 + (i % 3) * 4}"/>`)
  }
  // Square and round frames keep the middle 320 by 320: the words stay inside it.
  const size = fitSize(title, title.length > 6 ? 40 : 48, 270)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="320">
  <defs>${gradient('g', palette)}</defs>
  <rect width="440" height="320" fill="url(#g)"/>
  ${shapes.join('\n  ')}
  <text x="220" y="170" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#fff">${esc(title)}</text>
  <text x="220" y="212" text-anchor="middle" font-family="${FONT}" font-size="${fitSize(caption, 24, 250)}" fill="#fff" fill-opacity="0.9">${esc(caption)}</text>
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}
