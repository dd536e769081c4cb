import type { Launcher, WebPage } from '../types'
import { browserWeb } from '../browser/web'
import { note } from './plugin'

/**
 * The pages' own address, title and departures as in the browser edition. An outside address is
 * not loaded in place of the app, which could not come back from it: it opens through the launcher.
 */
export function shellWeb(launcher: Pick<Launcher, 'openUrl'>): WebPage {
  const web = browserWeb()
  return {
    ...web,
    assign(url, departure) {
      let outside = true
      try {
        outside = new URL(url, web.href()).origin !== web.origin()
      } catch {
        // not an address: handed on like any outside one, and nothing takes it
      }
      if (!outside) web.assign(url, departure)
      else launcher.openUrl(url).catch((error: unknown) => note('the address did not open', error))
    },
  }
}
