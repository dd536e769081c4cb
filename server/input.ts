/**
 * What a call sends: the body parsers (JSON whatever the declared type, forms,
 * multipart), the size limit, and a readable message for fields a route's
 * schema refuses.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'

/** Room for a 10 MB picture plus the multipart framing. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024

/** A body that cannot be read as what it claims to be; answered as a bad input. */
export class UnreadableBody extends Error {
  readonly statusCode = 400
}

/** A body past `MAX_BODY_BYTES`. */
export class BodyTooLarge extends Error {
  readonly statusCode = 413
}

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

function looksLikeJson(text: string): boolean {
  return /^\s*[[{]/.test(text)
}

/**
 * A body as text: JSON whatever the content type says (some callers send JSON
 * as text/plain or as a form); a form-encoded body that is not JSON is read as
 * form fields. An empty body is null.
 */
export function parseBodyText(text: string, formEncoded: boolean): unknown {
  if (text.trim() === '') return null
  if (formEncoded && !looksLikeJson(text)) return Object.fromEntries(new URLSearchParams(text))
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new UnreadableBody('body is not JSON')
  }
}

/** Replaces Fastify's parsers with the sandbox's: JSON of any content type, forms, multipart. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers()
  const parser =
    (formEncoded: boolean) =>
    (
      _request: FastifyRequest,
      text: string | Buffer,
      done: (error: Error | null, body?: unknown) => void,
    ) => {
      try {
        done(null, parseBodyText(String(text), formEncoded))
      } catch (error) {
        done(error as Error)
      }
    }
  app.addContentTypeParser('*', { parseAs: 'string' }, parser(false))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parser(true))
  await app.register(multipart, {
    limits: { fileSize: MAX_BODY_BYTES, files: 10, fields: 100, fieldSize: 1024 * 1024 },
  })
}

/**
 * Reads a whole multipart body: fields as text, files into memory. A body cut
 * short or past the size limit throws, so no handler ever sees half a file.
 */
export async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        total += data.length
        if (total > MAX_BODY_BYTES) throw new BodyTooLarge('body too large')
        files.push({ field: part.fieldname, filename: part.filename, contentType: part.mimetype, data })
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch (error) {
    if (error instanceof BodyTooLarge || (error as FastifyError).statusCode === 413) throw error
    throw new UnreadableBody(`multipart body unreadable: ${(error as Error).message}`)
  }
  return { fields, files }
}

/** True when the declared length alone is past the limit: refused before anything is read. */
export function declaredTooLarge(request: FastifyRequest): boolean {
  return Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES
}

interface SchemaProblem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/**
 * The message for a field a route's schema refused, naming the field:
 * "缺少参数 phone", "参数 lat 格式错误：应为数字".
 */
export function fieldProblemMessage(error: FastifyError): string {
  const problems = (error.validation ?? []) as SchemaProblem[]
  // a field that matched none of its alternatives: say so rather than quote the first alternative
  const problem = problems.find((p) => p.keyword === 'anyOf') ?? problems[0]
  if (!problem) return '请求参数错误'
  const path = problem.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (problem.keyword === 'required') {
    const missing = String(problem.params.missingProperty)
    return `缺少参数 ${path ? `${path}.` : ''}${missing}`
  }
  if (problem.keyword === 'additionalProperties') {
    return `未知参数 ${String(problem.params.additionalProperty)}`
  }
  const field = path || (error.validationContext === 'body' ? '请求体' : '查询参数')
  return `参数 ${field} 格式错误：${expectation(problem)}`
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: 'true 或 false',
  object: '对象',
  array: '数组',
}

function expectation(problem: SchemaProblem): string {
  const { keyword, params } = problem
  if (keyword === 'type') {
    const types = String(params.type).split(',')
    return `应为${types.map((t) => TYPE_NAMES[t] ?? t).join('或')}`
  }
  if (keyword === 'minimum' || keyword === 'exclusiveMinimum') return `不能小于 ${String(params.limit)}`
  if (keyword === 'maximum' || keyword === 'exclusiveMaximum') return `不能大于 ${String(params.limit)}`
  if (keyword === 'minLength') return params.limit === 1 ? '不能为空' : `至少 ${String(params.limit)} 个字符`
  if (keyword === 'anyOf' || keyword === 'const' || keyword === 'enum') return '不是可用的值'
  if (keyword === 'maxLength') return `最长 ${String(params.limit)} 个字符`
  return problem.message ?? keyword
}
