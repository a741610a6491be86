import type { Runtime } from './runtime'

let active: Runtime | null = null

export function setRuntime(rt: Runtime): void {
  active = rt
}

export function runtime(): Runtime {
  if (!active) throw new Error('the page runtime has not been started')
  return active
}

/** Ends the pull-to-refresh animation of the page on top. */
export function stopPullDownRefresh(): void {
  runtime().stopPullDownRefresh()
}
