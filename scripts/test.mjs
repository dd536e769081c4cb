// Every check of the project: lint, format, types, unit tests, the build, its size budgets, the phone
// shell's sync and the browser journeys.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs'

ensureNodeModules()

const bin = (name) => join('node_modules', '.bin', name)
const reports = mkdtempSync(join(tmpdir(), 'test-reports-'))
const failures = []
/** each step run: its name, whether it passed and how long it took, for the closing table */
const steps = []
let passed = 0
let failed = 0

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`)
  const started = performance.now()
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = result.status === 0
  steps.push({ name, ok, ms: performance.now() - started })
  if (!ok) failures.push(name)
  return ok
}

const duration = (ms) => {
  const seconds = Math.round(ms / 1000)
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`
}

function stepTable() {
  const rows = steps.map(({ name, ok, ms, counts }) => [
    name,
    `${ok ? 'passed' : 'FAILED'}${counts ? ` (${counts})` : ''}`,
    duration(ms),
  ])
  const total = steps.reduce((sum, { ms }) => sum + ms, 0)
  rows.push(['all steps', '', duration(total)])
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)))
  return rows.map(([name, outcome, time]) =>
    `${name.padEnd(widths[0])}  ${outcome.padEnd(widths[1])}  ${time.padStart(9)}`.trimEnd(),
  )
}

/** Runs a Vitest suite and adds its counts from the JSON report. */
function vitest(name, args) {
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`)
  step(name, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'))
    passed += result.numPassedTests
    // a file that could not run counts once, with no test of its own
    const brokenFiles = result.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    )
    const failedHere = result.numFailedTests + brokenFiles.length
    failed += failedHere
    steps.at(-1).counts = `${result.numPassedTests} passed, ${failedHere} failed`
  } catch {
    failed += 1
  }
}

step('lint', bin('eslint'), ['.'])
step('format', bin('prettier'), ['--check', '.'])
step('types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json'])
step('types (server and tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json'])
vitest('unit', [])
if (step('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  let chromium
  try {
    chromium = ensureChromium()
  } catch (error) {
    console.error(String(error))
    failures.push('chromium')
  }
  if (chromium) process.env.CHROMIUM_PATH = chromium
  // the budgets measure what a browser loads of the build
  if (chromium) step('size budgets', bin('tsx'), ['scripts/budgets.ts'])
  // the phone shell's sync over this build, into a copy of the native projects
  vitest('phone shell', ['--config', 'native/vitest.config.ts'])
  if (chromium) vitest('end-to-end', ['--config', 'vitest.e2e.config.ts'])
}
rmSync(reports, { recursive: true, force: true })

console.log('')
for (const line of stepTable()) console.log(line)
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`)
console.log(`summary: ${passed} passed, ${failed} failed`)
process.exit(failures.length || failed ? 1 : 0)
