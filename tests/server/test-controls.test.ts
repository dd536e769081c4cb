/*
 * Checks the `/__test` endpoints, which let a test steer a sandbox server: queue faults, read the
 * request log, change settings, look up codes and reset the data. Tests that need them start a
 * sandbox through `withControls` and talk to it through `control`, then call the ordinary API to
 * see the effect. Each sandbox is kept in `h`, and `afterEach` closes it, so no fault, setting or
 * log entry carries over to the next test. The last group also covers restarts and the wiping of a
 * data directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { wipeDataDir } from '../../server/db.ts'
import type { CityOption } from '../../src/wire/index.ts'
import type { RecordedRequest } from '../../server/test-controls.ts'
import { DEMO_CUSTOMER } from '../../server/seed.ts'
import { SMS_CODE, newPicture, pictureFields, rows, startSandbox, type Harness } from './harness.ts'

/**
 * May be undefined because the wiping test starts no server. Clearing it after each test keeps
 * `afterEach` from closing the same sandbox twice.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

/**
 * Stores the sandbox in `h` before returning it, which is what gets it closed afterwards. Callers
 * use the returned value, whose type is never undefined.
 */
async function withControls(): Promise<Harness> {
  h = await startSandbox({ testControls: true })
  return h
}

/**
 * Puts the HTTP status next to the fields of the JSON envelope, so one assertion can check both.
 * Every answer has to be JSON, refusals included, or the parsing here throws.
 */
async function control<T = unknown>(sandbox: Harness, method: string, path: string, body?: unknown) {
  const res = await sandbox.fetch(`/__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: string; message: string; data: T }) }
}

describe('test controls are off by default', () => {
  test.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/sms?phone=13800138000'],
    ['POST', '/__test/settings'],
  ])('%s %s is 404 and does nothing', async (method, path) => {
    // Started without `testControls`, so this is the default a plain sandbox gets.
    h = await startSandbox()
    const token = await h.signInByPhone('13800138000')
    // The POST body is a valid fault for `/common/style`. If the endpoint were active, the fault
    // would be queued and the last check of this test would see code 500.
    const res = await h.fetch(path, {
      method,
      body: method === 'POST' ? '{"path":"/common/style","code":"500"}' : undefined,
    })
    expect(res.status).toBe(404)
    // Nothing was reset and no fault waits.
    expect((await h.api('/user/refreshToken', { method: 'POST', headers: { token } })).code).toBe('200')
    expect((await h.api('/common/style')).code).toBe('200')
  })
})

describe('fault injection', () => {
  // Each row gives the fault, then the HTTP status, content type and exact body it must produce.
  // Missing parts are filled in: `code: '305'` alone brings the sign-in message, and `data` alone
  // gets code 200 with the success message. A numeric code such as 500 is sent as the text "500".
  test.each([
    ['an HTTP status', { status: 502 }, 502, 'text/plain; charset=utf-8', '502 Bad Gateway'],
    [
      'an HTML page',
      { malformed: true },
      200,
      'text/html; charset=utf-8',
      '<html><body><h1>系统维护中</h1></body></html>',
    ],
    ['JSON null', { malformed: 'null' }, 200, 'application/json; charset=utf-8', 'null'],
    ['an empty body', { malformed: 'empty' }, 200, 'application/json; charset=utf-8', ''],
    [
      'sign-out',
      { code: '305' },
      200,
      'application/json; charset=utf-8',
      '{"code":"305","message":"请先登录","data":null}',
    ],
    [
      'a failure with a message',
      { code: 500, message: '服务器维护' },
      200,
      'application/json; charset=utf-8',
      '{"code":"500","message":"服务器维护","data":null}',
    ],
    [
      'an answer of its own',
      { data: { theme: '9' } },
      200,
      'application/json; charset=utf-8',
      '{"code":"200","message":"操作成功","data":{"theme":"9"}}',
    ],
  ])('%s is played once on the next matching call', async (_name, fault, status, type, body) => {
    const sb = await withControls()
    expect((await control(sb, 'POST', '/faults', { path: '/common/style', ...fault })).code).toBe('200')
    // Fetched raw instead of through `sb.api`, since several of these bodies are not a JSON
    // envelope.
    const first = await sb.fetch('/api/common/style')
    expect(first.status).toBe(status)
    expect(first.headers.get('content-type')).toBe(type)
    expect(await first.text()).toBe(body)
    // The fault was used up by the first call, so the second one gets the normal answer, theme 1.
    expect(await sb.api('/common/style')).toMatchObject({ code: '200', data: '1' })
  })

  test('a fault matches its path only, counts its times, and can be cleared', async () => {
    // The two faults are registered with and without the `/api` prefix, and both spellings must
    // reach the same kind of endpoint.
    const sb = await withControls()
    await control(sb, 'POST', '/faults', { path: '/api/common/icp', code: '500', times: 2 })
    await control(sb, 'POST', '/faults', { path: '/common/wechat/kf', status: 500 })
    expect((await sb.api('/common/style')).code).toBe('200')
    expect((await sb.api('/common/icp')).code).toBe('500')
    expect((await sb.api('/common/icp')).code).toBe('500')
    expect((await sb.api('/common/icp')).code).toBe('200')
    // The icp fault has been played twice and is gone. The one for `/common/wechat/kf` has not
    // been called yet, so it is the single fault left, and the DELETE has to remove it before it
    // plays.
    expect((await control<unknown[]>(sb, 'GET', '/faults')).data).toHaveLength(1)
    await control(sb, 'DELETE', '/faults')
    expect((await sb.api('/common/wechat/kf')).code).toBe('200')
  })

  test('a delay holds the answer back and then answers normally', async () => {
    const sb = await withControls()
    await control(sb, 'POST', '/faults', { path: '/common/style', delayMs: 300 })
    const started = Date.now()
    expect((await sb.api('/common/style')).data).toBe('1')
    // The limit sits 10 ms under the requested delay, so a timer or clock that is slightly off
    // does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  // This path lies outside `/api`, so faults cannot be tied to the API prefix alone.
  test('the IP lookup can fail too', async () => {
    const sb = await withControls()
    await control(sb, 'POST', '/faults', { path: '/ip-lookup', status: 503 })
    expect((await sb.fetch('/ip-lookup?json=true')).status).toBe(503)
  })

  // Each case breaks one rule: a fault needs a path, something to play, a status that HTTP allows
  // (99 is below the lowest, 100), a known malformed kind and at least one play.
  test.each([
    ['no path', { code: '500' }],
    ['nothing to play', { path: '/common/style' }],
    ['a bad status', { path: '/common/style', status: 99 }],
    ['a bad malformed kind', { path: '/common/style', malformed: 'xml' }],
    ['zero times', { path: '/common/style', code: '500', times: 0 }],
  ])('a fault with %s is refused', async (_name, fault) => {
    const sb = await withControls()
    expect(await control(sb, 'POST', '/faults', fault)).toMatchObject({ status: 400, code: '400' })
  })
})

describe('request log', () => {
  test('records method, path, query, body and headers as received', async () => {
    const sb = await withControls()
    await sb.api('/common/pvuv', {
      data: { url: 'pages/home/index', cityName: '上海市' },
      headers: { cityName: encodeURIComponent('上海市'), token: '', platform: '2' },
    })
    await sb.api('/push/callback', { method: 'POST', data: { registerID: 'r1', messageId: 'm1', status: 0 } })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }), 'a.jpg')
    await sb.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })

    const pvuv = (await control<RecordedRequest[]>(sb, 'GET', '/requests?path=/common/pvuv')).data
    expect(pvuv).toHaveLength(1)
    // Header names are logged in lower case, hence `cityname`. The token that was sent empty stays
    // an empty string.
    expect(pvuv[0]).toMatchObject({
      method: 'GET',
      path: '/api/common/pvuv',
      query: { url: 'pages/home/index', cityName: '上海市' },
      body: null,
      headers: { cityname: '%E4%B8%8A%E6%B5%B7%E5%B8%82', token: '', platform: '2' },
    })
    const push = (await control<RecordedRequest[]>(sb, 'GET', '/requests?path=/api/push/callback')).data
    expect(push[0].body).toEqual({ registerID: 'r1', messageId: 'm1', status: 0 })
    const upload = (await control<RecordedRequest[]>(sb, 'GET', '/requests?path=/file/uploadImgFile')).data
    // An uploaded file is logged by its description, not its content; the size 4 is the four bytes
    // in the blob above.
    expect(upload[0].body).toEqual({
      fields: {},
      files: [{ field: 'file', filename: 'a.jpg', contentType: 'image/jpeg', size: 4 }],
    })
    // A header that was not sent is absent from the log, which keeps it distinct from the empty
    // token of the first call.
    expect(upload[0].headers.token).toBeUndefined()

    // Three API calls were made and three are logged: the reads of the log through `/__test` do
    // not add entries of their own.
    expect((await control<RecordedRequest[]>(sb, 'GET', '/requests')).data).toHaveLength(3)
    await control(sb, 'DELETE', '/requests')
    expect((await control<RecordedRequest[]>(sb, 'GET', '/requests')).data).toHaveLength(0)
  })
})

describe('settings and codes', () => {
  test('settings change the answers at run time and are checked', async () => {
    const sb = await withControls()
    const changed = await control(sb, 'POST', '/settings', {
      splashAd: false,
      theme: '2',
      offerVersion: '3.0.0',
    })
    expect(changed.data).toMatchObject({ splashAd: false, theme: '2', offerVersion: '3.0.0' })
    // With the splash ad off the endpoint still succeeds, and its data is an empty string in place
    // of a picture address.
    expect((await sb.api('/common/open/adver')).data).toBe('')
    expect((await sb.api('/common/style')).data).toBe('2')
    expect(
      (await sb.api<{ version: string }>('/common/checkVersion', { data: { platform: 1, type: 2 } })).data
        .version,
    ).toBe('3.0.0')
    // The number 1 is accepted and stored as the text "1". An unknown theme and an unknown setting
    // name are refused, so a typo like `splash` cannot pass unnoticed.
    expect((await control(sb, 'POST', '/settings', { theme: 1 })).data).toMatchObject({ theme: '1' })
    expect((await control(sb, 'POST', '/settings', { theme: '3' })).status).toBe(400)
    expect((await control(sb, 'POST', '/settings', { splash: true })).status).toBe(400)
  })

  test('the last SMS code of a phone and the answer of a picture can be read', async () => {
    const sb = await withControls()
    // No code has been sent to this phone yet, which reads as null, not as a failure.
    expect((await control(sb, 'GET', '/sms?phone=13800138000')).data).toBeNull()
    const picture = await newPicture(sb)
    expect((await control(sb, 'GET', `/picture-code?requestNo=${picture.requestNo}`)).data).toEqual(picture)
    // This call sends the SMS, and it needs the solved picture; only afterwards is there a code to
    // read.
    await sb.api('/sms/checkVerification', { data: { phone: '13800138000', ...pictureFields(picture) } })
    expect((await control(sb, 'GET', '/sms?phone=13800138000')).data).toMatchObject({
      phone: '13800138000',
      code: SMS_CODE,
      purpose: 'login',
    })
  })
})

describe('persistence', () => {
  // Puts one trace of each kind in place first: a signed-in customer, an uploaded file, a changed
  // theme and a waiting fault. After the reset each is checked through the ordinary API, followed
  // by the seeded cities and the splash picture, which must be there again.
  test('reset wipes customers, uploads, faults and settings, and reseeds', async () => {
    const sb = await withControls()
    const token = await sb.signInByPhone('13800138000')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }), 'a.jpg')
    const uploaded = (
      (await (await sb.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })).json()) as {
        data: string
      }
    ).data
    await control(sb, 'POST', '/settings', { theme: '2' })
    await control(sb, 'POST', '/faults', { path: '/common/icp', code: '500' })

    expect((await control(sb, 'POST', '/reset')).code).toBe('200')
    // The token was valid before the reset, so 305 means its session went with the customer data.
    expect((await sb.api('/user/refreshToken', { method: 'POST', headers: { token } })).code).toBe('305')
    expect((await sb.fetch(uploaded)).status).toBe(404)
    expect((await sb.api('/common/style')).data).toBe('1')
    expect((await sb.api('/common/icp')).code).toBe('200')
    expect((await sb.api<CityOption[]>('/common/citys')).data.length).toBeGreaterThanOrEqual(12)
    // Follows the address to the file itself, because a reset that restored the data but not the
    // picture would still answer with an address.
    expect((await sb.fetch((await sb.api<string>('/common/open/adver')).data)).status).toBe(200)
  })

  test('data survives a restart and seeding twice adds nothing', async () => {
    const sb = await withControls()
    const token = await sb.signInByPhone('13800138000')
    const cities = (await sb.api<CityOption[]>('/common/citys')).data
    await sb.restart()
    expect((await sb.api('/user/refreshToken', { method: 'POST', headers: { token } })).code).toBe('200')
    // Comparing the whole list catches duplicated cities as well as lost or reordered ones.
    expect((await sb.api<CityOption[]>('/common/citys')).data).toEqual(cities)
    // The same phone signs in to the same account rather than a second one.
    await sb.signInByPhone('13800138000')
    // Ordered by id, the seeded customer comes first and the phone second. Two sign-ins and a
    // restart have left one row for each.
    expect(rows(sb, 'SELECT phone FROM customers ORDER BY id').map((r) => r.phone)).toEqual([
      DEMO_CUSTOMER.phone,
      '13800138000',
    ])
  })

  // Works on a temporary directory without a server. `notes.txt` stands for a file that does not
  // belong to the sandbox and must remain, while the database, its `-wal` companion and both
  // folders with their contents go.
  test('wiping removes only what the sandbox wrote', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-wipe-'))
    for (const name of ['sandbox.sqlite', 'sandbox.sqlite-wal', 'notes.txt'])
      writeFileSync(join(dir, name), 'x')
    for (const [folder, name] of [
      ['uploads', 'a.png'],
      ['downloads', 'app-release-2.9.2.apk'],
    ]) {
      mkdirSync(join(dir, folder))
      writeFileSync(join(dir, folder, name), 'x')
    }
    wipeDataDir(dir)
    expect(readdirSync(dir)).toEqual(['notes.txt'])
    expect(existsSync(join(dir, 'uploads'))).toBe(false)
    rmSync(dir, { recursive: true })
  })
})
