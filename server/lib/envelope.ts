/** The answer of every /data endpoint. */
export interface Envelope<T = unknown> {
  code: number
  info: string
  data: T
}

export const CODE_OK = 1
export const CODE_FAIL = 0
/** Any code other than 0 and 1 makes the client ask the user to sign in again. */
export const CODE_SIGNED_OUT = -1

export function ok<T>(info: string, data: T): Envelope<T> {
  return { code: CODE_OK, info, data }
}

export function fail(info: string, code: number = CODE_FAIL): Envelope<null> {
  return { code, info, data: null }
}

/**
 * Thrown anywhere in a request (hooks, handlers, inside a transaction) to answer
 * with an envelope; a transaction it leaves is rolled back.
 */
export class ApiError extends Error {
  readonly code: number

  constructor(info: string, code: number = CODE_FAIL) {
    super(info)
    this.name = 'ApiError'
    this.code = code
  }
}
