// Builds the browser edition and serves it with the sandbox backend on one origin.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureNodeModules } from './ensure-deps.mjs'

ensureNodeModules()
const bin = (name) => join('node_modules', '.bin', name)

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
