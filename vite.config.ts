import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import designUnits, { localFontsOnly } from './scripts/postcss-plugins.ts'
import pkg from './package.json' with { type: 'json' }

const projectRoot = fileURLToPath(new URL('.', import.meta.url))
const srcRoot = fileURLToPath(new URL('./src', import.meta.url))

/** Paths the sandbox serves beside the app; the dev server hands them on to it. */
export const SANDBOX_PATHS = ['/api', '/uploads', '/downloads', '/ip-lookup', '/wechat-oauth']
const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

/** "2.9.2" -> 292 */
const versionCode = Number(pkg.version.split('.').join(''))

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: versionCode,
  },
  root: srcRoot,
  envDir: projectRoot,
  base: './',
  publicDir: fileURLToPath(new URL('./src/public', import.meta.url)),
  plugins: [vue()],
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
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./src/index.html', import.meta.url)),
        advertise: fileURLToPath(
          new URL('./src/static/html/hybrid/html/advertise/advertise.html', import.meta.url),
        ),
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
