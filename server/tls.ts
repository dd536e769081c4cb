/**
 * The local certificate of the HTTPS listener: made on the first start and kept in the data
 * folder (the private key readable by its owner only), made anew when it has expired or does not
 * name an address the machine now has, so a phone on the local network can reach the sandbox in
 * a secure context.
 */
import { X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { generate } from 'selfsigned'

export const TLS_DIR = 'tls'
const KEY_FILE = 'key.pem'
const CERT_FILE = 'cert.pem'
const VALID_DAYS = 825
const DAY_MS = 24 * 60 * 60 * 1000

export interface TlsCredentials {
  key: string
  cert: string
}

/** The names a certificate must carry: localhost and every address of the machine. */
export function localNames(): { hosts: string[]; ips: string[] } {
  const ips = new Set(['127.0.0.1', '::1'])
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) ips.add(address.address)
  }
  return { hosts: ['localhost'], ips: [...ips] }
}

function covers(cert: string, names: { hosts: string[]; ips: string[] }, now: number): boolean {
  try {
    const x509 = new X509Certificate(cert)
    if (Date.parse(x509.validTo) - now < DAY_MS) return false
    return (
      names.hosts.every((host) => x509.checkHost(host) !== undefined) &&
      names.ips.every((ip) => x509.checkIP(ip) !== undefined)
    )
  } catch {
    return false
  }
}

/** The stored certificate when it still serves, else a new one, stored for the next start. */
export async function localCertificate(
  dataDir: string,
  log: (line: string) => void = () => {},
  now = Date.now(),
  names = localNames(),
): Promise<TlsCredentials> {
  const dir = join(dataDir, TLS_DIR)
  const keyPath = join(dir, KEY_FILE)
  const certPath = join(dir, CERT_FILE)
  if (existsSync(keyPath) && existsSync(certPath)) {
    const stored = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') }
    if (covers(stored.cert, names, now)) return stored
  }
  const pems = await generate([{ name: 'commonName', value: 'home-massage sandbox' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.hosts.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  })
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
  writeFileSync(keyPath, pems.private, { mode: 0o600 })
  // an older file keeps its mode on rewrite
  chmodSync(keyPath, 0o600)
  writeFileSync(certPath, pems.cert)
  log(`made a local certificate in ${certPath} (self-signed: the browser asks once to trust it)`)
  return { key: pems.private, cert: pems.cert }
}
