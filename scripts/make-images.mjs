// Draws the app's fixed pictures (app/static/images/*, app/static/logo.png) from Material Design
// icons. Run with `npm run images`; the output is committed, so the same input must give the same
// bytes: no text (fonts differ between machines), no randomness but a seeded one, no timestamps.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

/**
 * Taken from the script's own place, so the output and icon folders do not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const mdiDir = join(root, 'node_modules/@mdi/svg/svg')

const ACCENT = '#FC6445'
const MID = '#ff623e'
const GREY = '#999999'
const DARK = '#333333'
const WHITE = '#FFFFFF'

// kind:
//   glyph   the icon alone in `colour` on transparent
//   tile    white icon on a round disc of `colour` (`tile2` is an optional lighter top of the disc)
//   square  white icon on a rounded square of `colour` (app-icon style, for outside brands)
//   tab     bottom-bar icon: same as glyph, kept apart to make the bar's set easy to find
//   others  drawn by their own function in `special`
// size is the edge in px; wide pictures give `w` and `h`.
// prettier-ignore
const pictures = {
  // bottom bar: grey outline when idle, filled accent when selected
  'parent-child-normal.png': { kind: 'tab', icon: 'book-heart-outline', colour: GREY, size: 96 },
  'parent-child-selected.png': { kind: 'tab', icon: 'book-heart', colour: ACCENT, size: 96 },
  'parenting-normal.png': { kind: 'tab', icon: 'baby-bottle-outline', colour: GREY, size: 96 },
  'parenting-selected.png': { kind: 'tab', icon: 'baby-bottle', colour: ACCENT, size: 96 },
  'community-normal.png': { kind: 'tab', icon: 'forum-outline', colour: GREY, size: 96 },
  'community-selected.png': { kind: 'tab', icon: 'forum', colour: ACCENT, size: 96 },
  'user-center-normal.png': { kind: 'tab', icon: 'account-outline', colour: GREY, size: 96 },
  'user-center-selected.png': { kind: 'tab', icon: 'account', colour: ACCENT, size: 96 },
  'find-normal.png': { kind: 'midButton', icon: 'compass-outline', colour: MID, size: 128 },

  // store categories on the discover page
  'icon-zonghezaojiao.png': { kind: 'tile', icon: 'puzzle', colour: '#FF7043', tile2: '#FF9E80', size: 128 },
  'icon-yishupeiyang.png': { kind: 'tile', icon: 'palette', colour: '#AB47BC', tile2: '#CE93D8', size: 128 },
  'icon-guoxuejiaoyu.png': { kind: 'tile', icon: 'script-text', colour: '#D84343', tile2: '#EF8A80', size: 128 },
  'icon-stem.png': { kind: 'tile', icon: 'atom', colour: '#1E9BE0', tile2: '#6CC6F5', size: 128 },
  'icon-tinengyundong.png': { kind: 'tile', icon: 'run', colour: '#43A047', tile2: '#81C784', size: 128 },
  'icon-naolikaifa.png': { kind: 'tile', icon: 'brain', colour: '#FB8C00', tile2: '#FFC164', size: 128 },
  'icon-xueqianjiaoyu.png': { kind: 'tile', icon: 'school', colour: '#3F51B5', tile2: '#8C9EFF', size: 128 },
  'icon-rementuijian.png': { kind: 'tile', icon: 'fire', colour: '#EC407A', tile2: '#F8A5C2', size: 128 },
  'icon-quanbufenlei.png': { kind: 'tile', icon: 'view-grid', colour: '#00897B', tile2: '#4DB6AC', size: 128 },
  'icon-fenlei.png': { kind: 'tile', icon: 'apps', colour: '#607D8B', tile2: '#A7BCC6', size: 128 },

  // community set: author badge (4), reply like (5), followed chip (6), topic (8), compose button (9, 10)
  'icon1.png': { kind: 'tile', icon: 'home-heart', colour: '#F4511E', size: 96 },
  'icon2.png': { kind: 'tile', icon: 'book-open-variant', colour: '#1E88E5', size: 96 },
  'icon3.png': { kind: 'tile', icon: 'music', colour: '#8E24AA', size: 96 },
  'icon4.png': { kind: 'tile', icon: 'account-star', colour: '#FFA000', size: 96 },
  'icon5.png': { kind: 'tile', icon: 'thumb-up', colour: '#E53935', size: 96 },
  'icon6.png': { kind: 'tile', icon: 'account-check', colour: '#00ACC1', size: 96 },
  'icon7.png': { kind: 'tile', icon: 'map-marker', colour: '#5C6BC0', size: 96 },
  'icon8.png': { kind: 'tile', icon: 'pound', colour: '#039BE5', size: 96 },
  'icon9.png': { kind: 'tile', icon: 'plus', colour: ACCENT, tile2: '#FF9A80', size: 160 },
  'icon10.png': { kind: 'tile', icon: 'pencil', colour: '#FF8F00', tile2: '#FFC46B', size: 160 },

  // user centre entries
  'my-order.png': { kind: 'glyph', icon: 'clipboard-list-outline', colour: ACCENT, size: 96 },
  'my-course.png': { kind: 'glyph', icon: 'book-education-outline', colour: '#1E88E5', size: 96 },
  'my-collection.png': { kind: 'glyph', icon: 'bookmark-multiple-outline', colour: '#F6A609', size: 96 },
  'my-daipingjia.png': { kind: 'glyph', icon: 'message-star-outline', colour: '#43A047', size: 96 },
  'my-jifen.png': { kind: 'glyph', icon: 'star-circle-outline', colour: '#FFB300', size: 96 },
  'my-liulan.png': { kind: 'glyph', icon: 'history', colour: '#7E57C2', size: 96 },
  'my-qianbao.png': { kind: 'glyph', icon: 'wallet-outline', colour: '#FB8C00', size: 96 },
  'my-youhuiquan.png': { kind: 'glyph', icon: 'ticket-percent-outline', colour: '#E53935', size: 96 },
  'my-renzheng.png': { kind: 'glyph', icon: 'shield-check-outline', colour: '#1976D2', size: 96 },
  'my-kefu.png': { kind: 'glyph', icon: 'face-agent', colour: '#00ACC1', size: 96 },
  'my-hezuo.png': { kind: 'glyph', icon: 'handshake-outline', colour: '#EC407A', size: 96 },
  'my-fuwu.png': { kind: 'glyph', icon: 'domain', colour: '#5C6BC0', size: 96 },
  'my-zhushou.png': { kind: 'glyph', icon: 'receipt-text-outline', colour: '#26A69A', size: 96 },

  // share sheet targets
  'share-wechat.png': { kind: 'tile', icon: 'wechat', colour: '#07C160', size: 128 },
  'share-friend-circle.png': { kind: 'tile', icon: 'camera-iris', colour: '#4CAF50', tile2: '#A5D6A7', size: 128 },
  'share-qq.png': { kind: 'tile', icon: 'qqchat', colour: '#12B7F5', size: 128 },
  'share-weibo.png': { kind: 'tile', icon: 'sina-weibo', colour: '#E6162D', size: 128 },
  'share-link.png': { kind: 'tile', icon: 'link-variant', colour: '#3F7FE0', size: 128 },
  'share-jubao.png': { kind: 'tile', icon: 'alert-octagon-outline', colour: '#9E9E9E', size: 128 },

  // outside services (login, payment, shops)
  'we-chat.png': { kind: 'square', icon: 'wechat', colour: '#07C160', size: 96 },
  'qq.png': { kind: 'square', icon: 'qqchat', colour: '#12B7F5', size: 96 },
  'weibo.png': { kind: 'square', icon: 'sina-weibo', colour: '#E6162D', size: 96 },
  'alipay.png': { kind: 'square', icon: 'currency-cny', colour: '#1677FF', size: 96 },
  'taobao.png': { kind: 'square', icon: 'shopping', colour: '#FF5000', size: 96 },

  // parenting topics
  'shipu.png': { kind: 'tile', icon: 'silverware-fork-knife', colour: '#FF8A00', tile2: '#FFC15E', size: 128 },
  'tongshu.png': { kind: 'tile', icon: 'book-open-page-variant', colour: '#29A3E8', tile2: '#86D3FF', size: 128 },
  'wenda.png': { kind: 'tile', icon: 'chat-question-outline', colour: '#2EB872', tile2: '#8EE0B4', size: 128 },
  'ceping.png': { kind: 'tile', icon: 'clipboard-check-outline', colour: '#8E63E8', tile2: '#C3A8FF', size: 128 },
  'gengduo.png': { kind: 'tile', icon: 'dots-horizontal', colour: '#F5A623', tile2: '#FFD27F', size: 128 },

  // small glyphs of the pages
  'star-yellow.png': { kind: 'glyph', icon: 'star', colour: '#FFC107', size: 96 },
  'star-grey.png': { kind: 'glyph', icon: 'star', colour: '#DDDDDD', size: 96 },
  'fullHeart.png': { kind: 'glyph', icon: 'heart', colour: '#F5222D', size: 96 },
  'nullHeart.png': { kind: 'glyph', icon: 'heart-outline', colour: GREY, size: 96 },
  'heart.png': { kind: 'glyph', icon: 'cards-heart-outline', colour: ACCENT, size: 96 },
  'heart-white.png': { kind: 'glyph', icon: 'heart-outline', colour: WHITE, size: 96 },
  'good.png': { kind: 'glyph', icon: 'thumb-up', colour: ACCENT, size: 96 },
  'camera.png': { kind: 'glyph', icon: 'camera-outline', colour: '#666666', size: 96 },
  'camera-gray.png': { kind: 'glyph', icon: 'camera', colour: GREY, size: 96 },
  'camera-white.png': { kind: 'glyph', icon: 'camera', colour: WHITE, size: 96 },
  'canamer.png': { kind: 'glyph', icon: 'camera-plus', colour: ACCENT, size: 96 },
  'movie-gray.png': { kind: 'glyph', icon: 'filmstrip', colour: GREY, size: 96 },
  'movie-white.png': { kind: 'glyph', icon: 'filmstrip', colour: WHITE, size: 96 },
  'video-btn.png': { kind: 'glyph', icon: 'video-plus-outline', colour: ACCENT, size: 96 },
  'shoubing.png': { kind: 'glyph', icon: 'gamepad-variant-outline', colour: '#7E57C2', size: 96 },
  'fire.png': { kind: 'glyph', icon: 'fire', colour: '#FF5722', size: 96 },
  'flower.png': { kind: 'glyph', icon: 'flower', colour: WHITE, size: 96 },
  'gift-box.png': { kind: 'glyph', icon: 'gift', colour: ACCENT, size: 96 },
  'clock.png': { kind: 'glyph', icon: 'clock-outline', colour: ACCENT, size: 96 },
  'baby-celiang.png': { kind: 'glyph', icon: 'tape-measure', colour: ACCENT, size: 96 },
  'location-icon.png': { kind: 'glyph', icon: 'map-marker', colour: ACCENT, size: 96 },
  'phone.png': { kind: 'glyph', icon: 'phone', colour: '#2EB872', size: 96 },
  'mobile-phone.png': { kind: 'glyph', icon: 'cellphone', colour: GREY, size: 96 },
  'key.png': { kind: 'glyph', icon: 'key-variant', colour: GREY, size: 96 },
  'lock.png': { kind: 'glyph', icon: 'lock-outline', colour: GREY, size: 96 },
  'search.png': { kind: 'glyph', icon: 'magnify', colour: ACCENT, size: 96 },
  'search-grey.png': { kind: 'glyph', icon: 'magnify', colour: GREY, size: 96 },
  'setting.png': { kind: 'glyph', icon: 'cog-outline', colour: WHITE, size: 96 },
  'share.png': { kind: 'glyph', icon: 'share-variant-outline', colour: WHITE, size: 96 },
  'share-dark.png': { kind: 'glyph', icon: 'share-variant-outline', colour: DARK, size: 96 },
  'turn.png': { kind: 'glyph', icon: 'share-outline', colour: GREY, size: 96 },
  'merchant-more.png': { kind: 'glyph', icon: 'dots-horizontal-circle-outline', colour: WHITE, size: 96 },
  'three-point.png': { kind: 'glyph', icon: 'dots-horizontal', colour: GREY, size: 96 },
  'trash.png': { kind: 'glyph', icon: 'delete-outline', colour: GREY, size: 96 },
  'kefu-grey.png': { kind: 'glyph', icon: 'face-agent', colour: GREY, size: 96 },
  'collection-grey.png': { kind: 'glyph', icon: 'star-outline', colour: GREY, size: 96 },
  'text.png': { kind: 'glyph', icon: 'comment-text-outline', colour: GREY, size: 96 },
  'pinglun-white.png': { kind: 'glyph', icon: 'comment-text-outline', colour: WHITE, size: 96 },
  'write-pinglun.png': { kind: 'glyph', icon: 'comment-edit-outline', colour: '#666666', size: 96 },
  // check / radio states: idle, chosen, and the agreement tick
  'click.png': { kind: 'glyph', icon: 'checkbox-blank-circle-outline', colour: '#CCCCCC', size: 96 },
  'clickdown.png': { kind: 'glyph', icon: 'check-circle', colour: ACCENT, size: 96 },
  'qyclick.png': { kind: 'glyph', icon: 'checkbox-marked-circle-outline', colour: ACCENT, size: 96 },

  // drawn by hand
  'movie-start-btn.png': { kind: 'playButton', icon: 'play', colour: 'rgba(0,0,0,0.45)', size: 160 },
  'btncir.png': { kind: 'roundButton', colour: ACCENT, size: 128 },
  'add-image.png': { kind: 'addImage', icon: 'plus', colour: '#C8C8C8', size: 128 },
  'vip.png': { kind: 'vipBadge', colour: '#F5B400', w: 120, h: 56 },
  'baby-arrow.png': { kind: 'heightArrow', colour: ACCENT, w: 40, h: 440 },
  'line.png': { kind: 'divider', colour: '#E5E5E5', w: 750, h: 2 },
  'baby-boy.png': { kind: 'child', colour: '#4A90E2', ink: '#2F5E9E', background: ['#EAF3FF', '#C9E0FF'], w: 380, h: 700 },
  'baby-girl.png': { kind: 'child', girl: true, colour: '#F06A9B', ink: '#B8406D', background: ['#FFF0F5', '#FFD3E2'], w: 380, h: 700 },
  'login-top-bg.png': { kind: 'banner', colour: ['#FF9A6B', ACCENT], icons: ['star-four-points', 'heart', 'balloon', 'teddy-bear', 'baby-face-outline'], seed: 7, w: 750, h: 450 },
  'teacher-bg.png': { kind: 'banner', colour: ['#FFD36B', '#FF8A4F'], icons: ['school', 'pencil', 'book-open-variant', 'star-four-points', 'palette'], seed: 11, w: 750, h: 420 },
  'shop-cover-img.png': { kind: 'banner', colour: ['#7FD3E6', '#4A8FE2'], icons: ['store', 'balloon', 'star-four-points', 'puzzle', 'teddy-bear'], seed: 23, w: 1000, h: 600 },
  'shipu.jpg': { kind: 'dish', colour: '#FF8A00', w: 750, h: 500 },
  'wenkari-logo.png': { kind: 'logo', colour: ACCENT, size: 360 },
  'logo.png': { kind: 'logo', colour: ACCENT, size: 192, dir: '' },
}

/**
 * Icon name to path data, kept for the whole run. A banner draws 28 glyphs from five names, so
 * without this the same few files would be read again and again.
 */
const pathCache = new Map()
async function iconPath(name) {
  if (!pathCache.has(name)) {
    const svg = await readFile(join(mdiDir, `${name}.svg`), 'utf8')
    // The space before `d` keeps an `id="..."` attribute from matching. When an icon has several
    // paths their data is joined into one string, so icon() can draw it as a single element in a
    // single fill.
    const d = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ')
    // An SVG without path data stops the run here instead of giving a blank picture. A misspelt
    // icon name fails earlier, in readFile.
    if (!d) throw new Error(`icon ${name} has no path`)
    pathCache.set(name, d)
  }
  return pathCache.get(name)
}

// An icon of `size` px with its top left corner at (x, y).
async function icon(name, x, y, size, fill, extra = '') {
  // Material Design icons are drawn in a 24 by 24 box, so size 96 gives a factor of 4. In the
  // transform below, translate stands before scale: the path is scaled first and then moved, which
  // keeps x and y in px of the picture.
  const k = size / 24
  return `<path transform="translate(${x} ${y}) scale(${k})" d="${await iconPath(name)}" fill="${fill}" ${extra}/>`
}

/**
 * The viewBox repeats the width and height, so one unit in `body` is one px of the picture and the
 * drawing functions can work in px throughout.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Seeded so the scattered pattern of the wide pictures is the same on every run.
function lcg(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the value
  // handed out is at least 0 and below 1.
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain `*` can pass 2 ** 53
    // and lose them. Seed 7 gives 1025555898 first, which is returned as about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

// The logo's mark: a bold W whose middle peak carries a small round head, a parent and child.
function logoMark(size, colour) {
  // The mark is laid out in a 100 by 100 box and `u` is one unit of it. At size 360 `u` is 3.6, so
  // the first point (22, 38) lands at about (79.2, 136.8).
  const u = size / 100
  const pts = [
    [22, 38],
    [36, 72],
    [50, 46],
    [64, 72],
    [78, 38],
  ]
    .map(([x, y]) => `${x * u},${y * u}`)
    .join(' ')
  // The head ends at y 34, and the round join of the middle peak reaches up to about y 41 (46 less
  // half the stroke of 10). Thickening the stroke or lowering the head closes that gap of 7 units.
  return (
    `<polyline points="${pts}" fill="none" stroke="${colour}" stroke-width="${10 * u}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${50 * u}" cy="${27 * u}" r="${7 * u}" fill="${colour}"/>`
  )
}

/**
 * The keys are the `kind` values of the table and render() looks them up by name, so a new kind
 * needs a function here under the same key. Each function gets the table entry and returns a
 * complete SVG document, so gradient ids such as "t" need to be unique only within one picture.
 */
const special = {
  // The icon box is as large as the picture, so the margin around the shape is the icon's own.
  // Nothing is painted behind it and the PNG stays transparent there.
  async tab(p) {
    return svg(p.size, p.size, await icon(p.icon, 0, 0, p.size, p.colour))
  },
  async glyph(p) {
    return svg(p.size, p.size, await icon(p.icon, 0, 0, p.size, p.colour))
  },
  async tile(p) {
    const s = p.size
    // Without `tile2` both gradient stops get the same colour and the disc comes out flat.
    const top = p.tile2 ?? p.colour
    // The icon takes 56% of the edge, cut to a whole number: size 128 gives 71.68, so 71, and (128
    // - 71) / 2 puts it 28.5 px from the left and the top.
    const g = (s * 0.56) | 0
    return svg(
      s,
      s,
      `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${p.colour}"/></linearGradient></defs>` +
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="url(#t)"/>` +
        (await icon(p.icon, (s - g) / 2, (s - g) / 2, g, WHITE)),
    )
  },
  async square(p) {
    const s = p.size
    // The icon is a little larger than on a tile, as a square leaves more room than a disc: size
    // 96 gives 59.52, so 59. The rounding of the corners below is 24% of the edge, and outside it
    // the picture is transparent.
    const g = (s * 0.62) | 0
    return svg(
      s,
      s,
      `<rect width="${s}" height="${s}" rx="${s * 0.24}" fill="${p.colour}"/>` +
        (await icon(p.icon, (s - g) / 2, (s - g) / 2, g, WHITE)),
    )
  },
  // The raised middle entry of the bottom bar: a disc with a white ring that lifts it off the bar.
  async midButton(p) {
    const s = p.size
    const g = (s * 0.6) | 0
    // The ring is what shows of the full white disc around a smaller one painted over it. At size
    // 128 it is 6.4 px wide: radius 64 against 57.6. The order matters, since the white disc
    // painted second would hide the gradient.
    return svg(
      s,
      s,
      `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A66"/><stop offset="1" stop-color="${p.colour}"/></linearGradient></defs>` +
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${WHITE}"/>` +
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - s * 0.05}" fill="url(#m)"/>` +
        (await icon(p.icon, (s - g) / 2, (s - g) / 2, g, WHITE)),
    )
  },
  async playButton(p) {
    const s = p.size
    const g = (s * 0.6) | 0
    // The stroke of 6 lies half outside its radius, so the inset of 4 leaves 1 px free at the edge
    // and the ring is not cut off. The icon is moved right by 3% of the edge, 4.8 px at size 160,
    // because a play triangle centred by its box looks too far left. The fill from the table is
    // partly transparent, so a picture beneath shows through the disc.
    return svg(
      s,
      s,
      `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 4}" fill="${p.colour}" stroke="${WHITE}" stroke-width="6"/>` +
        (await icon(p.icon, (s - g) / 2 + s * 0.03, (s - g) / 2, g, WHITE)),
    )
  },
  async roundButton(p) {
    const s = p.size
    // The gradient's centre lies above and to the left of the middle, which makes the disc look
    // lit from there. The ring is measured in parts of the edge: at size 128 its radius is 38.4
    // and its stroke 7.68. This kind reads no `icon` from its entry.
    return svg(
      s,
      s,
      `<defs><radialGradient id="b" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FF9E80"/><stop offset="1" stop-color="${p.colour}"/></radialGradient></defs>` +
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="url(#b)"/>` +
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.3}" fill="none" stroke="${WHITE}" stroke-width="${s * 0.06}"/>`,
    )
  },
  async addImage(p) {
    const s = p.size
    const g = (s * 0.5) | 0
    // With a stroke of 4, the inset of 3 keeps the frame's outer edge 1 px inside the picture.
    // Inset, corner radius and dash lengths are fixed px and do not grow with `size`; the plus
    // does, at half the edge.
    return svg(
      s,
      s,
      `<rect x="3" y="3" width="${s - 6}" height="${s - 6}" rx="12" fill="#F7F7F7" stroke="${p.colour}" stroke-width="4" stroke-dasharray="12 8"/>` +
        (await icon(p.icon, (s - g) / 2, (s - g) / 2, g, p.colour)),
    )
  },
  async vipBadge(p) {
    const { w, h } = p
    // letters V, I, P as strokes in a 120 x 56 box
    const stroke = `fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`
    // Only the pill follows `w` and `h`; its corner radius of half the height makes both ends half
    // circles. The letters have fixed coordinates, from y 15 to 41 around the middle at 28, so
    // another size in the table needs them redrawn. The bowl of the P is a half circle of radius 7
    // between y 15 and 29.
    return svg(
      w,
      h,
      `<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFD54F"/><stop offset="1" stop-color="${p.colour}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" rx="${h / 2}" fill="url(#v)"/>` +
        `<polyline points="24,15 36,41 48,15" ${stroke}/>` +
        `<line x1="62" y1="15" x2="62" y2="41" ${stroke}/>` +
        `<path d="M78,41 V15 H88 A7,7 0 0 1 88,29 H78" ${stroke}/>`,
    )
  },
  // Stands beside the child's picture as the height scale; pages show it again turned by 180 degrees.
  async heightArrow(p) {
    const { w, h } = p
    // The head is sized from the width. At 40 by 440 its tip is at (20, 2) and its base runs from
    // x 4 to 36 at y 38. The dashed line starts at y 36, under the base, so no gap opens between
    // the two, and ends at y 438.
    const c = w / 2
    return svg(
      w,
      h,
      `<path d="M${c},2 L${w - 4},${w - 2} H4 Z" fill="${p.colour}"/>` +
        `<line x1="${c}" y1="${w - 4}" x2="${c}" y2="${h - 2}" stroke="${p.colour}" stroke-width="4" stroke-dasharray="14 8"/>`,
    )
  },
  async divider(p) {
    const { w, h } = p
    // The line fades in over the first 15% of the width and out over the last 15%, 112.5 px at
    // each end when it is 750 wide. The colour is the same at all four stops and only the opacity
    // changes.
    return svg(
      w,
      h,
      `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.colour}" stop-opacity="0"/><stop offset="0.15" stop-color="${p.colour}"/><stop offset="0.85" stop-color="${p.colour}"/><stop offset="1" stop-color="${p.colour}" stop-opacity="0"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#l)"/>`,
    )
  },
  // A whole child, tall enough to stand between the height arrows: baby face, body, legs.
  async child(p) {
    // The figure is drawn in fixed coordinates for a 380 by 700 picture. Only the background and
    // the parts placed by `w / 2` follow the entry, so a different size in the table would pull
    // the head away from the body.
    const { w, h, colour, ink } = p
    const [bg1, bg2] = p.background
    // At width 380 the face icon starts at x 50 and y 40, so its middle is at (190, 180). The skin
    // disc and the cheeks below are placed from that same point.
    const face = 280
    const fx = (w - face) / 2
    const skin = '#FFE3CF'
    // arms hang from the shoulders, swung a little outwards; the clothes cover their tops
    const arm = (x, angle) =>
      `<rect x="${x - 22}" y="310" width="44" height="175" rx="22" transform="rotate(${angle} ${x} 330)" fill="${skin}"/>`
    // Later shapes cover earlier ones: the shirt reaches down to y 460 and hides the top of the
    // shorts, which begin at 440. The notch up to (190, 500) parts the two legs of the shorts.
    const body = p.girl
      ? // dress flaring out to the knees, and a bow on the head
        `<path d="M135,300 H245 L300,520 Q190,545 80,520 Z" fill="${colour}"/>` +
        `<circle cx="190" cy="360" r="12" fill="${WHITE}"/><circle cx="190" cy="410" r="12" fill="${WHITE}"/>`
      : // shirt and shorts
        `<path d="M120,440 H260 V540 H200 L190,500 L180,540 H120 Z" fill="${ink}"/>` +
        `<rect x="120" y="300" width="140" height="160" rx="30" fill="${colour}"/>` +
        `<rect x="176" y="320" width="28" height="22" rx="6" fill="${WHITE}"/>`
    // The bow is two triangles that meet at (190, 82) with a knot over the join, in the colour of
    // the dress. The boy's hair has a brown of its own that the table does not set.
    const hair = p.girl
      ? `<path d="M190,82 L148,52 V112 Z M190,82 L232,52 V112 Z" fill="${colour}"/><circle cx="190" cy="82" r="15" fill="${colour}"/>`
      : `<path d="M140,108 Q160,62 200,70 Q232,76 240,108 Q212,88 190,92 Q160,92 140,108 Z" fill="#6B4A2B"/>`
    // SVG paints in the order written, so this order is the layering. The body comes after arms
    // and legs to hide where they begin; the legs start at y 480, inside the clothes. The skin
    // disc, radius 109.2, goes behind the face icon, which is only an outline and would let the
    // background through. Hair comes last, over the forehead.
    return svg(
      w,
      h,
      `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" rx="40" fill="url(#c)"/>` +
        `<ellipse cx="${w / 2}" cy="668" rx="130" ry="16" fill="${colour}" opacity="0.18"/>` +
        arm(132, 26) +
        arm(248, -26) +
        `<rect x="140" y="480" width="44" height="170" rx="20" fill="${skin}"/>` +
        `<rect x="196" y="480" width="44" height="170" rx="20" fill="${skin}"/>` +
        `<ellipse cx="158" cy="654" rx="34" ry="16" fill="${colour}"/>` +
        `<ellipse cx="222" cy="654" rx="34" ry="16" fill="${colour}"/>` +
        body +
        `<circle cx="${w / 2}" cy="${40 + face / 2}" r="${face * 0.39}" fill="${skin}"/>` +
        `<circle cx="${w / 2 - 58}" cy="${40 + face / 2 + 10}" r="12" fill="${colour}" opacity="0.35"/>` +
        `<circle cx="${w / 2 + 58}" cy="${40 + face / 2 + 10}" r="12" fill="${colour}" opacity="0.35"/>` +
        (await icon('baby-face-outline', fx, 40, face, ink)) +
        hair,
    )
  },
  // Wide header: a soft gradient, two large pale circles and a light scatter of small glyphs.
  async banner(p) {
    const { w, h } = p
    const [from, to] = p.colour
    // Each glyph takes five values in a fixed order: size, x, y, angle and opacity. One more or
    // one fewer call to `rnd`, or a new order, changes the glyphs that follow and so the bytes of
    // the banners.
    const rnd = lcg(p.seed)
    let pattern = ''
    // One glyph goes into each of the 7 by 4 cells, which spreads the 28 evenly; chance only moves
    // it within its cell.
    const cols = 7
    const rows = 4
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // The seed also picks the icon to start from. With seed 7 and five icons the first cell
        // gets index 2 and the first cell of the next row (7 + 7) % 5 = 4, so the icon directly
        // below is a different one.
        const name = p.icons[(r * cols + c + p.seed) % p.icons.length]
        // Between 0.7 and 1.3 times a ninth of the height: 35 to 65 px in a banner 450 high.
        const size = (h / 9) * (0.7 + rnd() * 0.6)
        // The glyph's middle falls between 20% and 80% of its cell, and half the size is taken off
        // because icon() wants the top left corner.
        const x = ((c + 0.2 + rnd() * 0.6) * w) / cols - size / 2
        const y = ((r + 0.2 + rnd() * 0.6) * h) / rows - size / 2
        // A whole number of degrees from -25 to 25. The rotation below turns about the glyph's own
        // middle, so tilting does not move it out of its place.
        const angle = Math.round((rnd() - 0.5) * 50)
        pattern += `<g transform="rotate(${angle} ${x + size / 2} ${y + size / 2})" opacity="${(0.1 + rnd() * 0.1).toFixed(2)}">${await icon(name, x, y, size, WHITE)}</g>`
      }
    }
    // The two circles reach past the edges and are cut off there: in a 750 by 450 banner the first
    // has its middle at (660, 54) and a radius of 247.5. The glyphs are painted last, over the
    // circles.
    return svg(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="${w * 0.88}" cy="${h * 0.12}" r="${h * 0.55}" fill="${WHITE}" opacity="0.12"/>` +
        `<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.42}" fill="${WHITE}" opacity="0.1"/>` +
        pattern,
    )
  },
  // Sample recipe picture: a rice bowl on a plate, with fruit and greens on a checked tablecloth.
  async dish(p) {
    const { w, h } = p
    let cloth = ''
    const step = 50
    for (let y = 0; y < h; y += step) {
      // Odd rows start one square to the right, which makes the checks. In a 750 wide picture row
      // 0 has eight squares, at x 0 to 700, and row 1 has seven, at x 50 to 650. The base colour
      // shows between them.
      for (let x = (y / step) % 2 ? step : 0; x < w; x += step * 2) {
        cloth += `<rect x="${x}" y="${y}" width="${step}" height="${step}" fill="#FBE3D8"/>`
      }
    }
    const cx = w / 2
    const cy = h / 2
    // The shadow is painted before the plate and set 12 px right and 18 px down, so only a rim of
    // it shows. Offsets from `cx` and `cy` keep food and cutlery with the plate. At width 750 the
    // cutlery spans x 590 to 740, clear of the plate's edge at 560, so a narrower picture would
    // cut it off.
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="#FFF6F1"/>${cloth}` +
        `<ellipse cx="${cx + 12}" cy="${cy + 18}" rx="190" ry="185" fill="#000000" opacity="0.1"/>` +
        `<circle cx="${cx}" cy="${cy}" r="185" fill="${WHITE}"/>` +
        `<circle cx="${cx}" cy="${cy}" r="148" fill="#F5F1ED"/>` +
        (await icon('rice', cx - 115, cy - 125, 230, p.colour)) +
        (await icon('leaf', cx - 150, cy + 62, 56, '#43A047')) +
        (await icon('fruit-cherries', 40, 40, 110, '#E53935')) +
        (await icon('carrot', 70, h - 170, 120, '#FF6D00')) +
        (await icon('silverware-variant', cx + 215, cy - 75, 150, '#9E9E9E')),
    )
  },
  async logo(p) {
    const s = p.size
    // Everything is measured from the edge, so the 360 px and the 192 px logo are the same drawing
    // at two sizes. The corners outside the rounded square stay transparent.
    return svg(
      s,
      s,
      `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A66"/><stop offset="1" stop-color="${p.colour}"/></linearGradient></defs>` +
        `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#w)"/>` +
        logoMark(s, WHITE),
    )
  },
}

async function render(name, p) {
  // The function is called without its object, so the drawing functions cannot use `this`; what
  // they share are the helpers and constants of this module.
  const draw = special[p.kind]
  if (!draw) throw new Error(`${name}: unknown kind ${p.kind}`)
  // At density 72 one SVG px becomes one pixel of the image, so the table's sizes are the real
  // ones. Another density would scale the output.
  const image = sharp(Buffer.from(await draw(p)), { density: 72 })
  // The file name picks the format: 'shipu.jpg' becomes a JPEG and the other entries PNG. JPEG has
  // no transparency, so the picture is laid on white first.
  return name.endsWith('.jpg')
    ? image.flatten({ background: WHITE }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
    : image.png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer()
}

export { pictures }

// Writes every picture under `staticDir` (images/ for all but those with dir '').
export async function makeImages(staticDir = join(root, 'app/static')) {
  // This also creates `staticDir` itself, which the entry with dir '' is written to directly, and
  // it does not fail when the folders already exist.
  await mkdir(join(staticDir, 'images'), { recursive: true })
  for (const [name, p] of Object.entries(pictures)) {
    // `??` lets the empty `dir` of logo.png through, giving app/static/logo.png; `||` would send
    // it to images/.
    const out = join(staticDir, p.dir ?? 'images', name)
    // Pictures are drawn and written one at a time. A failure rejects the call and leaves the
    // earlier files in place, and a picture dropped from the table is not deleted from disk.
    await writeFile(out, await render(name, p))
  }
}

// True only when Node was started with this script, so a module that imports `pictures` or
// makeImages writes no files. The first test covers a start without a script, where argv[1] is
// undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await makeImages()
  console.log(`wrote ${Object.keys(pictures).length} pictures`)
}
