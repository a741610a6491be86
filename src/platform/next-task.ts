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

/** Resolves when the main thread is idle, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 0)
  })
}
