import { inIdleMoments, nextTask } from '@/platform/next-task'
import { runtime } from '@/platform/runtime'
import { PREFETCHED_SCREENS, SCREEN_FILES_ID, type ScreenFileList } from './prefetched-screens'

/** the longest a file waits for an idle moment */
const IDLE_WAIT_MS = 3000
/** what asking for one file may cost a slow phone's main thread: left of an idle moment for it */
const STEP_MS = 8
/** scripts asked for in one task, for the screen the app opens on */
const SCRIPTS_PER_TASK = 2

function fileLists(doc: Document): Record<string, Partial<ScreenFileList> | undefined> {
  try {
    const lists: unknown = JSON.parse(doc.getElementById(SCREEN_FILES_ID)?.textContent ?? '{}')
    return lists && typeof lists === 'object' ? (lists as Record<string, Partial<ScreenFileList>>) : {}
  } catch {
    return {}
  }
}

const listed = (files: unknown): string[] => (Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [])

/** The files the page has asked for: its links, and its scripts (the entry is a script, not a link). */
function hrefs(doc: Document): Set<string> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href)
  const scripts = [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src)
  return new Set([...links, ...scripts])
}

function addLink(doc: Document, href: string): void {
  const link = doc.createElement('link')
  // as the module loader would ask for them: a style applies at once, as it would on loading
  // the screen, so that loading it later adds none
  link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  doc.head.appendChild(link)
}

/**
 * Asks for the scripts the screen the app opens on is drawn with (when the page lists its files),
 * a few a task: loading the screen asks for each file it lacks in one task, a few milliseconds
 * each on a slow phone, and then finds its scripts at hand. Its stylesheets are left to that
 * load, which waits for them before the screen is drawn; what its popups load on demand waits
 * for the prefetch, so that it takes no bandwidth from the first screen.
 */
export async function askForScreenScripts(path: string, doc: Document = document): Promise<void> {
  const files = listed(fileLists(doc)[path]?.draw)
  const have = hrefs(doc)
  const scripts = files.map((f) => new URL(f, doc.baseURI).href).filter((href) => href.endsWith('.js') && !have.has(href))
  for (let i = 0; i < scripts.length; i += SCRIPTS_PER_TASK) {
    await nextTask()
    for (const href of scripts.slice(i, i + SCRIPTS_PER_TASK)) addLink(doc, href)
  }
}

/**
 * Readies the likely next screens, the likeliest first: a screen's files in idle moments (each
 * request costs a slow phone's main thread a few milliseconds), then the screen itself,
 * which by then finds every file at hand, and the pictures it names. Without the lists (a
 * development server) each screen loads at once.
 */
export async function prefetchScreens(doc: Document = document): Promise<void> {
  const lists = fileLists(doc)
  // read again at every step: a screen opened meanwhile adds its own links
  const have = (href: string) => hrefs(doc).has(href)
  for (const screen of PREFETCHED_SCREENS) {
    const files = [...listed(lists[screen]?.draw), ...listed(lists[screen]?.later)].map((file) => new URL(file, doc.baseURI).href)
    await inIdleMoments(files.filter((href) => !have(href)), (href) => {
      if (!have(href)) addLink(doc, href)
    }, { timeoutMs: IDLE_WAIT_MS, marginMs: STEP_MS })
    await runtime().prefetch([screen])
  }
}
