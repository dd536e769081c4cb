/*
 * Checks which brand key, title and base URL an application name leads to. Each case stubs the
 * host settings, reloads the modules that read them and installs a fake platform carrying the name
 * before the brand is chosen. The tests then look at the user state in the store and, where it
 * matters, at the returned choice.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'

// a base URL of its own for each setting, so that a brand pointed at the wrong backend shows
const HOSTS = {
  VITE_HOST_VELMORA: 'https://velmora.example/api',
  VITE_HOST_QUISTAL: 'https://quistal.example/api',
  VITE_HOST_DARNOVI: 'https://darnovi.example/api',
  VITE_HOST_PESKARO: 'https://peskaro.example/api',
  VITE_HOST_LUMIVET: 'https://lumivet.example/api',
  VITE_HOST_TEST: 'http://test.example/api',
}

/**
 * The brand choice on a device of this application name, with the store and the platform
 * loaded afresh: the base URLs are read from the settings when their modules load.
 */
async function chooseBrand(
  appName: string,
  settings: Partial<Record<keyof typeof HOSTS, string | undefined>>,
) {
  // Stubbing comes before the imports below, because a module that has already loaded keeps the
  // base URL it read. A value of `undefined` unsets the variable.
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
  // After the reset the four imports share one new set of modules, so the platform and store
  // installed here are the ones `selectBrand` finds. Static imports at the top would belong to the
  // earlier set.
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  const { createFakePlatform } = await import('@/platform/fake')
  const { createStore, installStore } = await import('@/store')
  const { selectBrand } = await import('@/App.brands')
  installPlatform(createFakePlatform({ appName }).platform)
  const store = installStore(createStore())
  const chosen = selectBrand()
  return { chosen, user: store.state.user }
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('brand profiles', () => {
  test.each([
    ['Velmora', 'velmora', 'Velmora', 'https://velmora.example/api'],
    ['Quistal', 'quistal', 'Quistal', 'https://quistal.example/api'],
    ['Darnovi', 'darnovi', 'Darnovi', 'https://darnovi.example/api'],
    ['Telvash', 'telvash', 'Telvash', 'https://quistal.example/api'],
    ['Orrindo', 'orrindo', 'Orrindo', 'https://quistal.example/api'],
    ['Peskaro', 'peskaro', 'Peskaro', 'https://peskaro.example/api'],
    ['Lumivet', 'lumivet', 'Lumivet', 'https://lumivet.example/api'],
  ])('%s selects brand %s, titled %s, at %s', async (appName, key, title, host) => {
    const { chosen, user } = await chooseBrand(appName, HOSTS)
    // Several names may share a backend: Telvash and Orrindo keep their own key and title but use
    // Quistal's host.
    expect(chosen).toEqual({ deviceAppName: appName, AppName: key, AppTitle: title, HostPath: host })
    expect(user).toMatchObject({ AppName: key, AppTitle: title, HostPath: host })
  })

  test('an unknown application name keeps the test server and brand "quistal"', async () => {
    const { chosen, user } = await chooseBrand('Somebody', HOSTS)
    // No profile is returned for an unknown name, and the store keeps the values it started with.
    expect(chosen).toBeUndefined()
    expect(user).toMatchObject({
      AppName: 'quistal',
      AppTitle: 'Quistal',
      HostPath: 'http://test.example/api',
    })
  })

  test('without settings every brand and the test server are the sandbox at "/api"', async () => {
    // Naming each setting with `undefined` also removes values that the surrounding environment
    // may define; an empty object would leave those in force.
    const unset = Object.fromEntries(Object.keys(HOSTS).map((name) => [name, undefined]))
    for (const appName of [
      'Velmora',
      'Quistal',
      'Darnovi',
      'Telvash',
      'Orrindo',
      'Peskaro',
      'Lumivet',
      'Somebody',
    ]) {
      // The second argument names the application in a failure message, as one test covers them
      // all.
      expect((await chooseBrand(appName, unset)).user.HostPath, appName).toBe('/api')
    }
  })
})
