import type { HttpService, MediaService, StorageService, UiService } from '@/platform/types'
import { encodeForm } from './form'
import { isSuccess, type Envelope, type RequestOptions, type UserInfo } from './types'

export const REQUEST_TIMEOUT_MS = 15000
export const UPLOAD_TIMEOUT_MS = 60000
const QUIET = new Set(['获取成功', '开奖获取', '获取用户资料', '获取成功！'])
const TOKEN_MISSING = '登录认证TOKEN不能为空！'
export const TEXTS = {
  network: '网络异常，请检查网络后重试',
  server: '服务器繁忙，请稍后再试',
  badAnswer: '服务器返回异常，请稍后再试',
  signInA: '操作失败，如需下一步操作，请先登录',
  signInB: '  如需下一步操作，请先登录',
}

export interface RequestClientDeps {
  http: HttpService
  storage: StorageService
  ui: UiService
  media: MediaService
  /** the shop server's address, ending in "/" */
  baseUrl: () => string
  /** the sign-in dialog's confirm */
  toLogin: () => void
  /** the sign-in dialog's cancel */
  goBack: () => void
}

/**
 * Why a request got no usable answer: none came (dropped, timed out), a non-200 status, a
 * body that is no envelope, the server refused the token (the sign-in dialog shows), or
 * refused a call that only settles on success (`get_user_info`).
 */
export type RequestFailure = 'network' | 'status' | 'badAnswer' | 'refused' | 'declined'
type FailureListener = (url: string, failure: RequestFailure) => void
const failureListeners = new Set<FailureListener>()

/**
 * Hears of every request that got no usable answer (its caller's promise never settles),
 * e.g. for a screen that must tell "nothing came back" from "refused". Returns the unsubscribe.
 */
export function onRequestFailure(listener: FailureListener): () => void {
  failureListeners.add(listener)
  return () => void failureListeners.delete(listener)
}

/**
 * Hears of a request's failure; `answered` when the caller still gets the answer (code 0 with a
 * missing sign-in: dialog A shows, and the answer goes on).
 */
export type FailureScope = (failure: RequestFailure, answered?: boolean) => void
let scope: FailureScope | null = null

/**
 * Runs `send`; every request it sends before its first await reports its failure to
 * `onFailure`, so a screen's load can end its indicator for exactly its own requests.
 */
export function withFailureScope<T>(onFailure: FailureScope, send: () => T): T {
  const outer = scope
  scope = onFailure
  try {
    return send()
  } finally {
    scope = outer
  }
}

function reportFailure(url: string, failure: RequestFailure, own: FailureScope | null): void {
  own?.(failure)
  for (const listener of [...failureListeners]) listener(url, failure)
}

/** A promise that never settles: callers act only on answers they can use. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function parse(body: string): Envelope | null {
  try {
    const v = JSON.parse(body) as unknown
    return v && typeof v === 'object' && 'code' in v ? (v as Envelope) : null
  } catch {
    return null
  }
}

function infoOf(body: string): string {
  try {
    const v = JSON.parse(body) as { info?: unknown }
    return typeof v?.info === 'string' ? v.info : ''
  } catch {
    return ''
  }
}

export function createRequestClient(deps: RequestClientDeps) {
  const { http, storage, ui } = deps
  const plain = (title: string) => ui.toast({ title, icon: 'none' })

  // One sign-in dialog answers every refusal of the requests sent before it was answered:
  // a screen that sends four at once must not relaunch four times or go back twice.
  let sent = 0
  let answeredUpTo = 0
  let dialogOpen = false
  // The token (or none) the user was asked about. Until it changes, a refusal asks no more:
  // after 取消 the page below would ask again when shown, and so would the home tab after
  // the login screen was closed. A deliberate action asks again (`askAgain`).
  let askedAbout: string | null = null

  async function signInDialog(seq: number, content: string, sentToken: string): Promise<void> {
    if (dialogOpen || seq <= answeredUpTo || sentToken === askedAbout) return
    dialogOpen = true
    askedAbout = sentToken
    let res
    try {
      res = await ui.showModal({ title: '提示', content })
    } finally {
      dialogOpen = false
      answeredUpTo = sent
    }
    if (res.confirm) deps.toLogin()
    // gone with its page (the browser's back), it leads nowhere else
    else if (res.cancel) deps.goBack()
  }

  async function token(): Promise<string> {
    const t = await storage.get<string>('token')
    return typeof t === 'string' ? t : ''
  }

  async function request<T = unknown>(opts: RequestOptions): Promise<Envelope<T>> {
    // read before the first await: the scope belongs to the caller's synchronous part
    const own = scope
    const seq = ++sent
    let res
    let sentToken = ''
    try {
      sentToken = await token()
      res = await http.post({
        url: deps.baseUrl() + opts.url,
        body: encodeForm(opts.data),
        headers: {
          'api-token': sentToken,
          'Api-Type': 'android',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch {
      // no answer: the screen must not wait on its indicator for ever
      ui.hideLoading()
      plain(TEXTS.network)
      reportFailure(opts.url, 'network', own)
      return never()
    }
    if (res.status !== 200) {
      ui.hideLoading()
      plain(infoOf(res.body) || TEXTS.server)
      reportFailure(opts.url, 'status', own)
      return never()
    }
    const env = parse(res.body)
    if (!env) {
      ui.hideLoading()
      plain(TEXTS.badAnswer)
      reportFailure(opts.url, 'badAnswer', own)
      return never()
    }
    const code = Number(env.code)
    const info = typeof env.info === 'string' ? env.info : ''
    if (code === 1) {
      if (info && !QUIET.has(info)) plain(info)
      return env as Envelope<T>
    }
    ui.hideLoading()
    if (code === 0) {
      // a visitor who never signed in is not told that a token is missing: the dialog asks
      if (info && !(info === TOKEN_MISSING && !sentToken)) plain(info)
      if (info === TOKEN_MISSING) {
        void signInDialog(seq, TEXTS.signInA, sentToken)
        own?.('refused', true)
      }
      return env as Envelope<T>
    }
    void signInDialog(seq, info + TEXTS.signInB, sentToken)
    reportFailure(opts.url, 'refused', own)
    return never()
  }

  async function get_user_info(): Promise<UserInfo> {
    const own = scope
    const url = 'data/api.auth.center/get'
    const env = await request<UserInfo>({ url })
    if (!isSuccess(env)) {
      reportFailure(url, 'declined', own)
      return never()
    }
    await storage.set('user_info', env.data)
    return env.data
  }

  async function upload_img<T = { url: string }>(): Promise<T> {
    let picked
    try {
      picked = await deps.media.pickImage()
    } catch {
      return never()
    }
    ui.showLoading({ title: '图片上传中...' })
    let res
    try {
      res = await http.upload({
        url: deps.baseUrl() + 'data/api.upl/file',
        file: picked.file,
        fileName: picked.name,
        partName: 'file',
        fields: { user: 'test', name: picked.name, uptype: 'local' },
        headers: { 'api-token': await token(), 'Api-Type': 'android' },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
    } catch {
      ui.hideLoading()
      plain(TEXTS.network)
      return never()
    }
    let answer: { msg?: string; data?: T } | null = null
    try {
      answer = JSON.parse(res.body) as { msg?: string; data?: T }
    } catch {
      answer = null
    }
    if (!answer || typeof answer !== 'object') {
      ui.hideLoading()
      plain(TEXTS.badAnswer)
      return never()
    }
    ui.hideLoading()
    if (answer.msg) plain(answer.msg)
    return answer.data as T
  }

  /**
   * Tells the server that a session ended. The caller has already removed the token; this is
   * best effort, so it shows nothing and no failure of it changes anything.
   */
  async function end_session(ended: string): Promise<void> {
    try {
      await http.post({
        url: deps.baseUrl() + 'data/api.login/out',
        body: '',
        headers: { 'api-token': ended, 'Api-Type': 'android', 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch {
      // the session also ends by itself when it expires
    }
  }

  /** The user acts on purpose (a control that sends, 重新加载): a refusal asks again. */
  function askAgain(): void {
    askedAbout = null
  }

  return { request, get_user_info, upload_img, end_session, askAgain }
}

export type RequestClient = ReturnType<typeof createRequestClient>
