import { resolveSetting, type Settings } from './settings'

declare const __APP_SETTINGS__: Settings

/** The build's settings with relative values read against the page's origin. */
export function appSettings(origin: string = window.location.origin): Settings {
  const out = { ...__APP_SETTINGS__ }
  for (const key of Object.keys(out) as (keyof Settings)[]) out[key] = resolveSetting(out[key], origin)
  return out
}
