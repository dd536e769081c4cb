/**
 * Controls for automated tests, mounted under /__test/ only when the sandbox
 * is started with test controls on: reset, fault injection, the log of calls
 * received, run-time settings, and the codes that would have been sent.
 */
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { ACTIVITY_KINDS, type RuntimeSettings } from './config.ts'
import type { Sandbox } from './context.ts'
import { BUSY, envelopeFailure, envelopeOk } from './envelope.ts'
import { fieldProblemMessage, type UploadedFile } from './input.ts'
import { sendEnvelope } from './api.ts'
import { PAYMENT_METHOD_IDS } from '../src/wire/index.ts'
import { ClockSetting, clockControl, settingInstant } from './clock.ts'
import { registerOrderControls } from './order-controls.ts'

const MAX_FAULT_DELAY_MS = 10 * 60 * 1000
const MAX_RECORDED = 2000

/** A fault to play on the next matching call(s). */
const FaultOrderSchema = Type.Object(
  {
    /** Path of the call, with or without the `/api` prefix (`/common/style`), or `/ip-lookup`. */
    path: Type.String({ minLength: 1 }),
    /** Answer with this HTTP status instead (a gateway-like text body). */
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    /** Wait this long before answering (then answer normally unless another field says otherwise). */
    delayMs: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_FAULT_DELAY_MS })),
    /** HTTP 200 with a body that is not an envelope: `true`/`"text"` an HTML page, `"null"` JSON null, `"empty"` nothing. */
    malformed: Type.Optional(
      Type.Union([Type.Boolean(), Type.Literal('text'), Type.Literal('null'), Type.Literal('empty')]),
    ),
    /** Answer the envelope `{code, message, data: null}` instead. */
    code: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
    /** Answer the envelope `{code: "200", message, data}` with this `data` instead (a journey's own answer). */
    data: Type.Optional(Type.Unknown()),
    /** How many matching calls the fault applies to; default 1. */
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
)
export type FaultOrder = Static<typeof FaultOrderSchema>

const SettingsSchema = Type.Partial(
  Type.Object({
    splashAd: Type.Boolean(),
    theme: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    offerVersion: Type.String({ minLength: 1 }),
    forceUpdate: Type.Boolean(),
    storeUrl: Type.String(),
    activity: Type.Union(ACTIVITY_KINDS.map((kind) => Type.Literal(kind))),
    paymentMethods: Type.Array(Type.Union(PAYMENT_METHOD_IDS.map((id) => Type.Literal(id))), {
      uniqueItems: true,
    }),
    alipayQrCode: Type.Boolean(),
  }),
  { additionalProperties: false },
)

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

/** What a request log entry keeps of a body: a copy as received, files by their description. */
export function recordedBody(body: unknown, files: UploadedFile[]): unknown {
  // a copy: schema checks coerce the body in place afterwards
  const received = structuredClone(body ?? null)
  if (files.length === 0) return received
  return {
    fields: received,
    files: files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.data.length,
    })),
  }
}

export function flatHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)))
}

/** Plays a fault's answer. True when it answered; false to answer normally (after any delay). */
export async function playFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs).unref())
  const request = reply.request
  if (fault.status !== undefined && fault.status !== 200) {
    request.outcome = `http ${fault.status}`
    const text = `${fault.status} ${STATUS_CODES[fault.status] ?? ''}`.trim()
    await reply.code(fault.status).type('text/plain; charset=utf-8').send(text)
    return true
  }
  if (fault.malformed) {
    const kind = fault.malformed === true ? 'text' : fault.malformed
    request.outcome = `malformed ${kind}`
    const [type, body] =
      kind === 'null'
        ? ['application/json; charset=utf-8', 'null']
        : kind === 'empty'
          ? ['application/json; charset=utf-8', '']
          : ['text/html; charset=utf-8', '<html><body><h1>系统维护中</h1></body></html>']
    await reply.code(200).type(type).send(body)
    return true
  }
  if (fault.data !== undefined) {
    await sendEnvelope(reply, envelopeOk(fault.data, fault.message))
    return true
  }
  if (fault.code !== undefined) {
    const message = fault.message ?? (fault.code === '305' ? '请先登录' : BUSY)
    await sendEnvelope(reply, envelopeFailure(fault.code, message))
    return true
  }
  return false
}

export interface TestControlDeps {
  sb: Sandbox
  faults: FaultQueue
  requests: RequestLog
  /** Wipes the data, reseeds and restores the start-up settings. */
  reset(): void
}

/** Notes each call in the request log and plays the fault waiting for its path; true when answered. */
export function callWatch({ sb, faults, requests }: TestControlDeps) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const path = request.url.split('?')[0]
    requests.record({
      at: new Date(sb.now()).toISOString(),
      method: request.method,
      path,
      query: queryOf(request.url),
      body: recordedBody(request.body, request.uploads ?? []),
      headers: flatHeaders(request.headers),
    })
    const fault = faults.take(path)
    return fault ? playFault(fault, reply) : false
  }
}

/** The test controls; register with the prefix `/__test`. */
export async function testControlsPlugin(app: FastifyInstance, deps: TestControlDeps): Promise<void> {
  const { sb, faults, requests } = deps
  const ok = (reply: FastifyReply, data: unknown) => sendEnvelope(reply, envelopeOk(data))
  const bad = (reply: FastifyReply, message: string) =>
    sendEnvelope(reply, envelopeFailure('400', message), 400)
  const jsonLimit = { bodyLimit: 64 * 1024 }
  const clock = clockControl(sb)

  // the clock first, so the fresh data is placed around the time the test is about to run at
  app.post<{ Body: ClockSetting | null }>(
    '/reset',
    { ...jsonLimit, schema: { body: Type.Union([Type.Null(), ClockSetting]) } },
    (request, reply) => {
      const setting = request.body
      if (setting) {
        const at = settingInstant(setting, sb.timeZone)
        if (!Number.isFinite(at)) return bad(reply, 'now is not a time')
        clock.set(at, setting.frozen ?? false)
      } else clock.clear()
      deps.reset()
      return ok(reply, null)
    },
  )

  app.get('/faults', (_request, reply) => ok(reply, faults.list()))
  app.post<{ Body: FaultOrder }>(
    '/faults',
    { ...jsonLimit, schema: { body: FaultOrderSchema } },
    (request, reply) => {
      const order = request.body
      const answers = order.code !== undefined || order.data !== undefined
      if (order.status === undefined && !order.delayMs && !order.malformed && !answers) {
        return bad(reply, 'give at least one of status, delayMs, malformed, code, data')
      }
      return ok(reply, faults.add(order))
    },
  )
  app.delete('/faults', (_request, reply) => {
    faults.clear()
    return ok(reply, null)
  })

  app.get<{ Querystring: { path?: string } }>(
    '/requests',
    { schema: { querystring: Type.Object({ path: Type.Optional(Type.String()) }) } },
    (request, reply) => ok(reply, requests.list(request.query.path || undefined)),
  )
  app.delete('/requests', (_request, reply) => {
    requests.clear()
    return ok(reply, null)
  })

  app.get('/settings', (_request, reply) => ok(reply, sb.settings))
  app.post<{ Body: Partial<RuntimeSettings> }>(
    '/settings',
    { ...jsonLimit, schema: { body: SettingsSchema } },
    (request, reply) => {
      sb.settings = { ...sb.settings, ...request.body }
      return ok(reply, sb.settings)
    },
  )

  app.get<{ Querystring: { phone: string } }>(
    '/sms',
    { schema: { querystring: Type.Object({ phone: Type.String() }) } },
    (request, reply) => {
      const row = sb.db
        .prepare(
          'SELECT phone, code, purpose, created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
        )
        .get(request.query.phone)
      return ok(reply, row ?? null)
    },
  )

  app.get<{ Querystring: { requestNo?: string } }>(
    '/picture-code',
    { schema: { querystring: Type.Object({ requestNo: Type.Optional(Type.String()) }) } },
    (request, reply) => {
      const { requestNo } = request.query
      const row = requestNo
        ? sb.db
            .prepare('SELECT request_no AS requestNo, answer FROM picture_codes WHERE request_no = ?')
            .get(requestNo)
        : sb.db
            .prepare('SELECT request_no AS requestNo, answer FROM picture_codes ORDER BY rowid DESC LIMIT 1')
            .get()
      return ok(reply, row ?? null)
    },
  )

  registerOrderControls(app, sb, clock, { ok, bad })

  app.all('/*', (_request, reply) => sendEnvelope(reply, envelopeFailure('404', 'no such test control'), 404))
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return bad(reply, fieldProblemMessage(error))
    if (error.statusCode && error.statusCode < 500) return bad(reply, 'body is not JSON')
    throw error
  })
}
