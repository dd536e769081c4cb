import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import {
  checkBudgets,
  checkLocalPages,
  formatReport,
  localPageFiles,
  routeSources,
  type BuildInfo,
  type Manifest,
} from '../../scripts/budgets.ts'
import type { Budgets } from '../../scripts/budgets.config.ts'

const budgets: Budgets = {
  firstScreen: { js: 60_000, css: 12_000 },
  route: { js: 30_000 },
  notInFirstScreen: ['compressorjs', 'vant/es/image-preview'],
  localPage: { js: 8_000, css: 3_000 },
}

/**
 * An entry with a shared chunk and a lazy one, the home screen with a chunk of
 * its own, a screen that shares the entry's chunk, and one with a heavy library.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/main.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['pages/home/index.vue', 'pages/order/index.vue', 'pages/mine/index.vue'],
    css: ['assets/main.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', css: ['assets/vendor.css'] },
  '_lazy.js': { file: 'assets/lazy.js' },
  '_tab.js': { file: 'assets/tab.js', imports: ['_vendor.js'], css: ['assets/tab.css'] },
  'pages/home/index.vue': {
    file: 'assets/home.js',
    src: 'pages/home/index.vue',
    imports: ['index.html', '_tab.js'],
    dynamicImports: ['_lazy.js'],
    css: ['assets/vendor.css'],
  },
  'pages/order/index.vue': {
    file: 'assets/order.js',
    src: 'pages/order/index.vue',
    imports: ['_vendor.js', '_tab.js'],
  },
  'pages/mine/index.vue': { file: 'assets/mine.js', src: 'pages/mine/index.vue', imports: ['_heavy.js'] },
  '_heavy.js': { file: 'assets/heavy.js' },
}

const routes = new Map([
  ['pages/home/index', 'pages/home/index.vue'],
  ['pages/order/index', 'pages/order/index.vue'],
  ['pages/mine/index', 'pages/mine/index.vue'],
])

function build(sizes: Record<string, number>, modules: BuildInfo['modules'] = {}): BuildInfo {
  return { manifest, modules, size: (file) => sizes[file.replace(/^assets\//, '')] ?? 0 }
}

const small = {
  'main.js': 20_000,
  'vendor.js': 10_000,
  'tab.js': 5_000,
  'home.js': 1_000,
  'lazy.js': 50_000,
  'order.js': 2_000,
  'mine.js': 1_000,
  'heavy.js': 8_000,
  'main.css': 4_000,
  'vendor.css': 3_000,
  'tab.css': 1_000,
}

describe('size budgets', () => {
  test('the first screen is the entry and the home screen with their static imports, each file counted once', () => {
    const report = checkBudgets(build(small), routes, budgets)
    // main + vendor + home + tab; the lazy chunk is left out
    expect(report.firstScreen).toEqual({ js: 36_000, css: 8_000 })
    // a route counts what it adds to the entry's chunks: order's tab chunk, not the shared vendor
    expect(report.routes).toEqual([
      { route: 'pages/mine/index', js: 9_000 },
      { route: 'pages/order/index', js: 7_000 },
      { route: 'pages/home/index', js: 6_000 },
    ])
    expect(report.excesses).toEqual([])
    expect(formatReport(report)).toBe(
      'size budgets OK: first screen 36.0 kB JS + 8.0 kB CSS gzip; largest route pages/mine/index 9.0 kB',
    )
  })

  test('every exceeded limit is a row of the table', () => {
    const sizes = { ...small, 'main.js': 55_000, 'tab.css': 6_000, 'heavy.js': 40_000 }
    const modules = {
      'assets/tab.js': ['src/components/tab.vue', 'node_modules/vant/es/image-preview/ImagePreview.mjs'],
      'assets/heavy.js': ['node_modules/compressorjs/dist/compressor.esm.js'],
      'assets/lazy.js': ['node_modules/compressorjs/dist/compressor.esm.js'],
    }
    const report = checkBudgets(build(sizes, modules), routes, budgets)
    expect(report.excesses).toEqual([
      { where: 'first screen', kind: 'js', size: '71.0 kB', limit: '60.0 kB' },
      { where: 'first screen', kind: 'css', size: '13.0 kB', limit: '12.0 kB' },
      {
        where: 'first screen',
        kind: 'library',
        size: 'vant/es/image-preview in assets/tab.js',
        limit: 'loaded on first use',
      },
      { where: 'pages/mine/index', kind: 'js', size: '41.0 kB', limit: '30.0 kB' },
    ])
    expect(formatReport(report).split('\n')).toEqual([
      'size budgets exceeded (gzip; limits in scripts/budgets.config.ts):',
      'route / first screen  kind     size                                    limit',
      'first screen          js       71.0 kB                                 60.0 kB',
      'first screen          css      13.0 kB                                 12.0 kB',
      'first screen          library  vant/es/image-preview in assets/tab.js  loaded on first use',
      'pages/mine/index      js       41.0 kB                                 30.0 kB',
    ])
  })

  test('a route without a chunk of its own fails the check', () => {
    const withMissing = new Map([...routes, ['pages/city/index', 'pages/city/index.vue']])
    expect(checkBudgets(build(small), withMissing, budgets).excesses).toEqual([
      {
        where: 'pages/city/index',
        kind: 'chunk',
        size: 'no chunk for pages/city/index.vue',
        limit: 'one chunk per route',
      },
    ])
  })

  test("the app's table of screen code gives each route its screen's source", () => {
    const table = readFileSync(new URL('../../src/App.pages.ts', import.meta.url), 'utf8')
    const found = routeSources(table)
    expect(found.get('pages/home/index')).toBe('pages/home/index.vue')
    expect(found.get('components/globalPopup/globalPopup')).toBe('pages/overlay/globalPopup/globalPopup.vue')
    expect(found.size).toBe(table.match(/\(\)\s*=>\s*import\(/g)?.length)
  })
})

describe('local pages', () => {
  const page = 'static/html/pay/index.html'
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
    expect(checkLocalPages([{ page, files }], build(sizes), budgets)).toEqual([
      { where: page, kind: 'chunk', size: 'loads assets/vendor.js of the app', limit: 'a page of its own' },
      { where: page, kind: 'js', size: '16.0 kB', limit: '8.0 kB' },
      { where: page, kind: 'css', size: '3.5 kB', limit: '3.0 kB' },
    ])
    const own = files.filter((file) => file !== 'assets/vendor.js')
    expect(checkLocalPages([{ page, files: own }], build({ ...sizes, 'pay-1.css': 500 }), budgets)).toEqual(
      [],
    )
  })
})
