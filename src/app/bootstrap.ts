/*
 * Assembles the app in a fixed order: the platform services, the page runtime, the request client,
 * then the Vue app that renders the runtime's root. The request client comes after the runtime
 * because its callbacks navigate through it. The app is returned unmounted together with the
 * runtime, so mounting is left to the caller.
 */
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createRuntime, setRuntime, RuntimeRoot, type HistoryAdapter } from '@/platform/runtime'
import { setPlatform } from '@/platform/services'
import type { Platform } from '@/platform/types'
import { createRequestClient } from '@/net/client'
import { setRequestClient } from '@/net'
import { appConfig, tabBar } from './config'
import { routes } from './routes'

export interface BootOptions {
  platform: Platform
  history: HistoryAdapter | null
  /** the shop server's address, ending in "/" */
  baseUrl: string
}

/** Wires the services, the store and the page runtime, and returns the app to mount. */
export function boot({ platform, history, baseUrl }: BootOptions) {
  setPlatform(platform)
  const rt = createRuntime({ routes, entryPage: appConfig.entryPage, tabBar, history })
  setRuntime(rt)
  setRequestClient(
    createRequestClient({
      http: platform.http,
      storage: platform.storage,
      ui: platform.ui,
      media: platform.media,
      baseUrl: () => baseUrl,
      // Navigation is handed over as callbacks, and `void` drops their promises: the request
      // client does not wait for the page change.
      toLogin: () => void rt.reLaunch('/pages/login/index'),
      goBack: () => void rt.navigateBack({ delta: 1, animationType: 'pop-in', animationDuration: 200 }),
    }),
  )
  const app = createApp({ render: () => h(RuntimeRoot, { tabBar }) })
  app.use(createPinia())
  return { app, runtime: rt }
}
