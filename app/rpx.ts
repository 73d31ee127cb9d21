import type { AtRule, Declaration, Plugin } from 'postcss'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const fontDir = fileURLToPath(new URL('../node_modules/.cache/wk-fonts', import.meta.url))

/**
 * Turns layout units (750 to the app's width) into CSS: `N rpx` -> `calc(N * var(--rpx))`.
 * Every text size, ours and Vant's (its `--van-*-font-size` variables too), is written in units
 * multiplied by `--font-scale`, which the large-text setting raises.
 */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'wk-rpx',
    Declaration(decl) {
      // text sizes take the scaled units: --text-rpx and --text-px (app/src/styles/theme.css)
      const text = decl.prop.includes('font-size')
      if (decl.value.includes('rpx'))
        decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(${text ? '--text-rpx' : '--rpx'}))`)
      if (text)
        decl.value = decl.value.replace(
          /(^|[\s(,])(\d*\.?\d+)px\b/g,
          (_m, pre: string, n: string) => `${pre}calc(${n} * var(--text-px))`,
        )
      if (decl.prop === 'src' && decl.parent?.type === 'atrule') outlineFont(decl)
    },
  }
}
rpx.postcss = true

/**
 * A font inlined into CSS as base64 makes the stylesheet, and so the first paint, wait for it.
 * Written out as a file it becomes an asset the browser fetches only when a glyph needs it. Its
 * fallback on an outside host would only be refused, so it goes.
 */
function outlineFont(decl: Declaration): void {
  let value = decl.value.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
  value = value.replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
    const bytes = Buffer.from(b64, 'base64')
    const file = join(fontDir, `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.woff2`)
    if (!existsSync(file)) {
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(file, bytes)
    }
    const from = decl.source?.input.file
    return `url(${from ? relative(dirname(from), file).split('\\').join('/') : file})`
  })
  decl.value = value
  // Text in the icon font shows at once and the glyphs come in when the file arrives, instead of
  // blank space for up to three seconds on a slow network.
  const face = decl.parent
  if (face?.type === 'atrule' && (face as AtRule).name === 'font-face') {
    let display: Declaration | undefined
    face.each((n) => {
      if (n.type === 'decl' && n.prop === 'font-display') display = n
    })
    if (display) display.value = 'swap'
    else face.append({ prop: 'font-display', value: 'swap' })
  }
}
