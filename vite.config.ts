import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readConfig } from './src/app/settings.ts'
import pkg from './package.json' with { type: 'json' }
import { iconFontAsFile } from './build/icon-font.ts'
import { modernPictures } from './build/pictures.ts'
import { webAppManifest, MANIFEST_FILE, FAVICON } from './build/manifest.ts'
import { serviceWorker } from './build/service-worker.ts'
import { precompress } from './build/compress.ts'
import { eagerCompile } from './build/compile-hints.ts'
import { screenFilesInPage } from './build/screen-files.ts'
import { PREFETCHED_SCREENS } from './src/app/prefetched-screens.ts'

// the installed version the update check compares against
const versionCode = Number(pkg.versionCode)

export default defineConfig(({ mode }) => {
  // A wrong setting stops the build here, with the reason.
  const settings = readConfig(process.env, mode)
  return {
    base: './',
    plugins: [
      // pictures live in public/static and are addressed at run time, never bundled
      vue({ template: { transformAssetUrls: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      iconFontAsFile(),
      modernPictures(fileURLToPath(new URL('./build/picture-widths.json', import.meta.url))),
      webAppManifest({ name: '星河乐匣', shortName: '星河乐匣', themeColor: '#1b1035', backgroundColor: '#1b1035', iconSource: 'icons/icon.svg' }),
      // the tab screens and the box detail (what the home screen prefetches) open without a
      // network, and so do the dialogs, sheets and picture viewer the shell loads on first use;
      // the other screens are cached when first opened
      serviceWorker({ shellModules: /\/src\/(pages\/(index\/(index|detailist)|(shop|find|home)\/index)\.vue|platform\/ui-extras\.ts)$/, extraFiles: [MANIFEST_FILE, FAVICON.file, 'icons/icon-192.png', 'static/images/tabbar/*.png'] }),
      // the entry only: the first screen calls nearly all of it; other screens compile as they are used
      eagerCompile((chunk) => chunk.isEntry),
      screenFilesInPage(PREFETCHED_SCREENS),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __APP_VERSION__: JSON.stringify({ version: pkg.version, versionCode }),
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
    // `npm run dev` talks to a demo server started with `npm run serve` (port 8080)
    server: {
      proxy: Object.fromEntries(['/data', '/uploads', '/downloads', '/__faults', '/demo-provider'].map((p) => [p, process.env.DEV_API ?? 'http://127.0.0.1:8080'])),
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }
})
