/**
 * Files served as a production host would: the built browser edition, the
 * stored uploads and the generated installers, with content types, validators
 * (ETag, Last-Modified), byte ranges and cache rules. Compression comes from
 * `@fastify/compress`, registered on the whole server.
 */
import { existsSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { registerDownloads } from './downloads.ts'

/** Build files with a content hash in their name never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Other files may change under the same name: kept, but revalidated with their validators. */
export const REVALIDATE = 'no-cache'
/**
 * The app's page: never kept, so it is never restored from the back-forward
 * cache with a page stack that no longer matches the history.
 */
export const NEVER_KEEP = 'no-store'

const BUILD_MISSING = 'The browser edition is not built yet. Run `npm run build`, then reload this page.\n'

/** Stored pictures may be SVG: shown as pictures, never run as pages. */
const UPLOAD_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

/** Types the default table gets wrong or leaves out. */
const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
}

/** The address at which a stored upload is served. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`
}

export interface WebFolders {
  distDir: string
  uploadsDir: string
  downloadsDir: string
}

/** How long a served file may be kept, by where it lies. */
export function cacheRule(file: string, { distDir }: WebFolders): string {
  if (file === join(distDir, 'index.html')) return NEVER_KEEP
  if (file.startsWith(join(distDir, 'assets') + sep)) return IMMUTABLE
  return REVALIDATE
}

export async function webPlugin(app: FastifyInstance, folders: WebFolders): Promise<void> {
  const { distDir, uploadsDir, downloadsDir } = folders
  const common = {
    index: false as const,
    redirect: false,
    cacheControl: false,
  }
  const typed = (reply: FastifyReply, file: string) => {
    const type = CONTENT_TYPES[extname(file).toLowerCase()]
    if (type) reply.header('content-type', type)
    reply.header('cache-control', cacheRule(file, folders))
  }

  // The build: `/` is its index.html; everything else by its own name. sendFile() comes from here.
  await app.register(fastifyStatic, { ...common, root: distDir, setHeaders: typed })
  for (const path of ['/', '/index.html']) {
    // HEAD declared with GET, so that it is compressed alike and tells the same headers
    app.route({
      method: ['GET', 'HEAD'],
      url: path,
      handler: (_request, reply) => {
        if (existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html')
        return reply
          .code(path === '/' ? 200 : 404)
          .type('text/plain; charset=utf-8')
          .send(BUILD_MISSING)
      },
    })
  }

  await app.register(fastifyStatic, {
    ...common,
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply, file) => {
      typed(reply, file)
      reply.header('content-security-policy', UPLOAD_POLICY)
    },
  })

  registerDownloads(app, downloadsDir)

  // A path that could never name a file of ours (a way out of the folder, a folder itself)
  // answers 404 like any missing file, rather than telling that it was refused.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 403) return reply.callNotFound()
    throw error
  })
}
