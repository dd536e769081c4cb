/** The backend's answer envelope and the failure a handler throws to answer one. */
import type { ApiResponse } from '../src/wire/index.ts'

/** A backend failure that becomes an envelope `{code, message, data: null}`. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Generic failure as the brand backends give it for rejected input. */
export function fail(message: string): never {
  throw new ApiFailure('500', message)
}

export function envelopeOk(data: unknown, message = '操作成功'): ApiResponse {
  return { code: '200', message, data }
}

/** A success whose message tells what was done ("关注成功"); a handler returns it in place of its data. */
export class Answered {
  constructor(
    readonly data: unknown,
    readonly message: string,
  ) {}
}

export const answered = (data: unknown, message: string) => new Answered(data, message)

export function envelopeFailure(code: string, message: string): ApiResponse {
  return { code, message, data: null }
}

/** The message of a busy backend, for failures that have nothing better to say. */
export const BUSY = '系统繁忙，请稍后再试'
