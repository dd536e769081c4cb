/** Starts the sandbox with settings from the environment (see server/README.md). */
import { createSandbox } from './app.ts'
import { configFromEnv } from './config.ts'

const { port, host, options } = configFromEnv(process.env)
const sandbox = createSandbox(options)
const { url } = await sandbox.listen(port, host)

console.log(`Sandbox backend on ${url}/  (API ${url}/api, data in ${options.dataDir})`)
if (options.testControls) console.log(`Test controls on: ${url}/__test/`)

// A second signal (Ctrl+C reaches both this process and `npm start`) changes nothing: one close, then exit.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void sandbox.close().then(() => process.exit(0))
  })
}
