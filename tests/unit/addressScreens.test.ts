/*
 * Tests the address list and the address form by mounting the app on fakes for HTTP, location,
 * permissions and storage, then tapping and typing as a customer would. A screen is started first,
 * the list opens over it and the form over the list, so a test can check what a screen hands down
 * the stack and what reloads when it goes. Time is faked, so popups, toasts and delayed steps move
 * on when a test advances the clock. The setup before each test refills the shared variables;
 * tests steer the list's answers through `answerList`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { pageUrl, type AppUrl } from '@/navigation'
import type { ChosenPlace, HttpRequest } from '@/platform'
import { FINE_LOCATION_PERMISSION } from '@/services/locationPos'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { AddressRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS } from './endings'
import { advance, fail, flush, ok, openRoutes, section, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/mine/address/index'
const FORM = 'pages/mine/address/addEditAddress'
/** the screen the list opens over; any screen will do, it is given `backAddress` by hand */
const BELOW = 'pages/city/index'

/**
 * The default address, with its id and coordinates as numbers. `district` holds the whole region
 * text that the form shows in its region field, while `country` holds '静安区' alone.
 */
const HOME: AddressRecord = {
  id: 7,
  name: '王芳',
  sex: 2,
  phone: '13912345678',
  province: '上海市',
  city: '上海市',
  country: '静安区',
  district: '上海市上海市静安区南京西路1266号',
  address: '恒隆广场 12楼',
  lng: 121.456,
  lat: 31.2292,
  defaultAddress: 1,
}
/**
 * Carries its id and coordinates as strings, so the screens are tested with both forms; '8' must
 * reach the delete request still a string. `province`, `city` and `country` come from HOME through
 * the spread.
 */
const OFFICE: AddressRecord = {
  ...HOME,
  id: '8',
  name: '李雷',
  sex: 1,
  phone: '13800001111',
  district: '上海市上海市黄浦区人民大道200号',
  address: '人民广场',
  lng: '121.4737',
  lat: '31.2304',
  defaultAddress: 0,
}
/**
 * The chooser's answer in most place tests. Its `name` lands in the detail field and its `address`
 * ends the region text; `latitude` and `longitude` become `lat` and `lng` in the request.
 */
const PLACE: ChosenPlace = {
  name: '静安寺',
  address: '南京西路1686号',
  latitude: 31.2236,
  longitude: 121.4452,
}
/**
 * The answer of the region lookup. Its `district` is saved as `country`, and the region text is
 * built from it: '上海市' + '静安区' + PLACE's '南京西路1686号' gives '上海市静安区南京西路1686号'.
 */
const REGION = { province: '上海市', city: '上海市', district: '静安区' }
/**
 * The customer's position in the store. The chooser starts here for a new address, but at the
 * record's own coordinates when one is edited.
 */
const HERE = { latitude: 31.23, longitude: 121.47 }

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
let listCalls: HttpRequest[]
/**
 * Called anew for each list request that the shared handler takes, so a test can change the answer
 * after the list has opened and before it reloads.
 */
let answerList: () => ReturnType<typeof ok> | ReturnType<typeof fail>

/** requests sent to a path, in order */
function calls(path: string): HttpRequest[] {
  // The query is cut off first, so a path matches with or without parameters, and comparing the
  // end leaves the host out of it.
  return app.fake.http.requests.filter((req) => req.url.split('?')[0].endsWith(path))
}

beforeAll(async () => {
  // Loads the popup's module once while the clock is still real, so that a later import of it
  // comes from the module cache instead of waiting for a file to load under fake timers.
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(() => {
  // Comes before the app is built, so that timers set during its setup are fake as well.
  vi.useFakeTimers()
  app = setupApp()
  app.fake.stored.set('token', 'token-1')
  app.store.commit('SET_LOCATION', { ...HERE, city: '上海市', province: '上海市', district: '静安区' })
  // Already granted, so choosing a place asks for nothing unless a test sets another state.
  app.fake.permissions.states[FINE_LOCATION_PERMISSION] = 'authorized'
  listCalls = []
  answerList = () => ok([HOME, OFFICE])
  app.fake.http.on('/address/list', (req) => {
    listCalls.push(req)
    return answerList()
  })
  screen = screenDriver(app)
})

afterEach(() => {
  // Unmounted before the document is emptied and the real clock returns, so the app's clean-up
  // still finds its elements and clears its timers on the fake clock. The `?.` covers a test that
  // failed before mounting.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The stack gets its first screen before the app is mounted, and the wait lets that screen finish
 * opening before a test acts on it.
 */
async function start(url: AppUrl = `/${BELOW}`) {
  app.stack.start(url)
  vue = app.mount()
  await screen.opened()
}

/**
 * Searches the list's own section, because the screens below and above it can be in the document
 * at the same time. Without that section the result is an empty array.
 */
const items = () => [...(section(LIST)?.querySelectorAll<HTMLElement>('.address-item') ?? [])]
/**
 * The texts come in document order whatever the order in the selector, so an address without the
 * default tag yields four entries instead of five.
 */
const itemTexts = () =>
  items().map((item) =>
    [...item.querySelectorAll('.place, .contact, .default-tag, .action')].map((el) => el.textContent?.trim()),
  )
const button = (item: HTMLElement, text: string) => {
  const found = [...item.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
  // Fails with the missing text in the message, where a tap on undefined would say little about
  // the cause.
  if (!found) throw new Error(`no ${text}`)
  return found
}
const errors = () =>
  [...(section(FORM)?.querySelectorAll('.van-field__error-message') ?? [])].map((el) =>
    el.textContent?.trim(),
  )
const input = (name: string) => {
  const found = section(FORM)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
  if (!found) throw new Error(`no field ${name}`)
  return found
}

/** Taps a button of the popup on top, once it has opened. */
async function answerPopup(text: '确定' | '取消') {
  // Waits out the opening delay and 500 ms more before looking for the button.
  await advance(POPUP_OPEN_DELAY_MS + 500)
  // Popups can share this route in the document, and the last section is the one on top. If no
  // popup opened, reading its buttons throws, so the test fails here.
  const popups = document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)
  const found = [...popups[popups.length - 1].querySelectorAll('button')].find(
    (el) => el.textContent?.trim() === text,
  )
  // A popup without that button is left untouched with no error, so the assertions after the call
  // have to notice it.
  found?.click()
  await flush(10)
}

/**
 * Opens the list as the second screen, so index 0 of the stack is the screen a chosen address goes
 * to. `query` includes its question mark, as in '?type=choose'.
 */
async function openList(query = '') {
  await start()
  await screen.opened(`/${LIST}${query}` as AppUrl)
}

describe('the address list', () => {
  test('each address: place and detail, contact and phone, the default tag, edit and delete', async () => {
    await openList()
    expect(listCalls).toHaveLength(1)
    expect(itemTexts()).toEqual([
      ['上海市上海市静安区南京西路1266号 恒隆广场 12楼', '王芳 13912345678', '默认地址', '编辑', '删除'],
      ['上海市上海市黄浦区人民大道200号 人民广场', '李雷 13800001111', '编辑', '删除'],
    ])
    expect(screen.shows('暂无服务地址')).toBe(false)
  })

  test('an empty list shows the empty notice, but not before the list has come', async () => {
    let answer!: (value: ReturnType<typeof ok>) => void
    answerList = () => ok([])
    // Takes the place of the shared handler, so `listCalls` stays empty in this test. The promise
    // keeps the request pending, and `answer` is set when the request arrives; it must not be
    // called before the list has opened.
    app.fake.http.on('/address/list', () => new Promise((resolve) => (answer = resolve)))
    await openList()
    expect(screen.shows('暂无服务地址')).toBe(false)
    answer(ok([]))
    await flush()
    expect(screen.shows('暂无服务地址')).toBe(true)
    expect(screen.shows('+ 新增服务地址')).toBe(true)
  })

  // The second case is a successful call whose data is an object. Its `rows` hold one address, so
  // two items afterwards show that neither the object nor its rows replaced the list.
  test.each([
    ['a failure', () => fail('500', '服务繁忙')],
    ['an answer that is no list', () => ok({ rows: [HOME] })],
  ])('%s on reload keeps the list shown', async (_, answer) => {
    await openList()
    answerList = answer
    // Calls the reload that the list offers to other screens through its `operations`, the same
    // way the form makes it reload after a save.
    app.stack.top()?.operations.getAddressList()
    await advance(200)
    expect(items()).toHaveLength(2)
  })

  test('showing the list again does not reload it', async () => {
    await openList()
    await screen.opened('/pages/mine/address/addEditAddress')
    await app.stack.navigateBack()
    await flush()
    expect(listCalls).toHaveLength(1)
  })

  test('management: a tap on an address does nothing', async () => {
    await openList('?type=manage')
    const backAddress = vi.fn()
    // Stubbed on the bottom screen although nothing should call it, so that a wrong hand-over is
    // seen and not lost for want of a receiver.
    app.stack.state.stack[0].operations.backAddress = backAddress
    await screen.tap(items()[0].querySelector('.address-body') as HTMLElement)
    expect(backAddress).not.toHaveBeenCalled()
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST])
  })

  test('choose: a tap hands the whole address to the screen below and goes back', async () => {
    await openList('?type=choose')
    const backAddress = vi.fn()
    app.stack.state.stack[0].operations.backAddress = backAddress
    await screen.tap(items()[1].querySelector('.address-body') as HTMLElement)
    // Compared by deep equality, so the string id '8' and the string coordinates must arrive
    // unconverted.
    expect(backAddress).toHaveBeenCalledExactlyOnceWith(OFFICE)
    expect(openRoutes(app.stack)).toEqual([BELOW])
  })

  test('choose: a screen below without backAddress is simply gone back to', async () => {
    await openList('?type=choose')
    await screen.tap(items()[0].querySelector('.address-body') as HTMLElement)
    expect(openRoutes(app.stack)).toEqual([BELOW])
  })

  test('choose: edit opens the form with the address, and chooses nothing', async () => {
    await openList('?type=choose')
    const backAddress = vi.fn()
    app.stack.state.stack[0].operations.backAddress = backAddress
    await screen.tap(button(items()[0], '编辑'))
    await screen.opened()
    // The edit button belongs to an item whose body is tappable in this mode; a tap that also
    // counted as a choice would call this and close the list.
    expect(backAddress).not.toHaveBeenCalled()
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST, FORM])
    // The stack keeps the query value percent-encoded, so it is decoded before parsing. Equality
    // with HOME shows that the number types survived the trip through JSON.
    expect(JSON.parse(decodeURIComponent(app.stack.top()?.query.info ?? ''))).toEqual(HOME)
    expect(input('name').value).toBe('王芳')
  })

  test('"+ 新增服务地址" opens the form without info', async () => {
    await openList()
    await screen.tap('+ 新增服务地址')
    await screen.opened()
    expect(app.stack.top()?.route).toBe(FORM)
    expect(app.stack.top()?.query).toEqual({})
  })

  test('choose: delete asks, deletes by id, toasts, and reloads only after the toast', async () => {
    await openList('?type=choose')
    const backAddress = vi.fn()
    app.stack.state.stack[0].operations.backAddress = backAddress
    app.fake.http.on('/address/delete', () => ok(null))
    await screen.tap(button(items()[1], '删除'))
    await advance(POPUP_OPEN_DELAY_MS)
    expect(app.store.state.globalPopup.popupConfig).toMatchObject({
      content: '确定要删除该地址吗？',
      show: true,
    })
    const dialog = document.querySelector(`section[data-route="${POPUP_ROUTE}"] [role="dialog"]`)
    expect(dialog?.textContent).toContain('确定要删除该地址吗？')
    expect(dialog?.getAttribute('aria-label')).toBe('确定要删除该地址吗？')
    await answerPopup('确定')
    expect(calls('/address/delete').map((req) => req.data)).toEqual([{ id: '8' }])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 1000 })
    // The delete has succeeded but the reload waits for the toast's 1000 ms: after 990 ms there is
    // still one list request, and 10 ms later there are two.
    expect(listCalls).toHaveLength(1)
    await advance(990)
    expect(listCalls).toHaveLength(1)
    await advance(10)
    expect(listCalls).toHaveLength(2)
    expect(backAddress).not.toHaveBeenCalled()
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST])
  })

  test('delete cancelled, or failed: nothing is reloaded', async () => {
    await openList()
    app.fake.http.on('/address/delete', () => fail('500', '删除失败'))
    await screen.tap(button(items()[0], '删除'))
    // The first round is cancelled and must send no request; the second is confirmed and fails.
    // One delete request at the end therefore belongs to the second round.
    await answerPopup('取消')
    expect(calls('/address/delete')).toHaveLength(0)
    await screen.tap(button(items()[0], '删除'))
    await answerPopup('确定')
    // Longer than the 1000 ms after which a successful delete reloads, so a reload wrongly planned
    // would have happened by now.
    await advance(2000)
    expect(calls('/address/delete')).toHaveLength(1)
    expect(listCalls).toHaveLength(1)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['删除失败'])
  })

  test('a list closed within the toast is not reloaded', async () => {
    await openList()
    app.fake.http.on('/address/delete', () => ok(null))
    await screen.tap(button(items()[0], '删除'))
    await answerPopup('确定')
    // Leaves while the reload is still pending; advancing 2000 ms then passes the moment at which
    // it would have run.
    await app.stack.navigateBack()
    await advance(2000)
    expect(listCalls).toHaveLength(1)
  })
})

describe('the address form', () => {
  const infoUrl = (record: unknown) =>
    pageUrl(FORM, { info: typeof record === 'string' ? record : JSON.stringify(record) })
  const title = () => app.stack.top()?.title

  // Opens the list beneath the form, because a save reloads that list and returns to it.
  // `listCalls` therefore stands at one when the form appears.
  async function openForm(url: AppUrl = `/${FORM}`) {
    await openList()
    await screen.opened(url)
  }

  async function choosePlace() {
    // The tap goes to the whole field around the input, and it bubbles so that a handler on a
    // surrounding element gets it too.
    screen
      .find('[name="province"]')
      .closest('.van-field')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
  }

  async function save() {
    await screen.tap('保存')
    await flush(10)
  }

  async function fill(fields: Record<string, string>) {
    // Typed one after another, each awaited, so the checks made while typing have run before the
    // next field changes.
    for (const [name, value] of Object.entries(fields)) await screen.type(`input[name="${name}"]`, value)
  }

  test('a new address: title, empty fields, placeholders, a male contact, the switch on', async () => {
    await openForm()
    expect(title()).toBe('添加地址')
    expect(
      ['name', 'phone', 'province', 'address'].map((name) => [input(name).value, input(name).placeholder]),
    ).toEqual([
      ['', '请输入联系人姓名'],
      ['', '请输入联系方式'],
      ['', '请选择服务地址'],
      ['', '请输入详细地址'],
    ])
    expect(screen.find('[role="radio"][aria-checked="true"]').textContent?.trim()).toBe('男')
    expect(screen.find('[role="switch"]').getAttribute('aria-checked')).toBe('true')
  })

  // The first value ends in a broken escape, on which decodeURIComponent throws; the second parses
  // well but is an array. Both are written straight into the address, so they reach the form as
  // they stand.
  test.each([
    ['not percent-encoded JSON', '%E0%A4%A'],
    ['JSON of no record', '[1,2]'],
  ])('info that is %s opens the form for a new address', async (_, info) => {
    await openForm(`/${FORM}?info=${info}` as AppUrl)
    expect(title()).toBe('添加地址')
    expect(input('name').value).toBe('')
  })

  test('editing: title, the record in the fields, the region text, the switch from the flag', async () => {
    await openForm(infoUrl(OFFICE))
    expect(title()).toBe('编辑地址')
    // The region field shows the record's `district` text although it is named `province`; the
    // plain '上海市' would not match here.
    expect(['name', 'phone', 'province', 'address'].map((name) => input(name).value)).toEqual([
      '李雷',
      '13800001111',
      '上海市上海市黄浦区人民大道200号',
      '人民广场',
    ])
    expect(screen.find('[role="radio"][aria-checked="true"]').textContent?.trim()).toBe('男')
    expect(screen.find('[role="switch"]').getAttribute('aria-checked')).toBe('false')
  })

  test("saving an empty form shows every field's message and sends nothing", async () => {
    await openForm()
    await save()
    expect(errors()).toEqual(['联系人必填', '联系方式必填', '服务地址必填', '详细地址必填'])
    expect(calls('/address/add')).toHaveLength(0)
  })

  // The first number has eleven digits but starts with 12, the second starts well but has ten
  // digits. No save is tapped, so the message has to come from typing alone.
  test.each([
    ['12912345678', ['请输入正确的手机号']],
    ['1391234567', ['请输入正确的手机号']],
    ['13912345678', []],
  ])('phone %s: %j as it is typed', async (phone, shown) => {
    await openForm(infoUrl(HOME))
    await fill({ phone })
    expect(errors()).toEqual(shown)
  })

  test('a field cleared shows its message at once', async () => {
    await openForm(infoUrl(HOME))
    await fill({ name: '' })
    expect(errors()).toEqual(['联系人必填'])
  })

  test('a new address with a chosen place is added whole, default on, then the list reloads and the form goes', async () => {
    app.fake.location.placeAnswer = { value: PLACE }
    app.fake.http.on('/map/poiCity', () => ok(REGION))
    app.fake.http.on('/address/add', () => ok(null))
    await openForm()
    await fill({ name: '张伟', phone: '13612345678' })
    await choosePlace()
    // The chooser got the store's position, as a new address has no coordinates of its own.
    expect(app.fake.location.placeRequests).toEqual([HERE])
    expect(calls('/map/poiCity').map((req) => req.data)).toEqual([
      { lat: PLACE.latitude, lng: PLACE.longitude },
    ])
    expect(input('province').value).toBe('上海市静安区南京西路1686号')
    expect(input('address').value).toBe('静安寺')
    // Typed after the choice, because choosing a place overwrites the detail field; the other
    // order would lose ' 东门'.
    await fill({ address: '静安寺 东门' })
    // The contact starts as '男', so the unchecked radio is the other one, and the request below
    // carries `sex` 2.
    await screen.tap(screen.find('[role="radio"][aria-checked="false"]'))
    await save()
    expect(calls('/address/add').map((req) => req.data)).toEqual([
      {
        id: '',
        name: '张伟',
        sex: 2,
        phone: '13612345678',
        province: '上海市',
        city: '上海市',
        country: '静安区',
        district: '上海市静安区南京西路1686号',
        address: '静安寺 东门',
        lng: PLACE.longitude,
        lat: PLACE.latitude,
        defaultAddress: 1,
      },
    ])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '新增地址成功', icon: 'success', duration: 500 })
    // The form stays for the toast's 500 ms: at 490 ms it is still on top and the list has loaded
    // once, at 500 ms it is gone and the list has loaded again.
    await advance(490)
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST, FORM])
    expect(listCalls).toHaveLength(1)
    await advance(10)
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST])
    expect(listCalls).toHaveLength(2)
  })

  test('editing: the chooser opens at the address, the place replaces the typed detail, the switch off saves 0', async () => {
    app.fake.location.placeAnswer = { value: PLACE }
    app.fake.http.on('/map/poiCity', () => ok(REGION))
    app.fake.http.on('/address/modify', () => ok(null))
    await openForm(infoUrl(HOME))
    // HOME is the default address, so this tap turns the switch off and the request carries 0
    // instead of 1.
    await screen.tap(screen.find('[role="switch"]'))
    await choosePlace()
    expect(app.fake.location.placeRequests).toEqual([{ latitude: HOME.lat, longitude: HOME.lng }])
    await save()
    expect(calls('/address/modify').map((req) => req.data)).toEqual([
      {
        ...HOME,
        address: '静安寺',
        district: '上海市静安区南京西路1686号',
        lng: PLACE.longitude,
        lat: PLACE.latitude,
        defaultAddress: 0,
      },
    ])
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '修改地址成功', duration: 500 })
  })

  test('a second tap of "保存" sends nothing more', async () => {
    app.fake.http.on('/address/modify', () => ok(null))
    await openForm(infoUrl(HOME))
    await save()
    // This tap follows at once and the next 100 ms later, both within the 500 ms in which the
    // saved form is still open. A save that succeeded must keep blocking until the form has gone.
    await save()
    await advance(100)
    await save()
    expect(calls('/address/modify')).toHaveLength(1)
  })

  test('a failed save keeps the form open and filled, and may be tried again', async () => {
    app.fake.http.on('/address/modify', () => fail('500', '保存失败'))
    await openForm(infoUrl(HOME))
    await save()
    // Passes the 500 ms after which a successful save closes the form, so the form still being
    // open is down to the failure.
    await advance(1000)
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST, FORM])
    expect(input('name').value).toBe('王芳')
    await save()
    expect(calls('/address/modify')).toHaveLength(2)
  })

  test.each(FAILED_ENDINGS)('a save that ended with %s may be tried again', async (_, ending) => {
    app.fake.http.on('/address/modify', () => ending)
    await openForm(infoUrl(HOME))
    await save()
    await advance(1000)
    await backFromSignIn(app)
    // Replaces the failing handler and collects the requests that come from here on, so the count
    // of one leaves out the failed save.
    const saves = app.answer('/address/modify', () => ok(null))
    await save()
    expect(saves).toHaveLength(1)
  })

  test('the chooser closed without a choice changes nothing', async () => {
    await openForm(infoUrl(HOME))
    await choosePlace()
    // One request shows that the chooser did open; no place was set as its answer, so there is
    // nothing to look up or to copy into the fields.
    expect(app.fake.location.placeRequests).toHaveLength(1)
    expect(calls('/map/poiCity')).toHaveLength(0)
    expect(input('address').value).toBe('恒隆广场 12楼')
    expect(input('province').value).toBe(HOME.district)
  })

  test('a failed region lookup keeps the place name and the earlier region', async () => {
    app.fake.location.placeAnswer = { value: PLACE }
    app.fake.http.on('/map/poiCity', () => fail('500', '定位失败'))
    app.fake.http.on('/address/modify', () => ok(null))
    await openForm(infoUrl(HOME))
    await choosePlace()
    expect(input('address').value).toBe('静安寺')
    expect(input('province').value).toBe(HOME.district)
    await save()
    // Apart from the detail, the request equals HOME, coordinates included: without a region the
    // place's `lat` and `lng` are not taken over either.
    expect(calls('/address/modify')[0].data).toEqual({ ...HOME, address: '静安寺' })
  })

  test('a region answer for an earlier place that comes late is dropped', async () => {
    // Holds the resolvers in the order of the requests, so the test can answer the second place
    // first and the first place last.
    const answers: Array<(value: ReturnType<typeof ok>) => void> = []
    app.fake.http.on('/map/poiCity', () => new Promise((resolve) => answers.push(resolve)))
    app.fake.location.placeAnswer = { value: PLACE }
    await openForm()
    await choosePlace()
    app.fake.location.placeAnswer = { value: { ...PLACE, name: '人民广场', address: '人民大道' } }
    await choosePlace()
    answers[1](ok({ ...REGION, district: '黄浦区' }))
    await flush()
    // Were this late answer taken, '静安区' would replace '黄浦区' in the region field while the detail
    // still named the second place.
    answers[0](ok(REGION))
    await flush()
    expect(input('province').value).toBe('上海市黄浦区人民大道')
    expect(input('address').value).toBe('人民广场')
  })

  test('the location permission refused: its toast, and no chooser', async () => {
    // Undoes the grant from the setup: the state is still open, so the app has to ask, and the
    // answer prepared on the next line refuses.
    app.fake.permissions.states[FINE_LOCATION_PERMISSION] = 'notDetermined'
    app.fake.permissions.answers[FINE_LOCATION_PERMISSION] = { value: false }
    await openForm()
    await choosePlace()
    await advance(POPUP_OPEN_DELAY_MS + 10)
    expect(app.fake.permissions.asked).toEqual([FINE_LOCATION_PERMISSION])
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['您禁止了访问位置'])
    expect(app.fake.location.placeRequests).toEqual([])
  })

  test("the form closed before the save's 500 ms asks nothing of the list", async () => {
    app.fake.http.on('/address/modify', () => ok(null))
    await openForm(infoUrl(HOME))
    await save()
    await app.stack.navigateBack()
    await advance(1000)
    expect(listCalls).toHaveLength(1)
    // The list must still be on top. If the delayed step ran after the form had gone, going back
    // once more would close the list instead.
    expect(openRoutes(app.stack)).toEqual([BELOW, LIST])
  })
})
