/*
 * Feeds made-up builds and lists of loaded files to the budget checks and compares the findings,
 * and for browser loads the printed report too. Loads go through checkLoads and on to
 * formatReport; a local page's markup goes through localPageFiles, and the files found there go to
 * checkLocalPages. The cases share one set of small sizes and raise or add a few, so each expected
 * figure can be added up by hand.
 */
import { describe, expect, test } from 'vitest'
import {
  checkLoads,
  checkLocalPages,
  formatReport,
  localPageFiles,
  type BuildInfo,
  type Manifest,
} from '../../scripts/budgets.ts'
import type { Budgets } from '../../scripts/budgets.config.ts'
import type { BrowserLoads } from '../../scripts/browserLoads.ts'

/**
 * The limits are inclusive: two scripts or two files still pass, three do not. Library names are
 * matched against module paths, so vant/es/image-preview finds
 * node_modules/vant/es/image-preview/ImagePreview.mjs.
 */
const budgets: Budgets = {
  firstScreen: { js: 60_000, css: 12_000, scripts: 2 },
  tabSwitch: { bytes: 30_000, files: 2 },
  notInFirstScreen: ['compressorjs', 'vant/es/image-preview'],
  localPage: { js: 8_000, css: 3_000 },
}

/** The app's chunks, as far as the local pages' check reads them. */
const manifest: Manifest = {
  'index.html': { file: 'assets/main.js', src: 'index.html', isEntry: true, css: ['assets/main.css'] },
  '_vendor.js': { file: 'assets/vendor.js' },
}

/**
 * Sizes are keyed by bare file name, so the assets/ prefix is cut off before the lookup. A file
 * without an entry weighs 0 instead of failing, so a mistyped name shows up as a wrong total.
 */
function build(sizes: Record<string, number>, modules: BuildInfo['modules'] = {}): BuildInfo {
  return { manifest, modules, size: (file) => sizes[file.replace(/^assets\//, '')] ?? 0 }
}

const small = {
  'main.js': 20_000,
  'first.js': 30_000,
  'vendor.js': 10_000,
  'main.css': 4_000,
  'order.js': 8_000,
  'order.css': 2_000,
  'mine.js': 5_000,
}

/**
 * Without "as const" the kind would widen to string and no longer be the literal type.
 */
const js = (name: string) => ({ file: `assets/${name}.js`, kind: 'js' as const })
const css = (name: string) => ({ file: `assets/${name}.css`, kind: 'css' as const })

/** The entry, its first-screen chunk and its style; a file asked for twice (a frame's own load) counts once. */
const loads: BrowserLoads = {
  firstScreen: [js('main'), js('first'), css('main'), js('first')],
  switches: [
    { route: 'pages/order/index', files: [js('order'), css('order')] },
    { route: 'pages/mine/index', files: [js('mine')] },
  ],
}

describe('size budgets over what the browser loads', () => {
  test('count each file of the first screen once and each switch on its own, and show them all', () => {
    const report = checkLoads(loads, build(small), budgets)
    // That is 20,000 for main.js and 30,000 for first.js; counting the repeated first.js again
    // would give 80,000 and break the limit.
    expect(report.firstScreen.js).toBe(50_000)
    expect(report.firstScreen.css).toBe(4_000)
    expect(report.switches.map(({ route, bytes }) => [route, bytes])).toEqual([
      ['pages/order/index', 10_000],
      ['pages/mine/index', 5_000],
    ])
    expect(report.excesses).toEqual([])
    expect(formatReport(report, budgets).split('\n')).toEqual([
      'First screen (the home tab until it rests with the activity offered), gzip as loaded:',
      '  file             kind  size',
      '  assets/main.js   js    20.0 kB',
      '  assets/first.js  js    30.0 kB',
      '  assets/main.css  css   4.0 kB',
      '  total                  50.0 kB JS (limit 60.0 kB) in 2 scripts (limit 2), 4.0 kB CSS (limit 12.0 kB)',
      'First switch to each tab (limit 30.0 kB in 2 files):',
      '  tab                files  size     what',
      '  pages/order/index  2      10.0 kB  order.js order.css',
      '  pages/mine/index   1      5.0 kB   mine.js',
      'size budgets OK',
    ])
  })

  test('every exceeded limit is a row of the table', () => {
    const sizes = { ...small, 'first.js': 45_000, 'main.css': 13_000, 'order.js': 29_000 }
    // compressorjs is on the list of unwanted libraries too, but it sits in order.js, which the
    // first screen does not load, so no row is expected for it.
    const modules = {
      'assets/first.js': ['src/App.vue', 'node_modules/vant/es/image-preview/ImagePreview.mjs'],
      'assets/order.js': ['node_modules/compressorjs/dist/compressor.esm.js'],
    }
    // vendor.js counts in the first screen and again in the order tab's switch: 20 + 45 + 10 = 75
    // kB of scripts there, 29 + 2 + 10 = 41 kB here. The mine tab stays within its limits and gets
    // no row.
    const heavier: BrowserLoads = {
      firstScreen: [...loads.firstScreen, js('vendor')],
      switches: [
        { route: 'pages/order/index', files: [js('order'), css('order'), js('vendor')] },
        ...loads.switches.slice(1),
      ],
    }
    const report = checkLoads(heavier, build(sizes, modules), budgets)
    expect(report.excesses).toEqual([
      { where: 'first screen', kind: 'js', size: '75.0 kB', limit: '60.0 kB' },
      { where: 'first screen', kind: 'css', size: '13.0 kB', limit: '12.0 kB' },
      { where: 'first screen', kind: 'files', size: '3 scripts', limit: '2 scripts' },
      {
        where: 'first screen',
        kind: 'library',
        size: 'vant/es/image-preview in assets/first.js',
        limit: 'loaded on first use',
      },
      { where: 'pages/order/index', kind: 'js+css', size: '41.0 kB', limit: '30.0 kB' },
      { where: 'pages/order/index', kind: 'files', size: '3 files', limit: '2 files' },
    ])
    // The last eight lines are the heading, the column titles and the six excesses.
    expect(formatReport(report, budgets).split('\n').slice(-8)).toEqual([
      'size budgets exceeded (gzip; limits in scripts/budgets.config.ts):',
      '  where              kind     size                                      limit',
      '  first screen       js       75.0 kB                                   60.0 kB',
      '  first screen       css      13.0 kB                                   12.0 kB',
      '  first screen       files    3 scripts                                 2 scripts',
      '  first screen       library  vant/es/image-preview in assets/first.js  loaded on first use',
      '  pages/order/index  js+css   41.0 kB                                   30.0 kB',
      '  pages/order/index  files    3 files                                   2 files',
    ])
  })
})

describe('local pages', () => {
  const page = 'static/html/pay/index.html'
  // The page sits three folders deep, so ../../../assets/ and /assets/ lead to the same folder. A
  // preloaded module counts as a script, while the icon and the script from another host are left
  // out.
  const markup = `<!doctype html><html><head>
    <script type="module" crossorigin src="../../../assets/pay-1.js"></script>
    <link rel="modulepreload" href="/assets/vendor.js">
    <link rel="stylesheet" href="../../../assets/pay-1.css">
    <link rel="icon" href="images/logo.svg">
    <script src="https://res.example.com/sdk.js"></script>
  </head></html>`

  test('count the scripts and styles a page loads, wherever its markup points', () => {
    expect(localPageFiles(page, markup)).toEqual(['assets/pay-1.js', 'assets/vendor.js', 'assets/pay-1.css'])
  })

  test('a page loading a chunk of the app, or over its limits, fails the check', () => {
    const sizes = { ...small, 'pay-1.js': 6_000, 'pay-1.css': 3_500 }
    const files = localPageFiles(page, markup)
    // vendor.js causes two of these rows: the manifest lists it as a chunk of the app, and its 10
    // kB on top of the page's own 6 kB makes 16 kB.
    expect(checkLocalPages([{ page, files }], build(sizes), budgets)).toEqual([
      { where: page, kind: 'chunk', size: 'loads assets/vendor.js of the app', limit: 'a page of its own' },
      { where: page, kind: 'js', size: '16.0 kB', limit: '8.0 kB' },
      { where: page, kind: 'css', size: '3.5 kB', limit: '3.0 kB' },
    ])
    // Without vendor.js the scripts come to 6 kB, and the style is cut to 0.5 kB below, so each of
    // the three findings above goes away.
    const own = files.filter((file) => file !== 'assets/vendor.js')
    expect(checkLocalPages([{ page, files: own }], build({ ...sizes, 'pay-1.css': 500 }), budgets)).toEqual(
      [],
    )
  })
})
