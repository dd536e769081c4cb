/*
 * Checks the local certificate, the HTTPS listener that uses it and the settings that switch the
 * listener on. The certificate tests pass their own clock value and names, so expiry and changed
 * addresses can be played through without waiting. The listener tests start one sandbox with a
 * plain and a secure address and ask both for the same route. Each data folder is a temporary one,
 * recorded in dirs and removed at the end of the file.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { connect } from 'node:http2'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createSandbox, type SandboxServer } from '../../server/app.ts'
import { configFromEnv, DEFAULT_HTTPS_PORT } from '../../server/config.ts'
import { localCertificate, TLS_DIR } from '../../server/tls.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Passed explicitly, so the outcome does not depend on the addresses of the machine running the
 * tests.
 */
const NAMES = { hosts: ['localhost'], ips: ['127.0.0.1', '::1'] }

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tls-test-'))
  dirs.push(dir)
  return dir
}
// This hook belongs to the file, so it runs after the one in the listener suite has closed the
// sandbox that uses one of these folders.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the local certificate', () => {
  test('is made once and kept in the data folder, its key readable by the owner only', async () => {
    const dataDir = freshDir()
    const now = Date.UTC(2030, 0, 1)
    const made = await localCertificate(dataDir, () => {}, now, NAMES)
    const cert = new X509Certificate(made.cert)
    expect(cert.checkHost('localhost')).toBe('localhost')
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1')
    expect(cert.checkPrivateKey(createPrivateKey(made.key))).toBe(true)
    // The mode also holds the file type bits; the mask leaves the nine permission bits to compare.
    expect(statSync(join(dataDir, TLS_DIR, 'key.pem')).mode & 0o777).toBe(0o600)
    expect(statSync(join(dataDir, TLS_DIR)).mode & 0o777).toBe(0o700)
    // Thirty days later the very same key and certificate must come back, read from the folder and
    // not made again.
    expect(await localCertificate(dataDir, () => {}, now + 30 * DAY_MS, NAMES)).toEqual(made)
  })

  // Each case changes one thing: the first moves the clock by 2000 days with the same names, the
  // second keeps the clock and adds an address.
  test.each([
    ['it expires within a day', 2000 * DAY_MS, NAMES],
    ['the machine has an address it does not name', 0, { ...NAMES, ips: [...NAMES.ips, '192.168.7.20'] }],
  ])('is made anew when %s', async (_case, later, names) => {
    const dataDir = freshDir()
    const now = Date.UTC(2030, 0, 1)
    const first = await localCertificate(dataDir, () => {}, now, NAMES)
    const second = await localCertificate(dataDir, () => {}, now + later, names)
    expect(second.cert).not.toBe(first.cert)
    for (const ip of names.ips) expect(new X509Certificate(second.cert).checkIP(ip)).toBe(ip)
  })
})

describe('the HTTPS listener', () => {
  let sandbox: SandboxServer
  let plainUrl: string
  let secureUrl: string
  let ca: string
  beforeAll(async () => {
    const dataDir = freshDir()
    sandbox = createSandbox({ dataDir, distDir: join(dataDir, 'no-build'), log: () => {} })
    plainUrl = (await sandbox.listen(0)).url
    // Made with the real time, unlike above, because the TLS clients below check the validity
    // period against the real clock.
    const credentials = await localCertificate(dataDir, () => {}, Date.now(), NAMES)
    ca = credentials.cert
    secureUrl = (await sandbox.listenSecure(0, '127.0.0.1', credentials)).url
  })
  afterAll(() => sandbox.close())

  test('answers the same app over HTTP/2', async () => {
    // The certificate is given as its own authority, so the client verifies it normally instead of
    // having verification switched off.
    const session = connect(secureUrl, { ca })
    try {
      const stream = session.request({ ':path': '/api/common/style?os=user' })
      const [headers, body] = await new Promise<[Record<string, unknown>, string]>((done, fail) => {
        let text = ''
        let head: Record<string, unknown> = {}
        stream.on('response', (h) => (head = h))
        stream.on('data', (chunk: Buffer) => (text += chunk.toString()))
        stream.on('end', () => done([head, text]))
        stream.on('error', fail)
      })
      expect(session.alpnProtocol).toBe('h2')
      expect(headers[':status']).toBe(200)
      expect(JSON.parse(body)).toMatchObject({ code: '200', data: '1' })
    } finally {
      // Closed even when an expectation fails, so the session does not stay open into the closing
      // of the sandbox.
      session.close()
    }
  })

  test('answers HTTP/1.1 over TLS for clients without HTTP/2, and the plain address still serves', async () => {
    const body = await new Promise<string>((done, fail) => {
      // The client in node:https speaks HTTP/1.1, so this covers the fallback on the same port
      // that serves HTTP/2.
      const call = request(`${secureUrl}/api/common/style?os=user`, { ca }, (answer) => {
        let text = ''
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()))
        answer.on('end', () => done(text))
      })
      call.on('error', fail)
      call.end()
    })
    expect(JSON.parse(body)).toMatchObject({ code: '200', data: '1' })
    expect(await (await fetch(`${plainUrl}/api/common/style?os=user`)).json()).toMatchObject({ code: '200' })
  })
})

describe('the setting', () => {
  // A null port means no HTTPS listener. HTTPS_PORT may be left out, in which case the default
  // applies.
  test.each([
    [{}, null],
    [{ SANDBOX_HTTPS: '0' }, null],
    [{ SANDBOX_HTTPS: '1' }, DEFAULT_HTTPS_PORT],
    [{ SANDBOX_HTTPS: 'on', HTTPS_PORT: '9443' }, 9443],
  ])('%j listens for HTTPS on %s', (env, port) => {
    expect(configFromEnv(env).httpsPort).toBe(port)
  })

  test('a port that is not one is refused', () => {
    expect(() => configFromEnv({ SANDBOX_HTTPS: '1', HTTPS_PORT: 'x' })).toThrow(/HTTPS_PORT/)
  })
})
