import { watch } from 'vue'
import { afterNextFrame, whenIdle } from '@/platform/next-task'
import { loadEnded, type LoadState } from './load-state'

/** The longest the extra work waits for an idle moment once the content is drawn. */
const IDLE_WAIT_MS = 1000

/**
 * Runs work a screen can do without for a moment (texts for its popups, a barrage) once its
 * main load has ended, its answer has been drawn and the main thread is idle: until then each
 * extra request and its answer would compete with the one the user waits for.
 */
export function afterContent(main: Pick<LoadState, 'status'>): (work: () => void) => void {
  let drawn: Promise<void> | null = null
  const ended = () => loadEnded(main)
  const whenDrawn = () =>
    (drawn ??= new Promise<void>((resolve) => {
      const go = () => void afterNextFrame().then(() => whenIdle(IDLE_WAIT_MS)).then(() => resolve())
      if (ended()) return go()
      const stop = watch(ended, (yes) => {
        if (!yes) return
        stop()
        go()
      })
    }))
  return (work) => void whenDrawn().then(work)
}
