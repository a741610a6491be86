import type { Plugin, Rollup } from 'vite'
import { SCREEN_FILES_ID, type ScreenFileList } from '../src/app/prefetched-screens.ts'
import { chunkFiles, chunksOf, ownLazyChunks } from './chunk-files.ts'

/**
 * The files each of these screens needs beyond what the entry loads, keyed by screen path
 * ("pages/index/detailist"), in the order given: `draw` what the screen needs to be drawn,
 * `later` the parts its popups load on demand. A file an earlier screen brings is not listed
 * again.
 */
export function screenFiles(bundle: Rollup.OutputBundle, screens: readonly string[]): Record<string, ScreenFileList> {
  const chunks = chunksOf(bundle)
  const loaded = chunkFiles(bundle, chunks.filter((c) => c.isEntry))
  const out: Record<string, ScreenFileList> = {}
  const fresh = (files: Set<string>) => {
    const list = [...files].filter((f) => !loaded.has(f))
    for (const f of list) loaded.add(f)
    return list
  }
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${screen}.vue`))
    if (!chunk) continue
    const draw = fresh(chunkFiles(bundle, [chunk]))
    out[screen] = { draw, later: fresh(chunkFiles(bundle, ownLazyChunks(bundle, chunk))) }
  }
  return out
}

/**
 * Writes the file lists of the prefetched screens into the page, so that the prefetch can ask
 * for one file per idle moment: loading a screen asks for all its files in one task, and each
 * request costs a slow phone's main thread a few milliseconds.
 */
export function screenFilesInPage(screens: readonly string[]): Plugin {
  return {
    name: 'screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        // built file names hold no "<", so the text cannot end the script early
        const children = JSON.stringify(screenFiles(ctx.bundle, screens))
        return { html, tags: [{ tag: 'script', attrs: { type: 'application/json', id: SCREEN_FILES_ID }, children, injectTo: 'body' }] }
      },
    },
  }
}
