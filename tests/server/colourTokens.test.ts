// The look's colours are named tokens in one place: the `:root` block of `src/styles/global.css`, and
// for each local page (a program of its own, without the app's style sheet) the `:root` block of its
// own sheet. Everywhere else a style names a token; these tests refuse a literal colour there.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

const APP_TOKENS = 'src/styles/global.css'
/** the sheets whose `:root` block may give colours */
const TOKEN_SHEETS = [
  APP_TOKENS,
  'src/static/html/wchatH5Pay/wchatH5Pay.css',
  'src/static/html/hybrid/html/advertise/advertise.html',
]

// the CSS named colours, `transparent` and `currentColor` aside: they are not colours of the look
const NAMED = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
  'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
  'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
  'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
  'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
  'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
  'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
  'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
  'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
  'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
  'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
  'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
  'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ')

const HEX = /(?<![\w&])#[0-9a-f]{3,8}\b/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
const NAMED_WORD = new RegExp(`(?<![\\w.#-])(?:${NAMED.join('|')})(?![\\w(-])`, 'gi')
/** a declaration's value, in a style sheet or a `style` attribute */
const DECLARATION = /[\w-]+\s*:\s*([^;{}"]+)/g
/** a colour given as an attribute of a template element (`color="…"`, `void-color="…"`, `fill="…"`) */
const COLOUR_ATTRIBUTE = /[\w-]*(?:color|background|fill|stroke)="([^"]*)"/gi

const blocks = (text: string, tag: string) =>
  [...text.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1])
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '')

function literalsIn(text: string, asStyles: boolean): string[] {
  const found = [...text.matchAll(HEX), ...text.matchAll(FUNCTION)].map((m) => m[0])
  const values = asStyles
    ? [...text.matchAll(DECLARATION)].map((m) => m[1])
    : [...text.matchAll(COLOUR_ATTRIBUTE)].map((m) => m[1])
  for (const value of values) found.push(...(value.match(NAMED_WORD) ?? []))
  return found
}

/**
 * The literal colours of a file's styles: a style sheet, the `<style>` blocks and the template of a
 * component (its `style` attributes and colour attributes; an inline `<svg>` is a picture, not a
 * style), the `<style>` blocks of a local page. In a token sheet, its `:root` block is the one place
 * that may hold them.
 */
function literalColours(path: string, source: string): string[] {
  let text = withoutComments(source)
  if (TOKEN_SHEETS.includes(path)) text = text.replace(/:root\s*\{[^}]*\}/, '')
  if (path.endsWith('.css')) return literalsIn(text, true)
  const styles = blocks(text, 'style')
  if (path.endsWith('.html')) return styles.flatMap((css) => literalsIn(css, true))
  const template = blocks(text, 'template')
    .join('\n')
    .replace(/<svg\b[\s\S]*?<\/svg>/g, '')
  const inline = [...template.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1])
  return [
    ...styles.flatMap((css) => literalsIn(css, true)),
    ...inline.flatMap((css) => literalsIn(css, true)),
    ...literalsIn(template, false),
  ]
}

/** A colour written as a string of code (`'#ffffff'`, `"rgba(…"`), in a module or a component's script. */
const CODE_COLOUR = /(?<=['"`])(?:#[0-9a-f]{3,8}(?=['"`])|(?:rgba?|hsla?)\([^'"`]*\))/gi

/**
 * The colours code may give as they are, each with why: values of an interface that callers and the
 * backend set (a default stands for a field they leave out), and what a picture is drawn with.
 */
const CODE_COLOURS: Record<string, string[]> = {
  // the popup record's defaults for the colours the backend may give
  'src/store/modules/globalPopup.ts': ['#18CB69', '#333333'],
  // the highlight colour a host may give the index, by default this one
  'src/components/cityIndexList/CityIndexList.vue': ['#5594f9'],
  // the background of a cropped picture where the crop reaches past the picture: picture content
  'src/platform/browser/cropper.ts': ['#FFFFFF'],
  // the placeholder portrait, a picture
  'src/platform/browser/mapsLeaflet.ts': ['#e6e9ee', '#b8bfc9', '#b8bfc9'],
}

function codeColours(path: string, source: string): string[] {
  const code = path.endsWith('.vue') ? blocks(source, 'script').join('\n') : source
  return [...code.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').matchAll(CODE_COLOUR)].map((m) => m[0])
}

const files = (readdirSync('src', { recursive: true }) as string[])
  .map((name) => join('src', name))
  .filter((path) => /\.(vue|css|html)$/.test(path))
const modules = (readdirSync('src', { recursive: true }) as string[])
  .map((name) => join('src', name))
  .filter((path) => /\.(vue|ts)$/.test(path) && !path.endsWith('.d.ts'))

describe('colour tokens', () => {
  test('no style outside the token sheets gives a literal colour', () => {
    const offences = files.flatMap((path) =>
      literalColours(path, readFileSync(path, 'utf8')).map((literal) => `${path}: ${literal}`),
    )
    expect(offences).toEqual([])
  })

  test('code gives no colour of the look as it is', () => {
    const given = Object.fromEntries(
      modules
        .map((path) => [path, codeColours(path, readFileSync(path, 'utf8'))] as const)
        .filter(([, found]) => found.length),
    )
    expect(given).toEqual(CODE_COLOURS)
  })

  test.each([
    ['a colour string', "const c = { fill: '#0b7a3d' }", ['#0b7a3d']],
    ['a colour function', 'el.style.background = "rgba(255, 255, 255, 0.9)"', ['rgba(255, 255, 255, 0.9)']],
    ['a token', "const c = { color: 'var(--text-color)' }", []],
    ['an address and a comment', "go('#/pages/home/index') // on #ffffff", []],
  ])('in code, %s', (_case, source, expected) => {
    expect(codeColours('src/a.ts', source)).toEqual(expected)
  })

  test('every colour token of the app is used, and every token a style names is given', () => {
    const colourTokens = [...readFileSync(APP_TOKENS, 'utf8').matchAll(/^\s*(--[\w-]+)\s*:([^;]+);/gm)]
      .filter((m) => literalsIn(m[2], true).length > 0)
      .map((m) => m[1])
    const sources = (readdirSync('src', { recursive: true }) as string[])
      .filter((name) => /\.(vue|css|html|ts)$/.test(name))
      .map((name) => readFileSync(join('src', name), 'utf8'))
    const named = new Set(sources.flatMap((text) => [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])))
    // the UI library's variables are read by the library's own styles
    expect(colourTokens.filter((token) => !token.startsWith('--van-') && !named.has(token))).toEqual([])
    const given = new Set(
      sources.flatMap((text) => [...text.matchAll(/(--[\w-]+)['"]?\s*:/g)].map((m) => m[1])),
    )
    expect([...named].filter((token) => !token.startsWith('--van-') && !given.has(token))).toEqual([])
  })

  test.each([
    [
      'a hex colour in a style block',
      'src/a.vue',
      '<style scoped>\n.a { color: #333333; }\n</style>',
      ['#333333'],
    ],
    [
      'a short and a long hex',
      'src/a.css',
      '.a { color: #fff; border-color: #00000080; }',
      ['#fff', '#00000080'],
    ],
    [
      'colour functions',
      'src/a.css',
      '.a { background: rgba(0, 0, 0, 0.5); color: hsl(0 0% 20%); }',
      ['rgba(', 'hsl('],
    ],
    ['a named colour', 'src/a.vue', '<style>\n.a { border: 1px solid white; }\n</style>', ['white']],
    [
      'a colour attribute of a template',
      'src/a.vue',
      '<template><VanRate color="#ffb400" /></template>',
      ['#ffb400'],
    ],
    [
      'a named colour attribute',
      'src/a.vue',
      '<template><VanNoticeBar color="white" /></template>',
      ['white'],
    ],
    ['an inline style', 'src/a.vue', '<template><p style="color: red">a</p></template>', ['red']],
    ['a local page', 'src/a.html', '<style>\n.skip { color: #ffffff; }\n</style>', ['#ffffff']],
    [
      'a token sheet outside its :root block',
      APP_TOKENS,
      ':root { --a: #fff; }\nhtml { background: #e8e8e8; }',
      ['#e8e8e8'],
    ],
    [
      'tokens and colour keywords',
      'src/a.vue',
      '<style>\n.a { color: var(--text-color); background: transparent; fill: currentColor; }\n</style>',
      [],
    ],
    ['a comment', 'src/a.css', '/* the accent, #18CB69, on white */\n.a { color: var(--accent-color); }', []],
    [
      'words that are not colours',
      'src/a.css',
      '.tan-tab:hover, .red { white-space: nowrap; width: tan(1); }',
      [],
    ],
    ['an inline picture', 'src/a.vue', '<template><svg><g fill="#18CB69"></g></svg></template>', []],
    ['a token attribute', 'src/a.vue', '<template><VanRate color="var(--star-color)" /></template>', []],
    [
      'the tokens themselves',
      APP_TOKENS,
      ':root {\n  --text-color: #333333;\n  --veil: rgba(255, 255, 255, 0.9);\n}',
      [],
    ],
    ['an entity in a local page', 'src/a.html', '<style>\n.a { content: "x"; }\n</style><p>&#215;</p>', []],
  ])('%s', (_case, path, source, expected) => {
    expect(literalColours(path, source)).toEqual(expected)
  })
})
