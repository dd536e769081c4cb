/**
 * The backend API under /api: how a route declares its fields, and the plugin
 * that serves the declared routes in the envelope. Every answer is HTTP 200
 * `{code, message, data}`, except unknown paths (404) and known paths asked
 * with another method (405), which carry an envelope too.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { ApiResponse, CallFields, CallMethod, CallPath } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { customerByToken, SIGNED_OUT, type Customer } from './auth.ts'
import { Answered, ApiFailure, BUSY, envelopeFailure, envelopeOk } from './envelope.ts'
import { declaredTooLarge, fieldProblemMessage, readMultipart, type UploadedFile } from './input.ts'

export type HttpMethod = 'GET' | 'POST'

/** One call as a handler sees it. */
export interface ApiCall<Fields, Query, Signed extends boolean> {
  /** The call's fields as the route's schema checked them: the query of a GET, the JSON body of a POST. */
  fields: Fields
  /** The fields in the address; of a GET the same as `fields`, of a POST checked by the route's `query`. */
  query: Query
  /** The customer of the `token` header; always there on a route with `auth: true`. */
  customer: Signed extends true ? Customer : Customer | undefined
  /** Header names in lower case, values as received (see `headerText`, `decodedHeader`). */
  headers: IncomingHttpHeaders
  /** The caller's address, as a public IP-lookup service would see it. */
  clientIp: string
  /** The host the call was addressed to, e.g. `127.0.0.1:8080`. */
  host: string
  /** The files of a multipart body, read whole. */
  files: UploadedFile[]
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a route without fields
type NoFields = TObject<{}>

/** A backend call: its method, path, fields and handler. */
export interface RouteDefinition<
  P extends CallPath,
  F extends TObject,
  Q extends TObject,
  Signed extends boolean,
> {
  /** The method of the app's call table. */
  method: CallMethod<P>
  /** Path below `/api`, e.g. `/common/style`: a path of the app's call table. */
  path: P
  /**
   * The fields (TypeBox), in the query of a GET or the body of a POST. Text values are
   * coerced where a number or a boolean is declared; a missing or mistyped field answers
   * code "400" naming it, before the handler runs.
   */
  fields?: F
  /** A POST's fields in its address, when it has any. */
  query?: Q
  /** The call needs sign-in: a missing or unknown `token` header answers "305" 请先登录. */
  auth?: Signed
  /** Returns the answer's `data` (undefined becomes null); throws `ApiFailure` (or calls `fail`) to refuse. */
  handler(call: ApiCall<Static<F>, Static<Q>, Signed>): unknown
}

export type ApiRoute = Omit<RouteDefinition<CallPath, TObject, TObject, boolean>, 'method'> & {
  method: HttpMethod
}

/** The field names of a shape the app sends; a call without fields (`NoFields`) names none. */
type KeysOf<T> = T extends unknown ? (string extends keyof T ? never : keyof T) : never
type RequiredOf<T> = { [K in keyof T]-?: Pick<T, K> extends Required<Pick<T, K>> ? K : never }[keyof T]
/** Each shape the app sends has every field the schema requires (a union of shapes is checked shape by shape). */
type RequiredSent<Sent, S> = Sent extends unknown
  ? [RequiredOf<S>] extends [RequiredOf<Sent>]
    ? true
    : false
  : never
/**
 * The schema names exactly the fields of the call table, and requires only fields the app always
 * sends; values are not compared, as the schema coerces texts where it declares numbers.
 */
type FieldsAgree<P extends CallPath, F extends TObject> = [KeysOf<CallFields[P]>] extends [keyof Static<F>]
  ? [keyof Static<F>] extends [KeysOf<CallFields[P]>]
    ? false extends RequiredSent<CallFields[P], Static<F>>
      ? false
      : true
    : false
  : false

/**
 * Declares a route of the call table; the types of `fields`, `query` and `auth` flow into its
 * handler. Fields that disagree with the table's make the definition fail the type-check.
 */
export function route<
  P extends CallPath,
  F extends TObject = NoFields,
  Q extends TObject = NoFields,
  Signed extends boolean = false,
>(
  definition: RouteDefinition<P, F, Q, Signed> &
    (FieldsAgree<P, F> extends true ? unknown : { fieldsDisagreeWithTheCallTable: CallFields[P] }),
): ApiRoute {
  if (definition.method === 'GET' && definition.query) {
    throw new Error(`GET ${definition.path}: a GET's fields are its query; declare them as fields`)
  }
  return definition as unknown as ApiRoute
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request log line says of the answer: an envelope code, or `http <status>`. */
    outcome: string
    /** Files of a multipart body, once read. */
    uploads: UploadedFile[] | null
    customer: Customer | null
  }
}

export function headerText(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** A header value that the app sends percent-encoded, decoded. */
export function decodedHeader(headers: IncomingHttpHeaders, name: string): string {
  const raw = headerText(headers, name)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The caller's address: the first forwarded address, else the connection's. */
export function clientIp(request: FastifyRequest): string {
  const ip = headerText(request.headers, 'x-forwarded-for').split(',')[0].trim() || request.ip
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip
}

/** Sends an envelope with HTTP 200 (or `status`) and notes its code for the log. */
export function sendEnvelope(reply: FastifyReply, envelope: ApiResponse, status = 200): FastifyReply {
  reply.request.outcome = status === 200 ? String(envelope.code) : `http ${status}`
  return reply.code(status).send(envelope)
}

/** Headers the app sends; browsers ask before sending them cross-origin (the dev server). */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers':
    'content-type, appName, system_key, cityName, code, oaid, deviceId, idfa, bdvid, version, ua, os, token, platform',
  'access-control-max-age': '600',
}

const TOO_LARGE = '上传内容过大'
const BAD_BODY = '请求参数格式错误'

export interface ApiOptions {
  sb: Sandbox
  routes: ApiRoute[]
  /** Runs first on every call (the test controls' log and faults); true when it has answered. */
  watch?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>
}

/** Serves `routes` below the prefix it is registered with (`/api`). */
export async function apiPlugin(api: FastifyInstance, { sb, routes, watch }: ApiOptions): Promise<void> {
  api.decorateRequest('uploads', null)
  api.decorateRequest('customer', null)

  api.addHook('onRequest', async (request, reply) => {
    reply.headers(CORS_HEADERS)
    if (declaredTooLarge(request)) return sendEnvelope(reply, envelopeFailure('500', TOO_LARGE))
  })

  api.addHook('preValidation', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    if (request.isMultipart()) {
      const { fields, files } = await readMultipart(request)
      request.body = fields
      request.uploads = files
    }
    if (watch && (await watch(request, reply))) return reply
    // a POST without a body has no fields, which its schema may allow
    request.body ??= {}
  })

  const signInCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    const customer = customerByToken(sb.db, headerText(request.headers, 'token'))
    if (!customer) return sendEnvelope(reply, envelopeFailure(SIGNED_OUT.code, SIGNED_OUT.message))
    request.customer = customer
  }

  for (const definition of routes) {
    const isGet = definition.method === 'GET'
    api.route({
      method: definition.method,
      url: definition.path,
      schema: {
        ...(isGet && definition.fields ? { querystring: definition.fields } : {}),
        ...(!isGet && definition.fields ? { body: definition.fields } : {}),
        ...(definition.query ? { querystring: definition.query } : {}),
      },
      preValidation: definition.auth ? signInCheck : undefined,
      handler: async (request, reply) => {
        const data = await definition.handler({
          fields: (isGet ? request.query : request.body) as Static<TObject>,
          query: request.query as Static<TObject>,
          customer: request.customer ?? customerByToken(sb.db, headerText(request.headers, 'token')),
          headers: request.headers,
          clientIp: clientIp(request),
          host: headerText(request.headers, 'host'),
          files: request.uploads ?? [],
        })
        if (data instanceof Answered) return sendEnvelope(reply, envelopeOk(data.data ?? null, data.message))
        return sendEnvelope(reply, envelopeOk(data ?? null))
      },
    })
  }

  // Every other path below /api is answered here rather than by the web files: pre-flights,
  // known paths asked with another method (405) and unknown paths (404).
  const knownPaths = new Set<string>(routes.map((r) => r.path))
  const fallback = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') {
      request.outcome = '204'
      return reply.code(204).send()
    }
    const path = request.url.split('?')[0].slice('/api'.length)
    const status = knownPaths.has(path) ? 405 : 404
    return sendEnvelope(
      reply,
      envelopeFailure(String(status), status === 405 ? '请求方式不支持' : '接口不存在'),
      status,
    )
  }
  api.all('/', fallback)
  api.all('/*', fallback)

  api.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return sendEnvelope(reply, envelopeFailure(error.code, error.message))
    if (error.validation) return sendEnvelope(reply, envelopeFailure('400', fieldProblemMessage(error)))
    if (error.statusCode === 413) return sendEnvelope(reply, envelopeFailure('500', TOO_LARGE))
    // unreadable JSON, an impossible content type, a broken multipart body
    if (error.statusCode && error.statusCode < 500) {
      return sendEnvelope(reply, envelopeFailure('400', BAD_BODY))
    }
    sb.log(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return sendEnvelope(reply, envelopeFailure('500', BUSY))
  })
}
