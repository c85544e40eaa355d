// Pictures we draw ourselves: every picture of the demo catalogue is an SVG made here from a seed
// and a caption, so the same address always gives the same picture.
import { fnv1a as hash } from '../lib/fnv'

/** Escapes text for SVG content and attribute values. */
export function xml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. The lookup cannot miss as long as the pattern and the table list the
  // same five characters; extend both together.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )
}

/**
 * Each pair is the gradient's start and its darker end; the second colour also serves for text and
 * frames on light ground. Position matters, because palette picks by index: adding, removing or
 * reordering pairs recolours existing pictures.
 */
const PALETTES: [string, string][] = [
  ['#2ab17c', '#1b795a'],
  ['#7fd1b9', '#2a8f6e'],
  ['#f6c39b', '#e0876a'],
  ['#a8c8f0', '#5a84c9'],
  ['#f3b5c8', '#d16b8f'],
  ['#c9b6ef', '#7d62c4'],
  ['#f7d98b', '#d9a441'],
  ['#9fdad0', '#3e9c8f'],
]

/**
 * The hash modulo the number of pairs: a hash of 21 gives 21 % 8 = 5, the purple pair. Callers put
 * the kind of picture before the seed, so one seed is hashed separately for each kind.
 */
export const palette = (seed: string): [string, string] => PALETTES[hash(seed) % PALETTES.length]!

/**
 * A ready-made attribute to drop into a text tag. The family names use single quotes because the
 * attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/**
 * The viewBox equals the size, so coordinates in `body` are plain pixels from the top left corner.
 * The body is inserted as markup: captions must have gone through xml() before they get here.
 */
function doc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * The line starts at the top left and `dir` sets its end: by default the bottom right corner, with
 * x2=1 y2=0 the right edge, with x2=0 y2=1 the bottom. Shapes use it as `url(#id)`, so the id must
 * match the one in their fill.
 */
function gradient(id: string, [a, b]: [string, string], dir = 'x2="1" y2="1"'): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${dir}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

/** A person's head and shoulders, with long hair when `hair` is set. */
function silhouette(cx: number, cy: number, s: number, fill: string, hair: boolean): string {
  // All measures are shares of `s`, so one figure fits any picture. For the avatar (100, 112, 150)
  // the head is centred at y = 112 - 27 = 85 with radius 30.
  const head = `<circle cx="${cx}" cy="${cy - s * 0.18}" r="${s * 0.2}" fill="${fill}"/>`
  // Two curves rise from the lower corners and meet under the head. With the avatar's numbers the
  // shoulders span x = 37 to 163 and end at y = 187, inside the 200 pixel square.
  const body = `<path d="M${cx - s * 0.42} ${cy + s * 0.5} Q${cx - s * 0.4} ${cy + s * 0.08} ${cx} ${cy + s * 0.08} Q${cx + s * 0.4} ${cy + s * 0.08} ${cx + s * 0.42} ${cy + s * 0.5} Z" fill="${fill}"/>`
  const locks = hair
    ? `<path d="M${cx - s * 0.22} ${cy - s * 0.2} Q${cx - s * 0.3} ${cy + s * 0.15} ${cx - s * 0.16} ${cy + s * 0.2} L${cx + s * 0.16} ${cy + s * 0.2} Q${cx + s * 0.3} ${cy + s * 0.15} ${cx + s * 0.22} ${cy - s * 0.2} Z" fill="${fill}" opacity="0.85"/>`
    : ''
  // SVG paints in document order, so the hair comes first to lie behind the shoulders and the
  // face.
  return locks + body + head
}

/** Square avatar: gradient ground, silhouette, and the first character of the name in a badge. */
export function avatarSvg(seed: string, name: string, kind: 'tech' | 'user' = 'tech'): string {
  // The kind is part of the key, so a user and a technician with the same seed are coloured
  // independently.
  const pal = palette(`${kind}:${seed}`)
  // Spreading splits by code point, so a character outside the basic plane, such as an emoji, is
  // not cut in half. An empty name shows a dot. Escaping comes after the cut; the other way round,
  // "<" would be reduced to "&".
  const initial = xml([...(name || '·')][0] ?? '·')
  return doc(
    200,
    200,
    gradient('g', pal) +
      `<rect width="200" height="200" fill="url(#g)"/>` +
      silhouette(100, 112, 150, 'rgba(255,255,255,0.88)', kind === 'tech') +
      `<circle cx="160" cy="40" r="24" fill="rgba(255,255,255,0.92)"/>` +
      `<text x="160" y="48" text-anchor="middle" font-size="22" font-weight="700" fill="${pal[1]}" ${FONT}>${initial}</text>`,
  )
}

/**
 * Shapes are drawn around the origin and mostly carry no fill: the group that places them supplies
 * the position, scale and colour. The leaf's vein sets `fill="none"` itself so as not to inherit
 * that colour.
 */
const ICONS: Record<string, string> = {
  // a leaf
  leaf: '<path d="M0 60 C0 10 40 -20 80 -30 C80 20 50 60 0 60 Z" /><path d="M0 60 L55 -5" stroke="rgba(0,0,0,0.15)" stroke-width="4" fill="none"/>',
  // an open hand
  hand: '<rect x="-30" y="0" width="60" height="60" rx="20"/><rect x="-30" y="-45" width="12" height="50" rx="6"/><rect x="-14" y="-55" width="12" height="60" rx="6"/><rect x="2" y="-52" width="12" height="57" rx="6"/><rect x="18" y="-42" width="12" height="47" rx="6"/><rect x="28" y="10" width="34" height="12" rx="6" transform="rotate(-35 28 16)"/>',
  // stacked stones
  stone:
    '<ellipse cx="0" cy="45" rx="55" ry="18"/><ellipse cx="0" cy="12" rx="42" ry="15"/><ellipse cx="0" cy="-16" rx="30" ry="12"/><ellipse cx="0" cy="-38" rx="18" ry="9"/>',
  // a drop of oil
  drop: '<path d="M0 -60 C25 -25 45 0 45 25 A45 45 0 0 1 -45 25 C-45 0 -25 -25 0 -60 Z"/>',
  // a lotus
  lotus:
    '<path d="M0 40 C-20 10 -20 -20 0 -50 C20 -20 20 10 0 40 Z"/><path d="M0 40 C-35 30 -55 0 -60 -25 C-30 -20 -10 5 0 40 Z"/><path d="M0 40 C35 30 55 0 60 -25 C30 -20 10 5 0 40 Z"/>',
  // a foot
  foot: '<ellipse cx="0" cy="15" rx="30" ry="45"/><circle cx="-22" cy="-42" r="8"/><circle cx="-6" cy="-50" r="9"/><circle cx="11" cy="-48" r="8"/><circle cx="25" cy="-40" r="7"/>',
}

/**
 * Banners and scenes pick from this list by hash and position, so a new or moved entry in ICONS
 * changes which icon existing seeds get.
 */
export const ICON_NAMES = Object.keys(ICONS)

/** Project picture: gradient, a large icon, the project's name and duration. */
export function projectSvg(seed: string, name: string, icon: string, caption = ''): string {
  const pal = palette(`project:${seed}`)
  // An empty icon name falls back to the leaf, so the picture is never left without a shape.
  const shape = ICONS[icon] ?? ICONS.leaf!
  // The two pale circles reach past the edges on purpose of the layout: the upper one ends at x =
  // 640 + 160 = 800 and is clipped at 750. The icon is enlarged 1.8 times around (375, 240), which
  // leaves the lower part for the text; without a caption that line is left out altogether.
  return doc(
    750,
    600,
    gradient('g', pal) +
      `<rect width="750" height="600" fill="url(#g)"/>` +
      `<circle cx="640" cy="90" r="160" fill="rgba(255,255,255,0.12)"/><circle cx="90" cy="560" r="200" fill="rgba(255,255,255,0.10)"/>` +
      `<g transform="translate(375 240) scale(1.8)" fill="rgba(255,255,255,0.92)">${shape}</g>` +
      `<text x="375" y="480" text-anchor="middle" font-size="56" font-weight="700" fill="#ffffff" ${FONT}>${xml(name)}</text>` +
      (caption
        ? `<text x="375" y="540" text-anchor="middle" font-size="30" fill="rgba(255,255,255,0.9)" ${FONT}>${xml(caption)}</text>`
        : ''),
  )
}

/** Wide banner with a headline and a line under it. */
export function bannerSvg(seed: string, title: string, subtitle: string): string {
  const pal = palette(`banner:${seed}`)
  // The icon comes from the hash of the bare seed and the colours from the prefixed one, so the
  // two vary independently. A hash of 21 gives 21 % 6 = 3, the drop. SVG text does not wrap, so
  // the length of both lines has to be limited by the caller.
  return doc(
    750,
    300,
    gradient('g', pal, 'x2="1" y2="0"') +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="650" cy="150" r="120" fill="rgba(255,255,255,0.14)"/><circle cx="700" cy="40" r="60" fill="rgba(255,255,255,0.12)"/>` +
      `<g transform="translate(640 150)" fill="rgba(255,255,255,0.9)">${ICONS[ICON_NAMES[hash(seed) % ICON_NAMES.length]!]}</g>` +
      `<text x="48" y="140" font-size="52" font-weight="700" fill="#ffffff" ${FONT}>${xml(title)}</text>` +
      `<text x="48" y="200" font-size="28" fill="rgba(255,255,255,0.92)" ${FONT}>${xml(subtitle)}</text>`,
  )
}

/** A shop front: awning, windows, the name on the sign. */
export function storeSvg(seed: string, name: string): string {
  const pal = palette(`store:${seed}`)
  // White stripes 35 wide at every 70 pixels, so the awning's own colour shows between them. The
  // eight steps cover its full width, 8 × 70 = 560; the last stripe runs from 585 to 620 and a
  // coloured gap closes the row at 655.
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${95 + i * 70}" y="170" width="35" height="60" fill="rgba(255,255,255,0.85)"/>`,
  ).join('')
  // The order is the layering: wall, awning, stripes, then windows and sign. Stripes placed before
  // the awning's rectangle would be hidden by it.
  return doc(
    750,
    560,
    `<rect width="750" height="560" fill="#f3efe7"/>` +
      `<rect x="95" y="110" width="560" height="420" fill="${pal[1]}"/>` +
      `<rect x="95" y="170" width="560" height="60" fill="${pal[0]}"/>${stripes}` +
      `<rect x="140" y="270" width="200" height="200" rx="10" fill="rgba(255,255,255,0.85)"/><rect x="410" y="270" width="200" height="260" rx="10" fill="rgba(255,255,255,0.7)"/>` +
      `<rect x="95" y="40" width="560" height="70" rx="8" fill="#ffffff"/>` +
      `<text x="375" y="90" text-anchor="middle" font-size="40" font-weight="700" fill="${pal[1]}" ${FONT}>${xml(name)}</text>`,
  )
}

/** A tall picture for posts and albums: soft scene with a caption. */
export function sceneSvg(seed: string, caption: string, w = 600, h = 800): string {
  const pal = palette(`scene:${seed}`)
  // The unprefixed hash chooses the icon, apart from the palette's own key.
  const n = hash(seed)
  const icon = ICONS[ICON_NAMES[n % ICON_NAMES.length]!]
  // Everything is placed as a share of `w` and `h`, because callers ask for different sizes. At
  // 600 × 800 the sun sits at (480, 160) with radius 132, the icon is scaled by 600 / 260, about
  // 2.3, and the caption is 37.5 rounded to 38 pixels high. Sizes depending on the width alone
  // keep circles and icon undistorted in any format.
  return doc(
    w,
    h,
    gradient('g', pal, 'x2="0" y2="1"') +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${w * 0.22}" fill="rgba(255,255,255,0.25)"/>` +
      `<path d="M0 ${h * 0.72} Q${w * 0.3} ${h * 0.6} ${w * 0.6} ${h * 0.7} T${w} ${h * 0.66} V${h} H0 Z" fill="rgba(255,255,255,0.22)"/>` +
      `<g transform="translate(${w / 2} ${h * 0.42}) scale(${w / 260})" fill="rgba(255,255,255,0.9)">${icon}</g>` +
      (caption
        ? `<text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-size="${Math.round(w / 16)}" font-weight="600" fill="#ffffff" ${FONT}>${xml(caption)}</text>`
        : ''),
  )
}

/** A portrait for a technician's album. */
export function portraitSvg(seed: string, name: string): string {
  const pal = palette(`portrait:${seed}`)
  // The dark label is sized by estimate, since text cannot be measured here: 44 pixels for each
  // character of 40 pixel type plus 40 on either side, so three characters give 80 + 132 = 212.
  // Characters are counted by code point. Latin letters are narrower and leave the label longer
  // than its text. The figure's base lies at 430 + 280 = 710, behind the label, which is drawn
  // later.
  return doc(
    750,
    750,
    gradient('g', pal, 'x2="0" y2="1"') +
      `<rect width="750" height="750" fill="url(#g)"/>` +
      `<circle cx="600" cy="140" r="110" fill="rgba(255,255,255,0.18)"/>` +
      silhouette(375, 430, 560, 'rgba(255,255,255,0.9)', true) +
      `<rect x="40" y="640" width="${80 + [...name].length * 44}" height="70" rx="35" fill="rgba(0,0,0,0.25)"/>` +
      `<text x="80" y="688" font-size="40" font-weight="600" fill="#ffffff" ${FONT}>${xml(name)}</text>`,
  )
}

/** A certificate card for the credentials page. */
export function licenceSvg(seed: string, title: string, holder: string): string {
  // Only the darker colour is used, for the frames and the title; the lighter one would be faint
  // on the cream ground.
  const [, dark] = palette(`licence:${seed}`)
  // Two nested frames, the dashed one 16 pixels inside the solid one. Only the title, the holder
  // and the frame colour vary; the other lines and the red seal are the same on every card.
  return doc(
    750,
    500,
    `<rect width="750" height="500" fill="#fffaf0"/>` +
      `<rect x="20" y="20" width="710" height="460" fill="none" stroke="${dark}" stroke-width="6"/>` +
      `<rect x="36" y="36" width="678" height="428" fill="none" stroke="${dark}" stroke-width="2" stroke-dasharray="8 6"/>` +
      `<text x="375" y="140" text-anchor="middle" font-size="54" font-weight="700" fill="${dark}" ${FONT}>${xml(title)}</text>` +
      `<text x="375" y="240" text-anchor="middle" font-size="34" fill="#333333" ${FONT}>持证人：${xml(holder)}</text>` +
      `<text x="375" y="300" text-anchor="middle" font-size="26" fill="#999999" ${FONT}>Lumavo 平台已核验</text>` +
      `<circle cx="600" cy="380" r="62" fill="none" stroke="#e05a47" stroke-width="6"/>` +
      `<text x="600" y="392" text-anchor="middle" font-size="30" font-weight="700" fill="#e05a47" ${FONT}>已认证</text>`,
  )
}

/** The home pop-up: a coupon card. */
export function couponPopupSvg(amount: string, title: string, note: string): string {
  // There is no seed, so the card's colours are fixed and its gradient is written out instead of
  // taken from a palette. The yuan sign is added here: pass the amount without one. At 140 pixels
  // high the amount has room for only a few digits within the 460 wide panel.
  return doc(
    600,
    760,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a59"/><stop offset="1" stop-color="#f0433a"/></linearGradient></defs>` +
      `<rect x="20" y="20" width="560" height="720" rx="36" fill="url(#g)"/>` +
      `<text x="300" y="140" text-anchor="middle" font-size="52" font-weight="700" fill="#fff6d8" ${FONT}>${xml(title)}</text>` +
      `<rect x="70" y="200" width="460" height="300" rx="24" fill="#fff8ec"/>` +
      `<text x="300" y="380" text-anchor="middle" font-size="140" font-weight="800" fill="#f0433a" ${FONT}>¥${xml(amount)}</text>` +
      `<text x="300" y="460" text-anchor="middle" font-size="30" fill="#b35a3a" ${FONT}>${xml(note)}</text>` +
      `<rect x="130" y="570" width="340" height="92" rx="46" fill="#ffd76a"/>` +
      `<text x="300" y="630" text-anchor="middle" font-size="38" font-weight="700" fill="#b3261e" ${FONT}>立即领取</text>`,
  )
}

/**
 * A picture that stands for a video (its poster): a plain frame. The screens draw their own play
 * mark over it, so a mark drawn in the picture would show twice.
 */
export function videoPosterSvg(seed: string, caption: string): string {
  return sceneSvg(seed, caption, 450, 800)
}

/** White glyphs of the Me tab's service grid, drawn on a 90 × 90 tile. */
const MENU_GLYPHS: Record<string, string> = {
  // a ticket with a notch on each side and a yuan sign
  coupon:
    '<path d="M18 30 H72 V40 A5 5 0 0 0 72 50 V60 H18 V50 A5 5 0 0 0 18 40 Z" fill="#ffffff"/>' +
    `<text x="45" y="53" text-anchor="middle" font-size="18" font-weight="700" fill="#1b795a" ${FONT}>¥</text>`,
  // a star
  coll: '<path d="M45 18 L53 36 L72 38 L58 51 L62 70 L45 60 L28 70 L32 51 L18 38 L37 36 Z" fill="#ffffff"/>',
  // a speech bubble with two lines
  feedback:
    '<path d="M20 24 H70 A6 6 0 0 1 76 30 V58 A6 6 0 0 1 70 64 H40 L28 74 V64 H20 A6 6 0 0 1 14 58 V30 A6 6 0 0 1 20 24 Z" fill="#ffffff"/>' +
    '<rect x="26" y="36" width="38" height="5" rx="2.5" fill="#2ab17c"/><rect x="26" y="47" width="26" height="5" rx="2.5" fill="#2ab17c"/>',
  // a telephone handset
  phone:
    '<path d="M31 18 L39 20 L43 34 L36 39 C39 48 44 53 52 56 L57 49 L71 53 L73 61 C72 68 66 73 58 72 C37 69 21 53 18 32 C18 25 23 19 31 18 Z" fill="#ffffff"/>',
  // a shield with an exclamation mark
  complaint:
    '<path d="M45 16 L70 25 V45 C70 60 59 70 45 75 C31 70 20 60 20 45 V25 Z" fill="#ffffff"/>' +
    '<rect x="42" y="30" width="6" height="24" rx="3" fill="#2ab17c"/><circle cx="45" cy="62" r="3.5" fill="#2ab17c"/>',
  // two people and a plus
  share_user:
    '<circle cx="36" cy="34" r="10" fill="#ffffff"/><path d="M18 66 C18 53 26 47 36 47 C46 47 54 53 54 66 Z" fill="#ffffff"/>' +
    '<circle cx="58" cy="38" r="8" fill="rgba(255,255,255,0.8)"/><path d="M50 66 C51 56 55 51 60 51 C67 51 72 57 72 66 Z" fill="rgba(255,255,255,0.8)"/>' +
    '<rect x="62" y="16" width="18" height="5" rx="2.5" fill="#ffd76a"/><rect x="68.5" y="9.5" width="5" height="18" rx="2.5" fill="#ffd76a"/>',
}

/**
 * Taken from the glyph table, so a glyph added there is listed here without a second edit.
 */
export const MENU_ICON_NAMES = Object.keys(MENU_GLYPHS)

/** An icon of the Me tab (service grid and invitation card): a green rounded tile and a glyph. */
export function menuIconSvg(name: string): string | null {
  const glyph = MENU_GLYPHS[name]
  // Null lets the icon route answer 404 instead of sending a tile with nothing on it.
  if (!glyph) return null
  // The glyphs use coordinates of this 90 × 90 tile directly, unlike ICONS, so they need no
  // placing group. They follow the tile because anything drawn before it would be covered.
  return doc(
    90,
    90,
    gradient('g', ['#2ab17c', '#1b795a']) + '<rect width="90" height="90" rx="22" fill="url(#g)"/>' + glyph,
  )
}
