import type { RequestClient } from './client'
import type { Envelope, RequestOptions, UserInfo } from './types'

export { escape2Html, decodeTimes } from './escape2Html'
export { isSuccess, listIn } from './types'
export type { Envelope, UserInfo, RequestOptions, FormFields } from './types'

let client: RequestClient | null = null

export function setRequestClient(c: RequestClient): void {
  client = c
}

function current(): RequestClient {
  if (!client) throw new Error('the request client has not been installed')
  return client
}

/** POST to the shop server; resolves only with answers of code 1 or 0. */
export function request<T = unknown>(opts: RequestOptions): Promise<Envelope<T>> {
  return current().request<T>(opts)
}

/** Refreshes the cached profile and resolves with it. */
export function get_user_info(): Promise<UserInfo> {
  return current().get_user_info()
}

/** Ends a session on the server after its token was removed here; best effort, silent. */
export function end_session(token: string): Promise<void> {
  return current().end_session(token)
}

/**
 * The user acts on purpose: the next refused request asks about signing in again, though
 * the same token was refused and asked about before.
 */
export function askSignInAgain(): void {
  client?.askAgain()
}

/** Lets the user pick a picture and uploads it. */
export function upload_img<T = { url: string }>(): Promise<T> {
  return current().upload_img<T>()
}
