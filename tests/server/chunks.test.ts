/*
 * Runs `planChunks` once over a small hand-written import graph and checks which chunk it gives to
 * chosen modules. The graph stands in for the bundler's module lookup, the plan names the entry
 * modules of the first screen, of one separate part and of two tabs, and the answer is a map from
 * absolute id to chunk name. The tests share that one map and only read it.
 */
import { describe, expect, test } from 'vitest'
import { FIRST_SCREEN_CHUNK, planChunks, type ChunkPlan } from '../../scripts/chunks.ts'

const ROOT = '/app'
const VANT = `${ROOT}/node_modules/vant/es`

/** A module graph by static imports, ids relative to the project. */
const imports: Record<string, string[]> = {
  'src/main.ts': ['src/App.vue', 'src/wire/index.ts'],
  'src/App.vue': [],
  'src/wire/index.ts': ['src/wire/order.ts', 'src/wire/home.ts'],
  'src/wire/order.ts': [],
  'src/wire/home.ts': [],
  'src/pages/home/index.vue': [
    'src/pages/home/Banner.vue',
    `${VANT}/swipe/style/index.mjs`,
    `${VANT}/index.mjs`,
  ],
  'src/pages/home/Banner.vue': [],
  [`${VANT}/index.mjs`]: [`${VANT}/swipe/index.mjs`, `${VANT}/rate/index.mjs`, `${VANT}/picker/index.mjs`],
  [`${VANT}/swipe/style/index.mjs`]: [],
  [`${VANT}/swipe/index.mjs`]: [],
  [`${VANT}/rate/style/index.mjs`]: [],
  [`${VANT}/rate/index.mjs`]: [],
  [`${VANT}/picker/index.mjs`]: [],
  'src/pages/technician/index.vue': ['src/components/List.vue', 'src/utils/paging.ts'],
  'src/components/List.vue': [`${VANT}/rate/style/index.mjs`, `${VANT}/index.mjs`, 'src/components/Pull.vue'],
  'src/components/Pull.vue': [],
  'src/pages/order/index.vue': ['src/utils/paging.ts', 'src/pages/home/Banner.vue'],
  'src/utils/paging.ts': [],
}
const absolute = (id: string) => (id.startsWith('/') ? id : `${ROOT}/${id}`)
const graph = {
  getModuleInfo(id: string) {
    // Keys are written relative for the project and absolute for Vant, so both are compared in
    // absolute form: `/app/src/App.vue` finds the key `src/App.vue`. An id outside the graph gives
    // null instead of an empty import list.
    const key = Object.keys(imports).find((known) => absolute(known) === id)
    return key === undefined ? null : { importedIds: imports[key].map(absolute) }
  },
}

const plan: ChunkPlan = {
  firstScreen: ['src/main.ts', 'src/pages/home/index.vue'],
  parts: { pull: ['src/components/Pull.vue'] },
  tabs: { technician: ['src/pages/technician/index.vue'], order: ['src/pages/order/index.vue'] },
}

describe('the chunk plan', () => {
  const placed = planChunks(graph, plan, ROOT)
  // A module without a chunk is missing from the map; null stands for that, so `toBeNull` can
  // check it.
  const chunkOf = (id: string) => placed.get(absolute(id)) ?? null

  test.each([
    ['the entry and what it imports', 'src/App.vue', FIRST_SCREEN_CHUNK],
    ['the home tab and its parts', 'src/pages/home/Banner.vue', FIRST_SCREEN_CHUNK],
    ['a Vant part the home tab imports, found by its style', `${VANT}/swipe/index.mjs`, FIRST_SCREEN_CHUNK],
    ['a Vant part only a tab imports', `${VANT}/rate/index.mjs`, 'technician'],
    ['a module only one tab imports', 'src/components/List.vue', 'technician'],
    ['a module several tabs share', 'src/utils/paging.ts', FIRST_SCREEN_CHUNK],
    ['a part of its own, even where a tab imports it', 'src/components/Pull.vue', 'pull'],
    ['a tab importing what the first screen has', 'src/pages/order/index.vue', 'order'],
  ])('%s: %s goes to %s', (_what, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  test("what is only re-exported by an index (Vant's, the wire records') is left to the bundler", () => {
    // The picker is reached only through Vant's index, while swipe and rate also have their style
    // imported by a component.
    expect(chunkOf(`${VANT}/picker/index.mjs`)).toBeNull()
    expect(chunkOf('src/wire/order.ts')).toBeNull()
    expect(chunkOf('src/wire/index.ts')).toBe(FIRST_SCREEN_CHUNK)
  })
})
