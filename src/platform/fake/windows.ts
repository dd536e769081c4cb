/*
 * Two independent in-memory fakes, each returning a `service` for the app and the `controls`
 * object that service writes to. The window fake keeps a record per opened window and passes
 * posted messages to the current listeners. The launcher fake notes what it was asked to do and
 * settles from answers that can be replaced between calls.
 */
import type { LocalFile, Platform, WebWindowOptions, WindowMessage } from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// Local-page windows and the launcher.

export interface FakeWindow {
  options: WebWindowOptions
  open: boolean
}
/** Windows opened, and messages a test posts as a local page. */
export function fakeWindows(record: Recorder) {
  const windows = {
    opened: [] as FakeWindow[],
    listeners: new Set<(message: WindowMessage) => void>(),
    /** a message from a local page to the app */
    post(message: WindowMessage) {
      windows.listeners.forEach((listener) => listener(message))
    },
  }

  const service: Platform['windows'] = {
    open(options) {
      // This one object is shared by `opened` and the returned handle: closing flips its flag but
      // leaves it in the list, and setting `open` to false from a test shows in `isOpen`.
      const win: FakeWindow = { options, open: true }
      windows.opened.push(win)
      record(`windows.open ${options.id}`)
      return {
        id: options.id,
        isOpen: () => win.open,
        close: () => void (win.open = false),
      }
    },
    onMessage(listener) {
      // A set holds a function once: added twice, it hears each message once, and the first
      // removal ends both registrations.
      windows.listeners.add(listener)
      return () => windows.listeners.delete(listener)
    },
  }

  return { controls: windows, service }
}

/** Addresses, stores, packages and calls the app handed to other applications. */
export function fakeLauncher() {
  const launcher = {
    opened: [] as string[],
    storeOpened: [] as string[],
    openAnswer: { value: undefined } as Timed<void>,
    storeAnswer: { value: undefined } as Timed<void>,
    installAnswer: { value: undefined } as Timed<void>,
    installed: [] as LocalFile[],
    restarted: 0,
    phoneCalls: [] as string[],
  }

  const service: Platform['launcher'] = {
    openUrl(url) {
      // Noted before the answer settles, so the address is kept even when the answer is a failure.
      launcher.opened.push(url)
      return settleLater(launcher.openAnswer)
    },
    openAppStore(url) {
      launcher.storeOpened.push(url)
      return settleLater(launcher.storeAnswer)
    },
    installPackage(file) {
      launcher.installed.push(file)
      return settleLater(launcher.installAnswer)
    },
    restartApp: () => void launcher.restarted++,
    makePhoneCall(phoneNumber) {
      launcher.phoneCalls.push(phoneNumber)
      return Promise.resolve()
    },
  }

  return { controls: launcher, service }
}
