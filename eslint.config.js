/*
 * Lints the whole project with one flat config, where entries are read from top to bottom and a
 * later one overrides an earlier one for the files both match. The shared JavaScript, Vue and
 * TypeScript rule sets come first, so the project's own settings after them win. Further entries
 * narrow by path: code under src gets limits on browser globals and on how backend paths are
 * called, and tests lose one Vue rule. The Prettier entry stands last, to switch off layout rules
 * that any set before it turned on.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

/**
 * An entry with `ignores` alone excludes those folders from every entry; beside other keys,
 * `ignores` narrows just its own entry. So src/main.ts may use `fetch` but still falls under the
 * path rule, which reports `request({ path: '/a' })` and not `request({ path: somePath })`.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'coverage/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // pages and services reach the browser only through the platform layer
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/browser/**', 'src/platform/shell/**', 'src/main.ts', 'src/static/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use the platform storage' },
        { name: 'sessionStorage', message: 'use the platform storage' },
        { name: 'fetch', message: 'use request or the platform http client' },
        { name: 'location', message: 'use the platform' },
        { name: 'history', message: 'use the page stack' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'use the platform storage' },
        { object: 'window', property: 'location', message: 'use the platform' },
        { object: 'window', property: 'history', message: 'use the page stack' },
        { object: 'window', property: 'fetch', message: 'use request or the platform http client' },
      ],
    },
  },
  {
    // a backend path written into a call is checked against the call table only through callApi
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression:matches([callee.name='request'], [callee.property.name='call']) > ObjectExpression > Property[key.name='path'] > Literal",
          message: 'call a path of the call table with callApi or fetchChecked',
        },
      ],
    },
  },
  {
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  skipFormatting,
)
