/**
 * Controls for automated tests, mounted under /__test/ only when the sandbox
 * is started with test controls on: reset, fault injection, the log of calls
 * received, run-time settings, and the codes that would have been sent.
 */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import { isTheme, type RuntimeSettings } from './config.ts'
import type { Sandbox } from './context.ts'
import {
  BadBody,
  envelopeFailure,
  envelopeOk,
  parseBody,
  readBody,
  sendJson,
  type UploadedFile,
} from './http.ts'

/** A fault to play on the next matching call(s). */
export interface FaultOrder {
  /** Path of the call, with or without the `/api` prefix (`/common/style`), or `/ip-lookup`. */
  path: string
  /** Answer with this HTTP status instead (a gateway-like text body). */
  status?: number
  /** Wait this long before answering (then answer normally unless another field says otherwise). */
  delayMs?: number
  /** HTTP 200 with a body that is not an envelope: `true`/`"text"` an HTML page, `"null"` JSON null, `"empty"` nothing. */
  malformed?: boolean | 'text' | 'null' | 'empty'
  /** Answer the envelope `{code, message, data: null}` instead. */
  code?: string
  message?: string
  /** How many matching calls the fault applies to; default 1. */
  times?: number
}

export interface Fault extends FaultOrder {
  id: number
  /** Normalised path, e.g. `/api/common/style`. */
  path: string
  remaining: number
}

export interface RecordedRequest {
  at: string
  method: string
  /** Full path, e.g. `/api/common/style`. */
  path: string
  query: Record<string, string>
  /** JSON or form body; for multipart `{fields, files: [{field, filename, contentType, size}]}`; null when none. */
  body: unknown
  /** Header names in lower case, as HTTP delivers them; values as received (not decoded). */
  headers: Record<string, string>
}

const MAX_FAULT_DELAY_MS = 10 * 60 * 1000
const MAX_RECORDED = 2000

export function normalisePath(path: string): string {
  const bare = path.split('?')[0]
  if (bare === '/ip-lookup' || bare.startsWith('/api/')) return bare
  return `/api${bare.startsWith('/') ? '' : '/'}${bare}`
}

export class FaultQueue {
  private faults: Fault[] = []
  private nextId = 1

  add(order: FaultOrder): Fault {
    const fault: Fault = {
      ...order,
      id: this.nextId++,
      path: normalisePath(order.path),
      remaining: order.times ?? 1,
    }
    this.faults.push(fault)
    return fault
  }

  /** The first fault waiting for this path, counted as used. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path)
    if (!fault) return undefined
    fault.remaining -= 1
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return { ...fault }
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(): void {
    this.faults = []
  }
}

export class RequestLog {
  private entries: RecordedRequest[] = []

  record(entry: RecordedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > MAX_RECORDED) this.entries.shift()
  }

  list(path?: string): RecordedRequest[] {
    const wanted = path ? normalisePath(path) : undefined
    return this.entries.filter((e) => !wanted || e.path === wanted)
  }

  clear(): void {
    this.entries = []
  }
}

/** What a request log entry keeps of a body: files by their description, not their bytes. */
export function recordedBody(body: unknown, files: UploadedFile[]): unknown {
  if (files.length === 0) return body
  return {
    fields: body,
    files: files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.data.length,
    })),
  }
}

export function flatHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

/** Plays a fault's answer. Returns the code logged for it, or undefined to answer normally. */
export async function playFault(fault: Fault, res: ServerResponse): Promise<string | undefined> {
  if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs))
  if (fault.status !== undefined && fault.status !== 200) {
    const text = `${fault.status} ${STATUS_CODES[fault.status] ?? ''}`.trim()
    res.writeHead(fault.status, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    })
    res.end(text)
    return `http ${fault.status}`
  }
  if (fault.malformed) {
    const kind = fault.malformed === true ? 'text' : fault.malformed
    const [type, body] =
      kind === 'null'
        ? ['application/json; charset=utf-8', 'null']
        : kind === 'empty'
          ? ['application/json; charset=utf-8', '']
          : ['text/html; charset=utf-8', '<html><body><h1>系统维护中</h1></body></html>']
    res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
    res.end(body)
    return `malformed ${kind}`
  }
  if (fault.code !== undefined) {
    const message = fault.message ?? (fault.code === '305' ? '请先登录' : '系统繁忙，请稍后再试')
    sendJson(res, 200, envelopeFailure(fault.code, message))
    return fault.code
  }
  return undefined
}

function validFault(body: unknown): FaultOrder | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  if (typeof b.path !== 'string' || !b.path) return 'path is required'
  const order: FaultOrder = { path: b.path }
  if (b.status !== undefined) {
    if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 100 || b.status > 599) {
      return 'status must be an HTTP status number'
    }
    order.status = b.status
  }
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > MAX_FAULT_DELAY_MS) {
      return `delayMs must be 0..${MAX_FAULT_DELAY_MS}`
    }
    order.delayMs = b.delayMs
  }
  if (b.malformed !== undefined) {
    if (![true, false, 'text', 'null', 'empty'].includes(b.malformed as string | boolean)) {
      return 'malformed must be true, "text", "null" or "empty"'
    }
    order.malformed = b.malformed as FaultOrder['malformed']
  }
  if (b.code !== undefined) {
    if (typeof b.code !== 'string' && typeof b.code !== 'number') return 'code must be text'
    order.code = String(b.code)
  }
  if (b.message !== undefined) {
    if (typeof b.message !== 'string') return 'message must be text'
    order.message = b.message
  }
  if (b.times !== undefined) {
    if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1)
      return 'times must be a positive integer'
    order.times = b.times
  }
  if (order.status === undefined && !order.delayMs && !order.malformed && order.code === undefined) {
    return 'give at least one of status, delayMs, malformed, code'
  }
  return order
}

function validSettings(body: unknown, current: RuntimeSettings): RuntimeSettings | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  const next = { ...current }
  for (const [key, value] of Object.entries(b)) {
    switch (key) {
      case 'splashAd':
      case 'forceUpdate':
        if (typeof value !== 'boolean') return `${key} must be true or false`
        next[key] = value
        break
      case 'theme': {
        const theme = typeof value === 'number' ? String(value) : value
        if (!isTheme(theme)) return 'theme must be "1" or "2"'
        next.theme = theme
        break
      }
      case 'offerVersion':
      case 'storeUrl':
        if (typeof value !== 'string' || (key === 'offerVersion' && !value)) return `${key} must be text`
        next[key] = value
        break
      default:
        return `unknown setting ${key}`
    }
  }
  return next
}

export interface TestControlDeps {
  sb: Sandbox
  faults: FaultQueue
  requests: RequestLog
  /** Wipes the data, reseeds and restores the start-up settings. */
  reset(): void
}

interface Reply {
  ok(data: unknown): number
  bad(message: string): number
  notFound(): number
}

/** Answers one /__test/ call; returns the HTTP status sent. */
export async function handleTestControl(
  deps: TestControlDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<number> {
  const send = (status: number, data: unknown, message = ''): number => {
    sendJson(res, status, status === 200 ? envelopeOk(data) : envelopeFailure(String(status), message))
    return status
  }
  const reply: Reply = {
    ok: (data) => send(200, data),
    bad: (message) => send(400, null, message),
    notFound: () => send(404, null, 'no such test control'),
  }
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`
  try {
    return await answerTestControl(route, deps, req, url, reply)
  } catch (error) {
    if (error instanceof BadBody) return reply.bad('body is not JSON')
    throw error
  }
}

async function answerTestControl(
  route: string,
  deps: TestControlDeps,
  req: IncomingMessage,
  url: URL,
  { ok, bad, notFound }: Reply,
): Promise<number> {
  const { sb, faults, requests } = deps
  const jsonBody = async (): Promise<unknown> =>
    parseBody(await readBody(req, 64 * 1024), 'application/json').body
  switch (route) {
    case 'POST /__test/reset':
      deps.reset()
      return ok(null)
    case 'GET /__test/faults':
      return ok(faults.list())
    case 'POST /__test/faults': {
      const order = validFault(await jsonBody())
      return typeof order === 'string' ? bad(order) : ok(faults.add(order))
    }
    case 'DELETE /__test/faults':
      faults.clear()
      return ok(null)
    case 'GET /__test/requests':
      return ok(requests.list(url.searchParams.get('path') ?? undefined))
    case 'DELETE /__test/requests':
      requests.clear()
      return ok(null)
    case 'GET /__test/settings':
      return ok(sb.settings)
    case 'POST /__test/settings': {
      const next = validSettings(await jsonBody(), sb.settings)
      if (typeof next === 'string') return bad(next)
      sb.settings = next
      return ok(next)
    }
    case 'GET /__test/sms': {
      const phone = url.searchParams.get('phone') ?? ''
      const row = sb.db
        .prepare(
          'SELECT phone, code, purpose, created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone)
      return ok(row ?? null)
    }
    case 'GET /__test/picture-code': {
      const requestNo = url.searchParams.get('requestNo')
      const row = requestNo
        ? sb.db
            .prepare('SELECT request_no AS requestNo, answer FROM picture_codes WHERE request_no = ?')
            .get(requestNo)
        : sb.db
            .prepare('SELECT request_no AS requestNo, answer FROM picture_codes ORDER BY rowid DESC LIMIT 1')
            .get()
      return ok(row ?? null)
    }
    default:
      return notFound()
  }
}
