import { afterAll, afterEach, beforeEach, vi } from 'vitest'

// any Vue warning fails the test that caused it
let warnings: string[] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]')) warnings.push(text)
  })
})
afterEach(() => {
  vi.useRealTimers()
  if (warnings.length) throw new Error(`unexpected Vue warnings:\n${warnings.join('\n')}`)
})

// a screen's code still loading when a file ends would load after its environment has gone
afterAll(() => vi.dynamicImportSettled())
