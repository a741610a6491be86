// A screen module may name the pictures it draws before any answer arrives (`export const
// pictures`). Loading them with the screen's code means its first visit finds them in the
// browser's memory cache: the screen is laid out once, not once more per icon that arrives.
import { inIdleMoments } from '../next-task'

const IDLE = { timeoutMs: 3000, marginMs: 4 }

/** Held, so that the memory cache keeps them until the screen draws them. */
const held = new Map<string, HTMLImageElement>()
let watching = false

export function picturesOf(mod: unknown): string[] {
  const list = (mod as { pictures?: unknown } | null)?.pictures
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

function ask(src: string): void {
  const img = new Image()
  img.decoding = 'async'
  img.src = src
  held.set(src, img)
}

/**
 * Asks for the pictures not asked for yet, in idle moments. The browser does not reuse what it
 * loaded before the service worker took the page over, so then they are asked for again.
 */
export async function loadPictures(pictures: string[]): Promise<void> {
  if (typeof Image !== 'function') return
  const worker = typeof navigator === 'object' ? navigator.serviceWorker : undefined
  if (worker && !watching) {
    watching = true
    worker.addEventListener('controllerchange', () => void inIdleMoments([...held.keys()], ask, IDLE))
  }
  await inIdleMoments([...new Set(pictures)].filter((src) => !held.has(src)), ask, IDLE)
}
