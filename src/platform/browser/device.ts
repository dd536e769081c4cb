import type { DeviceInfo, OsName } from '../types'
import { webStorage } from './storage'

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
    const raw = webStorage('sessionStorage').getItem(PROFILE_SESSION_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<DeviceProfile>) : {}
  } catch {
    return {}
  }
}

/**
 * A random UUID (version 4) from the browser's random source. `randomUUID` is
 * only there in secure contexts, and a phone trying the app over plain HTTP
 * on the local network has none; `getRandomValues` is there everywhere.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40 // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80 // the RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function deviceId(): string {
  let id = webStorage('localStorage').getItem(DEVICE_ID_KEY)
  if (!id) {
    id = randomUuid()
    webStorage('localStorage').setItem(DEVICE_ID_KEY, id)
  }
  return id
}

export function browserDeviceInfo(): DeviceInfo {
  const fromQuery = profileFromQuery(window.location.search)
  const saved = readSaved()
  if (Object.keys(fromQuery).length > 0) {
    webStorage('sessionStorage').setItem(PROFILE_SESSION_KEY, JSON.stringify({ ...saved, ...fromQuery }))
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
