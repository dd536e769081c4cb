/** Installer packages offered by the version check; generated on request, never stored. */
import type { ServerResponse } from 'node:http'

const PREFIX = 'app-release-'
const SUFFIX = '.apk'
/** Large enough that a download reports progress in several steps. */
const INSTALLER_BYTES = 512 * 1024

export function installerPath(version: string): string {
  return `/downloads/${PREFIX}${encodeURIComponent(version)}${SUFFIX}`
}

/** Answers `/downloads/<name>`; false when the name is not an installer of ours. */
export function serveInstaller(name: string, method: string, res: ServerResponse): boolean {
  if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) return false
  const version = name.slice(PREFIX.length, -SUFFIX.length)
  if (!/^[0-9A-Za-z._-]{1,32}$/.test(version)) return false
  const body = Buffer.alloc(INSTALLER_BYTES)
  // A zip signature and a note, so the file is recognisably a stand-in.
  body.write(`PK\u0003\u0004sandbox installer ${version}`, 'latin1')
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': body.length,
    'content-disposition': `attachment; filename="${name}"`,
  })
  res.end(method === 'HEAD' ? undefined : body)
  return true
}
