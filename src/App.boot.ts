import { createApp } from 'vue'
import App from './App.vue'
import { appRoutes } from './App.pages'
import { ENTRY_URL, publicRoutes, type AppRoute, type TabRoute } from './App.routes'
import { createApplication, type Application, type StartServices } from './App.start'
import { createPageStack, installPageStack, type AppPageStack } from '@/navigation'
import { installPlatform, type Platform } from '@/platform'
import { createStore, installStore } from '@/store'
import { SIGN_IN_ROUTE } from '@/utils/request'
import { hasToken } from '@/utils/storage'

/** The window's title while the screen on top has none of its own. */
const DEFAULT_TITLE = '到家'

export interface BootOptions {
  /** the address of the first screen; the entry screen when it names no screen */
  firstUrl?: string
  services?: StartServices
}

/**
 * The page stack of the app: the route table, the sign-in guard, and the
 * system back key closing the loading overlay (the call goes on) or the
 * place chooser. In the phone app the back key is the app's own, and on the
 * last screen it leaves the app; the browser's back is a step of its history.
 */
export function createAppPageStack(platform: Platform, onShown?: (route: AppRoute) => void): AppPageStack {
  const shell = platform.edition === 'shell'
  const stack = installPageStack(
    createPageStack<AppRoute, TabRoute>({
      routes: appRoutes,
      history: platform.history,
      guard: {
        canOpen: (route) => publicRoutes.includes(`/${route}`) || hasToken(),
        signInUrl: `/${SIGN_IN_ROUTE}`,
        homeUrl: ENTRY_URL,
      },
      // a screen without a title bar (an overlay, a full-screen page) leaves the window its default title
      onTitle: (title) => platform.web.setTitle(title || DEFAULT_TITLE),
      onShown,
      exitApp: shell ? () => platform.app.exit() : undefined,
    }),
  )
  if (shell) platform.app.onBackKey(() => stack.backAction())
  stack.addBackGuard(() => {
    if (!platform.ui.isLoadingShown()) return false
    platform.ui.hideLoading()
    return true
  })
  // an open place chooser is cancelled by the back action, as a screen of its own would be
  stack.addBackGuard(() => platform.location.cancelPlaceChooser())
  return stack
}

/**
 * Creates the application: the platform, the store, the page stack with the
 * sign-in guard, the window, then the first screen and the start sequence.
 */
export function boot(
  platform: Platform,
  mountTarget: string | Element,
  options: BootOptions = {},
): Application {
  installPlatform(platform)
  installStore(createStore())
  const application = createApplication(options.services)
  const stack = createAppPageStack(platform, (route) => application.screenShown(route))
  createApp(App, { stack }).mount(mountTarget)

  stack.start(options.firstUrl ?? ENTRY_URL)
  application.start()
  return application
}
