import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import designUnits, { localFontsOnly } from './scripts/postcss-plugins.ts'
import { vantIconFont, vantStyles } from './scripts/vant-plugins.ts'
import { appChunks, chunkModules, tabPreloads } from './scripts/chunks.ts'
import pkg from './package.json' with { type: 'json' }
import { versionCode } from './native/version.ts'

const projectRoot = fileURLToPath(new URL('.', import.meta.url))
const srcRoot = fileURLToPath(new URL('./src', import.meta.url))
const projectPath = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** Paths the sandbox serves beside the app; the dev server hands them on to it. */
export const SANDBOX_PATHS = [
  '/api',
  '/uploads',
  '/downloads',
  '/ip-lookup',
  '/wechat-oauth',
  '/tiles',
  '/place/search',
  '/cashier',
]
const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: versionCode(pkg.version),
    // every component is written with setup(), as are Vant's: Vue's options API stays out of the
    // bundle (Vant's Lazyload alone still uses it; turn this on before using that)
    __VUE_OPTIONS_API__: false,
  },
  root: srcRoot,
  envDir: projectRoot,
  base: './',
  publicDir: fileURLToPath(new URL('./src/public', import.meta.url)),
  plugins: [vue(), vantStyles(), vantIconFont(), chunkModules(projectRoot), tabPreloads(projectRoot)],
  server: {
    proxy: Object.fromEntries(SANDBOX_PATHS.map((path) => [path, sandboxUrl])),
  },
  resolve: {
    alias: { '@': srcRoot },
  },
  css: {
    postcss: { plugins: [designUnits(), localFontsOnly()] },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // .vite/manifest.json: which chunks and styles each entry and route brings (size budgets)
    manifest: true,
  },
  // `vite build` builds the app, then the splash page and the payment page into the same folder
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client)
      await builder.build(builder.environments.splash)
      await builder.build(builder.environments.h5pay)
    },
  },
  environments: {
    client: {
      build: {
        rolldownOptions: {
          input: { main: projectPath('./src/index.html') },
          output: { codeSplitting: { groups: [appChunks(projectRoot)] } },
        },
      },
    },
    // The splash page is built on its own, so its script holds everything it
    // runs: shared with the app, its modules would land in a chunk that the
    // app preloads and the page's frame then fetches a second time.
    splash: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        manifest: false,
        copyPublicDir: false,
        rollupOptions: {
          input: { advertise: projectPath('./src/static/html/hybrid/html/advertise/advertise.html') },
        },
      },
    },
    // The stand-alone payment page, likewise a page of its own that never loads the app.
    h5pay: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        manifest: false,
        copyPublicDir: false,
        rollupOptions: { input: { wchatH5Pay: projectPath('./src/static/html/wchatH5Pay/index.html') } },
      },
    },
  },
  test: {
    root: projectRoot,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
