import { readonly, ref, type Ref } from 'vue'
import { onRequestFailure, REQUEST_TIMEOUT_MS } from '@/net/client'
import { askSignInAgain } from '@/net'

/**
 * After an answer the flag stays up this long: a touch double tap or a key repeat lands
 * well inside it, while a loopback server answers well before the second input.
 */
export const SETTLE_MS = 350
/** By then the request client has given up on every request it sent (its own time-out). */
export const CEILING_MS = REQUEST_TIMEOUT_MS + 1000

export interface SingleFlight {
  /** true while a task runs (and for a short settle after it) */
  readonly busy: Readonly<Ref<boolean>>
  /** Runs `task` unless one is running; a refused call resolves with undefined at once. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

export interface SingleFlightOptions {
  settleMs?: number
  /** null for a task that always settles, e.g. one that waits on the payment sheet */
  ceilingMs?: number | null
}

const path = (url: string) => url.replace(/^\/+/, '')

/**
 * A held Enter or Space repeats its keydown, and each repeat would press the focused control
 * (or submit the form of a focused input) again, or confirm the dialog that the first press
 * opened. A repeat is not a new intent: it reaches nothing. Typing in a text area keeps its repeats.
 */
export function ignoreKeyRepeats(e: KeyboardEvent): void {
  if (!e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return
  const el = e.target as HTMLElement | null
  if (el?.isContentEditable || el?.tagName === 'TEXTAREA') return
  if (e.key === ' ' && el?.tagName === 'INPUT') return
  e.preventDefault()
  e.stopImmediatePropagation()
}

let repeatsIgnored = false

/**
 * One request at a time for a control that spends, sells, ships or pays. The flag is set
 * synchronously, before the task sends anything, so two inputs in one task are one intent.
 *
 * The request client never settles a call that got no usable answer; it reports it through
 * `onRequestFailure` instead. The flag drops when `task` settles, when a request to one of
 * `urls` is reported failed, or at the ceiling (a refused token answers nothing at all).
 */
export function useSingleFlight(urls: readonly string[], opts: SingleFlightOptions = {}): SingleFlight {
  const settleMs = opts.settleMs ?? SETTLE_MS
  // null asks for no ceiling at all, so only undefined takes the default
  const ceilingMs = opts.ceilingMs === undefined ? CEILING_MS : opts.ceilingMs
  const watched = new Set(urls.map(path))
  const busy = ref(false)
  let held = false
  if (!repeatsIgnored && typeof document !== 'undefined') {
    repeatsIgnored = true
    document.addEventListener('keydown', ignoreKeyRepeats, true)
  }

  function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (held) return Promise.resolve(undefined)
    held = true
    busy.value = true
    // an action the user asked for: a refused sign-in asks again, once
    askSignInAgain()
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      stop()
      clearTimeout(ceiling)
      const free = () => {
        held = false
        busy.value = false
      }
      if (settleMs > 0) setTimeout(free, settleMs)
      else free()
    }
    const stop = onRequestFailure((url) => {
      if (watched.has(path(url))) end()
    })
    const ceiling = ceilingMs === null ? undefined : setTimeout(end, ceilingMs)
    let pending: Promise<T>
    try {
      pending = task()
    } catch (e) {
      end()
      return Promise.reject(e)
    }
    return pending.then(
      (v) => {
        end()
        return v
      },
      (e: unknown) => {
        end()
        throw e
      },
    )
  }

  return { busy: readonly(busy), run }
}
