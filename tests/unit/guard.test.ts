/*
 * Checks that a guard lets one run through at a time and is free again once the run ends, be it by
 * an answer, a failure, release() or a throw. Calls go to the fake HTTP of a fresh app, and
 * answers held back keep a run open while its state is read.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { HttpResponse } from '@/platform'
import { createGuard } from '@/utils/guard'
import { FAILED_ENDINGS, type Answer } from './endings'
import { flush, ok, setupApp, type TestApp } from './harness'

let app: TestApp

beforeEach(() => {
  app = setupApp()
  app.stack.start('/pages/home/index')
})

/** Every way a call can end, and whether the action goes on after it. */
const ENDINGS: Array<[string, Answer, boolean]> = [
  ['success', ok(), true],
  ...FAILED_ENDINGS.map(([name, answer]): [string, Answer, boolean] => [name, answer, false]),
]

describe('a guard', () => {
  test.each(ENDINGS)(
    'a run whose call ends with %s is over, and the next run sends again',
    async (_, answer, goesOn) => {
      app.fake.http.on('/x', () => answer)
      const guard = createGuard('test')
      const after: string[] = []
      const run = () =>
        guard.run(async () => {
          await guard.call({ path: '/x', method: 'POST' })
          after.push('went on')
        })
      const first = run()
      // Read before any await: run() has to set busy synchronously, or a second tap in the same
      // tick would get through.
      expect(guard.busy).toBe(true)
      await first
      expect(guard.busy).toBe(false)
      // the continuation rules of the client stand: only a success goes on
      expect(after).toEqual(goesOn ? ['went on'] : [])
      await run()
      // A guard left busy would have swallowed the second run and left one request.
      expect(app.fake.http.requests.filter((req) => req.url.endsWith('/x'))).toHaveLength(2)
    },
  )

  test('a second run while one is under way does nothing', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    app.fake.http.on('/x', () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const guard = createGuard('test')
    let runs = 0
    const action = async () => {
      runs++
      await guard.call({ path: '/x' })
    }
    const first = guard.run(action)
    // Must resolve at once; waiting for the first run here would hang, as its answer comes later.
    await guard.run(action)
    await flush()
    expect(runs).toBe(1)
    answer({ status: 502, data: '' })
    await first
    expect(guard.busy).toBe(false)
  })

  test('a released run frees the guard; its call ending later frees no later run', async () => {
    const answers: Array<(response: HttpResponse) => void> = []
    app.fake.http.on('/x', () => new Promise<HttpResponse>((resolve) => answers.push(resolve)))
    const guard = createGuard('test')
    const action = () => guard.call({ path: '/x' })
    void guard.run(action)
    await flush()
    guard.release()
    expect(guard.busy).toBe(false)
    void guard.run(action)
    await flush()
    // Ends the call of the released run while the second is still open, so busy has to stay true
    // until answers[1] arrives.
    answers[0]({ status: 502, data: '' })
    await flush()
    expect(guard.busy).toBe(true)
    answers[1](ok())
    await flush()
    expect(guard.busy).toBe(false)
  })

  test('an action that throws at once ends its run', async () => {
    const guard = createGuard('test')
    // The throw is synchronous, and run() is awaited without a catch, so a rejection would fail
    // the test as well.
    await guard.run(() => {
      throw new Error('no')
    })
    expect(guard.busy).toBe(false)
  })
})
