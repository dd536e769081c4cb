// Settings of the phone shell: which brand a native build is, and the keys of its Cordova plugins.
// Read by capacitor.config.ts and by the sync (native/sync.ts); nothing here reaches the pages.
import pkg from '../package.json' with { type: 'json' }
import { versionCode } from './version.ts'

/** One brand's native identity. */
export interface ShellBrand {
  /** the brand key, as `SHELL_BRAND` names it */
  key: string
  /** Android applicationId and iOS bundle id */
  appId: string
  /**
   * The application name the device reports, and the name under the icon. It must be the
   * device application name of the brand profile: the pages pick the brand by it at start.
   */
  appName: string
}

/** The seven brands, by the device application names of the brand profiles (src/App.brands.ts). */
export const shellBrands: readonly ShellBrand[] = [
  { key: 'velmora', appId: 'com.velmora.app', appName: 'Velmora' },
  { key: 'quistal', appId: 'com.quistal.app', appName: 'Quistal' },
  { key: 'darnovi', appId: 'com.darnovi.app', appName: 'Darnovi' },
  { key: 'telvash', appId: 'com.telvash.app', appName: 'Telvash' },
  { key: 'orrindo', appId: 'com.orrindo.app', appName: 'Orrindo' },
  { key: 'peskaro', appId: 'com.peskaro.app', appName: 'Peskaro' },
  { key: 'lumivet', appId: 'com.lumivet.app', appName: 'Lumivet' },
]

/** The brand of a sync without `SHELL_BRAND`; the committed native projects are this brand's. */
export const defaultBrandKey = 'orrindo'

/** Per-deployment keys of the Cordova plugins. The defaults are placeholders, never real keys. */
export interface PluginKeys {
  /** WeChat open platform app id (also the URL scheme WeChat returns to) */
  wechatAppId: string
  /** JPush app key of this brand's application */
  jpushAppKey: string
  /** JPush channel name */
  jpushChannel: string
  /** Alipay app id; iOS returns from Alipay through the URL scheme "ali" + this id */
  alipayAppId: string
}

export const pluginKeyPlaceholders: PluginKeys = {
  wechatAppId: 'wx0000000000000000',
  jpushAppKey: '000000000000000000000000',
  jpushChannel: 'developer-default',
  alipayAppId: '0000000000000000',
}

/** The app's version, as the pages report it: name "2.9.2", code 20902. */
export interface AppVersion {
  name: string
  code: number
}

/** The version of package.json with its code (`versionCode`, shared with the pages' build). */
export function appVersion(name: string): AppVersion {
  return { name, code: versionCode(name) }
}

/** The plugins of the Android build that the iOS build leaves out: push runs on Android only. */
export const androidOnlyPlugins = ['jpush-phonegap-plugin', 'cordova-plugin-jcore'] as const

/**
 * The packages the iOS build takes its plugins from: every dependency but the Android-only ones
 * (the CLI picks the plugins among them, as it does from the whole list without this setting).
 */
export const iosPlugins: string[] = Object.keys(pkg.dependencies).filter(
  (name) => !(androidOnlyPlugins as readonly string[]).includes(name),
)

export interface ShellSettings {
  brand: ShellBrand
  keys: PluginKeys
  version: AppVersion
}

type Env = Record<string, string | undefined>

/** Letters, digits, dots, hyphens and underscores: safe in a URL scheme, a manifest, a plist and config.xml. */
const plainValue = /^[A-Za-z0-9._-]+$/

function key(env: Env, name: string, placeholder: string): string {
  const value = env[name]?.trim()
  if (!value) return placeholder
  if (!plainValue.test(value)) throw new Error(`${name} may hold only letters, digits, ".", "-" and "_"`)
  return value
}

/** The settings of one sync: `SHELL_BRAND` (default orrindo), the plugin keys `SHELL_*` and the version. */
export function shellSettings(env: Env = process.env, version: string = pkg.version): ShellSettings {
  const brandKey = env.SHELL_BRAND?.trim().toLowerCase() || defaultBrandKey
  const brand = shellBrands.find((candidate) => candidate.key === brandKey)
  if (!brand) {
    throw new Error(`SHELL_BRAND "${brandKey}" is none of ${shellBrands.map((b) => b.key).join(', ')}`)
  }
  return {
    brand,
    keys: {
      wechatAppId: key(env, 'SHELL_WECHAT_APP_ID', pluginKeyPlaceholders.wechatAppId),
      jpushAppKey: key(env, 'SHELL_JPUSH_APP_KEY', pluginKeyPlaceholders.jpushAppKey),
      jpushChannel: key(env, 'SHELL_JPUSH_CHANNEL', pluginKeyPlaceholders.jpushChannel),
      alipayAppId: key(env, 'SHELL_ALIPAY_APP_ID', pluginKeyPlaceholders.alipayAppId),
    },
    version: appVersion(version),
  }
}

/** The brand backends' base URLs the pages are built with (src/App.brands.ts). */
export const backendSettings = [
  'VITE_HOST_VELMORA',
  'VITE_HOST_QUISTAL',
  'VITE_HOST_DARNOVI',
  'VITE_HOST_PESKARO',
  'VITE_HOST_LUMIVET',
] as const

/**
 * The backend settings that are no https address. Unset they are the sandbox's `/api`, which in the
 * shell names the shell's own local origin: fine for a look at the pages, never for a phone build.
 */
export function backendsNotHttps(viteEnv: Env): string[] {
  return backendSettings.filter((name) => !/^https:\/\/[^/]/.test(viteEnv[name] ?? ''))
}
