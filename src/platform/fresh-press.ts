import { ref, type Ref } from 'vue'
import { SHEET_SETTLE_MS } from './sheet-guard'

export interface FreshPresses {
  /** true once presses count */
  readonly ready: Ref<boolean>
  /** True when the answer now given ends a fresh press (or an assistive click with no press at all). */
  take(): boolean
  stop(): void
}

/**
 * Watches the presses on the page from the moment a question is shown: only one that began once
 * it had been on screen `settleMs` (its entrance, and then some) answers it. The second press of a
 * double tap or of Enter pressed twice, under way or just begun when the question came up, and a
 * held key's repeats answer nothing. The same rule as the sheets' (see sheet-guard), for
 * questions whose buttons the app does not draw itself.
 */
export function watchFreshPresses(doc: Document = document, settleMs = SHEET_SETTLE_MS): FreshPresses {
  const ready = ref(false)
  let last: 'none' | 'fresh' | 'stale' = 'none'
  const timer = setTimeout(() => (ready.value = true), settleMs)
  const press = (event: Event): void => {
    last = ready.value && !(event instanceof KeyboardEvent && event.repeat) ? 'fresh' : 'stale'
  }
  // a screen reader's click comes with no press before it
  const click = (event: Event): void => {
    if (last === 'none' && event instanceof MouseEvent && event.detail === 0) last = ready.value ? 'fresh' : 'stale'
  }
  doc.addEventListener('pointerdown', press, true)
  doc.addEventListener('keydown', press, true)
  doc.addEventListener('click', click, true)
  return {
    ready,
    take() {
      const ok = last === 'fresh'
      last = 'none'
      return ok
    },
    stop() {
      clearTimeout(timer)
      doc.removeEventListener('pointerdown', press, true)
      doc.removeEventListener('keydown', press, true)
      doc.removeEventListener('click', click, true)
    },
  }
}
