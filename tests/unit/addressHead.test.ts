/*
 * Mounts the address head on its own in the real document and checks what it shows for a given
 * location record and set of props, and what its buttons do. The location comes from the app's
 * store and the props from show(), so a test that needs another location commits it before calling
 * show(), or flushes afterwards to see the update. Taps have two kinds of result: routes opened on
 * the app's page stack, and texts collected in searches from the component's search event.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AddressHead from '@/components/addressHead/AddressHead.vue'
import arrowDownDark from '@/static/images/city/arrowDownDark.svg'
import arrowDownWhite from '@/static/images/city/arrowDownWhite.svg'
import arrowRightWhite from '@/static/images/city/arrowRightWhite.svg'
import mapWhite from '@/static/images/city/mapWhite.svg'
import type { LocationRecord } from '@/wire'
import { flush, openRoutes, setupApp, type TestApp } from './harness'

/**
 * Spread into a new object at each commit, so no test hands this shared constant itself to the
 * store.
 */
const SHANGHAI: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '上海市静安区南京西路1266号',
  city: '上海市',
}

let app: TestApp
let wrapper: VueWrapper | undefined
let searches: string[]

// The location must be in the store and a page on the stack before a test mounts the component:
// its buttons open further pages over this one.
beforeEach(() => {
  app = setupApp()
  app.store.commit('SET_LOCATION', { ...SHANGHAI })
  app.stack.start('/pages/technician/index')
})

// Unmounting comes before emptying the body, so that Vue removes its own nodes while they are
// still attached. Clearing wrapper keeps the next cleanup from unmounting it again if that test
// never mounts.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The onSearch prop is how Vue passes a listener for the search event. Attaching to the body is
 * needed because the helpers below query the document, not the wrapper. Searches restarts empty
 * with each mount.
 */
function show(props: Record<string, unknown> = {}) {
  searches = []
  wrapper = mount(AddressHead, {
    props: { ...props, onSearch: (text: string) => searches.push(text) },
    attachTo: document.body,
  })
}

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)
const cityButton = () => q('button.city')
/**
 * Sources in document order, so a test also fixes which symbol stands before the other. Without a
 * city button the list is empty.
 */
const symbolsOfCity = () =>
  [...(cityButton()?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))
/**
 * Matches the whole label or the whole trimmed text, which finds symbol-only buttons as well as
 * those with words.
 */
const byLabel = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  )

/**
 * Throws when the element is missing, so a test that expects a tap to do nothing cannot pass just
 * because there was nothing to tap.
 */
async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush()
}

describe('city line', () => {
  // The arrow differs by theme and, in theme one, by pageName 'teach'. The dark class goes with
  // the dark arrow only, and the defaults equal the theme one home page.
  test.each([
    ['home page, theme one', { themeType: '1' }, [arrowDownDark], true],
    ['technician list, theme one', { themeType: '1', pageName: 'teach' }, [mapWhite, arrowRightWhite], false],
    ['home page, theme two', { themeType: '2' }, [mapWhite, arrowDownWhite], false],
    [
      'technician list, theme two',
      { themeType: '2', hasSearch: true, showSwitch: true },
      [mapWhite, arrowDownWhite],
      false,
    ],
    ['the defaults', {}, [arrowDownDark], true],
  ])('%s: the symbols around the city', (_name, props, symbols, dark) => {
    show(props)
    // The spaces around the city are non-breaking ones, so ordinary spaces in the expected text
    // would not match.
    expect(cityButton()?.textContent).toBe('\u00a0上海市\u00a0')
    expect(symbolsOfCity()).toEqual(symbols)
    expect(q('.address-head')?.classList.contains('dark')).toBe(dark)
  })

  test('a tap opens the city page', async () => {
    show()
    await click(cityButton())
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index', 'pages/city/index'])
  })

  test('a location without a city: no city line and no symbols', () => {
    // Only the city is emptied here and the address stays, which separates the two conditions: the
    // city line needs the city, the search box and switch need the address.
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '' })
    show({ themeType: '2', hasSearch: true, showSwitch: true })
    expect(cityButton()).toBeNull()
    expect(document.querySelectorAll('.address-head > button img, .address-head > img')).toHaveLength(0)
    // the search box and the switch depend on the address only
    expect(q('input')).not.toBeNull()
    expect(q('.switch')).not.toBeNull()
  })

  test('follows a new location record', async () => {
    show()
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '成都市' })
    await flush()
    expect(cityButton()?.textContent?.trim()).toBe('成都市')
  })
})

describe('search box and switch', () => {
  test.each([
    ['neither by default', {}, false, false],
    ['the search box', { hasSearch: true }, true, false],
    ['the switch', { showSwitch: true }, false, true],
    ['both', { hasSearch: true, showSwitch: true }, true, true],
  ])('%s', (_name, props, search, toggle) => {
    show(props)
    expect(q('input') !== null).toBe(search)
    expect(q('.switch') !== null).toBe(toggle)
  })

  test('without an address neither the search box nor the switch shows', () => {
    // The reverse case: the address is empty and the city remains, so the city button must still
    // show.
    app.store.commit('SET_LOCATION', { ...SHANGHAI, address: '' })
    show({ hasSearch: true, showSwitch: true })
    expect(q('input')).toBeNull()
    expect(q('.switch')).toBeNull()
    expect(cityButton()).not.toBeNull()
  })

  test('only the search symbol searches, with the text typed; the text stays', async () => {
    show({ hasSearch: true, showSwitch: true, themeType: '1', pageName: 'teach' })
    const input = q<HTMLInputElement>('input')!
    expect(input.placeholder).toBe('输入服务人员名称或关键词')
    input.value = '小美'
    // The input event is what carries the typed text into the component. The Enter key and the
    // change event that follow must not search by themselves.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    input.dispatchEvent(new Event('change'))
    await flush()
    expect(searches).toEqual([])
    await click(byLabel('搜索'))
    await click(byLabel('搜索'))
    // The same text is sent again on a second tap; repeated searches are not merged.
    expect(searches).toEqual(['小美', '小美'])
    input.value = ''
    // An emptied box still searches, with an empty text, rather than being ignored.
    input.dispatchEvent(new Event('input'))
    await click(byLabel('搜索'))
    expect(searches).toEqual(['小美', '小美', ''])
  })

  test('"列表" stays highlighted and does nothing; "地图" opens the technician map', async () => {
    show({ showSwitch: true })
    const list = byLabel('列表')
    expect(list?.getAttribute('aria-pressed')).toBe('true')
    await click(list)
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
    await click(byLabel('地图'))
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index', 'pages/technician/techMap'])
    // The highlight is fixed: opening the map does not move it to "地图".
    expect(byLabel('列表')?.classList.contains('on')).toBe(true)
  })
})
