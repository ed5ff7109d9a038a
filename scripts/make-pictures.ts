// Draws every picture the app and the seeded community show: SVG written here, rendered by
// Chromium, then packed small for a phone on mobile data (PNG as a palette of at most 256
// colours, JPEG by mozjpeg; both through sharp). Same input, same files: all variation comes from
// fixed seeds.
//   npm run pictures            redraw everything
//   npm run pictures -- tabbar  redraw only files whose path contains "tabbar"
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import { launchChromium } from './chromium'
import { seededRandom, type SeededRandom } from '../server/lib/seeded-random'

/**
 * Taken from the script's own folder, so the output lands in the same place whatever the working
 * directory is.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * Vite serves public/ at the root, so a file below this folder is reached by the pages as
 * /static/...
 */
const STATIC = join(ROOT, 'public', 'static')
const SEED = join(ROOT, 'server', 'seed', 'pictures')

/**
 * One file to draw. staticPictures and seedPictures return lists of these; main wraps the body
 * with pageFor, photographs it in the browser and packs the result. Only a name ending in exactly
 * .jpg becomes a JPEG, anything else is packed as PNG.
 */
interface Picture {
  /** Absolute output path; the extension picks PNG or JPEG. */
  file: string
  /**
   * CSS pixels, which are also the pixels of the file, because main opens the page with a device
   * scale factor of 1.
   */
  width: number
  height: number
  /** SVG markup drawn in the view box (default: the pixel size). */
  body: string
  /**
   * When set, the body is drawn in these units and scaled to the pixel size. The tab icons are
   * drawn in 48 by 48 units and saved at 81 px, so one unit becomes 81 / 48 = 1.6875 px.
   */
  viewBox?: [number, number]
  /** PNG only: keep the background transparent. */
  transparent?: boolean
}

// ------------------------------------------------------------------ palette and helpers

const PINK = '#FF65A3'
const PINK_DEEP = '#F2448B'
const PINK_LIGHT = '#FFD6E7'
const PINK_PALE = '#FFF0F6'
const GREY = '#AAAAAA'
const INK = '#333333'
/**
 * The family name is in single quotes because the value is put inside a double-quoted font-family
 * attribute. The drawing machine needs this font for the Chinese labels; scripts/chromium.ts
 * installs its package where it can.
 */
const FONT = "'WenQuanYi Micro Hei', sans-serif"

// Soft pastel pairs (light, deep) used across the seed art.
const PASTELS: Array<[string, string]> = [
  ['#FFD6E7', '#FF65A3'],
  ['#FFE4C7', '#FF9F5A'],
  ['#FFF2B8', '#F5B82E'],
  ['#D5F5E3', '#3DBE8B'],
  ['#D6ECFF', '#4D9FFF'],
  ['#E6DDFF', '#8C6BFF'],
  ['#FFDCDC', '#FF6B6B'],
  ['#D4F4F7', '#2DB8C5'],
  ['#F3E0FF', '#C15CFF'],
  ['#E9F7C8', '#8CC63F'],
]

/**
 * A scene makes its own generator from a fixed number and takes values from it in the order the
 * code runs. Adding, removing or moving a single draw shifts the values after it, so that picture
 * comes out different from the committed one.
 */
const random = seededRandom
type Random = SeededRandom

/**
 * pad(7) gives "07". The picture test builds the expected seed names with the same rule, so the
 * two must agree.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
function mix(a: string, b: string, t: number): string {
  // Skips the # and reads two hex digits for each channel, so both colours must be in the
  // six-digit form; a short #rgb or a colour name would produce broken digits.
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  // Each channel moves by the fraction t on its own. White mixed with black at 0.15 is 255 - 255 *
  // 0.15 = 216.75, rounded to 217, which is d9, so the result is #d9d9d9. padStart keeps a channel
  // below 16 at two digits. A t outside 0 to 1 can leave the range two digits can hold.
  return '#' + pa.map((v, i) => Math.round(v + (pb[i]! - v) * t).toString(16).padStart(2, '0')).join('')
}

/**
 * One counter shared by gradients, filters and the banner's mask. A picture may hold dozens of
 * definitions, and url(#id) would pick up the wrong one if two had the same id. It is not reset
 * between pictures; the numbers affect names only, not what is drawn.
 */
let gradientCount = 0
/** A gradient definition and its url(#id) reference, inline where it is used. */
function linear(stops: string[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): { def: string; url: string } {
  const id = `g${++gradientCount}`
  // Spreads the colours evenly: three land at offsets 0, 0.5 and 1, four at 0, 1/3, 2/3 and 1. A
  // single colour gets offset 0, which avoids dividing by zero.
  const parts = stops.map((color, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${color}"/>`)
  // The coordinates are fractions of the box of the shape being painted, not pixels. The defaults
  // therefore run from top to bottom, and 0, 0, 1, 1 runs from the upper left to the lower right
  // corner at whatever size the shape has.
  return { def: `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${parts.join('')}</linearGradient>`, url: `url(#${id})` }
}
/**
 * Like linear, but a stop is a pair of colour and opacity, so a glow can fade from partly opaque
 * white to nothing. Centre and radius are again fractions of the painted shape's box.
 */
function radial(stops: Array<[string, number]>, cx = 0.5, cy = 0.5, r = 0.5): { def: string; url: string } {
  const id = `g${++gradientCount}`
  // Math.max keeps the divisor at 1 when there is a single stop, so its offset is 0 instead of
  // NaN.
  const parts = stops.map(([color, opacity], i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${color}" stop-opacity="${opacity}"/>`)
  return { def: `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${parts.join('')}</radialGradient>`, url: `url(#${id})` }
}
/**
 * A shadow falling straight down by dy and softened by blur, both in drawing units, which is why
 * most callers pass a fraction of their own size. The filter area is widened by 30 % on each side,
 * since a browser cuts off whatever a filter paints beyond it.
 */
function shadowFilter(dy = 6, blur = 8, opacity = 0.18, color = '#7A2150'): { def: string; url: string } {
  const id = `f${++gradientCount}`
  return {
    def: `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    url: `url(#${id})`,
  }
}
/**
 * Blurs the drawing itself instead of adding a shadow. The area reaches half the shape's size
 * beyond it on each side, so the softened edges are not cut straight.
 */
function blurFilter(amount: number): { def: string; url: string } {
  const id = `f${++gradientCount}`
  return { def: `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`, url: `url(#${id})` }
}
/**
 * Puts the definitions into the markup. A helper's url only works when its def is in the same
 * picture: a fill that refers to an absent gradient paints nothing.
 */
const defs = (...items: Array<{ def: string }>) => `<defs>${items.map((item) => item.def).join('')}</defs>`

/** Four-pointed sparkle centred on (x, y). */
function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // The control points of the four curves sit 0.28 r from the centre on both axes, which pulls the
  // sides inwards. With r = 10 the tips are 10 away and the curves bend towards points at 2.8 by
  // 2.8; a smaller factor gives thinner rays.
  const k = r * 0.28
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * Returns path data only, so that callers choose fill and stroke themselves; the glyph table uses
 * it for an outline, the confetti for a filled heart.
 */
function heartPath(x: number, y: number, s: number): string {
  // drawn in a 24-unit box, centred on (x, y), s = size
  const k = s / 24
  // Moves a point of the 24-unit box so that (12, 12) lands on (x, y). For heartPath(12, 12.4, 20)
  // the scale is 20 / 24, and the lower tip at (12, 21) comes out at (12.00, 19.90).
  const p = (px: number, py: number) => `${(x + (px - 12) * k).toFixed(2)} ${(y + (py - 12) * k).toFixed(2)}`
  return `M${p(12, 21)} C${p(5, 16)} ${p(1.5, 12.5)} ${p(1.5, 8.5)} C${p(1.5, 5)} ${p(4.2, 2.8)} ${p(7.2, 2.8)} C${p(9.2, 2.8)} ${p(11, 4)} ${p(12, 5.8)} C${p(13, 4)} ${p(14.8, 2.8)} ${p(16.8, 2.8)} C${p(19.8, 2.8)} ${p(22.5, 5)} ${p(22.5, 8.5)} C${p(22.5, 12.5)} ${p(19, 16)} ${p(12, 21)}Z`
}

/**
 * Walks around the centre and alternates between the outer and the inner radius. Five points
 * therefore give ten corners, joined by straight lines and closed.
 */
function starPath(x: number, y: number, outer: number, inner = outer * 0.45, points = 5): string {
  const parts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // The quarter turn taken off puts the first tip straight up, at (x, y - outer). With five
    // points the following corners come every 36 degrees.
    const a = (Math.PI * i) / points - Math.PI / 2
    parts.push(`${(x + r * Math.cos(a)).toFixed(2)} ${(y + r * Math.sin(a)).toFixed(2)}`)
  }
  return `M${parts.join(' L')}Z`
}

/**
 * Softens the star by stroking it in its own colour with round joins. Half the stroke lies outside
 * the path, so the star ends up slightly larger than outer: for 9 the stroke is 1.62 wide and adds
 * about 0.8. A width of 0 means this default.
 */
function roundedStar(x: number, y: number, outer: number, fill: string, stroke = 'none', width = 0): string {
  return `<path d="${starPath(x, y, outer)}" fill="${fill}" stroke="${stroke === 'none' ? fill : stroke}" stroke-width="${width || outer * 0.18}" stroke-linejoin="round"/>`
}

// ------------------------------------------------------------------ the brand motif

/** A grapefruit slice resting in a woven nest, with a leaf: the 柚栖 mark. Centre (cx, cy), size s. */
function citrusNest(cx: number, cy: number, s: number, options: { mono?: string } = {}): string {
  // The motif is laid out in a 200-unit square whose middle (100, 100) falls on (cx, cy). For s =
  // 150 the scale k is 0.75.
  const k = s / 200
  // Maps a point of the 200-unit square and returns it as "x y", ready for path data. Circles and
  // lines need the two numbers apart, hence the split calls below.
  const P = (x: number, y: number) => `${(cx + (x - 100) * k).toFixed(2)} ${(cy + (y - 100) * k).toFixed(2)}`
  // Scales a length without moving it: for radii, stroke widths and the relative steps of a path.
  // Using P for those would add the centre's position by mistake.
  const L = (v: number) => (v * k).toFixed(2)
  // The one-colour variant is line work without gradients, so it needs no defs and returns early.
  // The banner uses it as a faint watermark, and the appraisal logo in white.
  if (options.mono) {
    const c = options.mono
    // Eight spokes, 45 degrees apart, from the middle of the slice at (100, 88). They are 44 units
    // long inside a circle of radius 56, which leaves a band for the rind.
    const segments = Array.from({ length: 8 }, (_, i) => {
      const a = (Math.PI * 2 * i) / 8
      return `<line x1="${P(100, 88).split(' ')[0]}" y1="${P(100, 88).split(' ')[1]}" x2="${(cx + Math.cos(a) * 44 * k).toFixed(2)}" y2="${(cy + (88 - 100) * k + Math.sin(a) * 44 * k).toFixed(2)}" stroke="${c}" stroke-width="${L(5)}" stroke-linecap="round"/>`
    }).join('')
    return `<g fill="none" stroke="${c}" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="${P(100, 88).split(' ')[0]}" cy="${P(100, 88).split(' ')[1]}" r="${L(56)}" stroke-width="${L(8)}"/>
      ${segments}
      <path d="M${P(30, 118)} Q${P(100, 190)} ${P(170, 118)}" stroke-width="${L(10)}"/>
      <path d="M${P(42, 140)} Q${P(100, 176)} ${P(158, 140)}" stroke-width="${L(6)}"/>
      <path d="M${P(112, 34)} Q${P(140, 6)} ${P(162, 22)} Q${P(140, 46)} ${P(112, 34)}Z" fill="${c}" stroke-width="${L(3)}"/>
    </g>`
  }
  const rind = radial([['#FFD36B', 1], ['#FFB347', 1]], 0.45, 0.4, 0.6)
  const flesh = radial([['#FFB3CC', 1], ['#FF7FA8', 1], ['#FF5C93', 1]], 0.45, 0.4, 0.62)
  const nest = linear(['#D9A170', '#B57645'])
  const leaf = linear(['#8EE3B0', '#3DBE8B'], 0, 0, 1, 1)
  const fcx = cx
  // The slice sits 12 units above the middle of the square, so that the nest painted later covers
  // its lower part and the fruit seems to rest in it.
  const fcy = cy + (88 - 100) * k
  // Nine segments of 40 degrees each.
  const segments = Array.from({ length: 9 }, (_, i) => {
    // 0.06 radians are taken off at both edges of a segment, so neighbours are 0.12 radians, about
    // 7 degrees, apart and the pale disc behind shows through as pith.
    const a0 = (Math.PI * 2 * i) / 9 + 0.06
    const a1 = (Math.PI * 2 * (i + 1)) / 9 - 0.06
    const r0 = 6 * k
    const r1 = 40 * k
    const pt = (a: number, r: number) => `${(fcx + Math.cos(a) * r).toFixed(2)} ${(fcy + Math.sin(a) * r).toFixed(2)}`
    // A wedge: from a point 6 units out on the segment's middle line to one edge, along an arc of
    // radius 40 to the other edge, and back. The arc covers about 33 degrees, so the large-arc
    // flag stays 0.
    return `<path d="M${pt((a0 + a1) / 2, r0)} L${pt(a0, r1)} A${r1} ${r1} 0 0 1 ${pt(a1, r1)} Z" fill="${flesh.url}" stroke="#FFF5F8" stroke-width="${L(2)}" stroke-linejoin="round"/>`
  }).join('')
  // Seven strands, 19 units apart, at x = 44, 63 and so on up to 158. Each is a short relative
  // curve starting just below the rim of the nest.
  const weave = Array.from({ length: 7 }, (_, i) => {
    const x = 44 + i * 19
    return `<path d="M${P(x, 124)} q${L(10)} ${L(16)} ${L(2)} ${L(36)}" stroke="#9C5F34" stroke-width="${L(3.2)}" fill="none" stroke-linecap="round" opacity="0.55"/>`
  }).join('')
  // The order here is the depth, because SVG paints later elements on top: leaf, rind, flesh, then
  // the nest over the lower part of the fruit, then its strands and rim. Moving the nest up would
  // leave the slice floating in front of it.
  return `${defs(rind, flesh, nest, leaf)}
    <path d="M${P(112, 36)} Q${P(136, 2)} ${P(166, 16)} Q${P(148, 48)} ${P(112, 36)}Z" fill="${leaf.url}"/>
    <path d="M${P(112, 36)} Q${P(138, 24)} ${P(158, 19)}" stroke="#2E9C6F" stroke-width="${L(2.5)}" fill="none" stroke-linecap="round"/>
    <circle cx="${fcx}" cy="${fcy}" r="${L(56)}" fill="${rind.url}"/>
    <circle cx="${fcx}" cy="${fcy}" r="${L(47)}" fill="#FFF7EC"/>
    ${segments}
    <circle cx="${fcx}" cy="${fcy}" r="${L(5)}" fill="#FFF7EC"/>
    <path d="M${P(24, 116)} Q${P(100, 132)} ${P(176, 116)} Q${P(172, 178)} ${P(100, 182)} Q${P(28, 178)} ${P(24, 116)}Z" fill="${nest.url}"/>
    ${weave}
    <path d="M${P(24, 116)} Q${P(100, 132)} ${P(176, 116)}" stroke="#E9BE92" stroke-width="${L(7)}" fill="none" stroke-linecap="round"/>
    <path d="M${P(34, 146)} Q${P(100, 160)} ${P(166, 146)}" stroke="#9C5F34" stroke-width="${L(3)}" fill="none" stroke-linecap="round" opacity="0.5"/>
    <path d="M${P(18, 112)} l${L(-10)} ${L(-8)} M${P(182, 112)} l${L(10)} ${L(-9)}" stroke="#B57645" stroke-width="${L(4)}" stroke-linecap="round"/>`
}

/** App-icon tile: rounded square in brand pink with the mark. */
function logoTile(size: number): string {
  const bg = linear(['#FF9CC5', PINK, '#FF4F93'], 0, 0, 1, 1)
  // A white light from the upper left that fades to nothing; painted as a second rectangle with
  // the same corners, so it does not spill past the tile.
  const glow = radial([['#FFFFFF', 0.55], ['#FFFFFF', 0]], 0.3, 0.2, 0.7)
  // Offset and blur grow with the tile: 10.24 and 15.36 at 512 px, but under 1 and 1.5 on the 48
  // px tab icon, where fixed values would smear the mark.
  const shadow = shadowFilter(size * 0.02, size * 0.03, 0.25)
  // Corner radius, 57.6 px on a 256 px tile. Outside the corners the picture stays transparent,
  // which is why the tiles are saved with transparency.
  const r = size * 0.225
  return `${defs(bg, glow, shadow)}
    <rect x="0" y="0" width="${size}" height="${size}" rx="${r}" fill="${bg.url}"/>
    <rect x="0" y="0" width="${size}" height="${size}" rx="${r}" fill="${glow.url}"/>
    <circle cx="${size * 0.5}" cy="${size * 0.5}" r="${size * 0.36}" fill="#FFFFFF" opacity="0.92"/>
    <g filter="${shadow.url}">${citrusNest(size * 0.5, size * 0.52, size * 0.6)}</g>
    ${sparkle(size * 0.82, size * 0.2, size * 0.05, '#FFFFFF', 0.95)}
    ${sparkle(size * 0.16, size * 0.78, size * 0.035, '#FFFFFF', 0.8)}`
}

/** The same mark on a full square, for launchers that cut their own shape: the mark keeps to the middle 60 %. */
function maskableTile(size: number): string {
  // The background fills the square to its corners without rounding or sparkles, as a launcher may
  // cut those away. The white disc has radius 0.29 of the size: at 512 px it spans about 107.5 to
  // 404.5, that is 58 % of the width, and the mark lies within it.
  const bg = linear(['#FF9CC5', PINK, '#FF4F93'], 0, 0, 1, 1)
  const shadow = shadowFilter(size * 0.015, size * 0.02, 0.25)
  return `${defs(bg, shadow)}
    <rect x="0" y="0" width="${size}" height="${size}" fill="${bg.url}"/>
    <circle cx="${size * 0.5}" cy="${size * 0.5}" r="${size * 0.29}" fill="#FFFFFF" opacity="0.92"/>
    <g filter="${shadow.url}">${citrusNest(size * 0.5, size * 0.515, size * 0.46)}</g>`
}

// ------------------------------------------------------------------ small glyphs (24-unit box)

// Line glyphs drawn in a 24-unit box; callers scale them with a transform.
const GLYPHS = {
  chat: '<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-9l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z"/>',
  chatDots: '<circle cx="8" cy="11.5" r="1.2" data-fill="1"/><circle cx="12" cy="11.5" r="1.2" data-fill="1"/><circle cx="16" cy="11.5" r="1.2" data-fill="1"/>',
  heart: `<path d="${heartPath(12, 12.4, 20)}"/>`,
  star: `<path d="${starPath(12, 12.6, 9.5, 4.3)}"/>`,
  person: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5a7.5 6.5 0 0 1 15 0"/>',
  personPlus: '<circle cx="10" cy="8.5" r="3.8"/><path d="M3 20.5a7 6.2 0 0 1 14 0"/><path d="M19 7v6M16 10h6"/>',
  plane: '<path d="M21 3.5L2.8 10.8l6.7 2.6 2.6 6.8z"/><path d="M21 3.5L9.5 13.4"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3.3-3.3a4 4 0 0 0-5.7-5.7l-1.5 1.5"/><path d="M14 10a4 4 0 0 0-5.7 0L5 13.3a4 4 0 0 0 5.7 5.7l1.5-1.5"/>',
  warning: '<path d="M12 3.5l9 16H3z"/><path d="M12 9.5v5"/><circle cx="12" cy="17.3" r="0.6" data-fill="1"/>',
  block: '<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>',
  aperture: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5l3 7.5M20.5 12l-7.5 3M12 20.5l-3-7.5M3.5 12l7.5-3"/>',
  letterQ: '<circle cx="11.5" cy="11" r="7"/><path d="M14.5 15l4.5 4.5"/>',
  wave: '<circle cx="9" cy="14" r="5"/><path d="M15.5 4.5a5 5 0 0 1 4 4M15 8a1.8 1.8 0 0 1 1.5 1.5"/>',
  share: '<path d="M13 4.5l7.5 7-7.5 7v-4c-5 0-8 1.6-10 5 .5-5.5 3.2-10 10-10.8z"/>',
  cart: '<path d="M2.5 4h3l2.2 11h10.8l2-7.5H7"/><circle cx="9.5" cy="19.2" r="1.5"/><circle cx="17" cy="19.2" r="1.5"/>',
  mic: '<rect x="9" y="3.5" width="6" height="10.5" rx="3"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5"/>',
  smile: '<circle cx="12" cy="12" r="9"/><path d="M8 14a4.5 4.5 0 0 0 8 0"/><circle cx="9" cy="9.8" r="0.9" data-fill="1"/><circle cx="15" cy="9.8" r="0.9" data-fill="1"/>',
  plusCircle: '<circle cx="12" cy="12" r="9"/><path d="M12 7.5v9M7.5 12h9"/>',
  check: '<path d="M6 12.5l4 4 8-9"/>',
  bolt: '<path d="M13.5 2.5L5 13.5h6l-1.5 8 8.5-11h-6z"/>',
  card: '<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><path d="M2.5 10h19M6 15h4"/>',
  bank: '<path d="M3 9.5L12 4l9 5.5z"/><path d="M5 10v7M9.7 10v7M14.3 10v7M19 10v7M3 19.5h18"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  yuan: '<path d="M7 4l5 7 5-7M12 11v9M7.5 12.5h9M7.5 16h9"/>',
  grid: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  camera: '<path d="M3.5 8a1.5 1.5 0 0 1 1.5-1.5h2.5L9 4.5h6l1.5 2H19A1.5 1.5 0 0 1 20.5 8v10a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18z"/><circle cx="12" cy="12.8" r="3.6"/>',
  wallet: '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M16 12.5h5M6 6l9-2.5 1 2.5"/>',
  badge: '<circle cx="12" cy="9.5" r="6"/><path d="M8.5 14.5L7 21l5-2.5 5 2.5-1.5-6.5"/><path d="M9.5 9.5l1.8 1.8 3.3-3.5"/>',
  pin: '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  box: '<path d="M3.5 8L12 4l8.5 4v8.5L12 20.5l-8.5-4z"/><path d="M3.5 8L12 12l8.5-4M12 12v8.5"/>',
  truck: '<path d="M2.5 6.5h11v9h-11zM13.5 9.5h4l3.5 3.5v2.5h-7.5"/><circle cx="6.5" cy="17" r="1.8"/><circle cx="17" cy="17" r="1.8"/>',
  magnifier: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>',
  chevron: '<path d="M9 5l7 7-7 7"/>',
} as const
/**
 * Taken from the keys of the table, so a new glyph needs just an entry there, and a misspelt name
 * fails the type check.
 */
type Glyph = keyof typeof GLYPHS

/** A glyph stroked (and its small dots filled) in colour, scaled from 24 units to `size`. */
function glyph(name: Glyph, x: number, y: number, size: number, color: string, width = 2, fill = 'none'): string {
  // The scale also applies to the stroke: width is in units of the 24-unit box, so 2 at size 48 is
  // drawn 4 px thick.
  const k = size / 24
  // Small dots in the table carry a data-fill marker because their colour is not known there. The
  // marker becomes a solid fill without a stroke, which overrides the group's settings. The global
  // flag matters: chatDots has three of them.
  const markup = GLYPHS[name].replace(/ data-fill="1"/g, ` fill="${color}" stroke="none"`)
  // x and y are the upper left corner of the glyph's box, not its centre. The shift comes before
  // the scale, so they are in the units of the picture and are not multiplied by k.
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${markup}</g>`
}

/** Round coloured tile with a white glyph (share sheet, message centre, payment). */
function roundTile(size: number, colors: [string, string], name: Glyph, options: { glyphScale?: number; fillGlyph?: boolean; width?: number } = {}): string {
  // The first colour is at the upper left, the second at the lower right; callers pass a light and
  // a deep tone in that order.
  const bg = linear([colors[0], colors[1]], 0, 0, 1, 1)
  const shine = radial([['#FFFFFF', 0.35], ['#FFFFFF', 0]], 0.3, 0.25, 0.6)
  // The glyph is centred in the tile. At the default 0.5 its box starts a quarter in; at 0.64 on a
  // 96 px tile it is 61.44 wide and starts at 17.28, which is 0.18 of the size. Callers that lay
  // chatDots over a chat bubble repeat these numbers so the dots fall inside it.
  const g = size * (options.glyphScale ?? 0.5)
  return `${defs(bg, shine)}
    <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${bg.url}"/>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${shine.url}"/>
    ${glyph(name, (size - g) / 2, (size - g) / 2, g, '#FFFFFF', options.width ?? 2, options.fillGlyph ? '#FFFFFF' : 'none')}`
}

// ------------------------------------------------------------------ characters

interface Character {
  /**
   * Chooses the branches in face: the ears, the markings, where the eyes sit and whether there is
   * a nose or a beak.
   */
  kind: 'bunny' | 'cat' | 'bear' | 'chick' | 'fox' | 'panda' | 'frog' | 'puppy'
  /**
   * Colour of the head; avatar also uses it for the shoulders and plush for the body.
   */
  fur: string
  /**
   * Lining of the ears; the puppy's hanging ears are painted in it entirely.
   */
  inner: string
  /**
   * Middle and edge colour of the backdrop in avatar; scenes that put the face elsewhere do not
   * use it.
   */
  background: [string, string]
}

/** A round cute face centred on (cx, cy) with radius r. */
function face(character: Character, cx: number, cy: number, r: number): string {
  // Every measure below is a multiple of r, so the same drawing serves a small card and a large
  // avatar. The result contains no defs, so it can be repeated in one picture without ids to keep
  // apart.
  const { kind, fur, inner } = character
  const dark = '#4A3440'
  const parts: string[] = []
  // Turns the ear around its lower end at y + ry, so a tilted ear keeps its root in place. For the
  // bunny that root is 0.53 r above the centre, inside the head ellipse painted later, which hides
  // the joint.
  const ear = (x: number, y: number, rx: number, ry: number, rotate: number, inside = true) =>
    `<g transform="rotate(${rotate} ${x} ${y + ry})"><ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${fur}"/>${inside ? `<ellipse cx="${x}" cy="${y + ry * 0.12}" rx="${rx * 0.52}" ry="${ry * 0.7}" fill="${inner}"/>` : ''}</g>`
  if (kind === 'bunny') {
    parts.push(ear(cx - r * 0.42, cy - r * 1.15, r * 0.26, r * 0.62, -12), ear(cx + r * 0.42, cy - r * 1.15, r * 0.26, r * 0.62, 12))
  } else if (kind === 'cat' || kind === 'fox') {
    // s is -1 for the left ear and 1 for the right and mirrors the x offsets. The smaller triangle
    // on top is the lining.
    const tri = (s: number) =>
      `<path d="M${cx + s * r * 0.82} ${cy - r * 0.35} L${cx + s * r * 0.62} ${cy - r * 1.12} L${cx + s * r * 0.18} ${cy - r * 0.78}Z" fill="${fur}" stroke="${fur}" stroke-width="${r * 0.12}" stroke-linejoin="round"/><path d="M${cx + s * r * 0.66} ${cy - r * 0.5} L${cx + s * r * 0.6} ${cy - r * 0.92} L${cx + s * r * 0.36} ${cy - r * 0.74}Z" fill="${inner}"/>`
    parts.push(tri(-1), tri(1))
  } else if (kind === 'bear' || kind === 'panda' || kind === 'puppy') {
    // The panda's fur is white, so its ears take the same dark colour as the eye patches instead.
    const earColor = kind === 'panda' ? '#3B3540' : fur
    if (kind === 'puppy') {
      // The ears hang at the sides and lean outwards in opposite directions. They are added before
      // the head, which covers their inner halves.
      parts.push(
        `<ellipse cx="${cx - r * 0.88}" cy="${cy - r * 0.05}" rx="${r * 0.3}" ry="${r * 0.55}" fill="${inner}" transform="rotate(18 ${cx - r * 0.88} ${cy})"/>`,
        `<ellipse cx="${cx + r * 0.88}" cy="${cy - r * 0.05}" rx="${r * 0.3}" ry="${r * 0.55}" fill="${inner}" transform="rotate(-18 ${cx + r * 0.88} ${cy})"/>`,
      )
    } else {
      for (const s of [-1, 1]) {
        parts.push(`<circle cx="${cx + s * r * 0.68}" cy="${cy - r * 0.7}" r="${r * 0.3}" fill="${earColor}"/>`)
        if (kind === 'bear') parts.push(`<circle cx="${cx + s * r * 0.68}" cy="${cy - r * 0.7}" r="${r * 0.16}" fill="${inner}"/>`)
      }
    }
  } else if (kind === 'frog') {
    for (const s of [-1, 1]) {
      // The bumps for the eyes. Their centres, 0.48 r sideways and 0.72 r up, are the frog's
      // values of eyeX and eyeY below; change both together or the pupils leave their bumps.
      parts.push(`<circle cx="${cx + s * r * 0.48}" cy="${cy - r * 0.72}" r="${r * 0.34}" fill="${fur}"/>`, `<circle cx="${cx + s * r * 0.48}" cy="${cy - r * 0.72}" r="${r * 0.2}" fill="#FFFFFF"/>`)
    }
  } else if (kind === 'chick') {
    // A small tuft on the crown, outlined in a 15 % darker shade of the fur so it stands out
    // against a head of the same colour.
    parts.push(`<path d="M${cx - r * 0.1} ${cy - r * 0.95} q${r * 0.1} ${-r * 0.35} ${r * 0.3} ${-r * 0.25} q${-r * 0.05} ${r * 0.15} ${-r * 0.1} ${r * 0.3}" fill="${fur}" stroke="${mix(fur, '#000000', 0.15)}" stroke-width="${r * 0.05}"/>`)
  }
  // The head is slightly flatter than a circle. It comes after the ears, to cover their roots, and
  // before the markings, eyes and mouth, which it would otherwise hide.
  parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.92}" fill="${fur}"/>`)
  // The fox's pale lower face, a closed shape between the cheeks and the chin that lies under the
  // eyes and nose.
  if (kind === 'fox') parts.push(`<path d="M${cx - r * 0.95} ${cy + r * 0.1} Q${cx - r * 0.4} ${cy - r * 0.1} ${cx} ${cy + r * 0.25} Q${cx + r * 0.4} ${cy - r * 0.1} ${cx + r * 0.95} ${cy + r * 0.1} Q${cx + r * 0.7} ${cy + r * 0.85} ${cx} ${cy + r * 0.9} Q${cx - r * 0.7} ${cy + r * 0.85} ${cx - r * 0.95} ${cy + r * 0.1}Z" fill="#FFF8F0"/>`)
  // Dark patches around the eyes, turned by 25 degrees in opposite directions so that they droop
  // outwards. The eyes sit at the same 0.36 r.
  if (kind === 'panda') for (const s of [-1, 1]) parts.push(`<ellipse cx="${cx + s * r * 0.36}" cy="${cy - r * 0.02}" rx="${r * 0.22}" ry="${r * 0.28}" fill="#3B3540" transform="rotate(${s * -25} ${cx + s * r * 0.36} ${cy})"/>`)
  // The muzzle: white for the panda, for bear and puppy their fur mixed 55 % towards white, so it
  // suits whatever fur colour the table gives.
  if (kind === 'bear' || kind === 'puppy' || kind === 'panda') parts.push(`<ellipse cx="${cx}" cy="${cy + r * 0.34}" rx="${r * 0.36}" ry="${r * 0.26}" fill="${kind === 'panda' ? '#FFFFFF' : mix(fur, '#FFFFFF', 0.55)}"/>`)
  // eyes
  const eyeY = kind === 'frog' ? cy - r * 0.72 : cy - r * 0.02
  // The frog's eyes move out and up onto the bumps; the other kinds share one position near the
  // middle of the face.
  const eyeX = kind === 'frog' ? r * 0.48 : r * 0.36
  for (const s of [-1, 1]) {
    // The panda's colours are swapped, light eye and dark dot, because a dark eye would vanish on
    // its dark patch.
    parts.push(`<ellipse cx="${cx + s * eyeX}" cy="${eyeY}" rx="${r * 0.1}" ry="${r * 0.13}" fill="${kind === 'panda' ? '#FFFFFF' : dark}"/>`)
    // The highlight is shifted to the right on both eyes instead of being mirrored, so the light
    // seems to come from one side.
    parts.push(`<circle cx="${cx + s * eyeX + r * 0.035}" cy="${eyeY - r * 0.045}" r="${r * 0.04}" fill="${kind === 'panda' ? dark : '#FFFFFF'}"/>`)
    // The cheeks are placed from r and not from eyeX, so the frog's stay on its face although its
    // eyes are on top.
    parts.push(`<ellipse cx="${cx + s * r * 0.58}" cy="${cy + r * 0.26}" rx="${r * 0.15}" ry="${r * 0.09}" fill="#FF8FB1" opacity="0.55"/>`)
  }
  // nose and mouth
  if (kind === 'chick') {
    // The beak stands in for both nose and mouth, so the chick skips the branch below.
    parts.push(`<path d="M${cx - r * 0.13} ${cy + r * 0.16} L${cx + r * 0.13} ${cy + r * 0.16} L${cx} ${cy + r * 0.34}Z" fill="#FF9F43" stroke="#FF9F43" stroke-width="${r * 0.04}" stroke-linejoin="round"/>`)
  } else {
    parts.push(`<ellipse cx="${cx}" cy="${cy + r * 0.22}" rx="${r * 0.08}" ry="${r * 0.055}" fill="${kind === 'bunny' || kind === 'cat' ? '#FF7FA8' : dark}"/>`)
    // The mouth is two small arcs side by side. They are relative curves, each 0.13 r wide, so
    // together they end as far right of the centre as they began left of it.
    parts.push(`<path d="M${cx - r * 0.13} ${cy + r * 0.33} q${r * 0.065} ${r * 0.09} ${r * 0.13} 0 q${r * 0.065} ${r * 0.09} ${r * 0.13} 0" fill="none" stroke="${dark}" stroke-width="${r * 0.04}" stroke-linecap="round"/>`)
  }
  // Two whiskers on each side, starting 0.62 r from the middle and reaching 0.3 r further out.
  // Their colour is halfway between the fur and the dark line colour, so they show on light and
  // grey cats alike.
  if (kind === 'cat') for (const s of [-1, 1]) parts.push(`<path d="M${cx + s * r * 0.62} ${cy + r * 0.14} l${s * r * 0.3} ${-r * 0.06} M${cx + s * r * 0.62} ${cy + r * 0.24} l${s * r * 0.3} ${r * 0.04}" stroke="${mix(fur, dark, 0.5)}" stroke-width="${r * 0.03}" stroke-linecap="round"/>`)
  return parts.join('')
}

/**
 * Other code refers to entries by position: 0 is the default and customer service avatar, 1 to 8
 * are the seeded users, 8 is also the own avatar, and the appraisers take 0, 8, 2 and 4. Scenes
 * also pick from the list at random. Add or reorder entries and existing pictures change, so these
 * uses must be checked.
 */
const CHARACTERS: Character[] = [
  { kind: 'bunny', fur: '#FFFFFF', inner: '#FFC2D6', background: ['#FFE3EE', '#FFB8D4'] },
  { kind: 'cat', fur: '#FFE0B8', inner: '#FFB4B4', background: ['#FFF2D9', '#FFCF8F'] },
  { kind: 'bear', fur: '#C8976D', inner: '#F2CDA8', background: ['#F5E6D8', '#E3BE9A'] },
  { kind: 'chick', fur: '#FFE66B', inner: '#FFC94D', background: ['#FFF9D6', '#FFE38A'] },
  { kind: 'fox', fur: '#FFA36B', inner: '#FFE3D1', background: ['#FFE9DC', '#FFBE98'] },
  { kind: 'panda', fur: '#FFFFFF', inner: '#EEEEEE', background: ['#E3F5EA', '#A8E2C0'] },
  { kind: 'frog', fur: '#9BE08F', inner: '#C9F2C2', background: ['#E6F9E0', '#B7EBAA'] },
  { kind: 'puppy', fur: '#F5E4CF', inner: '#C9A27E', background: ['#E1EEFF', '#AFCFFF'] },
  { kind: 'cat', fur: '#9C9AA8', inner: '#FFC4D6', background: ['#ECE6FF', '#C8B8FF'] },
]

function avatar(character: Character, size: number): string {
  // The light centre is above the middle, at 0.35 of the height, behind the upper part of the
  // head.
  const bg = radial([[character.background[0], 1], [character.background[1], 1]], 0.5, 0.35, 0.8)
  const shadow = shadowFilter(size * 0.02, size * 0.025, 0.15, '#6B3A50')
  // The head's radius. serviceAvatar repeats this value and the face's centre, so a change here
  // has to be made there as well.
  const r = size * 0.3
  return `${defs(bg, shadow)}<rect width="${size}" height="${size}" fill="${bg.url}"/>
    ${sparkle(size * 0.18, size * 0.2, size * 0.04, '#FFFFFF', 0.8)}${sparkle(size * 0.84, size * 0.3, size * 0.03, '#FFFFFF', 0.7)}
    <ellipse cx="${size / 2}" cy="${size * 1.02}" rx="${size * 0.36}" ry="${size * 0.22}" fill="${character.fur}" filter="${shadow.url}"/>
    <g filter="${shadow.url}">${face(character, size / 2, size * 0.58, r)}</g>`
}

/** The customer service's picture: the bunny with a pink headset. */
function serviceAvatar(size: number): string {
  // Centre and radius are the ones avatar uses for the face: size / 2, 0.58 and 0.3 of the size.
  // The headset is laid over the finished avatar, so with other values it would sit beside the
  // head.
  const cx = size / 2
  const cy = size * 0.58
  const r = size * 0.3
  const w = r * 0.13
  // One ear cup, with side -1 for left and 1 for right. It is centred 1.02 r from the middle, so
  // it straddles the edge of the head.
  const cup = (side: number) =>
    `<rect x="${cx + side * r * 1.02 - r * 0.14}" y="${cy - r * 0.22}" width="${r * 0.28}" height="${r * 0.44}" rx="${r * 0.12}" fill="${PINK_DEEP}"/>`
  // The avatar goes first because the headset lies on top. The band ends where the cups are, and
  // the cups cover its ends; the microphone arm leaves from the right cup and curves in below the
  // cheek.
  return `${avatar(CHARACTERS[0]!, size)}
    <path d="M${cx - r * 1.02} ${cy - r * 0.1} A${r * 1.04} ${r * 1.04} 0 0 1 ${cx + r * 1.02} ${cy - r * 0.1}" fill="none" stroke="${PINK}" stroke-width="${w}" stroke-linecap="round"/>
    ${cup(-1)}${cup(1)}
    <path d="M${cx + r * 1.02} ${cy + r * 0.18} Q${cx + r * 0.95} ${cy + r * 0.62} ${cx + r * 0.3} ${cy + r * 0.62}" fill="none" stroke="${PINK_DEEP}" stroke-width="${w * 0.55}" stroke-linecap="round"/>
    <circle cx="${cx + r * 0.26}" cy="${cy + r * 0.62}" r="${r * 0.09}" fill="${PINK_DEEP}"/>`
}

/** An appraiser's avatar: a character with a round seal of approval at the lower right. */
function appraiserAvatar(character: Character, size: number): string {
  const seal = linear([PINK, PINK_DEEP], 0, 0, 1, 1)
  // Radius of the seal. Its centre is 1.15 r from the right and lower edges: on 256 px, r is
  // 40.96, the centre is at about 208.9, and the white ring of radius 46.08 ends at about 255,
  // just inside the picture.
  const r = size * 0.16
  const cx = size - r * 1.15
  const cy = size - r * 1.15
  // The seal's gradient is defined after the avatar's markup; ids apply to the whole SVG, so
  // several defs blocks in one picture are fine.
  return `${avatar(character, size)}${defs(seal)}
    <circle cx="${cx}" cy="${cy}" r="${r + size * 0.02}" fill="#FFFFFF"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${seal.url}"/>
    ${glyph('badge', cx - r * 0.62, cy - r * 0.62, r * 1.24, '#FFFFFF', 2.4)}`
}

// ------------------------------------------------------------------ the pictures

function tabIcon(name: 'home' | 'shop' | 'info' | 'mine', selected: boolean): string {
  // The shapes are in a box of 48 units, so the caller has to pass [48, 48] as the view box. Both
  // states share their outlines and differ in colour and fill only, so an icon does not jump when
  // its tab is chosen.
  const color = selected ? PINK : GREY
  const fill = selected ? PINK_LIGHT : 'none'
  const w = 2.6
  const attrs = `stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
  // The four cases cover the whole name type, so no default is needed; a new tab name makes the
  // compiler report the missing return.
  switch (name) {
    case 'home':
      return `<path d="M8 22.5L24 9.5l16 13V38a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3z" ${attrs} fill="${fill}"/><path d="M19.5 41v-9a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v9" ${attrs} fill="${selected ? '#FFFFFF' : 'none'}"/>`
    case 'shop':
      return `<path d="M10.5 16.5h27l-1.8 21.5a3 3 0 0 1-3 2.8H15.3a3 3 0 0 1-3-2.8z" ${attrs} fill="${fill}"/><path d="M18 21v-5.5a6 6 0 0 1 12 0V21" ${attrs} fill="none"/>`
    case 'info':
      return `<path d="M9 10.5h30a3 3 0 0 1 3 3v17a3 3 0 0 1-3 3H22l-8 6v-6H9a3 3 0 0 1-3-3v-17a3 3 0 0 1 3-3z" ${attrs} fill="${fill}"/><circle cx="16.5" cy="22" r="2" fill="${color}"/><circle cx="24" cy="22" r="2" fill="${color}"/><circle cx="31.5" cy="22" r="2" fill="${color}"/>`
    case 'mine':
      return `<circle cx="24" cy="17" r="7.5" ${attrs} fill="${fill}"/><path d="M10 41c0-7.7 6.3-13 14-13s14 5.3 14 13" ${attrs} fill="${fill}"/>`
  }
}

/** The raised round appraisal button of the tab bar; `current` while the appraisal tab is shown. */
function appraisalButton(size: number, current: boolean): string {
  // The selected state starts and ends in darker pinks, so the button looks pressed in beside the
  // lighter normal one.
  const bg = current ? linear([PINK, PINK_DEEP, '#D92F78'], 0, 0, 0.6, 1) : linear(['#FF9CC5', PINK, PINK_DEEP], 0, 0, 0.6, 1)
  const shadow = shadowFilter(size * 0.04, size * 0.05, 0.35, '#E0307A')
  const shine = radial([['#FFFFFF', 0.45], ['#FFFFFF', 0]], 0.35, 0.25, 0.55)
  const c = size / 2
  const r = size * 0.4
  // An extra ring just outside the white rim. At 120 px the rim's radius is 48 + 5.4 = 53.4, and
  // the ring, 3 wide around radius 55.2, covers 53.7 to 56.7, so the two do not overlap. Not
  // selected, it is an empty string.
  const halo = current ? `<circle cx="${c}" cy="${c - size * 0.02}" r="${r + size * 0.06}" fill="none" stroke="${PINK_LIGHT}" stroke-width="${size * 0.025}"/>` : ''
  // The rim alone carries the shadow. The check is placed so that its box is centred on the lens
  // of the magnifier: both middles are 0.025 of the size left of c. Move one glyph and the other
  // has to follow.
  return `${defs(bg, shadow, shine)}
    <circle cx="${c}" cy="${c - size * 0.02}" r="${r + size * 0.045}" fill="#FFFFFF" filter="${shadow.url}"/>${halo}
    <circle cx="${c}" cy="${c - size * 0.02}" r="${r}" fill="${bg.url}"/>
    <circle cx="${c}" cy="${c - size * 0.02}" r="${r}" fill="${shine.url}"/>
    ${glyph('magnifier', c - size * 0.2, c - size * 0.22, size * 0.4, '#FFFFFF', 2.6)}
    ${glyph('check', c - size * 0.125, c - size * 0.155, size * 0.2, '#FFFFFF', 3.4)}
    ${sparkle(c + size * 0.2, c - size * 0.22, size * 0.045, '#FFFFFF', 0.95)}${current ? sparkle(c - size * 0.22, c + size * 0.14, size * 0.03, '#FFFFFF', 0.9) : ''}`
}

function topBanner(width: number, height: number): string {
  // The last two stops are the same colour, so the gradient stays flat over the lowest third.
  const bg = linear(['#FFC9DF', '#FFE1EC', '#FFF3F8', '#FFF3F8'], 0, 0, 0, 1)
  // Fills the mask, where white shows and black hides. With three stops the upper half is fully
  // visible, and the lower half fades out, so the banner runs into the page's own background. This
  // needs the transparent PNG that add makes by default.
  const fade = linear(['#FFFFFF', '#FFFFFF', '#000000'], 0, 0, 0, 1)
  // Takes its number from the shared counter too, so the mask cannot clash with a gradient or
  // filter.
  const id = `m${++gradientCount}`
  // A fixed seed, so a redraw puts the sparkles and dots in the same places.
  const r = random(750)
  const blobs = [
    `<circle cx="${width * 0.88}" cy="${height * 0.1}" r="${height * 0.42}" fill="#FFB3D1" opacity="0.55"/>`,
    `<circle cx="${width * 0.7}" cy="${-height * 0.1}" r="${height * 0.3}" fill="#FFD7B8" opacity="0.6"/>`,
    `<circle cx="${width * 0.08}" cy="${height * 0.05}" r="${height * 0.3}" fill="#FFE6A8" opacity="0.45"/>`,
    `<circle cx="${width * 0.32}" cy="${height * 0.42}" r="${height * 0.16}" fill="#E6DDFF" opacity="0.5"/>`,
    `<circle cx="${width * 0.98}" cy="${height * 0.55}" r="${height * 0.14}" fill="#D6ECFF" opacity="0.55"/>`,
  ]
  // The sparkles take their random values before the dots, although they are painted after them.
  // Swapping the two statements would scatter both differently.
  const sparks = Array.from({ length: 9 }, () => sparkle(r.between(20, width - 20), r.between(18, height * 0.6), r.between(5, 12), '#FFFFFF', r.between(0.6, 0.95)))
  const dots = Array.from({ length: 14 }, () => `<circle cx="${r.between(0, width)}" cy="${r.between(0, height * 0.7)}" r="${r.between(2, 5)}" fill="#FFFFFF" opacity="${r.between(0.4, 0.8).toFixed(2)}"/>`)
  return `${defs(bg, fade)}<defs><mask id="${id}"><rect width="${width}" height="${height}" fill="${fade.url}"/></mask></defs>
    <g mask="url(#${id})">
      <rect width="${width}" height="${height}" fill="${bg.url}"/>
      ${blobs.join('')}
      <g opacity="0.22">${citrusNest(width * 0.86, height * 0.28, height * 0.5, { mono: '#FFFFFF' })}</g>
      <path d="M0 ${height * 0.55} Q${width * 0.25} ${height * 0.45} ${width * 0.5} ${height * 0.56} T${width} ${height * 0.5}" stroke="#FFFFFF" stroke-width="3" fill="none" opacity="0.5"/>
      ${dots.join('')}${sparks.join('')}
    </g>`
}

function placeholder(width: number, height: number): string {
  // The symbol is sized by the shorter side so that it fits either orientation. For 400 by 300, s
  // is 108, the frame is 108 by 86.4, and its corner is at (146, 106.8).
  const s = Math.min(width, height) * 0.36
  const x = (width - s) / 2
  const y = (height - s * 0.8) / 2
  return `<rect width="${width}" height="${height}" fill="#F2F3F5"/>
    <rect x="${x}" y="${y}" width="${s}" height="${s * 0.8}" rx="${s * 0.1}" fill="#E7E8EB" stroke="#C8C9CC" stroke-width="${s * 0.035}"/>
    <circle cx="${x + s * 0.7}" cy="${y + s * 0.26}" r="${s * 0.09}" fill="#C8C9CC"/>
    <path d="M${x + s * 0.08} ${y + s * 0.7} L${x + s * 0.36} ${y + s * 0.36} L${x + s * 0.56} ${y + s * 0.58} L${x + s * 0.68} ${y + s * 0.46} L${x + s * 0.92} ${y + s * 0.7}Z" fill="#C8C9CC" stroke="#C8C9CC" stroke-width="${s * 0.03}" stroke-linejoin="round"/>`
}

/** Empty-state illustration: a soft blob with a scene in front of it. */
function emptyScene(width: number, height: number, scene: 'box' | 'bunny' | 'order' | 'collect'): string {
  const cx = width / 2
  // A little below the middle, which leaves room for the ears, the speech bubble and the sparkles.
  const cy = height * 0.54
  const blob = radial([[PINK_LIGHT, 0.9], [PINK_PALE, 0.2]], 0.5, 0.5, 0.5)
  const shadow = shadowFilter(width * 0.012, width * 0.02, 0.12)
  // The shorter side sets the scale of the scene, so the 320 by 240 and 320 by 320 versions keep
  // their proportions.
  const s = Math.min(width, height)
  const ground = `<ellipse cx="${cx}" cy="${height * 0.86}" rx="${s * 0.34}" ry="${s * 0.04}" fill="#F3D3E1" opacity="0.7"/>`
  const decor = `${sparkle(width * 0.2, height * 0.26, s * 0.05, '#FFC2DA')}${sparkle(width * 0.82, height * 0.2, s * 0.035, '#FFD66B')}<circle cx="${width * 0.78}" cy="${height * 0.7}" r="${s * 0.02}" fill="#B9E8D3"/><circle cx="${width * 0.18}" cy="${height * 0.64}" r="${s * 0.015}" fill="#C9B6FF"/>`
  // Each branch fills this in, and the last one serves "collect". The parts around it, blob,
  // ground and decoration, are shared.
  let front: string
  if (scene === 'box') {
    const b = s * 0.42
    const top = linear(['#FFE7C7', '#FFD3A0'])
    const side = linear(['#FFD39C', '#F8B878'])
    // The bunny is painted first and the box over it. The front starts 0.1 b above the centre
    // while the chin reaches almost down to it, so the chin disappears behind the edge and the
    // bunny peeks out.
    front = `${defs(top, side)}
      ${face(CHARACTERS[0]!, cx, cy - b * 0.32, b * 0.32)}
      <path d="M${cx - b / 2} ${cy - b * 0.1} h${b} v${b * 0.72} a${b * 0.06} ${b * 0.06} 0 0 1 ${-b * 0.06} ${b * 0.06} h${-b * 0.88} a${b * 0.06} ${b * 0.06} 0 0 1 ${-b * 0.06} ${-b * 0.06}z" fill="${side.url}"/>
      <path d="M${cx - b / 2} ${cy - b * 0.1} l${-b * 0.14} ${-b * 0.2} h${b * 0.5} l${b * 0.14} ${b * 0.2}z M${cx + b / 2} ${cy - b * 0.1} l${b * 0.14} ${-b * 0.2} h${-b * 0.5} l${-b * 0.14} ${b * 0.2}z" fill="${top.url}"/>
      <path d="M${cx - b * 0.16} ${cy + b * 0.22} q${b * 0.16} ${b * 0.1} ${b * 0.32} 0" stroke="#E39A5C" stroke-width="${b * 0.035}" fill="none" stroke-linecap="round"/>`
  } else if (scene === 'bunny') {
    const r = s * 0.2
    // The speech bubble has a group of its own, shifted beside the head, so the outline and the
    // heart use coordinates counted from the bubble's upper left region.
    front = `${face(CHARACTERS[0]!, cx, cy, r)}
      <g transform="translate(${cx + r * 0.95} ${cy - r * 1.7})"><path d="M0 0h${r * 0.95}a${r * 0.2} ${r * 0.2} 0 0 1 ${r * 0.2} ${r * 0.2}v${r * 0.5}a${r * 0.2} ${r * 0.2} 0 0 1 ${-r * 0.2} ${r * 0.2}h${-r * 0.55}l${-r * 0.25} ${r * 0.22}v${-r * 0.22}h${-r * 0.15}a${r * 0.2} ${r * 0.2} 0 0 1 ${-r * 0.2} ${-r * 0.2}v${-r * 0.5}a${r * 0.2} ${r * 0.2} 0 0 1 ${r * 0.2} ${-r * 0.2}z" fill="#FFFFFF" stroke="${PINK_LIGHT}" stroke-width="${r * 0.05}"/><path d="${heartPath(r * 0.48, r * 0.45, r * 0.5)}" fill="${PINK}"/></g>`
  } else if (scene === 'order') {
    const w = s * 0.36
    const h = w * 1.25
    const x = cx - w / 2
    const y = cy - h * 0.55
    // A clipboard: sheet, clip, three rows at 0.3, 0.5 and 0.7 of its height, and a round tick at
    // the lower right. The first row's dot is in the strong pink and the last row is shorter, so
    // that it reads as a list.
    front = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.1}" fill="#FFFFFF" stroke="#FFC2DA" stroke-width="${w * 0.03}"/>
      <rect x="${cx - w * 0.22}" y="${y - w * 0.07}" width="${w * 0.44}" height="${w * 0.16}" rx="${w * 0.06}" fill="${PINK}"/>
      ${[0, 1, 2].map((i) => `<circle cx="${x + w * 0.2}" cy="${y + h * (0.3 + i * 0.2)}" r="${w * 0.045}" fill="${i === 0 ? PINK : '#FFD6E7'}"/><rect x="${x + w * 0.32}" y="${y + h * (0.3 + i * 0.2) - w * 0.03}" width="${w * (i === 2 ? 0.3 : 0.48)}" height="${w * 0.06}" rx="${w * 0.03}" fill="#F1E4EA"/>`).join('')}
      <g transform="translate(${x + w * 0.72} ${y + h * 0.72})"><circle r="${w * 0.2}" fill="#FFD66B"/><path d="M${-w * 0.09} 0 l${w * 0.06} ${w * 0.06} l${w * 0.12} ${-w * 0.12}" stroke="#FFFFFF" stroke-width="${w * 0.05}" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`
  } else {
    const w = s * 0.44
    const h = w * 0.78
    const x = cx - w / 2
    const y = cy - h * 0.4
    const folder = linear(['#FFC2DA', '#FF8DBB'])
    // Painted from back to front: the rear of the folder with its tab, the sheet, then the front
    // with the star. The front starts at 0.28 h and the sheet at 0.04 w, so a strip of paper shows
    // between them.
    front = `${defs(folder)}
      <path d="M${x} ${y} h${w * 0.36} l${w * 0.08} ${w * 0.08} h${w * 0.56} v${h} h${-w}z" fill="#FF9CC5"/>
      <rect x="${x + w * 0.06}" y="${y + w * 0.04}" width="${w * 0.88}" height="${h * 0.7}" rx="${w * 0.03}" fill="#FFFFFF"/>
      <path d="M${x} ${y + h * 0.28} h${w} v${h * 0.72} a${w * 0.05} ${w * 0.05} 0 0 1 ${-w * 0.05} ${w * 0.05} h${-w * 0.9} a${w * 0.05} ${w * 0.05} 0 0 1 ${-w * 0.05} ${-w * 0.05}z" fill="${folder.url}"/>
      ${roundedStar(cx, y + h * 0.68, w * 0.16, '#FFFFFF')}`
  }
  // The shadow is applied to the finished front as one group, so parts that overlap do not cast
  // shadows on each other.
  return `${defs(blob, shadow)}<circle cx="${cx}" cy="${cy}" r="${s * 0.4}" fill="${blob.url}"/>${ground}${decor}<g filter="${shadow.url}">${front}</g>`
}

/**
 * Centres a glyph at 84 % of the picture: at 56 px it is 47.04 wide with a margin of 4.48, which
 * leaves room for thick strokes and round ends. Passing the line colour as fill as well gives the
 * solid, active version.
 */
function lineIcon(name: Glyph, size: number, color = INK, width = 1.8, fill = 'none'): string {
  const g = size * 0.84
  return glyph(name, (size - g) / 2, (size - g) / 2, g, color, width, fill)
}

function selectRound(size: number, selected: boolean): string {
  const c = size / 2
  // The ring's stroke lies half outside its radius. At 44 px the outer edge is 18.48 + 1.54 =
  // 20.02, against 20.24 for the filled circle below, so the mark keeps its size when it is
  // toggled.
  if (!selected) return `<circle cx="${c}" cy="${c}" r="${c - size * 0.08}" fill="#FFFFFF" stroke="#C8C9CC" stroke-width="${size * 0.07}"/>`
  return `<circle cx="${c}" cy="${c}" r="${c - size * 0.04}" fill="${PINK}"/>${glyph('check', size * 0.2, size * 0.2, size * 0.6, '#FFFFFF', 3)}`
}

/** A serrated seal with a white mark: the verdict stamps of the appraisal cards and report. */
function resultBadge(size: number, colors: [string, string] = ['#7EE0B5', '#2FB884'], mark?: string): string {
  const c = size / 2
  const ring = linear(colors, 0, 0, 1, 1)
  // The serrated edge: 24 steps of 15 degrees, each giving a corner at 0.9 of the half size and,
  // half a step on, one at 0.8. Together they are 48 corners.
  const teeth = Array.from({ length: 24 }, (_, i) => {
    const a = (Math.PI * 2 * i) / 24
    // Two coordinate pairs without commands. In path data the pairs that follow an M count as
    // lines, so joining them with spaces is enough to draw the outline.
    return `${(c + Math.cos(a) * c * 0.9).toFixed(2)} ${(c + Math.sin(a) * c * 0.9).toFixed(2)} ${(c + Math.cos(a + Math.PI / 24) * c * 0.8).toFixed(2)} ${(c + Math.sin(a + Math.PI / 24) * c * 0.8).toFixed(2)}`
  })
  // The body comes first, then a dashed ring, then the mark. Without a mark the badge gets the
  // check, which makes the plain call the approving one.
  return `${defs(ring)}<path d="M${teeth.join(' ')}Z" fill="${ring.url}"/>
    <circle cx="${c}" cy="${c}" r="${c * 0.64}" fill="none" stroke="#FFFFFF" stroke-width="${size * 0.025}" stroke-dasharray="${size * 0.04} ${size * 0.025}"/>
    ${mark ?? glyph('check', c - size * 0.25, c - size * 0.25, size * 0.5, '#FFFFFF', 3.2)}`
}

/** The marks of the other verdicts and of orders without one: a cross, a question mark, an hourglass, a dash. */
function verdictMark(kind: 'cross' | 'question' | 'hourglass' | 'dash', size: number): string {
  const c = size / 2
  const w = size * 0.045
  const line = `fill="none" stroke="#FFFFFF" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
  // Half the extent of a mark. At 160 px it is 25.6, so the cross runs from 54.4 to 105.6, well
  // inside the dashed ring of radius 51.2.
  const k = size * 0.16
  if (kind === 'cross') return `<path d="M${c - k} ${c - k}L${c + k} ${c + k}M${c + k} ${c - k}L${c - k} ${c + k}" ${line}/>`
  // The dash is a little wider than the cross, 2.2 k in total and centred on c.
  if (kind === 'dash') return `<path d="M${c - k * 1.1} ${c}h${k * 2.2}" ${line}/>`
  if (kind === 'question') {
    // An open hook whose stem ends above the dot. The dot is a filled circle of its own, as wide
    // as one and a half strokes.
    return `<path d="M${c - k * 0.95} ${c - k * 0.55}a${k} ${k} 0 1 1 ${k * 1.5} ${k * 0.85}c-${k * 0.4} ${k * 0.25}-${k * 0.55} ${k * 0.5}-${k * 0.55} ${k * 0.95}" ${line}/>
      <circle cx="${c}" cy="${c + k * 1.2}" r="${w * 0.75}" fill="#FFFFFF"/>`
  }
  // What is left is the hourglass: two bars, and between them two mirrored curves that meet near
  // the middle. The halves differ in the sign of their x steps only.
  return `<path d="M${c - k} ${c - k * 1.2}h${k * 2}M${c - k} ${c + k * 1.2}h${k * 2}M${c - k * 0.75} ${c - k * 1.2}c0 ${k * 0.8} ${k * 0.75} ${k * 0.9} ${k * 0.75} ${k * 1.2}s-${k * 0.75} ${k * 0.4}-${k * 0.75} ${k * 1.2}M${c + k * 0.75} ${c - k * 1.2}c0 ${k * 0.8}-${k * 0.75} ${k * 0.9}-${k * 0.75} ${k * 1.2}s${k * 0.75} ${k * 0.4} ${k * 0.75} ${k * 1.2}" ${line}/>`
}

/** The appraisal tab's picture beside its claims: a card under a magnifier, with a seal of approval. */
function appraiseBanner(width: number, height: number): string {
  // White light behind the card, fading to nothing at its rim, so the picture has no hard edge on
  // a coloured page.
  const glow = radial([['#FFFFFF', 0.9], ['#FFFFFF', 0]], 0.5, 0.5, 0.5)
  const card = linear(['#FFFFFF', PINK_PALE], 0, 0, 0, 1)
  // These are fixed pixels, chosen apart from width and height; at another picture size the shadow
  // would not scale with the rest.
  const shadow = shadowFilter(6, 8, 0.2)
  // The card is tilted by 8 degrees as a group. The magnifier and the seal are outside that group,
  // so they stay upright, and they come later so that they overlap the card. The glass has a
  // translucent white fill through which the card still shows.
  return `${defs(glow, card, shadow)}
    <circle cx="${width * 0.5}" cy="${height * 0.52}" r="${height * 0.46}" fill="${glow.url}"/>
    <g filter="${shadow.url}" transform="rotate(-8 ${width * 0.42} ${height * 0.5})">
      <rect x="${width * 0.22}" y="${height * 0.2}" width="${width * 0.4}" height="${height * 0.6}" rx="${width * 0.04}" fill="${card.url}" stroke="${PINK_LIGHT}" stroke-width="3"/>
      <rect x="${width * 0.27}" y="${height * 0.27}" width="${width * 0.3}" height="${height * 0.3}" rx="${width * 0.02}" fill="${PINK_LIGHT}"/>
      ${roundedStar(width * 0.42, height * 0.42, height * 0.09, '#FFFFFF')}
      <rect x="${width * 0.27}" y="${height * 0.63}" width="${width * 0.24}" height="${height * 0.035}" rx="${height * 0.017}" fill="${PINK_LIGHT}"/>
      <rect x="${width * 0.27}" y="${height * 0.7}" width="${width * 0.16}" height="${height * 0.035}" rx="${height * 0.017}" fill="${PINK_LIGHT}"/>
    </g>
    ${glyph('magnifier', width * 0.42, height * 0.34, height * 0.5, PINK_DEEP, 2.4, 'rgba(255,255,255,0.35)')}
    <g transform="translate(${width * 0.62} ${height * 0.08})">${resultBadge(height * 0.3)}</g>
    ${sparkle(width * 0.16, height * 0.2, height * 0.05, PINK, 0.8)}${sparkle(width * 0.86, height * 0.78, height * 0.04, PINK_LIGHT, 0.9)}`
}

/** Pictures named by the pages, at twice their display size. */
function staticPictures(): Picture[] {
  // The bodies are complete strings before the browser starts: building the list draws nothing
  // yet, and its order is the order of rendering.
  const out: Picture[] = []
  // Transparent by default, since most entries are icons laid over a page. Pictures that fill
  // their rectangle pass false. For a .jpg the flag has no effect, because main keeps the
  // background there.
  const add = (path: string, width: number, height: number, body: string, transparent = true, viewBox?: [number, number]) =>
    out.push({ file: join(STATIC, path), width, height, body, transparent, viewBox })

  // brand and frame
  add('logo.png', 256, 256, logoTile(256))
  // Drawn anew for each size instead of scaling one bitmap, so edges stay sharp.
  add('images/login/logo.png', 320, 320, logoTile(320))
  // the installed app's icons (the web app manifest) and the browser tab's
  add('icons/icon-192.png', 192, 192, logoTile(192))
  add('icons/icon-512.png', 512, 512, logoTile(512))
  // Opaque, unlike the rounded tiles: the colour has to reach the corners whatever shape is cut
  // out of it.
  add('icons/icon-maskable-512.png', 512, 512, maskableTile(512), false)
  add('icons/apple-touch-icon.png', 180, 180, maskableTile(180), false)
  // the browser tab's icon, small enough for the build to write it into the page itself
  out.push({ file: join(ROOT, 'src', 'shell', 'favicon.png'), width: 48, height: 48, body: logoTile(48), transparent: true })
  add('images/top-banner.png', 750, 400, topBanner(750, 400))
  add('images/avatar/default_avatar_yq_bunny.png', 256, 256, avatar(CHARACTERS[0]!, 256), false)
  add('images/placeholder.png', 400, 300, placeholder(400, 300), false)
  // 320 by 240 makes the height the shorter side, so this scene is drawn with s = 240.
  add('images/empty.png', 320, 240, emptyScene(320, 240, 'box'))
  // Two files for each tab, such as home.png and select_home.png. The names are put together here,
  // so searching for the full file name will not lead to this loop.
  for (const name of ['home', 'shop', 'info', 'mine'] as const) {
    add(`tabbar/${name}.png`, 81, 81, tabIcon(name, false), true, [48, 48])
    add(`tabbar/select_${name}.png`, 81, 81, tabIcon(name, true), true, [48, 48])
  }
  // Drawn at its full 120 units without a view box, because appraisalButton computes its shapes
  // from the size.
  add('tabbar/J_D.png', 120, 120, appraisalButton(120, false))
  // the same button while the appraisal tab itself is shown
  add('images/tabbar/J_D.png', 120, 120, appraisalButton(120, true))

  // login buttons: our own round glyphs
  // filled, bold glyphs: these show at about 24 px inside the buttons
  add('images/login/vx.png', 96, 96, roundTile(96, ['#5BD98A', '#20B35E'], 'chat', { glyphScale: 0.64, width: 2, fillGlyph: true }) + glyph('chatDots', 96 * 0.18, 96 * 0.18, 96 * 0.64, '#20B35E'))
  // A thicker line than the usual 2, since the letter is an outline without a fill and has to hold
  // up at a small display size.
  add('images/login/qq.png', 96, 96, roundTile(96, ['#6CC0FF', '#2D8CF0'], 'letterQ', { glyphScale: 0.64, width: 3.4 }))

  // reactions (display about 24 px)
  add('images/like/dont_like.png', 56, 56, lineIcon('heart', 56, INK, 1.8))
  // The same outline as the one above, now filled in its own colour, so the heart does not change
  // shape when it is tapped.
  add('images/like/red_like.png', 56, 56, lineIcon('heart', 56, '#FF4D7E', 1.8, '#FF4D7E'))
  add('images/like/p_l.png', 56, 56, lineIcon('chat', 56, INK, 1.8))
  add('images/like/f_x.png', 56, 56, lineIcon('share', 56, INK, 1.8))
  // w_s_c is drawn for a collected post and y_s_c for one not collected: the pages show them so
  add('images/like/w_s_c.png', 56, 56, lineIcon('star', 56, '#FFB020', 1.8, '#FFC53D'))
  add('images/like/y_s_c.png', 56, 56, lineIcon('star', 56, INK, 1.8))
  add('images/like/small_like.png', 36, 36, lineIcon('heart', 36, '#999999', 2.2))
  // Uses the path directly for a fuller star than the glyph. Its centre is 1 px below the middle
  // because a five-pointed star reaches further up than down: the tip is at y = 4 and the lower
  // points at about 31.
  add('images/like/z_s.png', 36, 36, `<path d="${starPath(18, 19, 15, 6.8)}" fill="#FFC53D" stroke="#FFC53D" stroke-width="2.4" stroke-linejoin="round"/>`)

  // share sheet tiles (display about 48 px)
  const share: Array<[string, [string, string], Glyph, boolean?]> = [
    ['wechat', ['#5BD98A', '#20B35E'], 'chat', true],
    ['moments', ['#FFC56B', '#FF8A3D'], 'aperture'],
    ['qq', ['#6CC0FF', '#2D8CF0'], 'letterQ'],
    ['qzone', ['#FFE07A', '#F5B82E'], 'star', true],
    ['weibo', ['#FF8A8A', '#F0445C'], 'wave'],
    ['link', ['#A9B8DA', '#6F82B3'], 'link'],
    ['report', ['#FFB37A', '#FF7A3D'], 'warning'],
    ['block', ['#C4C8CE', '#8F959E'], 'block'],
    ['dm', ['#FF9CC5', PINK_DEEP], 'plane'],
    ['favorite', ['#FFD36B', '#FFA51F'], 'star', true],
    ['follow', ['#C4B2FF', '#8C6BFF'], 'personPlus'],
  ]
  // The fourth value is left out for most tiles; undefined then means an outlined glyph.
  for (const [name, colors, mark, filled] of share) {
    // The filled white bubble would be blank, so this tile gets dots in its deeper colour. 0.25
    // and 0.5 repeat the position and size roundTile gives a glyph by default.
    const dots = name === 'wechat' ? glyph('chatDots', 96 * 0.25, 96 * 0.25, 96 * 0.5, colors[1]) : ''
    add(`share/${name}.png`, 96, 96, roundTile(96, colors, mark, { fillGlyph: filled, width: 2.2 }) + dots)
  }

  // message centre and chat
  add('images/tiding/car.png', 112, 112, roundTile(112, ['#FFC56B', '#FF8A3D'], 'cart', { width: 2.2 }))
  // The heart is filled while the cart and the figure beside it stay outlined; a fill would close
  // up their open lines.
  add('images/tiding/xin.png', 112, 112, roundTile(112, ['#FF9CC5', PINK_DEEP], 'heart', { fillGlyph: true }))
  add('images/tiding/g_z.png', 112, 112, roundTile(112, ['#9CCBFF', '#4D8EFF'], 'personPlus', { width: 2.2 }))
  // The dots take the tile's deeper green, at the same offset and size as the bubble, so they
  // stand on its open middle.
  add('images/tiding/p_l.png', 112, 112, roundTile(112, ['#8EE3B0', '#2FB884'], 'chat', { width: 2.2 }) + glyph('chatDots', 112 * 0.25, 112 * 0.25, 112 * 0.5, '#2FB884'))
  add('images/tiding/chat_voice.png', 64, 64, lineIcon('mic', 64, INK, 1.7) )
  add('images/tiding/chat_emoji.png', 64, 64, lineIcon('smile', 64, INK, 1.7))
  add('images/tiding/chat_plus.png', 64, 64, lineIcon('plusCircle', 64, INK, 1.7))

  // selection marks, profile tag
  add('images/home/select_round.png', 44, 44, selectRound(44, true))
  add('images/home/no_round.png', 44, 44, selectRound(44, false))
  // Used for the fill and the stroke of the tag; the 4 px stroke with round joins is what rounds
  // the corners of the hexagon.
  const tag = linear(['#FFB3D1', '#B79CFF'], 0, 0, 1, 1)
  add('images/mine/tag.png', 44, 44, `${defs(tag)}<path d="M22 3l16 9v20l-16 9-16-9V12z" fill="${tag.url}" stroke="${tag.url}" stroke-width="4" stroke-linejoin="round"/>${roundedStar(22, 23, 9, '#FFFFFF')}`)

  // appraisal: steps (also the sample category pictures), payment, banks, results
  const steps: Array<[string, Glyph, number]> = [
    ['one', 'grid', 0],
    ['two', 'camera', 4],
    ['three', 'wallet', 1],
    ['four', 'badge', 3],
    ['send_one', 'grid', 5],
    ['send_two', 'camera', 7],
    ['send_three', 'pin', 6],
    ['send_four', 'wallet', 2],
    ['send_five', 'badge', 8],
  ]
  // The third value of a step is its position in PASTELS, so reordering that table recolours these
  // tiles.
  for (const [name, mark, tone] of steps) {
    const [light, deep] = PASTELS[tone]!
    // Starting at 35 % of the way to the deep tone keeps the white glyph readable. For tone 0,
    // #FFD6E7 moves towards #FF65A3 and becomes #ffaecf.
    add(`images/appraise/${name}.png`, 112, 112, roundTile(112, [mix(light, deep, 0.35), deep], mark, { width: 2 }))
  }
  add('images/appraise/next.png', 40, 40, glyph('chevron', 4, 4, 32, '#FFB3D1', 3))
  // A filled glyph with a thin line: the stroke adds to the shape's size, and a thick one would
  // blunt the corners of the bolt.
  add('images/appraise/J_S_F_K.png', 64, 64, roundTile(64, ['#FFC56B', '#FF8A3D'], 'bolt', { fillGlyph: true, glyphScale: 0.58, width: 1.4 }))
  add('images/appraise/bank_card.png', 64, 64, roundTile(64, ['#8FBFFF', '#3F7FE8'], 'card', { glyphScale: 0.56 }))
  add('images/appraise/w_x.png', 64, 64, roundTile(64, ['#5BD98A', '#20B35E'], 'check', { glyphScale: 0.54, width: 3 }))
  add('images/appraise/z_f_b.png', 64, 64, roundTile(64, ['#6CC0FF', '#1E88F0'], 'yuan', { glyphScale: 0.56, width: 2.4 }))
  add('images/appraise/j_s_bank.png', 64, 64, roundTile(64, ['#6C8FE0', '#2D4F9E'], 'bank', { glyphScale: 0.56 }))
  add('images/appraise/z_s_bank.png', 64, 64, roundTile(64, ['#FF8A8A', '#D8343F'], 'bank', { glyphScale: 0.56 }))
  // Not a roundTile: a pale disc with a dashed rim sets the adding action apart from the solid
  // tiles of the payment methods. The glyph box, 28 wide from 18, is centred on 32.
  add('images/appraise/add_card.png', 64, 64, `<circle cx="32" cy="32" r="29" fill="#FFF0F6" stroke="${PINK}" stroke-width="2.4" stroke-dasharray="5 4"/>${glyph('plus', 18, 18, 28, PINK, 2.6)}`)
  // White on transparent, so it shows on a coloured background only.
  add('images/appraise/appraise_logo.png', 280, 280, `<g opacity="0.9">${citrusNest(140, 150, 220, { mono: '#FFFFFF' })}</g>${sparkle(236, 60, 14, '#FFFFFF', 0.9)}${sparkle(50, 230, 9, '#FFFFFF', 0.7)}`)
  add('images/appraise/result_ok.png', 160, 160, resultBadge(160))
  // The verdict badges share the seal and differ in both colour and mark, so they can be told
  // apart without relying on colour.
  add('images/appraise/result_fake.png', 160, 160, resultBadge(160, ['#FF9C9C', '#E05555'], verdictMark('cross', 160)))
  add('images/appraise/result_unsure.png', 160, 160, resultBadge(160, ['#C9B8FF', '#8C6BFF'], verdictMark('question', 160)))
  add('images/appraise/result_pending.png', 160, 160, resultBadge(160, ['#FFC98A', '#FF9F5A'], verdictMark('hourglass', 160)))
  add('images/appraise/result_cancelled.png', 160, 160, resultBadge(160, ['#D5D7DC', '#A3A7B0'], verdictMark('dash', 160)))
  add('images/appraise/banner.png', 320, 240, appraiseBanner(320, 240))
  // the stacked cards of "全品类鉴别": one scene per kind of collectible
  const carouselScenes: Scene[] = ['cards', 'figure', 'doll', 'plush', 'shelf', 'cards']
  // The seeds are 7100, 7107 and so on up to 7135. "cards" occurs twice in the list, but the
  // different seeds give two different fans.
  carouselScenes.forEach((scene, i) => add(`images/appraise/carousel-${i + 1}.jpg`, 456, 300, postScene(7100 + i * 7, 456, 300, scene), false))
  add('images/appraise/ding_dan.png', 320, 320, emptyScene(320, 320, 'order'))
  add('images/appraise/guan_zhu.png', 320, 320, emptyScene(320, 320, 'bunny'))
  add('images/appraise/s_c_j.png', 320, 320, emptyScene(320, 320, 'collect'))

  // own avatar and the chat's sample picture
  add('images/profile.jpg', 240, 240, avatar(CHARACTERS[8]!, 240), false)
  // The shelf scene with a seed of its own; changing the number redraws it with other contents.
  add('1770211174375.jpg', 480, 360, postScene(9001, 480, 360, 'shelf'), false)

  // the mall's sample goods, one per sample category: album, card, doll clothes, figure, badge, poster,
  // charm, storage, cheering goods, magazine
  const sampleItems = [0, 3, 4, 1, 2, 3, 5, 0, 5, 3]
  // The item is passed explicitly, so the seed decides just the colours and details. An item of 0
  // still means the blind box, because a default value replaces undefined and not 0. Seed 5001
  // gives the first picture PASTELS[1].
  sampleItems.forEach((item, k) => add(`images/market/sample-${pad(k + 1)}.jpg`, 480, 480, goodsShot(5001 + k, 480, item), false))
  return out
}

// ------------------------------------------------------------------ seed scenes

type Scene = 'figure' | 'doll' | 'cards' | 'plush' | 'shelf'
/**
 * seedPictures goes through this list in turn: post 1 is a figure, 2 plush, 3 cards, 4 a doll, 5 a
 * shelf, and 6 a figure again. Changing the order reassigns the posts' pictures.
 */
const SCENES: Scene[] = ['figure', 'plush', 'cards', 'doll', 'shelf']

/** A soft room: gradient wall, table edge, bokeh lights. */
function room(r: Random, width: number, height: number, tone: [string, string]): string {
  // Three shades of one tone, slightly slanted. The light colour is mixed with white first and a
  // quarter of the deep one last, so the things in front stand out.
  const wall = linear([mix(tone[0], '#FFFFFF', 0.35), tone[0], mix(tone[0], tone[1], 0.25)], 0, 0, 0.3, 1)
  const table = linear([mix(tone[0], '#FFFFFF', 0.6), mix(tone[0], tone[1], 0.15)])
  const blur = blurFilter(Math.min(width, height) * 0.012)
  // The table's edge varies between 68 % and 78 % of the height. postScene does not learn this
  // value; it places things low enough for the whole range.
  const tableY = height * r.between(0.68, 0.78)
  // Soft circles of light, kept above the table: their centres end at 90 % of the way down to its
  // edge.
  const bokeh = Array.from({ length: r.int(6, 11) }, () => `<circle cx="${r.between(0, width)}" cy="${r.between(0, tableY * 0.9)}" r="${r.between(width * 0.02, width * 0.08)}" fill="#FFFFFF" opacity="${r.between(0.18, 0.45).toFixed(2)}"/>`)
  // In about half of the rooms a pale beam falls across the wall. Its extra random values are
  // drawn only then, so the two kinds of room continue with different sequences.
  const windowLight = r.next() < 0.5 ? `<path d="M${width * r.between(0.55, 0.75)} 0 L${width} 0 L${width} ${tableY * 0.9} L${width * r.between(0.2, 0.4)} ${tableY}Z" fill="#FFFFFF" opacity="0.16"/>` : ''
  // Wall, beam and blurred lights come first, the table over them, so lights that hang low are cut
  // by its edge. The thin bright strip marks that edge.
  return `${defs(wall, table, blur)}<rect width="${width}" height="${height}" fill="${wall.url}"/>${windowLight}<g filter="${blur.url}">${bokeh.join('')}</g>
    <rect y="${tableY}" width="${width}" height="${height - tableY}" fill="${table.url}"/>
    <rect y="${tableY}" width="${width}" height="${height * 0.008}" fill="#FFFFFF" opacity="0.6"/>`
}

function floorShadow(cx: number, y: number, w: number): string {
  // A gradient for each shadow, with its own defs, so a caller can insert the result anywhere. It
  // fades to nothing at the rim, which makes the ellipse look soft without a filter. w is the full
  // width.
  const s = radial([['#5A2E44', 0.28], ['#5A2E44', 0]], 0.5, 0.5, 0.5)
  return `${defs(s)}<ellipse cx="${cx}" cy="${y}" rx="${w / 2}" ry="${w * 0.11}" fill="${s.url}"/>`
}

/** A chibi figure on a round stand. */
function figure(r: Random, cx: number, base: number, h: number, accent: [string, string]): string {
  // Radius of the head, close to a quarter of the height, so the head takes up nearly half the
  // figure.
  const head = h * 0.24
  const hair = r.pick(['#5A3B4E', '#F2C14E', '#8C6BFF', '#FF7FA8', '#3E4A7A', '#F5F0E8', '#C46A3A'])
  const skin = '#FFE7D6'
  const body = linear([accent[1], mix(accent[1], '#000000', 0.18)])
  const stand = linear(['#FFFFFF', '#E8E2EA'])
  const shadow = shadowFilter(h * 0.015, h * 0.02, 0.2)
  const top = base - h
  // For h = 100 the radius is 24: the head's centre is 74.8 above the base and its lower edge
  // 50.8, where the body's top, at 54 above the base, is tucked behind it.
  const headY = top + head * 1.05
  // Decides whether hair is painted behind the body. It is drawn here, before the choice of
  // ornament in the markup, and that order is part of what the seed means.
  const long = r.next() < 0.5
  // From back to front: floor shadow, stand, long hair, body, head, fringe, eyes and ornament. The
  // stand is outside the filtered group, so it takes no drop shadow of its own. base is the y the
  // figure stands on, cx its middle.
  return `${defs(body, stand, shadow)}${floorShadow(cx, base + h * 0.03, h * 0.62)}
    <ellipse cx="${cx}" cy="${base - h * 0.02}" rx="${h * 0.28}" ry="${h * 0.06}" fill="${stand.url}" stroke="#D9CCD6" stroke-width="${h * 0.006}"/>
    <g filter="${shadow.url}">
      ${long ? `<path d="M${cx - head * 1.02} ${headY} Q${cx - head * 1.2} ${headY + head * 1.6} ${cx - head * 0.7} ${headY + head * 1.75} L${cx + head * 0.7} ${headY + head * 1.75} Q${cx + head * 1.2} ${headY + head * 1.6} ${cx + head * 1.02} ${headY}Z" fill="${hair}"/>` : ''}
      <path d="M${cx - h * 0.2} ${base - h * 0.05} Q${cx - h * 0.2} ${top + h * 0.5} ${cx} ${top + h * 0.46} Q${cx + h * 0.2} ${top + h * 0.5} ${cx + h * 0.2} ${base - h * 0.05}Z" fill="${body.url}"/>
      <path d="M${cx - h * 0.12} ${top + h * 0.52} L${cx} ${top + h * 0.62} L${cx + h * 0.12} ${top + h * 0.52}" fill="none" stroke="#FFFFFF" stroke-width="${h * 0.018}" stroke-linejoin="round"/>
      <circle cx="${cx}" cy="${top + h * 0.66}" r="${h * 0.022}" fill="${accent[0]}"/>
      <circle cx="${cx}" cy="${headY}" r="${head}" fill="${skin}"/>
      <path d="M${cx - head * 1.05} ${headY + head * 0.1} Q${cx - head * 1.1} ${headY - head * 1.15} ${cx} ${headY - head * 1.08} Q${cx + head * 1.1} ${headY - head * 1.15} ${cx + head * 1.05} ${headY + head * 0.1} Q${cx + head * 0.6} ${headY - head * 0.55} ${cx + head * 0.1} ${headY - head * 0.25} Q${cx - head * 0.5} ${headY - head * 0.6} ${cx - head * 1.05} ${headY + head * 0.1}Z" fill="${hair}"/>
      ${[-1, 1].map((s) => `<ellipse cx="${cx + s * head * 0.36}" cy="${headY + head * 0.22}" rx="${head * 0.12}" ry="${head * 0.17}" fill="#4A3440"/><circle cx="${cx + s * head * 0.36 + head * 0.04}" cy="${headY + head * 0.15}" r="${head * 0.05}" fill="#FFFFFF"/><ellipse cx="${cx + s * head * 0.6}" cy="${headY + head * 0.48}" rx="${head * 0.14}" ry="${head * 0.08}" fill="#FF9FBF" opacity="0.6"/>`).join('')}
      <path d="M${cx - head * 0.12} ${headY + head * 0.55} q${head * 0.12} ${head * 0.12} ${head * 0.24} 0" stroke="#C0506F" stroke-width="${head * 0.05}" fill="none" stroke-linecap="round"/>
      ${r.next() < 0.6 ? `<path d="${heartPath(cx + head * 0.75, headY - head * 0.8, head * 0.55)}" fill="${accent[0]}" stroke="#FFFFFF" stroke-width="${head * 0.05}"/>` : `<circle cx="${cx + head * 0.8}" cy="${headY - head * 0.7}" r="${head * 0.22}" fill="${accent[0]}" stroke="#FFFFFF" stroke-width="${head * 0.05}"/>`}
    </g>`
}

/** A round plush toy (one of the characters) sitting on the table. */
function plush(r: Random, cx: number, base: number, h: number): string {
  const character = r.pick(CHARACTERS)
  const shadow = shadowFilter(h * 0.02, h * 0.03, 0.18)
  // A white body for the panda and dark feet below; the other animals have feet 6 % darker than
  // their fur, just enough to separate them from the body.
  const body = character.kind === 'panda' ? '#FFFFFF' : character.fur
  // h covers the body and the head without tall ears. The head's centre is 0.62 h above the base,
  // and a bunny's ears reach to about 1.15 h, so scenes need some room above.
  const headR = h * 0.3
  // The body comes before the face, which overlaps it, and the bow is last because it sits on the
  // seam between them.
  return `${defs(shadow)}${floorShadow(cx, base, h * 0.8)}<g filter="${shadow.url}">
    <ellipse cx="${cx}" cy="${base - h * 0.24}" rx="${h * 0.32}" ry="${h * 0.26}" fill="${body}"/>
    <ellipse cx="${cx - h * 0.2}" cy="${base - h * 0.05}" rx="${h * 0.12}" ry="${h * 0.07}" fill="${character.kind === 'panda' ? '#3B3540' : mix(body, '#000000', 0.06)}"/>
    <ellipse cx="${cx + h * 0.2}" cy="${base - h * 0.05}" rx="${h * 0.12}" ry="${h * 0.07}" fill="${character.kind === 'panda' ? '#3B3540' : mix(body, '#000000', 0.06)}"/>
    <ellipse cx="${cx}" cy="${base - h * 0.22}" rx="${h * 0.17}" ry="${h * 0.15}" fill="${mix(body, '#FFFFFF', 0.5)}"/>
    ${face(character, cx, base - h * 0.62, headR)}
    <path d="M${cx - headR * 0.35} ${base - h * 0.38} L${cx} ${base - h * 0.32} L${cx + headR * 0.35} ${base - h * 0.38} L${cx + headR * 0.35} ${base - h * 0.28} L${cx} ${base - h * 0.34} L${cx - headR * 0.35} ${base - h * 0.28}Z" fill="${PINK}"/></g>`
}

/** A fan of collectible cards. */
function cardFan(r: Random, cx: number, cy: number, h: number): string {
  // The number of cards also decides how wide the fan opens, as each further card adds to the
  // angle.
  const count = r.int(3, 5)
  const w = h * 0.7
  const shadow = shadowFilter(h * 0.02, h * 0.03, 0.2)
  const cards = Array.from({ length: count }, (_, i) => {
    // Counts from the middle card: with three cards the factors are -1, 0 and 1, with four -1.5 to
    // 1.5. Each card draws its own 10 to 16 degrees, which makes the fan slightly uneven, while
    // the middle card of an odd number stays upright.
    const angle = (i - (count - 1) / 2) * r.between(10, 16)
    const tone = r.pick(PASTELS)
    // The gradients belong to one card because each picks its own tone; their ids differ through
    // the shared counter.
    const fill = linear([tone[0], mix(tone[0], tone[1], 0.6)], 0, 0, 1, 1)
    const holo = linear(['#FFFFFF', tone[0], '#FFFFFF'], 0, 0, 1, 1)
    // The turning point lies below the cards, 0.6 h under their centre, so they spread like a hand
    // of cards instead of spinning in place. Later cards cover earlier ones.
    return `${defs(fill, holo)}<g transform="rotate(${angle.toFixed(1)} ${cx} ${cy + h * 0.6})">
      <rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${w * 0.07}" fill="#FFFFFF"/>
      <rect x="${cx - w / 2 + w * 0.06}" y="${cy - h / 2 + w * 0.06}" width="${w * 0.88}" height="${h * 0.68}" rx="${w * 0.05}" fill="${fill.url}"/>
      <rect x="${cx - w / 2 + w * 0.06}" y="${cy - h / 2 + w * 0.06}" width="${w * 0.88}" height="${h * 0.68}" rx="${w * 0.05}" fill="${holo.url}" opacity="0.35"/>
      ${face(r.pick(CHARACTERS), cx, cy - h * 0.1, w * 0.22)}
      <rect x="${cx - w * 0.3}" y="${cy + h * 0.3}" width="${w * 0.6}" height="${h * 0.045}" rx="${h * 0.02}" fill="${tone[1]}" opacity="0.7"/>
      <rect x="${cx - w * 0.2}" y="${cy + h * 0.38}" width="${w * 0.4}" height="${h * 0.035}" rx="${h * 0.02}" fill="#E8DCE3"/>
      ${sparkle(cx + w * 0.3, cy - h * 0.36, w * 0.07, '#FFFFFF')}</g>`
  })
  return `${defs(shadow)}<g filter="${shadow.url}">${cards.join('')}</g>`
}

/** A ball-jointed-doll style bust: long hair, twin tails or a bob, with a bow, beret or flower. */
function doll(r: Random, cx: number, base: number, h: number): string {
  // The six picks up to the accessory are separate draws, so the looks combine freely. Their order
  // is tied to the seeds: a pick inserted between them changes the dolls already drawn.
  const hair = r.pick(['#F5E6C8', '#5A3B4E', '#C9B6FF', '#FFB3CC', '#8FB8E8', '#3B3540', '#E8A87C'])
  const dress = r.pick(PASTELS)
  const eye = r.pick(['#6B8CFF', '#3DBE8B', '#C15CFF', '#FF7A59', '#4A3440'])
  // as const keeps the three words as literal types, so the comparisons below are checked for
  // spelling.
  const style = r.pick(['long', 'twin', 'bob'] as const)
  const accessory = r.pick(['bow', 'beret', 'flower'] as const)
  const shadow = shadowFilter(h * 0.015, h * 0.025, 0.2)
  const headR = h * 0.2
  // Centre of the face. For the doll pictures, with base 560 and h 470, the head's radius is 94
  // and this is 268.6.
  const hy = base - h * 0.62
  const dressFill = linear([dress[0], dress[1]])
  // Hair that hangs behind the head. It is a part of its own because it must be painted before the
  // dress and face, whereas the fringe comes after them.
  const backHair =
    style === 'long'
      ? `<path d="M${cx - headR * 1.15} ${hy} Q${cx - headR * 1.5} ${base - h * 0.1} ${cx - headR * 1.3} ${base - h * 0.05} L${cx + headR * 1.3} ${base - h * 0.05} Q${cx + headR * 1.5} ${base - h * 0.1} ${cx + headR * 1.15} ${hy}Z" fill="${hair}"/>`
      : style === 'twin'
        ? [-1, 1]
            .map((side) => `<path d="M${cx + side * headR * 0.8} ${hy - headR * 0.6} Q${cx + side * headR * 2.1} ${hy - headR * 0.2} ${cx + side * headR * 1.7} ${hy + headR * 1.6} Q${cx + side * headR * 1.55} ${hy + headR * 2.1} ${cx + side * headR * 1.25} ${hy + headR * 1.9} Q${cx + side * headR * 1.5} ${hy + headR * 0.6} ${cx + side * headR * 0.9} ${hy}Z" fill="${hair}"/><circle cx="${cx + side * headR * 0.95}" cy="${hy - headR * 0.55}" r="${headR * 0.14}" fill="${dress[1]}"/>`)
            .join('')
        : `<path d="M${cx - headR * 1.12} ${hy} Q${cx - headR * 1.3} ${hy + headR * 1.05} ${cx - headR * 0.9} ${hy + headR * 1.12} L${cx + headR * 0.9} ${hy + headR * 1.12} Q${cx + headR * 1.3} ${hy + headR * 1.05} ${cx + headR * 1.12} ${hy}Z" fill="${hair}"/>`
  // The accessory takes the deeper dress colour, except for the white flower. It sits on the hair
  // and is therefore painted last.
  const top =
    accessory === 'bow'
      ? `<g transform="translate(${cx + headR * 0.7} ${hy - headR * 0.85})"><path d="M0 0 L${-headR * 0.45} ${-headR * 0.28} L${-headR * 0.45} ${headR * 0.28}Z M0 0 L${headR * 0.45} ${-headR * 0.28} L${headR * 0.45} ${headR * 0.28}Z" fill="${dress[1]}" stroke="${dress[1]}" stroke-width="${headR * 0.1}" stroke-linejoin="round"/><circle r="${headR * 0.1}" fill="#FFFFFF"/></g>`
      : accessory === 'beret'
        ? `<ellipse cx="${cx - headR * 0.15}" cy="${hy - headR * 0.98}" rx="${headR * 0.85}" ry="${headR * 0.32}" fill="${dress[1]}" transform="rotate(-10 ${cx} ${hy - headR})"/><circle cx="${cx - headR * 0.15}" cy="${hy - headR * 1.3}" r="${headR * 0.08}" fill="${dress[1]}"/>`
        : `<g transform="translate(${cx - headR * 0.75} ${hy - headR * 0.7})">${[0, 1, 2, 3, 4].map((i) => `<circle cx="${Math.cos((i * 2 * Math.PI) / 5) * headR * 0.16}" cy="${Math.sin((i * 2 * Math.PI) / 5) * headR * 0.16}" r="${headR * 0.13}" fill="#FFFFFF"/>`).join('')}<circle r="${headR * 0.1}" fill="#FFD66B"/></g>`
  // Back hair, dress, collar, neck, face, fringe, eyes, mouth, accessory. The neck goes before the
  // face so that the chin covers its upper end, and the fringe before the eyes so that it cannot
  // hide them.
  return `${defs(shadow, dressFill)}${floorShadow(cx, base, h * 0.7)}<g filter="${shadow.url}">
    ${backHair}
    <path d="M${cx - h * 0.3} ${base} Q${cx - h * 0.28} ${base - h * 0.3} ${cx} ${base - h * 0.34} Q${cx + h * 0.28} ${base - h * 0.3} ${cx + h * 0.3} ${base}Z" fill="${dressFill.url}"/>
    <path d="M${cx - h * 0.12} ${base - h * 0.3} Q${cx} ${base - h * 0.2} ${cx + h * 0.12} ${base - h * 0.3}" fill="#FFFFFF" opacity="0.85"/>
    <rect x="${cx - headR * 0.2}" y="${hy + headR * 0.8}" width="${headR * 0.4}" height="${headR * 0.6}" fill="#FFEDE3"/>
    <ellipse cx="${cx}" cy="${hy}" rx="${headR * 0.92}" ry="${headR}" fill="#FFEDE3"/>
    <path d="M${cx - headR * 1.05} ${hy + headR * 0.1} Q${cx - headR} ${hy - headR * 1.2} ${cx} ${hy - headR * 1.1} Q${cx + headR} ${hy - headR * 1.2} ${cx + headR * 1.05} ${hy + headR * 0.1} Q${cx + headR * 0.7} ${hy - headR * 0.45} ${cx + headR * 0.25} ${hy - headR * 0.35} L${cx} ${hy - headR * 0.6} L${cx - headR * 0.25} ${hy - headR * 0.35} Q${cx - headR * 0.7} ${hy - headR * 0.45} ${cx - headR * 1.05} ${hy + headR * 0.1}Z" fill="${hair}"/>
    ${[-1, 1].map((s) => `<ellipse cx="${cx + s * headR * 0.36}" cy="${hy + headR * 0.18}" rx="${headR * 0.17}" ry="${headR * 0.22}" fill="#FFFFFF"/><circle cx="${cx + s * headR * 0.36}" cy="${hy + headR * 0.2}" r="${headR * 0.15}" fill="${eye}"/><circle cx="${cx + s * headR * 0.36}" cy="${hy + headR * 0.2}" r="${headR * 0.07}" fill="#2A1E28"/><circle cx="${cx + s * headR * 0.36 + headR * 0.05}" cy="${hy + headR * 0.12}" r="${headR * 0.05}" fill="#FFFFFF"/><path d="M${cx + s * headR * 0.18} ${hy - headR * 0.04} q${s * headR * 0.18} ${-headR * 0.1} ${s * headR * 0.36} 0" stroke="#4A3440" stroke-width="${headR * 0.05}" fill="none" stroke-linecap="round"/><ellipse cx="${cx + s * headR * 0.55}" cy="${hy + headR * 0.5}" rx="${headR * 0.14}" ry="${headR * 0.07}" fill="#FF9FBF" opacity="0.55"/>`).join('')}
    <path d="M${cx - headR * 0.1} ${hy + headR * 0.62} q${headR * 0.1} ${headR * 0.08} ${headR * 0.2} 0" stroke="#D0506F" stroke-width="${headR * 0.05}" fill="none" stroke-linecap="round"/>
    ${top}</g>`
}

/** A display shelf with boxes, small figures and plush. */
function shelf(r: Random, width: number, height: number): string {
  const wood = linear(['#F7E3CF', '#E8C7A6'])
  const back = linear(['#FFFFFF', '#F7EEF2'])
  const shadow = shadowFilter(height * 0.01, height * 0.015, 0.18)
  const x0 = width * 0.08
  const x1 = width * 0.92
  const rows = 3
  const top = height * 0.08
  // Three equal rows within 84 % of the height. At a height of 360 a row is 100.8, and its board
  // takes 6 % of that at the bottom.
  const rowH = (height * 0.84) / rows
  const parts: string[] = [`${defs(wood, back, shadow)}<rect x="${x0}" y="${top}" width="${x1 - x0}" height="${rowH * rows}" rx="${width * 0.02}" fill="${back.url}" stroke="#E8C7A6" stroke-width="${width * 0.02}"/>`]
  for (let row = 0; row < rows; row++) {
    // Top edge of the board, which is also the line the things in this row stand on.
    const base = top + rowH * (row + 1) - rowH * 0.06
    parts.push(`<rect x="${x0}" y="${base}" width="${x1 - x0}" height="${rowH * 0.06}" fill="${wood.url}"/>`)
    let x = x0 + width * 0.06
    // Fills the row from the left and starts nothing new in the last 12 % before the right edge.
    // Each branch moves x on by the width of its item plus a gap of 4 % of the picture, so the
    // loop ends.
    while (x < x1 - width * 0.12) {
      const kind = r.int(0, 2)
      const item = rowH * r.between(0.5, 0.7)
      if (kind === 0) {
        // A box with a window, a small face and a coloured stripe. Here x is the left edge, while
        // figure and plush below expect their middle.
        const tone = r.pick(PASTELS)
        const w = item * 0.7
        parts.push(`<g filter="${shadow.url}"><rect x="${x}" y="${base - item}" width="${w}" height="${item}" rx="${w * 0.06}" fill="${tone[0]}"/><rect x="${x + w * 0.12}" y="${base - item * 0.82}" width="${w * 0.76}" height="${item * 0.5}" rx="${w * 0.05}" fill="#FFFFFF" opacity="0.75"/>${face(r.pick(CHARACTERS), x + w / 2, base - item * 0.55, w * 0.2)}<rect x="${x}" y="${base - item * 0.18}" width="${w}" height="${item * 0.08}" fill="${tone[1]}"/></g>`)
        x += w + width * 0.04
      } else if (kind === 1) {
        // The middle is 0.3 item from the left because the figure is given 0.6 item of room. The
        // call uses the same r, so how a figure turns out also shifts what follows on the shelf.
        parts.push(figure(r, x + item * 0.3, base, item * 0.95, r.pick(PASTELS)))
        x += item * 0.6 + width * 0.04
      } else {
        // Plush toys are wider for their height than figures, so they get 0.8 item of room and are
        // centred at 0.4.
        parts.push(plush(r, x + item * 0.4, base, item * 0.85))
        x += item * 0.8 + width * 0.04
      }
    }
  }
  return parts.join('')
}

function confetti(r: Random, width: number, height: number, count: number): string {
  // The position, tone, kind and size are drawn before the kind is looked at, so a piece uses up
  // the same number of random values whichever shape it becomes.
  return Array.from({ length: count }, () => {
    const x = r.between(0, width)
    // Stops at 70 % of the height, which keeps most of the table free of confetti.
    const y = r.between(0, height * 0.7)
    const tone = r.pick(PASTELS)[1]
    const kind = r.int(0, 2)
    const s = r.between(width * 0.012, width * 0.028)
    if (kind === 0) return sparkle(x, y, s * 1.4, '#FFFFFF', 0.9)
    if (kind === 1) return `<path d="${heartPath(x, y, s * 2)}" fill="${tone}" opacity="0.55"/>`
    return `<circle cx="${x}" cy="${y}" r="${s * 0.5}" fill="${tone}" opacity="0.5"/>`
  }).join('')
}

/**
 * One generator runs through the room, the things in it and the confetti. The same seed, size and
 * scene therefore give the same markup apart from ids, while a change to room also alters the
 * things that come after it.
 */
function postScene(seed: number, width: number, height: number, scene: Scene): string {
  const r = random(seed)
  const tone = r.pick(PASTELS)
  const parts = [room(r, width, height, tone)]
  // A fixed line, although room varies the table's edge between 0.68 and 0.78. The offsets added
  // below put the feet past 0.78 at the sizes used here: at 1000 by 750 a figure stands at 555 +
  // 45 = 600, and the lowest edge is 585.
  const tableY = height * 0.74
  const s = Math.min(width, height)
  if (scene === 'shelf') {
    parts.push(shelf(r, width, height))
  } else if (scene === 'figure') {
    const n = r.int(1, 3)
    // Spaces the figures evenly and shifts each by up to 10 px: two stand near a third and two
    // thirds of the width. A single one is drawn larger, 0.62 s against 0.46 s, to fill the
    // picture.
    for (let i = 0; i < n; i++) parts.push(figure(r, width * ((i + 1) / (n + 1)) + r.between(-10, 10), tableY + s * 0.06, s * (n === 1 ? 0.62 : 0.46), r.pick(PASTELS)))
  } else if (scene === 'plush') {
    const n = r.int(1, 2)
    // The same spacing without the shift, and a little lower, as the toys are bulkier.
    for (let i = 0; i < n; i++) parts.push(plush(r, width * ((i + 1) / (n + 1)), tableY + s * 0.08, s * (n === 1 ? 0.6 : 0.45)))
  } else if (scene === 'cards') {
    // Centred above the table instead of standing on it; the fan has no base line.
    parts.push(cardFan(r, width / 2, height * 0.48, s * 0.52))
  } else {
    // The last branch is the doll, at 0.8 s the largest single item.
    parts.push(doll(r, width / 2, tableY + s * 0.1, s * 0.8))
  }
  // Last, so that the pieces float in front of the scene.
  parts.push(confetti(r, width, height, r.int(6, 12)))
  return parts.join('')
}

/**
 * Product shot: light seamless backdrop, one item, a soft floor shadow. The item: 0 blind box, 1 figure on
 * an acrylic stand, 2 badge pin, 3 card in a sleeve, 4 plush, 5 keychain (by the seed when not given).
 */
function goodsShot(seed: number, size: number, item = seed % 6): string {
  const r = random(seed)
  // Neighbouring seeds get neighbouring tones, and the colours repeat every ten: seed 2001 takes
  // PASTELS[1], and so does 2011.
  const tone = PASTELS[seed % PASTELS.length]!
  const bg = radial([['#FFFFFF', 1], [mix(tone[0], '#FFFFFF', 0.55), 1]], 0.5, 0.4, 0.75)
  const parts = [`${defs(bg)}<rect width="${size}" height="${size}" fill="${bg.url}"/>`]
  // The floor line the items stand on; the badge, the card and the keychain hang free above it,
  // with their shadow at this height.
  const base = size * 0.8
  const kind = item
  const shadow = shadowFilter(size * 0.015, size * 0.02, 0.2)
  if (kind === 0) {
    // blind box
    const w = size * 0.42
    const h = w * 1.2
    const x = size / 2 - w / 2
    // The front is the lightest of the box's gradients and the side mixes in more of the deep tone
    // and some black, which gives the box its depth.
    const front = linear([tone[0], mix(tone[0], tone[1], 0.45)])
    const side = linear([mix(tone[0], tone[1], 0.4), mix(tone[1], '#000000', 0.1)])
    // The box is seen at an angle: its side and lid share one slanted offset, 0.22 w to the right
    // and 0.14 w up. At 800 px, w is 336, so that is about 74 by 47 px. Both shapes must use the
    // same offset or the edges no longer meet.
    parts.push(`${defs(front, side, shadow)}${floorShadow(size / 2 + w * 0.1, base, w * 1.4)}<g filter="${shadow.url}">
      <path d="M${x + w} ${base - h} l${w * 0.22} ${-w * 0.14} v${h} l${-w * 0.22} ${w * 0.14}z" fill="${side.url}"/>
      <path d="M${x} ${base - h} l${w * 0.22} ${-w * 0.14} h${w} l${-w * 0.22} ${w * 0.14}z" fill="${mix(tone[0], '#FFFFFF', 0.4)}"/>
      <rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${front.url}"/>
      <circle cx="${size / 2}" cy="${base - h * 0.56}" r="${w * 0.3}" fill="#FFFFFF" opacity="0.85"/>
      ${face(r.pick(CHARACTERS), size / 2, base - h * 0.54, w * 0.2)}
      <text x="${size / 2}" y="${base - h * 0.14}" text-anchor="middle" font-family="${FONT}" font-size="${w * 0.2}" font-weight="bold" fill="#FFFFFF">?</text>
      ${sparkle(x + w * 0.85, base - h * 0.85, w * 0.07, '#FFFFFF')}</g>`)
  } else if (kind === 1) {
    // acrylic stand
    const h = size * 0.62
    const acrylic = linear(['#FFFFFF', mix(tone[0], '#FFFFFF', 0.3)], 0, 0, 1, 1)
    // The foot and the clear sheet are painted first and the figure over them, slightly smaller
    // than the sheet, so a rim of acrylic shows around it.
    parts.push(`${defs(acrylic, shadow)}${floorShadow(size / 2, base, size * 0.5)}<g filter="${shadow.url}">
      <ellipse cx="${size / 2}" cy="${base - size * 0.01}" rx="${size * 0.22}" ry="${size * 0.05}" fill="${mix(tone[0], '#FFFFFF', 0.2)}" stroke="#FFFFFF" stroke-width="4" opacity="0.95"/>
      <path d="M${size / 2 - size * 0.18} ${base - size * 0.02} Q${size / 2 - size * 0.24} ${base - h * 0.6} ${size / 2 - size * 0.1} ${base - h} Q${size / 2 + size * 0.2} ${base - h * 1.04} ${size / 2 + size * 0.18} ${base - h * 0.5} L${size / 2 + size * 0.18} ${base - size * 0.02}Z" fill="${acrylic.url}" stroke="#FFFFFF" stroke-width="6" opacity="0.95"/></g>
      ${figure(r, size / 2, base - size * 0.04, h * 0.86, tone)}`)
  } else if (kind === 2) {
    // badge pin
    const rr = size * 0.25
    const face1 = linear([tone[0], tone[1]], 0, 0, 1, 1)
    // Light, grey, light across the rim makes it look like metal; it is a disc 6 % larger than the
    // face laid on it.
    const rim = linear(['#FFFFFF', '#DADADA', '#FFFFFF'], 0, 0, 1, 1)
    parts.push(`${defs(face1, rim, shadow)}${floorShadow(size / 2, base, rr * 2.2)}<g filter="${shadow.url}">
      <circle cx="${size / 2}" cy="${size * 0.5}" r="${rr * 1.06}" fill="${rim.url}"/>
      <circle cx="${size / 2}" cy="${size * 0.5}" r="${rr}" fill="${face1.url}"/>
      ${face(r.pick(CHARACTERS), size / 2, size * 0.52, rr * 0.55)}
      <path d="M${size / 2 - rr * 0.7} ${size * 0.5 - rr * 0.55} A${rr * 0.9} ${rr * 0.9} 0 0 1 ${size / 2 + rr * 0.2} ${size * 0.5 - rr * 0.88}" stroke="#FFFFFF" stroke-width="${rr * 0.08}" fill="none" stroke-linecap="round" opacity="0.7"/></g>`)
  } else if (kind === 3) {
    // card in a toploader sleeve
    const w = size * 0.4
    const h = w * 1.4
    // The tilt is drawn while this string is built, before cardFace uses r, so it belongs to the
    // seed's sequence. The sleeve is larger than the card by 12 % in width and 8 % in height and
    // turns with it.
    parts.push(`${defs(shadow)}${floorShadow(size / 2, base + size * 0.02, w * 1.3)}<g filter="${shadow.url}" transform="rotate(${r.between(-8, 8).toFixed(1)} ${size / 2} ${size / 2})">
      <rect x="${size / 2 - w * 0.56}" y="${size / 2 - h * 0.54}" width="${w * 1.12}" height="${h * 1.08}" rx="${w * 0.06}" fill="#FFFFFF" opacity="0.55" stroke="#FFFFFF" stroke-width="4"/>
      ${cardFace(r, size / 2 - w / 2, size / 2 - h / 2, w, h, tone)}</g>`)
  } else if (kind === 4) {
    // plush brings its own floor shadow and drop shadow, so nothing has to be wrapped around it.
    parts.push(plush(r, size / 2, base, size * 0.62))
  } else {
    // keychain
    const rr = size * 0.16
    // From top to bottom: ring, rod, three links and the heart with a face. The links are painted
    // over the rod, and the heart hides the lower end of it.
    parts.push(`${defs(shadow)}${floorShadow(size / 2, base, size * 0.4)}<g filter="${shadow.url}">
      <circle cx="${size / 2}" cy="${size * 0.2}" r="${size * 0.05}" fill="none" stroke="#C8C9CC" stroke-width="${size * 0.012}"/>
      <path d="M${size / 2} ${size * 0.25} v${size * 0.12}" stroke="#C8C9CC" stroke-width="${size * 0.012}"/>
      ${[0, 1, 2].map((i) => `<circle cx="${size / 2}" cy="${size * (0.27 + i * 0.04)}" r="${size * 0.012}" fill="none" stroke="#B0B3B8" stroke-width="${size * 0.006}"/>`).join('')}
      <path d="${heartPath(size / 2, size * 0.56, rr * 2.6)}" fill="${tone[1]}" stroke="#FFFFFF" stroke-width="${size * 0.012}"/>
      ${face(r.pick(CHARACTERS), size / 2, size * 0.54, rr * 0.55)}</g>`)
  }
  // Two faint sparkles in the deep tone, because white ones would not show on the pale backdrop.
  parts.push(sparkle(size * 0.16, size * 0.18, size * 0.03, tone[1], 0.5), sparkle(size * 0.86, size * 0.3, size * 0.022, tone[1], 0.4))
  return parts.join('')
}

/** The picture side of a trading card: frame, holo sheen, character, name band. */
function cardFace(r: Random, x: number, y: number, w: number, h: number, tone: [string, string]): string {
  // x and y are the card's upper left corner. The same drawing serves as a small card inside a
  // sleeve and, at 0, 0 with 600 by 840, as a whole picture.
  const frame = linear([tone[1], mix(tone[1], '#FFFFFF', 0.35), tone[1]], 0, 0, 1, 1)
  const art = linear([mix(tone[0], '#FFFFFF', 0.3), tone[0], mix(tone[0], tone[1], 0.4)], 0, 0, 0, 1)
  const holo = linear(['#FFFFFF', '#FFE3F1', '#D6F5FF', '#FFF6C9', '#FFFFFF'], 0, 0, 1, 1)
  // The border between the frame, the picture and the name band. At 600 by 840 it is 30, the
  // picture is 537.6 high, and the band runs from 597.6 to 810, which leaves 30 below as well.
  const m = w * 0.05
  const artH = h * 0.64
  const character = r.pick(CHARACTERS)
  // The sparkles stay two borders away from the sides, so they do not touch the frame.
  const stars = Array.from({ length: r.int(3, 6) }, () => sparkle(x + r.between(m * 2, w - m * 2), y + r.between(m * 2, artH), r.between(w * 0.02, w * 0.05), '#FFFFFF', r.between(0.6, 1)))
  // The sheen is a second rectangle over the finished picture, character included, at 28 %
  // opacity; placed earlier it would tint the background alone. The three bars in the band stand
  // for text without being readable.
  return `${defs(frame, art, holo)}
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${frame.url}"/>
    <rect x="${x + m}" y="${y + m}" width="${w - m * 2}" height="${artH}" rx="${w * 0.03}" fill="${art.url}"/>
    <circle cx="${x + w / 2}" cy="${y + m + artH * 0.55}" r="${w * 0.32}" fill="#FFFFFF" opacity="0.45"/>
    ${face(character, x + w / 2, y + m + artH * 0.58, w * 0.25)}
    <ellipse cx="${x + w / 2}" cy="${y + m + artH * 0.98}" rx="${w * 0.3}" ry="${w * 0.05}" fill="${character.fur}" opacity="0.0"/>
    ${stars.join('')}
    <rect x="${x + m}" y="${y + m}" width="${w - m * 2}" height="${artH}" rx="${w * 0.03}" fill="${holo.url}" opacity="0.28"/>
    <rect x="${x + m}" y="${y + m * 2 + artH}" width="${w - m * 2}" height="${h - artH - m * 3}" rx="${w * 0.03}" fill="#FFFFFF" opacity="0.92"/>
    <rect x="${x + m * 2.4}" y="${y + m * 3.1 + artH}" width="${w * 0.5}" height="${h * 0.04}" rx="${h * 0.02}" fill="${tone[1]}"/>
    <rect x="${x + m * 2.4}" y="${y + m * 3.1 + artH + h * 0.07}" width="${w * 0.7}" height="${h * 0.025}" rx="${h * 0.012}" fill="#E6DCE2"/>
    <rect x="${x + m * 2.4}" y="${y + m * 3.1 + artH + h * 0.12}" width="${w * 0.55}" height="${h * 0.025}" rx="${h * 0.012}" fill="#E6DCE2"/>
    ${roundedStar(x + w - m * 3.6, y + m * 3.6 + artH, w * 0.055, '#FFC53D')}`
}

function topicIcon(index: number, size: number): string {
  // Topics outnumber the ten tones, so colours repeat: index 10 has the tone of index 0. The mark,
  // from a list of twelve, still tells the two apart.
  const tone = PASTELS[index % PASTELS.length]!
  const bg = linear([mix(tone[0], '#FFFFFF', 0.2), mix(tone[0], tone[1], 0.55)], 0, 0, 1, 1)
  // Only the pale circle in the upper right corner uses it, so that tiles with the same tone are
  // not identical in the background.
  const r = random(500 + index)
  const marks: Glyph[] = ['star', 'heart', 'camera', 'badge', 'box', 'chat', 'grid', 'pin', 'smile', 'aperture', 'card', 'wave']
  // A hash sign of two slanted and two level strokes, drawn as paths so that no font is involved.
  const hash = `<g stroke="#FFFFFF" stroke-width="${size * 0.055}" stroke-linecap="round" opacity="0.95"><path d="M${size * 0.36} ${size * 0.24} l${-size * 0.06} ${size * 0.5} M${size * 0.6} ${size * 0.24} l${-size * 0.06} ${size * 0.5} M${size * 0.22} ${size * 0.4} h${size * 0.5} M${size * 0.2} ${size * 0.6} h${size * 0.5}"/></g>`
  // The small mark sits on a white disc centred at 0.74 of the size; the glyph's box starts at
  // 0.64 and is 0.2 wide, which gives the same centre.
  return `${defs(bg)}<rect width="${size}" height="${size}" rx="${size * 0.24}" fill="${bg.url}"/>
    <circle cx="${size * r.between(0.75, 0.9)}" cy="${size * r.between(0.1, 0.25)}" r="${size * 0.2}" fill="#FFFFFF" opacity="0.25"/>
    ${hash}
    <circle cx="${size * 0.74}" cy="${size * 0.74}" r="${size * 0.17}" fill="#FFFFFF"/>
    ${glyph(marks[index % marks.length]!, size * 0.64, size * 0.64, size * 0.2, tone[1], 2.4)}`
}

/** Round category icons. */
function categoryIcon(index: number, size: number): string {
  const tone = PASTELS[index % PASTELS.length]!
  const bg = linear([mix(tone[0], '#FFFFFF', 0.3), tone[0]], 0, 0, 1, 1)
  const c = size / 2
  const ink = tone[1]
  const w = size * 0.035
  // Two shared styles keep the ten drawings alike: line for open strokes and solid for white
  // shapes with an outline. Both use the tone's deep colour.
  const line = `fill="none" stroke="${ink}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
  const solid = `fill="#FFFFFF" stroke="${ink}" stroke-width="${w}" stroke-linejoin="round"`
  const s = size
  // in the order of the seeded categories: figure, doll, card, merchandise charm, badge, blind box,
  // model tools, display storage, doll clothes, second-hand
  const drawings = [
    `<circle cx="${c}" cy="${c - s * 0.12}" r="${s * 0.13}" ${solid}/><path d="M${c - s * 0.14} ${c + s * 0.2} Q${c - s * 0.14} ${c + s * 0.02} ${c} ${c + s * 0.02} Q${c + s * 0.14} ${c + s * 0.02} ${c + s * 0.14} ${c + s * 0.2}Z" ${solid}/><ellipse cx="${c}" cy="${c + s * 0.24}" rx="${s * 0.22}" ry="${s * 0.05}" fill="${ink}"/>`,
    `<path d="M${c - s * 0.2} ${c - s * 0.02} Q${c - s * 0.26} ${c + s * 0.22} ${c - s * 0.16} ${c + s * 0.26} L${c + s * 0.16} ${c + s * 0.26} Q${c + s * 0.26} ${c + s * 0.22} ${c + s * 0.2} ${c - s * 0.02}Z" fill="${ink}"/><ellipse cx="${c}" cy="${c}" rx="${s * 0.17}" ry="${s * 0.19}" ${solid}/><path d="M${c - s * 0.19} ${c - s * 0.01} Q${c - s * 0.16} ${c - s * 0.24} ${c} ${c - s * 0.22} Q${c + s * 0.16} ${c - s * 0.24} ${c + s * 0.19} ${c - s * 0.01} Q${c + s * 0.08} ${c - s * 0.1} ${c} ${c - s * 0.08} Q${c - s * 0.08} ${c - s * 0.1} ${c - s * 0.19} ${c - s * 0.01}Z" fill="${ink}"/><circle cx="${c - s * 0.065}" cy="${c + s * 0.04}" r="${s * 0.03}" fill="${ink}"/><circle cx="${c + s * 0.065}" cy="${c + s * 0.04}" r="${s * 0.03}" fill="${ink}"/><path d="M${c + s * 0.1} ${c - s * 0.2} l${s * 0.1} ${-s * 0.06} v${s * 0.12}z" fill="${mix(ink, '#FFFFFF', 0.3)}"/>`,
    `<rect x="${c - s * 0.2}" y="${c - s * 0.27}" width="${s * 0.4}" height="${s * 0.54}" rx="${s * 0.05}" ${solid} transform="rotate(-8 ${c} ${c})"/><rect x="${c - s * 0.14}" y="${c - s * 0.2}" width="${s * 0.28}" height="${s * 0.3}" rx="${s * 0.03}" fill="${mix(ink, '#FFFFFF', 0.55)}" transform="rotate(-8 ${c} ${c})"/>${sparkle(c + s * 0.04, c - s * 0.05, s * 0.06, '#FFFFFF')}`,
    `<circle cx="${c}" cy="${c - s * 0.24}" r="${s * 0.05}" ${line}/><path d="M${c} ${c - s * 0.19} v${s * 0.08}" ${line}/><path d="${heartPath(c, c + s * 0.06, s * 0.4)}" ${solid}/>`,
    `<circle cx="${c}" cy="${c}" r="${s * 0.24}" ${solid}/><circle cx="${c}" cy="${c}" r="${s * 0.16}" fill="${mix(ink, '#FFFFFF', 0.4)}"/>${roundedStar(c, c + s * 0.01, s * 0.08, '#FFFFFF')}`,
    `<path d="M${c - s * 0.22} ${c - s * 0.12} h${s * 0.44} v${s * 0.36} h${-s * 0.44}z" ${solid}/><path d="M${c - s * 0.26} ${c - s * 0.24} h${s * 0.52} v${s * 0.12} h${-s * 0.52}z" fill="${mix(ink, '#FFFFFF', 0.3)}" stroke="${ink}" stroke-width="${w}" stroke-linejoin="round"/><path d="M${c} ${c - s * 0.24} v${s * 0.48}" ${line}/><path d="M${c - s * 0.05} ${c - s * 0.24} q${-s * 0.1} ${-s * 0.12} ${-s * 0.14} ${-s * 0.02} M${c + s * 0.05} ${c - s * 0.24} q${s * 0.1} ${-s * 0.12} ${s * 0.14} ${-s * 0.02}" ${line}/>`,
    `<g transform="rotate(-45 ${c} ${c})"><rect x="${c - s * 0.07}" y="${c - s * 0.28}" width="${s * 0.14}" height="${s * 0.56}" rx="${s * 0.02}" ${solid}/>${[0, 1, 2, 3, 4].map((i) => `<path d="M${c - s * 0.07} ${c - s * 0.2 + i * s * 0.1} h${i % 2 ? s * 0.05 : s * 0.08}" ${line}/>`).join('')}</g><g transform="rotate(45 ${c} ${c})"><path d="M${c} ${c + s * 0.28} V${c - s * 0.02}" stroke="${ink}" stroke-width="${s * 0.05}" stroke-linecap="round"/><rect x="${c - s * 0.045}" y="${c - s * 0.1}" width="${s * 0.09}" height="${s * 0.08}" rx="${s * 0.01}" ${solid}/><path d="M${c - s * 0.045} ${c - s * 0.1} Q${c - s * 0.05} ${c - s * 0.22} ${c} ${c - s * 0.3} Q${c + s * 0.05} ${c - s * 0.22} ${c + s * 0.045} ${c - s * 0.1}Z" fill="${mix(ink, '#FFFFFF', 0.35)}" stroke="${ink}" stroke-width="${w}" stroke-linejoin="round"/></g>`,
    `<path d="M${c - s * 0.26} ${c - s * 0.08} h${s * 0.52} v${s * 0.3} a${s * 0.03} ${s * 0.03} 0 0 1 ${-s * 0.03} ${s * 0.03} h${-s * 0.46} a${s * 0.03} ${s * 0.03} 0 0 1 ${-s * 0.03} ${-s * 0.03}z" ${solid}/><rect x="${c - s * 0.29}" y="${c - s * 0.2}" width="${s * 0.58}" height="${s * 0.12}" rx="${s * 0.03}" fill="${mix(ink, '#FFFFFF', 0.3)}" stroke="${ink}" stroke-width="${w}"/><path d="M${c - s * 0.08} ${c + s * 0.04} h${s * 0.16}" ${line}/>`,
    `<path d="M${c - s * 0.1} ${c - s * 0.27} v${s * 0.08} M${c + s * 0.1} ${c - s * 0.27} v${s * 0.08}" ${line}/><path d="M${c - s * 0.13} ${c - s * 0.19} h${s * 0.26} l${-s * 0.02} ${s * 0.14} L${c + s * 0.27} ${c + s * 0.2} q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 q${-s * 0.045} ${s * 0.07} ${-s * 0.09} 0 L${c - s * 0.11} ${c - s * 0.05}Z" ${solid}/><path d="M${c - s * 0.11} ${c - s * 0.05} h${s * 0.22}" stroke="${ink}" stroke-width="${w * 1.6}" stroke-linecap="round"/><path d="M${c} ${c - s * 0.05} l${-s * 0.06} ${-s * 0.04} v${s * 0.08}z M${c} ${c - s * 0.05} l${s * 0.06} ${-s * 0.04} v${s * 0.08}z" fill="${ink}"/>`,
    `<path d="M${c - s * 0.24} ${c - s * 0.06} L${c - s * 0.06} ${c - s * 0.24} H${c + s * 0.2} a${s * 0.04} ${s * 0.04} 0 0 1 ${s * 0.04} ${s * 0.04} V${c + s * 0.06} L${c + s * 0.06} ${c + s * 0.24} a${s * 0.04} ${s * 0.04} 0 0 1 ${-s * 0.06} 0 L${c - s * 0.24} ${c} a${s * 0.04} ${s * 0.04} 0 0 1 0 ${-s * 0.06}z" ${solid}/><circle cx="${c + s * 0.1}" cy="${c - s * 0.1}" r="${s * 0.04}" fill="${ink}"/><path d="M${c - s * 0.1} ${c + s * 0.02} l${s * 0.08} ${s * 0.08} M${c - s * 0.02} ${c - s * 0.06} l${s * 0.08} ${s * 0.08}" ${line}/>`,
  ]
  // The index picks a drawing and a tone together, so the order of the list has to stay in step
  // with the seeded categories. The pale circle is a highlight at the upper left.
  return `${defs(bg)}<circle cx="${c}" cy="${c}" r="${c}" fill="${bg.url}"/><circle cx="${c * 0.62}" cy="${c * 0.5}" r="${c * 0.28}" fill="#FFFFFF" opacity="0.35"/>${drawings[index % drawings.length]}`
}

/** A made-up identity card photo for the seeded real-name records: clearly a sample, never a real card. */
function idCardPhoto(side: 'front' | 'back', width: number, height: number): string {
  const tone: [string, string] = side === 'front' ? ['#E8F3FF', '#BFD9F5'] : ['#FFF1E6', '#F5D2B8']
  const bg = linear([tone[0], tone[1]], 0, 0, 1, 1)
  const shadow = shadowFilter(6, 10, 0.16, '#3A4A66')
  // A blank bar where a real card has a value, so no made-up name or number appears in the
  // picture.
  const line = (x: number, y: number, w: number) => `<rect x="${x}" y="${y}" width="${w}" height="18" rx="9" fill="#FFFFFF" opacity="0.85"/>`
  // The text is put into the markup as it is; fixed labels need no escaping, but a text with < or
  // & would.
  const label = (x: number, y: number, text: string) => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="24" fill="#5A6B85">${text}</text>`
  // The coordinates are fixed for 856 by 540, the size both sides are drawn at. The front has the
  // labels and a portrait, the bunny in place of a person; the back has an emblem and two fields.
  const body =
    side === 'front'
      ? `${label(56, 96, '姓名')}${line(130, 80, 180)}${label(56, 156, '性别')}${line(130, 140, 60)}${label(230, 156, '民族')}${line(304, 140, 60)}
         ${label(56, 216, '出生')}${line(130, 200, 260)}${label(56, 276, '住址')}${line(130, 260, 330)}${line(130, 300, 280)}
         ${label(56, 456, '号码')}${line(150, 440, 420)}
         <g filter="${shadow.url}"><rect x="600" y="70" width="200" height="250" rx="16" fill="#FFFFFF"/>${face(CHARACTERS[0]!, 700, 200, 62)}</g>`
      : `<g filter="${shadow.url}"><circle cx="160" cy="170" r="92" fill="#FFFFFF"/>${roundedStar(160, 170, 56, '#F2A65A')}</g>
         ${label(300, 140, '签发机关')}${line(420, 124, 320)}${label(300, 210, '有效期限')}${line(420, 194, 320)}
         ${line(80, 330, 680)}${line(80, 380, 560)}`
  // The large word across the middle is painted last, over fields and portrait, so it cannot be
  // covered. It is the Chinese for "sample", translucent enough to leave the fields visible.
  return `${defs(bg, shadow)}<rect width="${width}" height="${height}" rx="28" fill="${bg.url}"/>${body}
    <text x="${width / 2}" y="${height / 2 + 40}" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="bold" fill="#FF65A3" opacity="0.22" transform="rotate(-18 ${width / 2} ${height / 2})">样例</text>`
}

function seedPictures(): Picture[] {
  const out: Picture[] = []
  // Leaves transparent unset, so the area outside a round category icon or a rounded topic tile is
  // white in the file.
  const add = (name: string, width: number, height: number, body: string) => out.push({ file: join(SEED, name), width, height, body })
  // Starts at character 1, so no seeded user looks like the customer service or the default
  // avatar, which both use character 0.
  for (let i = 1; i <= 8; i++) add(`avatar-${i}.png`, 256, 256, avatar(CHARACTERS[i]!, 256))
  add('avatar-service.png', 256, 256, serviceAvatar(256))
  const sizes: Array<[number, number]> = [
    [750, 1000],
    [800, 800],
    [1000, 750],
  ]
  for (let i = 1; i <= 60; i++) {
    // Post 1 is 800 by 800, post 2 is 1000 by 750 and post 3 is 750 by 1000, then it repeats.
    // Three sizes and five scenes share no factor, so a pairing comes back after fifteen posts.
    const [w, h] = sizes[(i * 7) % 3]!
    // The seed depends on the post's number, so lengthening the list leaves the existing pictures
    // as they are.
    add(`post-${pad(i)}.jpg`, w, h, postScene(1000 + i, w, h, SCENES[(i - 1) % SCENES.length]!))
  }
  // No item is given, so the seed chooses: 2001 % 6 is 3, which makes goods-01 a card in a sleeve.
  for (let i = 1; i <= 30; i++) add(`goods-${pad(i)}.jpg`, 800, 800, goodsShot(2000 + i, 800))
  // goods 31 to 50 show what they are: the item drawn for each, in the order of SEED_GOODS
  const newGoodsItems = [1, 4, 3, 2, 3, 2, 2, 0, 0, 1, 5, 1, 3, 1, 4, 4, 5, 4, 1, 2]
  // Continues both numberings: the first entry is goods-31 with seed 2031, the last goods-50 with
  // 2050. The position in the list is the link to the goods, so entries must not be inserted in
  // the middle.
  newGoodsItems.forEach((item, k) => add(`goods-${pad(31 + k)}.jpg`, 800, 800, goodsShot(2031 + k, 800, item)))
  for (let i = 1; i <= 12; i++) add(`topic-${pad(i)}.png`, 160, 160, topicIcon(i - 1, 160))
  for (let i = 1; i <= 10; i++) add(`category-${pad(i)}.png`, 160, 160, categoryIcon(i - 1, 160))
  for (let i = 1; i <= 16; i++) {
    const r = random(3000 + i)
    // Steps through the tones in threes. Since 3 and 10 share no factor, the first ten dolls have
    // ten different backgrounds.
    const tone = PASTELS[(i * 3) % PASTELS.length]!
    // Room, doll and confetti take their values from r in the order they stand in this string;
    // putting them in another order would change both the layers and the random results.
    add(`doll-${pad(i)}.png`, 600, 600, `${room(r, 600, 600, tone)}${doll(r, 300, 560, 470)}${confetti(r, 600, 600, 6)}`)
  }
  // Positions in CHARACTERS: the bunny, the grey cat, the bear and the fox.
  const appraisers = [0, 8, 2, 4]
  appraisers.forEach((character, i) => add(`appraiser-${i + 1}.png`, 256, 256, appraiserAvatar(CHARACTERS[character]!, 256)))
  // The frame's tone is 2i + 1 modulo 10, so it runs through the odd positions 3, 5, 7, 9, 1. Each
  // card has its own seed for the character and the sparkles.
  for (let i = 1; i <= 16; i++) add(`card-${pad(i)}.png`, 600, 840, cardFace(random(4000 + i), 0, 0, 600, 840, PASTELS[(i * 2 + 1) % PASTELS.length]!))
  add('idcard-front.png', 856, 540, idCardPhoto('front', 856, 540))
  add('idcard-back.png', 856, 540, idCardPhoto('back', 856, 540))
  return out
}

// ------------------------------------------------------------------ rendering

function pageFor(picture: Picture): string {
  // Without a view box of its own the drawing is in pixels, one unit to one pixel of the file.
  const [vw, vh] = picture.viewBox ?? [picture.width, picture.height]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${vw} ${vh}">${picture.body}</svg>`
  // The page has no margin and the SVG is a block, so the picture starts at (0, 0), where the
  // screenshot's clip begins. The transparent page lets omitBackground work, and the charset is
  // needed for the Chinese labels.
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`
}

/**
 * The drawn picture as it is shipped: a palette PNG (the pictures are flat shapes and soft
 * gradients, which a dithered palette keeps) or a mozjpeg JPEG, a quarter to a half of the bytes.
 */
function packed(drawn: Buffer, jpeg: boolean): Promise<Buffer> {
  // The input is a PNG screenshot in both cases, so a JPEG goes through lossy compression once and
  // not twice.
  const image = sharp(drawn)
  return jpeg ? image.jpeg({ quality: 80, mozjpeg: true }).toBuffer() : image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer()
}

async function main(): Promise<void> {
  // The first argument after the script, compared as plain text and with case against the full
  // output path. Without it the whole set is drawn.
  const filter = process.argv[2]
  // The lists are built in full before filtering, so a picture has the same markup, ids included,
  // in a partial run as in a complete one.
  const pictures = [...staticPictures(), ...seedPictures()].filter((picture) => !filter || picture.file.includes(filter))
  const browser = await launchChromium()
  try {
    // One page serves the whole run, one picture at a time. A scale factor above 1 would make the
    // screenshots larger than the sizes in the list.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      // Set before the content, so that a picture larger than the default window lies within the
      // visible area.
      await page.setViewportSize({ width: picture.width, height: picture.height })
      // Replaces the previous document entirely, so definitions of an earlier picture cannot be
      // found by this one.
      await page.setContent(pageFor(picture), { waitUntil: 'load' })
      const jpeg = picture.file.endsWith('.jpg')
      // The shot is a PNG whatever the target, and packed makes the final format. The background
      // is left out only for a PNG that asks for it; a JPEG has no transparency, so it keeps the
      // white page behind the drawing.
      const drawn = await page.screenshot({
        type: 'png',
        omitBackground: !jpeg && picture.transparent === true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      // Creates missing folders and does nothing when they exist, so a fresh folder name in the
      // lists needs no preparation.
      mkdirSync(dirname(picture.file), { recursive: true })
      // Files are replaced one after another. If a later picture fails, the earlier ones are
      // already new; running the script again completes the set.
      writeFileSync(picture.file, await packed(drawn, jpeg))
    }
  } finally {
    // Also runs when a picture fails; otherwise the browser process would be left running.
    await browser.close()
  }
  console.log(`drew ${pictures.length} pictures`)
}

// Importing this module starts the drawing, as there is no check for being the main script. A
// failure rejects here and ends the run with an error status.
await main()
