/*
 * Follows the favourites screen from the request it sends to the cards it shows. A first group
 * checks how a location becomes request fields; the second opens the screen above a city page in a
 * mounted app. List answers are queued with answerLists, the page is read for cards, placeholders
 * and the empty notice, and the fake backend's log tells how often the list was asked for. Opening
 * the screen sends the first request, so a test has to queue its answers before open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest, HttpResponse } from '@/platform'
import { collectListRequest } from '@/pages/mine/collectList'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'
import { technician } from './teachlistFixtures'

const ROUTE = 'pages/mine/collect'
const BELOW = 'pages/city/index'
const HERE = { latitude: 31.2292, longitude: 121.456, city: '上海市' }

describe('the favourites request', () => {
  test.each([
    ['numbers', { latitude: 31.2, longitude: 121.4 }, { lat: 31.2, lng: 121.4 }],
    ['numeric texts', { latitude: '31.2', longitude: '121.4' }, { lat: 31.2, lng: 121.4 }],
    ['no location yet', {}, {}],
    ['half a location', { latitude: 31.2 }, {}],
  ])('the location in %s', (_, location, request) => {
    // The coordinates go out as a pair of numbers or not at all: a latitude without a longitude
    // gives an empty request.
    expect(collectListRequest(location)).toEqual(request)
  })
})

describe('the favourites screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let answers: Array<() => HttpResponse | Promise<HttpResponse>>

  // The query is cut off first, then the end of the path is compared. So /userInfo/collect does
  // not count requests to /userInfo/collectList, although one path begins with the other.
  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.split('?')[0].endsWith(path))
  // Looks the section up anew on each use and stays within this route, since screens below or
  // above it can be in the page at the same time.
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
  const cardNames = () =>
    [...section().querySelectorAll('.card .name')].map(
      (el) => el.getAttribute('aria-label') ?? el.textContent?.trim(),
    )
  const hasList = () => section().querySelector('.teachlist') !== null
  const skeletons = () => section().querySelectorAll('.van-skeleton').length

  /** Each list request takes the next answer; the last one keeps answering. */
  function answerLists(...next: Array<() => HttpResponse | Promise<HttpResponse>>) {
    answers = next
  }

  async function open(theme: '1' | '2' = '2') {
    app.store.commit('SET_THEME_TYPE', theme)
    app.stack.start(`/${BELOW}`)
    vue = app.mount()
    await screen.opened()
    await screen.opened(`/${ROUTE}` as AppUrl)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    app = setupApp()
    app.fake.stored.set('token', 'token-1')
    app.store.commit('SET_LOCATION', HERE)
    answerLists(() => ok([technician(7, { isCollect: '1' }), technician(19, { isCollect: '1' })]))
    // answers is read when a request arrives, so a test that calls answerLists replaces the
    // default pair set above without registering a new handler.
    app.fake.http.on('/userInfo/collectList', () => (answers.length > 1 ? answers.shift()! : answers[0])())
    app.fake.http.on('/userInfo/collect', () => ok(null))
    screen = screenDriver(app)
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  test('asks once with the current location and shows the technicians as cards', async () => {
    await open()
    expect(calls('/userInfo/collectList').map((req) => [req.method, req.data])).toEqual([
      ['POST', { lat: 31.2292, lng: 121.456 }],
    ])
    expect(cardNames()).toEqual(['技师7', '技师19'])
    expect(screen.shows('暂无收藏技师')).toBe(false)
  })

  test('theme one: 去查看 on each card opens the technician’s detail', async () => {
    await open('1')
    const look = [...section().querySelectorAll<HTMLElement>('.card .action')]
    expect(look.map((el) => el.textContent?.trim())).toEqual(['去查看', '去查看'])
    // the card's listener ignores a click stamped no later than its own attachment (time stands still here)
    await vi.advanceTimersByTimeAsync(1)
    await screen.tap(look[1])
    await screen.opened()
    expect(openRoutes(app.stack)).toEqual([BELOW, ROUTE, 'pages/technician/technicianMore'])
    expect(app.stack.top()?.query).toEqual({ techId: '19' })
  })

  test('an empty answer shows only the empty notice, never the cards or their placeholders', async () => {
    answerLists(() => ok([]))
    await open()
    expect(hasList()).toBe(false)
    expect(screen.shows('暂无收藏技师')).toBe(true)
    expect(section().querySelector('.empty img')).not.toBeNull()
  })

  test('placeholders while the first answer is out; a failed one leaves neither cards nor the notice', async () => {
    let answer!: (response: HttpResponse) => void
    answerLists(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    await open()
    expect(skeletons()).toBe(3)
    expect(screen.shows('暂无收藏技师')).toBe(false)
    // answer is assigned only once the list request has arrived, so this has to come after open.
    // Until then the request hangs, which is what keeps the three placeholders up.
    answer(fail('500', '系统繁忙'))
    await flush(10)
    expect(hasList()).toBe(false)
    expect(screen.shows('暂无收藏技师')).toBe(false)
  })

  test('a follow changed on a card reloads the list; unfollowing the last one leaves the empty notice', async () => {
    // Opening takes the first answer with 7 and 19, unfollowing 7 takes the second with 19 alone,
    // and unfollowing 19 takes the empty third.
    answerLists(
      () => ok([technician(7, { isCollect: '1' }), technician(19, { isCollect: '1' })]),
      () => ok([technician(19, { isCollect: '1' })]),
      () => ok([]),
    )
    await open()
    const follow = () => section().querySelectorAll<HTMLElement>('.follow')
    await screen.tap(follow()[0])
    expect(calls('/userInfo/collect').map((req) => req.data)).toEqual([{ techId: 7 }])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(calls('/userInfo/collectList')).toHaveLength(2)
    expect(cardNames()).toEqual(['技师19'])
    await screen.tap(follow()[0])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(hasList()).toBe(false)
    expect(screen.shows('暂无收藏技师')).toBe(true)
  })

  test('an answer overtaken by a newer reload is dropped, whichever comes first', async () => {
    let slow!: (response: HttpResponse) => void
    answerLists(
      () => ok([technician(7, { isCollect: '1' }), technician(19, { isCollect: '1' })]),
      () => new Promise<HttpResponse>((resolve) => (slow = resolve)),
      () => ok([technician(7, { isCollect: '1' })]),
    )
    await open()
    const follow = () => section().querySelectorAll<HTMLElement>('.follow')
    await screen.tap(follow()[0])
    // The reload after the first tap hangs on slow. The one after this tap gets the third answer,
    // with 7 alone, and so overtakes it.
    await screen.tap(follow()[1])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(calls('/userInfo/collectList')).toHaveLength(3)
    expect(cardNames()).toEqual(['技师7'])
    // The older answer arrives last and names 19. If the screen simply took whatever came in, 技师19
    // would replace the newer 技师7.
    slow(ok([technician(19, { isCollect: '1' })]))
    await flush(10)
    expect(cardNames()).toEqual(['技师7'])
  })

  test('shown again after a technician’s detail, the list is asked for again: an unfollow there is gone', async () => {
    answerLists(
      () => ok([technician(7, { isCollect: '1' }), technician(19, { isCollect: '1' })]),
      () => ok([technician(19, { isCollect: '1' })]),
    )
    await open()
    await screen.tap(section().querySelector<HTMLElement>('.card')!)
    await screen.opened()
    expect(app.stack.top()?.route).toBe('pages/technician/technicianMore')
    // Still one request while the detail is on top, so the second one counted below belongs to the
    // return to this screen.
    expect(calls('/userInfo/collectList')).toHaveLength(1)
    await app.stack.navigateBack()
    await flush()
    expect(app.stack.top()?.route).toBe(ROUTE)
    expect(calls('/userInfo/collectList')).toHaveLength(2)
    expect(cardNames()).toEqual(['技师19'])
  })
})
