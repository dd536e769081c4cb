import { PlatformUnavailableError, type AppLifecycle, type LaunchOptions, type OaidPlugin } from '../types'
import { listen, note, viaPlugin } from './plugin'
import type { AdvertisingIdSeam, AppSeam, OaidNativePlugin, ShellPlugins } from './plugins'

/** The query of the address the app was opened with (a link into the app); empty without one. */
export function launchQuery(url: string | undefined): Record<string, string> {
  if (!url) return {}
  try {
    return Object.fromEntries(new URL(url).searchParams)
  } catch {
    return {}
  }
}

/**
 * The app's life on the phone. The launch options are read before the first screen: the query of
 * the address that opened the app (`promotionId`, `uuid`). A tapped notification reaches the push
 * listeners instead, so it is not in the options and does not open its page twice.
 * The back key is the app's while any listener is set; without one the system's own handling
 * (leaving the app) comes back. The IDFA is iOS's; Android has none to give.
 */
export function shellApp(
  plugins: Pick<ShellPlugins, 'app' | 'network' | 'advertisingId' | 'platform'>,
  launch: LaunchOptions,
): AppLifecycle {
  const { app, network } = plugins
  const backListeners = new Set<() => void>()
  let stopBackKey: (() => void) | undefined

  return {
    launchOptions: () => launch,
    onForeground(listener) {
      listen('app state', () => app.addListener('resume', () => listener({ query: {} })))
    },
    onBackKey(listener) {
      // one listener of the plugin while the app has any
      const own = () => listener()
      backListeners.add(own)
      stopBackKey ??= listen('back key', () =>
        app.addListener('backButton', () => [...backListeners].forEach((each) => each())),
      )
      return () => {
        if (!backListeners.delete(own) || backListeners.size > 0) return
        stopBackKey?.()
        stopBackKey = undefined
      }
    },
    exit() {
      viaPlugin('leaving the application', () => app.exitApp()).catch((error: unknown) =>
        note('the app did not close', error),
      )
    },
    async getNetworkType() {
      const { connected, connectionType } = await viaPlugin('network status', () => network.getStatus())
      return connected ? connectionType : 'none'
    },
    getIdfa: () =>
      plugins.platform === 'ios'
        ? readIdfa(plugins.advertisingId)
        : Promise.reject(new PlatformUnavailableError('IDFA')),
  }
}

/** What iOS gives in place of the IDFA while tracking is not allowed. */
const NO_IDFA = /^[0-]*$/

/**
 * The IDFA, with the customer's leave: the system's tracking question comes first when the
 * customer has never answered it. Refused or restricted tracking answers "" (the system would
 * give an id of zeros). A question that stays undecided (iOS asks only while the app is active)
 * rejects, so that nothing is kept and the next start asks again.
 */
export async function readIdfa(advertising: AdvertisingIdSeam): Promise<string> {
  const ask = <T>(call: () => Promise<T>) => viaPlugin('advertising identifier', call)
  let { status } = await ask(() => advertising.getAdvertisingStatus())
  if (status === 'Not Determined') status = (await ask(() => advertising.requestTracking())).value
  if (status === 'Not Determined') throw new Error('the tracking question was not answered')
  if (status !== 'Authorized') return ''
  const { id } = await ask(() => advertising.getAdvertisingId())
  return typeof id === 'string' && !NO_IDFA.test(id) ? id : ''
}

/** Reads the launch options before the first screen; without the app plugin there are none. */
export async function readLaunchOptions(app: AppSeam): Promise<LaunchOptions> {
  try {
    const launched = await viaPlugin('launch address', () => app.getLaunchUrl())
    return { query: launchQuery(launched?.url) }
  } catch (error) {
    note('no launch address', error)
    return { query: {} }
  }
}

/** Our own identifier plugin: each query answers with an OAID, "" when the service has none. */
export function shellOaid(plugin: OaidNativePlugin): OaidPlugin {
  const query = (what: string, ask: () => Promise<{ oaid: string }>) => async () => {
    const { oaid } = await viaPlugin(`the ${what} identifier service`, ask)
    return typeof oaid === 'string' ? oaid : ''
  }
  return {
    queryHonor: query('Honor', () => plugin.queryHonor()),
    queryHuawei: query('Huawei', () => plugin.queryHuawei()),
    queryUmeng: query('Umeng', () => plugin.queryUmeng()),
  }
}
