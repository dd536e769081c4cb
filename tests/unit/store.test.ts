import { describe, expect, expectTypeOf, test } from 'vitest'
import { nextTick, toRaw, watch as vueWatch } from 'vue'
import { createStore } from '@/store'

/** The global popup's record before anything has set it: a dialog with both buttons, hidden. */
const POPUP_DEFAULTS = {
  type: 2,
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
  closeOpacity: false,
  title: '',
  content: '',
  icon: 1,
  show: false,
  confirmColor: '#18CB69',
  cancelColor: '#333333',
}

describe('the store', () => {
  test('starts with its defaults', () => {
    const { state } = createStore()
    expect(state.user).toMatchObject({
      AppTitle: 'Quistal',
      AppName: 'quistal',
      themeType: '',
      icp: null,
      bdvid: '',
      kf: {},
    })
    // the test server's base URL: the sandbox's, while no setting names another
    expect(state.user.HostPath).toBe('/api')
    expect(state.user.APPID).toMatch(/^[a-z]{2}[0-9a-f]{16}$/)
    expect(state.map.key).toMatch(/^([A-Z0-9]{5}-){5}[A-Z0-9]{5}$/)
    expect(state.map).toMatchObject({ name: 'Velmora', location: {}, locationType: '', cityOption: [] })
    expect(state.globalPopup.popupConfig).toEqual(POPUP_DEFAULTS)
  })

  test('mutations share one flat namespace and an unknown name changes nothing', () => {
    const store = createStore()
    const before = JSON.stringify(store.state)
    // @ts-expect-error a name no module defines
    store.commit('NO_SUCH_MUTATION', 'x')
    // @ts-expect-error an inherited property of the table is no mutation either
    store.commit('toString', 'x')
    expect(JSON.stringify(store.state)).toBe(before)
    store.commit('SET_THEME_TYPE', '2')
    store.commit('SET_LOCATION_TYPE', 'GPS')
    expect(store.state.user.themeType).toBe('2')
    expect(store.state.map.locationType).toBe('GPS')
  })

  test('SET_APP_INFO and SET_ICP keep JSON copies; SET_LOCATION keeps the record itself', () => {
    const store = createStore()
    const info = {
      path: 'a',
      storePath: '',
      version_code: '3.0.0',
      content: '',
      force_update: false,
      // A function has no JSON form, so this key must be missing from the stored copy.
      extra: () => 1,
    }
    store.commit('SET_APP_INFO', info)
    info.path = 'changed'
    expect(store.state.user.appUpdataInfo).toEqual({
      path: 'a',
      storePath: '',
      version_code: '3.0.0',
      content: '',
      force_update: false,
    })
    const icp = { name: '某公司', icp: '沪ICP备1号' }
    store.commit('SET_ICP', icp)
    expect(store.state.user.icp).toEqual(icp)
    // Reading state gives a reactive proxy, which never equals the plain object; without toRaw
    // this check would pass even if the record were shared.
    expect(toRaw(store.state.user.icp)).not.toBe(icp)
    const location = { city: '杭州市' }
    store.commit('SET_LOCATION', location)
    expect(toRaw(store.state.map.location)).toBe(location)
  })

  test('GLOBAL_POPUP_CONFIG merges the fields it holds; without an argument nothing changes', () => {
    const store = createStore()
    store.commit('GLOBAL_POPUP_CONFIG', { title: 'T', content: 'C' })
    store.commit('GLOBAL_POPUP_CONFIG', { show: true })
    store.commit('GLOBAL_POPUP_CONFIG')
    expect(store.getters.popupConfig).toEqual({
      ...POPUP_DEFAULTS,
      title: 'T',
      content: 'C',
      show: true,
    })
    store.dispatch('updatePopupConfig', { show: false })
    expect(store.getters.popupConfig.show).toBe(false)
  })

  test('fields are observable', async () => {
    const store = createStore()
    const seen: unknown[] = []
    vueWatch(
      () => store.state.map.location,
      (location) => seen.push(location.city),
    )
    store.commit('SET_LOCATION', { city: '北京市' })
    // Watch callbacks are queued, not run inside commit, so the list is still empty until the next
    // tick.
    await nextTick()
    expect(seen).toEqual(['北京市'])
  })
})

describe('commits are checked by the type-check', () => {
  // the lines marked @ts-expect-error fail the type-check if they ever compile
  test('by mutation name and argument', () => {
    const { commit } = createStore()
    expectTypeOf(commit<'SET_HOST_PATH'>).toBeCallableWith('SET_HOST_PATH', 'https://a.example/api')
    // @ts-expect-error the base URL is a text
    expectTypeOf(commit<'SET_HOST_PATH'>).toBeCallableWith('SET_HOST_PATH', 42)
    // @ts-expect-error every user mutation takes its argument
    expectTypeOf(commit<'SET_APP_NAME'>).toBeCallableWith('SET_APP_NAME')
    expectTypeOf(commit<'SET_LOCATION'>).toBeCallableWith('SET_LOCATION', { city: '杭州市' })
    // @ts-expect-error a misspelt mutation
    expectTypeOf(commit).toBeCallableWith('SET_LOCATON', { city: '杭州市' })
    // @ts-expect-error a location is a record, not a city name
    expectTypeOf(commit<'SET_LOCATION'>).toBeCallableWith('SET_LOCATION', '杭州市')
    // @ts-expect-error only "GPS", "IP" or nothing yet
    expectTypeOf(commit<'SET_LOCATION_TYPE'>).toBeCallableWith('SET_LOCATION_TYPE', 'WIFI')
    expectTypeOf(commit<'GLOBAL_POPUP_CONFIG'>).toBeCallableWith('GLOBAL_POPUP_CONFIG')
    // @ts-expect-error a popup field of another type
    expectTypeOf(commit<'GLOBAL_POPUP_CONFIG'>).toBeCallableWith('GLOBAL_POPUP_CONFIG', { show: 'yes' })
  })
})
