import { ref, shallowRef, type Component } from 'vue'
import type { RouteDefinition } from '@/navigation'
import { platform } from '@/platform'
import { log } from '@/utils/log'

/**
 * The code of one screen, loaded on demand. When it does not come (offline, or
 * a new deploy has replaced this build's files) `failed` is set and the host
 * shows a notice; a retry that fails again while the device is online means
 * the files are gone, so the app is loaded afresh to get the new build.
 */
export function useScreenCode(definition: RouteDefinition) {
  const component = shallowRef<Component>()
  const failed = ref(false)
  let attempts = 0

  async function afterFailure(error: unknown) {
    log('page', `could not load ${definition.route}`, error)
    failed.value = true
    if (attempts < 2) return
    const network = await platform()
      .app.getNetworkType()
      .catch(() => 'unknown')
    if (network !== 'none') platform().launcher.restartApp()
  }

  function load() {
    attempts++
    failed.value = false
    void definition.load().then((module) => (component.value = module.default), afterFailure)
  }

  load()
  return { component, failed, retry: load }
}
