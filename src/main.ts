import './styles/base.css'
import { boot } from '@/app/bootstrap'
import { appSettings } from '@/app/app-settings'
import { appConfig } from '@/app/config'
import { createHashHistory } from '@/platform/runtime'
import { createWebStorage } from '@/platform/storage'
import { createWebHttp } from '@/platform/http'
import { createWebUi } from '@/platform/ui'
import { createWebOauth } from '@/platform/oauth'
import { createWebInstaller } from '@/platform/installer'
import { createWebMedia } from '@/platform/media'
import { createWebPayment } from '@/platform/payment'
import { registerServiceWorker } from '@/platform/service-worker'
import { installPictureFallback } from '@/app/picture-fallback'
import { nextTask } from '@/platform/next-task'
import { warmFonts } from '@/app/font-warmup'
import { askForScreenScripts } from '@/app/prefetch'

const settings = appSettings()
const storage = createWebStorage()
const http = createWebHttp()
const { app, runtime } = boot({
  platform: {
    storage,
    http,
    ui: createWebUi(),
    // the demo identity provider answers beside the shop server too
    oauth: createWebOauth({
      appName: appConfig.name,
      appId: import.meta.env.VITE_WX_APP_ID || 'xhlx-demo',
      http,
      storage,
      providerUrl: new URL('/demo-wx-provider/authorize', settings.baseUrl).href,
    }),
    installer: createWebInstaller(),
    media: createWebMedia(),
    // the demo provider's gateway is served beside the shop server
    payment: createWebPayment({ http, providerUrl: new URL('/demo-provider/pay', settings.baseUrl).href }),
  },
  history: createHashHistory(),
  baseUrl: settings.baseUrl,
})
installPictureFallback()
registerServiceWorker()
// in small steps, before the app is mounted: a font first met in the shell's layout would make
// that one long task (a failed set-up only costs speed)
const fontsSetUp = warmFonts().catch(() => undefined)
// the address bar names the page at once; mounting the app and drawing the first page come in
// tasks of their own: with the entry's evaluation in one, they would hold a slow phone's main
// thread for long (the start-up screen covers the gap). Started from a microtask: a second
// history entry made with this module's top level on the stack has the browser parse the whole
// entry again, for that frame's source position (5–10 ms here)
queueMicrotask(() => {
  void runtime.start({
    beforeFirstPage: async (path) => {
      await fontsSetUp
      // a few a task: the screen's load would ask for all of them in one (a failure only costs speed)
      await askForScreenScripts(path).catch(() => undefined)
      await nextTask()
      app.mount('#app')
      await nextTask()
    },
  })
})
