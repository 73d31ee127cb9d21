// The server's article HTML made safe to show: no script, handler, frame, form or script link
// survives; pictures and text styles stay, with picture addresses resolved against the server.
import DOMPurify from 'dompurify'
import { config } from '../../utils/HttpRequestUtil'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
]
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'xlink:href']
const SAFE_SCHEME = /^(https?:|data:image\/(png|jpe?g|gif|webp);)/i

/** An address of the body against the server the app talks to; null when it is not a web address. */
export function resolved(src: string, base: string): string | null {
  try {
    const url = new URL(src.trim(), `${base}/`)
    return SAFE_SCHEME.test(url.href) ? url.href : null
  } catch {
    return null
  }
}

/** The server's own pictures at the column's width (in device pixels), not at the size uploaded. */
const BODY_PICTURE_WIDTH = '750'

export function sized(src: string, base: string): string {
  const url = new URL(src)
  if (url.origin !== new URL(`${base}/`).origin || !url.pathname.startsWith('/api/showPicture/') || url.search) return src
  url.searchParams.set('w', BODY_PICTURE_WIDTH)
  return url.href
}

export function safeArticleHtml(html: string, base: string = config.baseURL): string {
  const purify = DOMPurify(window)
  let pictures = 0
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = resolved(el.getAttribute('src') ?? '', base)
      if (src) el.setAttribute('src', src.startsWith('data:') ? src : sized(src, base))
      else el.removeAttribute('src')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
      // the first picture is often the first screen's largest: asked at once; the others when near
      if (pictures++ === 0) el.setAttribute('fetchpriority', 'high')
      else el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      const url = href ? resolved(href, base) : null
      if (url && !url.startsWith('data:')) {
        el.setAttribute('href', url)
        // a link leaves the app's page for a window of its own
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
    // a fixed or absolute box could cover the app's own controls
    const style = el.getAttribute('style')
    if (style && /position\s*:/i.test(style)) el.setAttribute('style', style.replace(/position\s*:[^;]*;?/gi, ''))
  })
  const out = purify.sanitize(html ?? '', { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
  // The sanitiser is only as good as the DOM under it: should anything active remain, show text only.
  return stillActive(out) ? textOnly(html ?? '') : underTitle(out)
}

/**
 * The body's headings moved so that its highest is a second level: the page's title is the first,
 * and a reader that walks headings should find no level skipped (editors often start at h3).
 */
export function underTitle(html: string): string {
  const root = parsed(html)
  const headings = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return html
  const shift = 2 - Math.min(...headings.map((h) => Number(h.tagName[1])))
  if (shift === 0) return html
  for (const h of headings) {
    const moved = document.createElement(`h${Math.min(6, Number(h.tagName[1]) + shift)}`)
    for (const a of h.attributes) moved.setAttribute(a.name, a.value)
    moved.append(...h.childNodes)
    h.replaceWith(moved)
  }
  const t = document.createElement('template')
  t.content.append(root)
  return t.innerHTML
}

function parsed(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

function stillActive(html: string): boolean {
  const root = parsed(html)
  if (root.querySelector(FORBID_TAGS.join(','))) return true
  return [...root.querySelectorAll('*')].some((el) =>
    [...el.attributes].some(
      (a) =>
        /^on/i.test(a.name) || (/^(href|src|action|formaction)$/i.test(a.name) && /^\s*(javascript|vbscript):/i.test(a.value)),
    ),
  )
}

function textOnly(html: string): string {
  const root = parsed(html)
  root.querySelectorAll('script, style').forEach((el) => el.remove())
  const div = document.createElement('div')
  div.textContent = root.textContent ?? ''
  return `<p style="white-space: pre-wrap">${div.innerHTML}</p>`
}
