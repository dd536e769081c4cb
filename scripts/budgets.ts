// Size budgets over a build: `tsx scripts/budgets.ts [dist]`. Loads the build in headless Chromium
// (scripts/browserLoads.ts) and prints each file of the first screen, each tab's first switch and
// every exceeded limit of scripts/budgets.config.ts; fails when a limit is exceeded.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { budgets as configured, type Budgets } from './budgets.config.ts'
import { ensureChromium } from './ensure-deps.mjs'
import { CHUNK_MODULES_FILE, type ChunkModules } from './chunks.ts'
import { recordBrowserLoads, type BrowserLoads, type LoadedFile } from './browserLoads.ts'

/** One chunk of Vite's build manifest (`.vite/manifest.json`), keyed by its source. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface BuildInfo {
  manifest: Manifest
  modules: ChunkModules
  /** gzip size of a file of the build */
  size(file: string): number
}

/** One limit that is exceeded; `size` and `limit` are already readable. */
export interface Excess {
  where: string
  kind: 'js' | 'css' | 'js+css' | 'files' | 'library' | 'chunk'
  size: string
  limit: string
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** A file of the build as loaded, with its gzip size. */
export interface SizedFile extends LoadedFile {
  size: number
}

export interface BudgetReport {
  firstScreen: { files: SizedFile[]; js: number; css: number }
  switches: { route: string; files: SizedFile[]; bytes: number }[]
  excesses: Excess[]
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const total = (files: SizedFile[], kind?: LoadedFile['kind']) =>
  files.filter((file) => !kind || file.kind === kind).reduce((sum, file) => sum + file.size, 0)

/** What the browser loaded, measured against the limits; a file loaded twice counts once. */
export function checkLoads(
  loads: BrowserLoads,
  build: BuildInfo,
  budgets: Budgets = configured,
): BudgetReport {
  const sized = (files: LoadedFile[]): SizedFile[] => {
    const seen = new Set<string>()
    return files
      .filter(({ file }) => !seen.has(file) && seen.add(file))
      .map((file) => ({ ...file, size: build.size(file.file) }))
  }
  const excesses: Excess[] = []
  const first = sized(loads.firstScreen)
  const js = total(first, 'js')
  const css = total(first, 'css')
  const scripts = first.filter((file) => file.kind === 'js').length
  if (js > budgets.firstScreen.js)
    excesses.push({ where: 'first screen', kind: 'js', size: kB(js), limit: kB(budgets.firstScreen.js) })
  if (css > budgets.firstScreen.css)
    excesses.push({ where: 'first screen', kind: 'css', size: kB(css), limit: kB(budgets.firstScreen.css) })
  if (scripts > budgets.firstScreen.scripts)
    excesses.push({
      where: 'first screen',
      kind: 'files',
      size: `${scripts} scripts`,
      limit: `${budgets.firstScreen.scripts} scripts`,
    })
  for (const { file } of first) {
    for (const library of budgets.notInFirstScreen) {
      if ((build.modules[file] ?? []).some((id) => id.includes(`node_modules/${library}/`)))
        excesses.push({
          where: 'first screen',
          kind: 'library',
          size: `${library} in ${file}`,
          limit: 'loaded on first use',
        })
    }
  }

  const switches = loads.switches.map(({ route, files }) => {
    const loaded = sized(files)
    return { route, files: loaded, bytes: total(loaded) }
  })
  for (const { route, files, bytes } of switches) {
    if (bytes > budgets.tabSwitch.bytes)
      excesses.push({ where: route, kind: 'js+css', size: kB(bytes), limit: kB(budgets.tabSwitch.bytes) })
    if (files.length > budgets.tabSwitch.files)
      excesses.push({
        where: route,
        kind: 'files',
        size: `${files.length} files`,
        limit: `${budgets.tabSwitch.files} files`,
      })
  }
  return { firstScreen: { files: first, js, css }, switches, excesses }
}

/** A local page of the build: its address in the build and the script and style files it loads. */
export interface LocalPage {
  page: string
  files: string[]
}

/** Where a local page's markup points at a file of the build, as build-relative paths. */
export function localPageFiles(page: string, markup: string): string[] {
  const files = new Set<string>()
  for (const [, address] of markup.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)) {
    if (/^[a-z]+:|^\/\//i.test(address)) continue
    const path = address.startsWith('/') ? address.slice(1) : posix.join(posix.dirname(page), address)
    if (/\.(m?js|css)$/.test(path)) files.add(posix.normalize(path))
  }
  return [...files]
}

/**
 * Local pages stand on their own: each within its limits, and none loads a
 * script or style of the app (which a shared module would bring).
 */
export function checkLocalPages(
  pages: LocalPage[],
  build: BuildInfo,
  budgets: Budgets = configured,
): Excess[] {
  const appFiles = new Set(
    Object.values(build.manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]),
  )
  const excesses: Excess[] = []
  for (const { page, files } of pages) {
    for (const file of files.filter((name) => appFiles.has(name)))
      excesses.push({
        where: page,
        kind: 'chunk',
        size: `loads ${file} of the app`,
        limit: 'a page of its own',
      })
    const js = files
      .filter((file) => !file.endsWith('.css'))
      .reduce((total, file) => total + build.size(file), 0)
    const css = files
      .filter((file) => file.endsWith('.css'))
      .reduce((total, file) => total + build.size(file), 0)
    if (js > budgets.localPage.js)
      excesses.push({ where: page, kind: 'js', size: kB(js), limit: kB(budgets.localPage.js) })
    if (css > budgets.localPage.css)
      excesses.push({ where: page, kind: 'css', size: kB(css), limit: kB(budgets.localPage.css) })
  }
  return excesses
}

/** The local pages of a build folder (every page under `static/html`). */
export function readLocalPages(dist: string): LocalPage[] {
  const root = join(dist, 'static', 'html')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => {
      const page = relative(dist, join(root, name)).split('\\').join('/')
      return { page, files: localPageFiles(page, readFileSync(join(dist, page), 'utf8')) }
    })
}

/** Left-aligned columns, two spaces apart. */
function columns(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  )
}

export function formatReport(report: BudgetReport, budgets: Budgets = configured): string {
  const { firstScreen, switches, excesses } = report
  const scripts = firstScreen.files.filter((file) => file.kind === 'js').length
  const lines = [
    'First screen (the home tab until it rests with the activity offered), gzip as loaded:',
    ...columns([
      ['file', 'kind', 'size'],
      ...firstScreen.files.map(({ file, kind, size }) => [file, kind, kB(size)]),
      [
        'total',
        '',
        `${kB(firstScreen.js)} JS (limit ${kB(budgets.firstScreen.js)}) in ${scripts} scripts ` +
          `(limit ${budgets.firstScreen.scripts}), ${kB(firstScreen.css)} CSS (limit ${kB(budgets.firstScreen.css)})`,
      ],
    ]).map((line) => `  ${line}`),
    `First switch to each tab (limit ${kB(budgets.tabSwitch.bytes)} in ${budgets.tabSwitch.files} files):`,
    ...columns([
      ['tab', 'files', 'size', 'what'],
      ...switches.map(({ route, files, bytes }) => [
        route,
        String(files.length),
        kB(bytes),
        files.map(({ file }) => file.replace(/^assets\//, '')).join(' '),
      ]),
    ]).map((line) => `  ${line}`),
  ]
  if (excesses.length === 0) return [...lines, 'size budgets OK'].join('\n')
  return [
    ...lines,
    'size budgets exceeded (gzip; limits in scripts/budgets.config.ts):',
    ...columns([
      ['where', 'kind', 'size', 'limit'],
      ...excesses.map(({ where, kind, size, limit }) => [where, kind, size, limit]),
    ]).map((line) => `  ${line}`),
  ].join('\n')
}

/** Reads a build folder: its manifest, its module map and its files' gzip sizes. */
export function readBuild(dist: string): BuildInfo {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`no ${manifestFile}: build first (npm run build)`)
  const modulesFile = join(dist, CHUNK_MODULES_FILE)
  if (!existsSync(modulesFile)) throw new Error(`no ${modulesFile}: build with the chunk-modules plugin`)
  const sizes = new Map<string, number>()
  return {
    manifest: JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest,
    modules: JSON.parse(readFileSync(modulesFile, 'utf8')) as ChunkModules,
    size(file) {
      let known = sizes.get(file)
      if (known === undefined) sizes.set(file, (known = gzipSync(readFileSync(join(dist, file))).length))
      return known
    },
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = resolve(process.argv[2] ?? join(projectRoot, 'dist'))
  const build = readBuild(dist)
  const loads = await recordBrowserLoads(dist, ensureChromium())
  const report = checkLoads(loads, build)
  report.excesses.push(...checkLocalPages(readLocalPages(dist), build))
  console.log(formatReport(report))
  process.exit(report.excesses.length ? 1 : 0)
}
