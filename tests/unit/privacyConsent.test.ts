/*
 * Boots the whole app on a fake platform and checks that collecting device data waits for the
 * customer's answer in the consent dialog. `launch` builds the fake, registers the backend answers
 * and boots; the tests then press buttons in the real DOM and read the fake's call log, requests
 * and storage. Two module variables are shared: `launch` replaces `fake`, and `beforeEach` resets
 * `agreementAnswers`, so a test has to change an agreement answer before the request that should
 * receive it. A second `launch` within a test plays the next start, with the earlier storage
 * handed over.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { boot } from '@/App.boot'
import { AGREEMENT_WAIT_MS, CONSENT_TITLE } from '@/components/privacyConsent/consent'
import { getCurrentPages } from '@/navigation'
import { request } from '@/utils/request'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { DeviceInfo, HttpRequest, HttpResponse, Platform } from '@/platform'
import { fail, flush, ok, settle } from './harness'

// the DOM of these tests is not one the sanitiser can be judged on; what matters is that it is used
const { sanitizeHtml } = vi.hoisted(() => ({
  sanitizeHtml: vi.fn((html: string) => html.replace(/<img[^>]*>/g, '')),
}))
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml, LINK_ATTRIBUTE: 'data-link' }))

let fake: FakePlatform

const POLICY = '<h2>隐私政策</h2><p>我们如何收集信息</p><img src="x" onerror="alert(1)">'
const TERMS = '<h2>服务条款</h2><p>服务的约定</p>'
/**
 * Answers are functions looked up by `key` at request time, so a test can give one result to the
 * first load and another to the retry.
 */
let agreementAnswers: Record<string, () => HttpResponse | Promise<HttpResponse>>

/** What only a collecting start does: push, the identifier plugin, the IDFA, the location, the device report. */
const COLLECTING = [
  /^push\./,
  /^oaid\./,
  /^app\.getIdfa/,
  /^location\./,
  /deviceInfo$/,
  /ip-lookup$/,
  /poiCity$/,
]
/**
 * The log mixes plugin calls such as `push.init` with requests such as `http GET
 * /api/common/upload/deviceInfo`. Patterns with `^` therefore match plugins, and those with `$`
 * match the end of a request path.
 */
const collected = () => fake.calls.filter((call) => COLLECTING.some((pattern) => pattern.test(call)))
const DEVICE_ID_HEADERS = ['oaid', 'deviceId', 'idfa']
/**
 * Yields one entry per header and request, so an empty list means that no request had such a
 * header. `in` also counts a header that is present with an empty value.
 */
const identifiersSent = (requests: HttpRequest[]) =>
  requests.flatMap((req) => DEVICE_ID_HEADERS.filter((name) => name in req.headers))

/**
 * Launches the app on a fresh fake phone; `stored` is what an earlier launch left in its storage.
 * The backend answers what the start and the dialog ask.
 */
async function launch(
  device: Partial<DeviceInfo> = {},
  {
    edition = 'shell',
    stored = new Map(),
  }: { edition?: Platform['edition']; stored?: Map<string, unknown> } = {},
) {
  // Removes what an earlier launch left on the page; `dialog()` searches the whole document and
  // could otherwise find the old dialog.
  document.body.innerHTML = ''
  fake = createFakePlatform({ appName: 'Quistal', oaid: 'platform-oaid', ...device }, edition)
  // Storage is filled before `boot`, so that the start already finds a kept consent or token.
  stored.forEach((value, key) => fake.platform.storage.set(key, value as never))
  const { http } = fake
  http.on('/common/wechat/kf', () => ok({ appId: 'ww1', url: 'https://work.example/kf' }))
  http.on('/common/style', () => ok(1))
  http.on('/common/open/adver', () => ok(''))
  http.on('/common/agreement', (req) => agreementAnswers[String(req.data.key)]())
  http.on('/common/upload/deviceInfo', () => ok(null))
  http.on('/ip-lookup', () => ({ status: 200, data: { ip: '1.2.3.4' } }))
  http.on('/map/poiCity', () => ok({ latitude: 31.2, longitude: 121.4, city: '上海市' }))
  // Differs on purpose from the device's `platform-oaid`, so the header shows which of the two
  // sources was used.
  fake.oaid.umeng = { value: 'UMENG-1' }
  const host = document.createElement('div')
  document.body.appendChild(host)
  boot(fake.platform, host, { firstUrl: '/pages/home/index' })
  await settle()
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * The whole trimmed text is compared because "不同意" contains "同意": a substring search for consent
 * would hit the refusal button, which comes first.
 */
const dialogButton = (text: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === text)

async function tap(text: string) {
  const button = dialogButton(text)
  if (!button) throw new Error(`no "${text}" in the dialog`)
  button.click()
  await settle()
}

beforeEach(() => {
  agreementAnswers = { PRIVACY_POLICY: () => ok(POLICY), TERM_OF_SERVICE: () => ok(TERMS) }
})

describe('the first launch of the phone app', () => {
  test('asks before anything collects; meanwhile no call carries a device identifier', async () => {
    await launch()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    await settle()
    // Checked after the dialog is up and the app has settled once more, so a collecting call that
    // starts a little later than the dialog is caught too.
    expect(collected()).toEqual([])
    // the brand, theme, link and the agreement texts themselves went out, without the identifiers
    const paths = fake.http.requests.map((req) => req.url.replace(/^.*\/api/, ''))
    expect(paths).toEqual(expect.arrayContaining(['/common/wechat/kf', '/common/style', '/common/agreement']))
    expect(identifiersSent(fake.http.requests)).toEqual([])
    expect(fake.http.requests[0].headers).toMatchObject({
      appName: 'Quistal',
      version: '2.9.2',
      os: 'android',
    })
    // the back key leaves the app unanswered, as on the screen below: the next launch asks again
    fake.app.backKey()
    expect(fake.app.exits).toBe(1)
    expect(fake.stored.has('privacyConsent')).toBe(false)
  })

  test('"同意" keeps the consent, and push, identifiers and location start; calls carry the identifiers', async () => {
    await launch({}, { stored: new Map([['token', 't1']]) })
    // Launch data and permission are put in place after boot, while the question is still open.
    // The order page and the location call expected below therefore depend on both being read
    // after the answer.
    fake.app.launch = { query: {}, extras: { page: '/pages/order/orderMore?orderNo=9' } }
    fake.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'authorized'
    await vi.waitFor(() => expect(dialogButton('同意')).toBeDefined())
    await tap('同意')
    await vi.waitFor(() => expect(fake.calls).toContain(`http GET /api/common/upload/deviceInfo`))
    expect(dialog()).toBeNull()
    expect(fake.stored.get('privacyConsent')).toBe(1)
    expect(collected()).toEqual(
      expect.arrayContaining([
        'push.init',
        'oaid.umeng',
        'location.getPosition',
        'http POST /api/map/poiCity',
      ]),
    )
    const report = fake.http.requests.find((req) => req.url.endsWith('/common/upload/deviceInfo'))
    // The value comes from the plugin, not from the device's `platform-oaid`, so the identifier
    // has to be fetched before the report is sent.
    expect(report?.headers).toMatchObject({ oaid: 'UMENG-1', deviceId: 'device-1' })
    // the notification that started the app opens once push is set up
    await vi.waitFor(() =>
      expect(getCurrentPages().map((page) => page.route)).toContain('pages/order/orderMore'),
    )
    expect(fake.push.appBadges).toEqual([0])
  })

  test('"不同意" closes the dialog; the customer browses without identifiers, and the next launch asks again', async () => {
    await launch({ osName: 'ios' })
    await vi.waitFor(() => expect(dialogButton('不同意')).toBeDefined())
    await tap('不同意')
    expect(dialog()).toBeNull()
    // A request made after the refusal shows that the identifiers stay out of later calls too, not
    // just out of those made while the dialog was open.
    await request({ path: '/common/wechat/kf', loading: false })
    expect(collected()).toEqual([])
    expect(identifiersSent(fake.http.requests)).toEqual([])
    expect(fake.stored.has('privacyConsent')).toBe(false)

    // `launch` replaces `fake`, so the call log starts empty and the copied storage is all that
    // survives from the first run.
    await launch({ osName: 'ios' }, { stored: new Map(fake.stored) })
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
  })

  test('a consent kept through a "305" is not asked for again', async () => {
    await launch(
      {},
      {
        stored: new Map<string, unknown>([
          ['privacyConsent', 1],
          ['token', 't1'],
        ]),
      },
    )
    expect(dialog()).toBeNull()
    // The "305" answer removes the token but has to leave the consent. In the relaunch,
    // `oaid.umeng` without a dialog is the sign that it was kept.
    fake.http.on('/out', () => fail('305'))
    void request({ path: '/out' })
    await settle()
    expect(fake.stored.has('token')).toBe(false)

    await launch({}, { stored: new Map(fake.stored) })
    expect(dialog()).toBeNull()
    expect(collected()).toContain('oaid.umeng')
  })

  test('the browser edition shows no dialog and starts as always', async () => {
    await launch({}, { edition: 'browser' })
    await vi.waitFor(() => expect(fake.calls).toContain(`http GET /api/common/upload/deviceInfo`))
    expect(dialog()).toBeNull()
    // Even the very first request carries the identifiers here, whereas in the shell the first
    // request of an unanswered launch has none.
    expect(identifiersSent(fake.http.requests.slice(0, 1))).toEqual(['oaid', 'deviceId'])
  })
})

describe('the dialog', () => {
  test('is a named dialog with both texts, cleaned, and its two buttons', async () => {
    await launch()
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('服务的约定'))
    const shown = dialog()!
    // With a missing aria attribute the lookup uses an empty id and finds nothing, so the
    // expectation below fails instead of the lookup throwing.
    const title = document.getElementById(shown.getAttribute('aria-labelledby') ?? '')
    expect(title?.textContent).toBe(CONSENT_TITLE)
    expect(document.getElementById(shown.getAttribute('aria-describedby') ?? '')?.textContent).toContain(
      '欢迎使用Quistal',
    )
    expect([...shown.querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      '《隐私政策》',
      '《服务条款》',
    ])
    expect(shown.textContent).toContain('我们如何收集信息')
    expect(sanitizeHtml).toHaveBeenCalledWith(POLICY)
    expect(shown.querySelector('img')).toBeNull()
    expect([...shown.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '不同意',
      '同意',
    ])
    const keys = fake.http.requests.filter((r) => r.url.endsWith('/common/agreement')).map((r) => r.data)
    // The exact list also fixes the order and rules out a repeated request for either text.
    expect(keys).toEqual([
      { key: 'PRIVACY_POLICY', platform: '1' },
      { key: 'TERM_OF_SERVICE', platform: '1' },
    ])
    // no loading overlay over the question: the dialog says itself what is loading
    expect(fake.ui.loadingShown).toEqual([])
  })

  test.each([
    ['a backend failure', () => fail('500', '系统繁忙')],
    ['no text', () => ok(null)],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s of a text: a failure notice with 重试, and the customer can still answer', async (_name, failed) => {
    // Set before `launch`, because the dialog asks for the texts as it opens. An error code, a
    // success without data and a rejected promise must all end in the same notice, with the other
    // text still readable.
    agreementAnswers.TERM_OF_SERVICE = failed
    await launch()
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('协议加载失败'))
    expect(dialog()?.textContent).toContain('我们如何收集信息')
    agreementAnswers.TERM_OF_SERVICE = () => ok(TERMS)
    await tap('重试')
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('服务的约定'))
    expect(dialog()?.textContent).not.toContain('协议加载失败')
    await tap('同意')
    expect(fake.stored.get('privacyConsent')).toBe(1)
  })

  test('a text that never comes (an HTTP error) counts as failed after a while; a late one still shows', async () => {
    // Installed before `launch`, so that the dialog's waiting timer is created on the fake clock.
    vi.useFakeTimers()
    let late: (answer: HttpResponse) => void = () => {}
    // Keeps the resolver of the pending answer, so the test can deliver the text after the wait
    // has run out.
    agreementAnswers.PRIVACY_POLICY = () => new Promise((resolve) => (late = resolve))
    await launch()
    // `vi.waitFor` moves fake time forward at each check and would use up part of the wait under
    // test, so the other text is awaited with at most five rounds of `settle`.
    for (let i = 0; i < 5 && !dialog()?.textContent?.includes('服务的约定'); i++) await settle()
    expect(dialog()?.textContent).toContain('协议加载中...')
    vi.advanceTimersByTime(AGREEMENT_WAIT_MS)
    await flush()
    expect(dialog()?.textContent).toContain('协议加载失败')
    // The time limit only changes what is displayed; the request stays open, and its answer must
    // still replace the failure notice.
    late(ok(POLICY))
    await flush()
    expect(dialog()?.textContent).toContain('我们如何收集信息')
    await tap('不同意')
    expect(dialog()).toBeNull()
    expect(fake.stored.has('privacyConsent')).toBe(false)
  })
})
