/*
 * Stands in for the device side of the platform in tests. Each factory builds one mutable object
 * and returns it as `controls`, next to a `service` that closes over the same object. The service
 * looks its answers up at call time, so a field a test changes between two calls counts from the
 * next call on. Replace fields of `controls`, not the object itself, or the service keeps reading
 * the old one.
 */
import {
  PlatformUnavailableError,
  type DeviceInfo,
  type LaunchOptions,
  type PermissionState,
  type Platform,
} from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// The device: its profile, permissions, identifiers and the app object.

export const defaultDevice: DeviceInfo = {
  appName: 'Orrindo',
  appVersion: '2.9.2',
  appVersionCode: 20902,
  userAgent: 'FakeAgent/1.0',
  osName: 'android',
  deviceId: 'device-1',
  deviceBrand: 'xiaomi',
  oaid: '',
  channel: '',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
}
/** Permissions granted once asked, unless a test answers otherwise. */
export function fakePermissions(record: Recorder) {
  const permissions = {
    states: {} as Record<string, PermissionState>,
    /** granted by default once asked */
    answers: {} as Record<string, Timed<boolean>>,
    asked: [] as string[],
    settingsOpened: 0,
  }

  const service: Platform['permissions'] = {
    state: (name) => Promise.resolve(permissions.states[name] ?? 'notDetermined'),
    request(name) {
      permissions.asked.push(name)
      record(`permissions.request ${name}`)
      // The state changes only once the answer settles, so until then `state` still gives the
      // earlier value. An error answer rejects here and leaves the state untouched, while false
      // resolves and stores 'denied'.
      return settleLater(permissions.answers[name] ?? { value: true }).then((granted) => {
        permissions.states[name] = granted ? 'authorized' : 'denied'
        return granted
      })
    },
    openAppSettings() {
      permissions.settingsOpened++
      return Promise.resolve()
    },
  }

  return { controls: permissions, service }
}

/** The makers' identifier queries, unavailable unless a test answers them. */
export function fakeOaid(record: Recorder) {
  // These hold plain descriptions of an outcome; a rejected promise comes into being only when a
  // query runs, so services nobody asks cause no unhandled rejection.
  const oaid = {
    honor: { error: new PlatformUnavailableError('honor') } as Timed<string>,
    huawei: { error: new PlatformUnavailableError('huawei') } as Timed<string>,
    umeng: { error: new PlatformUnavailableError('umeng') } as Timed<string>,
  }

  const service: Platform['oaid'] = {
    queryHonor() {
      record('oaid.honor')
      return settleLater(oaid.honor)
    },
    queryHuawei() {
      record('oaid.huawei')
      return settleLater(oaid.huawei)
    },
    queryUmeng() {
      record('oaid.umeng')
      return settleLater(oaid.umeng)
    },
  }

  return { controls: oaid, service }
}

/** Launch options, foreground, back key, network checks and the IDFA. */
export function fakeApp(record: Recorder) {
  const app = {
    launch: { query: {} } as LaunchOptions,
    foregroundListeners: [] as Array<(options: LaunchOptions) => void>,
    backKeyListeners: new Set<() => void>(),
    exits: 0,
    /** answers of successive network checks; the last one repeats */
    networkTypes: ['wifi'],
    networkChecks: 0,
    idfaAnswer: { value: 'IDFA-1' } as Timed<string>,
    foreground(options: LaunchOptions = { query: {} }) {
      // Listeners sit in an array with no way to unregister, so one added twice runs twice. The
      // back key's are in a set, where a repeated function runs once and a single removal drops
      // it.
      app.foregroundListeners.forEach((listener) => listener(options))
    },
    /** the customer presses the phone's back key */
    backKey() {
      app.backKeyListeners.forEach((listener) => listener())
    },
  }

  const service: Platform['app'] = {
    launchOptions: () => app.launch,
    onForeground: (listener) => void app.foregroundListeners.push(listener),
    onBackKey(listener) {
      app.backKeyListeners.add(listener)
      return () => void app.backKeyListeners.delete(listener)
    },
    exit: () => void app.exits++,
    getNetworkType() {
      // The index stops at the last entry: with ['wifi', 'none'] the checks give 'wifi', 'none',
      // 'none'. The list must not be empty, or the type comes out undefined.
      const type = app.networkTypes[Math.min(app.networkChecks, app.networkTypes.length - 1)]
      app.networkChecks++
      record(`app.getNetworkType ${type}`)
      return Promise.resolve(type)
    },
    getIdfa() {
      record('app.getIdfa')
      return settleLater(app.idfaAnswer)
    },
  }

  return { controls: app, service }
}
