/*
 * Tests how collectDeviceIds finds an identifier, stores it and reports the device to the backend.
 * boot() builds a fresh fake app for a given device, and each test then sets what the identifier
 * sources answer before running the collection. The results are read from three places: the fake's
 * call log, its storage and the headers of the report requests. A missing identifier never
 * prevents the report in these cases; it goes out without one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { DeviceInfo, HttpRequest } from '@/platform'
import type { Timed } from '@/platform/fake'
import { FAILURE_TOAST_DELAY_MS } from '@/utils/request'
import { collectDeviceIds } from '@/services/uploadOaid'
import { fail, flush, ok, setupApp, type TestApp } from './harness'

let app: TestApp

/**
 * Both helpers read the module-level app when called, so they follow whichever app boot() created
 * last.
 */
const reports = (): HttpRequest[] =>
  app.fake.http.requests.filter((req) => req.url.endsWith('/common/upload/deviceInfo'))
const pluginCalls = () => app.fake.calls.filter((call) => call.startsWith('oaid.'))

/** The identifiers are collected once the customer agreed to the privacy policy, and go as headers. */
function boot(device: Partial<DeviceInfo>) {
  app = setupApp(device)
  // Consent has to be stored before the collection runs, since these tests cover what happens
  // after the customer has agreed.
  app.fake.platform.storage.set('privacyConsent', 1)
  app.fake.http.on('/common/upload/deviceInfo', () => ok(null))
}

beforeEach(() => boot({}))

const answer = (value: string): Timed<string> => ({ value })
/**
 * A source can fail in two ways, by this error or by an empty value, and the table below expects
 * the same fallback for both.
 */
const broken: Timed<string> = { error: new Error('identifier service failed') }

describe('the OAID on Android', () => {
  // Honor and Huawei phones ask their own source first and fall back to umeng; other brands go to
  // umeng directly, so the xiaomi row ignores the honor answer on offer. The brand 'constructor'
  // is a name that plain objects inherit: a careless lookup by brand would find a function there
  // instead of treating it as unknown.
  test.each([
    ['honor', { honor: answer('HONOR-1') }, ['oaid.honor'], 'HONOR-1'],
    ['honor', { honor: answer(''), umeng: answer('UMENG-1') }, ['oaid.honor', 'oaid.umeng'], 'UMENG-1'],
    ['honor', { honor: broken, umeng: answer('') }, ['oaid.honor', 'oaid.umeng'], undefined],
    ['huawei', { huawei: answer('HUAWEI-1') }, ['oaid.huawei'], 'HUAWEI-1'],
    ['huawei', { huawei: broken, umeng: answer('UMENG-1') }, ['oaid.huawei', 'oaid.umeng'], 'UMENG-1'],
    ['huawei', { huawei: answer(''), umeng: broken }, ['oaid.huawei', 'oaid.umeng'], undefined],
    ['xiaomi', { honor: answer('HONOR-1'), umeng: answer('UMENG-1') }, ['oaid.umeng'], 'UMENG-1'],
    ['xiaomi', { umeng: broken }, ['oaid.umeng'], undefined],
    ['constructor', { umeng: answer('UMENG-1') }, ['oaid.umeng'], 'UMENG-1'],
  ] as const)(
    'a %s phone with answers %j asks %j, keeps %s and reports once',
    async (brand, answers, asked, kept) => {
      // This replaces the app made by beforeEach, so the answers must be assigned afterwards or
      // they would land on the discarded fake.
      boot({ deviceBrand: brand })
      Object.assign(app.fake.oaid, answers)
      await collectDeviceIds()
      await flush()

      expect(pluginCalls()).toEqual(asked)
      expect(app.fake.stored.get('OAID')).toBe(kept)
      expect(reports()).toHaveLength(1)
      expect(reports()[0].headers.oaid).toBe(kept)
      // The report runs without any loading indicator.
      expect(app.fake.ui.loadingShown).toEqual([])
    },
  )

  test('a stored OAID is reported without asking the plugin', async () => {
    app.fake.stored.set('OAID', 'KEPT-1')
    await collectDeviceIds()
    await flush()
    expect(pluginCalls()).toEqual([])
    expect(reports().map((req) => req.headers.oaid)).toEqual(['KEPT-1'])
  })

  test('a query that throws at once counts as no answer', async () => {
    // The function throws directly instead of returning a rejected promise, so a handler attached
    // to the returned promise would never run.
    app.fake.platform.oaid.queryUmeng = () => {
      throw new Error('plugin missing')
    }
    await collectDeviceIds()
    await flush()
    expect(reports()).toHaveLength(1)
    expect(app.fake.stored.has('OAID')).toBe(false)
  })

  // Nothing is stored after an unsuccessful run, which is why umeng is asked again. Both runs
  // report, the first without the header value and the second with UMENG-2.
  test('without an OAID the next run asks again', async () => {
    await collectDeviceIds()
    app.fake.oaid.umeng = answer('UMENG-2')
    await collectDeviceIds()
    await flush()
    expect(pluginCalls()).toEqual(['oaid.umeng', 'oaid.umeng'])
    expect(reports().map((req) => req.headers.oaid)).toEqual([undefined, 'UMENG-2'])
  })

  test('a failed report shows the backend message and is not repeated', async () => {
    vi.useFakeTimers()
    app.fake.http.on('/common/upload/deviceInfo', () => fail('500', '上报失败'))
    await collectDeviceIds()
    // The failure toast appears only after this delay. Counting the reports afterwards also shows
    // that no second one was sent in the meantime.
    await vi.advanceTimersByTimeAsync(FAILURE_TOAST_DELAY_MS)
    expect(reports()).toHaveLength(1)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['上报失败'])
  })
})

describe('the IDFA on iOS', () => {
  // Runs after the file-level beforeEach and replaces its app with an iOS one.
  beforeEach(() => boot({ osName: 'ios', deviceBrand: 'apple' }))

  test('a stored IDFA is reported without asking the device', async () => {
    app.fake.stored.set('IDFA', 'IDFA-KEPT')
    await collectDeviceIds()
    await flush()
    expect(app.fake.calls).not.toContain('app.getIdfa')
    expect(reports().map((req) => req.headers.idfa)).toEqual(['IDFA-KEPT'])
  })

  test('the IDFA the device gives is stored and reported; the plugin is not asked', async () => {
    await collectDeviceIds()
    await flush()
    expect(pluginCalls()).toEqual([])
    expect(app.fake.stored.get('IDFA')).toBe('IDFA-1')
    expect(reports().map((req) => req.headers.idfa)).toEqual(['IDFA-1'])
  })

  test('when the device gives none, the device is reported without it', async () => {
    app.fake.app.idfaAnswer = { error: new Error('tracking not allowed') }
    await collectDeviceIds()
    await flush()
    expect(app.fake.stored.has('IDFA')).toBe(false)
    expect(reports()).toHaveLength(1)
    // The key itself must be absent; a header present with the value undefined would fail here.
    expect(reports()[0].headers).not.toHaveProperty('idfa')
  })

  // Being stored is what counts, not having content: the empty value satisfies the second run, so
  // the device is asked once while both runs report. An empty OAID answer, in contrast, is not
  // stored.
  test('an empty IDFA is kept as given and not asked for again', async () => {
    app.fake.app.idfaAnswer = { value: '' }
    await collectDeviceIds()
    await collectDeviceIds()
    await flush()
    expect(app.fake.stored.get('IDFA')).toBe('')
    expect(app.fake.calls.filter((call) => call === 'app.getIdfa')).toHaveLength(1)
    expect(reports()).toHaveLength(2)
  })
})
