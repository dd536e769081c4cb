/** Options of a sandbox instance and how `main.ts` reads them from the environment. */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PAYMENT_METHOD_IDS, type PaymentMethodId } from '../src/wire/index.ts'
import { isTimeZone } from './zone.ts'

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

export type ThemeType = '1' | '2'

/** Which offer GET /activity/activity answers. */
export const ACTIVITY_KINDS = ['lottery', 'coupon', 'none'] as const
export type ActivityKind = (typeof ACTIVITY_KINDS)[number]

/** Settings that the test controls may change while the sandbox runs. */
export interface RuntimeSettings {
  /** GET /common/open/adver answers the seeded splash picture (true) or "" (false). */
  splashAd: boolean
  /** GET /common/style answers this theme. */
  theme: ThemeType
  /** GET /common/checkVersion offers this version; the app's own version means no offer. */
  offerVersion: string
  /** The offered update cannot be declined. */
  forceUpdate: boolean
  /** Application-store page offered to Android instead of the package download ("" = download). */
  storeUrl: string
  /** GET /activity/activity offers the prize wheel, the new-user coupon or nothing. */
  activity: ActivityKind
  /** The payment methods GET /userInfo/payment offers, in this order; /order/orderPay takes only these. */
  paymentMethods: PaymentMethodId[]
  /** ALIPAY payments answer a QR code for Alipay's scan entry instead of an order string. */
  alipayQrCode: boolean
}

export interface SandboxOptions extends Partial<RuntimeSettings> {
  /** Folder of the database and stored files; created when missing. */
  dataDir: string
  /** The built browser edition served on `/`; default `<project>/dist`. */
  distDir?: string
  /** Enables the `/__test/` controls and the request log. */
  testControls?: boolean
  /** Every SMS code sent is this one (otherwise random 6 digits). */
  smsCode?: string | null
  /** Every picture code drawn shows these characters (otherwise random). */
  pictureCode?: string | null
  /** Where log lines go; default console.log. */
  log?: (line: string) => void
  /** Clock in ms, for tests of expiry; default Date.now. */
  now?: () => number
  /** The IANA time zone of days, slots and every time the sandbox shows; default China's. */
  timeZone?: string
}

/** The sandbox keeps China's time whatever the machine's zone is. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export const APP_VERSION = '2.9.2'

export const DEFAULT_SETTINGS: RuntimeSettings = {
  splashAd: true,
  theme: '1',
  offerVersion: APP_VERSION,
  forceUpdate: false,
  storeUrl: '',
  activity: 'lottery',
  paymentMethods: [...PAYMENT_METHOD_IDS],
  alipayQrCode: false,
}

export function settingsFrom(options: Partial<RuntimeSettings>): RuntimeSettings {
  return {
    splashAd: options.splashAd ?? DEFAULT_SETTINGS.splashAd,
    theme: options.theme ?? DEFAULT_SETTINGS.theme,
    offerVersion: options.offerVersion ?? DEFAULT_SETTINGS.offerVersion,
    forceUpdate: options.forceUpdate ?? DEFAULT_SETTINGS.forceUpdate,
    storeUrl: options.storeUrl ?? DEFAULT_SETTINGS.storeUrl,
    activity: options.activity ?? DEFAULT_SETTINGS.activity,
    paymentMethods: [...(options.paymentMethods ?? DEFAULT_SETTINGS.paymentMethods)],
    alipayQrCode: options.alipayQrCode ?? DEFAULT_SETTINGS.alipayQrCode,
  }
}

/** A comma-separated list of payment method ids, e.g. "BALANCE,WECHAT". */
export function paymentMethodsFrom(text: string): PaymentMethodId[] {
  const ids = text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
  const unknown = ids.filter((id) => !PAYMENT_METHOD_IDS.includes(id as PaymentMethodId))
  if (unknown.length > 0) {
    throw new Error(
      `SANDBOX_PAYMENT_METHODS: unknown ${unknown.join(', ')}; known are ${PAYMENT_METHOD_IDS.join(', ')}`,
    )
  }
  return [...new Set(ids)] as PaymentMethodId[]
}

export function isTheme(value: unknown): value is ThemeType {
  return value === '1' || value === '2'
}

export function isActivityKind(value: unknown): value is ActivityKind {
  return ACTIVITY_KINDS.includes(value as ActivityKind)
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

export interface EnvConfig {
  port: number
  host: string
  /** the port of the HTTPS listener (HTTP/2 and HTTP/1.1), when one is asked for */
  httpsPort: number | null
  options: SandboxOptions
}

export const DEFAULT_HTTPS_PORT = 8443

function portFrom(name: string, value: string | undefined, fallback: number): number {
  const port = Number(value?.trim() || fallback)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number: "${value}"`)
  return port
}

/** Reads PORT, HOST, SANDBOX_HTTPS, HTTPS_PORT, DATA_DIR, DIST_DIR and the other SANDBOX_* settings. */
export function configFromEnv(env: NodeJS.ProcessEnv): EnvConfig {
  const theme = env.SANDBOX_THEME?.trim()
  if (theme && !isTheme(theme)) throw new Error(`SANDBOX_THEME must be "1" or "2", got "${theme}"`)
  const activity = env.SANDBOX_ACTIVITY?.trim()
  if (activity && !isActivityKind(activity)) {
    throw new Error(`SANDBOX_ACTIVITY must be one of ${ACTIVITY_KINDS.join(', ')}, got "${activity}"`)
  }
  const paymentMethods = env.SANDBOX_PAYMENT_METHODS?.trim()
  const timeZone = env.SANDBOX_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE
  if (!isTimeZone(timeZone)) {
    throw new Error(`SANDBOX_TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", got "${timeZone}"`)
  }
  return {
    port: portFrom('PORT', env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    httpsPort: flag(env.SANDBOX_HTTPS, false)
      ? portFrom('HTTPS_PORT', env.HTTPS_PORT, DEFAULT_HTTPS_PORT)
      : null,
    options: {
      dataDir: resolve(env.DATA_DIR?.trim() || resolve(PROJECT_ROOT, 'data')),
      distDir: resolve(env.DIST_DIR?.trim() || resolve(PROJECT_ROOT, 'dist')),
      testControls: flag(env.SANDBOX_TEST_CONTROLS, false),
      smsCode: env.SANDBOX_SMS_CODE?.trim() || null,
      pictureCode: env.SANDBOX_PICTURE_CODE?.trim() || null,
      splashAd: flag(env.SANDBOX_SPLASH_AD, DEFAULT_SETTINGS.splashAd),
      theme: isTheme(theme) ? theme : DEFAULT_SETTINGS.theme,
      offerVersion: env.SANDBOX_OFFER_VERSION?.trim() || DEFAULT_SETTINGS.offerVersion,
      forceUpdate: flag(env.SANDBOX_FORCE_UPDATE, DEFAULT_SETTINGS.forceUpdate),
      storeUrl: env.SANDBOX_STORE_URL?.trim() ?? DEFAULT_SETTINGS.storeUrl,
      activity: isActivityKind(activity) ? activity : DEFAULT_SETTINGS.activity,
      paymentMethods: paymentMethods ? paymentMethodsFrom(paymentMethods) : DEFAULT_SETTINGS.paymentMethods,
      alipayQrCode: flag(env.SANDBOX_ALIPAY_QR, DEFAULT_SETTINGS.alipayQrCode),
      timeZone,
    },
  }
}
