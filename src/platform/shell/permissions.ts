import type { PermissionState as PluginPermissionState } from '@capacitor/core'
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { PlatformUnavailableError, type PermissionState, type Permissions } from '../types'
import { viaPlugin } from './plugin'
import type { CameraSeam, GeolocationSeam, SettingsSeam } from './plugins'

/** iOS may grant the album for a few pictures only ("limited"), which is enough to pick one. */
type PluginState = PluginPermissionState | 'limited'

/** A permission as the plugin that holds it checks and requests it. */
interface PluginPermission {
  check(): Promise<PluginState>
  request(): Promise<PluginState>
}

/**
 * Granted, refused, or never decided. Android answers "prompt-with-rationale" once the customer
 * has refused (and may still be asked again): refused.
 */
export function readPermissionState(state: PluginState): PermissionState {
  if (state === 'granted' || state === 'limited') return 'authorized'
  if (state === 'prompt') return 'notDetermined'
  return 'denied'
}

/**
 * The Android permissions as the screens name them, each through the plugin that needs it:
 * location through the geolocation plugin, camera and album through the camera plugin. A call
 * goes through the system's dialer (a `tel:` address), which needs no permission of the app.
 * The app's own page of the system settings (its permissions and notifications) opens through
 * the settings plugin; on Android the plugin answers once the customer comes back from it.
 */
export function shellPermissions(
  geolocation: GeolocationSeam,
  camera: CameraSeam,
  settings: SettingsSeam,
): Permissions {
  const viaGeolocation = (alias: 'location' | 'coarseLocation'): PluginPermission => ({
    check: async () => (await viaPlugin('geolocation', () => geolocation.checkPermissions()))[alias],
    request: async () =>
      (await viaPlugin('geolocation', () => geolocation.requestPermissions({ permissions: [alias] })))[alias],
  })
  const viaCamera = (alias: 'camera' | 'photos'): PluginPermission => ({
    check: async () => (await viaPlugin('camera', () => camera.checkPermissions()))[alias],
    request: async () =>
      (await viaPlugin('camera', () => camera.requestPermissions({ permissions: [alias] })))[alias],
  })
  const alwaysGranted: PluginPermission = {
    check: () => Promise.resolve('granted'),
    request: () => Promise.resolve('granted'),
  }
  const byName: Record<string, PluginPermission> = {
    'android.permission.ACCESS_FINE_LOCATION': viaGeolocation('location'),
    'android.permission.ACCESS_COARSE_LOCATION': viaGeolocation('coarseLocation'),
    'android.permission.CAMERA': viaCamera('camera'),
    'android.permission.READ_EXTERNAL_STORAGE': viaCamera('photos'),
    'android.permission.CALL_PHONE': alwaysGranted,
  }
  const permission = (name: string) => {
    const found = Object.hasOwn(byName, name) ? byName[name] : undefined
    if (!found) throw new PlatformUnavailableError(`the permission ${name}`)
    return found
  }
  return {
    state: async (name) => readPermissionState(await permission(name).check()),
    request: async (name) => readPermissionState(await permission(name).request()) === 'authorized',
    async openAppSettings() {
      const { status } = await viaPlugin("the app's settings page", () =>
        settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
      )
      if (status === false) throw new Error("the app's settings page did not open")
    },
  }
}
