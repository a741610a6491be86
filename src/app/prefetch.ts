import { whenIdle } from '@/platform/next-task'
import { runtime } from '@/platform/runtime'
import { PREFETCHED_SCREENS, SCREEN_FILES_ID } from './prefetched-screens'

/** the longest a file waits for an idle moment */
const IDLE_WAIT_MS = 3000

function fileLists(doc: Document): Record<string, string[]> {
  try {
    const lists: unknown = JSON.parse(doc.getElementById(SCREEN_FILES_ID)?.textContent ?? '{}')
    return lists && typeof lists === 'object' ? (lists as Record<string, string[]>) : {}
  } catch {
    return {}
  }
}

/**
 * Fetches the files of the likely next screens one per idle moment (each request costs a slow
 * phone's main thread a few milliseconds), then loads the screens themselves, which by then
 * finds every file at hand. Without the lists (a development server) the screens load at once.
 */
export async function prefetchScreens(doc: Document = document): Promise<void> {
  const lists = fileLists(doc)
  // read again at every step: a screen opened meanwhile adds its own links
  const have = (href: string) => [...doc.querySelectorAll<HTMLLinkElement>('link[href]')].some((l) => l.href === href)
  for (const screen of PREFETCHED_SCREENS) {
    for (const file of Array.isArray(lists[screen]) ? lists[screen] : []) {
      const href = new URL(file, doc.baseURI).href
      if (have(href)) continue
      await whenIdle(IDLE_WAIT_MS)
      if (have(href)) continue
      const link = doc.createElement('link')
      // as the module loader would ask for them: a style applies at once, as it would on loading
      // the screen, so that loading it later adds none
      link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload'
      link.crossOrigin = ''
      link.href = href
      doc.head.appendChild(link)
    }
  }
  runtime().prefetch([...PREFETCHED_SCREENS])
}
