/// <reference types="vite/client" />
declare const __APP_SETTINGS__: import('./app/settings').Settings
declare const __APP_VERSION__: { version: string; versionCode: number }
interface ImportMetaEnv {
  /** our app id at the WeChat identity provider; the server's WX_APP_ID */
  readonly VITE_WX_APP_ID?: string
}
