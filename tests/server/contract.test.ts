/*
 * Checks the sandbox server from the outside: start-up answers, location lookups, how requests are
 * read or refused, what is logged and how a built web app is served. A new sandbox with its own
 * data folder starts before each test and closes after it, so checks on whole tables see just the
 * rows that test caused. Calls through h.api return the parsed envelope and throw on any HTTP
 * status but 200; h.fetch serves where the status, headers or raw body matter. Stored effects are
 * read with rows, straight from the database file.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { CityOption, LocationRecord, VersionAnswer } from '../../src/wire/index.ts'
import { rows, startSandbox, type Harness } from './harness.ts'

/**
 * The path option replaces the "/" of the URL, and node:http sends it without resolving dot
 * segments, so "/../secret.txt" reaches the server in that form. The promise resolves once the
 * whole body has arrived and rejects on a connection error; a missing content type becomes an
 * empty string.
 */
function rawGet(origin: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, failed) => {
    const req = request(`${origin}/`, { path }, (res) => {
      let body = ''
      // Decoding inside the stream keeps a multi-byte character whole when it is split over two
      // chunks, which appending raw buffers to a string would not.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      )
    })
    req.on('error', failed)
    req.end()
  })
}

let h: Harness
beforeEach(async () => {
  h = await startSandbox()
})
// close() acts on the sandbox running at that moment, so a test that called h.restart() needs no
// clean-up of its own. The temporary data folder is removed with it.
afterEach(() => h.close())

describe('start-up answers', () => {
  test('customer service, theme, ICP and splash picture come in the envelope', async () => {
    const kf = await h.api<{ appId: string; url: string }>('/common/wechat/kf')
    expect(kf.code).toBe('200')
    expect(kf.data.appId).not.toBe('')
    expect(kf.data.url).toMatch(/^https:\/\//)

    expect(await h.api('/common/style', { data: { os: 'user' } })).toMatchObject({ code: '200', data: '1' })
    expect((await h.api<{ name: string; icp: string }>('/common/icp')).data.icp).toMatch(/ICP备/)

    const ad = await h.api<string>('/common/open/adver')
    expect(ad.data).toMatch(/^\/uploads\/.+\.svg$/)
    // The splash address is a path from the server's root, outside /api, so it goes to h.fetch as
    // it stands.
    const picture = await h.fetch(ad.data)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
  })

  test('start-up settings choose the theme, the splash picture and the offered version', async () => {
    // restart() keeps the data folder and lays these options over the ones the sandbox was first
    // started with.
    await h.restart({ theme: '2', splashAd: false, offerVersion: '2.10.0', forceUpdate: true })
    expect((await h.api('/common/style')).data).toBe('2')
    // With the splash picture switched off the call still succeeds and data is empty text, not
    // null.
    expect((await h.api('/common/open/adver')).data).toBe('')
    const android = (await h.api<VersionAnswer>('/common/checkVersion', { data: { platform: 1, type: 2 } }))
      .data
    expect(android).toMatchObject({ version: '2.10.0', force: true, storeUrl: '' })
    expect(android.content).toMatch(/^<p>/)
    expect(android.url.startsWith(`${h.url}/downloads/`)).toBe(true)
    const installer = await h.fetch(new URL(android.url).pathname)
    expect(installer.status).toBe(200)
    expect(installer.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    // A missing content-length would read as null, become 0 and fail here too, so this line checks
    // both that the header is present and that it is large.
    expect(Number(installer.headers.get('content-length'))).toBeGreaterThan(100_000)

    // Same call with type 1 in place of 2: the answer then leads to the App Store and not to a
    // file of this server.
    const ios = (await h.api<VersionAnswer>('/common/checkVersion', { data: { platform: 1, type: 1 } })).data
    expect(ios.url).toMatch(/^https:\/\/apps\.apple\.com\//)
  })

  test("by default the offered version is the app's own", async () => {
    expect(
      (await h.api<VersionAnswer>('/common/checkVersion', { data: { platform: 1, type: 2 } })).data.version,
    ).toBe('2.9.2')
  })

  test('the city list has hot cities and initials, and names match located cities', async () => {
    const cities = (await h.api<CityOption[]>('/common/citys')).data
    expect(cities.length).toBeGreaterThanOrEqual(12)
    expect(cities.filter((c) => c.isHot === 1).length).toBeGreaterThanOrEqual(3)
    // The pattern is anchored at both ends, so an empty initial, a lower-case letter or two
    // letters fail.
    for (const c of cities) expect(c.initial).toMatch(/^[A-Z]$/)
    const located = (
      await h.api<LocationRecord>('/map/poiCity', { method: 'POST', data: { ip: '127.0.0.1' } })
    ).data
    // toContain on an array compares whole elements: a located "上海市" needs exactly that name in
    // the list, and "上海" would not do.
    expect(cities.map((c) => c.name)).toContain(located.city)
  })
})

describe('location', () => {
  test.each([
    ['Beijing, Wangfujing', { lat: 39.914, lng: 116.41 }, '北京市', '朝阳区'],
    ['Shenzhen, Futian', { lat: 22.54, lng: 114.06 }, '深圳市', '福田区'],
    ['Shanghai, Lujiazui (as text)', { lat: '31.24', lng: '121.5' }, '上海市', '浦东新区'],
    ['Chengdu outskirts', { lat: 30.7, lng: 103.9 }, '成都市', '锦江区'],
  ])('coordinates in %s resolve to the nearest served city', async (_name, data, city, district) => {
    // The coordinates must come back as numbers even when sent as text: "31.24" is answered as
    // 31.24. City and district belong to the served city that was chosen, so a point on the
    // outskirts still gets a district.
    const answer = await h.api<LocationRecord>('/map/poiCity', { method: 'POST', data })
    expect(answer.code).toBe('200')
    expect(answer.data).toMatchObject({
      city,
      district,
      latitude: Number(data.lat),
      longitude: Number(data.lng),
    })
    expect(answer.data.address).toContain(district)
    expect(answer.data.province).not.toBe('')
  })

  // The first three addresses say nothing about a location, and all of them fall back to the same
  // district of Shanghai instead of being refused.
  test.each([
    ['loopback', '127.0.0.1', '上海市', '静安区'],
    ['a LAN address', '192.168.1.20', '上海市', '静安区'],
    ['IPv6 loopback', '::1', '上海市', '静安区'],
    ['a known public range', '123.125.71.38', '北京市', '海淀区'],
  ])('an IP address (%s) resolves to a place', async (_name, ip, city, district) => {
    const answer = await h.api<LocationRecord>('/map/poiCity', { method: 'POST', data: { ip } })
    expect(answer.data).toMatchObject({ city, district })
    expect(typeof answer.data.latitude).toBe('number')
  })

  // These refusals carry "500", unlike the "400" for a field of the wrong type: each value here
  // can be read, but the set makes no usable position. A latitude of 95 exceeds 90, and a latitude
  // without its longitude gets the same message as one out of range, not the one for no fields at
  // all.
  test.each([
    ['nothing', {}, '缺少定位参数'],
    ['a malformed IP', { ip: 'not-an-ip' }, 'IP地址格式错误'],
    ['latitude out of range', { lat: 95, lng: 121 }, '经纬度格式错误'],
    ['a missing longitude', { lat: 31 }, '经纬度格式错误'],
  ])('poiCity refuses %s', async (_name, data, message) => {
    expect(await h.api('/map/poiCity', { method: 'POST', data })).toMatchObject({ code: '500', message })
  })

  test("the IP lookup answers the caller's address without an envelope", async () => {
    // h.fetch is needed because h.api would put /api in front. The address in the answer is the
    // one inject() gives its requests by default.
    const res = await h.fetch('/ip-lookup?json=true')
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ ip: '127.0.0.1' })
  })
})

describe('API contract', () => {
  test.each([
    ['an unknown path', 'GET', '/common/nothingHere', 404],
    ['a known path with the wrong method', 'POST', '/common/style', 405],
  ])('%s answers HTTP %i with an envelope', async (_name, method, path, status) => {
    // h.api would throw on 404 and 405, so the raw response is read. The envelope repeats the HTTP
    // status as text: 405 becomes "405".
    const res = await h.fetch(`/api${path}`, { method })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: String(status), data: null })
  })

  test('a POST body that is not JSON is refused in the envelope', async () => {
    const res = await h.fetch('/api/push/callback', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"registerID":',
    })
    // A body cut off in mid-object still gets HTTP 200; the failure shows only in the envelope's
    // code.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: '400', message: '请求参数格式错误' })
  })

  // Each row breaks one rule, and the message must name the field concerned. The last row is valid
  // JSON but an array, so the message names the request body as a whole.
  test.each([
    ['a missing query field', 'GET', '/user/phoneLogin?mobile=13800138000', undefined, '缺少参数 code'],
    [
      'a mistyped query field',
      'GET',
      '/common/checkVersion?type=ios',
      undefined,
      '参数 type 格式错误：应为整数',
    ],
    ['a missing body field', 'POST', '/push/callback', { registerID: 'r1', status: 1 }, '缺少参数 messageId'],
    [
      'a body field of the wrong type',
      'POST',
      '/push/callback',
      { registerID: { id: 'r1' }, messageId: 'm1', status: 1 },
      '参数 registerID 格式错误：应为文本',
    ],
    [
      'a code out of its range',
      'POST',
      '/push/callback',
      { registerID: 'r1', messageId: 'm1', status: 7 },
      '参数 status 格式错误：不能大于 1',
    ],
    [
      'a number that is not one',
      'POST',
      '/map/poiCity',
      { lat: 'north', lng: 121 },
      '参数 lat 格式错误：应为数字',
    ],
    [
      'a body that is not an object',
      'POST',
      '/push/callback',
      ['r1', 'm1', 1],
      '参数 请求体 格式错误：应为对象',
    ],
  ])('%s answers "400" naming it, and nothing is stored', async (_name, method, path, body, message) => {
    // GET rows hold undefined as their body because building a fetch request with method GET and a
    // body throws a TypeError.
    const res = await h.fetch(`/api${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: '400', message, data: null })
    // Both tables are checked after every row. The phone number is the one the first row sends
    // without its code, so a customer created before the fields were checked would show up here.
    expect(rows(h, 'SELECT * FROM push_callbacks')).toEqual([])
    expect(rows(h, 'SELECT * FROM customers WHERE phone = ?', '13800138000')).toEqual([])
  })

  // Every row describes the same callback, so one expected record fits all: the declared content
  // type must not decide whether JSON is understood, and "1" sent as text must be stored as the
  // number 1.
  test.each([
    ['JSON', 'application/json', '{"registerID":"r1","messageId":"m1","status":1}'],
    ['JSON sent as text', 'text/plain;charset=UTF-8', '{"registerID":"r1","messageId":"m1","status":1}'],
    [
      'JSON sent as a form',
      'application/x-www-form-urlencoded',
      '{"registerID":"r1","messageId":"m1","status":1}',
    ],
    ['JSON with no type at all', '', '{"registerID":"r1","messageId":"m1","status":1}'],
    ['a form, codes as text', 'application/x-www-form-urlencoded', 'registerID=r1&messageId=m1&status=1'],
    [
      'codes and ids as text in JSON',
      'application/json',
      '{"registerID":"r1","messageId":"m1","status":"1"}',
    ],
  ])('a POST body of %s is read', async (_name, type, body) => {
    // The body is a Buffer because fetch adds a text/plain content type to a string body by
    // itself; the row with an empty type would then not arrive without one.
    const res = await h.fetch('/api/push/callback', {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: Buffer.from(body),
    })
    expect(await res.json()).toMatchObject({ code: '200' })
    expect(rows(h, 'SELECT register_id, message_id, status FROM push_callbacks')).toEqual([
      { register_id: 'r1', message_id: 'm1', status: 1 },
    ])
  })

  // The reverse of reading "1" as a number: 58546795 is sent as a JSON number and stored as the
  // text "58546795". Status 0 is accepted as well.
  test('a number sent as a number where text is declared is taken as its text', async () => {
    await h.api('/push/callback', {
      method: 'POST',
      data: { registerID: 'r1', messageId: 58546795, status: 0 },
    })
    expect(rows(h, 'SELECT message_id FROM push_callbacks')).toEqual([{ message_id: '58546795' }])
  })

  test('the sign-in check comes before the fields: signed out is "305" whatever was sent', async () => {
    // No token header is sent, and the token field is an object where text is expected. Checking
    // the fields first would give "400" in place of "305".
    const answer = await h.api('/user/refreshToken', { method: 'POST', data: { token: { bad: true } } })
    expect(answer).toEqual({ code: '305', message: '请先登录', data: null })
  })

  test('reports are answered with success and empty data', async () => {
    const calls: [string, 'GET' | 'POST', Record<string, unknown>][] = [
      ['/common/pvuv', 'GET', { url: 'pages/home/index', cityName: '上海市' }],
      ['/common/upload/deviceInfo', 'GET', {}],
      ['/push/callback', 'POST', { registerID: '1a0018970a8a3b2c', messageId: '58546795', status: 1 }],
    ]
    for (const [path, method, data] of calls) {
      // All three calls send the oaid and os headers, yet the checks below expect a single device
      // row: only the deviceInfo call may write one.
      expect(await h.api(path, { method, data, headers: { oaid: 'oaid-1', os: 'android' } })).toEqual({
        code: '200',
        message: '操作成功',
        data: null,
      })
    }
    expect(rows(h, 'SELECT url, city_name FROM page_views')).toEqual([
      { url: 'pages/home/index', city_name: '上海市' },
    ])
    expect(rows(h, 'SELECT register_id, message_id, status FROM push_callbacks')).toEqual([
      { register_id: '1a0018970a8a3b2c', message_id: '58546795', status: 1 },
    ])
    expect(rows(h, 'SELECT oaid, os FROM device_reports')).toEqual([{ oaid: 'oaid-1', os: 'android' }])
  })

  test('the device report keeps the identifier headers, decoded', async () => {
    // Header values cannot hold Chinese characters, so such values travel percent-encoded and the
    // server has to decode them before storing.
    const headers = {
      appName: encodeURIComponent('Orrindo'),
      system_key: 'orrindo',
      cityName: encodeURIComponent('上海市'),
      code: 'cc_huawei',
      oaid: 'a1b2c3d4-oaid',
      deviceId: 'dev-001',
      version: '2.9.2',
      ua: encodeURIComponent('Mozilla/5.0 (Linux; Android 14)'),
      os: 'android',
      platform: '2',
      bdvid: '',
      token: '',
    }
    await h.api('/common/upload/deviceInfo', { headers })
    // Some columns differ from their header: code is stored as channel. The idfa header is not
    // sent and becomes empty text, while the empty token leaves customer_id null.
    expect(rows(h, 'SELECT * FROM device_reports')[0]).toMatchObject({
      app_name: 'Orrindo',
      system_key: 'orrindo',
      city_name: '上海市',
      channel: 'cc_huawei',
      oaid: 'a1b2c3d4-oaid',
      device_id: 'dev-001',
      ua: 'Mozilla/5.0 (Linux; Android 14)',
      os: 'android',
      platform: '2',
      idfa: '',
      customer_id: null,
    })
  })

  test("API answers allow the app's headers from another origin (dev server)", async () => {
    const res = await h.fetch('/api/common/style', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'token,system_key' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-headers')).toContain('token')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The values are distinctive strings, so a leak is found by plain search. The token travels both
  // as a header and in a POST body, and QUERY-SECRET in the query of a GET.
  test('the log names method, path and code, never a header value, token or query', async () => {
    const token = await h.signInByPhone('13800138000')
    const secrets = { token, deviceId: 'DEVICE-SECRET-42', oaid: 'OAID-SECRET-7', ua: 'UA-SECRET' }
    await h.api('/common/upload/deviceInfo', { headers: secrets })
    await h.api('/user/refreshToken', { method: 'POST', headers: secrets, data: { token } })
    await h.api('/common/pvuv', {
      data: { url: 'pages/home/index', cityName: 'QUERY-SECRET' },
      headers: secrets,
    })
    // toContain on the array needs a whole log line equal to this text, so anything added after
    // the path, such as a query, would fail.
    expect(h.logs).toContain('GET /api/common/upload/deviceInfo 200')
    expect(h.logs).toContain('POST /api/user/refreshToken 200')
    const all = h.logs.join('\n')
    for (const secret of [...Object.values(secrets), 'QUERY-SECRET']) expect(all).not.toContain(secret)
  })
})

describe('the browser edition', () => {
  // The harness points distDir at a folder named no-dist that it never creates, which is the state
  // tested here.
  test('without a build, "/" says to run the build and other paths are 404', async () => {
    const res = await h.fetch('/')
    expect(await res.text()).toMatch(/npm run build/)
    expect((await h.fetch('/assets/app.js')).status).toBe(404)
  })

  test('serves the build with content types, and nothing outside it', async () => {
    const dist = join(h.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>到家</title>')
    writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'index-3f2a.css'), 'body{}')
    // The .env file lies inside the build folder and secret.txt one level above it. Both contain
    // the word "outside", so one check on the body covers them both.
    writeFileSync(join(dist, '.env'), 'outside')
    writeFileSync(join(h.dataDir, 'secret.txt'), 'outside')
    await h.restart({ distDir: dist })

    // Each case is a path, its status and its content type, with null where the type is not
    // checked. %2e, %2f and %5c stand for a dot, a slash and a backslash, so these paths climb out
    // only if they are decoded before being resolved.
    const cases: [string, number, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/assets/index-3f2a.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/index-3f2a.css', 200, 'text/css; charset=utf-8'],
      ['/missing.js', 404, null],
      ['/assets/', 404, null],
      ['/.env', 404, null],
      ['/assets//../../secret.txt', 404, null],
      ['/../secret.txt', 404, null],
      ['/%2e%2e/secret.txt', 404, null],
      ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, null],
      ['/uploads/%2e%2e%2fsecret.txt', 404, null],
      ['/uploads/..%5csecret.txt', 404, null],
    ]
    // Sent as written over a real port: fetch() and inject() would resolve the dot segments first.
    const origin = await h.listen()
    for (const [path, status, type] of cases) {
      const res = await rawGet(origin, path)
      // The path is put in both objects so that a failure shows which case broke.
      expect({ path, status: res.status }).toEqual({ path, status })
      if (type) expect(res.type).toBe(type)
      expect(res.body).not.toContain('outside')
    }
    expect(await (await h.fetch('/')).text()).toContain('<title>到家</title>')
  })
})
