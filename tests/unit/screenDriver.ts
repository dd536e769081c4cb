import { vi } from 'vitest'
import { navigateTo, type AppUrl } from '@/navigation'
import { flush, type TestApp } from './harness'

/**
 * Drives one screen of a mounted test app the way a customer would: open it,
 * type into its fields, tap its controls, read what it shows.
 */
export function screenDriver(app: TestApp) {
  const top = () => {
    const entry = app.stack.top()
    if (!entry) throw new Error('no screen is open')
    const section = document.querySelector(`section[data-route="${entry.route}"]`)
    if (!section) throw new Error(`${entry.route} is not rendered`)
    return section
  }
  const find = <E extends Element = HTMLElement>(selector: string): E => {
    const found = top().querySelector<E>(selector)
    if (!found) throw new Error(`no ${selector} on the screen`)
    return found
  }
  /** The control that shows exactly this text. */
  const byText = (text: string): HTMLElement => {
    const all = [...top().querySelectorAll<HTMLElement>('button, a, span, img')]
    const found = all.find((el) => el.textContent?.trim() === text)
    if (!found) throw new Error(`no "${text}" on the screen`)
    return found
  }
  return {
    find,
    byText,
    /** whether the top screen shows this text somewhere */
    shows: (text: string) => (top().textContent ?? '').includes(text),
    /** waits until the top screen's code has come and its load hooks have run; leaves fake timers alone */
    async opened(url?: AppUrl) {
      if (url) await navigateTo(url)
      await vi.dynamicImportSettled()
      await flush()
      if (!app.stack.top()?.loaded) throw new Error(`${app.stack.top()?.route} has not loaded`)
    },
    async type(selector: string, value: string) {
      const input = find<HTMLInputElement>(selector)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    async tap(target: string | Element) {
      const element = typeof target === 'string' ? byText(target) : target
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await flush()
    },
  }
}
