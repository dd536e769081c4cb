/** Starts a sandbox in-process on a free port with its own data folder, and talks to it over HTTP. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DB_FILE } from '../../server/db.ts'
import { createSandbox, type SandboxOptions, type SandboxServer } from '../../server/app.ts'
import type { ApiResponse } from '../../src/wire/index.ts'

export const SMS_CODE = '246810'

export interface Harness {
  url: string
  dataDir: string
  logs: string[]
  api<T = unknown>(path: string, init?: ApiInit): Promise<ApiResponse<T>>
  /** A raw request against the origin (no /api prefix). */
  fetch(path: string, init?: RequestInit): Promise<Response>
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
  let url = ''

  const boot = async (options: Partial<SandboxOptions>): Promise<void> => {
    sandbox = createSandbox({
      dataDir: dir,
      distDir: join(dir, 'no-dist'),
      smsCode: SMS_CODE,
      log: (line) => logs.push(line),
      ...options,
    })
    url = (await sandbox.listen(0)).url
  }
  await boot(overrides)

  const harness: Harness = {
    get url() {
      return url
    },
    dataDir: dir,
    logs,
    async api<T>(path: string, init: ApiInit = {}): Promise<ApiResponse<T>> {
      const method = init.method ?? 'GET'
      const fields = init.data ?? {}
      const query = method === 'GET' ? `?${new URLSearchParams(fields as Record<string, string>)}` : ''
      const res = await fetch(`${url}/api${path}${query}`, {
        method,
        headers: { 'content-type': 'application/json', ...init.headers },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      })
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
      return (await res.json()) as ApiResponse<T>
    },
    fetch: (path, init) => fetch(`${url}${path}`, init),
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
