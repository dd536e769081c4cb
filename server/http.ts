/**
 * Small HTTP helpers: body reading (JSON, form, multipart), answers and the
 * API failure type. No framework; handlers receive a parsed `ApiRequest`.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { ApiResponse } from '../src/wire/index.ts'

/** A backend failure that becomes an envelope `{code, message, data: null}`. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Generic failure as the brand backends give it for rejected input. */
export function fail(message: string): never {
  throw new ApiFailure('500', message)
}

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

/** One API call as the handlers see it. */
export interface ApiRequest {
  method: string
  /** Path below `/api`, e.g. `/common/style`. */
  path: string
  query: Record<string, string>
  /** The parsed body: a JSON value, form fields, or null when there was none. */
  body: unknown
  /** Query fields overlaid with the body's fields (when the body is an object). */
  fields: Record<string, unknown>
  files: UploadedFile[]
  headers: IncomingHttpHeaders
  clientIp: string
}

export type ApiHandler = (req: ApiRequest) => unknown

export class BodyTooLarge extends Error {}
export class BadBody extends Error {}

/** Room for a 10 MB picture plus the multipart framing. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024

/** Reading stops past this much; a body that long is cut off. */
const MAX_DRAIN_BYTES = 64 * 1024 * 1024

/**
 * Reads the whole body. Past `limit` it keeps reading without storing, so the
 * client can still receive the refusal, and then throws `BodyTooLarge`.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buf = chunk as Buffer
    size += buf.length
    if (size > MAX_DRAIN_BYTES) {
      req.destroy()
      break
    }
    if (size <= limit) chunks.push(buf)
  }
  if (size > limit) throw new BodyTooLarge()
  return Buffer.concat(chunks)
}

export interface ParsedBody {
  body: unknown
  files: UploadedFile[]
}

/** Parses a request body by its content type. Throws `BadBody` on malformed input. */
export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { body: null, files: [] }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'multipart/form-data') {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
    if (!boundary) throw new BadBody('multipart without boundary')
    const parts = parseMultipart(raw, (boundary[1] ?? boundary[2]).trim())
    const fields: Record<string, string> = {}
    const files: UploadedFile[] = []
    for (const part of parts) {
      if (part.filename === undefined) fields[part.name] = part.data.toString('utf8')
      else
        files.push({
          field: part.name,
          filename: part.filename,
          contentType: part.contentType,
          data: part.data,
        })
    }
    return { body: fields, files }
  }
  const text = raw.toString('utf8')
  if (type === 'application/x-www-form-urlencoded') {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: [] }
  }
  try {
    return { body: JSON.parse(text) as unknown, files: [] }
  } catch {
    throw new BadBody('body is not JSON')
  }
}

export interface MultipartPart {
  name: string
  filename?: string
  contentType: string
  data: Buffer
}

/** Parses a multipart/form-data body (RFC 7578). Throws `BadBody` when it is cut short. */
export function parseMultipart(raw: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: MultipartPart[] = []
  let pos = raw.indexOf(delimiter)
  if (pos < 0) throw new BadBody('multipart boundary not found')
  for (;;) {
    pos += delimiter.length
    // "--" right after a delimiter closes the body.
    if (raw[pos] === 0x2d && raw[pos + 1] === 0x2d) return parts
    if (raw[pos] === 0x0d && raw[pos + 1] === 0x0a) pos += 2
    const headerEnd = raw.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw new BadBody('multipart part without headers')
    const headers = raw.subarray(pos, headerEnd).toString('utf8').split('\r\n')
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) throw new BadBody('multipart body cut short')
    const data = raw.subarray(headerEnd + 4, next)
    let name: string | undefined
    let filename: string | undefined
    let contentType = 'text/plain'
    for (const line of headers) {
      const colon = line.indexOf(':')
      if (colon < 0) continue
      const key = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      if (key === 'content-type') contentType = value
      if (key === 'content-disposition') {
        name = dispositionParam(value, 'name')
        filename = dispositionParam(value, 'filename*') ?? dispositionParam(value, 'filename')
      }
    }
    if (name !== undefined) parts.push({ name, filename, contentType, data })
    pos = next + 2
  }
}

function dispositionParam(header: string, key: string): string | undefined {
  const escaped = key.replace('*', '\\*')
  const match = new RegExp(`(?:^|;)\\s*${escaped}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header)
  if (!match) return undefined
  if (match[1] !== undefined) return match[1].replace(/\\(.)/g, '$1')
  const bare = match[2].trim()
  if (key.endsWith('*')) {
    // RFC 5987 form: charset'language'percent-encoded
    const quote = bare.indexOf("'", bare.indexOf("'") + 1)
    try {
      return decodeURIComponent(bare.slice(quote + 1))
    } catch {
      return bare.slice(quote + 1)
    }
  }
  return bare
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-content-type-options': 'nosniff',
    ...extraHeaders,
  })
  res.end(text)
}

export function sendEnvelope(res: ServerResponse, envelope: ApiResponse): void {
  sendJson(res, 200, envelope)
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(text),
    'x-content-type-options': 'nosniff',
  })
  res.end(text)
}

export function envelopeOk(data: unknown): ApiResponse {
  return { code: '200', message: '操作成功', data }
}

export function envelopeFailure(code: string, message: string): ApiResponse {
  return { code, message, data: null }
}

/** The caller's address, as a public IP-lookup service would see it. */
export function clientIp(req: IncomingMessage): string {
  const forwarded = req.headers['x-forwarded-for']
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim()
  const ip = first || req.socket.remoteAddress || ''
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip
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

/** A request field as text ('' when missing); numbers and booleans in their text form. */
export function textField(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
