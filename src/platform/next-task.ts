// Lets the browser run input, rendering and other tasks before the rest of a long piece of work.
interface YieldingScheduler {
  yield?: () => Promise<void>
}

export function nextTask(): Promise<void> {
  // scheduler.yield keeps the work's place ahead of other waiting tasks
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  // a message rather than a timer: browsers hold zero-delay timers back (4 ms when nested)
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      port2.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

/**
 * Resolves in a task after the next frame, once the page's pending layout is done: what then
 * forces a layout (a dialog taking focus) lays out only itself. Never waits long for a frame
 * that does not come (a hidden tab).
 */
export function afterNextFrame(maxWaitMs = 100): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    const go = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      void nextTask().then(resolve)
    }
    const timer = setTimeout(go, maxWaitMs)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go)
  })
}

/** Without idle callbacks, how long after the next frame the main thread is taken to be quiet. */
export const QUIET_AFTER_FRAME_MS = 30

/**
 * Resolves when the main thread is idle, or after `timeoutMs` at the latest, with how much of the
 * idle moment is left (none when it timed out, or without idle callbacks). Without idle callbacks
 * (WebKit) a quiet moment is a little after the next frame: the input, answers and drawing that
 * were waiting go first, as they would before an idle callback.
 */
export function whenIdle(timeoutMs: number): Promise<IdleDeadline | null> {
  return new Promise<IdleDeadline | null>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => resolve(deadline), { timeout: timeoutMs })
      return
    }
    const quiet = Math.min(QUIET_AFTER_FRAME_MS, timeoutMs)
    void afterNextFrame(Math.max(0, timeoutMs - quiet)).then(() => setTimeout(() => resolve(null), quiet))
  })
}

/**
 * Runs `step` for each item in idle moments, as many in one moment as leave `marginMs` of it:
 * small steps never hold the main thread past an idle moment, and a run of them is not spread
 * over one moment each (an idle page gives one about every 50 ms).
 */
export async function inIdleMoments<T>(items: Iterable<T>, step: (item: T) => void, { timeoutMs, marginMs }: { timeoutMs: number; marginMs: number }): Promise<void> {
  let deadline: IdleDeadline | null = null
  for (const item of items) {
    if (!deadline || deadline.didTimeout || deadline.timeRemaining() < marginMs) deadline = await whenIdle(timeoutMs)
    step(item)
  }
}
