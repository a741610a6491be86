import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks chunks for eager compilation (V8's explicit compile hints): nearly all of a screen's
 * functions run when it is first drawn, and compiled on a background thread while the file
 * streams in, they no longer compile one by one on the main thread at their first call. `only`
 * picks the chunks (all when left out).
 */
export function eagerCompile(only?: (chunk: { isEntry: boolean; name: string }) => boolean): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    // last: minification drops comments, and the module-preload helper goes on top
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || (only && !only(chunk))) continue
          chunk.code = HINT + chunk.code
          // the source map's lines move down by one
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}
