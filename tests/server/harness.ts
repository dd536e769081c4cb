/**
 * Starts a sandbox in-process with its own data folder and talks to it through
 * Fastify's `inject()`: no port, no network. `listen()` opens a real port for
 * the few checks that need bytes exactly as sent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { DB_FILE } from '../../server/db.ts'
import { createSandbox, type SandboxOptions, type SandboxServer } from '../../server/app.ts'
import type { ApiResponse } from '../../src/wire/index.ts'

export const SMS_CODE = '246810'

/** The origin the injected requests are addressed to (their Host header). */
export const ORIGIN = 'http://sandbox.test'

export interface Harness {
  /** The origin of the injected requests, `http://sandbox.test`. */
  url: string
  dataDir: string
  logs: string[]
  /** The running Fastify instance, for `inject()` with every option. */
  readonly app: FastifyInstance
  api<T = unknown>(path: string, init?: ApiInit): Promise<ApiResponse<T>>
  /** A request against the origin (no /api prefix), as fetch() would send it; redirects are not followed. */
  fetch(path: string, init?: RequestInit): Promise<Response>
  /** Listens on a free port as well; the real origin, e.g. `http://127.0.0.1:41234`. */
  listen(): Promise<string>
  /** Picture code, SMS code and phone sign-in; returns the token. */
  signInByPhone(phone: string): Promise<string>
  restart(overrides?: Partial<SandboxOptions>): Promise<void>
  close(): Promise<void>
}

export interface ApiInit {
  method?: 'GET' | 'POST'
  /** GET fields (query) or POST fields (JSON body). */
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

export function pictureFields(p: { requestNo: string; answer: string }): {
  requestNo: string
  checkCode: string
} {
  return { requestNo: p.requestNo, checkCode: p.answer }
}

export async function startSandbox(
  overrides: Partial<SandboxOptions> = {},
  dataDir?: string,
): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const logs: string[] = []
  let sandbox: SandboxServer

  const boot = async (options: Partial<SandboxOptions>): Promise<void> => {
    sandbox = createSandbox({
      dataDir: dir,
      distDir: join(dir, 'no-dist'),
      smsCode: SMS_CODE,
      log: (line) => logs.push(line),
      ...options,
    })
    await sandbox.ready()
  }
  await boot(overrides)

  const harness: Harness = {
    url: ORIGIN,
    dataDir: dir,
    logs,
    get app() {
      return sandbox.app
    },
    async api<T>(path: string, init: ApiInit = {}): Promise<ApiResponse<T>> {
      const method = init.method ?? 'GET'
      const fields = init.data ?? {}
      const query = method === 'GET' ? `?${new URLSearchParams(fields as Record<string, string>)}` : ''
      const res = await harness.fetch(`/api${path}${query}`, {
        method,
        headers: { 'content-type': 'application/json', ...init.headers },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      })
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
      return (await res.json()) as ApiResponse<T>
    },
    fetch: (path, init) => injectFetch(sandbox.app, path, init),
    async listen() {
      return (await sandbox.listen(0)).url
    },
    async signInByPhone(phone) {
      const picture = await newPicture(harness)
      const sms = await harness.api('/sms/checkVerification', { data: { phone, ...pictureFields(picture) } })
      if (sms.code !== '200') throw new Error(`SMS code refused: ${sms.message}`)
      const login = await harness.api<string>('/user/phoneLogin', { data: { mobile: phone, code: SMS_CODE } })
      if (login.code !== '200') throw new Error(`sign-in refused: ${login.message}`)
      return login.data
    },
    async restart(more = {}) {
      await sandbox.close()
      await boot({ ...overrides, ...more })
    },
    async close() {
      await sandbox.close()
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
  return harness
}

/**
 * fetch() through inject(): the request is built as fetch would build it (a
 * FormData body becomes multipart), then handed to the server in-process.
 */
async function injectFetch(app: FastifyInstance, path: string, init: RequestInit = {}): Promise<Response> {
  const request = new Request(new URL(path, ORIGIN), init)
  const headers: Record<string, string> = {}
  request.headers.forEach((value, name) => (headers[name] = value))
  headers.host = new URL(ORIGIN).host
  const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined
  const res = await app.inject({
    method: request.method as 'GET',
    url: path,
    headers,
    ...(payload ? { payload } : {}),
  })
  const answerHeaders = new Headers()
  for (const [name, value] of Object.entries(res.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined) answerHeaders.append(name, String(one))
    }
  }
  const bodiless = res.statusCode === 204 || res.statusCode === 304 || request.method === 'HEAD'
  return new Response(bodiless ? null : new Uint8Array(res.rawPayload), {
    status: res.statusCode,
    headers: answerHeaders,
  })
}

/** The characters a person reads off a picture code: the text drawn in its SVG. */
export function readPicture(img: string): string {
  const prefix = 'data:image/svg+xml;base64,'
  if (!img.startsWith(prefix)) throw new Error(`not an SVG data URI: ${img.slice(0, 40)}`)
  const svg = Buffer.from(img.slice(prefix.length), 'base64').toString('utf8')
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')
}

/** A fresh picture code and its characters. */
export async function newPicture(h: Harness): Promise<{ requestNo: string; answer: string }> {
  const picture = await h.api<{ img: string; requestNo: string }>('/sms/verificationImg')
  return { requestNo: picture.data.requestNo, answer: readPicture(picture.data.img) }
}

/** Rows of the sandbox's database, read beside the running server (for what no API shows yet). */
export function rows(h: Harness, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(join(h.dataDir, DB_FILE), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[]
  } finally {
    db.close()
  }
}
