/// <reference types="vite/client" />
declare const __APP_SETTINGS__: import('./app/settings').Settings
/**
 * Replaced at build time with the values from package.json.
 */
declare const __APP_VERSION__: { version: string; versionCode: number }
interface ImportMetaEnv {
  readonly VITE_DEMO_WX_OPENID?: string
}
