import type { HttpResponse } from '@/platform'
import type { HttpFailureAnswer } from '@/platform/fake'
import { SIGN_IN_ROUTE } from '@/utils/request'
import { fail, flush, type TestApp } from './harness'

/** An answer of the fake backend: a response, or none at all. */
export type Answer = HttpResponse | HttpFailureAnswer

/** What a backend call can end with short of success: the guarded actions are tried against each. */
export const FAILED_ENDINGS: Array<[string, Answer]> = [
  ['an answer code', fail('500', '系统繁忙')],
  ['HTTP 502', { status: 502, data: 'bad gateway' }],
  ['a "305"', fail('305', '请先登录')],
  ['a network failure', { fail: { errMsg: 'request:fail network' } }],
  ['a time-out', { fail: { errMsg: 'request:fail timeout' } }],
]

/** After a "305" the phone sign-in is on top: the customer signs in again and is back on the screen. */
export async function backFromSignIn(app: TestApp): Promise<void> {
  if (app.stack.top()?.route !== SIGN_IN_ROUTE) return
  app.fake.stored.set('token', 'token-again')
  await app.stack.navigateBack()
  await flush()
}
