import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

/**
 * The icons of Vant's font the app draws: the ones named in its templates and the ones Vant's own
 * components draw for it (the nav bar's back arrow, toasts, sheets' and popups' close marks).
 * A name missing here draws blank; iconFont.test.ts checks the templates against this list.
 */
export const KEPT_ICONS = [
  'add-o',
  'arrow',
  'arrow-double-left',
  'arrow-double-right',
  'arrow-down',
  'arrow-left',
  'chart-trending-o',
  'checked',
  'clear',
  'cross',
  'fail',
  'passed',
  'search',
  'smile-o',
  'success',
  'volume-o',
] as const

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * Vant's icon stylesheet with its font cut to the kept icons (about 2 KB instead of 25 KB, which a
 * phone fetches before a page's first pictures) and without the rules of the ones not drawn.
 */
export async function keptIcons(css: string, kept: readonly string[] = KEPT_ICONS): Promise<string> {
  const codes = new Map<string, string>()
  for (const [, name, hex] of css.matchAll(RULE)) codes.set(name!, hex!)
  const gone = kept.filter((n) => !codes.has(n))
  if (gone.length) throw new Error(`Vant's icon font has no ${gone.join(', ')}`)
  const text = kept.map((n) => String.fromCodePoint(parseInt(codes.get(n)!, 16))).join('')
  const font = /(url\(data:font\/woff2;[^,]*base64,)([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!font) throw new Error("Vant's icon stylesheet holds no font")
  const cut = await subsetFont(Buffer.from(font[2]!, 'base64'), text, { targetFormat: 'woff2' })
  return css
    .replace(RULE, (rule, name: string) => (kept.includes(name) ? rule : ''))
    .replace(font[0], `${font[1]}${Buffer.from(cut).toString('base64')})`)
}

export function iconFont(): Plugin {
  let done: Promise<string> | undefined
  return {
    name: 'wk-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return undefined
      done ??= keptIcons(code)
      return done.then((css) => ({ code: css, map: null }))
    },
  }
}
