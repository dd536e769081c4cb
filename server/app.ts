/**
 * The sandbox backend: the brand backend's API under /api, the stand-ins for
 * outside services (IP lookup, WeChat authorisation), stored uploads, and
 * the built browser edition, all on one origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { PROJECT_ROOT, settingsFrom, type RuntimeSettings, type SandboxOptions } from './config.ts'
import { UPLOADS_DIR, openDb, wipeDataDir, type Db } from './db.ts'
import { seed } from './seed.ts'
import type { Routes, Sandbox } from './context.ts'
import {
  ApiFailure,
  BadBody,
  BodyTooLarge,
  clientIp,
  envelopeFailure,
  envelopeOk,
  parseBody,
  readBody,
  sendJson,
  sendText,
  type ApiRequest,
  type UploadedFile,
} from './http.ts'
import { serveFile } from './static.ts'
import { serveInstaller } from './downloads.ts'
import { OAUTH_PATH, handleOauth } from './wechat.ts'
import {
  FaultQueue,
  RequestLog,
  flatHeaders,
  handleTestControl,
  playFault,
  recordedBody,
} from './test-controls.ts'
import { commonRoutes } from './routes/common.ts'
import { locationRoutes } from './routes/location.ts'
import { deviceRoutes } from './routes/device.ts'
import { signInRoutes } from './routes/sign-in.ts'
import { uploadRoutes } from './routes/upload.ts'

export type { SandboxOptions } from './config.ts'

export interface SandboxServer {
  /** Starts listening; port 0 picks a free port. Host defaults to 127.0.0.1. */
  listen(port: number, host?: string): Promise<{ port: number; url: string }>
  close(): Promise<void>
}

/** Headers the app sends; browsers ask before sending them cross-origin (the dev server). */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers':
    'content-type, appName, system_key, cityName, code, oaid, deviceId, idfa, bdvid, version, ua, os, token, platform',
  'access-control-max-age': '600',
}

const BUILD_MISSING = 'The browser edition is not built yet. Run `npm run build`, then reload this page.\n'

function validateOptions(options: SandboxOptions): void {
  if (!options.dataDir) throw new Error('dataDir is required')
  if (options.smsCode && !/^\d{6}$/.test(options.smsCode)) throw new Error('smsCode must be 6 digits')
  if (options.pictureCode && !/^[A-Za-z0-9]{4}$/.test(options.pictureCode)) {
    throw new Error('pictureCode must be 4 letters or digits')
  }
}

export function createSandbox(options: SandboxOptions): SandboxServer {
  validateOptions(options)
  const dataDir = resolve(options.dataDir)
  const distDir = resolve(options.distDir ?? join(PROJECT_ROOT, 'dist'))
  const uploadsDir = join(dataDir, UPLOADS_DIR)
  const testControls = options.testControls ?? false
  const log = options.log ?? ((line: string) => console.log(line))
  const now = options.now ?? Date.now
  const startSettings: RuntimeSettings = settingsFrom(options)

  let db: Db = openDb(dataDir)
  seed(db, dataDir, now())

  const sb: Sandbox = {
    get db() {
      return db
    },
    dataDir,
    uploadsDir,
    settings: { ...startSettings },
    smsCode: options.smsCode ?? null,
    pictureCode: options.pictureCode ?? null,
    now,
    log,
  }

  const faults = new FaultQueue()
  const requests = new RequestLog()

  const routes: Routes = {
    ...commonRoutes(sb),
    ...locationRoutes(sb),
    ...deviceRoutes(sb),
    ...signInRoutes(sb),
    ...uploadRoutes(sb),
  }
  const knownPaths = new Set(Object.keys(routes).map((key) => key.slice(key.indexOf(' ') + 1)))

  function reset(): void {
    db.close()
    wipeDataDir(dataDir)
    db = openDb(dataDir)
    seed(db, dataDir, now())
    faults.clear()
    requests.clear()
    sb.settings = { ...startSettings }
  }

  interface Received {
    body: unknown
    files: UploadedFile[]
    query: Record<string, string>
  }

  /** Reads the body and notes the call for the test controls. A text result is the outcome of an answer already sent. */
  async function receive(req: IncomingMessage, res: ServerResponse, url: URL): Promise<Received | string> {
    const query = Object.fromEntries(url.searchParams)
    let parsed: { body: unknown; files: UploadedFile[] }
    try {
      parsed = parseBody(await readBody(req), req.headers['content-type'])
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        res.setHeader('connection', 'close')
        sendJson(res, 200, envelopeFailure('500', '上传内容过大'))
        return '500'
      }
      if (error instanceof BadBody) {
        sendJson(res, 200, envelopeFailure('400', '请求参数格式错误'))
        return '400'
      }
      throw error
    }
    if (testControls) {
      requests.record({
        at: new Date(now()).toISOString(),
        method: req.method ?? '',
        path: url.pathname,
        query,
        body: recordedBody(parsed.body, parsed.files),
        headers: flatHeaders(req.headers),
      })
    }
    return { ...parsed, query }
  }

  /** Reads the request; where a test fault waits for this path, plays it instead (the outcome as text). */
  async function receiveUnlessFaulted(req: IncomingMessage, res: ServerResponse, url: URL) {
    const received = await receive(req, res, url)
    if (typeof received === 'string') return received
    const fault = testControls ? faults.take(url.pathname) : undefined
    if (fault) {
      const played = await playFault(fault, res)
      if (played) return played
    }
    return received
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<string> {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return '204'
    }
    const received = await receiveUnlessFaulted(req, res, url)
    if (typeof received === 'string') return received

    const path = url.pathname.slice('/api'.length) || '/'
    const handler = routes[`${req.method} ${path}` as keyof Routes]
    if (!handler) {
      const status = knownPaths.has(path) ? 405 : 404
      sendJson(res, status, envelopeFailure(String(status), status === 405 ? '请求方式不支持' : '接口不存在'))
      return `http ${status}`
    }
    const { body, files, query } = received
    const bodyFields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
    const apiReq: ApiRequest = {
      method: req.method ?? 'GET',
      path,
      query,
      body,
      fields: { ...query, ...(bodyFields as Record<string, unknown>) },
      files,
      headers: req.headers,
      clientIp: clientIp(req),
    }
    try {
      const data = await handler(apiReq)
      sendJson(res, 200, envelopeOk(data ?? null))
      return '200'
    } catch (error) {
      if (error instanceof ApiFailure) {
        sendJson(res, 200, envelopeFailure(error.code, error.message))
        return error.code
      }
      log(
        `[error] ${req.method} ${url.pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      )
      sendJson(res, 200, envelopeFailure('500', '系统繁忙，请稍后再试'))
      return '500'
    }
  }

  /** Stand-in for a public "what is my IP" service: `{"ip": "..."}` with ?json=true, plain text otherwise. */
  async function handleIpLookup(req: IncomingMessage, res: ServerResponse, url: URL): Promise<string> {
    res.setHeader('access-control-allow-origin', '*')
    const received = await receiveUnlessFaulted(req, res, url)
    if (typeof received === 'string') return received
    const ip = clientIp(req)
    if (url.searchParams.get('json') === 'true') sendJson(res, 200, { ip })
    else sendText(res, 200, ip)
    return 'http 200'
  }

  async function handleWeb(req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
    const method = req.method ?? 'GET'
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed')
      return 405
    }
    const path = url.pathname
    if (path.startsWith('/uploads/')) {
      const served = await serveFile(uploadsDir, path.slice('/uploads'.length), method, res, {
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      })
      if (served) return 200
    } else if (path.startsWith('/downloads/')) {
      if (serveInstaller(path.slice('/downloads/'.length), method, res)) return 200
    } else if (path === '/' || path === '/index.html') {
      if (!existsSync(join(distDir, 'index.html'))) {
        sendText(res, path === '/' ? 200 : 404, BUILD_MISSING)
        return path === '/' ? 200 : 404
      }
      await serveFile(distDir, '/index.html', method, res, { 'cache-control': 'no-cache' })
      return 200
    } else if (await serveFile(distDir, path, method, res)) {
      return 200
    }
    sendText(res, 404, 'Not Found')
    return 404
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.local')
    } catch {
      sendText(res, 400, 'Bad Request')
      return
    }
    const path = url.pathname
    let outcome: string
    if (path === '/api' || path.startsWith('/api/')) {
      outcome = await handleApi(req, res, url)
    } else if (path === '/ip-lookup') {
      outcome = await handleIpLookup(req, res, url)
    } else if (path === '/__test' || path.startsWith('/__test/')) {
      if (testControls)
        outcome = `http ${await handleTestControl({ sb, faults, requests, reset }, req, res, url)}`
      else {
        sendText(res, 404, 'Not Found')
        outcome = 'http 404'
      }
    } else if (path === OAUTH_PATH) {
      outcome = `http ${await handleOauth(sb, req, res, url)}`
    } else {
      outcome = `http ${await handleWeb(req, res, url)}`
    }
    // Method, path and outcome only: never a query, a token or any other header value.
    log(`${req.method} ${path} ${outcome}`)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(
        `[error] ${req.method} ${req.url?.split('?')[0]}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      )
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error')
      else res.destroy()
    })
  })

  let closed = false
  return {
    listen(port, host = '127.0.0.1') {
      return new Promise((done, failed) => {
        server.once('error', failed)
        server.listen(port, host, () => {
          server.off('error', failed)
          const actual = (server.address() as AddressInfo).port
          const shown =
            host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
          done({ port: actual, url: `http://${shown}:${actual}` })
        })
      })
    },
    close() {
      if (closed) return Promise.resolve()
      closed = true
      return new Promise((done) => {
        server.close(() => {
          db.close()
          done()
        })
        server.closeAllConnections()
      })
    },
  }
}
