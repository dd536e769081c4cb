/** Files served from a folder (the built app, stored uploads) without leaving that folder. */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The address at which a stored upload is served. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`
}

/**
 * Resolves a URL path (still percent-encoded) inside `root`. Returns undefined
 * for anything that would leave the folder or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const base = resolve(root)
  const file = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`)
  return file.startsWith(base + sep) ? file : undefined
}

/**
 * Sends a regular file found under `root` at `urlPath`. Returns false when there
 * is no such file, leaving the answer to the caller.
 */
export async function serveFile(
  root: string,
  urlPath: string,
  method: string,
  res: ServerResponse,
  extraHeaders: Record<string, string> = {},
): Promise<boolean> {
  const file = resolveInside(root, urlPath)
  if (!file) return false
  const info = await stat(file).catch(() => undefined)
  if (!info?.isFile()) return false
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': info.size,
    'x-content-type-options': 'nosniff',
    // pages are always loaded afresh, never restored from the back-forward cache with a stale stack
    ...(file.endsWith('.html') ? { 'cache-control': 'no-store' } : {}),
    ...extraHeaders,
  })
  if (method === 'HEAD') {
    res.end()
    return true
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file)
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', done)
    stream.pipe(res)
  })
  return true
}
