import { platform } from '@/platform'
import { store } from '@/store'

/** One brand of the build: chosen by the application name the device reports. */
export interface BrandProfile {
  /** the device application name */
  deviceAppName: string
  /** brand key, sent as header `system_key` */
  AppName: string
  /** brand title, shown in titles and greetings */
  AppTitle: string
  /** API base URL, ending in "/api" */
  HostPath: string
}

const env = import.meta.env
/** Base URLs are settings; the local build points every brand at the sandbox. */
const hosts = {
  velmora: env.VITE_HOST_VELMORA ?? '/api',
  quistal: env.VITE_HOST_QUISTAL ?? '/api',
  darnovi: env.VITE_HOST_DARNOVI ?? '/api',
  peskaro: env.VITE_HOST_PESKARO ?? '/api',
  lumivet: env.VITE_HOST_LUMIVET ?? '/api',
}

/** In the order in which they are compared. */
const brandProfiles: BrandProfile[] = [
  { deviceAppName: 'Velmora', AppName: 'velmora', AppTitle: 'Velmora', HostPath: hosts.velmora },
  { deviceAppName: 'Quistal', AppName: 'quistal', AppTitle: 'Quistal', HostPath: hosts.quistal },
  { deviceAppName: 'Darnovi', AppName: 'darnovi', AppTitle: 'Darnovi', HostPath: hosts.darnovi },
  { deviceAppName: 'Telvash', AppName: 'telvash', AppTitle: 'Telvash', HostPath: hosts.quistal },
  { deviceAppName: 'Orrindo', AppName: 'orrindo', AppTitle: 'Orrindo', HostPath: hosts.quistal },
  { deviceAppName: 'Peskaro', AppName: 'peskaro', AppTitle: 'Peskaro', HostPath: hosts.peskaro },
  { deviceAppName: 'Lumivet', AppName: 'lumivet', AppTitle: 'Lumivet', HostPath: hosts.lumivet },
]

/** Device application names that get push notifications. */
export const pushBrands = ['Quistal']

/** Picks the brand by the device's application name; an unknown name keeps the store's defaults. */
export function selectBrand(): BrandProfile | undefined {
  const appName = platform().device.appName
  const profile = brandProfiles.find((candidate) => candidate.deviceAppName === appName)
  if (!profile) return undefined
  const { commit } = store()
  commit('SET_APP_NAME', profile.AppName)
  commit('SET_APP_TITLE', profile.AppTitle)
  commit('SET_HOST_PATH', profile.HostPath)
  return profile
}

export const isPushBrand = () => pushBrands.includes(platform().device.appName)
