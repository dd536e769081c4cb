/** Starts the sandbox with settings from the environment (see server/README.md). */
import { networkInterfaces } from 'node:os'
import { createSandbox } from './app.ts'
import { configFromEnv } from './config.ts'
import { localCertificate } from './tls.ts'

const { port, host, httpsPort, options } = configFromEnv(process.env)
const sandbox = createSandbox(options)
const { url } = await sandbox.listen(port, host)

console.log(`Sandbox backend on ${url}/  (API ${url}/api, data in ${options.dataDir})`)
let secureUrl: string | undefined
if (httpsPort !== null) {
  const credentials = await localCertificate(options.dataDir, (line) => console.log(line))
  const secure = await sandbox.listenSecure(httpsPort, host, credentials)
  secureUrl = secure.url
  console.log(`HTTPS (HTTP/2) on ${secure.url}/`)
  // listening on every interface: the addresses a phone on the local network can use
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((address) => address && address.family === 'IPv4' && !address.internal)
    for (const address of lan)
      console.log(`  on the local network: https://${address!.address}:${secure.port}/`)
  }
}
if (options.testControls) console.log(`Test controls on: ${url}/__test/`)
console.log(`Ready: open ${url}/${secureUrl ? ` or ${secureUrl}/` : ''} in a browser; Ctrl+C stops.`)

// A second signal (Ctrl+C reaches both this process and `npm start`) changes nothing: one close, then exit.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void sandbox.close().then(() => process.exit(0))
  })
}
