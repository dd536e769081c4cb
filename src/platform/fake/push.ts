/*
 * Stands in for the push service in memory, handing back two halves over one shared object. Calls
 * made through `service` leave their traces in `controls`, and answers set on `controls` decide
 * what later calls return. Events travel the other way, from `emit` to the listeners the app
 * added.
 */
import type { Platform, PushEvent } from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// The push module.

/** The push module with set answers; a test emits its events. */
export function fakePush(record: Recorder) {
  const push = {
    listeners: [] as Array<(event: PushEvent) => void>,
    enabledAnswer: { value: { code: 1 } } as Timed<{ code: number }>,
    /** undefined: the push module offers no registration id */
    registrationAnswer: { value: { registerID: 'rid-1' } } as Timed<{ registerID: string }> | undefined,
    /** the system's notification question; undefined: the system has none to ask */
    questionAnswer: undefined as Timed<boolean> | undefined,
    badges: [] as number[],
    appBadges: [] as number[],
    resets: 0,
    emit(event: PushEvent) {
      push.listeners.forEach((listener) => listener(event))
    },
  }

  const service: Platform['push'] = {
    init: () => void record('push.init'),
    isNotificationEnabled() {
      record('push.isNotificationEnabled')
      return settleLater(push.enabledAnswer)
    },
    // A getter, so presence is decided at each read: with no answer set the property itself is
    // undefined. The function returned keeps the answer object found at that read, even if another
    // is assigned before the call.
    get getRegistrationID() {
      const answer = push.registrationAnswer
      return answer
        ? () => {
            record('push.getRegistrationID')
            return settleLater(answer)
          }
        : undefined
    },
    get askNotificationPermission() {
      const answer = push.questionAnswer
      return answer
        ? () => {
            record('push.askNotificationPermission')
            return settleLater(answer)
          }
        : undefined
    },
    addNotificationListener: (listener) => void push.listeners.push(listener),
    setBadge: (count) => void push.badges.push(count),
    // Only counts; `badges` keeps its entries, so setBadge(3) then resetBadge() leaves [3] and 1.
    resetBadge: () => void push.resets++,
    setAppBadge: (count) => void push.appBadges.push(count),
  }

  return { controls: push, service }
}
