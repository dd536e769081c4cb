/*
 * Mounts the technician list in a real document on top of a fake app and checks what it draws,
 * which events it raises and which requests and page changes a tap causes. Theme and location come
 * from the store, while the mode, the records and the end-of-data flag come in as props. Tests
 * look elements up through the document, so just one list may be mounted at a time and the page is
 * emptied after each test. Follow toggles and pulls are driven with a fake clock, booking through
 * answers keyed by technician id. The small empty notice is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Empty from '@/components/empty/Empty.vue'
import Teachlist from '@/components/teachlist/Teachlist.vue'
import emptyLocation from '@/static/images/empty/emptyLocation.svg?no-inline'
import emptySearch from '@/static/images/empty/emptySearch.svg?no-inline'
import { COLLECT_EVENT_DELAY_MS, type TeachlistMode } from '@/components/teachlist/teachlist'
import { TOAST_MS } from '@/utils/toast'
import type { TechnicianRecord } from '@/wire'
import { click, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { service, technician } from './teachlistFixtures'

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(() => {
  app = setupApp()
  app.store.commit('SET_THEME_TYPE', '1')
  // Booking sends these coordinates along as lat and lng.
  app.store.commit('SET_LOCATION', {
    latitude: 31.2286,
    longitude: 121.4547,
    address: '南京西路1266号',
    city: '上海市',
  })
  app.fake.stored.set('token', 'token-1')
  app.stack.start('/pages/technician/index')
})

afterEach(() => {
  // Unmounting comes before emptying the body, so that Vue takes its own nodes out first. Tests
  // that never call show leave the wrapper undefined, hence the optional call.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Props = { list?: TechnicianRecord[]; type?: TeachlistMode; noMoreData?: boolean }

function show(props: Props) {
  // Attached to the document because the helpers below search there and not inside the wrapper.
  // The variable remembers the latest list alone: a test that shows a second one has to unmount
  // the first itself.
  wrapper = mount(Teachlist, { props, attachTo: document.body })
  return wrapper
}

const modes: TeachlistMode[] = ['teach', 'choose', 'hot', 'collect']
const themes = ['1', '2']
/**
 * Two themes times four modes give eight pairs, from ['1', 'teach'] to ['2', 'collect'].
 */
const every = themes.flatMap((theme) => modes.map((mode) => [theme, mode] as const))

const cards = () => document.querySelectorAll('article.card')
/**
 * Looked up anew on each call, so a re-render cannot leave a test holding an old element. An index
 * past the end gives undefined despite the cast.
 */
const card = (i = 0) => cards()[i] as HTMLElement
/**
 * Runs of white space shrink to one space, so template line breaks do not matter. The default
 * applies to undefined but not to null: a failed querySelector gives '', whereas undefined would
 * silently read the whole page.
 */
const text = (el: Element | null = document.body) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const buttonIn = (el: Element, label: string) => {
  // Compares the whole label, so '套餐1' does not match a button '套餐12'. A missing button throws
  // with its label, which says more than a failed click on undefined.
  const found = [...el.querySelectorAll('button')].find((b) => text(b) === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

describe('list body', () => {
  test.each(every)(
    'theme %s, mode %s: an empty list shows three skeletons and nothing else',
    (theme, type) => {
      app.store.commit('SET_THEME_TYPE', theme)
      // No records and no end of data means the first page is still on its way.
      show({ list: [], type, noMoreData: false })
      expect(document.querySelectorAll('.van-skeleton')).toHaveLength(3)
      expect(document.querySelectorAll('.van-skeleton .van-skeleton-avatar')).toHaveLength(3)
      expect(
        document.querySelectorAll('.van-skeleton')[0].querySelectorAll('.van-skeleton-paragraph'),
      ).toHaveLength(3)
      expect(cards()).toHaveLength(0)
      // Rules out an empty notice or a load-more line beside the skeletons.
      expect(text()).toBe('')
    },
  )

  // Five records show no marker and six do; from there the end-of-data flag picks the wording.
  test.each([
    [5, false, null],
    [6, true, '没有更多了~'],
    [6, false, '加载中...'],
  ])('%i records (end of data %s): load-more marker %j', (count, noMoreData, marker) => {
    show({ list: Array.from({ length: count }, (_, i) => technician(i + 1)), noMoreData })
    expect(cards()).toHaveLength(count)
    // A missing marker gives undefined, which is turned into null to match the table.
    expect(document.querySelector('.load-more')?.textContent?.trim() ?? null).toBe(marker)
  })

  test('the pull-down area is light grey on the technician list only', () => {
    show({ list: [technician(1)], type: 'teach' })
    expect(document.querySelector('.scroll')?.classList.contains('pull')).toBe(true)
    // Without this, the first list would still be in the document and the next query would find
    // its scroll area instead.
    wrapper?.unmount()
    show({ list: [technician(1)], type: 'choose' })
    expect(document.querySelector('.scroll')?.classList.contains('pull')).toBe(false)
  })
})

describe('cards, theme one', () => {
  // Fills each optional part, with values that show formatting: the distance 1.5 must appear as
  // 1.50km.
  const full = technician(1, {
    name: '欧阳娜娜',
    techTab: '新人',
    fast: true,
    customTab: ['手法专业', '准时'],
    composite: 4.8,
    collects: 56,
    serviceOrders: 321,
    distance: 1.5,
    introduction: '十年推拿经验',
  })

  test('shows every part of the record', () => {
    // The second record is the counterpart: another tag than '新人', no chips, and the fixture's
    // defaults elsewhere.
    show({ list: [full, technician(2, { techTab: '金牌', customTab: [] })] })
    const first = card(0)
    expect(first.querySelector('.corner')?.classList.contains('newcomer')).toBe(true)
    expect(card(1).querySelector('.corner')?.classList.contains('newcomer')).toBe(false)
    expect(first.querySelector('img.fast')).not.toBeNull()
    expect(card(1).querySelector('img.fast')).toBeNull()
    const shown = text(first)
    for (const part of [
      '新人',
      '欧阳娜娜',
      '最早可约 今天 14:00',
      '手法专业',
      '准时',
      '4.8',
      '56',
      '已服务：321',
      '1.50km',
      '简介十年推拿经验',
    ])
      expect(shown).toContain(part)
    // An empty tab list leaves out the whole chip row, not merely its chips.
    expect(card(1).querySelector('.chips')).toBeNull()
    expect(text(card(1))).not.toContain('简介')
  })

  test.each([
    ['teach', '立即预约'],
    ['collect', '去查看'],
    ['choose', '选择TA'],
    ['hot', null],
  ] as const)('mode %s has the button %j', (type, label) => {
    show({ list: [full], type })
    const actions = [...card().querySelectorAll('button.action')].map(text)
    // The exact list is compared, so an extra button fails as well; the hot mode has none.
    expect(actions).toEqual(label ? [label] : [])
  })

  test('avatar pictures load once near the view, inside a box of fixed size, and the avatar control has a name', () => {
    show({ list: [full] })
    const avatar = card().querySelector('button.avatar') as HTMLElement
    expect(avatar.getAttribute('aria-label')).toBe('欧阳娜娜的相册')
    const img = avatar.querySelector('img') as HTMLImageElement
    // The picture has been handed to the platform's near-view watch, which the fake records. The
    // fixed width and height keep its place while it loads.
    expect(app.fake.ui.nearView).toContain(img)
    expect(img.getAttribute('src')).toBe(full.avatar)
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['70', '70'])
  })
})

describe('cards, theme two', () => {
  // Runs after the file's own beforeEach and so overrides the theme '1' set there.
  beforeEach(() => app.store.commit('SET_THEME_TYPE', '2'))

  // Three characters fit; a fourth makes the name be cut to its first three plus dots.
  test.each([
    ['林晓雯', '林晓雯'],
    ['欧阳娜娜', '欧阳娜...'],
  ])('the name %j is shown as %j', (name, shown) => {
    show({ list: [technician(1, { name })], type: 'hot' })
    expect(text(card().querySelector('.name'))).toBe(shown)
  })

  // The first card is not followed and the second is, which changes the label behind the count.
  // The second distance is the text '2', which must be formatted like a number.
  test('a spacer row heads the list; the follow toggle, comments and distance close each card', () => {
    show({
      list: [
        technician(1, { isCollect: '0', collects: 9 }),
        technician(2, { isCollect: '1', collects: 3, distance: '2' }),
      ],
      type: 'hot',
    })
    const spacer = document.querySelector('.van-pull-refresh__track > .spacer')
    // The spacer has to sit directly before the first card, inside the track that moves with a
    // pull.
    expect(spacer?.nextElementSibling).toBe(card(0))
    expect(text(card(0).querySelector('.follow'))).toBe('9关注')
    expect(text(card(1).querySelector('.follow'))).toBe('3已关注')
    expect(text(card(0))).toContain('30 评论数')
    expect(text(card(1))).toContain('2.00km')
    expect(text(card(0))).toContain('更多相册')
    expect(text(card(0))).toContain('已服务 120')
  })

  test.each([
    ['choose', ['选择TA']],
    ['teach', []],
    ['hot', []],
    ['collect', []],
  ] as const)('mode %s: own buttons %j', (type, labels) => {
    show({ list: [technician(1)], type })
    // Counts buttons of the class choose and no others, so the follow toggle on each card does not
    // disturb the lists.
    expect([...card().querySelectorAll('button.choose')].map(text)).toEqual(labels)
  })
})

describe('taps', () => {
  test.each(['1', '2'])(
    'theme %s, mode choose: a card or its "选择TA" raises clickBtn once with the id',
    async (theme) => {
      app.store.commit('SET_THEME_TYPE', theme)
      show({ list: [technician(1), technician(2, { id: '22' })], type: 'choose' })
      await click(card(1))
      await click(buttonIn(card(0), '选择TA'))
      // Exactly two events for two taps. The button lies inside its card, so a tap that also
      // reached the card would add a third. The ids keep the type of the record: text '22', number
      // 1.
      expect(wrapper?.emitted('clickBtn')).toEqual([['22'], [1]])
      expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
    },
  )

  test.each([
    ['teach', 'card'],
    ['hot', 'card'],
    ['collect', 'card'],
    ['collect', '去查看'],
  ] as const)('mode %s: a tap on the %s opens the technician detail', async (type, target) => {
    show({ list: [technician(7)], type })
    await click(target === 'card' ? card() : buttonIn(card(), target))
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index', 'pages/technician/technicianMore'])
    // The numeric id 7 arrives as text in the query.
    expect(app.stack.top()?.query).toEqual({ techId: '7' })
    expect(wrapper?.emitted('clickBtn')).toBeUndefined()
  })
})

describe('avatar preview', () => {
  // The avatar heads the preview and the fetched photos follow it. No photos, a failed call or an
  // answer that is not a list each shrink the preview to the avatar instead of cancelling it.
  test.each([
    [
      'the photos after the avatar',
      () => ok(['/uploads/p1.svg', '/uploads/p2.svg']),
      ['/uploads/tech-4.svg', '/uploads/p1.svg', '/uploads/p2.svg'],
    ],
    ['the avatar alone when there are no photos', () => ok([]), ['/uploads/tech-4.svg']],
    ['the avatar alone when the call fails', () => fail('500'), ['/uploads/tech-4.svg']],
    ['the avatar alone when the answer is no list', () => ok({ photos: 'x' }), ['/uploads/tech-4.svg']],
  ])('shows %s, and the tap does not open the card', async (_name, respond, urls) => {
    const calls = app.answer('/tech/photos', respond)
    show({ list: [technician(4)], type: 'teach' })
    await click(card().querySelector('button.avatar') as Element)
    expect(calls.map((c) => [c.method, c.data])).toEqual([['GET', { techId: 4 }]])
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    // Opens at index 0, the avatar that was tapped.
    expect(app.fake.pictures.previews).toEqual([{ urls, current: 0 }])
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
  })
})

describe('follow toggle (theme two)', () => {
  beforeEach(() => {
    // Installed before the list is mounted, so the delay between a toggle and its event runs on
    // the clock the tests advance.
    vi.useFakeTimers()
    app.store.commit('SET_THEME_TYPE', '2')
  })

  // Each row gives the state before, the loading text, the toast and the state reported to the
  // owner: '0' turns into '1' and the other way round.
  test.each([
    ['0', '关注中...', '关注成功', '1'],
    ['1', '取消关注中...', '取消关注成功', '0'],
  ] as const)(
    'from %j: loading %j, toast %j, and 500 ms later collectHandle %j with the index',
    async (isCollect, loading, message, toggled) => {
      // Written out by hand because the toast has to show the backend's own message.
      const calls = app.answer('/userInfo/collect', () => ({
        status: 200,
        data: { code: '200', message, data: null },
      }))
      show({ list: [technician(1), technician(2, { isCollect })], type: 'hot' })
      await click(card(1).querySelector('button.follow') as Element)
      expect(calls.map((c) => [c.method, c.data])).toEqual([['GET', { techId: 2 }]])
      expect(app.fake.ui.loadingShown).toEqual([loading])
      expect(app.fake.ui.toasts).toEqual([{ title: message, icon: 'success', duration: TOAST_MS }])
      // One millisecond short of the delay nothing has been raised; the next millisecond brings
      // the event with the new state and the zero-based index 1 of the second card.
      vi.advanceTimersByTime(COLLECT_EVENT_DELAY_MS - 1)
      expect(wrapper?.emitted('collectHandle')).toBeUndefined()
      vi.advanceTimersByTime(1)
      expect(wrapper?.emitted('collectHandle')).toEqual([[toggled, 1]])
      // The toggle sits inside the card, yet its tap must not open the detail page.
      expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
    },
  )

  test('a failed toggle changes nothing', async () => {
    app.answer('/userInfo/collect', () => fail('500', '操作失败'))
    show({ list: [technician(1)], type: 'hot' })
    await click(card().querySelector('button.follow') as Element)
    // Four times the delay, so a late event would have shown up by now.
    vi.advanceTimersByTime(COLLECT_EVENT_DELAY_MS * 4)
    expect(wrapper?.emitted('collectHandle')).toBeUndefined()
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['操作失败'])
  })

  test('taps before the owner has heard of a toggle do not toggle again from the old state', async () => {
    const calls = app.answer('/userInfo/collect', () => ok())
    show({ list: [technician(1)], type: 'hot' })
    const toggle = card().querySelector('button.follow') as Element
    await click(toggle)
    await click(toggle)
    // The records still say '0' after the first tap, so a second request would follow from an
    // outdated state. The second tap is therefore ignored.
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(COLLECT_EVENT_DELAY_MS)
    // Plays the owner, who answers the event with an updated record. The third tap then starts
    // from '1' and shows the text for unfollowing.
    await wrapper?.setProps({ list: [technician(1, { isCollect: '1', collects: 11 })] })
    await click(toggle)
    expect(calls).toHaveLength(2)
    expect(app.fake.ui.loadingShown).toEqual(['关注中...', '取消关注中...'])
  })

  test('a list that has gone raises nothing later', async () => {
    app.answer('/userInfo/collect', () => ok())
    show({ list: [technician(1)], type: 'hot' })
    await click(card().querySelector('button.follow') as Element)
    // Taken before unmounting; the record of events is read again after the delay has passed.
    const emitted = wrapper?.emitted() ?? {}
    wrapper?.unmount()
    vi.advanceTimersByTime(COLLECT_EVENT_DELAY_MS)
    expect(emitted.collectHandle).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = undefined
  })
})

describe('booking sheet', () => {
  const sheet = () => document.querySelector('.booking-sheet') as HTMLElement | null
  // A sheet that was never rendered and one that is still in the document but hidden both count as
  // closed.
  const sheetOpen = () => !!sheet() && sheet()?.style.display !== 'none'

  function answerTechInfo(records: Record<string, TechnicianRecord>) {
    return app.answer('/tech/techInfo', (req) => {
      // Object keys are text while the request carries a number, hence the conversion. An id
      // without a record is answered with a failure.
      const found = records[String(req.data.techId)]
      return found ? ok(found) : fail('500', '技师不存在')
    })
  }

  async function book(i = 0) {
    await click(buttonIn(card(i), '立即预约'))
  }

  test('asks for the record at the current location with the id as a number, and shows the selected service', async () => {
    const record = technician(12, {
      id: '12',
      services: [
        service(1),
        { ...service(2), serviceName: '全身精油', duration: 120, price: '298', originalPrice: 368 },
      ],
    })
    const calls = answerTechInfo({ 12: record })
    show({ list: [record] })
    await book()
    expect(calls.map((c) => [c.method, c.data])).toEqual([
      ['POST', { techId: 12, lat: 31.2286, lng: 121.4547 }],
    ])
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    expect(sheetOpen()).toBe(true)
    const shown = text(sheet())
    // The first service is selected when the sheet opens, so its 90 minutes and its price of 198
    // appear, with 198 repeated as the total.
    for (const part of [
      '技师12',
      '实名认证',
      '爽约包赔',
      '资质认证',
      '套餐1',
      '90分钟',
      '领券立减',
      '限时折扣',
      '￥198',
      '原价￥268',
      '合计：￥198',
    ])
      expect(shown).toContain(part)
    expect(sheet()?.querySelector('button[aria-label="关闭"]')).not.toBeNull()

    await click(buttonIn(sheet() as Element, '全身精油'))
    // The second service replaces duration and total. Its price is the text '298', so a price may
    // come as text or as a number.
    expect(text(sheet())).toContain('120分钟')
    expect(text(sheet())).toContain('合计：￥298')
    expect(buttonIn(sheet() as Element, '全身精油').getAttribute('aria-pressed')).toBe('true')
    // Choosing a service stays within the sheet; a page change comes with the booking button
    // alone.
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])

    // Searched inside the sheet, since the card behind it has a button with the same label.
    await click(buttonIn(sheet() as Element, '立即预约'))
    expect(sheetOpen()).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index', 'pages/order/orderPay'])
    // Both ids are passed on as text, and the service is the one tapped last, not the first.
    expect(app.stack.top()?.query).toEqual({ serviceId: '2', techId: '12' })
  })

  test('a technician without services: the sheet opens without service panel and bottom bar', async () => {
    const record = technician(3, { services: [] })
    answerTechInfo({ 3: record })
    show({ list: [record] })
    await book()
    expect(sheetOpen()).toBe(true)
    expect(sheet()?.querySelector('.service')).toBeNull()
    expect(sheet()?.querySelector('.bar')).toBeNull()
    // With nothing to choose, the chip row is left out as well, while the sheet itself still
    // opens.
    expect(sheet()?.querySelector('.chips')).toBeNull()
  })

  // The second answer reports success but carries a text instead of a record, so the content has
  // to be checked and not just the result code.
  test.each([
    ['a failure', () => fail('500', '系统繁忙')],
    ['an answer that is no record', () => ok('oops')],
  ])('%s leaves the sheet closed', async (_name, respond) => {
    app.answer('/tech/techInfo', respond)
    show({ list: [technician(1)] })
    await book()
    expect(sheetOpen()).toBe(false)
  })

  // What carries over is the position, not the service. The third chip, 套餐12, is index 2, so the
  // next technician opens on 套餐22. The last one has two services, index 2 finds nothing, and the
  // panel and bar stay away until 套餐31 at index 1 is tapped.
  test('the selection carries over to the next technician; with fewer services none shows until a chip is tapped', async () => {
    const first = technician(1, { services: [service(10), service(11), service(12)] })
    const second = technician(2, { services: [service(20), service(21), service(22)] })
    const third = technician(3, { services: [service(30), service(31)] })
    answerTechInfo({ 1: first, 2: second, 3: third })
    show({ list: [first, second, third] })

    await book(0)
    await click(buttonIn(sheet() as Element, '套餐12'))
    await click(sheet()?.querySelector('button[aria-label="关闭"]') as Element)
    expect(sheetOpen()).toBe(false)

    await book(1)
    // The fallback to null matters: with undefined the helper would read the whole page and could
    // find the text elsewhere.
    expect(text(sheet()?.querySelector('.service') ?? null)).toContain('套餐22')
    // The other way to close: a tap on the overlay instead of the close button. The selection
    // survives both.
    await click(document.querySelector('.van-overlay') as Element)
    expect(sheetOpen()).toBe(false)

    await book(2)
    expect(sheetOpen()).toBe(true)
    expect(sheet()?.querySelector('.service')).toBeNull()
    expect(sheet()?.querySelector('.bar')).toBeNull()
    await click(buttonIn(sheet() as Element, '套餐31'))
    expect(text(sheet()?.querySelector('.service') ?? null)).toContain('套餐31')
  })
})

describe('list signals', () => {
  function scrollTo(el: HTMLElement, top: number) {
    // The test DOM does no layout, so the sizes are supplied: 600 visible out of 2000, which makes
    // 1400 the greatest real scroll position. The scroll event is sent by hand after the position
    // is set.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  test.each([
    ['teach', 1],
    ['choose', 1],
    ['hot', 0],
    ['collect', 0],
  ] as const)(
    'mode %s: the end of the list within 100 px is signalled %i time(s) per arrival',
    async (type, times) => {
      show({ list: Array.from({ length: 8 }, (_, i) => technician(i + 1)), type, noMoreData: false })
      const scroller = document.querySelector('.scroll') as HTMLElement
      // Leaves 2000 - 600 - 1299 = 101 px, one too many for a signal; 1300 leaves exactly 100 and
      // counts as the end.
      scrollTo(scroller, 1299)
      expect(wrapper?.emitted('scrolltolower')).toBeUndefined()
      scrollTo(scroller, 1300)
      // Still inside the last 100 px, so it belongs to the same arrival and must not signal again.
      scrollTo(scroller, 1350)
      expect(wrapper?.emitted('scrolltolower') ?? []).toHaveLength(times)
      // Leaves the end zone, which makes the next arrival count anew. The modes hot and collect
      // stay at zero throughout.
      scrollTo(scroller, 200)
      scrollTo(scroller, 1400)
      expect(wrapper?.emitted('scrolltolower') ?? []).toHaveLength(times * 2)
    },
  )

  test('after the owner has added a page, arriving at the new end signals again', async () => {
    const page = (from: number) => Array.from({ length: 8 }, (_, i) => technician(from + i))
    show({ list: page(1), type: 'teach', noMoreData: false })
    const scroller = document.querySelector('.scroll') as HTMLElement
    scrollTo(scroller, 1400)
    // Grows the list from 8 to 16 records while the position stays in the end zone. The next
    // scroll event signals again without the list having been scrolled away, so it is the new page
    // that allows a second signal.
    await wrapper?.setProps({ list: [...page(1), ...page(9)] })
    scrollTo(scroller, 1450)
    expect(wrapper?.emitted('scrolltolower')).toHaveLength(2)
  })

  test('a pull shows the indicator and raises refresherrefresh; the owner clears it', async () => {
    vi.useFakeTimers()
    // the test DOM's window has a scrollTop property without a value; the pull only starts at the top
    Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => 0 })
    // Removes the property even if the test fails, so later tests get the window back as it was.
    onTestFinished(() => void Reflect.deleteProperty(window, 'scrollTop'))
    show({ list: [technician(1)], type: 'teach' })
    const track = document.querySelector('.van-pull-refresh__track') as HTMLElement
    // A touch is reduced to the coordinates of one finger, with a cast standing in for the
    // remaining fields. Bubbling and cancelable match real touch events.
    const touch = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: [{ clientX: 0, clientY: y } as Touch],
        }),
      )
    // A downward drag of 200 px in two moves; the refresh is raised when the finger lifts.
    touch('touchstart', 0)
    touch('touchmove', 60)
    touch('touchmove', 200)
    touch('touchend', 200)
    await flush()
    // Raised once and without an argument.
    expect(wrapper?.emitted('refresherrefresh')).toEqual([[]])
    const exposed = wrapper?.vm as unknown as { triggered: boolean }
    // The list sets the flag itself when the pull begins to refresh, but it does not clear it: the
    // indicator stays until the owner writes false on the instance. The cast is needed because the
    // wrapper's type does not know the field.
    expect(exposed.triggered).toBe(true)
    expect(document.querySelector('.van-pull-refresh__head')?.textContent).toContain('加载中')
    exposed.triggered = false
    await flush()
    // Lets the timers that put the indicator away run out before the head is read again.
    vi.runAllTimers()
    await flush()
    expect(document.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中')
  })
})

describe('empty notice', () => {
  // Without props both the search picture and the default text appear. 'locationFlag' selects the
  // other picture, and 'none' leaves the image element out altogether.
  test.each([
    [{}, emptySearch, '数据为空~'],
    [{ imageFlag: 'locationFlag', text: '暂无技师' }, emptyLocation, '暂无技师'],
    [{ imageFlag: 'none', text: '暂无收藏技师' }, null, '暂无收藏技师'],
  ])('%j: picture %s over %j', (props, picture, shown) => {
    // Mounted directly and not through show, so afterEach does not know this wrapper and the test
    // unmounts it itself.
    const notice = mount(Empty, { props })
    const img = notice.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(picture)
    expect(notice.text()).toBe(shown)
    notice.unmount()
  })

  // The button depends on its text: with actionText a click raises action once, and without it
  // there is no button to click.
  test('a way on: its button raises the action; none without its text', async () => {
    const notice = mount(Empty, { props: { text: '暂无技师', actionText: '切换城市' } })
    await notice.find('button').trigger('click')
    expect(notice.emitted('action')).toHaveLength(1)
    expect(
      mount(Empty, { props: { text: '暂无技师' } })
        .find('button')
        .exists(),
    ).toBe(false)
    notice.unmount()
  })
})
