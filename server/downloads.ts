/**
 * Installer packages offered by the version check: generated on first request
 * into the data folder, then served as files (byte ranges, validators).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

const PREFIX = 'app-release-'
const SUFFIX = '.apk'
/** Large enough that a download reports progress in several steps. */
const INSTALLER_BYTES = 512 * 1024

export function installerPath(version: string): string {
  return `/downloads/${PREFIX}${encodeURIComponent(version)}${SUFFIX}`
}

/** The version in an installer's name; undefined when the name is not an installer of ours. */
export function installerVersion(name: string): string | undefined {
  if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) return undefined
  const version = name.slice(PREFIX.length, -SUFFIX.length)
  return /^[0-9A-Za-z._-]{1,32}$/.test(version) ? version : undefined
}

function writeInstaller(file: string, version: string): void {
  const body = Buffer.alloc(INSTALLER_BYTES)
  // A zip signature and a note, so the file is recognisably a stand-in.
  body.write(`PK\u0003\u0004sandbox installer ${version}`, 'latin1')
  writeFileSync(file, body)
}

/** `GET /downloads/<name>`; needs `@fastify/static` registered in the same scope (for `sendFile`). */
export function registerDownloads(app: FastifyInstance, downloadsDir: string): void {
  app.get<{ Params: { name: string } }>('/downloads/:name', (request, reply) => {
    const { name } = request.params
    const version = installerVersion(name)
    if (!version) return reply.callNotFound()
    const file = join(downloadsDir, name)
    if (!existsSync(file)) {
      mkdirSync(downloadsDir, { recursive: true })
      writeInstaller(file, version)
    }
    reply.header('content-disposition', `attachment; filename="${name}"`)
    return reply.sendFile(name, downloadsDir)
  })
}
