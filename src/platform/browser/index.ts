/*
 * Assembles the browser's platform object from the neighbouring modules and defines the smaller
 * parts in place. What a browser cannot do either fails with PlatformUnavailableError or quietly
 * does nothing, so callers can use one interface. Payments stay behind a wrapper that imports
 * their module on the first call.
 */
import {
  PlatformUnavailableError,
  type AppLifecycle,
  type LaunchOptions,
  type OaidPlugin,
  type Payments,
  type Permissions,
  type Platform,
  type PushService,
} from '../types'
import { browserDeviceInfo } from './device'
import { releaseBlob } from './files'
import { browserHistory } from './history'
import { browserHttp } from './http'
import { browserLauncher } from './launcher'
import { browserLocation } from './location'
import { browserMaps } from './maps'
import { browserPictures } from './pictures'
import { browserStorage } from './storage'
import { browserUi } from './ui'
import { browserWeb } from './web'
import { browserWindows } from './windows'

/**
 * Gives back a function, so the error and its rejection arise only at the call; a promise rejected
 * here would go unhandled at load.
 */
const unavailable = (what: string) => () => Promise.reject(new PlatformUnavailableError(what))

/** The browser asks for its own permissions when a feature is used. */
const permissions: Permissions = {
  // A constant, not a reading of the browser's permission: a refusal shows only in the feature
  // itself, as when getPosition rejects.
  state: () => Promise.resolve('authorized'),
  request: () => Promise.resolve(true),
  openAppSettings: () => Promise.resolve(),
}

/** Only the phone has a push service. */
const push: PushService = {
  // Throws at the call itself, while isNotificationEnabled answers with a rejected promise.
  init() {
    throw new PlatformUnavailableError('push service')
  },
  isNotificationEnabled: unavailable('push service'),
  addNotificationListener() {},
  setBadge() {},
  resetBadge() {},
  setAppBadge() {},
}

const oaid: OaidPlugin = {
  queryHonor: unavailable('identifier plugin'),
  queryHuawei: unavailable('identifier plugin'),
  queryUmeng: unavailable('identifier plugin'),
}

function launchOptions(): LaunchOptions {
  // `?a=1&b=2` gives { a: '1', b: '2' }; of a repeated key the last value stays. The hash is not
  // part of it.
  return { query: Object.fromEntries(new URLSearchParams(window.location.search)) }
}

const app: AppLifecycle = {
  launchOptions,
  onForeground(listener) {
    // The event fires on hiding too, hence the check; the options are read anew at each return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener(launchOptions())
    })
  },
  getNetworkType() {
    if (!navigator.onLine) return Promise.resolve('none')
    // Not every browser has `connection`; without it the answer is 'unknown'.
    const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
    return Promise.resolve(connection?.effectiveType ?? 'unknown')
  },
  getIdfa: unavailable('IDFA'),
  // the browser's back is a step of its history, which the page stack follows
  onBackKey: () => () => {},
  exit() {
    throw new PlatformUnavailableError('leaving the application')
  },
}

/** The payments (the cashier's stand-ins of the SDKs, WeChat's JS payment) load with the first payment. */
function paymentsOnFirstUse(): Payments {
  // Keeps the promise, not its result, so calls made while the module is loading share one import
  // and one browserPayments().
  let loaded: Promise<Payments> | undefined
  const payments = () => (loaded ??= import('./payments').then((module) => module.browserPayments()))
  return {
    wechatAppPay: async (params) => (await payments()).wechatAppPay(params),
    alipayAppPay: async (orderString) => (await payments()).alipayAppPay(orderString),
    hasWechat: async () => (await payments()).hasWechat(),
    launchMiniProgram: async (options) => (await payments()).launchMiniProgram(options),
    wechatJsConfig: async (config) => (await payments()).wechatJsConfig(config),
    wechatJsPay: async (params) => (await payments()).wechatJsPay(params),
  }
}

export function createBrowserPlatform(): Platform {
  // One client serves both the platform and the place search of the location service.
  const http = browserHttp()
  return {
    edition: 'browser',
    device: browserDeviceInfo(),
    storage: browserStorage(),
    http,
    files: { release: releaseBlob },
    ui: browserUi(),
    location: browserLocation(http),
    maps: browserMaps(),
    permissions,
    pictures: browserPictures(),
    windows: browserWindows(),
    launcher: browserLauncher(),
    push,
    oaid,
    app,
    history: browserHistory(),
    web: browserWeb(),
    payments: paymentsOnFirstUse(),
  }
}
