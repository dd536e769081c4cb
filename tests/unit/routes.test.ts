/*
 * Checks what guards the app's addresses and stored values, both at compile time and at run time.
 * The first group states types, so its misspelt routes and keys are caught by the type-check and
 * not by a failing assertion. The later groups pass untyped or malformed data to the run-time
 * checks and compare their answers. The stored-value tests write through the fake platform of the
 * app that is set up before each test, then read back through the typed functions.
 */
import { beforeEach, describe, expect, expectTypeOf, test } from 'vitest'
import { routes, tabs } from '@/App.routes'
import {
  canOpen,
  navigateTo,
  pageUrl,
  redirectTo,
  reLaunch,
  switchTab,
  tabUrlOf,
  type AppUrl,
  type TabUrl,
} from '@/navigation'
import type { JsonValue } from '@/platform'
import { isAppRoute } from '@/utils/safeUrl'
import { storeValue, storedText, storedValue, type StorageKey } from '@/utils/storage'
import { setupApp, type TestApp } from './harness'

let app: TestApp
// Each test gets its own app, so a value that one test stores is not left for the next.
beforeEach(() => {
  app = setupApp()
})

describe('addresses are checked by the type-check', () => {
  // the lines marked @ts-expect-error fail the type-check if they ever compile
  test('only routes of the table, tab screens only by switching tabs', () => {
    // The function is only referenced here, not called, so no navigation takes place.
    expectTypeOf(navigateTo).toBeCallableWith('/pages/order/orderMore?orderNo=1')
    // @ts-expect-error a misspelt route
    expectTypeOf(navigateTo).toBeCallableWith('/pages/order/ordermore?orderNo=1')
    // @ts-expect-error an address without its leading "/"
    expectTypeOf(redirectTo).toBeCallableWith('pages/order/orderMore')
    expectTypeOf(reLaunch).toBeCallableWith('/pages/home/index?reload=true')
    expectTypeOf(switchTab).toBeCallableWith('/pages/mine/index')
    // @ts-expect-error only tab screens are switched to
    expectTypeOf(switchTab).toBeCallableWith('/pages/mine/setting/index')
    // @ts-expect-error tab addresses carry no query
    expectTypeOf(switchTab).toBeCallableWith('/pages/mine/index?x=1')
    // @ts-expect-error an address computed at run time is checked first (isAppRoute)
    expectTypeOf(canOpen).toBeCallableWith('/pages/home/index' as string)
  })

  test('pageUrl takes only routes of the table and gives an address of that route', () => {
    // The argument of expectTypeOf is evaluated when the test runs, so pageUrl is really called.
    // Its type allows the bare route as well as the route with a query.
    expectTypeOf(pageUrl('pages/login/bindPhone', { openId: 'o' })).toEqualTypeOf<
      '/pages/login/bindPhone' | `/pages/login/bindPhone?${string}`
    >()
    // @ts-expect-error a misspelt route
    expectTypeOf(pageUrl).toBeCallableWith('pages/login/bindphone')
  })

  test('each storage key has the type of its value', () => {
    expectTypeOf(storedValue('point')).toEqualTypeOf<{ x: number; y: number } | undefined>()
    expectTypeOf(storedValue('hideMsgDialog')).toEqualTypeOf<1 | undefined>()
    // Fixing the type argument to 'point' ties the value to that key's record, so the text '0,300'
    // below is refused.
    expectTypeOf(storeValue<'point'>).toBeCallableWith('point', { x: 0, y: 300 })
    // @ts-expect-error a position is a record, not a text
    expectTypeOf(storeValue<'point'>).toBeCallableWith('point', '0,300')
    // @ts-expect-error a misspelt key
    expectTypeOf(storedValue).toBeCallableWith('tokn')
    // @ts-expect-error the position is not a text
    expectTypeOf(storedText).toBeCallableWith('point')
  })
})

describe('addresses from outside', () => {
  // The parameter is unknown because these addresses have no type yet: a number must give false
  // and not throw. The address with a host ends in a real route and must still be refused.
  test.each<[unknown, boolean]>([
    ['/pages/order/orderMore?orderNo=1', true],
    ['/pages/home/index', true],
    ['/pages/nonexistent/x', false],
    ['pages/home/index', false],
    ['//evil.example/pages/home/index', false],
    [5, false],
  ])('%s is an address of the app: %s', (url, expected) => {
    expect(isAppRoute(url)).toBe(expected)
  })

  // A query is dropped before the comparison. The settings page shares the "/pages/mine/" prefix
  // with a tab but is no tab itself, so it gives undefined.
  test.each<[AppUrl, TabUrl | undefined]>([
    ['/pages/mine/index?from=push', '/pages/mine/index'],
    ['/pages/order/index', '/pages/order/index'],
    ['/pages/mine/setting/index', undefined],
  ])('the tab address of %s is %s', (url, expected) => {
    expect(tabUrlOf(url)).toBe(expected)
  })
})

test('the tab bar lists the tab screens in their order', () => {
  // flatMap filters and narrows in one step: a route with a tab number gives one [number, route]
  // pair, the others give nothing. Sorting by the number then makes the order in the table
  // irrelevant.
  const tabRoutes = routes
    .flatMap((def) => ('tab' in def ? [[def.tab, def.route] as const] : []))
    .sort(([a], [b]) => a - b)
    .map(([, route]) => route)
  expect(tabs.map((tab) => tab.route)).toEqual(tabRoutes)
})

describe('stored values', () => {
  // One wrong field rejects the whole record: y as '300' reads as undefined, not as a partial
  // point. Nothing is converted either, so true does not pass for 1, nor 42 for a text.
  test.each<[StorageKey, JsonValue, unknown]>([
    ['point', { x: 0, y: 300 }, { x: 0, y: 300 }],
    ['point', { x: 0, y: '300' }, undefined],
    ['point', [0, 300], undefined],
    ['point', 'v', undefined],
    ['hideMsgDialog', 1, 1],
    ['hideMsgDialog', true, undefined],
    ['token', 'abc', 'abc'],
    ['token', 42, undefined],
  ])('%s stored as %j reads as %j', (key, stored, expected) => {
    // Written straight to the platform's storage, because storeValue's types would refuse the
    // malformed rows.
    app.fake.platform.storage.set(key, stored)
    expect(storedValue(key)).toEqual(expected)
  })

  // storedText gives an empty text where storedValue would give undefined, so its callers need no
  // check for a missing value.
  test('a text of another shape reads as no text', () => {
    app.fake.platform.storage.set('token', { value: 'abc' })
    expect(storedText('token')).toBe('')
  })
})
