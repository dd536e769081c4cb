import type { DeviceInfo, OsName } from '../types'

/**
 * The browser edition's device profile. Build-time settings (VITE_DEVICE_*)
 * give the defaults; a session can override any field by opening the app with
 * `?profile.<field>=<value>` before the "#", e.g.
 * `/?profile.appName=Velmora&profile.os=ios#/pages/home/index`. The override
 * is kept in the tab's session storage, which the app's own storage (and so
 * sign-out) never touches.
 */
export const PROFILE_SESSION_KEY = 'deviceProfile'
const PROFILE_FIELDS = ['appName', 'os', 'channel', 'deviceBrand', 'oaid'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
export type DeviceProfile = Record<ProfileField, string>

const DEVICE_ID_KEY = 'device:id'

function buildDefaults(): DeviceProfile {
  const env = import.meta.env
  return {
    appName: env.VITE_DEVICE_APP_NAME ?? 'Orrindo',
    os: env.VITE_DEVICE_OS ?? 'android',
    channel: env.VITE_DEVICE_CHANNEL ?? '',
    deviceBrand: env.VITE_DEVICE_BRAND ?? '',
    oaid: env.VITE_DEVICE_OAID ?? '',
  }
}

/** Reads `profile.*` parameters of the address query, if any. */
export function profileFromQuery(search: string): Partial<DeviceProfile> {
  const params = new URLSearchParams(search)
  const found: Partial<DeviceProfile> = {}
  for (const field of PROFILE_FIELDS) {
    const value = params.get(`profile.${field}`)
    if (value !== null) found[field] = value
  }
  return found
}

export function resolveProfile(
  defaults: DeviceProfile,
  saved: Partial<DeviceProfile>,
  fromQuery: Partial<DeviceProfile>,
): DeviceProfile {
  return { ...defaults, ...saved, ...fromQuery }
}

function readSaved(): Partial<DeviceProfile> {
  try {
    const raw = window.sessionStorage.getItem(PROFILE_SESSION_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<DeviceProfile>) : {}
  } catch {
    return {}
  }
}

function deviceId(): string {
  let id = window.localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID()
    window.localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

export function browserDeviceInfo(): DeviceInfo {
  const fromQuery = profileFromQuery(window.location.search)
  const saved = readSaved()
  if (Object.keys(fromQuery).length > 0) {
    window.sessionStorage.setItem(PROFILE_SESSION_KEY, JSON.stringify({ ...saved, ...fromQuery }))
  }
  const profile = resolveProfile(buildDefaults(), saved, fromQuery)
  const osName: OsName = profile.os === 'ios' ? 'ios' : 'android'
  return {
    appName: profile.appName,
    appVersion: __APP_VERSION__,
    appVersionCode: __APP_VERSION_CODE__,
    userAgent: navigator.userAgent,
    osName,
    deviceId: deviceId(),
    deviceBrand: profile.deviceBrand.toLowerCase(),
    oaid: profile.oaid,
    channel: osName === 'android' ? profile.channel : '',
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
}
