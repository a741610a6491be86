import { computed, reactive, ref } from 'vue'
import { REQUEST_TIMEOUT_MS, withFailureScope, type RequestFailure } from '@/net/client'
import { askSignInAgain } from '@/net'
import { onPullDownRefresh } from '@/platform/runtime'
import { platform } from '@/platform/services'

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'
/**
 * Why a load failed: the request client's reasons ('refused' also for an answer that only says
 * the sign-in is missing), an answer the screen cannot use, or silence.
 */
export type LoadFailure = RequestFailure | 'answer' | 'timeout'

/** The load has its answer, or has given up: what waits for it may go on. */
export const loadEnded = (state: Pick<LoadState, 'status'>): boolean => state.status === 'ready' || state.status === 'failed'

/** By then the request client has given up on every request of the load. */
export const LOAD_CEILING_MS = REQUEST_TIMEOUT_MS + 1000

export interface LoadOptions {
  /** the loading indicator's title, shown while a load runs (none when left out) */
  indicator?: string
  /** a pull-to-refresh retries the load when it failed (for routes that enable the gesture) */
  retryOnPull?: boolean
  ceilingMs?: number
}

/** Reactive: read `status`, `loading` and `failed` straight from it, in scripts and templates. */
export interface LoadState {
  readonly status: LoadStatus
  readonly failure: LoadFailure | null
  readonly loading: boolean
  readonly failed: boolean
  /**
   * Runs one load: `fetch` sends its requests, `apply` puts the answer on the screen and
   * returns false for an answer it cannot use. Only the latest run applies its answer: a
   * run started for another tab, filter or page makes every earlier answer void.
   */
  run<T>(fetch: () => Promise<T>, apply: (value: T) => boolean | void): Promise<void>
  /** runs the last load again (not while one runs) */
  retry(): Promise<void>
  /** voids the loads under way without starting another */
  drop(): void
}

/**
 * The load state of a screen or list. The request client never settles a call that got no
 * usable answer, so a load ends on the failure its requests report, on an answer `apply`
 * refuses, or at a ceiling past the client's time-out, whichever comes first: no
 * indicator outlives the time-out, and the screen can offer to try again.
 */
export function useLoad(opts: LoadOptions = {}): LoadState {
  const ceilingMs = opts.ceilingMs ?? LOAD_CEILING_MS
  const status = ref<LoadStatus>('idle')
  const failure = ref<LoadFailure | null>(null)
  let ticket = 0
  let last: (() => Promise<void>) | null = null
  let indicatorUp = false

  const showIndicator = () => {
    if (!opts.indicator) return
    // a spinner, never a layer: back and the tab bar stay usable while a load runs
    platform().ui.showLoading({ title: opts.indicator, mask: false })
    indicatorUp = true
  }
  const hideIndicator = () => {
    if (!indicatorUp) return
    indicatorUp = false
    platform().ui.hideLoading()
  }

  function run<T>(fetch: () => Promise<T>, apply: (value: T) => boolean | void): Promise<void> {
    const mine = ++ticket
    last = () => run(fetch, apply)
    status.value = 'loading'
    failure.value = null
    showIndicator()
    return new Promise<void>((resolve) => {
      let ended = false
      const end = (why: LoadFailure | null) => {
        if (ended) return
        ended = true
        clearTimeout(ceiling)
        if (mine === ticket) {
          hideIndicator()
          status.value = why ? 'failed' : 'ready'
          failure.value = why
        }
        resolve()
      }
      const ceiling = setTimeout(() => end('timeout'), ceilingMs)
      let signInMissing = false
      let pending: Promise<T>
      try {
        // an answer that says the sign-in is missing still comes: it decides, as refused
        pending = withFailureScope((why, answered) => (answered ? (signInMissing = true) : end(why)), fetch)
      } catch (e) {
        end('answer')
        throw e
      }
      pending.then(
        (value) => {
          // a late answer of the current load still shows, even after its ceiling
          if (mine !== ticket) return end(null)
          let usable = false
          try {
            usable = apply(value) !== false
          } finally {
            ended = false
            end(usable ? null : signInMissing ? 'refused' : 'answer')
          }
        },
        (e: unknown) => {
          end('answer')
          console.error('a load failed', e)
        },
      )
    })
  }

  function drop(): void {
    ticket++
    hideIndicator()
    if (status.value === 'loading') status.value = 'idle'
  }

  // trying again is the user's own doing: a refused sign-in asks again
  const again = (): Promise<void> => {
    askSignInAgain()
    return last?.() ?? Promise.resolve()
  }
  if (opts.retryOnPull) {
    onPullDownRefresh(() => {
      if (status.value === 'failed') void again()
    })
  }

  return reactive({
    status,
    failure,
    loading: computed(() => status.value === 'loading'),
    failed: computed(() => status.value === 'failed'),
    run,
    // a second tap while the retry runs would only void the first
    retry: () => (status.value === 'loading' ? Promise.resolve() : again()),
    drop,
  }) as LoadState
}

/** What an area shows of one or more loads. */
export type LoadView = Pick<LoadState, 'loading' | 'failed' | 'failure' | 'retry'>

/**
 * Several loads of one screen seen as one: failed when any failed, for the reason of the first
 * that did not fail on a refused sign-in (which the sign-in dialog answers); a retry runs the
 * failed ones again.
 */
export function loadGroup(...states: LoadState[]): LoadView {
  const failed = () => states.filter((s) => s.failed)
  return reactive({
    loading: computed(() => states.some((s) => s.loading)),
    failed: computed(() => failed().length > 0),
    failure: computed(() => (failed().find((s) => s.failure !== 'refused') ?? failed()[0])?.failure ?? null),
    retry: async () => {
      await Promise.all(failed().map((s) => s.retry()))
    },
  })
}
