// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { compressFile } from '../build/compress'
import { variantWidths } from '../build/pictures'
import { shellFiles } from '../build/service-worker'
import { screenFiles } from '../build/screen-files'

// x1 is the shown width and x2 its double, capped at the source: 80 would need 160, but a 100
// source stops at 100. Without a shown width, x1 is half the source up to 390, so 750 gives 375
// and 2000 gives 390.
describe('picture widths', () => {
  it.each([
    ['a full-width 750 source, width unknown', 750, undefined, { x1: 375, x2: 750 }],
    ['a 300 source shown at 90', 300, 90, { x1: 90, x2: 180 }],
    ['a 100 source shown at 80: 2× cannot be wider than the source', 100, 80, { x1: 80, x2: 100 }],
    ['a source wider than two phone widths', 2000, undefined, { x1: 390, x2: 780 }],
  ])('%s', (_, source, shown, widths) => {
    expect(variantWidths(source, shown)).toEqual(widths)
  })
})

// a small bundle: the entry (which loads every screen on demand), a tab screen and the detail
// screen sharing one list module, the detail's popup loaded on demand with its own module
const chunk = (fileName: string, o: { isEntry?: boolean; facadeModuleId?: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }) => ({
  type: 'chunk',
  fileName,
  isEntry: o.isEntry ?? false,
  facadeModuleId: o.facadeModuleId ?? null,
  imports: o.imports ?? [],
  dynamicImports: o.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
})
/**
 * Keyed by file name, as Rollup keys its bundle. The cast hides the many fields left out, so code
 * under test that starts reading another one gets undefined until `chunk` sets it.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], dynamicImports: ['assets/home-1.js', 'assets/detail-1.js', 'assets/other-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/other-1.js', { facadeModuleId: '/app/src/pages/other.vue' }),
    chunk('assets/vue-1.js', {}),
    chunk('assets/home-1.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/list-1.js'], css: ['assets/home-1.css'] }),
    chunk('assets/list-1.js', {}),
    chunk('assets/detail-1.js', { facadeModuleId: '/app/src/pages/index/detailist.vue', imports: ['assets/list-1.js', 'assets/vue-1.js'], dynamicImports: ['assets/popup-1.js'], css: ['assets/detail-1.css'] }),
    chunk('assets/popup-1.js', { imports: ['assets/sanitize-1.js', 'assets/vue-1.js'], css: ['assets/popup-1.css'] }),
    chunk('assets/sanitize-1.js', {}),
    { type: 'asset', fileName: 'assets/vant-icon-1.woff2' },
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle

describe('shell files', () => {
  // The predicate picks the home screen only. It brings its style and `list-1`, the entry brings
  // `vue-1` and its own style, while the detail screen, which only the entry's dynamic imports
  // reach, stays out. The comparison covers the order too, which is by name.
  it('takes the entry and the tab screens with what they import, and leaves the other screens out', () => {
    expect(shellFiles(bundle, (id) => id.endsWith('/pages/index/index.vue'))).toEqual([
      'assets/home-1.css',
      'assets/home-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/list-1.js',
      'assets/vant-icon-1.woff2',
      'assets/vue-1.js',
      'shell.html',
    ])
  })

  it('takes what the popups of a shell screen load on demand, but not the other screens the entry loads', () => {
    // With the detail screen in the shell, its dynamic import leads to `popup-1`, and that one's
    // static import to `sanitize-1`. `other-1` hangs on the entry's dynamic imports alone;
    // following those would pull in every screen.
    const files = shellFiles(bundle, (id) => /\/pages\/index\/(index|detailist)\.vue$/.test(id))
    expect(files).toEqual(expect.arrayContaining(['assets/detail-1.js', 'assets/popup-1.js', 'assets/popup-1.css', 'assets/sanitize-1.js']))
    expect(files).not.toContain('assets/other-1.js')
  })
})

describe('screen files', () => {
  // The order of the screens decides who gets a shared file: `detailist` comes first and takes
  // `list-1`, so `index` lists only its own two files. `vue-1` appears nowhere because the entry
  // already loads it, and `pages/nowhere`, which has no chunk, gets no key.
  it('lists what each screen adds to the entry, a shared file under the first screen only', () => {
    expect(screenFiles(bundle, ['pages/index/detailist', 'pages/nowhere', 'pages/index/index'])).toEqual({
      // the popup's parts apart: the screen is drawn without them
      'pages/index/detailist': { draw: ['assets/detail-1.js', 'assets/detail-1.css', 'assets/list-1.js'], later: ['assets/popup-1.js', 'assets/popup-1.css', 'assets/sanitize-1.js'] },
      'pages/index/index': { draw: ['assets/home-1.js', 'assets/home-1.css'], later: [] },
    })
  })
})

describe('compressed copies', () => {
  it('writes brotli and gzip copies that unpack to the file, and none for a tiny file', async () => {
    // A fresh directory for each run, so copies from an earlier run can't satisfy the checks.
    const dir = mkdtempSync(join(tmpdir(), 'compress-'))
    // The repeated line packs well, and its non-ASCII characters show that the bytes survive the
    // round trip.
    const text = 'export const a = "星河乐匣";\n'.repeat(400)
    writeFileSync(join(dir, 'a.js'), text)
    writeFileSync(join(dir, 'tiny.js'), 'x')
    // The result is the number of copies written: 2 for the `.br` and `.gz` pair, 0 when the file
    // is too small.
    expect(await compressFile(join(dir, 'a.js'))).toBe(2)
    expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(text)
    expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(text)
    expect(await compressFile(join(dir, 'tiny.js'))).toBe(0)
    expect(existsSync(join(dir, 'tiny.js.br'))).toBe(false)
  })
})
