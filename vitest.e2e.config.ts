import { defineConfig } from 'vitest/config'

/** Journeys in headless Chromium against the sandbox; the browser edition must be built first. */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // history steps and screen loads take a moment in a busy browser
    expect: { poll: { timeout: 5000, interval: 50 } },
  },
})
