/*
 * Assembles one complete platform from the separate fakes and hands it back with the handles that
 * steer them. The code under test receives `platform`, while the test sets answers and reads
 * records through the other properties, which share state with the services. All state is created
 * inside the call, so two platforms do not see each other's calls or answers.
 */
import type { DeviceInfo, Platform } from '../types'
import { defaultDevice, fakeApp, fakeOaid, fakePermissions } from './device'
import { fakeHistory, fakeWeb } from './history'
import { fakeFiles, fakeHttp } from './http'
import { fakeLocation, fakeMaps } from './location'
import { fakePayments } from './payments'
import { fakePictures } from './pictures'
import { fakePush } from './push'
import { fakeStorage } from './storage'
import { fakeUi } from './ui'
import { fakeLauncher, fakeWindows } from './windows'

export { deferred, type Deferred, type Timed } from './answers'
export { defaultDevice } from './device'
export type { HttpFailureAnswer, HttpResponder } from './http'
export type { FakeMapView } from './location'
export type { FakeCropper } from './pictures'
export type { FakeWindow } from './windows'

/**
 * An in-memory platform for tests: every answer can be set, every call is
 * recorded in `calls` (in order) and in the per-service records. Each service
 * is in a file of its own; this puts them together.
 */
export function createFakePlatform(device: Partial<DeviceInfo> = {}, edition: Platform['edition'] = 'shell') {
  const calls: string[] = []
  // One recorder goes to several factories, so their entries interleave in true call order: a
  // permission request followed by a network check leaves 'permissions.request …' before
  // 'app.getNetworkType wifi'. Factories called without it, such as storage and history, add
  // nothing here.
  const record = (name: string) => calls.push(name)

  const storage = fakeStorage()
  const http = fakeHttp(record)
  const files = fakeFiles()
  const ui = fakeUi()
  const location = fakeLocation(record)
  const maps = fakeMaps(record)
  const permissions = fakePermissions(record)
  const pictures = fakePictures(record)
  const windows = fakeWindows(record)
  const launcher = fakeLauncher()
  const push = fakePush(record)
  const oaid = fakeOaid(record)
  const app = fakeApp(record)
  const history = fakeHistory()
  const web = fakeWeb()
  const payments = fakePayments(record)

  // The given device fields are spread last and win over the defaults: { osName: 'ios' } changes
  // that field and keeps windowWidth at 375. The spread makes a new object, so the shared defaults
  // stay unchanged for the next platform.
  const platform: Platform = {
    edition,
    device: { ...defaultDevice, ...device },
    storage: storage.service,
    http: http.service,
    files: files.service,
    ui: ui.service,
    location: location.service,
    maps: maps.service,
    permissions: permissions.service,
    pictures: pictures.service,
    windows: windows.service,
    launcher: launcher.service,
    push: push.service,
    oaid: oaid.service,
    app: app.service,
    history: history.service,
    web: web.service,
    payments: payments.service,
  }

  // `calls` is the very array the recorder pushes to. Emptying it in place starts a fresh record,
  // but assigning a new array to the property would cut it off from later calls.
  return {
    platform,
    calls,
    stored: storage.controls,
    http: http.controls,
    files: files.controls,
    ui: ui.controls,
    location: location.controls,
    maps: maps.controls,
    permissions: permissions.controls,
    pictures: pictures.controls,
    windows: windows.controls,
    launcher: launcher.controls,
    push: push.controls,
    oaid: oaid.controls,
    app: app.controls,
    history: history.controls,
    web: web.controls,
    payments: payments.controls,
  }
}

/**
 * Derived from the return value, so a control added above shows up in the type without a second
 * declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
