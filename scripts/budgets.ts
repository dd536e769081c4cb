// Size budgets over a build: `tsx scripts/budgets.ts [dist]`. Prints what exceeds as a table and
// fails, or prints one line when all is within the limits of scripts/budgets.config.ts.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { budgets as configured, type Budgets } from './budgets.config.ts'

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

/** Chunk file -> the modules bundled into it, relative to the project (`.vite/chunk-modules.json`). */
export type ChunkModules = Record<string, string[]>

export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json'
export const HOME_ROUTE = 'pages/home/index'

export interface BuildInfo {
  manifest: Manifest
  modules: ChunkModules
  /** gzip size of a file of the build */
  size(file: string): number
}

/** One limit that is exceeded; `size` and `limit` are already readable. */
export interface Excess {
  where: string
  kind: 'js' | 'css' | 'library' | 'chunk'
  size: string
  limit: string
}

export interface BudgetReport {
  firstScreen: { js: number; css: number }
  /** what each route adds to the app's entry, largest first */
  routes: { route: string; js: number }[]
  excesses: Excess[]
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Writes which modules went into which chunk beside the manifest, so the
 * budget check can tell where a library ended up.
 */
export function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    generateBundle(_options, bundle) {
      const map: ChunkModules = {}
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        map[output.fileName] = Object.entries(output.modules)
          .filter(([id, module]) => !id.startsWith('\0') && module.renderedLength > 0)
          .map(([id]) => relative(projectRoot, id.split('?')[0]).split('\\').join('/'))
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(map) })
    },
  }
}

/** route -> its screen's source as the manifest names it (relative to src/), from the text of the screens' code table. */
export function routeSources(pageCode: string): Map<string, string> {
  const found = new Map<string, string>()
  const ROUTE = /'([^']+)':\s*\(\)\s*=>\s*import\(\s*'\.\/([^']+)'\s*\)/g
  for (const [, route, source] of pageCode.matchAll(ROUTE)) found.set(route, source)
  return found
}

/** A chunk and every chunk it imports statically, as manifest keys. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, into)
  return into
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

export function checkBudgets(
  build: BuildInfo,
  routes: Map<string, string>,
  budgets: Budgets = configured,
): BudgetReport {
  const { manifest, modules, size } = build
  const excesses: Excess[] = []
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('the manifest has no index.html entry')
  const shell = staticClosure(manifest, entryKey)

  const routeKeys = new Map<string, string>()
  for (const [route, source] of routes) {
    if (manifest[source]) routeKeys.set(route, source)
    else
      excesses.push({
        where: route,
        kind: 'chunk',
        size: `no chunk for ${source}`,
        limit: 'one chunk per route',
      })
  }

  const firstScreen = new Set(shell)
  const home = routeKeys.get(HOME_ROUTE)
  if (home) staticClosure(manifest, home, firstScreen)
  else if (!routes.has(HOME_ROUTE))
    excesses.push({ where: HOME_ROUTE, kind: 'chunk', size: 'not in the route table', limit: 'a home route' })

  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + size(file), 0)
  const js = sum([...firstScreen].map((key) => manifest[key].file))
  const css = sum(new Set([...firstScreen].flatMap((key) => manifest[key].css ?? [])))
  if (js > budgets.firstScreen.js)
    excesses.push({ where: 'first screen', kind: 'js', size: kB(js), limit: kB(budgets.firstScreen.js) })
  if (css > budgets.firstScreen.css)
    excesses.push({ where: 'first screen', kind: 'css', size: kB(css), limit: kB(budgets.firstScreen.css) })

  for (const key of firstScreen) {
    const file = manifest[key].file
    for (const library of budgets.notInFirstScreen) {
      if ((modules[file] ?? []).some((id) => id.includes(`node_modules/${library}/`)))
        excesses.push({
          where: 'first screen',
          kind: 'library',
          size: `${library} in ${file}`,
          limit: 'loaded on first use',
        })
    }
  }

  const routeSizes = [...routeKeys].map(([route, key]) => {
    const own = [...staticClosure(manifest, key)].filter((chunk) => !shell.has(chunk))
    return { route, js: sum(own.map((chunk) => manifest[chunk].file)) }
  })
  routeSizes.sort((a, b) => b.js - a.js)
  for (const { route, js: own } of routeSizes) {
    if (own > budgets.route.js)
      excesses.push({ where: route, kind: 'js', size: kB(own), limit: kB(budgets.route.js) })
  }
  return { firstScreen: { js, css }, routes: routeSizes, excesses }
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

export function formatReport(report: BudgetReport): string {
  const { firstScreen, routes, excesses } = report
  if (excesses.length === 0) {
    const largest = routes[0]
    return (
      `size budgets OK: first screen ${kB(firstScreen.js)} JS + ${kB(firstScreen.css)} CSS gzip` +
      (largest ? `; largest route ${largest.route} ${kB(largest.js)}` : '')
    )
  }
  const header = { where: 'route / first screen', kind: 'kind', size: 'size', limit: 'limit' }
  const rows: Record<keyof Excess, string>[] = [header, ...excesses]
  const width = (column: keyof Excess) => Math.max(...rows.map((row) => row[column].length))
  const line = (row: Record<keyof Excess, string>) =>
    [
      row.where.padEnd(width('where')),
      row.kind.padEnd(width('kind')),
      row.size.padEnd(width('size')),
      row.limit,
    ]
      .join('  ')
      .trimEnd()
  return [
    `size budgets exceeded (gzip; limits in scripts/budgets.config.ts):`,
    line(header),
    ...excesses.map(line),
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
  const routes = routeSources(readFileSync(join(projectRoot, 'src', 'App.pages.ts'), 'utf8'))
  const build = readBuild(dist)
  const report = checkBudgets(build, routes)
  report.excesses.push(...checkLocalPages(readLocalPages(dist), build))
  console.log(formatReport(report))
  process.exit(report.excesses.length ? 1 : 0)
}
