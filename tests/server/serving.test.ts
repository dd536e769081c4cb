/*
 * Requests a set of small site files, an API answer, an installer and an uploaded picture from a
 * sandbox server, and checks the headers and bytes that come back. The files are written under the
 * sandbox's own data directory, and the server is then restarted to serve them as its built site.
 * Requests are injected into the app, so compressed bodies arrive undecoded and are unpacked here
 * before being compared with the text written to disk. The tests share one sandbox and only read
 * from it, so their order does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startSandbox, type Harness } from './harness.ts'

/** Text large enough to be worth compressing. */
const filler = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n')

/**
 * Both the content written to disk and the content expected back, keyed by path relative to the
 * dist directory. A new entry is written by the setup below but is tested only once it also has a
 * row in the table.
 */
const FILES: Record<string, string> = {
  // about as small as the built page
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>到家</title>${'<link rel="modulepreload" href="./assets/x.js">'.repeat(6)}</head></html>`,
  'assets/main-3f2aB9c1.js': `console.log(1)\n// ${filler('script')}`,
  'assets/main-3f2aB9c1.css': `body{}\n/* ${filler('style')} */`,
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg"><!-- ${filler('icon')} --></svg>`,
  'static/html/hybrid/html/advertise/advertise.html': `<!doctype html><title>ad</title><!-- ${filler('ad')} -->`,
  'static/html/wchatH5Pay/index.html': `<!doctype html><title>支付</title><!-- ${filler('pay')} -->`,
}

let h: Harness
beforeAll(async () => {
  // The first start is needed to learn `dataDir`. The site is written inside it, and the restart
  // then points the server at a directory that is already filled.
  h = await startSandbox()
  const dist = join(h.dataDir, 'dist')
  for (const [name, text] of Object.entries(FILES)) {
    // The '..' drops the file name: 'assets/main-3f2aB9c1.js' gives dist/assets, and 'index.html'
    // gives dist itself. `recursive` creates missing parents and accepts a directory that an
    // earlier entry already made.
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
  await h.restart({ distDir: dist })
})
afterAll(() => h.close())

/**
 * Caller headers are spread last, so they may replace the default host. No accept-encoding is
 * added here, which is what makes a bare call a test of the uncompressed answer.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers: { host: 'sandbox.test', ...headers } })

const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('serving as a production host', () => {
  test.each([
    ['/', 'index.html', 'text/html; charset=utf-8', 'no-store'],
    ['/assets/main-3f2aB9c1.js', 'assets/main-3f2aB9c1.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/main-3f2aB9c1.css', 'assets/main-3f2aB9c1.css', 'text/css; charset=utf-8', 'immutable'],
    ['/favicon.svg', 'favicon.svg', 'image/svg+xml', 'no-cache'],
    [
      '/static/html/hybrid/html/advertise/advertise.html',
      'static/html/hybrid/html/advertise/advertise.html',
      'text/html; charset=utf-8',
      'no-cache',
    ],
    [
      '/static/html/wchatH5Pay/index.html',
      'static/html/wchatH5Pay/index.html',
      'text/html; charset=utf-8',
      'no-cache',
    ],
  ])('%s: its type, its cache rule, brotli and gzip', async (url, file, type, rule) => {
    // Turns the short rule name in the table into the full header value; 'immutable' stands for a
    // year, 31536000 seconds.
    const cacheControl = {
      'no-store': 'no-store',
      immutable: 'public, max-age=31536000, immutable',
      'no-cache': 'no-cache',
    }[rule]
    // One compression is offered at a time, so the server cannot answer both rounds with the one
    // it prefers.
    for (const encoding of ['br', 'gzip']) {
      const res = await get(url, { 'accept-encoding': `${encoding}, identity` })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({
        'content-type': type,
        'cache-control': cacheControl,
        'content-encoding': encoding,
        'x-content-type-options': 'nosniff',
      })
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // Decoding starts from `rawPayload` because reading compressed bytes as a string would
      // corrupt them.
      expect(decoders[encoding](res.rawPayload).toString('utf8')).toBe(FILES[file])
    }
    // HEAD must announce the same compression and cache rule as GET, though it carries no content.
    const head = await h.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } })
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.headers['cache-control']).toBe(cacheControl)
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(FILES[file])
  })

  test('files that may change carry validators and answer 304 to a fresh copy', async () => {
    const first = await get('/static/html/hybrid/html/advertise/advertise.html')
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // The etag goes back exactly as received, quotes included, since the server compares it as an
    // opaque value.
    const again = await get('/static/html/hybrid/html/advertise/advertise.html', {
      'if-none-match': String(first.headers.etag),
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  test('API answers are compressed when they are large, and stay envelopes', async () => {
    const res = await get('/api/common/citys', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const envelope = JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')) as { code: string }
    expect(envelope.code).toBe('200')
  })

  test('the installer downloads in byte ranges, uncompressed, and resumes where it stopped', async () => {
    const url = '/downloads/app-release-2.10.0.apk'
    const whole = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(whole.statusCode).toBe(200)
    // The length is 512 * 1024 = 524288 bytes. It must describe the uncompressed file, because the
    // ranges below are counted in the same bytes.
    expect(whole.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'accept-ranges': 'bytes',
      'content-disposition': 'attachment; filename="app-release-2.10.0.apk"',
      'content-length': String(512 * 1024),
    })
    expect(whole.headers['content-encoding']).toBeUndefined()
    // An APK is a ZIP archive, and these four bytes open a ZIP file's first entry.
    expect(whole.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')

    // With If-Range the part is sent only while the etag still matches; otherwise the whole file
    // would come with 200. Here the answer covers bytes 1000 to 524287, the last index being one
    // less than the size, so 523288 bytes remain.
    const rest = await get(url, { range: 'bytes=1000-', 'if-range': String(whole.headers.etag) })
    expect(rest.statusCode).toBe(206)
    expect(rest.headers['content-range']).toBe(`bytes 1000-${512 * 1024 - 1}/${512 * 1024}`)
    expect(rest.rawPayload.equals(whole.rawPayload.subarray(1000))).toBe(true)

    const head = await h.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)

    // `%2f` decodes to a slash, so the first name would spell a path leading out of the downloads
    // folder. It must get the same 404 as a plain unknown name.
    expect((await get('/downloads/app-release-..%2f..%2fsandbox.sqlite.apk')).statusCode).toBe(404)
    expect((await get('/downloads/other.apk')).statusCode).toBe(404)
  })

  test('stored pictures are shown as pictures only, and revalidated', async () => {
    const ad = await get('/uploads/splash-ad.svg')
    expect(ad.statusCode).toBe(200)
    // An SVG can contain scripts when opened as a document. This policy leaves inline styles
    // working and blocks scripts and outside loads.
    expect(ad.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'no-cache',
    })
  })
})
