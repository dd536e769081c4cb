import { PRIVACY_CONSENT_KEY, type DeviceInfo } from '../types'
import { note } from './plugin'
import type { DeviceSeam, ShellPlugins } from './plugins'
import type { ShellStorage } from './storage'

async function orElse<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read()
  } catch (error) {
    note(`no ${what}`, error)
    return fallback
  }
}

/**
 * The device profile of the shell, read once before the first screen: the installed build's name,
 * version and build number, the device's maker, the channel the package was built for (Android
 * only) and the window. The device id waits for the privacy consent (`deviceIdAfterConsent`); the
 * system reports no OAID here, the identifier plugin gives it. A plugin that does not answer
 * leaves its fields to the build's own settings.
 */
export async function readShellDevice(
  plugins: Pick<ShellPlugins, 'platform' | 'device' | 'app' | 'page' | 'channel'>,
): Promise<DeviceInfo> {
  const { device, app, page, platform } = plugins
  const [appInfo, deviceInfo] = await Promise.all([
    orElse('application info', () => app.getInfo(), undefined),
    orElse('device info', () => device.getInfo(), undefined),
  ])
  const build = Number(appInfo?.build)
  const { width, height } = page.windowSize()
  return {
    appName: appInfo?.name ?? import.meta.env.VITE_DEVICE_APP_NAME ?? '',
    appVersion: appInfo?.version || __APP_VERSION__,
    appVersionCode: Number.isInteger(build) && build > 0 ? build : __APP_VERSION_CODE__,
    userAgent: page.userAgent(),
    osName: platform,
    deviceId: '',
    deviceBrand: (deviceInfo?.manufacturer ?? '').toLowerCase(),
    oaid: '',
    channel: platform === 'android' ? plugins.channel : '',
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: page.statusBarHeight(),
  }
}

/**
 * The device id (Android's ANDROID_ID) identifies the phone, so it is read only after the privacy
 * consent: before the first screen when the consent is stored, else as soon as the app stores it.
 * Until then the profile's `deviceId` is empty (the backend calls send none before the consent).
 * Answers the storage the app is to use.
 */
export async function deviceIdAfterConsent(
  storage: ShellStorage,
  profile: DeviceInfo,
  device: DeviceSeam,
): Promise<ShellStorage> {
  const readId = async () => {
    profile.deviceId = (await orElse('device id', () => device.getId(), undefined))?.identifier ?? ''
  }
  if (storage.get(PRIVACY_CONSENT_KEY) === 1) {
    await readId()
    return storage
  }
  let read = false
  return {
    ...storage,
    set(key, value) {
      storage.set(key, value)
      if (read || key !== PRIVACY_CONSENT_KEY || value !== 1) return
      read = true
      void readId()
    },
  }
}
