// Builds the browser edition and serves it with the sandbox backend on one origin.
// `node scripts/start.mjs --no-build` serves the build that is already there.
import { spawn, spawnSync } from 'node:child_process'
import { constants } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureNodeModules } from './ensure-deps.mjs'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))
ensureNodeModules()

if (!process.argv.includes('--no-build')) {
  console.log('Building the browser edition into dist/...')
  const started = performance.now()
  const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
}
console.log('Starting the sandbox...')

// One node process with tsx's loader, rather than the tsx command (which starts a node of its
// own below it): the signal passed on reaches the server itself, and nothing is left running.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal))
}
// `npm start` stopped with a signal passes it to the shell it started, and the shell does not
// pass it on: when the process that started this one is gone, stop as if told to.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM')
}, 500).unref()
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + constants.signals[signal] : 1))
})
