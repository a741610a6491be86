import { copyFile } from 'node:fs/promises'
import { generateSW } from 'workbox-build'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { chunkFiles, chunksOf, ownLazyChunks } from './chunk-files.ts'

export const SERVICE_WORKER_FILE = 'sw.js'
/**
 * The page kept for starts without a network. A copy under its own name: were index.html
 * precached, Workbox would answer "/" from the precache before the network-first page route,
 * and a new deployment would open on the old page.
 */
export const OFFLINE_PAGE = 'shell.html'

/**
 * The files a start needs: the page, the entry and what it imports, the tab screens (and other
 * lazy parts of the shell), what they import and what their popups load on demand, their
 * stylesheets and fonts. The other screens are cached when first opened.
 */
export function shellFiles(bundle: Rollup.OutputBundle, isShellScreen: (moduleId: string) => boolean): string[] {
  const chunks = chunksOf(bundle)
  const screens = chunks.filter((c) => c.facadeModuleId && isShellScreen(c.facadeModuleId))
  const starts = [...chunks.filter((c) => c.isEntry), ...screens, ...screens.flatMap((c) => ownLazyChunks(bundle, c))]
  const files = chunkFiles(bundle, starts, new Set([OFFLINE_PAGE]))
  // the icon font the stylesheets name
  for (const item of Object.values(bundle)) if (item.type === 'asset' && item.fileName.endsWith('.woff2')) files.add(item.fileName)
  return [...files].sort()
}

/**
 * A Workbox service worker: the shell precached, so the app opens without a network; pages
 * asked from the network first, so a new version is served as soon as it is deployed and the
 * cached page only stands in when there is no network; screens and pictures cached on first
 * use. API calls (/data/...) are never cached: nothing below matches them.
 */
export function serviceWorker(opts: { shellModules: RegExp; extraFiles: string[] }): Plugin {
  let config: ResolvedConfig
  let precache: string[] = []
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle(_options, bundle) {
      precache = shellFiles(bundle, (id) => opts.shellModules.test(id))
    },
    closeBundle: {
      sequential: true,
      async handler() {
        await copyFile(`${config.build.outDir}/index.html`, `${config.build.outDir}/${OFFLINE_PAGE}`)
        const { count, size, warnings } = await generateSW({
          swDest: `${config.build.outDir}/${SERVICE_WORKER_FILE}`,
          globDirectory: config.build.outDir,
          globPatterns: [...precache, ...opts.extraFiles],
          // hashed names change with their content
          dontCacheBustURLsMatching: /^assets\//,
          inlineWorkboxRuntime: true,
          mode: 'production',
          sourcemap: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: null,
          runtimeCaching: [
            {
              // pages of this scope only: a worker at / leaves /manghe/ to its own worker
              urlPattern: ({ request, url }) => {
                const scope = new URL((self as unknown as { registration: { scope: string } }).registration.scope)
                return request.mode === 'navigate' && url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && !url.pathname.slice(scope.pathname.length).includes('/')
              },
              handler: 'NetworkFirst',
              options: { cacheName: 'pages', expiration: { maxEntries: 8 }, precacheFallback: { fallbackURL: OFFLINE_PAGE } },
            },
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'screens', expiration: { maxEntries: 300 } },
            },
            {
              // the shop's own pictures only: uploads (avatars, feedback photos) are the users' and change
              urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.destination === 'image' && /\/static\//.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, matchOptions: { ignoreVary: true } },
            },
          ],
        })
        for (const w of warnings) config.logger.warn(`service-worker: ${w}`)
        config.logger.info(`service-worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`)
      },
    },
  }
}
