import { onBeforeUnmount, onMounted, ref } from 'vue'

/** A sheet counts presses only once it has been on screen this long (its slide-in, and then some). */
export const SHEET_SETTLE_MS = 400

/**
 * A sheet's buttons act only on a press that began after the sheet was shown: the second tap
 * of a double tap that opened it, already under way when the sheet slides in, does nothing.
 * Wire `press` to the buttons' pointerdown and keydown, and call `take(event)` in their click;
 * `ready` turns true once presses count (the buttons say aria-disabled until then). Pass `root`
 * as the dialog's ref: it takes the focus, so a key still held on the control behind it repeats into
 * the sheet, not into a second order.
 */
export function useFreshPress(settleMs = SHEET_SETTLE_MS) {
  const ready = ref(false)
  let dialog: HTMLElement | null = null
  const root = (el: unknown): void => {
    dialog = el instanceof HTMLElement ? el : null
  }
  let last: 'none' | 'fresh' | 'stale' = 'none'
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    dialog?.focus({ preventScroll: true })
    timer = setTimeout(() => (ready.value = true), settleMs)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  const press = (event: Event): void => {
    // a held key repeating began before the sheet, or at least not as a new press
    last = ready.value && !(event instanceof KeyboardEvent && event.repeat) ? 'fresh' : 'stale'
  }
  /** True when this click ends a fresh press (or is an assistive click with no press at all). */
  const take = (event: Event): boolean => {
    const assistive = last === 'none' && event instanceof MouseEvent && event.detail === 0
    const ok = ready.value && (last === 'fresh' || assistive)
    last = 'none'
    return ok
  }
  return { root, ready, press, take }
}
