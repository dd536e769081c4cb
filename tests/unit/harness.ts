import { onTestFinished, vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { createAppPageStack } from '@/App.boot'
import type { PageStack } from '@/navigation'
import { installPlatform, type DeviceInfo, type HttpRequest, type Platform } from '@/platform'
import { createFakePlatform, type FakePlatform, type HttpResponder } from '@/platform/fake'
import { createStore, installStore, type Store } from '@/store'

export interface TestApp {
  fake: FakePlatform
  store: Store
  stack: PageStack
  /** mounts the window (all open screens) into the document */
  mount(): VueApp
  /** answers the backend calls of one path with `respond`; the calls it got, oldest first */
  answer(path: string, respond: HttpResponder): HttpRequest[]
}

/** A fresh fake platform, store and page stack, installed as the app's own. */
export function setupApp(device: Partial<DeviceInfo> = {}, edition: Platform['edition'] = 'shell'): TestApp {
  const fake = createFakePlatform(device, edition)
  installPlatform(fake.platform)
  const store = installStore(createStore())
  const stack = createAppPageStack(fake.platform)
  return {
    fake,
    store,
    stack,
    mount() {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(App, { stack })
      app.mount(host)
      return app
    },
    answer(path, respond) {
      const calls: HttpRequest[] = []
      fake.http.on(path, (req) => {
        calls.push(req)
        return respond(req)
      })
      return calls
    },
  }
}

/** Lets pending promise continuations and Vue updates run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Moves the fake clock on by `ms`, running the timers due on the way, then what they set going. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Lets the code of screens still loading arrive, then what it sets going run. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flush(10)
}

/** A click as a tap makes it: it bubbles and can be cancelled. */
export async function click(el: Element): Promise<void> {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush()
}

/** An element's text with its runs of white space made one space. */
export const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** The screen of a route while it is open. */
export const section = (route: string) => document.querySelector(`section[data-route="${route}"]`)

/** Routes of the open screens, bottom first. */
export function openRoutes(stack: PageStack): string[] {
  return stack.state.stack.map((entry) => entry.route)
}

/** An HTTP 200 answer with the backend envelope. */
export function ok(data: unknown = null) {
  return { status: 200, data: { code: '200', message: 'success', data } }
}

export function fail(code: string | number, message = '出错了') {
  return { status: 200, data: { code, message, data: null } }
}

/** The test runner's process, as far as these tests need it. */
interface RunnerProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
}
const runner = (globalThis as unknown as { process: RunnerProcess }).process

/** Promise rejections that nothing handled, from now until the test ends. */
export function unhandledRejections(): unknown[] {
  const seen: unknown[] = []
  const listener = (reason: unknown) => void seen.push(reason)
  runner.on('unhandledRejection', listener)
  onTestFinished(() => runner.off('unhandledRejection', listener))
  return seen
}

/** Lets the runtime report rejections that were left unhandled. */
export const nextMacrotask = () => new Promise((resolve) => setTimeout(resolve, 0))
