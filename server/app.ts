/**
 * The sandbox backend on Fastify: the brand backend's API under /api, the
 * stand-ins for outside services (IP lookup, WeChat authorisation), stored
 * uploads, installers and the built browser edition, all on one origin.
 */
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSecureServer, type Http2SecureServer } from 'node:http2'
import type { Socket } from 'node:net'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import {
  DEFAULT_TIME_ZONE,
  PROJECT_ROOT,
  settingsFrom,
  type RuntimeSettings,
  type SandboxOptions,
} from './config.ts'
import { DOWNLOADS_DIR, UPLOADS_DIR, openDb, wipeDataDir, type Db } from './db.ts'
import { seed } from './seed.ts'
import { isTimeZone } from './zone.ts'
import type { Sandbox } from './context.ts'
import { apiPlugin, clientIp } from './api.ts'
import { MAX_BODY_BYTES, registerBodyParsers } from './input.ts'
import { apiRoutes } from './routes/index.ts'
import { webPlugin } from './web.ts'
import { registerWechatOauth } from './wechat.ts'
import { registerCashier } from './cashier.ts'
import { registerMapStandIns } from './routes/map.ts'
import {
  FaultQueue,
  RequestLog,
  callWatch,
  testControlsPlugin,
  type TestControlDeps,
} from './test-controls.ts'

export type { SandboxOptions } from './config.ts'

export interface SandboxServer {
  /** The Fastify instance, e.g. for `app.inject()`; ready once `ready()` or `listen()` has resolved. */
  readonly app: FastifyInstance
  /** Resolves when every plugin is loaded (listen() does this too). */
  ready(): Promise<void>
  /** Starts listening; port 0 picks a free port. Host defaults to 127.0.0.1. */
  listen(port: number, host?: string): Promise<{ port: number; url: string }>
  /**
   * Also serves the same app over TLS, HTTP/2 with HTTP/1.1 for clients without it, as a host
   * behind a CDN does; after `listen()`.
   */
  listenSecure(
    port: number,
    host: string,
    credentials: { key: string; cert: string },
  ): Promise<{ port: number; url: string }>
  close(): Promise<void>
}

function validateOptions(options: SandboxOptions): void {
  if (!options.dataDir) throw new Error('dataDir is required')
  if (options.smsCode && !/^\d{6}$/.test(options.smsCode)) throw new Error('smsCode must be 6 digits')
  if (options.pictureCode && !/^[A-Za-z0-9]{4}$/.test(options.pictureCode)) {
    throw new Error('pictureCode must be 4 letters or digits')
  }
  if (options.timeZone !== undefined && !isTimeZone(options.timeZone)) {
    throw new Error(`timeZone is not a time zone: "${options.timeZone}"`)
  }
}

export function createSandbox(options: SandboxOptions): SandboxServer {
  validateOptions(options)
  const dataDir = resolve(options.dataDir)
  const distDir = resolve(options.distDir ?? join(PROJECT_ROOT, 'dist'))
  const uploadsDir = join(dataDir, UPLOADS_DIR)
  const log = options.log ?? ((line: string) => console.log(line))
  const startSettings: RuntimeSettings = settingsFrom(options)

  let db: Db = openDb(dataDir)
  const sb: Sandbox = {
    get db() {
      return db
    },
    dataDir,
    uploadsDir,
    settings: { ...startSettings },
    smsCode: options.smsCode ?? null,
    pictureCode: options.pictureCode ?? null,
    now: options.now ?? Date.now,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    log,
  }
  // the demo data is placed around the sandbox's own clock, as a reset places it
  seed(db, dataDir, sb.now(), sb.timeZone)

  const controls: TestControlDeps | undefined = options.testControls
    ? {
        sb,
        faults: new FaultQueue(),
        requests: new RequestLog(),
        reset() {
          db.close()
          wipeDataDir(dataDir)
          db = openDb(dataDir)
          seed(db, dataDir, sb.now(), sb.timeZone)
          this.faults.clear()
          this.requests.clear()
          sb.settings = { ...startSettings }
        },
      }
    : undefined
  const watch = controls && callWatch(controls)

  // The same request handler serves the plain listener (Fastify's own server) and the TLS one.
  let handle: ((request: IncomingMessage, response: ServerResponse) => void) | undefined
  let secure: Http2SecureServer | undefined
  const secureSockets = new Set<Socket>()

  const app = Fastify({
    serverFactory: (handler) => {
      handle = handler
      const server = createServer(handler)
      // Fastify's own default for the server it would make
      server.keepAliveTimeout = 72_000
      return server
    },
    // the sandbox writes its own log lines: never a query, a token or any other header value
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // a call held by a test delay must not keep close() waiting
    forceCloseConnections: true,
    // refuse unknown fields where a schema says so, rather than drop them quietly
    ajv: { customOptions: { removeAdditional: false } },
  })
  app.decorateRequest('outcome', '')

  // brotli or gzip for text the client accepts; below 256 bytes compression gains nothing
  app.register(compress, { encodings: ['br', 'gzip'], threshold: 256 })
  app.register(async (root) => {
    await registerBodyParsers(root)

    root.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
    })
    // Method, path and outcome only: never a query, a token or any other header value.
    root.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${request.outcome || `http ${reply.statusCode}`}`)
    })

    await root.register(apiPlugin, { prefix: '/api', sb, routes: apiRoutes(sb), watch })

    // Stand-in for a public "what is my IP" service: `{"ip": "..."}` with ?json=true, plain text otherwise.
    root.get<{ Querystring: { json?: string } }>(
      '/ip-lookup',
      {
        preValidation:
          watch && (async (request, reply) => ((await watch(request, reply)) ? reply : undefined)),
      },
      (request, reply) => {
        reply.header('access-control-allow-origin', '*')
        const ip = clientIp(request)
        return request.query.json === 'true'
          ? reply.send({ ip })
          : reply.type('text/plain; charset=utf-8').send(ip)
      },
    )

    registerWechatOauth(root, sb)
    registerCashier(root, sb)
    registerMapStandIns(root, sb)
    if (controls) await root.register(testControlsPlugin, { prefix: '/__test', ...controls })
    await root.register(webPlugin, { distDir, uploadsDir, downloadsDir: join(dataDir, DOWNLOADS_DIR) })

    root.setNotFoundHandler((_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    )
    root.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
      if (status === 500) {
        log(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
      }
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error')
    })
  })
  app.addHook('onClose', async () => {
    if (secure) {
      const server = secure
      const closed = new Promise((done) => server.close(done))
      for (const socket of secureSockets) socket.destroy()
      await closed
    }
    db.close()
  })

  const shownUrl = (scheme: string, host: string, port: number) => {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
    return `${scheme}://${shown}:${port}`
  }

  let closed = false
  return {
    app,
    ready: async () => {
      await app.ready()
    },
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host })
      const address = app.server.address()
      const actual = typeof address === 'object' && address ? address.port : port
      return { port: actual, url: shownUrl('http', host, actual) }
    },
    async listenSecure(port, host, { key, cert }) {
      if (!handle) throw new Error('listen() first')
      if (secure) throw new Error('the TLS listener is already open')
      const handler = handle
      const server = createSecureServer({ key, cert, allowHTTP1: true }, (request, response) =>
        // HTTP/2's compatibility objects stand in for HTTP/1's; Fastify serves either
        handler(request as unknown as IncomingMessage, response as unknown as ServerResponse),
      )
      secure = server
      server.on('secureConnection', (socket: Socket) => {
        secureSockets.add(socket)
        socket.once('close', () => secureSockets.delete(socket))
      })
      await new Promise<void>((done, fail) => {
        server.once('error', fail)
        server.listen(port, host, () => {
          server.off('error', fail)
          done()
        })
      })
      const address = server.address()
      const actual = typeof address === 'object' && address ? address.port : port
      return { port: actual, url: shownUrl('https', host, actual) }
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
    },
  }
}
