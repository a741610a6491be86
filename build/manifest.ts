import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin, ResolvedConfig } from 'vite'

export interface ManifestOptions {
  name: string
  shortName: string
  themeColor: string
  backgroundColor: string
  /** square SVG under the public folder, drawn inside the maskable safe zone */
  iconSource: string
}

export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * The tab's icon, a small PNG: Chromium downloads it again after every history step, and an SVG
 * icon is then parsed into a document of its own on the page's main thread (about 2 ms of a fast
 * host per page switch, a phone's several times that).
 */
export const FAVICON = { file: 'icons/icon-48.png', size: 48 }

/** The icons Chromium asks for: 192 and 512, and a 512 one that may be masked. */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
]

/**
 * The web app manifest and its PNG icons. Start address and scope are relative to the
 * manifest, so the app installs the same under / and under /manghe/.
 */
export function webAppManifest(opts: ManifestOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'web-app-manifest',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: './' + MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: './' + FAVICON.file, type: 'image/png', sizes: `${FAVICON.size}x${FAVICON.size}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/icon-192.png' }, injectTo: 'head' },
      ]
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const out = config.build.outDir
        const svg = await readFile(join(config.publicDir, opts.iconSource))
        await mkdir(join(out, 'icons'), { recursive: true })
        // a dithered palette: no visible change on a drawing of a few colours, under half the bytes,
        // and the browser fetches the 192 px icon on a first visit
        for (const icon of [...ICONS, FAVICON]) await sharp(svg, { density: 300 }).resize(icon.size, icon.size).png({ palette: true, quality: 90, effort: 10, dither: 1, compressionLevel: 9 }).toFile(join(out, icon.file))
        const manifest = {
          id: './',
          name: opts.name,
          short_name: opts.shortName,
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: opts.themeColor,
          background_color: opts.backgroundColor,
          icons: ICONS.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
        }
        await writeFile(join(out, MANIFEST_FILE), JSON.stringify(manifest, null, 2))
      },
    },
  }
}
