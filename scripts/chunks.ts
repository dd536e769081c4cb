// How the app's code is cut into files. The first screen's code is one chunk that the entry imports
// statically, so the page fetches it together with the entry (a module preload in index.html) and
// nothing the home tab shows or calls waits for a further file. Each tab's own code is one chunk,
// fetched in one go on the first switch with the parts it shows beside it (a chunk each); the
// little the tabs share besides goes with the first screen. Everything else keeps the bundler's
// automatic split: a screen's chunk on its first visit, a library of one feature on its first use.
import { relative, resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

/** Sources (relative to the project) whose static imports make up a chunk of the plan. */
export interface ChunkPlan {
  /** the entry and the home tab, whose screen imports what it shows on its first paint */
  firstScreen: string[]
  /** parts that several tabs load beside their own code, each a chunk of its own by name */
  parts: Record<string, string[]>
  /** each tab by chunk name: its screen */
  tabs: Record<string, string[]>
}

export const CHUNK_PLAN: ChunkPlan = {
  firstScreen: ['src/main.ts', 'src/pages/home/index.vue'],
  // the pull-down area of the screens that refresh (the order and mine tabs), with Vant's pull-refresh,
  // which the technician list uses as well
  parts: { pull: ['src/components/pageHost/PullArea.vue'] },
  tabs: {
    technician: ['src/pages/technician/index.vue'],
    order: ['src/pages/order/index.vue'],
    mine: ['src/pages/mine/index.vue'],
  },
}

export const FIRST_SCREEN_CHUNK = 'first-screen'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

// Modules that re-export a whole library or folder: what an importer uses of them is not what they
// import, so the walk does not go through them. Vant's parts are found by their styles instead,
// which the build puts beside every import of a component or function API (`vantStyles`).
const BARRELS = ['/node_modules/vant/es/index.mjs', '/src/wire/index.ts']
const VANT_STYLE = /\/node_modules\/vant\/es\/[a-z-]+\/style\/index\.mjs$/

/** Every module the roots reach through static imports, the roots included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const reached = new Set<string>()
  const pending = [...roots]
  while (pending.length) {
    const id = pending.pop()!
    if (reached.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    reached.add(id)
    if (BARRELS.some((barrel) => id.endsWith(barrel))) continue
    pending.push(...info.importedIds)
    if (VANT_STYLE.test(id)) pending.push(id.replace(/\/style\/index\.mjs$/, '/index.mjs'))
  }
  return reached
}

/** Module id -> chunk name for the modules the plan places; the others are left to the bundler. */
export function planChunks(graph: ModuleGraph, plan: ChunkPlan, root: string): Map<string, string> {
  const ids = (sources: string[]) => sources.map((source) => resolve(root, source))
  const placed = new Map<string, string>()
  for (const id of staticClosure(graph, ids(plan.firstScreen))) placed.set(id, FIRST_SCREEN_CHUNK)
  for (const [part, sources] of Object.entries(plan.parts)) {
    for (const id of staticClosure(graph, ids(sources))) if (!placed.has(id)) placed.set(id, part)
  }
  const owners = new Map<string, string[]>()
  for (const [tab, sources] of Object.entries(plan.tabs)) {
    for (const id of staticClosure(graph, ids(sources))) {
      if (placed.has(id)) continue
      owners.set(id, [...(owners.get(id) ?? []), tab])
    }
  }
  // What several tabs share is small. As a chunk of its own the bundler's chunk optimisation would
  // move its modules into the tabs' chunks, so that one tab's switch fetched another tab's code.
  for (const [id, tabs] of owners) placed.set(id, tabs.length === 1 ? tabs[0] : FIRST_SCREEN_CHUNK)
  return placed
}

/** The plan as one group of the bundler's manual code splitting (client build only). */
export function appChunks(root: string, plan: ChunkPlan = CHUNK_PLAN): Rolldown.CodeSplittingGroup {
  let placed: Map<string, string> | undefined
  return {
    debugName: 'app chunks',
    name(id, graph) {
      // the bundler's own runtime stays where it puts it
      if (id.startsWith('\0rolldown')) return null
      placed ??= planChunks(graph, plan, root)
      return placed.get(id) ?? null
    },
  }
}

/** Chunk file -> the modules bundled into it, relative to the project (`.vite/chunk-modules.json`). */
export type ChunkModules = Record<string, string[]>

export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json'

/**
 * Writes which modules went into which chunk beside the manifest, so the
 * budget check can tell where a library ended up.
 */
export function chunkModules(root: string): Plugin {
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
          .map(([id]) => relative(root, id.split('?')[0]).split('\\').join('/'))
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(map) })
    },
  }
}

/**
 * A tab opened by its address (a reload or a link to it) fetches its code beside the entry, not after
 * it: a small script in index.html adds module preloads (and the styles) of the chunks of the tab
 * the address names.
 */
export function tabPreloads(root: string, plan: ChunkPlan = CHUNK_PLAN): Plugin {
  return {
    name: 'tab-preloads',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const withImports = (source: string) => {
          const chunk = chunks.find((output) => output.moduleIds.includes(resolve(root, source)))
          if (!chunk) return []
          const imported = chunks.filter(
            (output) => chunk.imports.includes(output.fileName) && output.name !== FIRST_SCREEN_CHUNK,
          )
          return [chunk, ...imported].flatMap((output) => [
            output.fileName,
            ...(output.viteMetadata?.importedCss ?? []),
          ])
        }
        // the parts the tabs show beside their own code (the pull-down area) come with each of them
        const parts = Object.values(plan.parts).flatMap((sources) => withImports(sources[0]))
        const byRoute: Record<string, string[]> = {}
        for (const sources of Object.values(plan.tabs)) {
          const route = relative(resolve(root, 'src'), resolve(root, sources[0])).replace(/\.vue$/, '')
          byRoute[route] = [...new Set([...withImports(sources[0]), ...parts])]
        }
        const script = `{const f=${JSON.stringify(byRoute)}[(/^#\\/([^?]*)/.exec(location.hash)||[])[1]]||[];for(const h of f){const l=document.createElement('link');l.rel=h.endsWith('.css')?'stylesheet':'modulepreload';l.crossOrigin='';l.href='./'+h;document.head.appendChild(l)}}`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
