/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/**
 * Declares the type only and emits no code, so the build has to supply a number under this name or
 * reading it throws a ReferenceError.
 */
declare const __APP_VERSION_CODE__: number

/**
 * Merges into Vite's own interface only while this file has no top-level import or export. Each
 * key is optional, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DEVICE_APP_NAME?: string
  readonly VITE_DEVICE_OS?: string
  readonly VITE_DEVICE_CHANNEL?: string
  readonly VITE_DEVICE_BRAND?: string
  readonly VITE_DEVICE_OAID?: string
  readonly VITE_HOST_VELMORA?: string
  readonly VITE_HOST_QUISTAL?: string
  readonly VITE_HOST_DARNOVI?: string
  readonly VITE_HOST_PESKARO?: string
  readonly VITE_HOST_LUMIVET?: string
  readonly VITE_HOST_TEST?: string
  readonly VITE_IP_LOOKUP_URL?: string
  readonly VITE_WECHAT_OAUTH_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_TILE_DATUM?: string
  readonly VITE_PLACE_SEARCH_URL?: string
  /**
   * Env values arrive as text, so even "false" is truthy here.
   */
  readonly VITE_SANDBOX_CASHIER?: string
  readonly VITE_WECHAT_PAY_ORIGIN?: string
  readonly VITE_H5PAY_ALLOWED_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block, since at the top level it would turn the file into a module
 * and end the global merging above.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
