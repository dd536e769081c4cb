import { platform, type LaunchOptions } from '@/platform'
import { reLaunch, redirectTo, type AppRoute } from '@/navigation'
import { store } from '@/store'
import { opad } from '@/services/advertise'
import { startLocation } from '@/services/locationPos'
import { log } from '@/utils/log'
import { keepPrivacyConsent, privacyConsentGiven } from '@/utils/privacyConsent'
import { callApi } from '@/utils/request'
import { collectDeviceIds } from '@/services/uploadOaid'
import { hasToken, storeValue, storedText } from '@/utils/storage'
import { isFields, readText } from '@/wire'
import { isPushBrand, selectBrand } from './App.brands'

/** The services of the start sequence; tests replace them. */
export interface StartServices {
  startLocation(): void
  collectDeviceIds(): void
  initPush(): void
  pushForeground(options: LaunchOptions): void
  opad(): void
  getVersion(): void
  /** the phone app's privacy question, before anything collects data; true when the customer agrees */
  askPrivacyConsent(): Promise<boolean>
}

type ServicesModule = typeof import('./App.services')
let servicesModule: Promise<ServicesModule> | undefined
/** The start services' chunk; every call waits for the same load, and after a failed one the next call tries again. */
function loadServices(): Promise<ServicesModule> {
  servicesModule ??= import('./App.services').catch((error: unknown) => {
    servicesModule = undefined
    throw error
  })
  return servicesModule
}
/** Runs a service of that chunk once it has loaded, so the services still run in the order they were called. */
function later<K extends Exclude<keyof ServicesModule, 'askPrivacyConsent'>>(name: K) {
  return (...args: Parameters<ServicesModule[K]>): void => {
    loadServices().then(
      (services) => (services[name] as (...a: Parameters<ServicesModule[K]>) => void)(...args),
      (error: unknown) => log('start', `start services did not load: ${String(error)}`),
    )
  }
}

// The services whose calls the first screen waits for (location, the splash advertisement, the device
// report) come with the start, so their calls go out at once; the others load with the services chunk.
const deferredServices: StartServices = {
  startLocation,
  collectDeviceIds: () => void collectDeviceIds(),
  initPush: later('initPush'),
  pushForeground: later('pushForeground'),
  opad,
  getVersion: later('getVersion'),
  askPrivacyConsent: () => loadServices().then((services) => services.askPrivacyConsent()),
}

export const NETWORK_POLL_MS = 2000
export const CHANNEL_GATE_URL = '/pages/login/phoneLogin?disBack=2'
export const RELOAD_HOME_URL = '/pages/home/index?reload=true'
const LAUNCH_KEYS = ['promotionId', 'uuid'] as const
/** a navigation that fails has been logged by the page stack */
const ignore = () => {}

/** The application object: the start sequence, the foreground handler and the operations. */
export function createApplication(services: StartServices = deferredServices) {
  const { commit } = store()
  let networkPollCount = 1
  let networkPoll: ReturnType<typeof setInterval> | undefined
  let networkFound = false
  let started = false
  const shownBeforeStart: AppRoute[] = []

  function getkf() {
    callApi('/common/wechat/kf', {}, { loading: false }).then(
      ({ data }) => {
        // a KfAnswer; a field that is no text is left out
        const kf = isFields(data) ? data : {}
        const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
        commit('SET_KF', { corpid: text(kf.appId), url: text(kf.url) })
      },
      () => {},
    )
  }

  function getTheme() {
    callApi('/common/style', { os: 'user' }, { loading: false }).then(
      ({ data }) => {
        const theme = data === undefined || data === null ? '' : String(data)
        commit('SET_THEME_TYPE', theme === '' || Number(theme) === 0 ? '1' : theme)
      },
      () => commit('SET_THEME_TYPE', '1'),
    )
  }

  function getIcp() {
    callApi('/common/icp', {}, { loading: false }).then(
      ({ data }) => {
        // an IcpRecord; an answer that is no record leaves none
        if (isFields(data)) commit('SET_ICP', { name: readText(data.name), icp: readText(data.icp) })
      },
      () => {},
    )
  }

  /** Renews the stored token; an answer for a session that has ended meanwhile is dropped. */
  function reloadToken() {
    const token = storedText('token')
    if (!token) return
    callApi('/user/refreshToken', { token }, { loading: false }).then(
      ({ data }) => {
        // a "305", a sign-out or another sign-in has replaced the token this answer renews
        if (storedText('token') !== token) return
        if (typeof data === 'string' && data) storeValue('token', data)
      },
      () => {},
    )
  }

  /** iOS: waits for a network before locating and reporting the device. A failed check changes nothing. */
  async function getNetworkType() {
    let type: string
    try {
      type = await platform().app.getNetworkType()
    } catch (error) {
      log('start', 'the network check failed', error)
      return
    }
    if (type === 'none') {
      networkPollCount++
      return
    }
    if (networkPoll === undefined) return
    clearInterval(networkPoll)
    networkPoll = undefined
    networkFound = true
    const collecting = privacyConsentGiven()
    if (collecting) services.startLocation()
    getTheme()
    getkf()
    services.opad()
    if (networkPollCount !== 1) reLaunch(RELOAD_HOME_URL).catch(ignore)
    if (collecting) services.collectDeviceIds()
  }

  function storeLaunchParameters() {
    const { query } = platform().app.launchOptions()
    for (const key of LAUNCH_KEYS) {
      const value = query[key]
      if (value) storeValue(key, value)
    }
  }

  /** Push has been set up only once the customer agreed to the privacy policy. */
  function foreground(options: LaunchOptions) {
    if (platform().device.osName !== 'ios' && isPushBrand() && privacyConsentGiven())
      services.pushForeground(options)
  }

  /**
   * The start's steps that collect data of the device: push, the device identifiers, the location,
   * and the notification that started the app. On iOS they wait for the network check.
   */
  function collect() {
    const { device, app } = platform()
    if (device.osName === 'ios') {
      if (!networkFound) return
      services.startLocation()
      services.collectDeviceIds()
      return
    }
    if (isPushBrand()) services.initPush()
    services.collectDeviceIds()
    services.startLocation()
    foreground(app.launchOptions())
  }

  /** Agreeing collects what the start left out; declining leaves it out for this process. */
  function askConsent() {
    services.askPrivacyConsent().then(
      (agreed) => {
        if (!agreed) return
        keepPrivacyConsent()
        collect()
      },
      (error: unknown) => log('start', 'no privacy question', error),
    )
  }

  function start() {
    const { device, app } = platform()
    selectBrand()
    getkf()
    getTheme()
    storeLaunchParameters()
    services.opad()
    if (device.osName === 'ios') {
      networkPoll = setInterval(() => void getNetworkType(), NETWORK_POLL_MS)
      void getNetworkType()
    } else if (device.channel.slice(0, 2) === 'cc' && !hasToken()) {
      redirectTo(CHANNEL_GATE_URL).catch(ignore)
    }
    app.onForeground(foreground)
    if (privacyConsentGiven()) collect()
    else askConsent()
    started = true
    shownBeforeStart.splice(0).forEach(screenShown)
  }

  const once = new Set<string>()
  const runOnce = (name: string, run: () => void) => {
    if (once.has(name)) return
    once.add(name)
    run()
  }

  /**
   * Work tied to the first visit of a screen: the ICP filing for the screens
   * with its footer, a token renewal when the member screens are first
   * reached, and the update check in the native shell (a web build is always
   * current).
   */
  function screenShown(route: AppRoute) {
    // the first screen shows before the start has chosen the brand: its work waits for that
    if (!started) {
      shownBeforeStart.push(route)
      return
    }
    if (route === 'pages/home/index' || route === 'pages/mine/index') runOnce('icp', getIcp)
    if ((route === 'pages/order/index' || route === 'pages/mine/index') && hasToken()) {
      runOnce('token', reloadToken)
    }
    if (route === 'pages/home/index' && platform().edition === 'shell')
      runOnce('version', services.getVersion)
  }

  return {
    start,
    screenShown,
    foreground,
    getkf,
    getTheme,
    getIcp,
    reloadToken,
    getNetworkType,
    opad: () => services.opad(),
    getVersion: () => services.getVersion(),
    get networkPollCount() {
      return networkPollCount
    },
  }
}

export type Application = ReturnType<typeof createApplication>
