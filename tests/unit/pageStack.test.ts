/*
 * Drives the page stack through the real App component on a fake platform and checks that the open
 * screens, the browser history and the lifecycle hooks stay in step. Before each test the shared
 * state is reset and a new stack starts at t/home; tests that need another first address or
 * earlier history entries call setup() again and start the stack themselves. Screens load
 * asynchronously, so a flush has to come before their hooks, text or operations are looked at.
 * Most expectations compare routesOpen(), hashes() and the events log.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import {
  createPageStack,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  usePage,
  type PageStack,
  type RouteDefinition,
} from '@/navigation'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { flush } from './harness'

/** Every screen of these tests records its hooks and keeps a counter as its state. */
const events: string[] = []
/**
 * Names of the screens that currently take over the back action. It is read when the back happens,
 * so a test can add a screen after opening it.
 */
const intercept = new Set<string>()

/**
 * The counter makes kept and rebuilt instances distinguishable: a kept screen still shows its
 * bumped number, a new one shows 0. A click sends the current count to whoever opened the screen.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const page = usePage()
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onBackPress(() => intercept.has(name))
      // Exposed functions become reachable as operations on the stack entry, but only once setup
      // has run, so tests flush before calling bump.
      page.expose({ bump: (by: number) => (count.value += by) })
      return () =>
        h(
          'button',
          { class: `screen-${name}`, onClick: () => page.emitToOpener('picked', count.value) },
          `${name}:${count.value}`,
        )
    },
  })
}

/**
 * The last part of the route names the screen: 't/list' gives 'list', which appears in its events
 * and in its class screen-list. Values in extra are spread last and so override the defaults,
 * including load.
 */
const def = (route: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  route,
  title: route,
  load: () => Promise.resolve({ default: screen(route.split('/').pop() as string) }),
  ...extra,
})

/** How many loads of t/flaky's code fail before one succeeds. */
let flakyFailures = 0

/**
 * The tab index marks t/home and t/mine as tabs; the rest open on top of them. The guard below
 * protects t/mine and t/secret.
 */
const routes = [
  def('t/home', { tab: 0 }),
  def('t/mine', { tab: 1 }),
  def('t/list'),
  def('t/detail'),
  def('t/secret'),
  def('t/login'),
  def('t/overlay', { overlay: true, title: null }),
  def('t/flaky', {
    // The comparison uses the value before the decrement. With 1, the first load sees 1 > 0 and
    // fails, the second sees 0 > 0 and succeeds. Further loads push the number below zero, which
    // still means success.
    load: () =>
      flakyFailures-- > 0
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: screen('flaky') }),
  }),
]

let fake: FakePlatform
let stack: PageStack
let signedIn = false

/**
 * Installs the platform before creating the stack and mounts the app, but does not start the
 * stack. That gap lets a test push earlier history entries or choose the first address.
 */
function setup() {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  stack = createPageStack({
    routes,
    history: fake.platform.history,
    guard: {
      // Reads signedIn at each call, so a test can sign in while a protected screen is already
      // waiting on the stack.
      canOpen: (route) => (route !== 't/secret' && route !== 't/mine' ? true : signedIn),
      signInUrl: '/t/login',
      homeUrl: '/t/home',
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(App, { stack }).mount(host)
}

const routesOpen = () => stack.state.stack.map((entry) => entry.route)
/**
 * Entries ahead of the current index, such as one just left by going back, are cut off. One open
 * home screen gives two '/t/home' entries, because the stack keeps a sentinel entry in front of
 * its first screen.
 */
const hashes = () => fake.history.entries.slice(0, fake.history.index + 1).map((entry) => entry.hash)
const text = (name: string) => document.querySelector(`.screen-${name}`)?.textContent

// The flags are reset before the start, since the guard and the loaders read them. The start is
// not flushed here, so a test that depends on home's hooks or operations has to flush first.
beforeEach(() => {
  events.length = 0
  intercept.clear()
  signedIn = false
  flakyFailures = 0
  document.body.innerHTML = ''
  setup()
  stack.start('/t/home')
})

describe('opening and closing screens', () => {
  test('open on top, then back: hooks in order and the history follows', async () => {
    // Lets home finish loading, so that its load and show are recorded before list covers it.
    await flush()
    await stack.navigateTo('/t/list?city=%E4%B8%8A%E6%B5%B7')
    await flush()
    expect(hashes()).toEqual(['/t/home', '/t/home', '/t/list?city=%E4%B8%8A%E6%B5%B7'])
    await stack.navigateBack()
    await flush()
    // The city arrives in onLoad still percent-encoded, exactly as it stood in the address. A
    // closed screen gets unload without a hide before it, and the screen below gets show but no
    // second load.
    expect(events).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'list load {"city":"%E4%B8%8A%E6%B5%B7"}',
      'list show',
      'list unload',
      'home show',
    ])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })

  test('screens below the top keep their state', async () => {
    await stack.navigateTo('/t/list')
    await flush()
    // Index 0 is the bottom of the stack, so 1 is the list screen.
    stack.state.stack[1].operations.bump(3 as never)
    await stack.navigateTo('/t/detail')
    await flush()
    await stack.navigateBack()
    await flush()
    expect(text('list')).toBe('list:3')
  })

  test('replace swaps the top screen and its history entry', async () => {
    await stack.navigateTo('/t/list')
    await flush()
    await stack.redirectTo('/t/detail')
    await flush()
    expect(routesOpen()).toEqual(['t/home', 't/detail'])
    // The number of entries stays at three; only the last one changes from list to detail, so a
    // later back still leads to home.
    expect(hashes()).toEqual(['/t/home', '/t/home', '/t/detail'])
    expect(events).toContain('list unload')
  })

  test('switching tabs keeps each tab alive and closes the screens above', async () => {
    // t/mine is protected; signed out, the switch would put the sign-in on top.
    signedIn = true
    await flush()
    stack.state.stack[0].operations.bump(2 as never)
    await stack.navigateTo('/t/list')
    await flush()
    await stack.switchTab('/t/mine')
    await flush()
    await stack.switchTab('/t/home')
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(text('home')).toBe('home:2')
    // A single load together with the count of 2 shows that home was hidden and shown again rather
    // than rebuilt.
    expect(events.filter((e) => e.startsWith('home load'))).toHaveLength(1)
    expect(events).toContain('list unload')
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })

  test('close all and open builds the screen afresh', async () => {
    await flush()
    stack.state.stack[0].operations.bump(5 as never)
    await stack.navigateTo('/t/list')
    // Unlike a tab switch, this discards even the home tab: the count of 5 is lost and the new
    // instance starts at 0.
    await stack.reLaunch('/t/home?reload=true')
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(text('home')).toBe('home:0')
    expect(events).toContain('home unload')
  })

  test('back by more screens than are open stops at the bottom one', async () => {
    await stack.navigateTo('/t/list')
    await stack.navigateTo('/t/detail')
    // Three screens are open, so only two of the five steps can be taken.
    await stack.navigateBack(5)
    expect(routesOpen()).toEqual(['t/home'])
  })

  test('an overlay leaves the screen below visible', async () => {
    await stack.navigateTo('/t/overlay')
    await flush()
    const visible = [...document.querySelectorAll<HTMLElement>('section.page')].filter(
      (el) => el.style.display !== 'none',
    )
    // Listed from bottom to top. With an ordinary screen on top, t/home would be hidden.
    expect(visible.map((el) => el.dataset.route)).toEqual(['t/home', 't/overlay'])
  })
})

describe('between screens', () => {
  test('an opened screen sends events to its opener; operations run on open screens', async () => {
    const picked: unknown[] = []
    // The handlers belong to this one opening; the key must equal the event name passed to
    // emitToOpener.
    await stack.navigateTo('/t/list', { events: { picked: (value) => picked.push(value) } })
    await flush()
    stack.state.stack[1].operations.bump(4 as never)
    await flush()
    document.querySelector<HTMLButtonElement>('.screen-list')?.click()
    expect(picked).toEqual([4])
  })
})

describe('the back action', () => {
  test("the browser's back closes the top screen without another history step", async () => {
    await stack.navigateTo('/t/list')
    await flush()
    // The browser has already moved its index when the stack hears of it. If the stack took a
    // history step of its own as well, only the sentinel would be left in hashes().
    fake.history.back()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })

  test('a screen that takes over the back action stays, and its history entry comes back', async () => {
    await stack.navigateTo('/t/list')
    await flush()
    // The history moves back before the screen can refuse, so the stack has to restore the
    // '/t/list' entry; otherwise the address and the visible screen would disagree.
    intercept.add('list')
    fake.history.back()
    await flush()
    expect(routesOpen()).toEqual(['t/home', 't/list'])
    expect(hashes()).toEqual(['/t/home', '/t/home', '/t/list'])
  })

  test('going back past the screens reaches the entries before the app', async () => {
    setup()
    // Added before the start so that an entry remains in front of the app. The start turns the
    // current entry into the sentinel, which gives '', sentinel, home, list with the index at 3;
    // three steps back land on the '' entry at 0.
    fake.platform.history.push({ index: 0 }, '/elsewhere')
    stack.start('/t/home')
    await stack.navigateTo('/t/list')
    const before = fake.history.index
    stack.historyBack(2)
    await flush()
    // the two screens, then the sentinel in front of them, then the entry before the app
    expect(before - fake.history.index).toBe(3)
    expect(fake.history.entries[fake.history.index].hash).toBe('')
  })

  test('a jump from the history list past every screen goes back to the first one', async () => {
    await stack.navigateTo('/t/list')
    await stack.navigateTo('/t/detail')
    await flush()
    // Sentinel, home, list and detail occupy indexes 0 to 3, so three steps back land on the
    // sentinel. The stack then returns to home's own entry at 1 instead of staying there.
    fake.platform.history.go(-3)
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })

  test('the back action on the last screen leaves the app; with nothing before it, the app stays', async () => {
    await flush()
    // From home's entry this reaches the sentinel. Nothing lies before it in this history, so the
    // app cannot be left and both entries must be in place again.
    fake.history.back()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })
})

describe("a screen's back control", () => {
  // Takes the last visible page, which is the topmost one when an overlay leaves the screen below
  // it visible.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.page')].filter((el) => el.style.display !== 'none').pop()

  test('an inner screen opened by a reload has an arrow that leads to the home tab', async () => {
    // Removes the app mounted by beforeEach from the document, so the queries below find only the
    // pages of the new one.
    document.body.innerHTML = ''
    setup()
    stack.start('/t/detail?id=3')
    await flush()
    expect(routesOpen()).toEqual(['t/detail'])
    const control = shown()?.querySelector<HTMLElement>('.van-nav-bar__left')
    expect(control).toBeTruthy()
    // There is no screen underneath to go back to, so the arrow replaces detail with the home tab.
    control!.click()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(events).toContain('detail unload')
  })

  test('over another screen the arrow goes one screen back, and a screen that takes the back over stays', async () => {
    await stack.navigateTo('/t/list')
    await flush()
    intercept.add('list')
    // Called directly first, then through the arrow below: both have to ask the screen before
    // closing it.
    stack.backControl()
    await flush()
    expect(routesOpen()).toEqual(['t/home', 't/list'])
    intercept.clear()
    shown()?.querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
  })

  test('a tab screen has no arrow', async () => {
    await flush()
    expect(shown()?.dataset.route).toBe('t/home')
    expect(shown()?.querySelector('.van-nav-bar__left')).toBeNull()
  })
})

describe('the sign-in guard', () => {
  test('a protected screen opened signed out waits under the sign-in and shows once signed in', async () => {
    await stack.navigateTo('/t/secret')
    await flush()
    // The protected screen already has its place in the stack, yet none of its hooks have run; its
    // load is held back until the guard allows it.
    expect(routesOpen()).toEqual(['t/home', 't/secret', 't/login'])
    expect(events.some((e) => e.startsWith('secret'))).toBe(false)
    signedIn = true
    await stack.navigateBack()
    await flush()
    expect(events).toContain('secret load {}')
  })

  test('leaving the sign-in without signing in does not show the protected screen', async () => {
    await stack.navigateTo('/t/secret')
    // signedIn is still false, so leaving the sign-in also removes the screen waiting under it:
    // one step back closes two entries.
    await stack.navigateBack()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(events.some((e) => e.startsWith('secret'))).toBe(false)
  })

  test('a protected tab opened signed out returns to the home tab when the sign-in is left', async () => {
    await stack.switchTab('/t/mine')
    // The sign-in lies over the tab, so leaving it would uncover t/mine. As that may not be shown,
    // the home tab takes its place.
    expect(routesOpen()).toEqual(['t/mine', 't/login'])
    await stack.navigateBack()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
  })
})

describe('closing one screen', () => {
  test('a screen under others goes alone; the history and the back action follow the stack', async () => {
    await stack.navigateTo('/t/list')
    await stack.navigateTo('/t/overlay')
    await stack.navigateTo('/t/detail')
    await flush()
    // The entry is kept from before the close because its id, not its position, identifies the
    // screen.
    const overlay = stack.state.stack[2]
    expect(stack.closePage(overlay.id)).toBe(true)
    await flush()
    expect(routesOpen()).toEqual(['t/home', 't/list', 't/detail'])
    expect(hashes()).toEqual(['/t/home', '/t/home', '/t/list', '/t/detail'])
    expect(events).toContain('overlay unload')
    // Detail stays on top throughout, so removing a screen beneath it must not trigger its hooks.
    expect(events).not.toContain('detail hide')

    fake.history.back()
    await flush()
    expect(routesOpen()).toEqual(['t/home', 't/list'])
    // List was covered by detail, not merely by the overlay, so it gets a show when detail closes.
    expect(events.slice(-1)).toEqual(['list show'])
  })

  test('the top screen closes as a step back; the bottom one and unknown ids stay', async () => {
    await stack.navigateTo('/t/list')
    await flush()
    expect(stack.closePage(stack.state.stack[1].id)).toBe(true)
    // The return value says whether a screen was closed: the bottom one is refused because the
    // stack must not become empty, and 999 matches no entry.
    expect(stack.closePage(stack.state.stack[0].id)).toBe(false)
    expect(stack.closePage(999)).toBe(false)
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
  })
})

describe('an address that names no screen', () => {
  test.each([
    ['an unknown route', '/t/nonexistent/x'],
    ['no route', '/'],
    ['nothing', ''],
  ])('as the first address (%s) it opens the home tab under its own address', async (_case, url) => {
    // The stack from beforeEach has already started at '/t/home', so a new one is needed to try
    // another first address.
    setup()
    stack.start(url)
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
    expect(text('home')).toBe('home:0')
  })

  // The last two values are the routes left open and the history up to the current entry. A tab
  // address closes list and takes over home's entry, while an inner screen adds one entry of its
  // own.
  test.each([
    ['an unknown address leads to the home tab', '/t/nonexistent/x', ['t/home'], ['/t/home', '/t/home']],
    ['an empty one as well', '', ['t/home'], ['/t/home', '/t/home']],
    ['a tab address switches to that tab', '/t/mine', ['t/mine'], ['/t/home', '/t/mine']],
    [
      'any other screen opens on top',
      '/t/detail?id=1',
      ['t/home', 't/list', 't/detail'],
      ['/t/home', '/t/home', '/t/list', '/t/detail?id=1'],
    ],
  ])('typed while screens are open: %s', async (_case, typed, open, history) => {
    // Needed for the t/mine case, which would otherwise end at the sign-in.
    signedIn = true
    await stack.navigateTo('/t/list')
    await flush()
    fake.history.typeAddress(typed)
    await flush(10)
    expect(routesOpen()).toEqual(open)
    expect(hashes()).toEqual(history)
    const shown = [...document.querySelectorAll<HTMLElement>('section.page')].filter(
      (el) => el.style.display !== 'none',
    )
    // None of these cases involves an overlay, so exactly the top screen may be visible.
    expect(shown.map((el) => el.dataset.route)).toEqual(open.slice(-1))
  })

  test('after the home tab took its place, the back action works from the history as it stands', async () => {
    await stack.navigateTo('/t/list')
    await stack.navigateTo('/t/detail')
    await flush()
    fake.history.typeAddress('/t/nonexistent/x')
    await flush(10)
    // Only home is open at this point, so list becomes the second screen and one step back must
    // end at home. Leftover bookkeeping from the closed list and detail would show up as a wrong
    // route or an extra entry.
    await stack.navigateTo('/t/list')
    await flush()
    fake.history.back()
    await flush()
    expect(routesOpen()).toEqual(['t/home'])
    expect(hashes()).toEqual(['/t/home', '/t/home'])
    expect(events).toContain('detail unload')
  })
})

describe('a screen whose code does not come', () => {
  // The section belongs to the stack entry rather than to the loaded component, so it can be found
  // even while the screen's code has failed to load.
  const section = () => document.querySelector<HTMLElement>('section[data-route="t/flaky"]')
  const retry = () => section()?.querySelector<HTMLButtonElement>('.retry')?.click()

  test('shows a notice in its place, and the retry brings the screen with its hooks', async () => {
    flakyFailures = 1
    await stack.navigateTo('/t/flaky')
    await flush()
    expect(section()?.textContent).toContain('页面加载失败')
    // Without its component the screen has no hooks to run; load and show come only after the
    // successful retry.
    expect(events.some((e) => e.startsWith('flaky'))).toBe(false)
    retry()
    await flush()
    expect(text('flaky')).toBe('flaky:0')
    expect(section()?.textContent).not.toContain('页面加载失败')
    expect(events.slice(-2)).toEqual(['flaky load {}', 'flaky show'])
    expect(fake.launcher.restarted).toBe(0)
  })

  // The network type decides what a second failure means: with a connection the app restarts once,
  // without one it waits for the user to retry again.
  test.each([
    ['online, the files of this build are gone: the app loads afresh', 'wifi', 1],
    ['offline, the notice stays for another retry', 'none', 0],
  ])('a retry that fails again %s', async (_case, network, restarts) => {
    fake.app.networkTypes = [network]
    // Covers both the first load and the retry, so the retry fails as well.
    flakyFailures = 2
    await stack.navigateTo('/t/flaky')
    await flush()
    retry()
    await flush()
    expect(fake.launcher.restarted).toBe(restarts)
    // Holds in both cases, because the fake launcher counts the restart without reloading the
    // document.
    expect(section()?.textContent).toContain('页面加载失败')
  })
})
