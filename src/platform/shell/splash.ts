import { watch } from 'vue'
import { note, viaPlugin } from './plugin'
import type { PageSeam, SplashScreenSeam } from './plugins'

/** The longest the launch image stays, however long the first screen takes. */
export const SPLASH_LONGEST_MS = 5000

/** What the launch image needs of the app's screens: the one on top, and whether it has come. */
export interface Screens {
  /** the screen on top; `loaded` once its code has come and it is mounted (reactive) */
  top(): { readonly loaded: boolean } | undefined
}

export interface LaunchImage {
  /** Hides the launch image once the screen on top has come and the page has drawn it. */
  hideWhenShown(screens: () => Screens): void
}

/**
 * The launch image, which the shell keeps up until the pages hide it. It is hidden once, when
 * the first screen has been drawn or `SPLASH_LONGEST_MS` after this call, whichever comes first,
 * so a first screen that never comes does not leave the customer in front of it.
 */
export function launchImage(splash: SplashScreenSeam, page: Pick<PageSeam, 'afterPaint'>): LaunchImage {
  let hidden = false
  let stopWatching = () => {}
  function hide() {
    if (hidden) return
    hidden = true
    clearTimeout(latest)
    stopWatching()
    viaPlugin('splash screen', () => splash.hide()).catch((error: unknown) =>
      note('the launch image did not close', error),
    )
  }
  const latest = setTimeout(hide, SPLASH_LONGEST_MS)
  return {
    hideWhenShown(screens) {
      if (hidden) return
      stopWatching()
      const stop = watch(
        () => screens().top()?.loaded === true,
        (isShown) => {
          if (isShown) page.afterPaint(hide)
        },
        { immediate: true },
      )
      if (hidden) stop()
      else stopWatching = stop
    },
  }
}
