import { shallowReactive } from 'vue'
import { onUnload } from '@/navigation'
import { log } from './log'
import type { CallFields, CallPath } from '@/wire'
import { CALL_UNSETTLED, callApi, requestLoad, type CallOptions } from './request'

/**
 * What a screen shows when its load failed: what happened, in a line, beside a retry. The API
 * client has toasted the backend's message or the HTTP status already; the screen keeps saying it.
 */
export const LOAD_FAILED_TITLE = '加载失败'
export const RETRY_TEXT = '重新加载'
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const WRONG_ANSWER_TEXT = '数据异常，请稍后重试'
export const FAILED_TEXT = '请稍后重试'
/** an HTTP error status (the client has toasted it) or a sign-out */
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试'

/** An answer that came but is not what the call gives (no list, no record). */
export class WrongAnswer extends Error {}

/** The record a reader made of an answer; a reader's null is a wrong answer, which fails the load. */
export function expectAnswer<T>(read: T | null, what: string): T {
  if (read === null) throw new WrongAnswer(what)
  return read
}

/**
 * A screen's load of a call of the table (`wire/calls`): what `read` makes of the answer's `data`.
 * Rejects where the call failed or never settled (`requestLoad`), and with `WrongAnswer` where
 * `read` found another shape, so the screen shows its failed state.
 */
export async function loadChecked<P extends CallPath, T>(
  path: P,
  data: CallFields[P],
  read: (data: unknown) => T | null,
  what: string,
  options: Omit<CallOptions, 'via'> = {},
): Promise<T> {
  const answer = await callApi(path, data, { ...options, via: requestLoad })
  return expectAnswer(read(answer.data), `${path} answered ${what}`)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/** The line a failed load shows, from what the load rejected with. */
export function failureText(error: unknown): string {
  if (error instanceof WrongAnswer) return WRONG_ANSWER_TEXT
  if (error === CALL_UNSETTLED) return UNAVAILABLE_TEXT
  if (!isRecord(error)) return FAILED_TEXT
  // the backend's failure envelope: its own message
  if ('code' in error) return typeof error.message === 'string' && error.message ? error.message : FAILED_TEXT
  if (typeof error.errMsg === 'string')
    return error.errMsg.includes('malformed') ? WRONG_ANSWER_TEXT : NETWORK_FAILED_TEXT
  return FAILED_TEXT
}

export interface LoadState<T> {
  /** what the last successful load gave; null before one */
  data: T | null
  /** a load is out */
  loading: boolean
  /** what happened to the newest load, empty while it has not failed */
  failure: string
}

export interface Load<T> {
  readonly state: Readonly<LoadState<T>>
  /**
   * Loads afresh. Only the newest load's outcome counts: an older answer that comes later changes
   * nothing. A failure keeps what was shown; it resolves false then.
   */
  load(): Promise<boolean>
}

/**
 * One thing a screen loads (a record, a list), with its loading and failed states. For the setup
 * of a routed screen: once the screen has closed, answers still out change nothing.
 */
export function useLoad<T>(fetch: () => Promise<T>): Load<T> {
  const state = shallowReactive<LoadState<T>>({ data: null, loading: false, failure: '' })
  let newest = 0
  onUnload(() => void newest++)

  async function load(): Promise<boolean> {
    const mine = ++newest
    state.loading = true
    try {
      const data = await fetch()
      if (mine !== newest) return false
      state.data = data
      state.failure = ''
      return true
    } catch (error) {
      if (mine !== newest) return false
      log('load', 'a load failed', error)
      state.failure = failureText(error)
      return false
    } finally {
      if (mine === newest) state.loading = false
    }
  }

  return { state, load }
}
