// One timer for every countdown on screen: a per-countdown animation-frame loop would run on every
// frame for each card, even while its page is hidden under another.
type Listener = (now: number) => void

const listeners = new Set<Listener>()
let timer: ReturnType<typeof setTimeout> | undefined

function tick(): void {
  const now = Date.now()
  for (const fn of [...listeners]) fn(now)
  schedule()
}

// fire on each wall-clock second, so that all countdowns turn together
function schedule(): void {
  timer = listeners.size ? setTimeout(tick, 1000 - (Date.now() % 1000)) : undefined
}

/** Calls `fn` about once a second until the returned function is called. */
export function everySecond(fn: Listener): () => void {
  listeners.add(fn)
  if (timer === undefined) schedule()
  return () => {
    listeners.delete(fn)
    if (!listeners.size && timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
    }
  }
}

/** "HH时mm分ss秒" style text: hours include whole days, each part two digits at least. */
export function formatRemaining(ms: number, format: string): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return format
    .replace('HH', pad(Math.floor(total / 3600)))
    .replace('mm', pad(Math.floor(total / 60) % 60))
    .replace('ss', pad(total % 60))
}
