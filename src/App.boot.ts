import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_URL, publicRoutes, routes } from './App.routes'
import { createApplication, type Application, type StartServices } from './App.start'
import { createPageStack, installPageStack, parseAddress } from '@/navigation'
import { installPlatform, type Platform } from '@/platform'
import { createStore, installStore } from '@/store'
import { SIGN_IN_ROUTE } from '@/utils/request'
import { hasToken } from '@/utils/storage'

export interface BootOptions {
  /** the address of the first screen; the entry screen when it names no screen */
  firstUrl?: string
  services?: StartServices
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
  const known = new Set(routes.map((def) => def.route))
  const stack = installPageStack(
    createPageStack({
      routes,
      history: platform.history,
      guard: {
        canOpen: (route) => publicRoutes.includes(`/${route}`) || hasToken(),
        signInUrl: `/${SIGN_IN_ROUTE}`,
        homeUrl: ENTRY_URL,
      },
      onTitle: (title) => platform.web.setTitle(title),
      onShown: (route) => application.screenShown(route),
    }),
  )
  // the system back key closes the loading overlay; the call goes on
  stack.addBackGuard(() => {
    if (!platform.ui.isLoadingShown()) return false
    platform.ui.hideLoading()
    return true
  })
  const application = createApplication(options.services)
  createApp(App, { stack }).mount(mountTarget)

  const firstUrl = options.firstUrl ?? ''
  stack.start(known.has(parseAddress(firstUrl).route) ? firstUrl : ENTRY_URL)
  application.start()
  return application
}
