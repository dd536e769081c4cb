import type { DeviceInfo } from '../types'
import { note } from './plugin'
import type { ShellPlugins } from './plugins'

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
 * version and build number, the device's id and maker, the channel the package was built for
 * (Android only) and the window. The system reports no OAID here; the identifier plugin gives it.
 * A plugin that does not answer leaves its fields to the build's own settings.
 */
export async function readShellDevice(
  plugins: Pick<ShellPlugins, 'platform' | 'device' | 'app' | 'page' | 'channel'>,
): Promise<DeviceInfo> {
  const { device, app, page, platform } = plugins
  const [appInfo, deviceInfo, deviceId] = await Promise.all([
    orElse('application info', () => app.getInfo(), undefined),
    orElse('device info', () => device.getInfo(), undefined),
    orElse('device id', () => device.getId(), undefined),
  ])
  const build = Number(appInfo?.build)
  const { width, height } = page.windowSize()
  return {
    appName: appInfo?.name ?? import.meta.env.VITE_DEVICE_APP_NAME ?? '',
    appVersion: appInfo?.version || __APP_VERSION__,
    appVersionCode: Number.isInteger(build) && build > 0 ? build : __APP_VERSION_CODE__,
    userAgent: page.userAgent(),
    osName: platform,
    deviceId: deviceId?.identifier ?? '',
    deviceBrand: (deviceInfo?.manufacturer ?? '').toLowerCase(),
    oaid: '',
    channel: platform === 'android' ? plugins.channel : '',
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: page.statusBarHeight(),
  }
}
