import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { createSandbox, type SandboxServer } from '../../server/app.ts'
import { DEFAULT_TIME_ZONE } from '../../server/config.ts'
import { SANDBOX_PATHS } from '../../vite.config.ts'
import { formatFindings, watchScreens } from './a11y.ts'

/** The SMS and picture codes the sandbox hands out in these tests. */
export const SMS_CODE = '123456'
export const PICTURE_CODE = 'AB12'
export const PHONE_VIEWPORT = { width: 390, height: 844 }
/** A small phone, where long texts and rows run out of room first. */
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 780 }
/** A desktop browser's window, where the app keeps a phone's width. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 }
/**
 * Every journey starts at this instant, on the sandbox's clock and the browser's alike, in China's zone as the
 * sandbox keeps it: a Wednesday morning, clear of the half hours, so slots and count-downs are the same on any day
 * at any hour. Both clocks run on from it.
 */
export const JOURNEY_START = '2026-12-23T10:10:00+08:00'
/** Where journeys leave screenshots for a look (not kept in the repository). */
export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '..', '.e2e-artifacts')

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/** The device profile of the browser edition, as `profile.*` address parameters. */
export type DeviceProfile = Partial<Record<'appName' | 'os' | 'channel' | 'deviceBrand' | 'oaid', string>>

export interface OpenOptions {
  /** serve the app from another origin than the sandbox's (the dev server) */
  origin?: string
  profile?: DeviceProfile
  /** a position the browser reports (WGS-84); without one, location is refused */
  geolocation?: { latitude: number; longitude: number }
  /** keys of the app's storage to set before it starts */
  storage?: Record<string, unknown>
  /** a desktop browser's window (mouse, no touch) instead of a phone */
  desktop?: boolean
  /** a phone of another size than PHONE_VIEWPORT */
  viewport?: { width: number; height: number }
  /** the browser's user-agent text (WeChat's in-app browser names itself in it) */
  userAgent?: string
}

/** How `api` calls the sandbox: with a customer's token, and with a JSON body (a POST unless `method` says). */
export interface ApiCall {
  token?: string
  body?: unknown
  method?: string
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** uncaught errors of the page; a journey ends with none */
  errors: string[]
  /** resolves once the accessibility checks of the screens reported so far have run */
  checked(): Promise<void>
}

/**
 * One sandbox with test controls on a free port, fresh data, and one Chromium
 * for a test file. Each journey opens its own browser context.
 */
export async function startE2E() {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'))
  const sandbox: SandboxServer = createSandbox({
    dataDir,
    testControls: true,
    smsCode: SMS_CODE,
    pictureCode: PICTURE_CODE,
    splashAd: false,
    // a build of one's own (`vite build --outDir DIR`) keeps parallel runs apart
    distDir: process.env.E2E_DIST_DIR,
    log: () => {},
  })
  const { url } = await sandbox.listen(0)
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: browserEnv(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []
  /** the app pages of the journey under way, each with its accessibility check */
  let journey: { page: Page; watcher: ReturnType<typeof watchScreens> }[] = []

  async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
    const response = await fetch(`${url}/__test/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const envelope = (await response.json()) as { data: unknown }
    return envelope.data
  }

  /** Calls the sandbox's API as a client would; an answer other than code "200" throws. */
  async function api<T>(path: string, query: Record<string, unknown> = {}, call: ApiCall = {}): Promise<T> {
    const { token, body, method = body === undefined ? 'GET' : 'POST' } = call
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
    const response = await fetch(`${url}/api${path}?${search}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const envelope = (await response.json()) as { code: string; message?: string; data: T }
    if (envelope.code !== '200')
      throw new Error(`${path} answered ${envelope.code} ${envelope.message ?? ''}`)
    return envelope.data
  }

  return {
    url,
    api,
    /** A token of the customer with this number, signed in with the picture and SMS codes. */
    async signedInToken(phone: string): Promise<string> {
      const { requestNo } = await api<{ requestNo: string }>('/sms/verificationImg')
      await api('/sms/checkVerification', { phone, requestNo, checkCode: PICTURE_CODE })
      return api<string>('/user/phoneLogin', { mobile: phone, code: SMS_CODE })
    },
    /** An unpaid order of the first technician's first package, as the booking proposes it. */
    async unpaidOrder(token: string): Promise<string> {
      const [tech] = await api<{ id: number; services: { serviceId: number }[] }[]>(
        '/tech/techList',
        {},
        { token, body: { type: 1, pageNum: 1 } },
      )
      const serviceId = tech.services[0].serviceId
      const { address, orderInfo } = await api<{
        address: { id: number }
        orderInfo: { serviceTimeId: number; couponId: number | string }
      }>('/order/confirmOrder', {}, { token, body: { city: '上海市', techId: tech.id, serviceId } })
      const body = {
        techId: tech.id,
        serviceId,
        couponId: String(orderInfo.couponId),
        addressId: String(address.id),
        serviceTimeId: orderInfo.serviceTimeId,
        remark: '',
      }
      return api<string>('/order/makeOrder', {}, { token, body })
    },
    /** Opens the app at a screen address ("/pages/...") on a phone-sized page (or a desktop window). */
    async open(hash = '/pages/home/index', options: OpenOptions = {}): Promise<AppPage> {
      const context = await browser.newContext({
        ...(options.desktop
          ? { viewport: DESKTOP_VIEWPORT, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
          : {
              viewport: options.viewport ?? PHONE_VIEWPORT,
              deviceScaleFactor: 2,
              isMobile: true,
              hasTouch: true,
            }),
        locale: 'zh-CN',
        timezoneId: DEFAULT_TIME_ZONE,
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
      })
      contexts.push(context)
      // the phone's clock agrees with the sandbox's, for the day tabs and count-downs the app works out itself
      const clock = (await control('clock', undefined, 'GET')) as { now: number }
      await context.clock.install({ time: clock.now })
      if (options.storage) {
        const entries = Object.entries(options.storage).map(([key, value]) => [
          `kv:${key}`,
          JSON.stringify(value),
        ])
        await context.addInitScript((items: string[][]) => {
          if (sessionStorage.getItem('e2e-seeded')) return
          sessionStorage.setItem('e2e-seeded', '1')
          for (const [key, value] of items) localStorage.setItem(key, value)
        }, entries)
      }
      const page = await context.newPage()
      const watcher = watchScreens(page)
      await watcher.install()
      journey.push({ page, watcher })
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      const query = new URLSearchParams(
        Object.entries(options.profile ?? {}).map(([key, value]) => [`profile.${key}`, value]),
      ).toString()
      await page.goto(`${options.origin ?? url}/${query ? `?${query}` : ''}#${hash}`)
      return { page, context, errors, checked: () => watcher.checked() }
    },
    control,
    /** What the sandbox received on an API path (without /api), oldest first. */
    async requests(path: string): Promise<RecordedRequest[]> {
      return (await control(
        `requests?path=${encodeURIComponent(path)}`,
        undefined,
        'GET',
      )) as RecordedRequest[]
    },
    /** Fresh data placed around the journeys' start on a clock set to it; no faults, no recorded requests. */
    async reset(): Promise<void> {
      await control('reset', { now: JOURNEY_START })
    },
    /**
     * Ends a journey: checks the screen on top of each of its pages, closes
     * them, and fails on what the accessibility check found on any screen shown.
     */
    async endJourney(): Promise<void> {
      const ended = journey
      journey = []
      const findings = []
      for (const { page, watcher } of ended) {
        const route = page.isClosed() ? '' : await currentRoute(page).catch(() => '')
        findings.push(...(await watcher.finish(route)))
      }
      await Promise.all(
        ended.map(({ page }) =>
          page
            .context()
            .close()
            .catch(() => {}),
        ),
      )
      if (findings.length > 0) throw new Error(formatFindings(findings))
    },
    async close(): Promise<void> {
      await Promise.all(contexts.map((context) => context.close().catch(() => {})))
      await browser.close()
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type E2E = Awaited<ReturnType<typeof startE2E>>

/**
 * The browser's environment: the test run's, less a clock library preloaded into
 * it (a run under `faketime` moves only the clock of the tests and the sandbox;
 * Chromium crawls under it, and each page's clock is set from the sandbox's anyway).
 */
function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) {
    if (value === undefined || name === 'LD_PRELOAD' || name.startsWith('FAKETIME')) continue
    env[name] = value
  }
  return env
}

/** One sandbox and browser for the test file, with fresh data before each journey. */
export function useE2E(): () => E2E {
  let e2e: E2E | undefined
  beforeAll(async () => {
    e2e = await startE2E()
  })
  afterAll(async () => {
    await e2e?.close()
  })
  beforeEach(async () => {
    await e2e?.reset()
  })
  afterEach(async () => {
    await e2e?.endJourney()
  })
  return () => {
    if (!e2e) throw new Error('the sandbox is not started yet')
    return e2e
  }
}

/** The hash of the address: "#/", the route of the screen on top and its query. */
export const locationHash = (page: Page): Promise<string> => page.evaluate(() => window.location.hash)

/** The route of the screen on top, as the address shows it. */
export async function currentRoute(page: Page): Promise<string> {
  return (await locationHash(page)).replace(/^#\/?/, '').split('?')[0]
}

/** The visible screen with this route. */
export function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]:visible`)
}

/** The title in the bar of the visible screen with this route. */
export function titleOf(page: Page, route: string): Promise<string | null> {
  return screen(page, route).locator('.van-nav-bar__title').textContent({ timeout: 5000 })
}

/** Resolves once nothing on the page moves (fades and slides done; spinners may go on). */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/** The texts of the toasts on screen (one may still be fading out as the next shows). */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast.app-toast:visible .van-toast__text').allTextContents()
}

/** Resolves once a toast with this text is on screen. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain(text)
}

/** Values the app keeps in its storage. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('kv:'))
        .map((key) => [key.slice(3), localStorage.getItem(key) ?? '']),
    ),
  )
}

/** Types the number and the picture code on a sign-in screen and asks for the SMS code. */
export async function requestSmsCode(page: Page, route: string, phone: string): Promise<void> {
  const view = screen(page, route)
  await view.locator('input[name="phone"]').fill(phone)
  await view.locator('input[name="checkCode"]').fill(PICTURE_CODE)
  await view.getByText('获取验证码').click()
}

/** Signs in on the phone sign-in screen on top (ticks the agreement box first). */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  const view = screen(page, 'pages/login/phoneLogin')
  await view.locator('img.picture').waitFor()
  await requestSmsCode(page, 'pages/login/phoneLogin', phone)
  await view.getByText('60s后重新获取').waitFor()
  await view.locator('input[name="code"]').fill(SMS_CODE)
  await view.locator('.van-checkbox').click()
  await view.getByRole('button', { name: '登录' }).click()
}

/**
 * The app from Vite's dev server, with the sandbox behind it on the same
 * origin. Its modules can be imported by path from the page, so services that
 * no screen uses yet can be walked in a real browser.
 */
export async function startDevServer(sandboxUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await createServer({
    configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
    logLevel: 'silent',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: Object.fromEntries(SANDBOX_PATHS.map((path) => [path, sandboxUrl])),
    },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the dev server has no port')
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() }
}
