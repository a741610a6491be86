/*
 * Builds an in-memory Platform for tests, together with the arrays and objects its services write
 * to. A post is recorded, then answered from `routes` by its path; modals and payments stay
 * pending until the test answers the entry they pushed. The test holds the same objects as the
 * services, so changing `routes` or the `oauth` fields midway affects the calls that follow.
 */
import { createMemoryStorage } from '@/platform/storage'
import type { ModalOptions, ModalResult, OauthService, PaymentRequest, Platform, ToastOptions } from '@/platform/types'
import type { Envelope } from '@/net/types'

export type Fields = Record<string, string>
/**
 * An Envelope is sent as JSON with status 200, a status and body pair goes out as it is, and
 * 'drop' rejects like a lost connection.
 */
export type FakeAnswer = Envelope | { status: number; body: string } | 'drop'
/**
 * The function form is run for each request, so an answer can depend on the fields sent or wait on
 * a promise.
 */
export type FakeRoute = FakeAnswer | ((fields: Fields, headers: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>)

export interface SentRequest {
  url: string
  fields: Fields
  headers: Record<string, string>
}

export interface OpenModal {
  opts: ModalOptions
  answer(confirm: boolean, content?: string): void
}

/** A payment sheet the test answers: the screen waits until then. */
export interface OpenPayment {
  opts: PaymentRequest
  succeed(): void
  /** a failure or a cancel: the screen cannot tell them apart */
  fail(): void
}

export const BASE = 'https://shop.test/'

/** Fakes of every phone service, recording what the app did with them. */
export function createFakePlatform(init: { storage?: Record<string, unknown>; routes?: Record<string, FakeRoute> } = {}) {
  // A copy, so routes added during a test do not leak into the object passed as `init`.
  const routes: Record<string, FakeRoute> = { ...init.routes }
  const sent: SentRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: OpenModal[] = []
  // Changed in place, never replaced, so the reference handed to the test stays current; hiding
  // keeps the last title and mask.
  const loading = { shown: false, title: '', mask: true }
  const storage = createMemoryStorage(init.storage)
  const quit = { count: 0 }
  /** files offered for saving */
  const saved: { name: string; text: string; mime: string }[] = []
  const payments: OpenPayment[] = []
  // The methods read these fields through `this` at call time: set `refuse` to make the next login
  // reject, and call them on the object, not detached.
  const oauth: OauthService & { openid: string; assertion: string; refuse: boolean; providers: string[] } = {
    openid: 'wx-test-openid',
    assertion: 'head.claims.sig',
    refuse: false,
    providers: ['weixin'],
    async getProvider() {
      return this.providers
    },
    async login() {
      if (this.refuse) throw new Error('refused')
      return { authResult: { openid: this.openid, assertion: this.assertion } }
    },
    async getUserInfo() {
      return { userInfo: { nickName: '微信昵称', avatarUrl: 'https://img.test/a.png' } }
    },
    async share() {},
  }

  const platform: Platform = {
    storage,
    http: {
      async post({ url, body, headers }) {
        const path = url.startsWith(BASE) ? url.slice(BASE.length) : url
        const fields = Object.fromEntries(new URLSearchParams(body))
        // Recorded before the route is looked up, so requests that hang or are dropped count as
        // sent too.
        sent.push({ url: path, fields, headers })
        const route = routes[path]
        // A path without a route never settles, which keeps the screen in its waiting state;
        // `timeoutMs` is not applied.
        if (route === undefined) return new Promise(() => undefined)
        const answer = typeof route === 'function' ? await route(fields, headers) : route
        // Has to come before the `in` checks, which throw on a string.
        if (answer === 'drop') throw new Error('connection dropped')
        if ('status' in answer && 'body' in answer) return answer as { status: number; body: string }
        return { status: 200, body: JSON.stringify(answer) }
      },
      async upload({ url, fields }) {
        // Uploads do not consult `routes`, and their headers are recorded as empty.
        sent.push({ url: url.slice(BASE.length), fields, headers: {} })
        return { status: 200, body: JSON.stringify({ data: { url: 'https://img.test/up.png' } }) }
      },
      async download() {
        return { status: 200, file: new Blob(['pkg']) }
      },
    },
    ui: {
      toast: (t) => void toasts.push(t),
      showLoading: ({ title, mask = true }) => Object.assign(loading, { shown: true, title, mask }),
      hideLoading: () => Object.assign(loading, { shown: false }),
      // Answered entries stay in `modals`, so a test can still read what was asked, in order.
      showModal: (opts) =>
        new Promise<ModalResult>((resolve) =>
          modals.push({ opts, answer: (confirm, content) => resolve({ confirm, cancel: !confirm, content }) }),
        ),
      showActionSheet: () => new Promise(() => undefined),
      previewImage: () => undefined,
    },
    oauth,
    installer: {
      info: async () => ({ version: '1.0.0', versionCode: 100 }),
      install: async () => undefined,
      // The count sits in an object because a bare number would be copied out once and never
      // change for the test.
      quit: () => void quit.count++,
    },
    media: {
      pickImage: async () => ({ file: new Blob(['img']), name: 'a.png', previewUrl: 'blob:a' }),
      // the fake sound starts at once, so its stop comes `stopAfterMs` after the call
      playSound: (_src: string, opts?: { stopAfterMs?: number }) => {
        const handle = { stop() {} }
        // `handle.stop` is looked up when the timer fires, so a test may replace it on the
        // returned handle and see the call.
        if (opts?.stopAfterMs !== undefined) setTimeout(() => handle.stop(), opts.stopAfterMs)
        return handle
      },
      setClipboard: async () => undefined,
      saveFile: (name: string, text: string, mime: string) => void saved.push({ name, text, mime }),
      getLocation: async () => ({ latitude: 0, longitude: 0 }),
    },
    payment: {
      // Like the modals, each sheet stays in the list after it is settled; only the first of
      // `succeed` and `fail` has an effect.
      requestPayment: (opts) =>
        new Promise<void>((resolve, reject) =>
          payments.push({ opts, succeed: () => resolve(), fail: () => reject(new Error('payment failed')) }),
        ),
    },
  }

  return {
    platform,
    routes,
    sent,
    toasts,
    modals,
    loading,
    storage,
    oauth,
    quit,
    payments,
    saved,
    /** the requests sent to one endpoint */
    sentTo: (url: string) => sent.filter((s) => s.url === url),
    toastTexts: () => toasts.map((t) => t.title),
  }
}

export const ok = <T>(data: T, info = ''): Envelope<T> => ({ code: 1, info, data })
export const fail = (info: string, data: unknown = null): Envelope => ({ code: 0, info, data })
