import type { Rollup } from 'vite'

/** These chunks, the chunks they import (all levels) and their stylesheets, added to `into`. */
export function chunkFiles(bundle: Rollup.OutputBundle, starts: Rollup.OutputChunk[], into = new Set<string>()): Set<string> {
  const seen = new Set<string>()
  const queue = [...starts]
  while (queue.length) {
    const chunk = queue.shift()!
    if (seen.has(chunk.fileName)) continue
    seen.add(chunk.fileName)
    into.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') queue.push(dep)
    }
  }
  return into
}

export const chunksOf = (bundle: Rollup.OutputBundle) => Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')

/**
 * The chunks a screen loads on demand itself (its popups' parts), not those of the chunks it
 * imports: the entry's own lazy imports are every other screen.
 */
export function ownLazyChunks(bundle: Rollup.OutputBundle, screen: Rollup.OutputChunk): Rollup.OutputChunk[] {
  return screen.dynamicImports.map((name) => bundle[name]).filter((c): c is Rollup.OutputChunk => c?.type === 'chunk')
}
