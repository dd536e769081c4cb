import type { ApiResponse } from '@/wire'
import { log } from './log'
import { request, type RequestOptions } from './request'

/**
 * One run at a time of an action of the customer (a submit, a payment): a
 * second tap while a run is under way does nothing. A run ends when its action
 * has finished (fulfilled or failed), or when one of the calls it made through
 * `call` ended without settling (an HTTP error status, a "305"): the action
 * then waits for ever, yet the customer must be able to try again.
 */
export interface Guard {
  /** a run is under way */
  readonly busy: boolean
  /**
   * Runs `action` unless a run is under way; the promise fulfils once the run
   * has ended, however it ended. A failure of the action is logged: the API
   * client has shown it, and the run is over.
   */
  run(action: () => unknown): Promise<void>
  /** `request`, for the calls of a run: one that ends without settling ends the run */
  call<T = unknown>(options: RequestOptions & { allPath: true }): Promise<T>
  call<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>>
  /** ends the run under way now (its owner was reset); what it still does frees nothing */
  release(): void
}

export function createGuard(name: string): Guard {
  let current: (() => void) | null = null

  function call<T = unknown>(options: RequestOptions & { allPath: true }): Promise<T>
  function call<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>>
  function call(options: RequestOptions): Promise<unknown> {
    const end = current
    return request({
      ...options,
      onEnd: (how) => {
        options.onEnd?.(how)
        if (how === 'unsettled') end?.()
      },
    })
  }

  return {
    get busy() {
      return current !== null
    },
    run(action) {
      if (current !== null) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const end = () => {
          if (current === end) current = null
          resolve()
        }
        current = end
        let outcome: Promise<unknown>
        try {
          outcome = Promise.resolve(action())
        } catch (error) {
          outcome = Promise.reject(error)
        }
        outcome.then(end, (failure: unknown) => {
          log(name, 'stopped', failure)
          end()
        })
      })
    },
    call,
    release() {
      current?.()
    },
  }
}
