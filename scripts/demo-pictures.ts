// Draws the sandbox's demo pictures into server/pictures: `tsx scripts/demo-pictures.ts`.
// Flat illustrations, each its own: a portrait and photos for every technician
// (drawn people, not photographs), a scene for every package's cover and
// carousel, and the home carousel. The same run draws the same files.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PICTURES_DIR } from '../server/demo-pictures.ts'
import { BANNER_PICTURES, HOME_PICTURES_DIR } from '../server/seed-home.ts'
import { DETAIL_PICTURES_DIR, PACKAGE_BANNERS_PER_PACKAGE, packageBannerName } from '../server/seed-detail.ts'
import {
  NAMES,
  PACKAGES,
  TECH_PICTURES_DIR,
  avatarName,
  coverName,
  photoCount,
  photoName,
} from '../server/seed-tech.ts'

/**
 * BRAND is read while the module loads, by the template strings of PHOTO_PROPS and MOTIFS, so it
 * has to stay declared above them. A `const` read before its declaration has run throws, and the
 * script would then stop before drawing anything.
 */
const BRAND = '#18CB69'
const BRAND_DARK = '#0B7A43'

/**
 * Replaces the five characters XML reserves with numeric references, so "A&B" becomes "A&#38;B".
 * Texts from the seed lists pass through here before they enter a `<text>` element; a bare `&` or
 * `<` would make the whole picture unreadable as XML.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. The body
 * goes in as it is: callers escape their own texts.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`
/**
 * Wraps around in both directions, so a list may be shorter than the number of things drawn from
 * it. The second modulo is for negative numbers: with 4 entries, -1 gives -1, then 3, the last
 * entry. An empty list yields undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]

// ------------------------------------------------------------------ people

const SKINS = ['#F7D9C4', '#EFC4A6', '#E3AF8C', '#D39A76']
/**
 * Six colours, as many as there are hair styles. As personOf steps through both lists by the same
 * index, each style keeps one colour ('bob' always gets '#5E3B2B'); a list of another length ends
 * that pairing.
 */
const HAIRS = ['#2B2321', '#4A3026', '#5E3B2B', '#1E1A26', '#6F4A36', '#3A2A2E']
/**
 * Runs parallel to BACKDROPS: personOf picks from both with the same number, so a uniform stands
 * before the pale backdrop at its own position. Add, remove or move entries in both lists
 * together. photo also takes its tint from here.
 */
const UNIFORMS = ['#18CB69', '#2EA7E0', '#7A6CF0', '#FF8A3D', '#E56B8A', '#3CB7A6', '#B56AD8', '#E0A526']
const BACKDROPS = ['#E8F8EF', '#E6F3FB', '#EFECFD', '#FFF1E6', '#FDEBF0', '#E5F6F3', '#F5EAFB', '#FBF4DF']
/**
 * A new style needs an entry in both records of bust, which the compiler demands, and one in
 * HAIR_STYLES, which it does not: without that no person ever gets the style.
 */
type HairStyle = 'bob' | 'long' | 'bun' | 'ponytail' | 'short' | 'wavy'
/**
 * The order decides who wears what: index 0 gets 'bob', index 6 gets 'bob' again. Moving entries
 * redraws people in the portraits, in the photos and in the home carousel.
 */
const HAIR_STYLES: readonly HairStyle[] = ['bob', 'long', 'bun', 'ponytail', 'short', 'wavy']

/**
 * Holds finished choices, colours and a style name rather than list positions, so bust, portrait
 * and photo draw the same person without knowing the index.
 */
interface Person {
  skin: string
  hair: string
  style: HairStyle
  uniform: string
  backdrop: string
  /** the eyes: open dots or smiling arcs */
  smiling: boolean
}

/** Traits that vary from one technician to the next, so no two look alike. */
function personOf(index: number): Person {
  // The factors 3, 5 and 7 share no divisor with the list lengths 4, 6 and 8, so each list is used
  // in full before it repeats. Index 0 takes skin 1, hair 2 and uniform 3; index 1 takes skin 0 (4
  // % 4), hair 1 (7 % 6) and uniform 2 (10 % 8). All traits together repeat after 24 indexes.
  return {
    skin: pick(SKINS, index * 3 + 1),
    hair: pick(HAIRS, index * 5 + 2),
    style: pick(HAIR_STYLES, index),
    uniform: pick(UNIFORMS, index * 7 + 3),
    backdrop: pick(BACKDROPS, index * 7 + 3),
    smiling: index % 3 === 1,
  }
}

/** A drawn bust in a 200 x 200 box: hair, head, face and a uniform with a collar. */
function bust(p: Person): string {
  // The part of the hair behind the head, as complete elements because the shapes differ in kind.
  // 'short' has nothing there, and its empty string merely leaves a blank line in the body.
  const back: Record<HairStyle, string> = {
    bob: `<path d="M58 98 Q56 40 100 36 Q144 40 142 98 Q142 124 128 128 L72 128 Q58 124 58 98 Z" fill="${p.hair}"/>`,
    long: `<path d="M60 92 Q58 36 100 34 Q142 36 140 92 L146 160 Q100 172 54 160 Z" fill="${p.hair}"/>`,
    bun: `<circle cx="100" cy="34" r="18" fill="${p.hair}"/>`,
    ponytail: `<ellipse cx="146" cy="100" rx="14" ry="34" transform="rotate(-14 146 100)" fill="${p.hair}"/>`,
    short: '',
    wavy: `<path d="M58 96 Q50 70 62 50 Q80 30 100 34 Q124 30 140 50 Q152 70 144 96 Q152 118 140 140 Q120 150 100 146 Q80 150 60 140 Q48 118 58 96 Z" fill="${p.hair}"/>`,
  }
  // The hair in front of the forehead. Unlike the records above, these are bare path data; the
  // element and its colour are added once, below.
  const fringe: Record<HairStyle, string> = {
    bob: 'M64 88 Q64 46 100 44 Q136 46 136 88 Q128 62 104 60 Q84 62 64 88 Z',
    long: 'M64 90 Q62 46 100 44 Q138 46 136 90 Q122 60 100 58 Q96 70 64 90 Z',
    bun: 'M64 86 Q64 46 100 46 Q136 46 136 86 Q126 62 100 60 Q74 62 64 86 Z',
    ponytail: 'M64 88 Q64 44 100 44 Q138 44 136 84 Q118 66 94 64 Q74 66 64 88 Z',
    short: 'M63 86 Q60 42 100 40 Q142 42 137 86 Q132 62 114 56 Q94 66 72 64 Q66 72 63 86 Z',
    wavy: 'M64 90 Q60 50 88 44 Q104 40 116 46 Q140 52 136 90 Q130 66 112 62 Q104 72 86 70 Q72 72 64 90 Z',
  }
  const eyes = p.smiling
    ? '<path d="M82 92 Q88 86 94 92 M106 92 Q112 86 118 92" stroke="#3A2A25" stroke-width="3" fill="none" stroke-linecap="round"/>'
    : '<circle cx="88" cy="91" r="3.6" fill="#3A2A25"/><circle cx="112" cy="91" r="3.6" fill="#3A2A25"/>'
  // SVG paints in document order, so this list runs from back to front: the back hair must come
  // before the face, the neck after the collar it overlaps, and the fringe after the face oval.
  // Moving an entry changes what covers what.
  return [
    back[p.style],
    `<path d="M26 200 Q30 150 100 146 Q170 150 174 200 Z" fill="${p.uniform}"/>`,
    `<path d="M78 148 L100 176 L122 148 Q100 156 78 148 Z" fill="#FFFFFF" fill-opacity="0.85"/>`,
    `<rect x="88" y="116" width="24" height="38" rx="11" fill="${p.skin}"/>`,
    `<rect x="88" y="132" width="24" height="10" fill="#000000" fill-opacity="0.06"/>`,
    `<ellipse cx="65" cy="92" rx="6" ry="9" fill="${p.skin}"/><ellipse cx="135" cy="92" rx="6" ry="9" fill="${p.skin}"/>`,
    `<ellipse cx="100" cy="88" rx="35" ry="41" fill="${p.skin}"/>`,
    `<path d="${fringe[p.style]}" fill="${p.hair}"/>`,
    `<path d="M81 80 Q88 76 95 80 M105 80 Q112 76 119 80" stroke="${p.hair}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    eyes,
    '<circle cx="79" cy="104" r="6.5" fill="#F29C9C" fill-opacity="0.4"/><circle cx="121" cy="104" r="6.5" fill="#F29C9C" fill-opacity="0.4"/>',
    '<path d="M92 109 Q100 116 108 109" stroke="#C0605A" stroke-width="3" fill="none" stroke-linecap="round"/>',
  ].join('\n')
}

/**
 * The picture has the size of bust's own box, so the bust needs no scaling or shifting here, as it
 * does in photo.
 */
function portrait(p: Person): string {
  return svg(
    200,
    200,
    [
      `<rect width="200" height="200" fill="${p.backdrop}"/>`,
      `<circle cx="100" cy="104" r="84" fill="#FFFFFF" fill-opacity="0.7"/>`,
      `<g>${bust(p)}</g>`,
    ].join('\n'),
  )
}

/** Things around the person in a photo, one kind per photo. */
const PHOTO_PROPS = [
  // a plant in a pot
  `<path d="M470 560 h80 l-10 90 h-60 z" fill="#D9A577"/>
<path d="M510 560 Q470 480 500 420 Q520 480 510 560 Z M510 560 Q560 490 590 470 Q570 530 510 560 Z M510 560 Q450 520 430 470 Q480 490 510 560 Z" fill="${BRAND}"/>`,
  // folded towels on a shelf
  `<rect x="40" y="520" width="150" height="14" rx="4" fill="#C89B72"/>
<rect x="52" y="470" width="126" height="26" rx="12" fill="#FFFFFF"/><rect x="52" y="496" width="126" height="24" rx="12" fill="#BFEFD3"/>
<rect x="60" y="446" width="110" height="24" rx="12" fill="#FFE2CC"/>`,
  // a window with a soft light
  `<rect x="60" y="90" width="170" height="220" rx="85" fill="#FFFFFF" fill-opacity="0.75"/>
<path d="M145 90 V310 M60 200 H230" stroke="#FFFFFF" stroke-width="8"/>`,
  // stones and a candle
  `<ellipse cx="500" cy="640" rx="70" ry="22" fill="#6E7B85"/><ellipse cx="505" cy="610" rx="54" ry="18" fill="#8C99A3"/>
<ellipse cx="500" cy="584" rx="38" ry="14" fill="#AAB6BE"/>
<rect x="420" y="600" width="26" height="46" rx="4" fill="#FFF6E0"/><path d="M433 600 q-8 -16 0 -28 q8 12 0 28z" fill="#FFB54A"/>`,
]

/**
 * `index` is the technician counted from 0, `n` the photo counted from 1. The person stays the
 * same through the set; tint, circle, prop and position change with `n`.
 */
function photo(p: Person, index: number, n: number): string {
  // Steps of 3 through 8 colours give one technician eight different tints before the first
  // returns. For index 0, photo 1 takes entry 3 and photo 2 takes entry 6.
  const shade = pick(UNIFORMS, index + n * 3)
  // The bust is scaled by 2.4, which makes its 200 units 480 high; shifted down by 320 it ends
  // exactly at 800, the lower edge. Change both numbers together or the shoulders float or get
  // cut. The person comes last, in front of the prop.
  return svg(
    600,
    800,
    [
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.backdrop}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>`,
      '<rect width="600" height="800" fill="url(#bg)"/>',
      `<circle cx="${pick([460, 140, 420, 170], n)}" cy="${pick([170, 200, 150, 180], n)}" r="120" fill="${shade}" fill-opacity="0.14"/>`,
      `<rect y="660" width="600" height="140" fill="${shade}" fill-opacity="0.12"/>`,
      pick(PHOTO_PROPS, index + n),
      `<g transform="translate(${pick([60, 90, 40, 70], n)} 320) scale(2.4)">${bust(p)}</g>`,
    ].join('\n'),
  )
}

// ------------------------------------------------------------------ package scenes

/** Motifs of the packages, by position: drawn in a 300 x 300 box. */
const MOTIFS: readonly string[] = [
  // stones, a rolled towel and a leaf: 推拿
  `<ellipse cx="150" cy="236" rx="96" ry="20" fill="#000000" fill-opacity="0.08"/>
<ellipse cx="140" cy="214" rx="80" ry="26" fill="#5D6B75"/><ellipse cx="146" cy="180" rx="62" ry="22" fill="#7D8B95"/>
<ellipse cx="142" cy="150" rx="44" ry="17" fill="#A1AEB7"/>
<rect x="196" y="176" width="70" height="46" rx="23" fill="#FFFFFF"/><circle cx="243" cy="199" r="16" fill="#E8F8EF"/><circle cx="243" cy="199" r="7" fill="#FFFFFF"/>
<path d="M70 130 Q60 80 110 60 Q116 112 70 130 Z" fill="${BRAND}"/><path d="M70 130 Q90 96 108 66" stroke="#FFFFFF" stroke-width="3" fill="none"/>`,
  // an oil bottle with a dropper and drops: 精油SPA
  `<ellipse cx="150" cy="246" rx="80" ry="14" fill="#000000" fill-opacity="0.08"/>
<rect x="110" y="120" width="80" height="124" rx="22" fill="#F2A65A"/><rect x="110" y="160" width="80" height="48" fill="#FFFFFF" fill-opacity="0.85"/>
<rect x="128" y="92" width="44" height="30" rx="6" fill="#3A2A25"/><rect x="140" y="54" width="20" height="40" rx="10" fill="#3A2A25"/>
<path d="M150 176 q-10 14 0 22 q10 -8 0 -22z" fill="${BRAND}"/>
<path d="M222 96 q-12 18 0 28 q12 -10 0 -28z M238 140 q-8 12 0 18 q8 -6 0 -18z" fill="#F2A65A"/>
<circle cx="72" cy="210" r="16" fill="#FF8FAB"/><circle cx="72" cy="210" r="6" fill="#FFE08A"/>`,
  // a wooden foot basin with water and petals: 足疗
  `<path d="M52 150 h196 l-18 96 q-80 16 -160 0 z" fill="#C98B55"/><rect x="44" y="138" width="212" height="20" rx="10" fill="#B07440"/>
<ellipse cx="150" cy="146" rx="96" ry="8" fill="#8ED8F8"/>
<path d="M60 196 h180 M66 222 h168" stroke="#A86E3C" stroke-width="4"/>
<path d="M90 110 q14 -22 28 0 q-14 10 -28 0z M168 100 q14 -22 28 0 q-14 10 -28 0z M128 82 q14 -22 28 0 q-14 10 -28 0z" fill="#FF8FAB"/>
<path d="M96 70 q8 -14 0 -28 M150 58 q8 -14 0 -28 M204 70 q8 -14 0 -28" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // shoulders with warm spots: 肩颈
  `<path d="M40 260 Q48 170 150 160 Q252 170 260 260 Z" fill="#EFC4A6"/>
<rect x="126" y="100" width="48" height="76" rx="22" fill="#EFC4A6"/><circle cx="150" cy="86" r="44" fill="#3A2A2E"/>
<circle cx="104" cy="190" r="16" fill="#FFB54A" fill-opacity="0.7"/><circle cx="196" cy="190" r="16" fill="#FFB54A" fill-opacity="0.7"/>
<circle cx="150" cy="168" r="12" fill="#FFB54A" fill-opacity="0.7"/>
<circle cx="104" cy="190" r="28" fill="none" stroke="#FFB54A" stroke-width="3" stroke-opacity="0.5"/><circle cx="196" cy="190" r="28" fill="none" stroke="#FFB54A" stroke-width="3" stroke-opacity="0.5"/>`,
  // a lotus over a rolled mat: 泰式
  `<rect x="56" y="210" width="188" height="30" rx="15" fill="#7A6CF0"/><circle cx="72" cy="225" r="15" fill="#5B4FD0"/><circle cx="72" cy="225" r="6" fill="#7A6CF0"/>
<path d="M150 200 Q118 160 150 100 Q182 160 150 200 Z" fill="#FF8FAB"/>
<path d="M150 200 Q96 186 84 136 Q132 146 150 200 Z M150 200 Q204 186 216 136 Q168 146 150 200 Z" fill="#FFB3C6"/>
<path d="M150 200 Q104 204 70 180 Q120 170 150 200 Z M150 200 Q196 204 230 180 Q180 170 150 200 Z" fill="${BRAND}"/>`,
  // a moxa stick with smoke over a bowl: 艾灸
  `<path d="M70 190 h160 q-10 56 -80 56 q-70 0 -80 -56 z" fill="#B07440"/><rect x="62" y="182" width="176" height="14" rx="7" fill="#8C5A30"/>
<rect x="138" y="96" width="24" height="92" rx="6" fill="#E9D8B4"/><rect x="138" y="96" width="24" height="14" rx="6" fill="#FF6A3D"/>
<path d="M150 90 q-18 -18 0 -36 q18 -18 0 -36 M170 84 q-12 -12 0 -24" stroke="#B8C2C8" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M84 132 Q76 100 104 88 Q108 118 84 132 Z" fill="${BRAND}"/>`,
  // a moon, stars and a pillow: 头疗助眠
  `<path d="M200 60 a70 70 0 1 0 40 120 a56 56 0 1 1 -40 -120 z" fill="#FFE08A"/>
<path d="M80 70 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 z M120 120 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4 l9 -4 z" fill="#FFFFFF"/>
<path d="M50 214 Q60 180 150 184 Q240 180 250 214 Q240 248 150 244 Q60 248 50 214 Z" fill="#FFFFFF"/>
<path d="M80 214 Q150 226 220 214" stroke="#D6DCF5" stroke-width="4" fill="none"/>`,
  // stones, a bottle and a towel with a ribbon: 套餐
  `<ellipse cx="96" cy="220" rx="56" ry="18" fill="#5D6B75"/><ellipse cx="100" cy="194" rx="40" ry="14" fill="#8C99A3"/>
<rect x="150" y="120" width="56" height="100" rx="16" fill="#F2A65A"/><rect x="162" y="98" width="32" height="24" rx="5" fill="#3A2A25"/>
<rect x="204" y="176" width="62" height="44" rx="22" fill="#FFFFFF"/>
<path d="M40 70 h80 l-12 18 l12 18 h-80 z" fill="#FF6A3D"/><circle cx="80" cy="88" r="30" fill="#FFB54A"/>
<path d="M68 88 l8 8 l16 -16" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
]
/**
 * One colour for each of the eight motifs, at the same position: cover picks both by the package's
 * index. packageBanner shifts the colour but not the motif.
 */
const SCENE_BACKDROPS = [
  '#E8F8EF',
  '#FFF1E6',
  '#E6F3FB',
  '#FDEBF0',
  '#EFECFD',
  '#FBF4DF',
  '#E9ECFA',
  '#E5F6F3',
]

/**
 * The motifs are drawn in a 300 x 300 box, the size of this picture, so they go in untransformed.
 * A ninth package would get the first motif and backdrop again.
 */
function cover(index: number): string {
  const backdrop = pick(SCENE_BACKDROPS, index)
  return svg(
    300,
    300,
    [
      `<rect width="300" height="300" rx="24" fill="${backdrop}"/>`,
      '<circle cx="236" cy="56" r="80" fill="#FFFFFF" fill-opacity="0.55"/>',
      '<circle cx="40" cy="270" r="60" fill="#FFFFFF" fill-opacity="0.4"/>',
      pick(MOTIFS, index),
    ].join('\n'),
  )
}

/**
 * `index` counts packages from 0 and `n` counts carousel pictures from 1, hence the `n - 1` when
 * the place is picked. A fourth picture would return to the first place.
 */
function packageBanner(index: number, n: number): string {
  // Not wrapped as pick does: an index outside PACKAGES gives undefined, and reading its name
  // throws.
  const pkg = PACKAGES[index]
  // The part before the first dot becomes the large line and the next part the small one; further
  // parts are dropped. The default keeps escapeXml from receiving undefined when a name has no
  // dot.
  const [title, subtitle = ''] = pkg.name.split('·')
  // Adding `n` moves the colour on from the cover's: package 0 has '#E8F8EF' on its cover and
  // '#FFF1E6' on its first carousel picture.
  const backdrop = pick(SCENE_BACKDROPS, index + n)
  // the scene moves from one carousel picture to the next
  const place = pick(
    [
      { x: 375, y: 300, scale: 1.5 },
      { x: 250, y: 330, scale: 1.3 },
      { x: 500, y: 320, scale: 1.2 },
    ],
    n - 1,
  )
  // The leaves look scattered but are computed from `k`, `index` and `n`. A random source here
  // would make every run write different files.
  const leaves = Array.from({ length: 5 }, (_x, k) => {
    // Keeps x between 60 and 689. For package 0, picture 1, the first leaf lands at 60 + 83 = 143
    // and the second at 60 + 157 + 83 = 300.
    const x = 60 + ((k * 157 + index * 41 + n * 83) % 630)
    // Keeps y between 60 and 239. A leaf reaches 44 units up from its point, so it stays inside
    // the upper edge and far above the text band at 590.
    const y = 60 + ((k * 97 + index * 29 + n * 53) % 180)
    // The opacity cycles through about 0.25, 0.4 and 0.55, so neighbouring leaves differ in depth.
    return `<path d="M${x} ${y} q-14 -30 14 -44 q8 30 -14 44z" fill="${BRAND}" fill-opacity="${0.25 + (k % 3) * 0.15}"/>`
  }).join('\n')
  // The translation puts the motif's centre (150, 150) on `place`: at 375, 300 with scale 1.5 it
  // is 150, 75, and the motif spans 75 to 525 in height. The other two places end at 525 and 500,
  // so none reaches the band at 590.
  return svg(
    750,
    750,
    [
      `<rect width="750" height="750" fill="${backdrop}"/>`,
      `<circle cx="${place.x}" cy="${place.y}" r="250" fill="#FFFFFF" fill-opacity="0.6"/>`,
      leaves,
      `<g transform="translate(${place.x - 150 * place.scale} ${place.y - 150 * place.scale}) scale(${place.scale})">${pick(MOTIFS, index)}</g>`,
      `<rect y="590" width="750" height="160" fill="${BRAND_DARK}"/>`,
      `<text x="60" y="662" font-family="sans-serif" font-size="54" font-weight="bold" fill="#FFFFFF">${escapeXml(title)}</text>`,
      `<text x="60" y="716" font-family="sans-serif" font-size="32" fill="#FFFFFF">${escapeXml(subtitle)} · ${pkg.duration}分钟</text>`,
    ].join('\n'),
  )
}

// ------------------------------------------------------------------ home carousel

/** The home carousel's pictures: the slogan on the left, a drawing on the right. */
const BANNER_DRAWINGS: readonly string[] = [
  // a massage bed with towels and stones
  `<g transform="translate(50 0)">
<rect x="470" y="180" width="210" height="26" rx="13" fill="#FFFFFF"/><rect x="490" y="206" width="12" height="60" fill="#FFFFFF" fill-opacity="0.8"/>
<rect x="648" y="206" width="12" height="60" fill="#FFFFFF" fill-opacity="0.8"/>
<rect x="492" y="150" width="84" height="30" rx="15" fill="#FFE2CC"/><ellipse cx="630" cy="170" rx="40" ry="12" fill="#5D6B75"/><ellipse cx="632" cy="154" rx="28" ry="9" fill="#8C99A3"/>
<path d="M560 120 q-16 -40 20 -60 q8 40 -20 60z M600 120 q10 -36 46 -40 q-12 34 -46 40z" fill="#FFFFFF" fill-opacity="0.85"/>
</g>`,
  // a badge with stars over a drawn person
  `<circle cx="630" cy="160" r="96" fill="#FFFFFF" fill-opacity="0.25"/>
<g transform="translate(540 100) scale(0.9)">${bust(personOf(4))}</g>
<path d="M548 70 l8 18 l18 8 l-18 8 l-8 18 l-8 -18 l-18 -8 l18 -8 z M714 70 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 z" fill="#FFE08A"/>`,
  // a coupon ticket
  `<path d="M530 90 h190 v40 a20 20 0 0 0 0 40 v40 h-190 v-40 a20 20 0 0 0 0 -40 z" fill="#FFFFFF"/>
<path d="M596 96 V204" stroke="#FF8A3D" stroke-width="3" stroke-dasharray="8 8"/>
<text x="566" y="166" text-anchor="middle" font-family="sans-serif" font-size="36" font-weight="bold" fill="#FF8A3D">￥</text>
<text x="656" y="172" text-anchor="middle" font-family="sans-serif" font-size="60" font-weight="bold" fill="#FF8A3D">30</text>`,
  // three drawn people, a team
  `<g transform="translate(510 130) scale(0.7)">${bust(personOf(1))}</g>
<g transform="translate(620 130) scale(0.7)">${bust(personOf(2))}</g>
<g transform="translate(560 100) scale(0.85)">${bust(personOf(9))}</g>`,
]

/**
 * Texts and end colour come from BANNER_PICTURES, the drawing from BANNER_DRAWINGS at the same
 * position, so reordering one list means reordering the other. The "30" on the coupon is part of
 * its drawing and does not follow the texts.
 */
function homeBanner(index: number): string {
  const { title, subtitle, colour } = BANNER_PICTURES[index]
  // The gradient is darkest on the left, beneath the white text. SVG text does not wrap, so a long
  // title or subtitle runs on into the drawing at the right.
  return svg(
    750,
    300,
    [
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND_DARK}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>`,
      '<rect width="750" height="300" fill="url(#bg)"/>',
      '<circle cx="640" cy="40" r="170" fill="#FFFFFF" fill-opacity="0.12"/>',
      '<circle cx="80" cy="300" r="120" fill="#FFFFFF" fill-opacity="0.08"/>',
      `<path d="M0 260 Q180 220 360 250 T750 240 V300 H0 Z" fill="${BRAND}" fill-opacity="0.5"/>`,
      pick(BANNER_DRAWINGS, index),
      `<text x="50" y="136" font-family="sans-serif" font-size="50" font-weight="bold" fill="#FFFFFF">${escapeXml(title)}</text>`,
      `<text x="50" y="196" font-family="sans-serif" font-size="30" fill="#FFFFFF">${escapeXml(subtitle)}</text>`,
    ].join('\n'),
  )
}

// ------------------------------------------------------------------ files

/** Every demo picture: its folder below the uploads, its name and its drawing. */
export function demoPictures(): { folder: string; name: string; content: string }[] {
  // Collects everything in memory and touches no disk, so the list can be used without writing
  // files.
  const files: { folder: string; name: string; content: string }[] = []
  // Names are not checked for duplicates: two entries with the same folder and name would both
  // count, and the later one would overwrite the earlier when written.
  const add = (folder: string, name: string, content: string) => files.push({ folder, name, content })
  // File names count from 1 while the drawing functions count from 0, hence `i + 1` beside plain
  // `i` here and for the technicians below.
  PACKAGES.forEach((_p, i) => {
    add(TECH_PICTURES_DIR, coverName(i + 1), cover(i))
    for (let n = 1; n <= PACKAGE_BANNERS_PER_PACKAGE; n++)
      add(DETAIL_PICTURES_DIR, packageBannerName(i + 1, n), packageBanner(i, n))
  })
  NAMES.forEach((_name, i) => {
    // Built once per technician, so the portrait and all photos show the same face, hair and
    // uniform.
    const person = personOf(i)
    add(TECH_PICTURES_DIR, avatarName(i + 1), portrait(person))
    // photoCount takes the index from 0, photoName the number from 1. A count of 0 leaves the
    // technician with the portrait alone.
    for (let n = 1; n <= photoCount(i); n++) add(TECH_PICTURES_DIR, photoName(i + 1, n), photo(person, i, n))
  })
  BANNER_PICTURES.forEach((b, i) => add(HOME_PICTURES_DIR, b.name, homeBanner(i)))
  return files
}

// True only when this module is the script being run. An import of demoPictures must not get
// further, because the next step deletes the picture folder.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Clears the whole folder, so pictures that were renamed or dropped from the seed lists do not
  // linger; anything placed there by hand goes too. `force` lets the first run pass, when no
  // folder exists yet.
  rmSync(DEMO_PICTURES_DIR, { recursive: true, force: true })
  const files = demoPictures()
  for (const { folder, name, content } of files) {
    // Repeated for every file, which is harmless: with `recursive` an existing folder is no error.
    mkdirSync(join(DEMO_PICTURES_DIR, folder), { recursive: true })
    // A string is written as UTF-8, which is also what XML assumes without a declaration, so the
    // Chinese texts need no further marking.
    writeFileSync(join(DEMO_PICTURES_DIR, folder, name), content)
  }
  console.log(`${files.length} pictures in ${DEMO_PICTURES_DIR}`)
}
