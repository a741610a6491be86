import type { InstallerService } from './types'

declare const __APP_VERSION__: { version: string; versionCode: number }

/**
 * The browser has no package installer: a downloaded package can't be
 * verified or installed here, so installing fails and the caller says so.
 */
export function createWebInstaller(): InstallerService {
  return {
    async info() {
      return { ...__APP_VERSION__ }
    },
    async install() {
      throw new Error('packages cannot be installed in the browser')
    },
    quit() {
      window.location.reload()
    },
  }
}
